import { describe, expect, it } from 'vitest';
import { EventToUI_FrameReady, EventToUI_Message, EventToUI_Texture } from './api_types';
import { NativeDecodeError, RESULT_DECODERS } from './decoders';
import type { ResultKind } from './entry_points';
import { type ExternalTypedData, libraryReleaseCaller, readNativeValue } from './native_value';
import { FakeExternal, FakeNativeCore } from './testing/fake_native_core';

describe('result decoders', () => {
  it.each<[ResultKind, unknown, unknown]>([
    ['none', 'anything', undefined],
    ['text', 'a', 'a'],
    ['optionalText', null, null],
    ['optionalText', '', ''],
    ['bool', false, false],
    ['optionalBool', null, null],
    ['int', -3, -3],
    ['optionalInt', null, null],
    ['double', 2.5, 2.5],
    ['double', 2, 2],
    ['textList', ['a', 'b'], ['a', 'b']],
    ['textList', [], []],
    ['optionalInt32List', null, null],
  ])('%s accepts %j', (kind, value, expected) => {
    expect(RESULT_DECODERS[kind](value)).toEqual(expected);
  });

  it.each<[ResultKind, unknown]>([
    ['text', null],
    ['text', 1],
    ['optionalText', 1],
    ['bool', 1],
    ['optionalBool', 'true'],
    ['int', 1.5],
    ['int', 2n ** 62n],
    ['optionalInt', 'x'],
    ['double', '1'],
    ['textList', ['a', 1]],
    ['textList', 'a'],
    ['optionalInt32List', [1, 2]],
    ['optionalInt32List', new Uint8Array(1)],
    ['sessionEvents', []],
    ['sessionEvents', [0, 5]],
    ['sessionEvents', [2, 1, 'yes']],
  ])('%s refuses %s with a NativeDecodeError', (kind, value) => {
    expect(() => RESULT_DECODERS[kind](value)).toThrow(NativeDecodeError);
  });

  it('decodes the three session events and refuses any other tag as "unreachable"', () => {
    const decode = RESULT_DECODERS.sessionEvents;
    expect(decode([0, 'close'])).toEqual(new EventToUI_Message('close'));
    expect(decode([1, 2])).toEqual(new EventToUI_FrameReady(2));
    expect(decode([2, 1, true]).equals(new EventToUI_Texture(1, true))).toBe(true);
    expect(() => decode([3])).toThrow(new NativeDecodeError('unreachable'));
  });

  it('gives an int32 list either as a copy or in place, and gives back data that it drops', () => {
    const core = new FakeNativeCore();
    const read = (value: FakeExternal | Int32Array) =>
      readNativeValue(core.heap, core.writeValue(value), libraryReleaseCaller(core));

    const copied = RESULT_DECODERS.optionalInt32List(read(new Int32Array([1, 2])));
    expect(copied?.external).toBe(false);
    expect(Array.from(copied?.values ?? [])).toEqual([1, 2]);

    const inPlace = RESULT_DECODERS.optionalInt32List(read(new FakeExternal(new Int32Array([3]), 1)));
    expect(inPlace?.external).toBe(true);
    inPlace?.release();
    expect(core.releases).toEqual([{ count: 1, peer: 1 }]);

    const dropped = read(new FakeExternal(new Int32Array([4]), 2)) as ExternalTypedData;
    RESULT_DECODERS.none(dropped);
    expect(() => RESULT_DECODERS.text(read(new FakeExternal(new Int32Array([5]), 3)))).toThrow(
      NativeDecodeError,
    );
    expect(core.releases.map((r) => r.peer)).toEqual([1, 2, 3]);
  });
});
