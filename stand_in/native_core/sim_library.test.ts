import { describe, expect, it } from 'vitest';
import { internSignature, SymbolLookupError } from '../../src/binding/native_interfaces';
import { SimHeap } from './sim_heap';
import { SimLibrary } from './sim_library';

const INT_TO_INT = internSignature(['int32'], 'int32');

describe('SimLibrary deferred exports', () => {
  it('builds a deferred export once, at its first lookup, and calls it like a defined one', () => {
    const library = new SimLibrary(new SimHeap());
    let built = 0;
    library.defineDeferred('twice', () => {
      built++;
      return { signature: INT_TO_INT, fn: (n) => (n ?? 0) * 2 };
    });
    expect(library.symbols).toEqual(['twice']);
    expect(built).toBe(0);
    const address = library.lookup('twice');
    expect(library.lookup('twice')).toBe(address);
    expect(built).toBe(1);
    expect(library.callable(address, INT_TO_INT)(21)).toBe(42);
    expect(library.symbols).toEqual(['twice']);
  });

  it('hides a removed deferred export until it is restored, without building it', () => {
    const library = new SimLibrary(new SimHeap());
    let built = 0;
    library.defineDeferred('gone', () => {
      built++;
      return { signature: INT_TO_INT, fn: () => 0 };
    });
    library.removeSymbol('gone');
    expect(() => library.lookup('gone')).toThrow(SymbolLookupError);
    expect(library.symbols).toEqual([]);
    expect(built).toBe(0);
    library.restoreSymbol('gone');
    expect(() => library.lookup('gone')).not.toThrow();
    expect(built).toBe(1);
  });
});
