/*
 * Runs the by-copy UTF-8 helpers on views of resizable buffers and holds them to the platform
 * codecs.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeUtf8FatalByCopy, encodeUtf8IntoByCopy, utf8Length } from './utf8';

// The copying paths serve browsers, whose codecs refuse views of resizable buffers.
describe('UTF-8 over resizable memory', () => {
  it('writes and reads any text as the platform codecs do', () => {
    const buffer = new ArrayBuffer(0, { maxByteLength: 1 << 16 });
    // Grapheme units hold no lone surrogates, which would come back as U+FFFD and break the round
    // trip.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        const length = utf8Length(text);
        buffer.resize(length);
        const view = new Uint8Array(buffer, 0, length);
        encodeUtf8IntoByCopy(text, view);
        expect(view).toEqual(new TextEncoder().encode(text));
        expect(decodeUtf8FatalByCopy(view)).toBe(text);
      }),
    );
  });

  it('refuses malformed bytes', () => {
    const view = new Uint8Array(new ArrayBuffer(2, { maxByteLength: 8 }));
    // 0xc3 opens a two-byte sequence and 0x28 is no continuation byte.
    view.set([0xc3, 0x28]);
    expect(() => decodeUtf8FatalByCopy(view)).toThrow(TypeError);
  });
});
