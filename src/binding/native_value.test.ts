/*
 * Checks how records in native memory become JavaScript values, with a fake core whose heap the
 * tests can write to directly. Well-formed records come from `core.writeValue`, while damaged or
 * unusual ones are put together word by word with `craft`. Either address then goes to a reader
 * that gives external data back through the same core, so `core.releases` shows what was released
 * and how often. The cases run from plain values and exact refusals through undecoded long texts,
 * ownership of external data and limits on copying and nesting to a property run over random
 * memory.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { expectText } from './decoders';
import { type Address, asAddress } from './native_interfaces';
import {
  type ExternalTypedData,
  LONG_TEXT_BYTES,
  libraryReleaseCaller,
  NativeMemoryFault,
  NativeReadError,
  NativeValueReader,
  readNativeValue,
  releaseExternals,
  Utf8Text,
} from './native_value';
import { FakeExternal, FakeNativeCore, RawRecord } from './testing/fake_native_core';

/**
 * Everything returned closes over one new core, so an address from `craft` or `core.writeValue`
 * means something only to the `read` of the same call, and no release log carries over between
 * tests.
 */
function setup() {
  const core = new FakeNativeCore();
  const read = (address: Address) => readNativeValue(core.heap, address, libraryReleaseCaller(core));
  /** A record of raw 64-bit words (the kind in the low half of word 0). */
  const craft = (...words: (number | bigint)[]) => {
    // A record gets at least six words (48 bytes) however few are given, so `craft(9)` still lies
    // in a block of full record size. The words left out are not written here.
    const address = core.heap.malloc(Math.max(words.length, 6) * 8);
    words.forEach((word, i) => {
      core.heap.writeI64(asAddress(address + i * 8), word);
    });
    return address;
  };
  return { core, heap: core.heap, read, craft };
}

