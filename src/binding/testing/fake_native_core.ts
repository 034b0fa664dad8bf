// The one fake native core of the tests: a `NativeLibrary` over the stand-in's simulated heap and
// signature-checked library, with the support functions and record layouts of the native core. A test
// gives it either raw exports (to craft replies, failures, malformed records or missing symbols
// exactly) or typed answers per entry point (arguments decoded by name, the result written and posted
// as the native core does). Argument records that reach an answer are freed, as they belong to the
// native core once passed, so the heap's count of live blocks shows what the app strands.

import { ArgRecords, type DecodedValue } from '../../../stand_in/native_core/arg_records';
import { SimHeap } from '../../../stand_in/native_core/sim_heap';
import { SimLibrary } from '../../../stand_in/native_core/sim_library';
import {
  ENTRY_POINTS_BY_NAME,
  type EntryPointName,
  type EntryPointOf,
  FRAME_FETCH_SYMBOL,
  type ResultKind,
  wireSymbol,
} from '../entry_points';
import {
  createNativeCoreBinding,
  type NativeCoreBinding,
  resetNativeCoreApiGuardForTests,
} from '../native_core_api';
import {
  type Address,
  asAddress,
  internSignature,
  type NativeCallable,
  type NativeLibrary,
  type NativeScalar,
  type NativeSignature,
  type NativeType,
  NULL_ADDRESS,
} from '../native_interfaces';

export type FakeFn = (...args: NativeScalar[]) => NativeScalar | undefined;

/** Kind-8 data for a reply; its release calls are recorded in `releases`. */
export class FakeExternal {
  constructor(
    readonly values: Int32Array,
    readonly peer: number,
  ) {}
}

/** A record written by the test itself. */
export class RawRecord {
  constructor(readonly address: Address) {}
}

/**
 * A reply value. The same object (a list, typed data, an external) or text used twice in one reply
 * is written once and pointed to twice, so tests can build shared records.
 */
export type FakeValue =
  | null
  | undefined
  | boolean
  | number
  | bigint
  | string
  | Int32Array
  | Uint8Array
  | Float64Array
  | FakeExternal
  | RawRecord
  | readonly FakeValue[];

/** A failure answer: `[1, code, message, details]` to a port, `[message, false]` as a sync reply. */
export class FakeFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: FakeValue = null,
  ) {
    super(message);
  }
}

export interface FakeCall {
  readonly symbol: string;
  readonly args: readonly NativeScalar[];
  result: NativeScalar | undefined;
}

