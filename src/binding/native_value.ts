// Reading the value records that the native core returns and posts. Records come from outside, so the
// reader treats them as untrusted: nesting and the number of records are bounded, counts are checked
// against readable memory before anything is iterated, the bytes copied out are bounded by the memory
// the value spans (records may point to shared data), and every memory fault becomes a
// `NativeMemoryFault`.

import { errorText, log } from '../log';
import {
  type Address,
  internSignature,
  type NativeCallable,
  type NativeLibrary,
  type NativeMemory,
  NULL_ADDRESS,
} from './native_interfaces';
import { decodeUtf8Fatal } from './utf8';

export type TypedArray =
  | Uint8Array
  | Int8Array
  | Int16Array
  | Uint16Array
  | Int32Array
  | Uint32Array
  | BigInt64Array
  | BigUint64Array
  | Float32Array
  | Float64Array;

/** A value read from a record: kind 0 is `null`, kind 6 an array, kind 7 a typed array (a copy). */
export type NativeValue =
  null | boolean | number | bigint | string | Utf8Text | TypedArray | ExternalTypedData | NativeValue[];

/** A record that is not a valid value: the documented messages, and the reader's own bounds. */
export class NativeReadError extends Error {
  override readonly name: string = 'NativeReadError';
}

/** Reading a record touched memory that is not readable. */
export class NativeMemoryFault extends NativeReadError {
  override readonly name = 'NativeMemoryFault';
}

/** Texts at least this long (in UTF-8 bytes) are left undecoded where a read asks for that. */
export const LONG_TEXT_BYTES = 1 << 20;

/**
 * A long text as its UTF-8 bytes, copied out of native memory and not decoded yet, so that the
 * decoding can happen away from the page's thread. The bytes are its own (a buffer of their own
 * length), so they may be handed to a worker by transfer.
 */
export class Utf8Text {
  constructor(readonly bytes: Uint8Array) {}

  /** The text, decoded as a read decodes it: malformed bytes throw a `NativeReadError`. */
  decode(): string {
    return decodeTextBytes(this.bytes);
  }
}

export const INVALID_UTF8_MESSAGE = "Can't read a text that is not valid UTF-8";

function decodeTextBytes(bytes: Uint8Array): string {
  try {
    return decodeUtf8Fatal(bytes);
  } catch {
    throw new NativeReadError(INVALID_UTF8_MESSAGE);
  }
}

/** Calls the release function of external typed data with (element count, peer). */
export type ReleaseCaller = (releaseFn: Address, count: number, peer: Address) => void;

export const RELEASE_SIGNATURE = internSignature(['usize', 'pointer'], 'void');

/** A release caller over a library; one callable per release function. */
export function libraryReleaseCaller(library: NativeLibrary): ReleaseCaller {
  const callables = new Map<number, NativeCallable>();
  return (releaseFn, count, peer) => {
    let callable = callables.get(releaseFn);
    if (!callable) {
      callable = library.callable(releaseFn, RELEASE_SIGNATURE);
      callables.set(releaseFn, callable);
    }
    callable(count, peer);
  };
}

interface ReleaseState {
  released: boolean;
  readonly releaseFn: Address;
  readonly count: number;
  readonly peer: Address;
  readonly call: ReleaseCaller;
}

function runRelease(state: ReleaseState): void {
  if (state.released) return;
  state.released = true;
  try {
    state.call(state.releaseFn, state.count, state.peer);
  } catch (error) {
    log(`[NativeValue] release of external typed data failed: ${errorText(error)}`);
  }
}

// The fallback for data the app forgot to release; it watches the element view itself, since that is
// what the app may keep after dropping the wrapper.
const forgotten = new FinalizationRegistry<ReleaseState>(runRelease);

/**
 * Typed data used in place (kind 8). The elements stay native memory until `release`, which hands
 * them back to the native core exactly once.
 */
export class ExternalTypedData<T extends TypedArray = TypedArray> {
  readonly external = true;
  readonly #state: ReleaseState;

  constructor(
    readonly elementType: number,
    readonly values: T,
    state: ReleaseState,
  ) {
    this.#state = state;
    forgotten.register(values, state, state);
  }

