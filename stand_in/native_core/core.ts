// The stand-in native core: exports one `wire_` function per entry-point row plus the support
// functions and the frame fetch, decodes every argument from simulated memory, journals the call and
// answers through the posting hook (async, stream) or a sync reply record.

import {
  type ArgKind,
  ENTRY_POINTS,
  ENTRY_POINTS_BY_NAME,
  type EntryPointRow,
  FRAME_FETCH_SYMBOL,
  wireSymbol,
} from '../../src/binding/entry_points';
import {
  type Address,
  asAddress,
  internSignature,
  type NativeCallable,
  type NativeSignature,
  type NativeType,
  NULL_ADDRESS,
} from '../../src/binding/native_interfaces';
import { errorText, log } from '../../src/log';
import type { Timers } from '../../src/timers';
import { StandInAccountAuth } from './account_auth';
import {
  buildAnswers,
  CallArgs,
  type CallInfo,
  CoreFailure,
  type CoreServices,
  DeviceState,
  fitsResult,
  type Handler,
  neutralAnswer,
  STREAM_OPENED,
} from './answers';
import { ArgRecords, type DecodedValue } from './arg_records';
import type { BuildProfile } from './build_profile';
import { DemoChat } from './demo_chat';
import type { DemoFiles } from './demo_files';
import type { DemoParts, MakeDemoParts } from './demo_parts';
import { PeerDirectory } from './demo_peers';
import type { DemoScreenshots } from './demo_screenshots';
import type { DemoSession, SessionHost } from './demo_session';
import type { DemoTerminals } from './demo_terminal';
import { HostSideSim } from './host_side';
import { type FetchLike, HttpBridge } from './http_bridge';
import { CallJournal } from './journal';
import { ValueWriter, type WireValue } from './native_values';
import type { OptionStores } from './option_stores';
import { ReplyAction, ReplyPoster, StreamPort } from './replies';
import type { Scheduler } from './scheduler';
import type { FrameSettings } from './session_kinds';
import { HeapFault, type SimHeap } from './sim_heap';
import { SimLibrary } from './sim_library';

/** A reply a test queues for the next call of one entry point, in place of the real answer. */
export type CraftedReply =
  | { readonly kind: 'success'; readonly value: WireValue }
  | {
      /**
       * An async reply carries the code, message and details, with missing details sent as null. A
       * sync reply has room for `message` alone, as `[message, false]`.
       */
      readonly kind: 'failure';
      readonly code: string;
      readonly message: string;
      readonly details?: WireValue;
    }
  | { readonly kind: 'end' }
  | { readonly kind: 'action'; readonly action: number }
  /** The whole reply record as given (for sync calls: the `WireSyncReturn` itself). */
  | { readonly kind: 'raw'; readonly value: WireValue };

/**
 * Everything the core is built from. The constructor also keeps this object whole, because
 * `makeDemo` hands it on to the demo maker, which may run long after construction when the demo
 * parts are loaded later.
 */
export interface CoreParts {
  readonly heap: SimHeap;
  readonly stores: OptionStores;
  readonly profile: BuildProfile;
  readonly frames: FrameSettings;
  readonly scheduler: Scheduler;
  readonly timers: Timers;
  readonly random: () => number;
  readonly fetch: FetchLike | undefined;
  readonly apiServer: string;
  readonly journalLimit: number;
  readonly extraRecentPeers?: number;
  /** This device's files are kept in the browser. */
  readonly persistFiles: boolean;
  readonly peerPassword?: string | undefined;
  /**
   * The demo peers' sessions, files, shells and screenshots: made with the core, or loaded when
   * first needed or asked for (`loadDemoParts`).
   */
  readonly demoParts: { readonly make: MakeDemoParts } | { readonly load: () => Promise<MakeDemoParts> };
}

/**
 * Thrown when a call needs the demo parts before they are loaded: an async call is answered once
 * they are, a sync one fails.
 */
export class DemoPartsNotLoaded extends Error {
  override readonly name = 'DemoPartsNotLoaded';
}

/**
 * Texts, session ids and lists cross as addresses into the simulated heap, and `ArgRecords`
 * decodes them by kind. The other kinds are passed by value.
 */
const NATIVE_TYPE: Readonly<Record<ArgKind, NativeType>> = {
  text: 'pointer',
  optionalText: 'pointer',
  sessionId: 'pointer',
  textList: 'pointer',
  int32List: 'pointer',
  bool: 'bool',
  int32: 'int32',
  uint32: 'uint32',
  usize: 'usize',
};

