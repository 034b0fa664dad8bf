// The prompts that answer a peer asking for credentials: the connection password, the peer's OS
// login (with or without the connection password), the wrong-password retry and the two-factor code.
// Each sends its answer to the native core and shows "Logging in..." until the next prompt replaces
// it; a failed send closes "Logging in..." and says why, so the user is never left waiting.

import { action, makeObservable, observable } from 'mobx';
import { TextController } from '../../app/dialogs/text_controller';
import { localize } from '../../app/localize';
import { msgBoxServices, showMsgBox } from '../../app/msgbox/show_msgbox';
import type { OverlayDialogManager } from '../../app/overlay/overlay_dialog_manager';
import { errorText, log } from '../../log';
import type { SessionHandle } from '../session_services';
import { type PromptTexts, showPromptBox } from './prompt_box';

export interface LoginDialogFields {
  readonly osUsername: boolean;
  readonly osPassword: boolean;
  readonly password: boolean;
  readonly tipKey: string | null;
  readonly offerRememberAccount: boolean;
}

function offersRememberAccount(fields: LoginDialogFields): boolean {
  return fields.offerRememberAccount && fields.osUsername;
}

/** The state of one open login dialog; its text inputs are new for every opening. */
export class SessionLoginDialogModel {
  readonly osUsernameController: TextController | null;
  readonly osPasswordController: TextController | null;
  readonly passwordController: TextController | null;
  usernameError = '';
  rememberPassword: boolean;
  rememberAccount: boolean;
  close: () => void = () => {};

  constructor(
    readonly session: SessionHandle,
    readonly dialogManager: OverlayDialogManager,
    readonly fields: LoginDialogFields,
    remembered: { readonly password: boolean; readonly account: boolean },
  ) {
    this.osUsernameController = fields.osUsername ? new TextController() : null;
    this.osPasswordController = fields.osPassword ? new TextController() : null;
    this.passwordController = fields.password ? new TextController() : null;
    this.rememberPassword = fields.password ? remembered.password : false;
    this.rememberAccount = offersRememberAccount(fields) ? remembered.account : false;
    makeObservable(this, {
      usernameError: observable,
      rememberPassword: observable,
      rememberAccount: observable,
      setRememberPassword: action,
      setRememberAccount: action,
      clearUsernameError: action,
      submit: action,
    });
  }

  get sessionId(): string {
    return this.session.sessionId;
  }

  get showsOsBlock(): boolean {
    return this.osUsernameController !== null && this.osPasswordController !== null;
  }

  setRememberPassword(on: boolean): void {
    this.rememberPassword = on;
  }

  setRememberAccount(on: boolean): void {
    this.rememberAccount = on;
  }

  /** Typing in the user name field clears its error. */
  clearUsernameError(): void {
    if (this.usernameError !== '') this.usernameError = '';
  }

  cancel(): void {
    this.close();
    this.session.services.closeSessionPage();
  }

  submit(): void {
    const osUser = this.osUsernameController;
    if (osUser && osUser.text.trim() === '') {
      this.usernameError = localize('Empty Username');
      return;
    }
    const osUsername = osUser?.text.trim() ?? '';
    const osPassword = this.osPasswordController?.text.trim() ?? '';
    const password = this.passwordController?.text.trim() ?? '';
    if (this.passwordController && password === '') return;
    const api = this.session.api();
    const sessionId = this.sessionId;
    const pending: Promise<unknown>[] = [];
    if (this.rememberAccount) {
      pending.push(api.session_peer_option({ sessionId, name: 'os-username', value: osUsername }));
      pending.push(api.session_peer_option({ sessionId, name: 'os-password', value: osPassword }));
    }
    pending.push(
      submitSessionLogin(this.session, {
        osUsername,
        osPassword,
        password,
        remember: this.rememberPassword,
      }),
    );
    this.close();
    watchLoggingIn(this.dialogManager, this.session, 'session_login', pending);
  }
}

/** The credentials of one login: the peer's OS account, the session password, and whether to keep it. */
export interface SessionLoginCredentials {
  readonly osUsername: string;
  readonly osPassword: string;
  readonly password: string;
  readonly remember: boolean;
}

/** Sends the credentials in the native core's order. */
export function submitSessionLogin(
  session: Pick<SessionHandle, 'sessionId' | 'api'>,
  credentials: SessionLoginCredentials,
): Promise<void> {
  const { osUsername, osPassword, password, remember } = credentials;
  return session.api().session_login({
    sessionId: session.sessionId,
    osUsername,
    osPassword,
    password,
    remember,
  });
}

/**
 * Shows "Logging in..." while the answer is on its way. A send that fails closes it and shows the
 * error (never the credentials) in a box whose OK leaves the session page.
 */
function watchLoggingIn(
  dialogManager: OverlayDialogManager,
  session: SessionHandle,
  call: string,
  pending: readonly Promise<unknown>[],
): void {
  const sessionId = session.sessionId;
  const tag = dialogManager.showLoading(localize('Logging in...'), {
    onCancel: () => session.services.closeSessionPage(),
  });
  Promise.all(pending).catch((error: unknown) => {
    const message = errorText(error);
    log(`[SessionLogin] ${call} failed: ${message}`);
    dialogManager.dismissByTag(tag);
    showMsgBox({ sessionId, type: 'error', title: 'Login Error', text: message }, dialogManager, {
      services: msgBoxServices(() => session.api(), session.services),
    });
  });
}

