import { resolveObjectURL } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { builtInEntryIconUrl } from './EntryIcon';

describe('the built-in entry icon', () => {
  it('is decoded once into a 200 x 200 palette PNG', async () => {
    const url = builtInEntryIconUrl();
    expect(builtInEntryIconUrl()).toBe(url);
    const blob = resolveObjectURL(url);
    expect(blob?.type).toBe('image/png');
    const bytes = new Uint8Array((await blob?.arrayBuffer()) ?? new ArrayBuffer(0));
    const view = new DataView(bytes.buffer);
    expect([...bytes.slice(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    expect(new TextDecoder().decode(bytes.slice(12, 16))).toBe('IHDR');
    // Width, height, and colour type 3: a palette.
    expect([view.getUint32(16), view.getUint32(20), bytes[25]]).toEqual([200, 200, 3]);
  });
});
