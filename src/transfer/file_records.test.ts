import { describe, expect, it } from 'vitest';
import {
  directoryFromJson,
  FileDirectory,
  FileEntry,
  FileSortColumn,
  formatSize,
  isValidFileName,
  resolveEntryPaths,
  resolveEntryPathsInSlices,
  sortColumns,
  sortEntriesInSlices,
  sortedEntries,
} from './file_records';

function entry(name: string, entryType: number, size = 0, modifiedTime = 0): FileEntry {
  const e = new FileEntry();
  e.name = name;
  e.entryType = entryType;
  e.size = size;
  e.modifiedTime = modifiedTime;
  return e;
}

const names = (list: FileEntry[]) => list.map((e) => e.name);

describe('listings from JSON', () => {
  const good = { id: 0, path: '/x', entries: [{ entry_type: 4, modified_time: 1, name: 'a', size: 2 }] };

  it('reads a listing with its entries', () => {
    const d = directoryFromJson(good);
    expect(d.path).toBe('/x');
    expect(d.entries[0]?.size).toBe(2);
  });

  it.each([
    ['an entry without entry_type', { ...good, entries: [{ modified_time: 1, name: 'a', size: 2 }] }],
    [
      'an entry_type as text',
      { ...good, entries: [{ entry_type: '4', modified_time: 1, name: 'a', size: 2 }] },
    ],
    ['a path that is not a text', { ...good, path: 3 }],
    ['entries that are not a list', { ...good, entries: {} }],
  ])('refuses the whole listing for %s', (_, json) => {
    expect(() => directoryFromJson(json)).toThrow();
  });
});

describe('sorting a listing', () => {
  const list = [
    entry('b.txt', 4, 10, 300),
    entry('Zeta', 0, 0, 100),
    entry('a.TXT', 4, 30, 200),
    entry('C:', 3),
    entry('alpha', 1, 0, 400),
    entry('Makefile', 4, 20, 50),
  ];

  it.each([
    [FileSortColumn.name, true, ['alpha', 'C:', 'Zeta', 'a.TXT', 'b.txt', 'Makefile']],
    // By size, the largest file comes first; descending reverses each group on its own.
    [FileSortColumn.size, true, ['alpha', 'C:', 'Zeta', 'a.TXT', 'Makefile', 'b.txt']],
    [FileSortColumn.size, false, ['Zeta', 'C:', 'alpha', 'b.txt', 'Makefile', 'a.TXT']],
    // Newest first, folders and files mixed.
    [FileSortColumn.modified, true, ['alpha', 'b.txt', 'a.TXT', 'Zeta', 'Makefile', 'C:']],
  ])('by %s (ascending %s)', (column, ascending, order) => {
    expect(names(sortedEntries(list, column, ascending))).toEqual(order);
  });

  it('by type keeps a.TXT and b.txt in one extension class; a name without a point is its own key', () => {
    const sorted = names(sortedEntries(list, FileSortColumn.type));
    expect(sorted.slice(0, 3)).toEqual(['alpha', 'C:', 'Zeta']);
    // "makefile" sorts before "txt"; the two txt files come in no fixed order.
    expect(sorted[3]).toBe('Makefile');
    expect(sorted.slice(4).sort()).toEqual(['a.TXT', 'b.txt']);
  });

  it('fails on a modified time out of range', () => {
    expect(() => sortedEntries([entry('x', 4, 0, 9e15)], FileSortColumn.modified)).toThrow(RangeError);
  });

  it('joins full paths in the side style', () => {
    const d = new FileDirectory(0, 'C:\\Users', [entry('maria', 0)]);
    resolveEntryPaths(d, true);
    expect(d.entries[0]?.path).toBe('C:\\Users\\maria');
  });
});

describe('sizes and names', () => {
  it.each([
    [0, '0.00 B'],
    [512, '512.00 B'],
    [1023, '1023.00 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1_073_741_824, '1.00 GB'],
  ])('formatSize(%d) is %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });

  it.each([
    ['notes.txt', true, true],
    ['a:b', false, true],
    ['a/b', false, false],
    ['a\\b', false, true],
    ['', false, false],
    ['.', false, false],
    ['..', false, false],
    ['trailing.', false, true],
    ['trailing ', false, true],
  ])('%j is valid on Windows %s, elsewhere %s', (name, windows, posix) => {
    expect(isValidFileName(name, true)).toBe(windows);
    expect(isValidFileName(name, false)).toBe(posix);
  });
});

describe('sorting in slices', () => {
  /** Folders, drives and files with names that tie once lower-cased, sizes and times that tie. */
  const entries = Array.from({ length: 20_000 }, (_, i) => {
    const e = new FileEntry();
    e.entryType = i % 7 === 0 ? 0 : i % 97 === 0 ? 3 : 4;
    e.name = `${i % 2 ? 'File' : 'file'}-${(i * 7919) % 5000}.${['txt', 'PNG', 'log', ''][i % 4]}`;
    e.size = (i * 31) % 1000;
    e.modifiedTime = 1_700_000_000 + ((i * 13) % 3000);
    return e;
  });

  it.each(sortColumns)('gives the order of the one-step sort by %s, ties kept in place', async (column) => {
    let pauses = 0;
    const sliced = await sortEntriesInSlices(entries, column, async () => {
      pauses++;
    });
    const once = sortedEntries(entries, column, true);
    expect(sliced).toHaveLength(entries.length);
    expect(sliced.every((e, i) => e === once[i])).toBe(true);
    expect(pauses).toBeGreaterThan(3);
  });

  it('makes paths and order as the one-step resolve does, which then has nothing left for that side', async () => {
    const fresh = () =>
      new FileDirectory(
        0,
        'C:\\data',
        entries.map((e) => Object.assign(new FileEntry(), e)),
      );
    const sliced = fresh();
    await resolveEntryPathsInSlices(sliced, true, FileSortColumn.type, async () => {});
    const once = fresh();
    resolveEntryPaths(once, true, FileSortColumn.type);
    expect(sliced.entries.map((e) => e.path)).toEqual(once.entries.map((e) => e.path));
    expect(sliced.entries[0]?.path).toMatch(/^C:\\data\\/);
    const made = sliced.entries;
    resolveEntryPaths(sliced, true, FileSortColumn.type);
    expect(sliced.entries).toBe(made);
    // Another column is sorted again.
    resolveEntryPaths(sliced, true, FileSortColumn.size);
    expect(sliced.entries.map((e) => e.path)).toEqual(
      sortedEntries(once.entries, FileSortColumn.size).map((e) => e.path),
    );
  });
});
