// A tiny native library for the binding's tests: the support functions with the native core's record
// layouts over a `SimHeap`, plus whatever exports a test defines, so each edge case can be crafted
// exactly (replies, failures, malformed records, missing symbols).

import { SimHeap } from '../../../stand_in/native_core/sim_heap';
import {
  createNativeCoreBinding,
  type NativeCoreBinding,
  resetNativeCoreApiGuardForTests,
} from '../native_core_api';
import {
  type Address,
  asAddress,
  type NativeCallable,
  type NativeLibrary,
  type NativeScalar,
  type NativeSignature,
  NULL_ADDRESS,
  SymbolLookupError,
} from '../native_interfaces';
import { POST_MESSAGE_HOOK_SIGNATURE } from '../reply_ports';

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

const RECORD_SIZE = 48;
const utf8 = new TextDecoder();

function at(address: Address, offset: number): Address {
  return asAddress(address + offset);
}

export interface FakeCall {
  readonly symbol: string;
  readonly args: readonly NativeScalar[];
  readonly result: NativeScalar | undefined;
}

export class FakeLibrary implements NativeLibrary {
  readonly heap: SimHeap;
  readonly calls: FakeCall[] = [];
  readonly lookups = new Map<string, number>();
  readonly signatures: NativeSignature[] = [];
  readonly syncFrees: Address[] = [];
  readonly releases: { count: number; peer: number }[] = [];
  postHook: Address | null = null;
  /** The next `new_int_32_list_0` gives a data area 2 bytes off alignment. */
  misalignNextInt32List = false;
  /** `free_WireSyncReturn` frees the reply's records (off for replies of arbitrary bytes). */
  freeReplyTree = true;
  readonly #exports = new Map<string, Address>();
  readonly #functions = new Map<number, { symbol: string | null; fn: FakeFn }>();
  #nextFunction = 0x10_0000;
  #releaseFn: Address | null = null;

  constructor(heap: SimHeap = new SimHeap({ initialBytes: 1 << 20, maxBytes: 1 << 28 })) {
    this.heap = heap;
    this.#installSupport();
  }

  get memory(): SimHeap {
    return this.heap;
  }

  define(symbol: string, fn: FakeFn): void {
    const address = asAddress(this.#nextFunction);
    this.#nextFunction += 16;
    this.#functions.set(address, { symbol, fn });
    this.#exports.set(symbol, address);
  }

  remove(symbol: string): void {
    this.#exports.delete(symbol);
  }

  lookup(symbol: string): Address {
    this.lookups.set(symbol, (this.lookups.get(symbol) ?? 0) + 1);
    const address = this.#exports.get(symbol);
    if (address === undefined)
      throw new SymbolLookupError(`Failed to lookup symbol '${symbol}': undefined symbol`);
    return address;
  }

  callable(address: Address, signature: NativeSignature): NativeCallable {
    const entry = this.#functions.get(address);
    if (!entry) throw new Error(`no function at 0x${address.toString(16)}`);
    this.signatures.push(signature);
    const { symbol, fn } = entry;
    if (symbol === null) return (...args) => fn(...args) ?? undefined;
    return (...args) => {
      const call = { symbol, args, result: undefined as NativeScalar | undefined };
      this.calls.push(call);
      call.result = fn(...args) ?? undefined;
      return call.result;
    };
  }

  registerCallback(_signature: NativeSignature, fn: NativeCallable): Address {
    const address = asAddress(this.#nextFunction);
    this.#nextFunction += 16;
    this.#functions.set(address, { symbol: null, fn });
    return address;
  }

  callsOf(symbol: string): FakeCall[] {
    return this.calls.filter((call) => call.symbol === symbol);
  }

  #installSupport(): void {
    const heap = this.heap;
    this.define('new_uint_8_list_0', (count) => {
      const record = heap.malloc(16);
      heap.writePtr(record, heap.malloc(count));
      heap.writeI32(at(record, 8), count);
      return record;
    });
    this.define('new_StringList_0', (count) => {
      const record = heap.malloc(16);
      heap.writePtr(record, heap.malloc(count * 8));
      heap.writeI32(at(record, 8), count);
      return record;
    });
    this.define('new_int_32_list_0', (count) => {
      const record = heap.malloc(16);
      const skew = this.misalignNextInt32List;
      this.misalignNextInt32List = false;
      heap.writePtr(record, skew ? heap.mallocSkewed(count * 4, 2) : heap.malloc(count * 4));
      heap.writeI32(at(record, 8), count);
      return record;
    });
    this.define('free_WireSyncReturn', (reply) => {
      this.syncFrees.push(asAddress(reply));
      if (this.freeReplyTree) this.freeTree(asAddress(reply));
    });
    this.define('store_post_message_hook', (hook) => {
      this.postHook = asAddress(hook);
    });
  }

  // Replies, as the native core builds them.

  writeValue(value: FakeValue): Address {
    if (value instanceof RawRecord) return value.address;
    const heap = this.heap;
    const record = heap.malloc(RECORD_SIZE);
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
      this.#typedData(record, 6, value.values);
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
        heap.writePtr(at(array, i * 8), this.writeValue(item));
      });
      heap.writePtr(at(record, 16), array);
    }
    return record;
  }

  #typedData(record: Address, type: number, values: Int32Array | Uint8Array | Float64Array): void {
    const heap = this.heap;
    const data = heap.malloc(values.byteLength);
    heap.writeBytes(data, new Uint8Array(values.buffer, values.byteOffset, values.byteLength));
    heap.writeI32(at(record, 8), type);
    heap.writeI64(at(record, 16), values.length);
    heap.writePtr(at(record, 24), data);
  }

  #releaseFunction(): Address {
    this.#releaseFn ??= this.registerCallback(POST_MESSAGE_HOOK_SIGNATURE, (count, peer) => {
      this.releases.push({ count: Number(count), peer: Number(peer) });
      return undefined;
    });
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
    const hook = this.callable(this.postHook, POST_MESSAGE_HOOK_SIGNATURE);
    return hook(port, record) === 1;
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

  // Reading argument records, as the native core does.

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
}

/** A fresh binding over a fresh fake library (the once-per-process guard is reset first). */
export function createFakeBinding(library = new FakeLibrary()): { library: FakeLibrary } & NativeCoreBinding {
  resetNativeCoreApiGuardForTests();
  return { library, ...createNativeCoreBinding(library) };
}