/** The native signature of an entry point, by the rule of its row. */
export function signatureOf(row: EntryPointRow): NativeSignature {
  const args = row.args.map(([, kind]) => NATIVE_TYPE[kind]);
  // A sync function returns the address of its reply record. The other modes return nothing and
  // take the reply port first, so a row with a text and a bool gives (int64, pointer, bool) to
  // void, against (pointer, bool) to pointer for sync. `entry` relies on the same layout when it
  // skips the port.
  return row.mode === 'sync' ? internSignature(args, 'pointer') : internSignature(['int64', ...args], 'void');
}

/**
 * `exportAll` cuts this many characters off a symbol to get back the row name, so `wireSymbol`
 * must do no more than put a prefix before the name.
 */
const WIRE_PREFIX = wireSymbol('');
const LIST_ALLOC = internSignature(['int32'], 'pointer');
const POINTER_ARG = internSignature(['pointer'], 'void');
const FRAME_FETCH = internSignature(['pointer', 'int32'], 'pointer');
const FRAME_FETCH_ARGS = [
  ['sessionId', 'text'],
  ['display', 'int32'],
] as const;

/**
 * Each exported call runs through `entry`, which decodes and journals it, then through
 * `answerSync` or `answerAsync`, which take a queued reply or ask `run` for the handler's answer.
 * The core also owns what outlives a call: live sync replies, open global streams and the demo
 * parts, which may be absent at first.
 */
export class StandInCore implements CoreServices {
  readonly heap: SimHeap;
  readonly library: SimLibrary;
  readonly journal: CallJournal;
  readonly records: ArgRecords;
  readonly writer: ValueWriter;
  readonly poster: ReplyPoster;
  readonly stores: OptionStores;
  readonly profile: BuildProfile;
  readonly peers: PeerDirectory;
  readonly device = new DeviceState();
  readonly host: HostSideSim;
  readonly http: HttpBridge;
  readonly accountAuth: StandInAccountAuth;
  readonly timers: Timers;
  readonly chat: DemoChat;
  readonly random: () => number;
  readonly scheduler: Scheduler;
  readonly apiServer: string;
  /**
   * Keyed by row name. An entry point without a handler is still callable: `run` gives it the
   * neutral answer of its result kind.
   */
  private readonly answers: Partial<Record<string, Handler>>;
  /**
   * Queued replies per entry point, oldest first. Each call takes one, so two replies queued for a
   * name answer its next two calls and the third gets the real answer.
   */
  private readonly crafted = new Map<string, CraftedReply[]>();
  /**
   * Addresses returned by `syncReply` and not yet given back. `freeSyncReply` accepts no other
   * address.
   */
  private readonly liveSync = new Set<number>();
  private readonly globalStreams = new Set<StreamPort>();
  /**
   * With `fatal`, malformed UTF-8 in a session id throws instead of turning into replacement
   * characters that would just match no session.
   */
  private readonly utf8 = new TextDecoder('utf-8', { fatal: true });
  private readonly parts: CoreParts;
  private demo: DemoParts | null = null;
  /**
   * The load in progress or done, shared by all callers. It goes back to null when a load fails,
   * so that a later call can try again.
   */
  private demoLoad: Promise<void> | null = null;

  constructor(parts: CoreParts) {
    this.heap = parts.heap;
    this.library = new SimLibrary(parts.heap);
    this.journal = new CallJournal(parts.journalLimit);
    this.records = new ArgRecords(parts.heap);
    this.writer = new ValueWriter(parts.heap, this.library);
    this.poster = new ReplyPoster(this.library, this.writer, parts.scheduler);
    this.stores = parts.stores;
    this.profile = parts.profile;
    this.timers = parts.timers;
    this.chat = new DemoChat(parts.timers);
    this.random = parts.random;
    this.scheduler = parts.scheduler;
    this.apiServer = parts.apiServer;
    this.http = new HttpBridge(parts.fetch, parts.timers);
    this.accountAuth = new StandInAccountAuth({
      fetch: parts.fetch,
      // Read through a function, so a change of the option takes effect without rebuilding the
      // core. `||` makes an empty option fall back to the configured address as well.
      apiServer: () => this.stores.get('global', 'api-server') || this.apiServer,
      deviceIds: () => ({ id: this.device.myId, uuid: this.device.uuid }),
      storeSignIn: (token) => this.stores.set('local', 'access_token', token),
    });
    this.peers = new PeerDirectory(parts.stores, parts.extraRecentPeers ?? 0);
    // Must be set before the next line, since `makeDemo` reads `this.parts`.
    this.parts = parts;
    if ('make' in parts.demoParts) this.demo = this.makeDemo(parts.demoParts.make);
    this.host = new HostSideSim({
      stores: parts.stores,
      random: parts.random,
      now: () => parts.timers.now(),
      postGlobal: (event) => this.postGlobal(event),
    });
    // The handlers get the core itself, so this comes after the fields above are set. Where the
    // demo parts load later, `sessions`, `files`, `terminals` and `screenshots` still throw at
    // this point, so they have to be read inside a handler, not while the table is built.
    this.answers = buildAnswers(this);
    this.exportAll();
  }

