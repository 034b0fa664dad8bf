// The stand-in native core's handle (its library, journal and controls) and its options, built over
// the demo parts made at once (`index.ts`, the tests) or loaded after the page's first screen
// (`browser.ts`).

import { realTimers, type Timers } from '../../src/timers';
import { loadTextsOfLanguage } from './answers';
import { type BuildProfile, browserProfile, buildProfile, type ProfileName } from './build_profile';
import { type CoreParts, type CraftedReply, StandInCore } from './core';
import type { FetchLike } from './http_bridge';
import type { CallJournal } from './journal';
import type { WireValue } from './native_values';
import {
  memoryPersistence,
  OptionStores,
  type PersistenceBackend,
  storagePersistence,
} from './option_stores';
import { messageChannelScheduler, type Scheduler } from './scheduler';
import { indexedDbKeyStore, memoryOnlyVault, type SecretVault, webCryptoVault } from './secret_vault';
import { DEFAULT_FRAME_SETTINGS, type FrameSettings } from './session_kinds';
import { SimHeap, type SimHeapOptions } from './sim_heap';
import type { SimLibrary } from './sim_library';

export interface StandInCoreOptions {
  /** The build to simulate; in the browser the default comes from the page URL or localStorage. */
  readonly profile?: ProfileName | BuildProfile;
  /** Where option stores persist: the browser's localStorage, memory, or a backend of one's own. */
  readonly persistence?: 'browser' | 'memory' | PersistenceBackend;
  /**
   * Where secret options persist: sealed under a key kept in IndexedDB when the options persist in
   * the browser, else in memory only.
   */
  readonly secretVault?: SecretVault;
  readonly frames?: Partial<FrameSettings>;
  readonly scheduler?: Scheduler;
  readonly timers?: Timers;
  readonly random?: () => number;
  /** Performs the app's HTTP through the core; the platform's fetch by default. */
  readonly fetch?: FetchLike;
  /** The account server's address when the option "api-server" is not set. */
  readonly apiServer?: string;
  readonly heap?: SimHeapOptions;
  readonly journalLimit?: number;
  /** Recent peers beyond the demo ones (generic desktops), for long lists; the page's ?standInRecentPeers=. */
  readonly extraRecentPeers?: number;
  /** The password of the demo peers that ask for one; the page's ?standInPeerPassword= in a browser. */
  readonly peerPassword?: string;
}

export interface StandInControls {
  /** Makes the lookup of a symbol fail ("wire_x", "session_get_rgba"...), until restored. */
  removeSymbol(symbol: string): void;
  restoreSymbol(symbol: string): void;
  /** Answers the next call of an entry point with `reply` instead of its own answer. */
  queueReply(name: string, reply: CraftedReply): void;
  /** The next `new_int_32_list_0` returns a data area that is not 4-aligned. */
  misalignNextInt32List(): void;
  postGlobalEvent(event: Record<string, unknown>): void;
  /** Posts a JSON event on a session's stream; false when the session has no open stream. */
  postSessionEvent(sessionId: string, event: Record<string, unknown>): boolean;
  /** Makes the peer of the newest open session raise an event (any message box, a print job...). */
  raise(event: Record<string, unknown>): boolean;
  /** Posts a raw session-stream item such as `[3]`; false when the session has no open stream. */
  postSessionItem(sessionId: string, item: WireValue): boolean;
  /** Empties the option stores and their persisted copy. */
  resetOptions(): void;
  /** A connected client (see `core.host`) writes a chat message, on the global stream as the host side hears it. */
  clientSendsChat(id: number, text: string): boolean;
  /** What the app sent to a client with "cm_send_chat". */
  clientReceived(id: number): readonly string[];
  /** The demo peer of a session writes a message of its own. */
  peerSendsChat(sessionId: string, text: string): boolean;
  /** A plugin event ("plugin_manager", "plugin_event", "plugin_reload", "plugin_option") on a session. */
  postPluginEvent(sessionId: string, event: Record<string, unknown>): boolean;
  readonly liveSyncReplies: number;
  readonly externalReleases: number;
  readonly liveExternal: number;
}

