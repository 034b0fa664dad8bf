/*
 * Checks that reading the head of a file returns the same bytes whether the file plugin honours
 * the requested length or hands back the whole file. The mocked plugin logs each call and serves
 * slices of one in-memory file.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vitest lifts the vi.mock factories above ordinary declarations; the mock and the
 * tests share this object.
 */
const plugin = vi.hoisted(() => ({
  file: new Uint8Array(),
  honoursLength: true,
  calls: [] as { offset?: number; length?: number }[],
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android' } }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    readFile: async (options: { offset?: number; length?: number }) => {
      plugin.calls.push(options);
      const { offset = 0, length = -1 } = options;
      const end = plugin.honoursLength && length > 0 ? offset + length : plugin.file.length;
      return { data: Buffer.from(plugin.file.subarray(offset, end)).toString('base64') };
    },
  },
}));

const { platformLocalFiles } = await import('./local_files');

beforeEach(() => {
  // The repeating pattern 0 to 250 makes a wrongly placed or shifted slice show up in the
  // comparison.
  plugin.file = Uint8Array.from({ length: 300_000 }, (_, i) => i % 251);
  plugin.calls.length = 0;
});

describe("this device's files", () => {
  it.each([
    ['a plugin that reads the head only', true],
    ['a plugin that gives the whole file', false],
  ])('read the head of a file with %s', async (_, honoursLength) => {
    plugin.honoursLength = honoursLength;
    const head = await platformLocalFiles.readBytes('/storage/emulated/0/big.log', 204_800);
    expect(plugin.calls).toEqual([expect.objectContaining({ offset: 0, length: 204_800 })]);
    expect(head).toEqual(plugin.file.subarray(0, 204_800));
  });
});
