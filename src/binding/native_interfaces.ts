// The two narrow interfaces through which the binding reaches a native library. Everything else in
// the binding is written against these, so the same code runs over the in-process stand-in and over
// a real shared library loaded by an FFI backend.

/**
 * A native address. User-space addresses on the 64-bit targets fit in 48 bits, so a double holds
 * them exactly; 0 is the null pointer.
 */
export type Address = number & { readonly __address: unique symbol };

export const NULL_ADDRESS = 0 as Address;

export function asAddress(value: number): Address {
  return value as Address;
}

/** The native value types that appear in entry-point signatures. */
export type NativeType = 'void' | 'pointer' | 'bool' | 'int32' | 'uint32' | 'int64' | 'usize';

/**
 * A native function signature. Instances are interned by `internSignature`, so two entry points with
 * the same native signature share one object (and one typed callable maker).
 */
export interface NativeSignature {
  readonly args: readonly NativeType[];
  readonly ret: NativeType;
  /** Printable form, e.g. "(int64, pointer) -> void". */
  readonly key: string;
}

const signatures = new Map<string, NativeSignature>();

export function internSignature(args: readonly NativeType[], ret: NativeType): NativeSignature {
  const key = `(${args.join(', ')}) -> ${ret}`;
  let sig = signatures.get(key);
  if (!sig) {
    sig = Object.freeze({ args: Object.freeze([...args]), ret, key });
    signatures.set(key, sig);
  }
  return sig;
}

/**
 * A value passed to or returned by a native function. Pointers, int32, uint32, usize and int64 are
 * numbers (the reply port numbers stay far below 2^53); bool is passed as 1 or 0.
 */
export type NativeScalar = number;

/** A typed callable over one exported function. */
export type NativeCallable = (...args: NativeScalar[]) => NativeScalar | undefined;

/** Byte-level access to native memory. All multi-byte values are little-endian. */
export interface NativeMemory {
  readU8(addr: Address): number;
  readI32(addr: Address): number;
  readU32(addr: Address): number;
  /** A signed 64-bit integer; exact as a number inside the safe range, else a bigint. */
  readI64(addr: Address): number | bigint;
  readF64(addr: Address): number;
  readPtr(addr: Address): Address;
  writeU8(addr: Address, value: number): void;
  writeI32(addr: Address, value: number): void;
  writeI64(addr: Address, value: number | bigint): void;
  writeF64(addr: Address, value: number): void;
  writePtr(addr: Address, value: Address): void;
  /** Copies bytes into native memory in one block. */
  writeBytes(addr: Address, bytes: Uint8Array): void;
  /** A view of `length` bytes at `addr`, without copying. */
  view(addr: Address, length: number): Uint8Array;
  /** The bytes of a NUL-terminated string at `addr`, without the terminator (a view). */
  cStringBytes(addr: Address): Uint8Array;
  /** The system allocator. */
  malloc(size: number): Address;
  free(addr: Address): void;
}

/** The error a symbol lookup raises when the library does not export the name. */
export class SymbolLookupError extends Error {
  override readonly name = 'SymbolLookupError';
}

/** An opened native library. */
export interface NativeLibrary {
  readonly memory: NativeMemory;
  /** The address of an exported function; throws (a `SymbolLookupError` or the backend's own). */
  lookup(symbol: string): Address;
  /** A typed callable over the function at `address` with the given signature. */
  callable(address: Address, signature: NativeSignature): NativeCallable;
  /** Makes a JS function callable from native code; returns its function pointer. */
  registerCallback(signature: NativeSignature, fn: NativeCallable): Address;
}
