import { Directory } from '@capacitor/filesystem';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { describe, expect, it } from 'vitest';
import { platformReads } from './platform_reads';

describe('the documents directory off a device', () => {
  it("is the path the file plugin's web layer files documents under, read without its database", async () => {
    // There is no IndexedDB here: asking the web layer would fail. Its path rule is its own (private).
    // biome-ignore lint/complexity/useLiteralKeys: the method is private to the type checker
    const webPath = new FilesystemWeb()['getPath'](Directory.Documents, '');
    await expect(platformReads(() => false).documentsDirectory()).resolves.toBe(webPath);
  });
});
