// The end of a session: the dialog that confirms the close (or shows why the connection ended) and
// takes a note for the connection's audit record, the relay hint with Retry and Connect via relay,
// and the dialog that waits for the remote user to accept.

import { action, makeObservable, observable } from 'mobx';
import { TextController } from '../../app/dialogs/text_controller';
import { localize } from '../../app/localize';
import { getLocalBoolOption, isOptionFixed, setLocalBoolOption } from '../../app/options';
import type { OverlayDialogManager } from '../../app/overlay/overlay_dialog_manager';
import { errorText, log } from '../../log';
import type { Timers } from '../../timers';
import type { FFI } from '../ffi';
import { reconnect } from '../session_lifecycle';
import type { SessionModel } from '../session_model';
import type { SessionServices } from '../session_services';
import { type PromptTexts, type SessionPromptTexts, showPromptBox } from './prompt_box';

export const askForNoteOption = 'allow-ask-for-note';
/** The longest the dialog waits for the note to reach the account server. */
export const noteUploadLimitMs = 6000;

/** Whether the end-of-session dialog applies: the option is on and the audit record has no note yet. */
export function shouldAskForNote(ffi: FFI | null, closeRequested: boolean): boolean {
  if (!ffi) return false;
  const api = ffi.api();
  if (!getLocalBoolOption(api, askForNoteOption)) return false;
  const sessionId = ffi.sessionId;
  try {
    const pending =
      api.session_get_audit_server_sync({ sessionId, typ: 'conn' }) !== '' &&
      api.session_get_audit_guid({ sessionId }) !== '' &&
      api.session_get_last_audit_note({ sessionId }) === '';
    if (!pending) return false;
    return closeRequested ? api.will_session_close_close_session({ sessionId }) : true;
  } catch (error) {
    log(`[SessionEnd] reading the audit state failed: ${errorText(error)}`);
    return false;
  }
}

export interface SessionEndRequest {
  readonly type?: string;
  readonly title?: string;
  readonly text?: string;
}

/** The state of one open end-of-session dialog. */
export class SessionEndDialogModel {
  readonly noteController = new TextController();
  askAgain: boolean;
  readonly askOptionFixed: boolean;
  submittingNote = false;
  close: (stay: boolean) => void = () => {};

  constructor(
    readonly ffi: FFI,
    readonly request: SessionEndRequest,
    private readonly timers: Timers,
  ) {
    this.askAgain = getLocalBoolOption(ffi.api(), askForNoteOption);
    this.askOptionFixed = isOptionFixed(ffi.api(), askForNoteOption);
    makeObservable(this, {
      askAgain: observable,
      submittingNote: observable,
      setAskAgain: action,
      setSubmitting: action,
    });
  }

  /** Opened without a request type: it confirms a close the user asked for. */
  get closeRequested(): boolean {
    return this.request.type === undefined;
  }

  get type(): string {
    return this.closeRequested ? 'info' : (this.request.type ?? '');
  }

  get title(): string {
    return this.closeRequested ? 'Close' : (this.request.title ?? '');
  }

  get text(): string {
    return this.closeRequested ? 'Are you sure to close the connection?' : (this.request.text ?? '');
  }

  get offersRetry(): boolean {
    return this.request.type === 'relay-hint' || this.request.type === 'relay-hint2';
  }

  get offersRelay(): boolean {
    return this.request.type === 'relay-hint2';
  }

  setAskAgain(on: boolean): void {
    this.askAgain = on;
  }

  setSubmitting(on: boolean): void {
    this.submittingNote = on;
  }

  /** Sends the note (bounded wait) and stores the ask-again choice; runs once. */
  async submitSessionEndNote(): Promise<void> {
    if (this.submittingNote) return;
    this.setSubmitting(true);
    const note = this.noteController.text;
    if (note !== '') {
      const sessionId = this.ffi.sessionId;
      let guid = '';
      try {
        guid = this.ffi.api().session_get_audit_guid({ sessionId });
      } catch (error) {
        log(`[SessionEnd] session_get_audit_guid failed: ${errorText(error)}`);
      }
      let timer: ReturnType<Timers['setTimeout']> | undefined;
      const timeout = new Promise<void>((resolve) => {
        timer = this.timers.setTimeout(() => {
          log('updateAuditNoteByGuid timeout after 6s');
          resolve();
        }, noteUploadLimitMs);
      });
      const upload = this.ffi.promptServices
        .updateAuditNoteByGuid(guid, note)
        .catch((error: unknown) => log(`Error updating audit note: ${errorText(error)}`));
      await Promise.race([upload, timeout]);
      this.timers.clearTimeout(timer);
    }
    if (!this.askOptionFixed) {
      try {
        await setLocalBoolOption(this.ffi.api(), askForNoteOption, this.askAgain);
      } catch (error) {
        log(`[SessionEnd] storing ${askForNoteOption} failed: ${errorText(error)}`);
      }
    }
  }