export interface StandInCoreHandle {
  readonly library: SimLibrary;
  readonly heap: SimHeap;
  readonly journal: CallJournal;
  readonly controls: StandInControls;
  readonly core: StandInCore;
  /**
   * Settles once the stored secret options are read back (and the texts of a German language in use
   * are there); nothing may be called before.
   */
  readonly ready: Promise<void>;
  /** Loads the demo sessions, files and shells where they were left for later; at once elsewhere. */
  loadDemoParts(): Promise<void>;
  /** Stops the demo sessions' frame timers and ends the open streams. */
  dispose(): void;
}

// The stand-in account server's default address; a page can name another with ?standInApiServer=.
const DEFAULT_API_SERVER = 'http://127.0.0.1:4180';

/** The core over `options`, with its demo parts made at once or loaded later (`demoParts`). */
export function createStandInCoreWith(
  options: StandInCoreOptions,
  demoParts: CoreParts['demoParts'],
): StandInCoreHandle {
  const heap = new SimHeap(options.heap);
  const core = new StandInCore({
    heap,
    stores: new OptionStores(persistenceOf(options.persistence), vaultOf(options)),
    profile: profileOf(options.profile),
    frames: { ...DEFAULT_FRAME_SETTINGS, ...browserFrameSettings(), ...options.frames },
    scheduler: options.scheduler ?? messageChannelScheduler(),
    timers: options.timers ?? realTimers,
    random: options.random ?? Math.random,
    fetch: options.fetch ?? (typeof fetch === 'function' ? (url, init) => fetch(url, init) : undefined),
    apiServer: options.apiServer ?? browserApiServer() ?? DEFAULT_API_SERVER,
    journalLimit: options.journalLimit ?? 10_000,
    extraRecentPeers: options.extraRecentPeers ?? browserExtraRecentPeers(),
    persistFiles: options.persistence === undefined || options.persistence === 'browser',
    peerPassword: options.peerPassword ?? browserPeerPassword(),
    demoParts,
  });
  core.device.offeredUpdate = browserOfferedUpdate();
  const controls: StandInControls = {
    removeSymbol: (symbol) => core.library.removeSymbol(symbol),
    restoreSymbol: (symbol) => core.library.restoreSymbol(symbol),
    queueReply: (name, reply) => core.queueReply(name, reply),
    misalignNextInt32List: () => core.records.misalignNextInt32List(),
    postGlobalEvent: (event) => core.postGlobal(event),
    postSessionEvent: (sessionId, event) => core.postSessionItem(sessionId, [0, JSON.stringify(event)]),
    postSessionItem: (sessionId, item) => core.postSessionItem(sessionId, item),
    raise: (event) => {
      const session = core.hasDemoParts ? core.sessions.latestOpen() : undefined;
      if (!session) return false;
      core.postSessionEvent(session, event);
      return true;
    },
    resetOptions: () => core.stores.reset(),
    clientSendsChat: (id, text) => {
      if (!core.host.find(id)) return false;
      core.postGlobal({ name: 'chat_server_mode', id: String(id), text });
      return true;
    },
    clientReceived: (id) => core.chat.receivedBy(id),
    peerSendsChat: (sessionId, text) =>
      core.postSessionItem(sessionId, [0, JSON.stringify({ name: 'chat_client_mode', text })]),
    postPluginEvent: (sessionId, event) => {
      if (!/^plugin_(manager|event|reload|option)$/.test(String(event.name))) {
        throw new Error(`[StandInCore] "${String(event.name)}" is not a plugin event`);
      }
      return core.postSessionItem(sessionId, [0, JSON.stringify(event)]);
    },
    get liveSyncReplies() {
      return core.liveSyncReplies;
    },
    get externalReleases() {
      return core.writer.externalReleases;
    },
    get liveExternal() {
      return core.writer.liveExternal;
    },
  };
  return {
    library: core.library,
    heap,
    journal: core.journal,
    controls,
    core,
    ready: Promise.all([
      core.stores.loadSecrets(),
      loadTextsOfLanguage(core.stores.get('local', 'lang') || browserLanguage()),
    ]).then(() => undefined),
    loadDemoParts: () => core.loadDemoParts(),
    dispose: () => core.dispose(),
  };
}

