// The binding's two narrow interfaces over a real shared library, through the koffi FFI. Node only:
// library_loader.ts loads this module when a library path is configured, and the browser build
// never contains it.

import koffi, { type LibraryHandle, type TypeObject } from 'koffi';
import { errorText } from '../log';
import {
  type Address,
  asAddress,
  type NativeCallable,
  type NativeLibrary,
  type NativeMemory,
  type NativeScalar,
  type NativeSignature,
  type NativeType,
  SymbolLookupError,
} from './native_interfaces';

/** An address that no native memory can be at; the reader turns it into a `NativeMemoryFault`. */
export class NativeAddressError extends Error {
  override readonly name = 'NativeAddressError';
}

// Below this lies the null page; from this on, nothing of user space (48-bit address spaces).
const LOWEST_ADDRESS = 0x1000;
const ADDRESS_LIMIT = 2 ** 47;
const TWO_32 = 2 ** 32;

/**
 * Accesses go through cached views of WINDOW-aligned spans of 2 × WINDOW bytes, so that any access
 * of up to WINDOW bytes fits the view of its start's window. Making a view of native memory costs a
 * microsecond or more; cutting a subarray from a kept one costs next to nothing. A view touches no
 * memory itself, so it may span addresses that are not mapped; only the bytes asked for are read.
 */
const WINDOW = 1 << 20;
const MAX_WINDOWS = 4096;
/**
 * Larger views (frames) are kept by address and length: a view of megabytes costs a tenth of a
 * millisecond and more to make, and a display's frames come back at the same place.
 */
const MAX_LARGE_VIEWS = 16;

interface Window {
  readonly base: number;
  readonly bytes: Uint8Array;
  readonly data: DataView;
}

const libc = koffi.load(null);
const mallocFn = libc.func('malloc', 'uintptr_t', ['size_t']) as (size: number) => number;
const freeFn = libc.func('free', 'void', ['uintptr_t']) as (addr: number) => void;
const strlenFn = libc.func('strlen', 'size_t', ['uintptr_t']) as (addr: number) => number;

/** No window: every offset from its base fails the accessors' fast check. */
const NO_WINDOW: Window = {
  base: -(2 ** 60),
  bytes: new Uint8Array(0),
  data: new DataView(new ArrayBuffer(0)),
};

/**
 * The accessors first try the window of the last access inline (an integer offset inside its first
 * WINDOW bytes passes every address check), and call `#window` only when that fails: in the frame
 * hand-over a sync reply takes ten reads, and each call the accessors save counts while caches are
 * cold from the frame's copy.
 */
export class KoffiMemory implements NativeMemory {
  readonly #windows = new Map<number, Window>();
  #last: Window = NO_WINDOW;
  readonly #large = new Map<string, Uint8Array>();
  #lastLarge: { readonly addr: number; readonly bytes: Uint8Array } | null = null;

  #window(addr: number, length: number): Window {
    if (!(addr >= LOWEST_ADDRESS && addr + length <= ADDRESS_LIMIT) || !Number.isInteger(addr)) {
      throw new NativeAddressError(`No native memory at 0x${addr.toString(16)} (${length} bytes)`);
    }
    const last = this.#last;
    if (addr >= last.base && addr - last.base < WINDOW) return last;
    const index = Math.floor(addr / WINDOW);
    let window = this.#windows.get(index);
    if (!window) {
      if (this.#windows.size >= MAX_WINDOWS) this.#windows.clear();
      const base = Math.max(index * WINDOW, LOWEST_ADDRESS);
      const buffer = koffi.view(base, index * WINDOW + 2 * WINDOW - base);
      window = { base, bytes: new Uint8Array(buffer), data: new DataView(buffer) };
      this.#windows.set(index, window);
    }
    // A window reaching past the address limit is not kept as the last: the fast checks would let
    // accesses beyond the limit through.
    if (window.base + 2 * WINDOW <= ADDRESS_LIMIT) this.#last = window;
    return window;
  }

  readU8(addr: Address): number {
    let w = this.#last;
    let at = addr - w.base;
    if (!(at >>> 0 === at && at < WINDOW)) {
      w = this.#window(addr, 1);
      at = addr - w.base;
    }
    return w.bytes[at]!;
  }

