// Turning two-factor authentication on: the core makes a secret, the user adds it to an
// authenticator app and proves it with a code (`verifyTwoFactorCode`).

import { IonInput } from '@ionic/react';
import { type ReactElement, useState } from 'react';
import { DIALOG_MAX_WIDTH, DialogFrame, dialogButton } from '../../app/dialogs/DialogFrame';
import { localize } from '../../app/options';
import { getNativePlatform } from '../../binding/native_platform';
import { errorText, log } from '../../log';
import type { SettingsDialogs } from './SettingsTiles';
import { verifyTwoFactorCode } from './settings_actions';

/** The secret of a set-up link: the first "secret=" query value, or "". */
export function secretOf(link: string): string {
  return /secret=([^&]+)/.exec(link)?.[1] ?? '';
}

function TwoFactorDialog(props: { secret: string; close: () => void }): ReactElement {
  const [code, setCode] = useState('');
  const [error, setError] = useState('');
  const verify = async () => {
    try {
      const ok = await verifyTwoFactorCode(getNativePlatform().nativeCoreApi, code);
      if (ok) props.close();
      else setError(localize('wrong-2fa-code'));
    } catch (failure) {
      log(`[SettingsPage] verifying the two-factor code failed: ${errorText(failure)}`);
      setError(localize('Failed'));
    }
  };
  return (
    <DialogFrame
      title={localize('enable-2fa-title')}
      contentLimits={{ maxWidth: DIALOG_MAX_WIDTH }}
      content={
        <div className="nq-2fa-dialog" data-testid="two-factor-dialog">
          <p className="nq-small-text">{localize('Key')}</p>
          <p className="nq-selectable nq-2fa-secret">{props.secret}</p>
          <IonInput
            inputmode="numeric"
            maxlength={6}
            label={localize('Verification code')}
            labelPlacement="floating"
            value={code}
            errorText={error}
            className={error ? 'ion-invalid ion-touched' : ''}
            onIonInput={(e) => setCode(String(e.detail.value ?? ''))}
          />
        </div>
      }
      actions={[
        dialogButton('Cancel', props.close, { secondary: true }),
        dialogButton('OK', () => void verify()),
      ]}
      onSubmit={() => void verify()}
      onCancel={props.close}
    />
  );
}

export async function showTwoFactorSetup(dialogs: SettingsDialogs): Promise<void> {
  const link = await getNativePlatform().nativeCoreApi.main_generate2fa();
  const secret = secretOf(link);
  await dialogs.showOverlayDialog(({ close }) => <TwoFactorDialog secret={secret} close={() => close()} />);
}
