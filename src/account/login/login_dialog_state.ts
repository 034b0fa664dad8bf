// The state of an open login dialog and the password sign-in it runs, and the common handling of a
// sign-in answer. Views draw this state; nothing here touches the DOM.

import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { TextController } from '../../app/dialogs/text_controller';
import { localize } from '../../app/localize';
import type { ShowToast } from '../../app/msgbox/toast';
import { errorText, log } from '../../log';
import type { UserInfo, UserModel } from '../user_model';
import {
  deviceIds,
  type LoginResponse,
  LoginType,
  loginDeviceInfo,
  PASSWORD_SIGN_IN_MARKER,
  postLogin,
  RequestException,
} from './login_request';

export const CodeKind = { email: 'email', twoFactor: 'twoFactor' } as const;
export type CodeKind = (typeof CodeKind)[keyof typeof CodeKind];

/** What the verification-code step is opened with. */
export interface CodeStep {
  readonly user: UserInfo | null;
  readonly secret: string | null;
  readonly kind: CodeKind;
}

export const BAD_TFA_TYPE_TEXT = 'Failed, bad tfa type from server';
export const BAD_RESPONSE_TEXT = 'Failed, bad response from server';
export const UNKNOWN_ERROR_PREFIX = 'Unknown Error: ';

/** The code kind an "email_check" answer asks for; null for a kind this app does not know. */
export function codeKindOf(tfaType: string | undefined): CodeKind | null {
  if (tfaType === undefined || tfaType === 'email_check') return CodeKind.email;
  if (tfaType === 'tfa_check') return CodeKind.twoFactor;
  return null;
}

/** The text shown for a failed sign-in request: the server's error translated, else the failure. */
export function signInFailureText(error: unknown): string {
  if (error instanceof RequestException) return localize(error.error);
  return UNKNOWN_ERROR_PREFIX + errorText(error);
}

export interface LoginResponseHandling {
  readonly userModel: UserModel;
  /** Store the token (password path); the single sign-on path relies on the core having stored it. */
  readonly storeToken: boolean;
  /** The login dialog's close action; none on the single sign-on path. */
  readonly close?: ((result?: boolean) => void) | undefined;
  /** Shows a refusal under the password field. */
  readonly showError: (text: string) => void;
  /** Opens the verification-code step; not awaited. */
  readonly openCodeStep: (step: CodeStep) => void;
}

/** Acts on a sign-in answer: signs the user in, hands over to the code step, or shows a refusal. */
export async function handleLoginResponse(
  response: LoginResponse,
  handling: LoginResponseHandling,
): Promise<void> {
  const { userModel } = handling;
  switch (response.type) {
    case 'access_token': {
      const token = response.accessToken;
      if (token === undefined) return;
      if (handling.storeToken) {
        // Stores the token and the record before the user is shown and the timers start.
        await userModel.acceptSignIn(token, response.user ?? null);
      } else if (response.user) {
        userModel.setUser(response.user);
        userModel.startAccountTimers();
      }
      handling.close?.(true);
      return;
    }
    case 'email_check': {
      const kind = codeKindOf(response.tfaType);
      if (kind === null) {
        handling.showError(BAD_TFA_TYPE_TEXT);
        return;
      }
      handling.close?.(undefined);
      handling.openCodeStep({ user: response.user ?? null, secret: response.secret ?? null, kind });
      return;
    }
    default:
      handling.showError(BAD_RESPONSE_TEXT);
  }
}

export interface LoginDialogDeps {
  readonly userModel: UserModel;
  /** Ends the dialog: true signed in, false closed by the user, none handed over to the code step. */
  readonly close: (result?: boolean) => void;
  readonly openCodeStep: (step: CodeStep) => void;
  /** The device's machine identifier, when the start-up knows it. */
  readonly machineId: () => string | null;
  /** The app's toasts (a failed request's HTTP status). */
  readonly showToast: ShowToast;
}

function storedUserName(userModel: UserModel): string {
  const name = userModel.getLocalUserInfo()?.name;
  return typeof name === 'string' ? name : '';
}

export class LoginDialogState {
  readonly userName: TextController;
  readonly password = new TextController();
  userNameError: string | undefined = undefined;
  passwordError: string | undefined = undefined;
  /** True while a password sign-in runs. */
  busy = false;
  /** Empty when idle, the password marker during a password sign-in, else a provider's name. */
  currentOperation = '';
  readonly #deps: LoginDialogDeps;
  readonly #stopWatching: (() => void)[];
  #ended = false;

  constructor(deps: LoginDialogDeps, userName: string = storedUserName(deps.userModel)) {
    this.#deps = deps;
    this.userName = new TextController(userName);
    makeObservable(this, {
      userNameError: observable,
      passwordError: observable,
      busy: observable,
      currentOperation: observable,
      setCurrentOperation: action,
      setPasswordError: action,
      cancel: action,
    });
    // Typing in a field clears the error shown under it.
    this.#stopWatching = [
      reaction(
        () => this.userName.text,
        () => {
          if (this.userNameError !== undefined) runInAction(() => (this.userNameError = undefined));
        },
      ),
      reaction(
        () => this.password.text,
        () => {
          if (this.passwordError !== undefined) runInAction(() => (this.passwordError = undefined));
        },
      ),
    ];
  }

  /** The Login button works while idle or during its own sign-in, not while a provider runs. */
  get loginEnabled(): boolean {
    const op = this.currentOperation;
    return !this.busy && (op === '' || op === PASSWORD_SIGN_IN_MARKER);
  }

  setCurrentOperation(operation: string): void {
    this.currentOperation = operation;
  }

  setPasswordError(text: string | undefined): void {
    this.passwordError = text;
  }

  /** The close button and Escape. */
  cancel(): void {
    this.busy = false;
    this.#deps.close(false);
  }

  /** The Login button and Enter; does nothing while any sign-in runs. */
  async submitPasswordLogin(): Promise<void> {
    if (this.currentOperation !== '' || this.busy || this.#ended) return;
    const userName = this.userName.text;
    const password = this.password.text;
    // Tested as typed: a text of blanks is sent.
    if (userName === '') {
      runInAction(() => (this.userNameError = localize('Username missed')));
      return;
    }
    if (password === '') {
      runInAction(() => (this.passwordError = localize('Password missed')));
      return;
    }
    runInAction(() => {
      this.currentOperation = PASSWORD_SIGN_IN_MARKER;
      this.busy = true;
    });
    const { userModel, close, openCodeStep, machineId, showToast } = this.#deps;
    try {
      const api = userModel.api();
      const { id, uuid } = await deviceIds(api);
      const response = await postLogin(
        userModel.http,
        {
          username: userName,
          password,
          id,
          uuid,
          type: LoginType.account,
          deviceInfo: loginDeviceInfo(api, machineId()),
        },
        showToast,
      );
      // Closed meanwhile: the user gave up on this sign-in, so its answer signs nobody in.
      if (this.#ended) {
        log('[LoginDialog] a sign-in answer came after the dialog closed; it is dropped');
        return;
      }
      await handleLoginResponse(response, {
        userModel,
        storeToken: true,
        close,
        showError: (text) => this.setPasswordError(text),
        openCodeStep,
      });
    } catch (error) {
      this.setPasswordError(signInFailureText(error));
    } finally {
      runInAction(() => {
        this.currentOperation = '';
        this.busy = false;
      });
    }
  }

  /** Drops the watchers and the typed password once the dialog has ended. */
  dispose(): void {
    this.#ended = true;
    for (const stop of this.#stopWatching) stop();
    this.password.clear();
  }
}