  private makeDemo(make: MakeDemoParts): DemoParts {
    return make(this.parts, {
      onConnected: (peerId) => this.peers.connected(peerId),
      homeDir: () => this.device.homeDir,
    });
  }

  /** Loads the demo parts where the core was made without them; settles at once where it has them. */
  loadDemoParts(): Promise<void> {
    if (this.demo) return Promise.resolve();
    const source = this.parts.demoParts;
    if (!('load' in source)) return Promise.resolve();
    this.demoLoad ??= source.load().then(
      (make) => {
        // Existing demo parts are kept, because replacing them would lose their open sessions.
        this.demo ??= this.makeDemo(make);
      },
      (error: unknown) => {
        this.demoLoad = null;
        // Rethrown so that callers waiting on this promise see the failure. `answerAsync` turns it
        // into a failure reply.
        throw error;
      },
    );
    return this.demoLoad;
  }

  /** The demo parts are there (no session can exist before). */
  get hasDemoParts(): boolean {
    return this.demo !== null;
  }

  private demoParts(): DemoParts {
    if (this.demo) return this.demo;
    // Starts the load but does not wait for it. The rejection is caught here because the caller
    // gets the error thrown below instead of this promise. A sync call that fails this way can
    // succeed when repeated after the load.
    void this.loadDemoParts().catch((error: unknown) =>
      log(`[StandInCore] the demo parts failed to load: ${errorText(error)}`),
    );
    throw new DemoPartsNotLoaded('[StandInCore] the demo sessions, files and shells are not loaded yet');
  }

  get sessions(): SessionHost {
    return this.demoParts().sessions;
  }

  get files(): DemoFiles {
    return this.demoParts().files;
  }

  get terminals(): DemoTerminals {
    return this.demoParts().terminals;
  }

  get screenshots(): DemoScreenshots {
    return this.demoParts().screenshots;
  }

  /** Sync replies handed out and not yet freed (a leak check). */
  get liveSyncReplies(): number {
    return this.liveSync.size;
  }

  queueReply(name: string, reply: CraftedReply): void {
    const row = ENTRY_POINTS_BY_NAME.get(name);
    if (!row) throw new Error(`no entry point ${name}`);
    // `answerSync` handles only raw, failure and success, so an end or action queued for a sync
    // entry point would be used up and the real answer given in its place.
    if (row.mode === 'sync' && (reply.kind === 'end' || reply.kind === 'action')) {
      throw new Error(`a sync entry point has no reply action; queue a raw reply for ${name}`);
    }
    const list = this.crafted.get(name) ?? [];
    list.push(reply);
    this.crafted.set(name, list);
  }

  postGlobal(event: Record<string, unknown>): void {
    if (this.globalStreams.size === 0) this.dropped(String(event.name));
    else this.postGlobalText(String(event.name), JSON.stringify(event));
  }

  postGlobalText(name: string, text: string): void {
    if (this.globalStreams.size === 0) {
      this.dropped(name);
      return;
    }
    // A refused stream removes itself from this set through the callback given in
    // `openGlobalStream`. A JavaScript Set allows that during the loop without skipping the
    // remaining streams.
    for (const stream of this.globalStreams) stream.post(text);
  }

  private dropped(name: string): void {
    log(`[StandInCore] global event "${name}" dropped: no global stream is open`);
  }

  postSessionEvent(session: DemoSession, event: Record<string, unknown>): void {
    // Session streams carry `[0, json]` items, while global streams carry the bare JSON text. A
    // session without a stream drops the event silently.
    session.stream?.post([0, JSON.stringify(event)]);
  }

  /** Posts a raw item on a session's stream (`[0, item]`), for tests of the app's stream decoding. */
  postSessionItem(sessionId: string, item: WireValue): boolean {
    // Reads `demo` directly, not the `sessions` getter, which would throw and start a load. Before
    // the demo parts exist the answer is simply false.
    const stream = this.demo?.sessions.get(sessionId)?.stream;
    if (!stream?.open) return false;
    stream.post(item);
    return true;
  }

