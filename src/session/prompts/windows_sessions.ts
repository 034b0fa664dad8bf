// The choice of the Windows user session to join on a peer that has more than one.

import { action, makeObservable, observable } from 'mobx';
import { localize } from '../../app/localize';
import type { OverlayDialogManager } from '../../app/overlay/overlay_dialog_manager';
import { errorText, log } from '../../log';
import type { SessionHandle } from '../session_services';

export interface WindowsSession {
  readonly sid: string;
  readonly name: string;
}

/** The sessions of the event's JSON list; null when the list or one of its elements is unreadable. */
export function parseWindowsSessions(value: unknown): WindowsSession[] | null {
  try {
    const list: unknown = JSON.parse(typeof value === 'string' ? value : '');
    if (!Array.isArray(list)) throw new TypeError('windows_sessions is not a list');
    const sessions: WindowsSession[] = [];
    for (const item of list) {
      const sid = (item as Record<string, unknown> | null)?.sid;
      const name = (item as Record<string, unknown> | null)?.name;
      if (typeof sid !== 'string' || typeof name !== 'string') return null;
      sessions.push({ sid, name });
    }
    return sessions;
  } catch (error) {
    log(`[WindowsSessions] ${errorText(error)}`);
    return null;
  }
}

/** The choice's title and text, shown as given. */
export interface SelectSessionTexts {
  readonly title: string;
  readonly text: string;
}

export class SelectSessionDialogModel {
  selectedWindowsSession: string;
  close: () => void = () => {};
  readonly title: string;
  readonly text: string;

  constructor(
    readonly session: Pick<SessionHandle, 'sessionId' | 'api'>,
    texts: SelectSessionTexts,
    readonly sessions: readonly WindowsSession[],
  ) {
    this.title = texts.title;
    this.text = texts.text;
    this.selectedWindowsSession = sessions[0]?.sid ?? '';
    makeObservable(this, { selectedWindowsSession: observable, select: action });
  }

  get sessionId(): string {
    return this.session.sessionId;
  }

  select(sid: string): void {
    this.selectedWindowsSession = sid;
  }

  connect(): void {
    this.session
      .api()
      .session_send_selected_session_id({
        sessionId: this.sessionId,
        sid: this.selectedWindowsSession,
      })
      .catch((error: unknown) =>
        log(`[WindowsSessions] session_send_selected_session_id failed: ${errorText(error)}`),
      );
    this.close();
  }
}

/** "multiple_windows_sessions": the peer asks which of its Windows user sessions to connect to. */
export function onMultipleWindowsSessions(
  event: Readonly<Record<string, unknown>>,
  session: Pick<SessionHandle, 'sessionId' | 'api'>,
  dialogManager: OverlayDialogManager,
): void {
  showSelectSessionDialog(
    {
      title: localize('Multiple Windows sessions found'),
      text: localize('Please select the session you want to connect to'),
    },
    event.windows_sessions,
    dialogManager,
    session,
  );
}

/** Opens the choice of the listed sessions, after closing every dialog; nothing opens for an empty list. */
export function showSelectSessionDialog(
  texts: SelectSessionTexts,
  windowsSessions: unknown,
  dialogManager: OverlayDialogManager,
  session: Pick<SessionHandle, 'sessionId' | 'api'>,
): void {
  const sessions = parseWindowsSessions(windowsSessions);
  if (!sessions || sessions.length === 0) return;
  const model = new SelectSessionDialogModel(session, texts, sessions);
  dialogManager.dismissAll();
  dialogManager
    .showOverlayDialog<void>(({ close }) => {
      model.close = () => close();
      return model;
    })
    .catch((error: unknown) => log(`[WindowsSessions] ${errorText(error)}`));
}
