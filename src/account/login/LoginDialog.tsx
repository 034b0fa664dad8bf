// The login dialog: user name, password, progress while the request runs, and the Login button,
// with the single sign-on section (when one is installed) below the form.

import { IonButton } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type ReactElement, type ReactNode, useEffect, useLayoutEffect, useState } from 'react';
import { DialogFrame } from '../../app/dialogs/DialogFrame';
import { DialogTextField } from '../../app/dialogs/DialogTextField';
import { FocusNode } from '../../app/dialogs/focus_node';
import { Icon } from '../../app/dialogs/icons';
import { PasswordField } from '../../app/dialogs/PasswordField';
import { useViewMetrics } from '../../app/draggable/view_metrics';
import { localize } from '../../app/localize';
import { markFirstScreenPainted } from '../../app/start_marks';
import { log } from '../../log';
import { usePreloadedBusyBar } from '../BusyBar';
import { LoginGlyph, SignInProgress } from './CodeFields';
import type { LoginDialogState } from './login_dialog_state';

export const LOGIN_DIALOG_MIN_WIDTH = 400;
/** What the frame's margins (80) and the content's padding (48) leave of the window's width. */
const WINDOW_WIDTH_TAKEN = 128;
export const LOGIN_FIELD_FOCUS_DELAY_MS = 100;

export interface LoginDialogProps {
  readonly state: LoginDialogState;
  /** Drawn under the login form. */
  readonly ssoSection?: ReactNode;
}

const LoginForm = observer(function LoginForm({
  state,
  userNameFocus,
}: {
  state: LoginDialogState;
  userNameFocus: FocusNode;
}): ReactElement {
  usePreloadedBusyBar();
  // The sign-in field is the first screen of a start with nobody signed in.
  useLayoutEffect(
    () =>
      markFirstScreenPainted((ms) =>
        log(`[StartUp] the sign-in field was first painted at ${ms.toFixed(0)} ms`),
      ),
    [],
  );
  return (
    <div className="nq-login-form">
      <DialogTextField
        controller={state.userName}
        label={localize('Username')}
        errorText={state.userNameError}
        focusNode={userNameFocus}
        prefixIcon={<LoginGlyph name="person" />}
      />
      <div style={{ height: 8 }} />
      <PasswordField controller={state.password} errorText={state.passwordError} reFocus />
      {state.busy ? <SignInProgress /> : null}
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 16 }}>
        <IonButton
          className="nq-login-button"
          style={{ width: 200, height: 48 }}
          disabled={!state.loginEnabled}
          onClick={() => void state.submitPasswordLogin()}
        >
          {localize('Login')}
        </IonButton>
      </div>
    </div>
  );
});

export function LoginDialog({ state, ssoSection }: LoginDialogProps): ReactElement {
  const [userNameFocus] = useState(() => new FocusNode());
  // At least 400 wide, as far as a narrow phone allows.
  const minWidth = Math.min(LOGIN_DIALOG_MIN_WIDTH, Math.max(0, useViewMetrics().width - WINDOW_WIDTH_TAKEN));

  useEffect(() => {
    const timer = setTimeout(() => userNameFocus.requestFocus(), LOGIN_FIELD_FOCUS_DELAY_MS);
    return () => {
      clearTimeout(timer);
      userNameFocus.dispose();
    };
  }, [userNameFocus]);

  const title = (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <span>{localize('Login')}</span>
      <button
        type="button"
        className="nq-hover-icon-button nq-login-close"
        aria-label={localize('Close')}
        onClick={() => state.cancel()}
      >
        <Icon name="close" />
      </button>
    </div>
  );

  return (
    <DialogFrame
      title={title}
      contentLimits={{ minWidth }}
      content={
        <>
          <LoginForm state={state} userNameFocus={userNameFocus} />
          {ssoSection}
        </>
      }
      onSubmit={() => void state.submitPasswordLogin()}
      onCancel={() => state.cancel()}
    />
  );
}