function hasLocalStorage(): boolean {
  try {
    return typeof localStorage !== 'undefined' && localStorage !== null;
  } catch {
    return false;
  }
}

function persistenceOf(choice: StandInCoreOptions['persistence']): PersistenceBackend {
  if (typeof choice === 'object') return choice;
  const browser = choice === 'browser' || (choice === undefined && hasLocalStorage());
  return browser && hasLocalStorage() ? storagePersistence(localStorage) : memoryPersistence();
}

function vaultOf(options: StandInCoreOptions): SecretVault {
  if (options.secretVault) return options.secretVault;
  const browser =
    options.persistence === 'browser' || (options.persistence === undefined && hasLocalStorage());
  if (!browser || !hasLocalStorage() || typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) {
    return memoryOnlyVault;
  }
  return webCryptoVault(localStorage, indexedDbKeyStore());
}

function profileOf(choice: StandInCoreOptions['profile']): BuildProfile {
  if (typeof choice === 'object') return choice;
  if (choice) return buildProfile(choice);
  return typeof location === 'undefined' ? buildProfile('standard') : browserProfile();
}

/** The language the page's texts are asked in while the option "lang" is not set. */
function browserLanguage(): string {
  return typeof navigator === 'undefined' ? '' : (navigator.language ?? '');
}

function browserApiServer(): string | undefined {
  if (typeof location === 'undefined' || !location.search) return undefined;
  const named = new URLSearchParams(location.search).get('standInApiServer');
  if (!named) return undefined;
  try {
    const url = new URL(named);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

function browserExtraRecentPeers(): number {
  if (typeof location === 'undefined' || !location.search) return 0;
  const n = Number.parseInt(new URLSearchParams(location.search).get('standInRecentPeers') ?? '', 10);
  return n > 0 ? Math.min(n, 100_000) : 0;
}

/** The newer release the update check offers, from the page's ?standInUpdate= (a version text). */
function browserOfferedUpdate(): string {
  if (typeof location === 'undefined' || !location.search) return '';
  const version = new URLSearchParams(location.search).get('standInUpdate') ?? '';
  return /^\d+(\.\d+){0,3}$/.test(version) ? version : '';
}

function browserPeerPassword(): string | undefined {
  if (typeof location === 'undefined' || !location.search) return undefined;
  return new URLSearchParams(location.search).get('standInPeerPassword') ?? undefined;
}

/**
 * Frame settings from the page URL
 * (?standInFps=30&standInResolution=1920x1080&standInPace=onRelease&standInPaintBands=16).
 */
function browserFrameSettings(): Partial<FrameSettings> {
  if (typeof location === 'undefined' || !location.search) return {};
  const query = new URLSearchParams(location.search);
  const out: { -readonly [K in keyof FrameSettings]?: FrameSettings[K] } = {};
  const fps = Number.parseInt(query.get('standInFps') ?? '', 10);
  if (fps > 0) out.fps = fps;
  const size = /^(\d+)x(\d+)$/.exec(query.get('standInResolution') ?? '');
  if (size) out.resolution = { width: Number(size[1]), height: Number(size[2]) };
  const pace = query.get('standInPace');
  if (pace === 'fps' || pace === 'onRelease') out.pace = pace;
  const bands = Number.parseInt(query.get('standInPaintBands') ?? '', 10);
  if (bands > 0) out.paintBands = bands;
  return out;
}

export type { CraftedReply } from './core';
export { StandInCore } from './core';
export { ExternalInt32List, NativeDouble, RawRecord, TypedDataValue, type WireValue } from './native_values';
export { ManualScheduler, messageChannelScheduler, type Scheduler, timeoutScheduler } from './scheduler';
export type { FrameSettings } from './session_kinds';
