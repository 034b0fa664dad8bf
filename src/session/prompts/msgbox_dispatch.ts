// A "msgbox" request of the native core becomes one prompt: a login, two-factor, elevation,
// relay-hint or waiting dialog, a silent reconnect, or the generic box. For the generic box this
// decides whether it retries by itself, with the session model's reconnect backoff.

import { msgBoxServices, showMsgBox } from '../../app/msgbox/show_msgbox';
import type { OverlayDialogManager } from '../../app/overlay/overlay_dialog_manager';
import { errorText, log } from '../../log';
import type { FFI } from '../ffi';
import { showWaitingForImageBox } from '../image_model';
import { reconnect } from '../session_lifecycle';
import type { SessionModel } from '../session_model';
import { openRequestElevationDialog, showElevationErrorDialog, showWaitUacDialog } from './elevation_prompts';
import {
  showOsLoginDialog,
  showOsLoginWithPasswordDialog,
  showPasswordRequiredDialog,
  showRetryDialog,
  showTwoFactorDialog,
} from './login_prompts';
import type { PromptTexts, SessionPromptTexts } from './prompt_box';
import { confirmCloseSession, shouldAskForNote, showRelayHintBox, showWaitingDialog } from './session_end';

export const restartDelayMs = 5000;
export const privacyModeBoxDelayMs = 3000;

export type MsgBoxRequest = Readonly<Record<string, unknown>>;

/** A generic box of a session: its texts, the link it offers, and whether it retries by itself. */
export interface RetriedMsgBox extends SessionPromptTexts {
  readonly link: string;
  readonly hasRetry: boolean;
}

/** Which prompt a request picks: the first matching row of the table decides. */
export type MsgBoxRoute =
  | 're-input-password'
  | 'input-2fa'
  | 'input-password'
  | 'os-login'
  | 'os-login-password'
  | 'terminal-admin-login'
  | 'terminal-admin-login-password'
  | 'restarting'
  | 'restarting-show'
  | 'wait-remote-accept'
  | 'elevation-offer'
  | 'wait-uac'
  | 'elevation-error'
  | 'relay-hint'
  | 'waiting-for-image'
  | 'privacy-mode'
  | 'generic';

/** The decision table; comparisons are exact and case-sensitive. */
export function msgBoxRoute(type: unknown, title: unknown, text: unknown): MsgBoxRoute {
  switch (type) {
    case 're-input-password':
    case 'input-2fa':
    case 'input-password':
    case 'restarting':
    case 'restarting-show':
    case 'wait-uac':
    case 'elevation-error':
    case 'terminal-admin-login':
    case 'terminal-admin-login-password':
      return type;
    case 'session-login':
    case 'session-re-login':
      return 'os-login';
    case 'session-login-password':
      return 'os-login-password';
    case 'wait-remote-accept-nook':
      return 'wait-remote-accept';
    case 'on-uac':
    case 'on-foreground-elevated':
      return 'elevation-offer';
    case 'relay-hint':
    case 'relay-hint2':
      return 'relay-hint';
  }
  if (text === 'Connected, waiting for image...') return 'waiting-for-image';
  if (title === 'Privacy mode') return 'privacy-mode';
  return 'generic';
}

function field(request: MsgBoxRequest, key: string): string | null {
  const value = request[key];
  return typeof value === 'string' ? value : null;
}

function logged(what: string): (error: unknown) => void {
  return (error) => log(`[MsgBox] ${what} failed: ${errorText(error)}`);
}