describe('readNativeValue', () => {
  // The expected value is the input itself, so a change of type shows as well: 2 ** 40 is exact as
  // a number and must come back as one, while 2n ** 62n lies beyond 2 ** 53 and must stay a
  // bigint.
  it.each([
    ['none', null],
    ['bool false', false],
    ['bool true', true],
    ['int32', -7],
    ['int64', 2 ** 40],
    ['int64 beyond the exact range', 2n ** 62n],
    ['double', 1.5],
    ['text', 'grüße'],
    ['empty list', []],
    ['nested list', [0, ['a', [true, null]], 2.25]],
  ])('reads %s', (_, value) => {
    const { core, read } = setup();
    expect(read(core.writeValue(value))).toEqual(value);
  });

  // A comparison with 1 would read 0x80 as false.
  it('counts any non-zero byte as true', () => {
    const { read, craft } = setup();
    expect(read(craft(1, 0x80))).toBe(true);
  });

  // For kinds 7 and 8 the words are kind, element type, count and data pointer. The count rows use
  // the first count past each limit, where count times element size reaches 2^30 bytes: 536870912
  // int16 values of 2 bytes, for example. The misaligned addresses miss by the smallest power of
  // two that matters: 0x1002 is a multiple of 2 but not of 4, and 0x1004 of 4 but not of 8.
  it.each([
    ['an unknown kind', [9], "Can't read invalid data type 9"],
    ['a negative kind', [-1], "Can't read invalid data type -1"],
    ['typed data of element type 3', [7, 3, 0, 0], "Can't read invalid typed data type 3"],
    ['typed data of element type 12', [8, 12, 0, 0], "Can't read invalid typed data type 12"],
    ['too many bytes', [7, 2, 1073741824, 0], 'length must be in the range [0, 1073741823].'],
    ['too many int16', [7, 4, 536870912, 0], 'length must be in the range [0, 536870911].'],
    ['too many int32', [7, 6, 268435456, 0], 'length must be in the range [0, 268435455].'],
    ['too many float64', [7, 11, 134217728, 0], 'length must be in the range [0, 134217727].'],
    ['a negative count', [7, 6, -1, 0], 'length must be in the range [0, 268435455].'],
    [
      'misaligned int16',
      [7, 5, 1, 0x1001],
      'Pointer address must be aligned to a multiple of the element size (2).',
    ],
    [
      'misaligned uint32',
      [7, 7, 1, 0x1002],
      'Pointer address must be aligned to a multiple of the element size (4).',
    ],
    [
      'misaligned int64',
      [8, 8, 1, 0x1004],
      'Pointer address must be aligned to a multiple of the element size (8).',
    ],
  ])('refuses %s with the exact message', (_, words, message) => {
    const { read, craft } = setup();
    expect(() => read(craft(...words))).toThrow(new NativeReadError(message));
  });

  it('refuses a text that is not UTF-8', () => {
    const { heap, read, craft } = setup();
    const text = heap.malloc(4);
    // 0xc3 opens a two-byte character, but 0x28 is no continuation byte, so the sequence breaks
    // before the closing NUL.
    heap.writeBytes(text, new Uint8Array([0x61, 0xc3, 0x28, 0]));
    expect(() => read(craft(5, text))).toThrow(NativeReadError);
  });

  describe('long texts left undecoded', () => {
    /** A text record over `bytes` (NUL added), written as raw memory so that any bytes can be given. */
    function textRecord(
      heap: ReturnType<typeof setup>['heap'],
      craft: ReturnType<typeof setup>['craft'],
      bytes: Uint8Array,
    ) {
      // The record holds only a pointer and no length, so the NUL after the bytes marks the end; a
      // zero inside `bytes` would cut the text short.
      const text = heap.malloc(bytes.length + 1);
      heap.writeBytes(text, bytes);
      heap.writeU8(asAddress(text + bytes.length), 0);
      return craft(5, text);
    }
    // Multi-byte characters of 2, 3 and 4 bytes, and one split across the end of a repeat.
    const longText = `${'grüße € 𝄞 '.repeat(LONG_TEXT_BYTES / 8)}end`;

    // One repeat of the sample takes 17 bytes of UTF-8, so LONG_TEXT_BYTES / 8 repeats come to a
    // little over twice the limit.
    it('gives a long text as its bytes, decoding to the same text; shorter ones as texts', () => {
      const { core, heap } = setup();
      const reader = new NativeValueReader(heap);
      const record = core.writeValue(['short ü', longText]);
      const [short, long] = reader.read(record, true) as [string, Utf8Text];
      expect(short).toBe('short ü');
      expect(long).toBeInstanceOf(Utf8Text);
      // A copy with a buffer of its own, so that it can be transferred and outlives the record.
      expect(long.bytes.buffer.byteLength).toBe(long.bytes.length);
      expect(long.decode()).toBe(longText);
      expect(expectText(long)).toBe(longText);
      // Without the flag the same record reads as texts.
      expect(reader.read(record)).toEqual(['short ü', longText]);
      // Each "x" is one byte, so this text is one byte under the limit and stays a string even
      // with the flag set.
      expect(reader.read(core.writeValue('x'.repeat(LONG_TEXT_BYTES - 1)), true)).toBeTypeOf('string');
    });

    it('refuses malformed bytes when decoded, as the read of a text refuses them', () => {
      const { heap, craft, read } = setup();
      const reader = new NativeValueReader(heap);
      const bytes = new TextEncoder().encode(longText);
      // An overlong form of "/" and a lone continuation byte, deep inside the text.
      bytes.set([0xc0, 0xaf, 0x80], LONG_TEXT_BYTES / 2);
      const record = textRecord(heap, craft, bytes);
      const refusal = new NativeReadError("Can't read a text that is not valid UTF-8");
      // The flagged read has to succeed here: malformed bytes are refused only once something
      // decodes them.
      const undecoded = reader.read(record, true);
      expect(undecoded).toBeInstanceOf(Utf8Text);
      expect(() => (undecoded as Utf8Text).decode()).toThrow(refusal);
      expect(() => expectText(undecoded)).toThrow(refusal);
      expect(() => read(record)).toThrow(refusal);
    });
  });

  it('copies typed data of kind 7', () => {
    const { core, heap, read } = setup();
    const record = core.writeValue(new Int32Array([1, -2, 3]));
    const value = read(record) as Int32Array;
    // Offset 24 is word 3, the data pointer. Changing the first element after the read must leave
    // the value at 1, which proves the copy.
    heap.writeI32(heap.readPtr(asAddress(record + 24)), 99);
    expect(value).toBeInstanceOf(Int32Array);
    expect(Array.from(value)).toEqual([1, -2, 3]);
    expect(Array.from(read(core.writeValue(new Float64Array([0.5]))) as Float64Array)).toEqual([0.5]);
  });

  it('uses kind 8 in place and calls its release function once with the count and the peer', () => {
    const { core, heap, read } = setup();
    const record = core.writeValue(new FakeExternal(new Int32Array([4, 5]), 0xbeef));
    const value = read(record) as ExternalTypedData<Int32Array>;
    // The same write as for kind 7, but here it must show through: the first element becomes 40,
    // as the value views native memory.
    heap.writeI32(heap.readPtr(asAddress(record + 24)), 40);
    expect(Array.from(value.values)).toEqual([40, 5]);
    value.release();
    // The second call must do nothing, or native code would free the same data twice.
    value.release();
    expect(core.releases).toEqual([{ count: 2, peer: 0xbeef }]);
    expect(value.released).toBe(true);
  });

  it('gives back kind-8 data already read when a later part of the record fails', () => {
    const { core, read, craft } = setup();
    // The external item comes first, so it has been read by the time kind 42 fails. The caller
    // gets no value it could release, which leaves the release to the reader.
    const record = core.writeValue([new FakeExternal(new Int32Array([1]), 7), new RawRecord(craft(42))]);
    expect(() => read(record)).toThrow("Can't read invalid data type 42");
    expect(core.releases).toEqual([{ count: 1, peer: 7 }]);
  });

  it('releases a shared kind-8 record once, however often the value reaches it', () => {
    const { core, read, craft } = setup();
    const shared = new FakeExternal(new Int32Array([1, 2]), 0xa1);
    const value = read(core.writeValue([shared, [shared], shared])) as unknown[];
    // Being the same object in both places is what lets one release cover every path to it.
    expect(value[0]).toBe(value[2]);
    releaseExternals(value);
    expect(core.releases).toEqual([{ count: 2, peer: 0xa1 }]);

    // The same rule on the failure path: `other` is reached twice before the bad record, yet adds
    // a single entry to the log.
    const other = new FakeExternal(new Int32Array([3]), 0xa2);
    expect(() => read(core.writeValue([other, other, new RawRecord(craft(42))]))).toThrow(NativeReadError);
    expect(core.releases).toEqual([
      { count: 2, peer: 0xa1 },
      { count: 1, peer: 0xa2 },
    ]);
  });

  describe('bytes copied out', () => {
    const MB = 1 << 20;

    // Twenty items of about 1.2 MB would copy some 25 MB out of little more than 1.2 MB of memory.
    it.each([
      ['typed data', () => new Uint8Array(1.2 * MB).fill(7)],
      ['a text', () => 'x'.repeat(1.2 * MB)],
    ])('refuses a list whose items all point to one record of %s', (_, make) => {
      const { core, read } = setup();
      const shared = make();
      expect(() => read(core.writeValue(new Array(20).fill(shared)))).toThrow(
        /^Can't read a value that copies \d+ bytes out of \d+ bytes of memory$/,
      );
    });

    it('refuses texts that overlap in one block of memory', () => {
      const { heap, read, craft } = setup();
      const block = heap.malloc(MB + 1);
      heap.writeBytes(block, new Uint8Array(MB).fill(0x61));
      heap.writeU8(asAddress(block + MB), 0);
      const items = heap.malloc(40 * 8);
      // Each text starts 1024 bytes after the one before and runs to the shared NUL, so the 40
      // records hold different pointers yet would copy about 41 MB out of 1 MB. Counting repeats
      // of one address would not notice this.
      for (let i = 0; i < 40; i++) heap.writePtr(asAddress(items + i * 8), craft(5, block + i * 1024));
      expect(() => read(craft(6, 40, items))).toThrow(NativeReadError);
    });

    it('reads large values that copy each byte once, and small shared ones', () => {
      const { core, read } = setup();
      const big = [new Uint8Array(2 * MB).fill(1), new Uint8Array(2 * MB).fill(2), 'y'.repeat(2 * MB)];
      const value = read(core.writeValue(big)) as [Uint8Array, Uint8Array, string];
      expect(value[1][2 * MB - 1]).toBe(2);
      expect(value[2]).toHaveLength(2 * MB);
      const label = 'windows';
      // The label is 7 bytes long, so 5000 copies come to only 35,000 bytes; sharing on that scale
      // must stay allowed.
      expect(read(core.writeValue(new Array(5000).fill(label)))).toHaveLength(5000);
    });
  });

  it('bounds nesting, shared and cyclic lists instead of recursing or hanging', () => {
    const { heap, read, craft } = setup();
    // Wraps a kind-0 record in 70 lists of one item each, so depth alone has to trigger the
    // refusal.
    let deep = craft(0);
    for (let i = 0; i < 70; i++) {
      const items = heap.malloc(8);
      heap.writePtr(items, deep);
      deep = craft(6, 1, items);
    }
    expect(() => read(deep)).toThrow(NativeReadError);

    const items = heap.malloc(16);
    // The record is made before its items are written, because both items must point back to it.
    const cyclic = craft(6, 2, items);
    heap.writePtr(items, cyclic);
    heap.writePtr(asAddress(items + 8), cyclic);
    expect(() => read(cyclic)).toThrow(NativeReadError); // 2^64 paths without the bounds
  });

  it('checks a list count against readable memory before reading any item', () => {
    const { read, craft, heap } = setup();
    const items = heap.malloc(16);
    // The block holds two items. A count of 2 ** 40 is refused outright, while 200,000 items would
    // need 1.6 MB and fail as a memory fault.
    expect(() => read(craft(6, 2 ** 40, items))).toThrow(NativeReadError);
    expect(() => read(craft(6, 200_000, items))).toThrow(NativeMemoryFault);
  });

  it('turns faults of wild pointers into NativeMemoryFault', () => {
    const { read, craft } = setup();
    expect(() => read(craft(5, 0x1234))).toThrow(NativeMemoryFault);
    expect(() => read(asAddress(0x10))).toThrow(NativeMemoryFault);
    // The count is small and the address is a multiple of 4, so the count and alignment checks
    // pass and the access itself has to fault.
    expect(() => read(craft(7, 6, 4, 0x7f00_0000_0000))).toThrow(NativeMemoryFault);
  });

  it('reads arbitrary bytes as a value or fails with NativeReadError, and always ends', () => {
    const heapWords = 64;
    // Small integers often form plausible kinds and counts, and pointers into the block build
    // nested, shared or cyclic records, which random 64-bit words alone would hardly ever do. The
    // start index leaves six words for the record.
    fc.assert(
      fc.property(
        fc.array(
          fc.oneof(
            fc.integer({ min: 0, max: 12 }),
            fc.integer({ min: 0, max: heapWords - 1 }).map((i) => ({ pointer: i })),
            fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
          ),
          { minLength: heapWords, maxLength: heapWords },
        ),
        fc.integer({ min: 0, max: heapWords - 6 }),
        (words, start) => {
          const core = new FakeNativeCore();
          const base = core.heap.malloc(heapWords * 8);
          words.forEach((word, i) => {
            // A pointer item becomes a real address only now that the block exists: index 3 gives
            // base + 24.
            const value = typeof word === 'object' ? base + word.pointer * 8 : word;
            core.heap.writeI64(asAddress(base + i * 8), value);
          });
          const reader = new NativeValueReader(core.heap, libraryReleaseCaller(core), 5000);
          try {
            releaseExternals(reader.read(asAddress(base + start * 8)));
          } catch (error) {
            // Wild pointers end up here too, so a NativeMemoryFault must also count as a
            // NativeReadError.
            expect(error).toBeInstanceOf(NativeReadError);
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