  get released(): boolean {
    return this.#state.released;
  }

  release(): void {
    if (this.#state.released) return;
    forgotten.unregister(this.#state);
    runRelease(this.#state);
  }
}

/** Releases every external typed data inside a value that is being dropped. */
export function releaseExternals(value: unknown): void {
  if (value instanceof ExternalTypedData) {
    value.release();
  } else if (Array.isArray(value)) {
    for (const item of value) releaseExternals(item);
  }
}

type TypedArrayMaker = (buffer: ArrayBufferLike, byteOffset: number, length: number) => TypedArray;

interface ElementType {
  readonly size: 1 | 2 | 4 | 8;
  readonly make: TypedArrayMaker;
}

const u8: TypedArrayMaker = (b, o, n) => new Uint8Array(b, o, n);
const ELEMENT_TYPES: readonly (ElementType | undefined)[] = [
  { size: 1, make: u8 },
  { size: 1, make: (b, o, n) => new Int8Array(b, o, n) },
  { size: 1, make: u8 },
  undefined,
  { size: 2, make: (b, o, n) => new Int16Array(b, o, n) },
  { size: 2, make: (b, o, n) => new Uint16Array(b, o, n) },
  { size: 4, make: (b, o, n) => new Int32Array(b, o, n) },
  { size: 4, make: (b, o, n) => new Uint32Array(b, o, n) },
  { size: 8, make: (b, o, n) => new BigInt64Array(b, o, n) },
  { size: 8, make: (b, o, n) => new BigUint64Array(b, o, n) },
  { size: 4, make: (b, o, n) => new Float32Array(b, o, n) },
  { size: 8, make: (b, o, n) => new Float64Array(b, o, n) },
];

const MAX_TYPED_LENGTH = { 1: 1073741823, 2: 536870911, 4: 268435455, 8: 134217727 } as const;

/** Deepest list nesting accepted; honest replies nest two or three levels. */
export const MAX_NESTING = 64;
/** Most records read for one value, which bounds the work of shared or cyclic lists. */
export const DEFAULT_MAX_RECORDS = 1 << 18;

/**
 * Bytes a value may copy out (texts and kind-7 data) beyond `MAX_AMPLIFICATION` times the memory its
 * data spans. Honest replies copy each byte once; records pointing many times to the same data (or to
 * overlapping data) could otherwise turn a small reply into gigabytes.
 */
export const COPY_SLACK_BYTES = 1 << 20;
export const MAX_AMPLIFICATION = 2;

// Field addresses below are casts, not calls of a helper: a sync reply takes ten field reads, and
// the frame hand-over makes them with caches cold from the frame's copy.

interface ReadContext {
  records: number;
  /** Kind-8 data by record address: a record reached twice gives the one object, released once. */
  externals: Map<number, ExternalTypedData> | null;
  /** Bytes copied out so far. */
  copied: number;
  /** Start and end of each data area read, kept once the copies pass the slack. */
  areas: number[] | null;
  /** The copied total at which the bound is checked next. */
  nextCheck: number;
  /** Texts of at least this many bytes are read as `Utf8Text`. */
  undecodedFrom: number;
}

/** The bytes covered by a list of [start, end) areas, overlaps counted once. */
function unionLength(areas: readonly number[]): number {
  const pairs: [number, number][] = [];
  for (let i = 0; i < areas.length; i += 2) pairs.push([areas[i]!, areas[i + 1]!]);
  pairs.sort((a, b) => a[0] - b[0]);
  let total = 0;
  let end = Number.NEGATIVE_INFINITY;
  for (const [start, stop] of pairs) {
    if (stop <= end) continue;
    total += stop - Math.max(start, end);
    end = stop;
  }
  return total;
}

/**
 * Counts a data area of `bytes` at `start`, of which `copy` bytes are about to be copied out, and
 * refuses the value when its copies outgrow the memory it spans. Until the copies pass the slack
 * nothing is kept; the areas recorded from then on give a lower bound of the span, which is enough,
 * since an honest value's earlier areas are at most the slack. The bound is checked each time the
 * copies have doubled, so the work stays n log n.
 */
function countArea(context: ReadContext, start: number, bytes: number, copy: number): void {
  context.copied += copy;
  if (context.areas === null) {
    if (context.copied <= COPY_SLACK_BYTES) return;
    context.areas = [];
  }
  context.areas.push(start, start + bytes);
  if (context.copied <= context.nextCheck) return;
  const spanned = unionLength(context.areas);
  const limit = MAX_AMPLIFICATION * spanned + COPY_SLACK_BYTES;
  if (context.copied > limit) {
    throw new NativeReadError(
      `Can't read a value that copies ${context.copied} bytes out of ${spanned} bytes of memory`,
    );
  }
  context.nextCheck = Math.max(limit, 2 * context.copied);
}

/** Reads value records from one native memory. */
export class NativeValueReader {
  constructor(
    readonly memory: NativeMemory,
    private readonly releaseCaller: ReleaseCaller | null = null,
    private readonly maxRecords = DEFAULT_MAX_RECORDS,
  ) {}

  /**
   * The value of the record at `address`; fails only with a `NativeReadError`. With
   * `longTextsUndecoded`, texts of `LONG_TEXT_BYTES` or more come as `Utf8Text`, to be decoded (and
   * checked) by whoever takes them.
   */
  read(address: Address, longTextsUndecoded = false): NativeValue {
    const context: ReadContext = {
      records: 0,
      externals: null,
      copied: 0,
      areas: null,
      nextCheck: COPY_SLACK_BYTES,
      undecodedFrom: longTextsUndecoded ? LONG_TEXT_BYTES : Number.POSITIVE_INFINITY,
    };
    try {
      return this.record(address, 0, context);
    } catch (error) {
      // Nothing read reaches anyone, so data already taken in place goes back now.
      if (context.externals) for (const external of context.externals.values()) external.release();
      if (error instanceof NativeReadError) throw error;
      throw new NativeMemoryFault(`Can't read native memory: ${errorText(error)}`, { cause: error });
    }
  }

  private record(address: Address, depth: number, context: ReadContext): NativeValue {
    if (address === NULL_ADDRESS) throw new NativeReadError("Can't read a value record at a null pointer");
    if (++context.records > this.maxRecords) {
      throw new NativeReadError(`Can't read a value of more than ${this.maxRecords} records`);
    }
    const memory = this.memory;
    const kind = memory.readI32(address);
    switch (kind) {
      case 0:
        return null;
      case 1:
        return memory.readU8((address + 8) as Address) !== 0;
      case 2:
        return memory.readI32((address + 8) as Address);
      case 3:
        return memory.readI64((address + 8) as Address);
      case 4:
        return memory.readF64((address + 8) as Address);
      case 5:
        return this.text(memory.readPtr((address + 8) as Address), context);
      case 6:
        return this.list(address, depth, context);
      case 7:
      case 8:
        return this.typedData(address, kind === 8, context);
      default:
        throw new NativeReadError(`Can't read invalid data type ${kind}`);
    }
  }

  private text(pointer: Address, context: ReadContext): string | Utf8Text {
    if (pointer === NULL_ADDRESS) throw new NativeReadError("Can't read a text at a null pointer");
    const bytes = this.memory.cStringBytes(pointer);
    countArea(context, pointer, bytes.length + 1, bytes.length);
    // The native side frees the record once the read returns, so the bytes kept are a copy.
    if (bytes.length >= context.undecodedFrom) return new Utf8Text(bytes.slice());
    return decodeTextBytes(bytes);
  }

  private list(address: Address, depth: number, context: ReadContext): NativeValue[] {
    if (depth >= MAX_NESTING) throw new NativeReadError(`Can't read lists nested deeper than ${MAX_NESTING}`);
    const memory = this.memory;
    const count = memory.readI64((address + 8) as Address);
    if (typeof count !== 'number' || count < 0 || count > this.maxRecords - context.records) {
      throw new NativeReadError(`Can't read a list of ${count} items`);
    }
    if (count === 0) return [];
    const items = memory.readPtr((address + 16) as Address);
    if (items === NULL_ADDRESS) throw new NativeReadError("Can't read list items at a null pointer");
    // Faults here, before any item, when the array's end is not readable (memories are contiguous,
    // and a byte read makes no view object, which a two-item reply would pay for on every call).
    memory.readU8((items + count * 8 - 1) as Address);
    const out = new Array<NativeValue>(count);
    for (let i = 0; i < count; i++)
      out[i] = this.record(memory.readPtr((items + i * 8) as Address), depth + 1, context);
    return out;
  }

  private typedData(
    address: Address,
    external: boolean,
    context: ReadContext,
  ): TypedArray | ExternalTypedData {
    const known = external ? context.externals?.get(address) : undefined;
    if (known) return known;
    const memory = this.memory;
    const type = memory.readI32((address + 8) as Address);
    const element = ELEMENT_TYPES[type];
    if (!element) throw new NativeReadError(`Can't read invalid typed data type ${type}`);
    const maxLength = MAX_TYPED_LENGTH[element.size];
    const count = memory.readI64((address + 16) as Address);
    if (typeof count !== 'number' || count < 0 || count > maxLength) {
      throw new NativeReadError(`length must be in the range [0, ${maxLength}].`);
    }
    const pointer = memory.readPtr((address + 24) as Address);
    if (element.size > 1 && pointer % element.size !== 0) {
      throw new NativeReadError(
        `Pointer address must be aligned to a multiple of the element size (${element.size}).`,
      );
    }
    if (!external) {
      if (count === 0) return element.make(new ArrayBuffer(0), 0, 0);
      const bytes = memory.view(pointer, count * element.size);
      countArea(context, pointer, bytes.length, bytes.length);
      return element.make(bytes.slice().buffer, 0, count);
    }

    const peer = memory.readPtr((address + 32) as Address);
    const releaseFn = memory.readPtr((address + 40) as Address);
    if (releaseFn === NULL_ADDRESS)
      throw new NativeReadError("Can't use external typed data without a release function");
    if (!this.releaseCaller)
      throw new NativeReadError("Can't use external typed data without a release caller");
    let values: TypedArray;
    if (count === 0) {
      values = element.make(new ArrayBuffer(0), 0, 0);
    } else {
      const bytes = memory.view(pointer, count * element.size);
      // In place whenever the view allows it; a backend whose views are not aligned gets a copy.
      const inPlace = bytes.byteOffset % element.size === 0;
      countArea(context, pointer, bytes.length, inPlace ? 0 : bytes.length);
      values = inPlace
        ? element.make(bytes.buffer, bytes.byteOffset, count)
        : element.make(bytes.slice().buffer, 0, count);
    }
    const data = new ExternalTypedData(type, values, {
      released: false,
      releaseFn,
      count,
      peer,
      call: this.releaseCaller,
    });
    context.externals ??= new Map();
    context.externals.set(address, data);
    return data;
  }
}

/** Reads the value record at `address`; fails only with a `NativeReadError`. */
export function readNativeValue(
  memory: NativeMemory,
  address: Address,
  releaseCaller?: ReleaseCaller,
): NativeValue {
  return new NativeValueReader(memory, releaseCaller ?? null).read(address);
}

const PRINT_LIMIT = 2000;
const PRINT_ITEMS = 64;

/** The printed form of a value, as error texts show it; long values are cut. */
export function printNativeValue(value: unknown): string {
  const text = printInner(value, 0);
  return text.length > PRINT_LIMIT ? `${text.slice(0, PRINT_LIMIT)}...` : text;
}

function printInner(value: unknown, depth: number): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof ExternalTypedData) return printInner(value.values, depth);
  if (value instanceof Utf8Text) return `<text of ${value.bytes.length} bytes>`;
  if (Array.isArray(value) || ArrayBuffer.isView(value)) {
    if (depth > 8) return '[...]';
    const list = value as ArrayLike<unknown>;
    const parts: string[] = [];
    for (let i = 0; i < Math.min(list.length, PRINT_ITEMS); i++) parts.push(printInner(list[i], depth + 1));
    if (list.length > PRINT_ITEMS) parts.push('...');
    return `[${parts.join(', ')}]`;
  }
  return String(value);
}
