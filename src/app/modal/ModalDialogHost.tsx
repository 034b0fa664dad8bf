// Draws the open modal dialogs above the overlay, each on its own mask. A tap on the mask does
// nothing: a modal closes only through its own buttons or the back action.

import './modal.css';
import { observer } from 'mobx-react-lite';
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { colorToCss } from '../../css_color';
import { errorText, log } from '../../log';
import { dialogMaskColor } from '../overlay/overlay_dialog_manager';
import { useAppTheme } from '../theme/ThemeProvider';
import type { ModalDialogs, OpenModalDialog } from './modal_dialogs';

function ModalLayer({ set, dialog }: { set: ModalDialogs; dialog: OpenModalDialog }): ReactElement {
  const theme = useAppTheme();
  let view: ReactNode = null;
  try {
    const built = set.renderOf(dialog.name)?.(dialog.props, dialog.close);
    if (built === null || built === undefined || isValidElement(built)) view = built;
    else log(`[ModalDialogHost] "${dialog.name}" built something that cannot be drawn`);
  } catch (error) {
    log(`[ModalDialogHost] "${dialog.name}" failed to build: ${errorText(error)}`);
  }
  return (
    <div
      className="nq-modal-mask"
      data-modal={dialog.name}
      style={{ background: colorToCss(dialogMaskColor(theme.brightness)) }}
    >
      {view}
    </div>
  );
}

export const ModalDialogHost = observer(function ModalDialogHost({
  dialogs,
}: {
  dialogs: ModalDialogs;
}): ReactElement | null {
  if (dialogs.open.length === 0) return null;
  return (
    <div className="nq-modal-layer">
      {dialogs.open.map((dialog) => (
        <ModalLayer key={dialog.key} set={dialogs} dialog={dialog} />
      ))}
    </div>
  );
});
