import { IonButton } from '@ionic/react';
import type { ReactElement } from 'react';
import { DIALOG_MAX_WIDTH, DialogFrame } from '../dialogs/DialogFrame';
import { IonSpinner } from '../IonSpinner';
import { localize } from '../localize';
import type { LoadingDialogModel } from './loading_dialog';

/** A spinner, the translated text and a Cancel that closes every open dialog. */
export function LoadingDialog({ model }: { model: LoadingDialogModel }): ReactElement {
  const cancel = () => model.cancel();
  return (
    <DialogFrame
      label={localize(model.text)}
      contentLimits={{ maxWidth: DIALOG_MAX_WIDTH }}
      onCancel={cancel}
      content={
        <div className="nq-loading-dialog">
          <div style={{ height: 30 }} />
          <IonSpinner name="circular" />
          <div style={{ height: 20 }} />
          <div className="nq-loading-text">{localize(model.text)}</div>
          <div style={{ height: 20 }} />
          <IonButton className="nq-loading-cancel" fill="clear" onClick={cancel}>
            {localize('Cancel')}
          </IonButton>
        </div>
      }
    />
  );
}