  /** OK and Enter; while a note is being sent Enter only closes. */
  async ok(): Promise<void> {
    if (!this.submittingNote) await this.submitSessionEndNote();
    this.close(false);
  }

  async retry(forceRelay: boolean): Promise<void> {
    await this.submitSessionEndNote();
    this.close(true);
    const ffi = this.ffi;
    reconnect(ffi.sessionModel, ffi.dialogManager, ffi.sessionId, forceRelay);
  }

  /** Cancel and Escape: the session page stays. */
  cancel(): void {
    this.close(true);
  }
}

/** Opens the end-of-session dialog when it applies; true means the session page stays. */
export async function showSessionEndDialog(
  ffi: FFI,
  request: SessionEndRequest,
  timers: Timers = ffi.timers,
): Promise<boolean> {
  if (!shouldAskForNote(ffi, request.type === undefined)) return false;
  const dialogManager = ffi.dialogManager;
  dialogManager.dismissAll();
  const model = new SessionEndDialogModel(ffi, request, timers);
  try {
    const stay = await dialogManager.showOverlayDialog<boolean>(({ close }) => {
      model.close = (value) => close(value);
      return model;
    });
    return stay === true;
  } catch (error) {
    log(`[SessionEnd] ${errorText(error)}`);
    return false;
  }
}

/** Answers true only when the user chose to keep the session page. */
export async function confirmCloseSession(ffi: FFI, request: SessionEndRequest = {}): Promise<boolean> {
  return (await showSessionEndDialog(ffi, request)) === true;
}

/** The relay hint: the end-of-session dialog once the peer was reached, else Close / Retry / relay. */
export async function showRelayHintBox(
  sessionModel: SessionModel<FFI>,
  box: SessionPromptTexts,
  dialogManager: OverlayDialogManager,
): Promise<void> {
  const { sessionId, type, title, text } = box;
  // Reset-by-peer errors are not helped by a relay, so they get no relay tip.
  const tip = text.includes('10054') || text.includes('104') ? '' : `\n\n${localize('relay_hint_tip')}`;
  const message = `${localize(text)}${tip}`;
  const ffi = sessionModel.container;
  if (ffi && shouldAskForNote(ffi, false) && ffi.sessionModel.peerInfo.peerInfoReceived) {
    const stay = await confirmCloseSession(ffi, { type, title, text: message });
    if (!stay) sessionModel.services.closeSessionPage();
    return;
  }
  const model = ffi?.sessionModel;
  const retry = (forceRelay: boolean) => {
    if (model) reconnect(model, dialogManager, sessionId, forceRelay);
  };
  const closeHint = (close: () => void) => {
    sessionModel.services.closeSessionPage();
    close();
  };
  const buttons = (close: () => void) => {
    const closeButton = { label: 'Close', onPress: () => closeHint(close) };
    const relay = { label: 'Connect via relay', onPress: () => retry(true) };
    const again = { label: 'Retry', onPress: () => retry(false) };
    return type === 'relay-hint' ? [closeButton, relay, again] : [closeButton, again, relay];
  };
  await showPromptBox(dialogManager, {
    tag: `${sessionId}-${type}`,
    type,
    title,
    text: message,
    buttons,
    onCancel: closeHint,
  });
}

/** Waits for the remote user to accept; Cancel (or Escape) leaves the session page. */
export function showWaitingDialog(
  services: Pick<SessionServices, 'closeSessionPage'>,
  texts: PromptTexts,
  dialogManager: OverlayDialogManager,
): Promise<void> {
  const { type, title, text } = texts;
  dialogManager.dismissAll();
  const leave = (close: () => void) => {
    close();
    services.closeSessionPage();
  };
  return showPromptBox(dialogManager, {
    type,
    title,
    text,
    buttons: (close) => [{ label: 'Cancel', onPress: () => leave(close) }],
    onCancel: leave,
  });
}
