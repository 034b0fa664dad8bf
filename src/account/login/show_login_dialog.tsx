// Opening the sign-in dialogs. One `LoginDialogs`, made by the composition root over the user model,
// the dialog manager, the machine identifier and (when built) the single sign-on section, serves the
// whole app: callers that ask while a login dialog is open share its result.

import type { ReactNode } from 'react';
import type { OverlayDialogManager } from '../../app/overlay/overlay_dialog_manager';
import { errorText, log } from '../../log';
import type { UserModel } from '../user_model';
import { LoginDialog } from './LoginDialog';
import { type CodeStep, handleLoginResponse, LoginDialogState } from './login_dialog_state';
import type { LoginResponse } from './login_request';
import { VerificationCodeDialog } from './VerificationCodeDialog';
import { VerificationCodeState } from './verification_code_state';

/** What a single sign-on section is given by the login dialog it sits in. */
export interface LoginSsoContext {
  /** The dialog's state; its `currentOperation` is the one the section's controller keeps. */
  readonly state: LoginDialogState;
  readonly userModel: UserModel;
  /** Ends the login dialog with the result. */
  close(result?: boolean): void;
  /** Acts on a finished provider flow's answer (the core has stored the token itself). */
  handleResponse(response: LoginResponse): Promise<void>;
}

export interface LoginSsoSection {
  /** Drawn under the login form; an observer element redraws itself. */
  readonly view: ReactNode;
  /** Runs once the dialog has ended, whatever its result; cancels a provider flow still running. */
  close(): Promise<void>;
}

export type LoginSsoSectionFactory = (context: LoginSsoContext) => LoginSsoSection;

export interface LoginServices {
  readonly userModel: UserModel;
  /** The dialogs, and the toasts beside them (a failed sign-in's HTTP status). */
  readonly dialogManager: Pick<OverlayDialogManager, 'showOverlayDialog' | 'toasts'>;
  /** The device's machine identifier, sent as "machine_id"; null when the host gave none. */
  readonly machineId: () => string | null;
  readonly ssoSection?: LoginSsoSectionFactory | null;
}

export class LoginDialogs {
  #pending: Promise<boolean | undefined> | null = null;

  constructor(private readonly services: LoginServices) {}

  /**
   * The sign-in, shared: while a login dialog is open its result is answered again and nothing opens.
   * True when a user signed in, false when the dialog was closed, none when it handed over to the code
   * step.
   */
  show(): Promise<boolean | undefined> {
    return this.#pending ?? this.showLoginDialogOnce();
  }

  /**
   * Opens a login dialog; its result is the shared pending one while the dialog is open. Once it has
   * closed, an ask opens a new dialog even while the closed one's pulls still run: a sign-in that is
   * over is no answer for somebody who has been signed out since.
   */
  showLoginDialogOnce(): Promise<boolean | undefined> {
    let tracked: Promise<boolean | undefined> | null = null;
    const release = () => {
      if (tracked !== null && this.#pending === tracked) this.#pending = null;
    };
    tracked = this.#open(release).finally(release);
    this.#pending = tracked;
    return tracked;
  }

  readonly #openCodeStep = (step: CodeStep): void => {
    this.showVerificationCodeDialog(step).catch((error: unknown) =>
      log(`[Login] the verification-code dialog failed: ${errorText(error)}`),
    );
  };

  /** `closed` is told as soon as the dialog has closed, before the sign-in's pulls. */
  async #open(closed: () => void): Promise<boolean | undefined> {
    const { userModel, dialogManager, machineId, ssoSection } = this.services;
    const openCodeStep = this.#openCodeStep;
    // The dialog's close action is known once it is first drawn; nothing can end it before that.
    let closeDialog: (result?: boolean) => void = () => undefined;
    const close = (result?: boolean) => closeDialog(result);
    const state = new LoginDialogState({
      userModel,
      close,
      openCodeStep,
      machineId,
      showToast: dialogManager.toasts.show,
    });
    let sso: LoginSsoSection | null = null;
    try {
      sso =
        ssoSection?.({
          state,
          userModel,
          close,
          handleResponse: (response) =>
            handleLoginResponse(response, {
              userModel,
              storeToken: false,
              showError: (text) => state.setPasswordError(text),
              openCodeStep,
            }),
        }) ?? null;
    } catch (error) {
      log(`[Login] the single sign-on section failed to start: ${errorText(error)}`);
    }
    const ssoView = sso?.view;
    let result: boolean | undefined;
    try {
      result = await dialogManager.showOverlayDialog<boolean>((args) => {
        closeDialog = args.close;
        return <LoginDialog state={state} ssoSection={ssoView} />;
      });
    } finally {
      closed();
      state.dispose();
      try {
        await sso?.close();
      } catch (error) {
        log(`[Login] closing the single sign-on section failed: ${errorText(error)}`);
      }
    }
    if (result === true) await userModel.refreshAddressBookAndGroups();
    return result;
  }

  /** The second sign-in step; true when it signed the user in, none when it was closed. */
  async showVerificationCodeDialog(step: CodeStep): Promise<true | undefined> {
    const { userModel, dialogManager, machineId } = this.services;
    let closeDialog: (result?: true) => void = () => undefined;
    const state = new VerificationCodeState(step, {
      userModel,
      close: (result) => closeDialog(result),
      machineId,
      showToast: dialogManager.toasts.show,
    });
    let result: true | undefined;
    try {
      result = await dialogManager.showOverlayDialog<true>((args) => {
        closeDialog = args.close;
        return <VerificationCodeDialog state={state} onCancel={() => args.close()} />;
      });
    } finally {
      state.dispose();
    }
    if (result === true) await userModel.refreshAddressBookAndGroups();
    return result;
  }
}
