// What every part of the session model shares: the connection kinds, the one session ID of the
// process, and the services it takes from the shell and from parts built later (handed to the
// container by the composition root; tests hand their own).

import type { NativeCoreApi } from '../binding/api_types';
import type { NativePlatform } from '../binding/native_platform';
import { callUnawaited, errorText, log } from '../log';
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

/**
 * The session ID of the process: a version-4 UUID made once, when this module loads. Every
 * container carries it unless it is given one of its own, so only one session runs in the native
 * core at a time.
 */
const processSessionId: string = crypto.randomUUID();

export function sessionIdOfProcess(): string {
  return processSessionId;
}

/**
 * What the session's models use of the native platform: the entry points, the frames viewed in
 * place, and the callback of global events.
 */
export type SessionNative = Pick<
  NativePlatform,
  'nativeCoreApi' | 'getRgba' | 'getRgbaSize' | 'nextRgba' | 'setGlobalEventCallback'
>;

/** What a session's prompts and handlers reach it by: its ID, the native core and the services. */
export interface SessionHandle {
  readonly sessionId: string;
  readonly api: () => NativeCoreApi;
  readonly services: SessionServices;
}

/** What the audit record's query reads of a session. */
export interface AuditedSession {
  readonly sessionId: string;
  readonly api: () => NativeCoreApi;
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
  /** Asks the native core for the input source again, into the app-wide UI state. */
  refreshInputSource(): void;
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
  refreshInputSource: () => {},
  queryAuditGuid: () => {},
  handleOwnLinkText: async () => false,
};

/**
 * The services a container is made with: the given ones over the defaults, with the failures of
 * the two that are fired and forgotten logged.
 */
export function sessionServicesWith(given: Partial<SessionServices> = {}): SessionServices {
  const services: SessionServices = { ...defaultServices, ...given };
  return {
    ...services,
    closeSessionPage: () =>
      callUnawaited(
        () => services.closeSessionPage(),
        (error) => log(`[FFI] closeSessionPage failed: ${errorText(error)}`),
      ),
    queryAuditGuid: (session, peerId) => {
      try {
        services.queryAuditGuid(session, peerId);
      } catch (error) {
        log(`Error in _queryAuditGuid: ${errorText(error)}`);
      }
    },
  };
}
