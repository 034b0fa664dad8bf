import './prompts.css';
import { keyOutline, personOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect } from 'react';
import {
  DIALOG_MAX_WIDTH,
  DialogButton,
  DialogFrame,
  DialogTextField,
  digitsOnly,
  maxLength,
  PasswordField,
} from '../../app/dialogs';
import { IonIcon } from '../../app/IonIcon';
import { localize } from '../../app/localize';
import type { SessionLoginDialogModel, TwoFactorDialogModel } from './login_prompts';
import { PromptCheck } from './PromptCheck';

function PromptTitle({ text }: { text: string }): ReactElement {
  return (
    <span className="nq-prompt-title">
      <IonIcon icon={keyOutline} aria-hidden="true" />
      {localize(text)}
    </span>
  );
}

/** The peer's credential prompt: the OS account block, the connection password block, or both. */
export const SessionLoginDialog = observer(function SessionLoginDialog({
  model,
}: {
  model: SessionLoginDialogModel;
}): ReactElement {
  const user = model.osUsernameController;
  const osPassword = model.osPasswordController;
  const password = model.passwordController;
  const userText = user?.text;
  useEffect(() => {
    if (userText !== undefined) model.clearUsernameError();
  }, [model, userText]);
  return (
    <DialogFrame
      title={<PromptTitle text="Password Required" />}
      contentLimits={{ maxWidth: DIALOG_MAX_WIDTH }}
      content={
        <div className="nq-prompt-block">
          {user && osPassword ? (
            <>
              {model.fields.tipKey ? (
                <div className="nq-prompt-tip">{localize(model.fields.tipKey)}</div>
              ) : null}
              <DialogTextField
                controller={user}
                label={localize('Username')}
                prefixIcon={<IonIcon icon={personOutline} aria-hidden="true" />}
                errorText={model.usernameError === '' ? undefined : model.usernameError}
              />
              <PasswordField controller={osPassword} autoFocus={false} />
              {model.fields.offerRememberAccount ? (
                <PromptCheck
                  label="remember_account_tip"
                  checked={model.rememberAccount}
                  onToggle={(on) => model.setRememberAccount(on)}
                />
              ) : null}
            </>
          ) : null}
          {user && password ? <div className="nq-prompt-gap" /> : null}
          {password ? (
            <>
              <div className="nq-prompt-tip">{localize('verify_veltrano_password_tip')}</div>
              <PasswordField controller={password} autoFocus={!user} />
              <PromptCheck
                label="Remember password"
                checked={model.rememberPassword}
                onToggle={(on) => model.setRememberPassword(on)}
              />
            </>
          ) : null}
        </div>
      }
      actions={[
        <DialogButton key="cancel" label="Cancel" onPressed={() => model.cancel()} />,
        <DialogButton key="ok" label="OK" onPressed={() => model.submit()} />,
      ]}
      onSubmit={() => model.submit()}
      onCancel={() => model.cancel()}
    />
  );
});

const CODE_FILTERS = [digitsOnly, maxLength(6)];

export const TwoFactorDialog = observer(function TwoFactorDialog({
  model,
}: {
  model: TwoFactorDialogModel;
}): ReactElement {
  const complete = model.codeComplete;
  return (
    <DialogFrame
      title={<PromptTitle text="enter-2fa-title" />}
      contentLimits={{ maxWidth: DIALOG_MAX_WIDTH }}
      content={
        <div className="nq-prompt-block">
          <DialogTextField
            controller={model.codeController}
            label={localize('Verification code')}
            keyboardKind="number"
            inputFilters={CODE_FILTERS}
            errorText={
              model.codeController.text !== '' && !complete
                ? localize('2FA code must be 6 digits.')
                : undefined
            }
          />
          {model.offerTrust ? (
            <PromptCheck
              label="Trust this device"
              checked={model.trustThisDevice}
              onToggle={(on) => model.setTrustThisDevice(on)}
            />
          ) : null}
        </div>
      }
      actions={[
        <DialogButton key="cancel" label="Cancel" onPressed={() => model.cancel()} />,
        <DialogButton key="ok" label="OK" onPressed={complete ? () => model.submit() : undefined} />,
      ]}
      onSubmit={() => model.submit()}
      onCancel={() => model.cancel()}
    />
  );
});
