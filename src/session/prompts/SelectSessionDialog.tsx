import './prompts.css';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { DIALOG_MAX_WIDTH, DialogButton, DialogFrame, SelectionField } from '../../app/dialogs';
import { localize } from '../../app/localize';
import { MsgBoxContent } from '../../app/msgbox/MsgBoxContent';
import type { SelectSessionDialogModel } from './windows_sessions';

export const SelectSessionDialog = observer(function SelectSessionDialog({
  model,
}: {
  model: SelectSessionDialogModel;
}): ReactElement {
  return (
    <DialogFrame
      label={localize(model.title)}
      contentLimits={{ maxWidth: DIALOG_MAX_WIDTH }}
      content={
        <div className="nq-prompt-block">
          <MsgBoxContent type="" title={model.title} text={model.text} />
          <SelectionField
            keys={model.sessions.map((s) => s.sid)}
            values={model.sessions.map((s) => s.name)}
            initialKey={model.selectedWindowsSession}
            onChanged={(sid) => model.select(sid)}
          />
        </div>
      }
      actions={[<DialogButton key="connect" label="Connect" onPressed={() => model.connect()} />]}
    />
  );
});