export function handleMsgBox(
  sessionModel: SessionModel<FFI>,
  request: MsgBoxRequest,
  sessionId: string,
): void {
  const ffi = sessionModel.container;
  if (!ffi) return;
  const dialogManager = ffi.dialogManager;
  const type = request.type;
  const title = request.title;
  const text = request.text;
  if (
    title === 'Connection Error' ||
    (typeof type === 'string' && type.includes('error')) ||
    type === 'restarting'
  ) {
    ffi.inputModel.setRelativeMouseMode(false);
  }
  // These rows show what the request has, an absent field as the empty text.
  const texts: PromptTexts = {
    type: field(request, 'type') ?? '',
    title: field(request, 'title') ?? '',
    text: field(request, 'text') ?? '',
  };
  const route = msgBoxRoute(type, title, text);
  switch (route) {
    case 're-input-password':
      void showRetryDialog(sessionModel, dialogManager, texts);
      return;
    case 'input-2fa':
      void showTwoFactorDialog(sessionModel, dialogManager);
      return;
    case 'input-password':
      showPasswordRequiredDialog(sessionModel, dialogManager).catch(logged('the password prompt'));
      return;
    case 'os-login':
      showOsLoginDialog(sessionModel, dialogManager, 'login_linux_tip', true).catch(
        logged('the login prompt'),
      );
      return;
    case 'os-login-password':
      showOsLoginWithPasswordDialog(sessionModel, dialogManager, 'login_linux_tip', true).catch(
        logged('the login prompt'),
      );
      return;
    case 'terminal-admin-login':
      showOsLoginDialog(sessionModel, dialogManager, 'terminal-admin-login-tip', false).catch(
        logged('the login prompt'),
      );
      return;
    case 'terminal-admin-login-password':
      showOsLoginWithPasswordDialog(sessionModel, dialogManager, 'terminal-admin-login-tip', false).catch(
        logged('the login prompt'),
      );
      return;
    case 'restarting':
      restartStep(sessionModel, dialogManager, sessionId);
      return;
    case 'restarting-show':
      sessionModel.cancelRestartTimer();
      reconnect(sessionModel, dialogManager, sessionId, false);
      return;
    case 'elevation-offer':
      void openRequestElevationDialog(sessionModel, texts, dialogManager);
      return;
    case 'wait-uac':
      void showWaitUacDialog(sessionId, dialogManager, texts.type);
      return;
    case 'elevation-error':
      void showElevationErrorDialog(sessionModel, texts, dialogManager);
      return;
  }
  // The rows below pass their fields on as texts; a request that lacks one shows nothing.
  const type$ = field(request, 'type');
  const title$ = field(request, 'title');
  const text$ = field(request, 'text');
  if (type$ === null || title$ === null || text$ === null) {
    log(`[MsgBox] a "${route}" request without its texts is dropped`);
    return;
  }
  const box: SessionPromptTexts = { sessionId, type: type$, title: title$, text: text$ };
  switch (route) {
    case 'wait-remote-accept':
      void showWaitingDialog(sessionModel.services, box, dialogManager);
      return;
    case 'relay-hint':
      showRelayHintBox(sessionModel, box, dialogManager).catch(logged('the relay hint'));
      return;
    case 'waiting-for-image':
      showWaitingForImageBox(sessionModel, dialogManager, box);
      return;
  }
  const link = field(request, 'link');
  if (link === null) {
    log(`[MsgBox] a "${route}" request without its link is dropped`);
    return;
  }
  const hasRetry = request.hasRetry === 'true';
  if (route === 'privacy-mode') {
    showPrivacyModeBoxLater(sessionModel, { ...box, link, hasRetry }, dialogManager);
    return;
  }
  const retry = hasRetry || isRetryableOffline(sessionModel, box);
  showMsgBoxWithRetry(sessionModel, { ...box, link, hasRetry: retry }, dialogManager).catch(
    logged('the message box'),
  );
}

/** A peer restarting: reconnect quietly, and show "Connecting..." only if it is not back in 5 s. */
function restartStep(
  sessionModel: SessionModel<FFI>,
  dialogManager: OverlayDialogManager,
  sessionId: string,
): void {
  if (sessionModel.restartTimer.pending) return;
  sessionModel.container?.inputModel.setRelativeMouseMode(false);
  sessionModel.clearPendingDisplay();
  sessionModel.api().session_reconnect({ sessionId, forceRelay: false }).catch(logged('session_reconnect'));
  sessionModel.clearPermissions();
  sessionModel.restartTimer.set(() => {
    const ffi = sessionModel.container;
    if (ffi?.closing) return;
    reconnect(sessionModel, dialogManager, sessionId, false);
  }, restartDelayMs);
}

/**
 * The offline rule: an "offline" error of a peer reached in this session is retried while fewer
 * than 30 whole seconds have passed since the first offline error of the window.
 */
export function isRetryableOffline(sessionModel: SessionModel<FFI>, texts: PromptTexts): boolean {
  const { type, title, text } = texts;
  if (type !== 'error' || title !== 'Connection Error' || text !== 'Remote desktop is offline') return false;
  if (!sessionModel.peerInfo.peerInfoReceived) return false;
  return sessionModel.retry.offlineWithinWindow();
}

/** The generic box (or the end-of-session dialog) with the retry timer armed or the window reset. */
export async function showMsgBoxWithRetry(
  sessionModel: SessionModel<FFI>,
  box: RetriedMsgBox,
  dialogManager: OverlayDialogManager,
): Promise<void> {
  const { sessionId, type, title, text, link, hasRetry } = box;
  const ffi = sessionModel.container;
  const askForNote =
    ffi !== null && (title === 'Connection Error' || type === 'restarting') && shouldAskForNote(ffi, false);
  const retry = sessionModel.retry;
  if (askForNote && !hasRetry) {
    retry.cancel();
    retry.reset();
    await confirmCloseSession(ffi, { type, title, text });
    sessionModel.services.closeSessionPage();
    return;
  }
  showMsgBox({ sessionId, type, title, text, link }, dialogManager, {
    timers: sessionModel.timers,
    services: msgBoxServices(sessionModel.api, sessionModel.services),
    ...(hasRetry
      ? {
          onReconnect: (manager, id, forceRelay) => reconnect(sessionModel, manager, id, forceRelay),
          reconnectSeconds: retry.delaySeconds,
        }
      : {}),
    ...(askForNote && hasRetry && ffi
      ? {
          onOk: () => {
            retry.cancel();
            void confirmCloseSession(ffi, { type, title, text }).then(() =>
              sessionModel.services.closeSessionPage(),
            );
          },
        }
      : {}),
  });
  retry.cancel();
  if (!hasRetry) {
    retry.reset();
    return;
  }
  retry.arm(() => reconnect(sessionModel, dialogManager, sessionId, false));
}

/** A privacy-mode box 3 s late, unless the session is gone by then; the offline rule does not apply to it. */
export function showPrivacyModeBoxLater(
  sessionModel: SessionModel<FFI>,
  box: RetriedMsgBox,
  dialogManager: OverlayDialogManager,
): void {
  sessionModel.later(() => {
    showMsgBoxWithRetry(sessionModel, box, dialogManager).catch(logged('the privacy-mode box'));
  }, privacyModeBoxDelayMs);
}
