// What every part of the session model shares: the connection kinds, the one session ID of the
// process, and the services it takes from the shell and from parts built later (installed by the
// entry, replaced by tests).

import { errorText, log } from '../log';
import { writeClipboardText } from '../platform/clipboard';
import type { Timers } from '../timers';

/** The kind of a session; the value is the index that `peer_get_sessions_count` takes. */
export const ConnType = {
  defaultConn: 0,
  fileTransfer: 1,
  viewCamera: 2,
  terminal: 3,
  portForward: 4,
  rdp: 5,
} as const;
export type ConnType = (typeof ConnType)[keyof typeof ConnType];

const CONN_TYPE_NAMES = [
  'defaultConn',
  'fileTransfer',
  'viewCamera',
  'terminal',
  'portForward',
  'rdp',
] as const;
export type ConnTypeName = (typeof CONN_TYPE_NAMES)[number];

export function connTypeName(type: ConnType): ConnTypeName {
  return CONN_TYPE_NAMES[type] ?? 'defaultConn';
}

/** "ConnType." and the member name. */
export function connTypeText(type: ConnType): string {
  return `ConnType.${connTypeName(type)}`;
}

/** The index passed as `connType` to `peer_get_sessions_count`. */
export function connTypeIndex(type: ConnType): number {
  return type;
}

let processSessionId: string | null = null;

/**
 * The session ID of the process: a version-4 UUID made on first use. Every container carries it,
 * so only one session runs in the native core at a time.
 */
export function sessionIdOfProcess(): string {
  processSessionId ??= crypto.randomUUID();
  return processSessionId;
}

/** Test only: the next container gets a new session ID. */
export function resetSessionIdForTests(): void {
  processSessionId = null;
}

/** What the audit record's query reads of a session. */
export interface AuditedSession {
  readonly sessionId: string;
  readonly timers: Timers;
  readonly container: { readonly connType: ConnType } | null;
}

/** What the session model takes from the shell and from parts built after it. */
export interface SessionServices {
  /** Leaves the session page for home (the shell's navigation). */
  closeSessionPage(): void | Promise<void>;
  /** Puts a text on the local clipboard. */
  setClipboardText(text: string): Promise<void>;
  /** Shows a short notice over the app. */
  showToast(text: string): void;
  /** Forgets the per-peer text map of the app-wide UI state. */
  clearPeerTextMap(peerId: string): void;
  /** Starts the background query of the connection's audit record ID. */
  queryAuditGuid(session: AuditedSession, peerId: string): void;
  /** Handles a text that begins with the system's link prefix; false for any other text. */
  handleOwnLinkText(text: string): Promise<boolean>;
}

const defaultServices: SessionServices = {
  closeSessionPage: () => log('[FFI] closeSessionPage: no session page closer is installed'),
  setClipboardText: writeClipboardText,
  showToast: (text) => log(`[FFI] toast (no toast service is installed): ${text}`),
  clearPeerTextMap: () => {},
  queryAuditGuid: () => {},
  handleOwnLinkText: async () => false,
};

let services: SessionServices = { ...defaultServices };

/** The installed services; read at each use, so later installations take effect. */
export const sessionServices: SessionServices = {
  closeSessionPage: () => {
    try {
      const pending = services.closeSessionPage();
      if (pending)
        pending.catch((error: unknown) => log(`[FFI] closeSessionPage failed: ${errorText(error)}`));
    } catch (error) {
      log(`[FFI] closeSessionPage failed: ${errorText(error)}`);
    }
  },
  setClipboardText: (text) => services.setClipboardText(text),
  showToast: (text) => services.showToast(text),
  clearPeerTextMap: (peerId) => services.clearPeerTextMap(peerId),
  handleOwnLinkText: (text) => services.handleOwnLinkText(text),
  queryAuditGuid: (sessionModel, peerId) => {
    try {
      services.queryAuditGuid(sessionModel, peerId);
    } catch (error) {
      log(`Error in _queryAuditGuid: ${errorText(error)}`);
    }
  },
};

/** Installs services (the entry wires the real ones); returns the previous set. */
export function configureSessionServices(next: Partial<SessionServices>): SessionServices {
  const previous = services;
  services = { ...services, ...next };
  return previous;
}

export function resetSessionServicesForTests(): void {
  services = { ...defaultServices };
}