  readI32(addr: Address): number {
    let w = this.#last;
    let at = addr - w.base;
    if (!(at >>> 0 === at && at < WINDOW)) {
      w = this.#window(addr, 4);
      at = addr - w.base;
    }
    return w.data.getInt32(at, true);
  }

  readU32(addr: Address): number {
    let w = this.#last;
    let at = addr - w.base;
    if (!(at >>> 0 === at && at < WINDOW)) {
      w = this.#window(addr, 4);
      at = addr - w.base;
    }
    return w.data.getUint32(at, true);
  }

  readI64(addr: Address): number | bigint {
    let w = this.#last;
    let at = addr - w.base;
    if (!(at >>> 0 === at && at < WINDOW)) {
      w = this.#window(addr, 8);
      at = addr - w.base;
    }
    const value = w.data.getInt32(at + 4, true) * TWO_32 + w.data.getUint32(at, true);
    return Number.isSafeInteger(value) ? value : w.data.getBigInt64(at, true);
  }

  readF64(addr: Address): number {
    let w = this.#last;
    let at = addr - w.base;
    if (!(at >>> 0 === at && at < WINDOW)) {
      w = this.#window(addr, 8);
      at = addr - w.base;
    }
    return w.data.getFloat64(at, true);
  }

  /** Beyond 2^53 the number is inexact, but it is then no user-space address, which any use refuses. */
  readPtr(addr: Address): Address {
    let w = this.#last;
    let at = addr - w.base;
    if (!(at >>> 0 === at && at < WINDOW)) {
      w = this.#window(addr, 8);
      at = addr - w.base;
    }
    return (w.data.getUint32(at + 4, true) * TWO_32 + w.data.getUint32(at, true)) as Address;
  }

  writeU8(addr: Address, value: number): void {
    let w = this.#last;
    let at = addr - w.base;
    if (!(at >>> 0 === at && at < WINDOW)) {
      w = this.#window(addr, 1);
      at = addr - w.base;
    }
    w.bytes[at] = value;
  }

  writeI32(addr: Address, value: number): void {
    let w = this.#last;
    let at = addr - w.base;
    if (!(at >>> 0 === at && at < WINDOW)) {
      w = this.#window(addr, 4);
      at = addr - w.base;
    }
    w.data.setInt32(at, value, true);
  }

