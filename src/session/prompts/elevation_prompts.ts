// The elevation prompts of a Windows peer: the offer when a UAC prompt or an elevated window is in
// the peer's foreground, the "Request Elevation" dialog (ask the remote user, or send an
// administrator's account), the wait dialog after asking, and the error dialog of a failed elevation.

import { action, makeObservable, observable } from 'mobx';
import { TextController } from '../../app/dialogs/text_controller';
import { localize } from '../../app/localize';
import type { OverlayDialogManager } from '../../app/overlay/overlay_dialog_manager';
import { errorText, log } from '../../log';
import type { SessionHandle } from '../session_services';
import { type PromptTexts, showPromptBox } from './prompt_box';

export const requestElevationSuffix = '-request-elevation';
export const waitUacSuffix = '-wait-uac';

function logFailure(call: string): (error: unknown) => void {
  return (error) => log(`[Elevation] ${call} failed: ${errorText(error)}`);
}

/** The offer for "on-uac" and "on-foreground-elevated"; ignored while the request or wait dialog is open. */
export function openRequestElevationDialog(
  session: SessionHandle,
  texts: PromptTexts,
  dialogManager: OverlayDialogManager,
): Promise<void> {
  const { type, title, text } = texts;
  const sessionId = session.sessionId;
  if (dialogManager.hasDialogTag(sessionId + waitUacSuffix)) return Promise.resolve();
  if (dialogManager.hasDialogTag(sessionId + requestElevationSuffix)) return Promise.resolve();
  const gap = type.includes('uac') ? '\n' : '\n\n';
  const message = `${localize(text)}${gap}${localize('request_elevation_tip')}`;
  const request = (close: () => void) => {
    close();
    void showRequestElevationDialog(session, dialogManager);
  };
  return showPromptBox(dialogManager, {
    tag: `${sessionId}-${type}`,
    type,
    title,
    text: message,
    buttons: (close) => [
      { label: 'Wait', onPress: close },
      { label: 'Request Elevation', onPress: () => request(close) },
    ],
    onSubmit: request,
    onCancel: (close) => close(),
  });
}

export type ElevationChoice = '' | 'logon';

export class RequestElevationDialogModel {
  elevationChoice: ElevationChoice = '';
  elevationUsernameError = '';
  elevationPasswordError = '';
  readonly username = new TextController();
  readonly password = new TextController();
  close: () => void = () => {};

  constructor(
    readonly session: SessionHandle,
    readonly dialogManager: OverlayDialogManager,
  ) {
    makeObservable(this, {
      elevationChoice: observable,
      elevationUsernameError: observable,
      elevationPasswordError: observable,
      setChoice: action,
      submit: action,
    });
  }

  get sessionId(): string {
    return this.session.sessionId;
  }

  setChoice(choice: ElevationChoice): void {
    this.elevationChoice = choice;
  }

  cancel(): void {
    this.close();
  }

  submit(): void {
    const api = this.session.api();
    const sessionId = this.sessionId;
    if (this.elevationChoice === 'logon') {
      // Sent as typed: an account name or password may hold blanks at either end.
      const username = this.username.text;
      const password = this.password.text;
      this.elevationUsernameError = username === '' ? localize('Empty Username') : '';
      this.elevationPasswordError = '';
      if (username === '') return;
      if (password === '') {
        this.elevationPasswordError = localize('Empty Password');
        return;
      }
      api
        .session_elevate_with_logon({ sessionId, username, password })
        .catch(logFailure('session_elevate_with_logon'));
    } else {
      api.session_elevate_direct({ sessionId }).catch(logFailure('session_elevate_direct'));
    }
    this.close();
    void showWaitUacDialog(sessionId, this.dialogManager, 'wait-uac');
  }
}

/** Closes every dialog and opens "Request Elevation"; also the actions menu's entry. */
export function showRequestElevationDialog(
  session: SessionHandle,
  dialogManager: OverlayDialogManager,
): Promise<void> {
  const sessionId = session.sessionId;
  const model = new RequestElevationDialogModel(session, dialogManager);
  dialogManager.dismissAll();
  return dialogManager
    .showOverlayDialog<void>(
      ({ close }) => {
        model.close = () => close();
        return model;
      },
      { tag: sessionId + requestElevationSuffix },
    )
    .then(() => {})
    .catch((error: unknown) => log(`[Elevation] ${errorText(error)}`));
}

/** "Wait" with one OK; no Enter or Escape action. */
export function showWaitUacDialog(
  sessionId: string,
  dialogManager: OverlayDialogManager,
  type: string,
): Promise<void> {
  dialogManager.dismissAll();
  return showPromptBox(dialogManager, {
    tag: sessionId + waitUacSuffix,
    type,
    title: 'Wait',
    text: 'wait_accept_uac_tip',
    buttons: (close) => [{ label: 'OK', onPress: close }],
  });
}

/**
 * The failed elevation; Retry opens "Request Elevation" again. "No permission" offers no Retry, and
 * then Enter does nothing rather than run the hidden button.
 */
export function showElevationErrorDialog(
  session: SessionHandle,
  texts: PromptTexts,
  dialogManager: OverlayDialogManager,
): Promise<void> {
  const { type, title, text } = texts;
  const sessionId = session.sessionId;
  const canRetry = text !== 'No permission';
  const retry = (close: () => void) => {
    close();
    void showRequestElevationDialog(session, dialogManager);
  };
  return showPromptBox(dialogManager, {
    tag: `${sessionId}-${type}`,
    type,
    title,
    text,
    buttons: (close) => [
      { label: 'Cancel', onPress: close },
      ...(canRetry ? [{ label: 'Retry', onPress: () => retry(close) }] : []),
    ],
    ...(canRetry ? { onSubmit: retry } : {}),
    onCancel: (close) => close(),
  });
}
