import { IonButton } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { DIALOG_MAX_WIDTH, DialogButton, DialogFrame } from '../../app/dialogs';
import { localize } from '../../app/localize';
import { MsgBoxContent } from '../../app/msgbox/MsgBoxContent';
import type { PromptBoxModel, PromptButton } from './prompt_box';

function PromptBoxButton({ button }: { button: PromptButton }): ReactElement {
  if (button.shownLabel === undefined)
    return <DialogButton label={button.label} onPressed={button.onPress} />;
  // Already translated with its suffix: not looked up again.
  return (
    <IonButton className="nq-dialog-button" fill="clear" onClick={() => button.onPress()}>
      {button.shownLabel}
    </IonButton>
  );
}

export const PromptBoxDialog = observer(function PromptBoxDialog({
  model,
}: {
  model: PromptBoxModel;
}): ReactElement {
  return (
    <DialogFrame
      label={localize(model.title)}
      contentLimits={{ maxWidth: DIALOG_MAX_WIDTH }}
      content={<MsgBoxContent type={model.type} title={model.title} text={model.text} />}
      actions={model.buttons.map((b) => <PromptBoxButton key={b.label} button={b} />)}
      onSubmit={model.onSubmit}
      onCancel={model.onCancel}
    />
  );
});
