/*
 * Checks which folder a pane ends up showing when its reads overlap, fail or finish in a different
 * order than they began. A fake host parks each folder read until the test answers it by path, so
 * a test can start several operations and then pick the order of their endings. The cases cover
 * navigations racing with reloads, a reload outliving a failed navigation, and the start-up's
 * fallback giving way to the user.
 */
import { describe, expect, it } from 'vitest';
import { realTimers } from '../timers';
import { DirectoryReadTasks } from './directory_reads';
import { FilePaneController, type PaneHost } from './file_pane';
import { FileDirectory, FileEntry } from './file_records';

/** A pane whose folder reads finish (or fail) when the test says, in any order. */
function paneWithHeldReads() {
  // Keyed by path, so a second read of the same path would replace the first one's callbacks.
  const held = new Map<string, { resolve: (listing: FileDirectory) => void; reject: (e: Error) => void }>();
  const asked: string[] = [];
  // The cast hides that only these two members exist; a test reaching any other host member would
  // fail.
  const host = {
    reads: new DirectoryReadTasks(realTimers),
    readDirectory: (path: string) => {
      asked.push(path);
      return new Promise<FileDirectory>((resolve, reject) => held.set(path, { resolve, reject }));
    },
  } as unknown as PaneHost;
  // Being the remote pane, it asks `reads` about an earlier read before each reload.
  const pane = new FilePaneController(false, host);
  const settle = async () => {
    // One turn isn't enough: a failed read must pass through the pane's catch and then the
    // start-up's loop before the next candidate's read is held.
    for (let i = 0; i < 4; i++) await Promise.resolve();
  };
  const finish = async (path: string, names: string[] = []) => {
    const entries = names.map((name) => Object.assign(new FileEntry(), { name }));
    held.get(path)?.resolve(new FileDirectory(0, path, entries));
    held.delete(path);
    await settle();
  };
  const fail = async (path: string) => {
    held.get(path)?.reject(new Error('Failed to read dir, timeout'));
    held.delete(path);
    await settle();
  };
  return { pane, finish, fail, asked };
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
    // Nothing is awaited here, because these reads stay pending until the loop below answers them.
    for (const step of steps) {
      if (step === 'reload') void pane.refreshDirectory();
      else void pane.openDirectory(`/home/${step.slice('open '.length)}`);
    }
    // In the first case the reload starts at navigation 1 and Documents lands as 2, so the reload
    // is dropped; in the second both carry 2, and the changed path drops it.
    for (const path of endOrder) await finish(path);
    expect(pane.currentDirectory.path).toBe(shown);
  });
});

describe('a reload of the shown folder', () => {
  it('still lands when a navigation started after it has failed', async () => {
    const { pane, finish, fail } = paneWithHeldReads();
    const first = pane.openDirectory('/home', true);
    await finish('/home');
    await first;
    void pane.refreshDirectory();
    void pane.openDirectory('/home/Gone');
    await fail('/home/Gone');
    // The failed navigation never landed, so the reload still applies; the new entry proves that
    // its listing replaced the first.
    await finish('/home', ['sent.txt']);
    expect(pane.currentDirectory.entries.map((e) => e.name)).toEqual(['sent.txt']);
  });
});

describe("the start-up's choice of folder", () => {
  it('tries no further folder once the user has asked for one', async () => {
    const { pane, finish, fail, asked } = paneWithHeldReads();
    const first = pane.openDirectory('/home', true);
    await finish('/home');
    await first;
    // Tries the shown `/home` first, then `/home/Last`.
    const startUp = pane.openFirstReadableDirectory('/home/Last');
    void pane.openDirectory('/home/Documents');
    // The start-up's read of the shown folder fails after the user's tap; the saved folder would be next.
    await fail('/home');
    await finish('/home/Documents');
    expect(asked).not.toContain('/home/Last');
    // True although its own read failed: the user's request ends the search.
    await expect(startUp).resolves.toBe(true);
    expect(pane.currentDirectory.path).toBe('/home/Documents');
  });

  it('goes on to the next folder while the user has asked for none', async () => {
    const { pane, finish, fail, asked } = paneWithHeldReads();
    const startUp = pane.openFirstReadableDirectory('/home/Gone');
    await fail('/home/Gone');
    await finish('');
    await expect(startUp).resolves.toBe(true);
    expect(asked).toEqual(['/home/Gone', '']);
  });
});
