import { IonButton } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { DIALOG_MAX_WIDTH, DialogFrame, dialogButton } from '../dialogs/DialogFrame';
import { localize } from '../localize';
import { countdownLabel } from './countdown';
import { MsgBoxContent } from './MsgBoxContent';
import type { MsgBoxButton, MsgBoxModel } from './show_msgbox';

const MsgBoxButtonView = observer(function MsgBoxButtonView({ button }: { button: MsgBoxButton }) {
  const press = () => button.press();
  const countdown = button.countdown;
  if (!countdown) return dialogButton(button.label, button.enabled ? press : undefined);
  // The seconds go after the translation, so the label is not passed to the lookup a second time.
  return (
    <IonButton className="nq-dialog-button" fill="clear" disabled={!button.enabled} onClick={press}>
      {countdownLabel(localize(button.label), countdown.remaining)}
    </IonButton>
  );
});

/** A message box: its content, its buttons left to right, Enter for OK and Escape for Cancel. */
export const MsgBoxDialog = observer(function MsgBoxDialog({ model }: { model: MsgBoxModel }): ReactElement {
  return (
    <DialogFrame
      label={localize(model.title)}
      contentLimits={{ maxWidth: DIALOG_MAX_WIDTH }}
      content={
        <>
          <MsgBoxContent type={model.type} title={model.title} text={model.text} />
          {model.link === '' ? null : <div className="nq-msgbox-link-target">{model.link}</div>}
        </>
      }
      actions={model.buttons.map((b) => <MsgBoxButtonView key={b.label} button={b} />)}
      onSubmit={model.onSubmit}
      onCancel={model.onCancel}
    />
  );
});
