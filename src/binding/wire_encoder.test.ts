/*
 * Encodes app values with a real `WireEncoder` over a fake native core, then reads the resulting
 * records back from the fake's memory. The fake also logs the native calls, so a test can tell a
 * refusal made before allocation from one made after it. That order matters because an allocated
 * record can only be handed on to the native core.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { EntryPointTable } from './entry_point_table';
import { type Address, NULL_ADDRESS } from './native_interfaces';
import { FakeNativeCore } from './testing/fake_native_core';
import { utf8Length } from './utf8';
import { SessionIdFormatError, WireEncodeError, WireEncoder } from './wire_encoder';

/**
 * Each call gives a new core with an empty log; building the encoder looks up its allocators but
 * logs no call, so a later count of 0 is meaningful.
 */
function setup() {
  const core = new FakeNativeCore();
  return { core, encoder: new WireEncoder(new EntryPointTable(core)) };
}

const utf8 = new TextEncoder();

describe('texts', () => {
  it('writes the UTF-8 bytes without a terminator, and the empty text as an allocated record of count 0', () => {
    const { core, encoder } = setup();
    expect(core.byteList(encoder.encodeString('héllo 😀'))).toEqual(utf8.encode('héllo 😀'));
    const empty = encoder.encodeString('');
    expect(empty).not.toBe(NULL_ADDRESS);
    expect(core.byteList(empty)).toHaveLength(0);
    // The allocator takes bytes, not UTF-16 units: the text has 8 units, é adds 1 and the emoji's
    // surrogate pair adds 2, which makes 11.
    expect(core.callsOf('new_uint_8_list_0').map((c) => c.args[0])).toEqual([11, 0]);
  });

  it('passes an absent optional text as the null pointer without allocating', () => {
    const { core, encoder } = setup();
    expect(encoder.encodeOptionalString(null)).toBe(NULL_ADDRESS);
    expect(encoder.encodeOptionalString(undefined)).toBe(NULL_ADDRESS);
    // Checked before the empty text below, which does allocate a record.
    expect(core.calls).toHaveLength(0);
    expect(core.text(encoder.encodeOptionalString(''))).toBe('');
  });

  it('encodes any text, lone surrogates included, exactly as the platform encoder does', () => {
    const { core, encoder } = setup();
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const expected = utf8.encode(text);
        // The record is sized from `utf8Length` before the text is written, so a wrong count would
        // cut or pad the bytes.
        expect(utf8Length(text)).toBe(expected.length);
        expect(core.byteList(encoder.encodeString(text))).toEqual(expected);
      }),
    );
  });

  it('refuses a byte list over the limit before any native call', () => {
    const { core, encoder } = setup();
    // One over the limit. The length is refused before a byte is read, so a bare object with a
    // length will do and no gigabyte is allocated.
    const huge = { length: 1073741824 } as unknown as Uint8Array;
    expect(() => encoder.encodeByteList(huge)).toThrow(
      new WireEncodeError('length must be in the range [0, 1073741823].'),
    );
    expect(core.calls).toHaveLength(0);
  });
});

describe('session IDs', () => {
  it('writes the 16 bytes in the order of the hexadecimal digits', () => {
    const { core, encoder } = setup();
    // Byte pairs are read at fixed offsets that step over the dashes: the pair at offset 14 is
    // "46", which gives 4 << 4 | 6 = 0x46.
    const bytes = core.byteList(encoder.encodeSessionId('00112233-4455-4677-8899-aabbccddeeff'));
    expect(Array.from(bytes)).toEqual([
      0x00, 0x11, 0x22, 0x33, 0x44, 0x55, 0x46, 0x77, 0x88, 0x99, 0xaa, 0xbb, 0xcc, 0xdd, 0xee, 0xff,
    ]);
    const upper = core.byteList(encoder.encodeSessionId('AABBCCDD-EEFF-4011-8899-AABBCCDDEEFF'));
    const lower = core.byteList(encoder.encodeSessionId('aabbccdd-eeff-4011-8899-aabbccddeeff'));
    expect(upper).toEqual(lower);
    // Two equal results could both be wrong, so one byte is pinned: 'A' is 65, 65 | 0x20 is 97,
    // and 97 - 87 is 10.
    expect(upper[0]).toBe(0xaa);
  });

  it('writes each ID of calls that alternate between sessions, and still refuses a bad one after a good one', () => {
    const { core, encoder } = setup();
    const a = '00112233-4455-4677-8899-aabbccddeeff';
    const b = 'ffeeddcc-bbaa-4988-b766-554433221100';
    const first = (id: string) => core.byteList(encoder.encodeSessionId(id))[0];
    // The encoder keeps the last ID with its bytes. The repeated `a` takes the kept bytes and each
    // change replaces them; stale bytes would show as the wrong first value.
    expect([a, b, a, a, b].map(first)).toEqual([0x00, 0xff, 0x00, 0x00, 0xff]);
    // Both bad IDs differ from a valid one in a single character, so a kept ID must match in full
    // to skip the check.
    expect(() => encoder.encodeSessionId(`${a.slice(0, -1)}g`)).toThrow(SessionIdFormatError);
    expect(() => encoder.encodeSessionId(a.replace('4677', '0677'))).toThrow(SessionIdFormatError);
  });

  it('accepts the nil UUID as 16 zero bytes', () => {
    const { core, encoder } = setup();
    // A new encoder starts with this ID and 16 zero bytes as its kept pair, so no check runs here.
    // The UUID pattern alone would refuse it for its version digit 0.
    const bytes = core.byteList(encoder.encodeSessionId('00000000-0000-0000-0000-000000000000'));
    expect(Array.from(bytes)).toEqual(new Array(16).fill(0));
  });

  // The version is the first digit of the third group, 1 to 5, and the variant the first of the
  // fourth, 8 to b. The pattern is anchored at both ends, which rules out braces and trailing
  // text.
  it.each([
    ['version 0', '00112233-4455-0677-8899-aabbccddeeff'],
    ['version 6', '00112233-4455-6677-8899-aabbccddeeff'],
    ['version 7', '00112233-4455-7677-8899-aabbccddeeff'],
    ['variant c', '00112233-4455-4677-c899-aabbccddeeff'],
    ['variant 7', '00112233-4455-4677-7899-aabbccddeeff'],
    ['no dashes', '00112233445546778899aabbccddeeff'],
    ['braces', '{00112233-4455-4677-8899-aabbccddeeff}'],
    ['trailing text', '00112233-4455-4677-8899-aabbccddeeff0'],
    ['not hex', '00112233-4455-4677-8899-aabbccddeefg'],
    ['empty', ''],
  ])('refuses %s before any native call', (_, id) => {
    const { core, encoder } = setup();
    expect(() => encoder.encodeSessionId(id)).toThrow(SessionIdFormatError);
    expect(core.calls).toHaveLength(0);
  });
});

