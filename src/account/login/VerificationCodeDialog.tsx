// The verification-code dialog: the e-mailed code or the two-factor code, Cancel and Verify.

import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { DialogFrame, dialogButton } from '../../app/dialogs/DialogFrame';
import { DialogTextField } from '../../app/dialogs/DialogTextField';
import { localize } from '../../app/localize';
import { usePreloadedBusyBar } from '../BusyBar';
import { EmailCodeField, LoginGlyph, SignInProgress, TwoFactorCodeField } from './CodeFields';
import { CodeKind } from './login_dialog_state';
import type { VerificationCodeState } from './verification_code_state';

export const VERIFICATION_DIALOG_MAX_WIDTH = 300;

export interface VerificationCodeDialogProps {
  readonly state: VerificationCodeState;
  /** Closes the dialog with no result. */
  readonly onCancel: () => void;
}

export const VerificationCodeDialog = observer(function VerificationCodeDialog({
  state,
  onCancel,
}: VerificationCodeDialogProps): ReactElement {
  usePreloadedBusyBar();
  const submit = () => void state.submitVerificationCode();
  const onChanged = () => state.clearError();
  const complete = state.isComplete;
  return (
    <DialogFrame
      title={localize('Verification code')}
      contentLimits={{ maxWidth: VERIFICATION_DIALOG_MAX_WIDTH }}
      content={
        <div className="nq-verification-code">
          {state.showsEmail ? (
            <>
              <DialogTextField
                controller={state.email}
                label="Email"
                keyboardKind="email"
                prefixIcon={<LoginGlyph name="email" />}
              />
              <div style={{ height: 8 }} />
            </>
          ) : null}
          {state.step.kind === CodeKind.twoFactor ? (
            <TwoFactorCodeField
              controller={state.code}
              errorText={state.errorText}
              onSubmit={submit}
              onChanged={onChanged}
            />
          ) : (
            <EmailCodeField
              controller={state.code}
              errorText={state.errorText}
              onSubmit={submit}
              onChanged={onChanged}
            />
          )}
          {state.busy ? <SignInProgress /> : null}
        </div>
      }
      actions={[dialogButton('Cancel', onCancel), dialogButton('Verify', complete ? submit : undefined)]}
      onSubmit={() => {
        if (state.isComplete) submit();
      }}
      onCancel={onCancel}
    />
  );
});
