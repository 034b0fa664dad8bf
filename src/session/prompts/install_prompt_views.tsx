// The views of the session prompts, handed to the overlay that draws dialogs (it sits below the
// session layer), and the prompts' session events.

import { registerDialogView } from '../../app/overlay/OverlayHost';
import type { SessionEventTable } from '../session_events';
import { RequestElevationDialogModel } from './elevation_prompts';
import { SessionLoginDialog, TwoFactorDialog } from './LoginPromptDialogs';
import { SessionLoginDialogModel, TwoFactorDialogModel } from './login_prompts';
import { PrinterJobDialog } from './PrinterJobDialog';
import { PromptBoxDialog } from './PromptBoxDialog';
import { PrinterJobPromptModel } from './printer_prompt';
import { PromptBoxModel } from './prompt_box';
import { installSessionPromptHandlers } from './prompt_events';
import { RequestElevationDialog } from './RequestElevationDialog';
import { SelectSessionDialog } from './SelectSessionDialog';
import { SessionEndDialog } from './SessionEndDialog';
import { SessionEndDialogModel } from './session_end';
import { SelectSessionDialogModel } from './windows_sessions';

export function installSessionPrompts(table: SessionEventTable): void {
  registerDialogView(PromptBoxModel, (m) => <PromptBoxDialog model={m} />);
  registerDialogView(SessionLoginDialogModel, (m) => <SessionLoginDialog model={m} />);
  registerDialogView(TwoFactorDialogModel, (m) => <TwoFactorDialog model={m} />);
  registerDialogView(RequestElevationDialogModel, (m) => <RequestElevationDialog model={m} />);
  registerDialogView(SessionEndDialogModel, (m) => <SessionEndDialog model={m} />);
  registerDialogView(PrinterJobPromptModel, (m) => <PrinterJobDialog model={m} />);
  registerDialogView(SelectSessionDialogModel, (m) => <SelectSessionDialog model={m} />);
  installSessionPromptHandlers(table);
}
