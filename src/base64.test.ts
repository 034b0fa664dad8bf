import { describe, expect, it } from 'vitest';
import { base64OfBytes, bytesOfBase64 } from './base64';

// The engine's own decoder, where the test runtime lacks one: the same answers through another path.
const viaBuffer = (text: string) => {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new SyntaxError('not Base64');
  return new Uint8Array(Buffer.from(text, 'base64'));
};

describe('Base64 to bytes', () => {
  it.each([
    ['the fallback', undefined],
    ['a platform decoder', viaBuffer],
  ])('with %s: bytes of every value, and a refusal of text that is not Base64', (_, decoder) => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(bytesOfBase64(Buffer.from(all).toString('base64'), decoder)).toEqual(all);
    expect(bytesOfBase64('', decoder)).toEqual(new Uint8Array());
    expect(() => bytesOfBase64('not base64!', decoder)).toThrow();
  });
});

it('bytes to Base64 and back, for every byte value and the padding lengths', () => {
  for (const length of [0, 1, 2, 3, 256]) {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 7) % 256);
    const text = base64OfBytes(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(bytesOfBase64(text)).toEqual(bytes);
  }
});