describe('lists', () => {
  it('writes a text list item by item, and an empty one as a record of count 0', () => {
    const { core, encoder } = setup();
    // The empty item still gets a record of its own, with count 0, and its address fills the
    // middle slot.
    expect(core.stringList(encoder.encodeStringList(['a', '', 'ü']))).toEqual(['a', '', 'ü']);
    expect(core.stringList(encoder.encodeStringList([]))).toEqual([]);
  });

  it('checks every text-list item before allocating anything', () => {
    const { core, encoder } = setup();
    // The bad item comes second on purpose: checking while encoding would already have allocated
    // the list and the record for 'a'.
    expect(() => encoder.encodeStringList(['a', 5 as unknown as string])).toThrow(WireEncodeError);
    expect(core.calls).toHaveLength(0);
  });

  it('copies int32 values from an array or an Int32Array', () => {
    const { core, encoder } = setup();
    expect(core.int32List(encoder.encodeInt32List([1, -2, 2147483647]))).toEqual([1, -2, 2147483647]);
    expect(core.int32List(encoder.encodeInt32List(new Int32Array([7, -0x80000000])))).toEqual([
      7, -0x80000000,
    ]);
    // Converting to an `Int32Array` would silently turn 1.5 into 1, so the check has to come
    // before the copy.
    expect(() => encoder.encodeInt32List([1.5])).toThrow(WireEncodeError);
  });

  // Both ends of the range and the first value beyond each. Unchecked, 0x80000000 would wrap to
  // -0x80000000 in the copy.
  it.each([
    [-0x80000000, true],
    [-0x80000001, false],
    [0x7fffffff, true],
    [0x80000000, false],
  ])('takes the plain-list item %d only within the int32 range: %s', (value, taken) => {
    const { core, encoder } = setup();
    if (taken) expect(core.int32List(encoder.encodeInt32List([value]))).toEqual([value]);
    else {
      expect(() => encoder.encodeInt32List([value])).toThrow(WireEncodeError);
      expect(core.calls).toHaveLength(0);
    }
  });

  it('refuses an int32 list over the limit before any native call', () => {
    const { core, encoder } = setup();
    // One over the limit, refused on the length alone before any item is looked at.
    const huge = { length: 268435456 } as unknown as number[];
    expect(() => encoder.encodeInt32List(huge)).toThrow('length must be in the range [0, 268435455].');
    expect(core.calls).toHaveLength(0);
  });

  it('refuses a misaligned int32 data area and copies nothing into it', () => {
    const { core, encoder } = setup();
    // The address is known only once the record exists, so this refusal follows a native call and
    // the log is not empty.
    core.misalignNextInt32List();
    expect(() => encoder.encodeInt32List([1, 2])).toThrow(
      'Pointer address must be aligned to a multiple of the element size (4).',
    );
    // The encoder threw instead of returning the record, so its address is taken from the call
    // log.
    const record = core.callsOf('new_int_32_list_0')[0]?.result as Address;
    const data = core.heap.readPtr(record);
    // Two int32 items take 8 bytes; since 1 and 2 are not zero, even a partial write would show.
    expect(Array.from(core.heap.view(data, 8))).toEqual(new Array(8).fill(0));
  });
});