async function rememberedFlag(session: SessionHandle): Promise<boolean> {
  try {
    return (await session.api().session_get_remember({ sessionId: session.sessionId })) === true;
  } catch (error) {
    log(`[SessionLogin] session_get_remember failed: ${errorText(error)}`);
    return false;
  }
}

/** Reads the remember flags, closes every dialog and opens the login dialog. */
export async function showSessionLoginDialog(
  session: SessionHandle,
  dialogManager: OverlayDialogManager,
  fields: LoginDialogFields,
): Promise<void> {
  // One native answer seeds both flags; it is asked once per flag, password first.
  const password = fields.password ? await rememberedFlag(session) : false;
  const account = offersRememberAccount(fields) ? await rememberedFlag(session) : false;
  const model = new SessionLoginDialogModel(session, dialogManager, fields, { password, account });
  dialogManager.dismissAll();
  await dialogManager.showOverlayDialog<void>(({ close }) => {
    model.close = () => close();
    return model;
  });
}

const NO_OS = { osUsername: false, osPassword: false } as const;

export function showPasswordRequiredDialog(
  session: SessionHandle,
  dialogManager: OverlayDialogManager,
): Promise<void> {
  return showSessionLoginDialog(session, dialogManager, {
    ...NO_OS,
    password: true,
    tipKey: null,
    offerRememberAccount: true,
  });
}

export function showOsLoginDialog(
  session: SessionHandle,
  dialogManager: OverlayDialogManager,
  tipKey: string,
  offerRememberAccount: boolean,
): Promise<void> {
  return showSessionLoginDialog(session, dialogManager, {
    osUsername: true,
    osPassword: true,
    password: false,
    tipKey,
    offerRememberAccount,
  });
}

export function showOsLoginWithPasswordDialog(
  session: SessionHandle,
  dialogManager: OverlayDialogManager,
  tipKey: string,
  offerRememberAccount: boolean,
): Promise<void> {
  return showSessionLoginDialog(session, dialogManager, {
    osUsername: true,
    osPassword: true,
    password: true,
    tipKey,
    offerRememberAccount,
  });
}

/** The peer's message with Cancel / Retry; Retry asks for the password again (Enter), Escape cancels. */
export function showRetryDialog(
  session: SessionHandle,
  dialogManager: OverlayDialogManager,
  texts: PromptTexts,
): Promise<void> {
  const { type, title, text } = texts;
  const cancel = (close: () => void) => {
    close();
    session.services.closeSessionPage();
  };
  const retry = () => {
    showPasswordRequiredDialog(session, dialogManager).catch((error: unknown) =>
      log(`[SessionLogin] ${errorText(error)}`),
    );
  };
  dialogManager.dismissAll();
  return showPromptBox(dialogManager, {
    type,
    title,
    text,
    buttons: (close) => [
      { label: 'Cancel', onPress: () => cancel(close) },
      { label: 'Retry', onPress: retry },
    ],
    onSubmit: retry,
    onCancel: cancel,
  });
}

/** Exactly six characters, all digits. */
export function isTwoFactorCodeComplete(text: string): boolean {
  return /^[0-9]{6}$/.test(text);
}

export class TwoFactorDialogModel {
  readonly codeController = new TextController();
  trustThisDevice = false;
  close: () => void = () => {};

  constructor(
    readonly session: SessionHandle,
    readonly dialogManager: OverlayDialogManager,
    /** Whether the peer offers "Trust this device", asked when the dialog is built. */
    readonly offerTrust: boolean,
  ) {
    makeObservable(this, { trustThisDevice: observable, setTrustThisDevice: action });
  }

  get sessionId(): string {
    return this.session.sessionId;
  }

  get codeComplete(): boolean {
    return isTwoFactorCodeComplete(this.codeController.text);
  }

  setTrustThisDevice(on: boolean): void {
    this.trustThisDevice = on;
  }

  cancel(): void {
    this.close();
    this.session.services.closeSessionPage();
  }

  /** The OK button, or Enter at any time (also before the code is complete). */
  submit(): void {
    const sessionId = this.sessionId;
    const sent = this.session.api().session_send2fa({
      sessionId,
      code: this.codeController.text.trim(),
      trustThisDevice: this.offerTrust && this.trustThisDevice,
    });
    this.close();
    watchLoggingIn(this.dialogManager, this.session, 'session_send2fa', [sent]);
  }
}

export function showTwoFactorDialog(
  session: SessionHandle,
  dialogManager: OverlayDialogManager,
): Promise<void> {
  let offerTrust = false;
  try {
    offerTrust = session.api().session_get_enable_trusted_devices({ sessionId: session.sessionId });
  } catch (error) {
    log(`[SessionLogin] session_get_enable_trusted_devices failed: ${errorText(error)}`);
  }
  const model = new TwoFactorDialogModel(session, dialogManager, offerTrust);
  dialogManager.dismissAll();
  return dialogManager
    .showOverlayDialog<void>(({ close }) => {
      model.close = () => close();
      return model;
    })
    .then(() => {});
}