// Signatures as the native side declares them, written here apart from the binding's derivation.
const PARAM: Readonly<Record<string, NativeType>> = {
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

/** The native signature of an export with these argument kinds in this call mode. */
export function nativeSignatureOf(
  mode: 'async' | 'sync' | 'stream',
  kinds: readonly string[],
): NativeSignature {
  const params = kinds.map((kind) => {
    const type = PARAM[kind];
    if (!type) throw new Error(`no native type for the argument kind ${kind}`);
    return type;
  });
  return mode === 'sync' ? internSignature(params, 'pointer') : internSignature(['int64', ...params], 'void');
}

const ALLOCATOR = internSignature(['int32'], 'pointer');
const TAKES_POINTER = internSignature(['pointer'], 'void');
const SUPPORT_SIGNATURES: Readonly<Record<string, NativeSignature>> = {
  new_uint_8_list_0: ALLOCATOR,
  new_StringList_0: ALLOCATOR,
  new_int_32_list_0: ALLOCATOR,
  free_WireSyncReturn: TAKES_POINTER,
  store_post_message_hook: TAKES_POINTER,
  [FRAME_FETCH_SYMBOL]: internSignature(['pointer', 'int32'], 'pointer'),
};
const POST_HOOK = internSignature(['int64', 'pointer'], 'bool');
const RELEASE = internSignature(['usize', 'pointer'], 'void');

const RECORD_SIZE = 48;
const utf8 = new TextDecoder();

function at(address: Address, offset: number): Address {
  return asAddress(address + offset);
}

// The typed face of an answer: arguments as the native core decodes them, results as it sends them.

type WireArg<K> = K extends 'text' | 'sessionId'
  ? string
  : K extends 'optionalText'
    ? string | null
    : K extends 'textList'
      ? readonly string[]
      : K extends 'int32List'
        ? readonly number[]
        : K extends 'bool'
          ? boolean
          : number;

type RowArgs<N extends EntryPointName> = EntryPointOf<N>['args'][number];

/** The arguments of an entry point by name, as the native core decodes them. */
export type WireArgsOf<N extends EntryPointName> = {
  readonly [A in RowArgs<N> as A[0]]: WireArg<A[1]>;
};

/** What the native core sends for each result decoder. */
export type WireResult<R extends ResultKind> = R extends 'none'
  ? undefined | null
  : R extends 'text'
    ? string
    : R extends 'optionalText'
      ? string | null
      : R extends 'bool'
        ? boolean
        : R extends 'optionalBool'
          ? boolean | null
          : R extends 'int' | 'double'
            ? number
            : R extends 'optionalInt'
              ? number | null
              : R extends 'textList'
                ? readonly string[]
                : R extends 'optionalInt32List'
                  ? Int32Array | FakeExternal | null
                  : FakeValue;

type ResultOf<N extends EntryPointName> = WireResult<EntryPointOf<N>['result']>;

/** An answer: sync ones return the value; async ones may complete later; streams give their items. */
export type AnswerHandler<N extends EntryPointName> = EntryPointOf<N>['mode'] extends 'sync'
  ? (args: WireArgsOf<N>) => ResultOf<N> | undefined
  : EntryPointOf<N>['mode'] extends 'async'
    ? (
        args: WireArgsOf<N>,
        call: { readonly port: number },
      ) => ResultOf<N> | undefined | Promise<ResultOf<N> | undefined>
    : (args: WireArgsOf<N>, call: { readonly port: number }) => readonly FakeValue[];

export class FakeNativeCore implements NativeLibrary {
  readonly heap: SimHeap;
  readonly calls: FakeCall[] = [];
  readonly lookups = new Map<string, number>();
  /** The signatures the binding asked callables for, in order. */
  readonly signatures: NativeSignature[] = [];
  readonly syncFrees: Address[] = [];
  readonly releases: { count: number; peer: number }[] = [];
  postHook: Address | null = null;
  /** `free_WireSyncReturn` frees the reply's records (off for replies of arbitrary bytes). */
  freeReplyTree = true;
  readonly #library: SimLibrary;
  readonly #records: ArgRecords;
  /** The element blocks of kind-8 data handed out, by peer, freed when released. */
  readonly #externalData = new Map<number, Address[]>();
  #releaseFn: Address | null = null;

  constructor(heap: SimHeap = new SimHeap({ initialBytes: 1 << 20, maxBytes: 1 << 28 })) {
    this.heap = heap;
    this.#library = new SimLibrary(heap);
    this.#records = new ArgRecords(heap);
    this.#installSupport();
  }

  get memory(): SimHeap {
    return this.heap;
  }

  /**
   * Exports a raw function. Its native signature is that of the entry point, support function or
   * frame fetch of that name unless one is given.
   */
  define(symbol: string, fn: FakeFn, signature: NativeSignature = this.#signatureOf(symbol)): void {
    const calls = this.calls;
    this.#library.define(symbol, signature, (...args) => {
      const call: FakeCall = { symbol, args, result: undefined };
      calls.push(call);
      call.result = fn(...args) ?? undefined;
      return call.result;
    });
    this.#library.restoreSymbol(symbol);
  }

  /** Makes the lookup of `symbol` fail from now on. */
  remove(symbol: string): void {
    this.#library.removeSymbol(symbol);
  }

  /** The next `new_int_32_list_0` gives a data area 2 bytes off alignment. */
  misalignNextInt32List(): void {
    this.#records.misalignNextInt32List();
  }

  /**
   * Answers an entry point with its arguments decoded by name (their records are freed). A sync
   * answer becomes the reply `[value, true]`, an async one is posted as `[0, value]` after the call
   * returns, a stream posts its items and then the end; a `FakeFailure` thrown becomes a failure reply.
   */
  answer<N extends EntryPointName>(name: N, handler: AnswerHandler<N>): void {
    const row = ENTRY_POINTS_BY_NAME.get(name);
    if (!row) throw new Error(`no entry point ${name}`);
    const run = handler as (args: Record<string, DecodedValue>, call: { port: number }) => unknown;
    const decode = (raw: readonly NativeScalar[], first: number): Record<string, DecodedValue> => {
      const args: Record<string, DecodedValue> = {};
      row.args.forEach(([argName, kind], i) => {
        args[argName] = this.#records.decode(kind, raw[first + i] ?? 0);
      });
      return args;
    };
    if (row.mode === 'sync') {
      this.define(wireSymbol(name), (...raw) => {
        try {
          return this.syncReply((run(decode(raw, 0), { port: 0 }) ?? null) as FakeValue, true);
        } catch (error) {
          if (error instanceof FakeFailure) return this.syncReply(error.message, false);
          throw error;
        }
      });
      return;
    }
    this.define(wireSymbol(name), (...raw) => {
      const port = Number(raw[0]);
      const args = decode(raw, 1);
      if (row.mode === 'stream') {
        const items = run(args, { port }) as readonly FakeValue[];
        queueMicrotask(() => {
          for (const item of items) this.post(port, [0, item]);
          this.post(port, [2]);
        });
        return undefined;
      }
      let answer: Promise<unknown>;
      try {
        answer = Promise.resolve(run(args, { port }));
      } catch (error) {
        answer = Promise.reject(error);
      }
      answer.then(
        (value) => this.post(port, [0, (value ?? null) as FakeValue]),
        (error: unknown) => {
          if (!(error instanceof FakeFailure)) throw error;
          this.post(port, [1, error.code, error.message, error.details]);
        },
      );
      return undefined;
    });
  }

  lookup(symbol: string): Address {
    this.lookups.set(symbol, (this.lookups.get(symbol) ?? 0) + 1);
    return this.#library.lookup(symbol);
  }

  callable(address: Address, signature: NativeSignature): NativeCallable {
    this.signatures.push(signature);
    return this.#library.callable(address, signature);
  }

  registerCallback(signature: NativeSignature, fn: NativeCallable): Address {
    return this.#library.registerCallback(signature, fn);
  }

  callsOf(symbol: string): FakeCall[] {
    return this.calls.filter((call) => call.symbol === symbol);
  }

  #signatureOf(symbol: string): NativeSignature {
    const support = SUPPORT_SIGNATURES[symbol];
    if (support) return support;
    const row = symbol.startsWith('wire_') ? ENTRY_POINTS_BY_NAME.get(symbol.slice(5)) : undefined;
    if (!row) throw new Error(`give the native signature of ${symbol}`);
    return nativeSignatureOf(
      row.mode,
      row.args.map(([, kind]) => kind),
    );
  }

  #installSupport(): void {
    const records = this.#records;
    this.define('new_uint_8_list_0', (count) => records.newUint8List(count ?? -1));
    this.define('new_StringList_0', (count) => records.newStringList(count ?? -1));
    this.define('new_int_32_list_0', (count) => records.newInt32List(count ?? -1));
    this.define('free_WireSyncReturn', (reply) => {
      this.syncFrees.push(asAddress(reply ?? 0));
      if (this.freeReplyTree) this.freeTree(asAddress(reply ?? 0));
      return undefined;
    });
    this.define('store_post_message_hook', (hook) => {
      this.postHook = asAddress(hook ?? 0);
      return undefined;
    });
  }

  // Replies, as the native core builds them.

  writeValue(value: FakeValue, written = new Map<FakeValue, Address>()): Address {
    if (value instanceof RawRecord) return value.address;
    const shareable = typeof value === 'string' || (typeof value === 'object' && value !== null);
    const shared = shareable ? written.get(value) : undefined;
    if (shared !== undefined) return shared;
    const heap = this.heap;
    const record = heap.malloc(RECORD_SIZE);
    if (shareable) written.set(value, record);
    const v = at(record, 8);
    if (value === null || value === undefined) {
      heap.writeI32(record, 0);
    } else if (typeof value === 'boolean') {
      heap.writeI32(record, 1);
      heap.writeU8(v, value ? 1 : 0);
    } else if (typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value))) {
      const int32 = typeof value === 'number' && (value | 0) === value;
      heap.writeI32(record, int32 ? 2 : 3);
      if (int32) heap.writeI32(v, value);
      else heap.writeI64(v, value);
    } else if (typeof value === 'number') {
      heap.writeI32(record, 4);
      heap.writeF64(v, value);
    } else if (typeof value === 'string') {
      heap.writeI32(record, 5);
      heap.writePtr(v, heap.allocCString(value));
    } else if (value instanceof FakeExternal) {
      heap.writeI32(record, 8);
      const data = this.#typedData(record, 6, value.values);
      const blocks = this.#externalData.get(value.peer) ?? [];
      blocks.push(data);
      this.#externalData.set(value.peer, blocks);
      heap.writePtr(at(record, 32), asAddress(value.peer));
      heap.writePtr(at(record, 40), this.#releaseFunction());
    } else if (ArrayBuffer.isView(value)) {
      heap.writeI32(record, 7);
      this.#typedData(
        record,
        value instanceof Int32Array ? 6 : value instanceof Float64Array ? 11 : 2,
        value,
      );
    } else {
      const items = value as readonly FakeValue[];
      heap.writeI32(record, 6);
      heap.writeI64(v, items.length);
      const array = heap.malloc(items.length * 8);
      items.forEach((item, i) => {
        heap.writePtr(at(array, i * 8), this.writeValue(item, written));
      });
      heap.writePtr(at(record, 16), array);
    }
    return record;
  }

  #typedData(record: Address, type: number, values: Int32Array | Uint8Array | Float64Array): Address {
    const heap = this.heap;
    const data = heap.malloc(values.byteLength);
    heap.writeBytes(data, new Uint8Array(values.buffer, values.byteOffset, values.byteLength));
    heap.writeI32(at(record, 8), type);
    heap.writeI64(at(record, 16), values.length);
    heap.writePtr(at(record, 24), data);
    return data;
  }

  #releaseFunction(): Address {
    this.#releaseFn ??= this.#library.defineInternal(
      'release_external_typed_data',
      RELEASE,
      (count, peer) => {
        this.releases.push({ count: Number(count), peer: Number(peer) });
        const data = this.#externalData.get(Number(peer))?.shift();
        if (data !== undefined) this.heap.free(data);
        return undefined;
      },
    );
    return this.#releaseFn;
  }

  /** A sync reply: the list [value, ok]. */
  syncReply(value: FakeValue, ok: boolean): Address {
    return this.writeValue([value, ok]);
  }

  /** Posts a value to a reply port as the native core does, freeing the record after the hook returns. */
  post(port: number, value: FakeValue): boolean {
    const record = this.writeValue(value);
    const posted = this.postRecord(port, record);
    this.freeTree(record);
    return posted;
  }

  postRecord(port: number, record: Address): boolean {
    if (this.postHook === null) throw new Error('no posting hook stored');
    return this.#library.invoke(this.postHook, POST_HOOK, [port, record]) === 1;
  }

  /** Frees a reply tree; the elements of kind-8 data stay with their release function. */
  freeTree(record: Address, seen = new Set<number>()): void {
    const heap = this.heap;
    if (record === NULL_ADDRESS || seen.has(record) || !heap.isLive(record)) return;
    seen.add(record);
    const kind = heap.readI32(record);
    if (kind === 5) heap.free(heap.readPtr(at(record, 8)));
    if (kind === 7) heap.free(heap.readPtr(at(record, 24)));
    if (kind === 6) {
      const count = Number(heap.readI64(at(record, 8)));
      const array = heap.readPtr(at(record, 16));
      for (let i = 0; i < count; i++) this.freeTree(heap.readPtr(at(array, i * 8)), seen);
      heap.free(array);
    }
    heap.free(record);
  }

  // Reading argument records, as the native core does; these leave the records in place.

  byteList(record: Address): Uint8Array {
    const count = this.heap.readI32(at(record, 8));
    return count === 0 ? new Uint8Array(0) : this.heap.view(this.heap.readPtr(record), count).slice();
  }

  text(record: Address): string {
    return utf8.decode(this.byteList(record));
  }

  stringList(record: Address): string[] {
    const count = this.heap.readI32(at(record, 8));
    const slots = this.heap.readPtr(record);
    return Array.from({ length: count }, (_, i) => this.text(this.heap.readPtr(at(slots, i * 8))));
  }

  int32List(record: Address): number[] {
    const count = this.heap.readI32(at(record, 8));
    const data = this.heap.readPtr(record);
    return Array.from({ length: count }, (_, i) => this.heap.readI32(at(data, i * 4)));
  }

  /** Decodes an argument of `kind` and frees its records, as the native core does with what it gets. */
  take(kind: Parameters<ArgRecords['decode']>[0], raw: NativeScalar): DecodedValue {
    return this.#records.decode(kind, raw);
  }
}

/** A fresh binding over a fresh fake core (the once-per-process guard is reset first). */
export function createFakeBinding(core = new FakeNativeCore()): { core: FakeNativeCore } & NativeCoreBinding {
  resetNativeCoreApiGuardForTests();
  return { core, ...createNativeCoreBinding(core) };
}