  writeI64(addr: Address, value: number | bigint): void {
    let w = this.#last;
    let at = addr - w.base;
    if (!(at >>> 0 === at && at < WINDOW)) {
      w = this.#window(addr, 8);
      at = addr - w.base;
    }
    if (typeof value === 'bigint') {
      w.data.setBigInt64(at, value, true);
      return;
    }
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an exact int64: ${value}`);
    const high = Math.floor(value / TWO_32);
    w.data.setUint32(at, value - high * TWO_32, true);
    w.data.setInt32(at + 4, high, true);
  }

  writeF64(addr: Address, value: number): void {
    let w = this.#last;
    let at = addr - w.base;
    if (!(at >>> 0 === at && at < WINDOW)) {
      w = this.#window(addr, 8);
      at = addr - w.base;
    }
    w.data.setFloat64(at, value, true);
  }

  writePtr(addr: Address, value: Address): void {
    if (!Number.isSafeInteger(value) || value < 0) throw new NativeAddressError(`Not an address: ${value}`);
    let w = this.#last;
    let at = addr - w.base;
    if (!(at >>> 0 === at && at < WINDOW)) {
      w = this.#window(addr, 8);
      at = addr - w.base;
    }
    const high = Math.floor(value / TWO_32);
    w.data.setUint32(at, value - high * TWO_32, true);
    w.data.setUint32(at + 4, high, true);
  }

  writeBytes(addr: Address, bytes: Uint8Array): void {
    const length = bytes.length;
    if (length === 0) return;
    if (length > WINDOW) {
      this.view(addr, length).set(bytes);
      return;
    }
    // Straight into the window: no view object for the few bytes of an argument.
    let w = this.#last;
    let at = addr - w.base;
    if (!(at >>> 0 === at && at < WINDOW)) {
      w = this.#window(addr, length);
      at = addr - w.base;
    }
    w.bytes.set(bytes, at);
  }

  view(addr: Address, length: number): Uint8Array {
    if (!Number.isSafeInteger(length) || length < 0) throw new RangeError(`Not a view length: ${length}`);
    if (length > WINDOW) {
      // A display's frames come back at the same place: the last one is compared first.
      const last = this.#lastLarge;
      if (last !== null && last.addr === addr && last.bytes.length === length) return last.bytes;
      this.#window(addr, length); // the same address checks
      const key = `${addr}:${length}`;
      let view = this.#large.get(key);
      if (!view) {
        if (this.#large.size >= MAX_LARGE_VIEWS) this.#large.clear();
        view = new Uint8Array(koffi.view(addr, length));
        this.#large.set(key, view);
      }
      this.#lastLarge = { addr, bytes: view };
      return view;
    }
    const w = this.#window(addr, length);
    return w.bytes.subarray(addr - w.base, addr - w.base + length);
  }

  cStringBytes(addr: Address): Uint8Array {
    this.#window(addr, 1);
    return this.view(addr, strlenFn(addr));
  }

  malloc(size: number): Address {
    const addr = mallocFn(Math.max(size, 1));
    if (addr === 0) throw new Error(`The system allocator has no ${size} bytes left`);
    return asAddress(addr);
  }

  free(addr: Address): void {
    freeFn(addr);
  }
}

const KOFFI_TYPE: { readonly [T in NativeType]: string } = {
  void: 'void',
  pointer: 'uintptr_t',
  bool: 'bool',
  int32: 'int32_t',
  uint32: 'uint32_t',
  int64: 'int64_t',
  usize: 'size_t',
};

type KoffiFunction = (...args: unknown[]) => unknown;

/** A shared library opened with koffi, with the process's own allocator as its memory. */
export class KoffiLibrary implements NativeLibrary {
  readonly memory = new KoffiMemory();
  readonly path: string;
  readonly #library: LibraryHandle;
  readonly #protos = new Map<NativeSignature, TypeObject>();
  /** Registered callbacks stay for the process: the native side may call them at any time. */
  readonly #callbacks: bigint[] = [];

  constructor(path: string) {
    this.path = path;
    try {
      this.#library = koffi.load(path);
    } catch (error) {
      throw new Error(`Can't open the native library ${path}: ${errorText(error)}`, { cause: error });
    }
  }

  lookup(symbol: string): Address {
    let address: unknown;
    try {
      address = this.#library.symbol(symbol);
    } catch (error) {
      throw new SymbolLookupError(`Failed to lookup symbol '${symbol}': ${errorText(error)}`);
    }
    return asAddress(Number(address));
  }

  callable(address: Address, signature: NativeSignature): NativeCallable {
    const fn = koffi.decode(address, this.#proto(signature)) as KoffiFunction;
    const bools = signature.args.flatMap((type, i) => (type === 'bool' ? [i] : []));
    const ret = signature.ret;
    const wideRet = ret === 'int64' || ret === 'usize';
    // koffi takes and gives bools as booleans and wide integers beyond 2^53 as bigints.
    if (bools.length === 0 && ret !== 'bool' && !wideRet) return fn as NativeCallable;
    return (...args: NativeScalar[]) => {
      const native: unknown[] = args;
      for (const i of bools) native[i] = args[i] !== 0;
      const result = fn(...native);
      if (ret === 'bool') return result ? 1 : 0;
      return wideRet ? Number(result) : (result as NativeScalar | undefined);
    };
  }

  registerCallback(signature: NativeSignature, fn: NativeCallable): Address {
    const bools = signature.args.flatMap((type, i) => (type === 'bool' ? [i] : []));
    const ret = signature.ret;
    const relay = (...args: unknown[]): unknown => {
      const scalars = args.map((arg, i) =>
        bools.includes(i) ? (arg ? 1 : 0) : typeof arg === 'bigint' ? Number(arg) : (arg as number),
      );
      const result = fn(...scalars);
      return ret === 'bool' ? result !== 0 && result !== undefined : ret === 'void' ? undefined : result;
    };
    const handle = koffi.register(relay, koffi.pointer(this.#proto(signature)));
    this.#callbacks.push(handle);
    return asAddress(Number(handle));
  }

  #proto(signature: NativeSignature): TypeObject {
    let proto = this.#protos.get(signature);
    if (!proto) {
      proto = koffi.proto(
        KOFFI_TYPE[signature.ret],
        signature.args.map((type) => KOFFI_TYPE[type]),
      );
      this.#protos.set(signature, proto);
    }
    return proto;
  }
}

export function openKoffiLibrary(path: string): KoffiLibrary {
  return new KoffiLibrary(path);
}
