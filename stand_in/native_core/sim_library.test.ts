/*
 * Covers how SimLibrary handles exports that a family builds on demand. A lookup checks the
 * removed symbols first, then those already defined, and only then asks the families in turn; what
 * a family makes is defined under its symbol, so later lookups don't reach the family. The `built`
 * counters and lists show when `make` really ran.
 */
import { describe, expect, it } from 'vitest';
import { internSignature, SymbolLookupError } from '../../src/binding/native_interfaces';
import { SimHeap } from './sim_heap';
import { type DeferredExport, SimLibrary } from './sim_library';

const INT_TO_INT = internSignature(['int32'], 'int32');

/** A family of one export, built by `make` at its first lookup. */
function deferOne(library: SimLibrary, symbol: string, make: () => DeferredExport): void {
  // Returning undefined for other symbols lets the lookup go on to the next family or fail.
  library.defineDeferredExports({
    symbols: () => [symbol],
    make: (s) => (s === symbol ? make() : undefined),
  });
}

describe('SimLibrary deferred exports', () => {
  it('builds a deferred export once, at its first lookup, and calls it like a defined one', () => {
    const library = new SimLibrary(new SimHeap());
    let built = 0;
    deferOne(library, 'twice', () => {
      built++;
      return { signature: INT_TO_INT, fn: (n) => (n ?? 0) * 2 };
    });
    // Listing takes the names from the family's `symbols()` and never calls `make`.
    expect(library.symbols).toEqual(['twice']);
    expect(built).toBe(0);
    const address = library.lookup('twice');
    expect(library.lookup('twice')).toBe(address);
    expect(built).toBe(1);
    // `callable` compares signature keys, so this must match the signature the export was made
    // with.
    expect(library.callable(address, INT_TO_INT)(21)).toBe(42);
    expect(library.symbols).toEqual(['twice']);
  });

  it('hides a removed deferred export until it is restored, without building it', () => {
    const library = new SimLibrary(new SimHeap());
    let built = 0;
    deferOne(library, 'gone', () => {
      built++;
      return { signature: INT_TO_INT, fn: () => 0 };
    });
    // Removal only records the name, so it works on a symbol that has no address yet.
    library.removeSymbol('gone');
    expect(() => library.lookup('gone')).toThrow(SymbolLookupError);
    expect(library.symbols).toEqual([]);
    expect(built).toBe(0);
    library.restoreSymbol('gone');
    expect(() => library.lookup('gone')).not.toThrow();
    expect(built).toBe(1);
  });

  it('builds a family member once, at its first lookup; other symbols stay unknown', () => {
    const library = new SimLibrary(new SimHeap());
    const built: string[] = [];
    library.defineDeferredExports({
      symbols: () => ['times_2', 'times_3'],
      make: (symbol) => {
        const factor = /^times_(\d)$/.exec(symbol)?.[1];
        if (factor === undefined) return undefined;
        built.push(symbol);
        return { signature: INT_TO_INT, fn: (n) => (n ?? 0) * Number(factor) };
      },
    });
    expect(library.symbols.sort()).toEqual(['times_2', 'times_3']);
    const address = library.lookup('times_3');
    expect(library.lookup('times_3')).toBe(address);
    expect(library.callable(address, INT_TO_INT)(7)).toBe(21);
    expect(() => library.lookup('times_x')).toThrow(SymbolLookupError);
    library.removeSymbol('times_2');
    expect(() => library.lookup('times_2')).toThrow(SymbolLookupError);
    expect(library.symbols).toEqual(['times_3']);
    // `times_2` was removed before its first lookup, and `times_x` fails the digit pattern before
    // the push.
    expect(built).toEqual(['times_3']);
  });
});