  openStream(port: number, onRefused?: () => void): StreamPort {
    return new StreamPort(this.poster, port, onRefused);
  }

  openGlobalStream(port: number): void {
    // The callback uses `stream`, so it may run only after the constructor has returned and the
    // constant is set.
    const stream: StreamPort = new StreamPort(this.poster, port, () => this.globalStreams.delete(stream));
    this.globalStreams.add(stream);
  }

  /**
   * Sessions are closed while the global streams are still open, and the streams end afterwards.
   * Once the set is cleared, later global events are logged as dropped.
   */
  dispose(): void {
    this.demo?.sessions.closeAll();
    for (const stream of this.globalStreams) stream.end();
    this.globalStreams.clear();
  }

  private exportAll(): void {
    const lib = this.library;
    // The signature and callable of an entry point are made from its row on request, not for the
    // whole table here. A symbol without the prefix, or with an unknown name after it, yields
    // undefined.
    lib.defineDeferredExports({
      symbols: () => ENTRY_POINTS.map((row) => wireSymbol(row.name)),
      make: (symbol) => {
        const row = symbol.startsWith(WIRE_PREFIX)
          ? ENTRY_POINTS_BY_NAME.get(symbol.slice(WIRE_PREFIX.length))
          : undefined;
        return row && { signature: signatureOf(row), fn: this.entry(row) };
      },
    });
    // A missing count becomes -1, not 0, so it cannot pass for a request for an empty list.
    lib.define('new_uint_8_list_0', LIST_ALLOC, (count) => this.records.newUint8List(count ?? -1));
    lib.define('new_StringList_0', LIST_ALLOC, (count) => this.records.newStringList(count ?? -1));
    lib.define('new_int_32_list_0', LIST_ALLOC, (count) => this.records.newInt32List(count ?? -1));
    lib.define('free_WireSyncReturn', POINTER_ARG, (ptr) => {
      this.freeSyncReply(asAddress(ptr ?? 0));
      return undefined;
    });
    lib.define('store_post_message_hook', POINTER_ARG, (ptr) => {
      this.poster.setHook(asAddress(ptr ?? 0));
      return undefined;
    });
    lib.define(FRAME_FETCH_SYMBOL, FRAME_FETCH, (ptr, display) =>
      this.frameFetch(asAddress(ptr ?? 0), display ?? 0),
    );
  }

  private entry(row: EntryPointRow): NativeCallable {
    const replied = row.mode !== 'sync';
    return (...raw) => {
      const port = replied ? (raw[0] ?? 0) : 0;
      const offset = replied ? 1 : 0;
      // For an async row called as (port, ptr, 1), `offset` is 1, so the first argument comes from
      // `raw[1]` and the second from `raw[2]`. Decoding happens outside the `try` blocks of the
      // answer methods, so a bad address throws to the caller and produces no reply.
      const values = row.args.map(([, kind], i) => this.records.decode(kind, raw[i + offset] ?? 0));
      // Recorded before any answer is chosen, so calls that get a queued reply or fail are in the
      // journal too.
      this.journal.record(row.name, row.mode, row.args, values);
      const crafted = this.crafted.get(row.name)?.shift();
      if (row.mode === 'sync') return this.answerSync(row, values, crafted);
      this.answerAsync(row, port, values, crafted);
      return undefined;
    };
  }

  /**
   * Returns `STREAM_OPENED`, a checked value or a promise of one. A handler's undefined becomes
   * null before the check, and an answer that does not fit the row's result kind throws, so it
   * reaches the app as a failure reply and not as a malformed value.
   */
  private run(row: EntryPointRow, values: readonly DecodedValue[], call: CallInfo): unknown {
    const args = new CallArgs(new Map(row.args.map(([name], i) => [name, values[i] ?? null])));
    const handler = this.answers[row.name];
    const value = handler ? handler(args, call) : neutralAnswer(row.result);
    if (value === STREAM_OPENED) return value;
    const checked = (answer: unknown) => {
      const wire = answer === undefined ? null : answer;
      if (!fitsResult(row.result, wire)) {
        throw new Error(`stand-in answer of ${row.name} does not fit its result kind ${row.result}`);
      }
      return wire;
    };
    if (value instanceof Promise) {
      // A sync caller needs its reply before the call returns, so a promise cannot be used.
      // `answerSync` catches this and returns it as a failure.
      if (row.mode === 'sync') throw new Error(`stand-in answer of the sync ${row.name} is not ready`);
      return value.then(checked);
    }
    return checked(value);
  }

