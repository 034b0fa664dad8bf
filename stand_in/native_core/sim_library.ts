// The simulated shared library: exported functions at fake code addresses, looked up by symbol and
// called through typed callables that check the caller's signature and argument values, as a native
// call would fail hard when they do not match.

import {
  type Address,
  asAddress,
  type NativeCallable,
  type NativeLibrary,
  type NativeScalar,
  type NativeSignature,
  type NativeType,
  SymbolLookupError,
} from '../../src/binding/native_interfaces';
import type { SimHeap } from './sim_heap';

/** Code addresses live far from the heap, so a function pointer is never mistaken for data. */
const CODE_BASE = 0x5600_0000_0000;
const CODE_STEP = 16;

interface SimFunction {
  readonly label: string;
  readonly signature: NativeSignature;
  readonly fn: NativeCallable;
}

export interface DeferredExport {
  readonly signature: NativeSignature;
  readonly fn: NativeCallable;
}

/** A family of deferred exports: their symbols, and each one's function built at its first lookup. */
export interface DeferredExports {
  symbols(): Iterable<string>;
  /** Undefined for a symbol that is not of the family. */
  make(symbol: string): DeferredExport | undefined;
}

export class SimLibrary implements NativeLibrary {
  private readonly bySymbol = new Map<string, Address>();
  private readonly functions = new Map<number, SimFunction>();
  private readonly removed = new Set<string>();
  /**
   * Families of exports placed when first looked up (building every entry point's function costs
   * the open), asked in order for a symbol not defined yet.
   */
  private readonly families: DeferredExports[] = [];
  private nextCode = CODE_BASE;

  constructor(readonly memory: SimHeap) {}

  /** Exports `fn` under `symbol`. */
  define(symbol: string, signature: NativeSignature, fn: NativeCallable): Address {
    const address = this.place(symbol, signature, fn);
    this.bySymbol.set(symbol, address);
    return address;
  }

  /**
   * Exports the family's symbols, each built at its first lookup; nothing is made per symbol before
   * (the native core has a few hundred entry points, and the start-up looks up a few dozen).
   */
  defineDeferredExports(family: DeferredExports): void {
    this.families.push(family);
  }

  /** A function reachable only through its pointer (a release function, say). */
  defineInternal(label: string, signature: NativeSignature, fn: NativeCallable): Address {
    return this.place(label, signature, fn);
  }

  lookup(symbol: string): Address {
    const address = this.removed.has(symbol)
      ? undefined
      : (this.bySymbol.get(symbol) ?? this.placeDeferred(symbol));
    if (address === undefined) {
      throw new SymbolLookupError(`Failed to lookup symbol '${symbol}': undefined symbol`);
    }
    return address;
  }

  callable(address: Address, signature: NativeSignature): NativeCallable {
    const target = this.functions.get(address);
    if (!target) throw new Error(`no function at 0x${address.toString(16)}`);
    if (target.signature.key !== signature.key) {
      throw new Error(
        `signature mismatch for ${target.label}: it is ${target.signature.key}, called as ${signature.key}`,
      );
    }
    const { label, fn } = target;
    const types = signature.args;
    return (...args: NativeScalar[]) => {
      checkArgs(label, types, args);
      return fn(...args);
    };
  }

  registerCallback(signature: NativeSignature, fn: NativeCallable): Address {
    return this.place('callback', signature, fn);
  }

  /** Calls a function pointer the app handed over (the posting hook). */
  invoke(address: Address, signature: NativeSignature, args: NativeScalar[]): NativeScalar | undefined {
    return this.callable(address, signature)(...args);
  }

  /** Test control: makes the lookup of `symbol` fail until it is restored. */
  removeSymbol(symbol: string): void {
    this.removed.add(symbol);
  }

  restoreSymbol(symbol: string): void {
    this.removed.delete(symbol);
  }

  get symbols(): string[] {
    const all = new Set(this.bySymbol.keys());
    for (const family of this.families) for (const symbol of family.symbols()) all.add(symbol);
    return [...all].filter((s) => !this.removed.has(s));
  }

  private placeDeferred(symbol: string): Address | undefined {
    for (const family of this.families) {
      const made = family.make(symbol);
      if (made) return this.define(symbol, made.signature, made.fn);
    }
    return undefined;
  }

  private place(label: string, signature: NativeSignature, fn: NativeCallable): Address {
    const address = asAddress(this.nextCode);
    this.nextCode += CODE_STEP;
    this.functions.set(address, { label, signature, fn });
    return address;
  }
}

const INT32_MIN = -(2 ** 31);
const UINT32_MAX = 2 ** 32 - 1;

function checkArgs(label: string, types: readonly NativeType[], args: readonly NativeScalar[]): void {
  if (args.length !== types.length) {
    throw new TypeError(`${label}: expected ${types.length} arguments, got ${args.length}`);
  }
  for (let i = 0; i < types.length; i++) {
    const value = args[i];
    const type = types[i];
    if (typeof value !== 'number' || !Number.isInteger(value) || !fits(type, value)) {
      throw new TypeError(`${label}: argument ${i} (${type}) is not a valid value: ${String(value)}`);
    }
  }
}

function fits(type: NativeType | undefined, value: number): boolean {
  switch (type) {
    case 'bool':
      return value === 0 || value === 1;
    case 'int32':
      return value >= INT32_MIN && value <= -INT32_MIN - 1;
    case 'uint32':
      return value >= 0 && value <= UINT32_MAX;
    case 'pointer':
    case 'usize':
      return value >= 0;
    case 'int64':
      return Number.isSafeInteger(value);
    default:
      return false;
  }
}
