import { describe, expect, it } from 'vitest';
import { FilePaneController, type PaneHost } from './file_pane';
import { FileDirectory } from './file_records';

/** A pane whose folder reads finish when the test says, in any order. */
function paneWithHeldReads() {
  const held = new Map<string, (listing: FileDirectory) => void>();
  const host = {
    readDirectory: (path: string) => new Promise<FileDirectory>((resolve) => held.set(path, resolve)),
  } as unknown as PaneHost;
  const pane = new FilePaneController(false, host);
  const finish = async (path: string) => {
    held.get(path)?.(new FileDirectory(0, path, []));
    held.delete(path);
    await Promise.resolve();
    await Promise.resolve();
  };
  return { pane, finish };
}

type Step = 'reload' | 'open Documents' | 'open Music';

describe('reads that finish out of order', () => {
  it.each<[string, Step[], string[], string]>([
    [
      'a reload started before a navigation ends after it',
      ['reload', 'open Documents'],
      ['/home/Documents', '/home'],
      '/home/Documents',
    ],
    [
      'a reload started while a navigation runs ends after it',
      ['open Documents', 'reload'],
      ['/home/Documents', '/home'],
      '/home/Documents',
    ],
    [
      'a navigation ends after a later one',
      ['open Documents', 'open Music'],
      ['/home/Music', '/home/Documents'],
      '/home/Music',
    ],
    [
      'a reload ends before the navigation after it',
      ['reload', 'open Documents'],
      ['/home', '/home/Documents'],
      '/home/Documents',
    ],
  ])('the folder the user went to stays shown: %s', async (_, steps, endOrder, shown) => {
    const { pane, finish } = paneWithHeldReads();
    const first = pane.openDirectory('/home', true);
    await finish('/home');
    await first;
    for (const step of steps) {
      if (step === 'reload') void pane.refreshDirectory();
      else void pane.openDirectory(`/home/${step.slice('open '.length)}`);
    }
    for (const path of endOrder) await finish(path);
    expect(pane.currentDirectory.path).toBe(shown);
  });
});