  private answerSync(row: EntryPointRow, values: readonly DecodedValue[], crafted?: CraftedReply): Address {
    if (crafted) {
      if (crafted.kind === 'raw') return this.syncReply(crafted.value);
      if (crafted.kind === 'failure') return this.syncReply([crafted.message, false]);
      if (crafted.kind === 'success') return this.syncReply([crafted.value, true]);
    }
    try {
      return this.syncReply([this.run(row, values, { port: 0 }) as WireValue, true]);
    } catch (error) {
      // A `CoreFailure` is an answer the core means to give, so only other errors are logged. Both
      // reach the app as `[text, false]`.
      if (!(error instanceof CoreFailure)) log(`[StandInCore] ${row.name} failed: ${errorText(error)}`);
      return this.syncReply([errorText(error), false]);
    }
  }

  private answerAsync(
    row: EntryPointRow,
    port: number,
    values: readonly DecodedValue[],
    crafted?: CraftedReply,
  ): void {
    if (crafted) {
      this.poster.post(port, craftedAsyncReply(crafted));
      return;
    }
    const failureOf = (error: unknown): WireValue => {
      if (error instanceof CoreFailure)
        return [ReplyAction.failure, error.code, error.message, error.details];
      log(`[StandInCore] ${row.name} failed: ${errorText(error)}`);
      return [ReplyAction.failure, 'STAND_IN_FAULT', errorText(error), null];
    };
    let reply: WireValue;
    try {
      const value = this.run(row, values, { port });
      // The handler received the port in `call` and the stream now answers on it, so a success
      // reply here would be an extra item.
      if (value === STREAM_OPENED) return;
      if (value instanceof Promise) {
        // Work the core does over the network or with crypto answers when it is done.
        value.then(
          (done: unknown) => this.poster.post(port, [ReplyAction.success, (done ?? null) as WireValue]),
          (error: unknown) => this.poster.post(port, failureOf(error)),
        );
        return;
      }
      reply = [ReplyAction.success, value as WireValue];
    } catch (error) {
      // The retry uses the values already decoded and skips `entry`, so the call is journaled
      // once. The handler runs again from its start, which repeats anything it did before it
      // touched the demo parts.
      if (error instanceof DemoPartsNotLoaded) {
        // The call is answered as a whole once its demo parts are there.
        this.loadDemoParts().then(
          () => this.answerAsync(row, port, values),
          (failure: unknown) => this.poster.post(port, failureOf(failure)),
        );
        return;
      }
      reply = failureOf(error);
    }
    this.poster.post(port, reply);
  }

  /**
   * The caller owns the returned record and has to give it back through `free_WireSyncReturn`.
   * Until then it counts in `liveSyncReplies`.
   */
  private syncReply(value: WireValue): Address {
    const ptr = this.writer.write(value);
    this.liveSync.add(ptr);
    return ptr;
  }

  private freeSyncReply(ptr: Address): void {
    // `delete` returns false both for an address never handed out and for one already freed, so a
    // second free faults here before the writer touches the heap.
    if (!this.liveSync.delete(ptr)) {
      throw new HeapFault(`free_WireSyncReturn of a pointer that is not a live reply: 0x${ptr.toString(16)}`);
    }
    this.writer.free(ptr);
  }

  private frameFetch(sessionIdText: Address, display: number): Address {
    // A copy: browser engines refuse to decode views of a resizable buffer (the heap is one).
    const sessionId = this.utf8.decode(this.heap.cStringBytes(sessionIdText).slice());
    // Journaled as a sync call under its own symbol, since the fetch has no entry-point row and
    // does not pass through `entry`. It returns a bare address and no reply record, so
    // `freeSyncReply` would refuse it.
    this.journal.record(FRAME_FETCH_SYMBOL, 'sync', FRAME_FETCH_ARGS, [sessionId, display]);
    // No session can have frames before the demo parts are there.
    return this.demo ? this.demo.sessions.frameAddress(sessionId, display) : NULL_ADDRESS;
  }
}

/**
 * Builds the list posted on the port, with the action code first. An action reply carries the code
 * alone, so action 7 posts `[7]`, and a raw reply is posted exactly as queued, even if it is
 * malformed.
 */
function craftedAsyncReply(reply: CraftedReply): WireValue {
  switch (reply.kind) {
    case 'success':
      return [ReplyAction.success, reply.value];
    case 'failure':
      return [ReplyAction.failure, reply.code, reply.message, reply.details ?? null];
    case 'end':
      return [ReplyAction.end];
    case 'action':
      return [reply.action];
    case 'raw':
      return reply.value;
  }
}
