// The second sign-in step: the e-mailed code or the two-factor code, sent in a second POST
// "/api/login" together with the secret of the answer that asked for it.

import { action, makeObservable, observable, runInAction } from 'mobx';
import { TextController } from '../../app/dialogs/text_controller';
import type { ShowToast } from '../../app/msgbox/toast';
import { log } from '../../log';
import type { UserModel } from '../user_model';
import { isEmailCodeComplete, isTwoFactorCodeComplete } from './code_fields';
import { BAD_RESPONSE_TEXT, CodeKind, type CodeStep, signInFailureText } from './login_dialog_state';
import { deviceIds, LoginType, loginDeviceInfo, postLogin } from './login_request';

export interface VerificationCodeDeps {
  readonly userModel: UserModel;
  /** Ends the dialog: true signed in, none closed. */
  readonly close: (result?: true) => void;
  readonly machineId: () => string | null;
  /** The app's toasts (a failed request's HTTP status). */
  readonly showToast: ShowToast;
}

export class VerificationCodeState {
  readonly code = new TextController();
  /** Shown in the e-mail step only; its text is not sent. */
  readonly email: TextController;
  /** True while a code request runs. */
  busy = false;
  /** Shown under the code field in place of the field's own message. */
  errorText: string | undefined = undefined;
  readonly #deps: VerificationCodeDeps;
  #ended = false;

  constructor(
    readonly step: CodeStep,
    deps: VerificationCodeDeps,
  ) {
    this.#deps = deps;
    this.email = new TextController(step.user?.email ?? '');
    makeObservable(this, { busy: observable, errorText: observable, clearError: action });
  }

  get showsEmail(): boolean {
    return this.step.kind === CodeKind.email && this.step.user !== null;
  }

  /** Verify and Enter work only for a complete code. */
  get isComplete(): boolean {
    const text = this.code.text;
    return this.step.kind === CodeKind.twoFactor ? isTwoFactorCodeComplete(text) : isEmailCodeComplete(text);
  }

  clearError(): void {
    this.errorText = undefined;
  }

  /** Sends the code as typed. A submit while one runs (or after the dialog ended) is ignored. */
  async submitVerificationCode(): Promise<void> {
    // A one-time code is sent once: the automatic submit on the sixth character and Enter or Verify
    // must not send it twice.
    if (this.busy || this.#ended) return;
    runInAction(() => (this.busy = true));
    const { step } = this;
    const code = this.code.text;
    try {
      const api = this.#deps.userModel.api();
      const { id, uuid } = await deviceIds(api);
      const response = await postLogin(
        this.#deps.userModel.http,
        {
          username: step.user ? step.user.name : undefined,
          id,
          uuid,
          type: LoginType.emailCode,
          verificationCode: code,
          tfaCode: step.kind === CodeKind.twoFactor ? code : undefined,
          secret: step.secret ?? undefined,
          deviceInfo: loginDeviceInfo(api, this.#deps.machineId()),
        },
        this.#deps.showToast,
      );
      if (this.#ended) {
        log('[VerificationCode] a sign-in answer came after the dialog closed; it is dropped');
        return;
      }
      if (response.type === 'access_token') {
        if (response.accessToken !== undefined) {
          await this.#deps.userModel.acceptSignIn(response.accessToken, response.user ?? null);
          this.#ended = true;
          this.#deps.close(true);
        }
      } else {
        runInAction(() => (this.errorText = BAD_RESPONSE_TEXT));
      }
    } catch (error) {
      const text = signInFailureText(error);
      runInAction(() => (this.errorText = text));
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  /** Drops the typed code once the dialog has ended; a late answer then signs nobody in. */
  dispose(): void {
    this.#ended = true;
    this.code.clear();
  }
}
