// The value types of a file session: listings and their entries, transfer jobs with their two
// enumerations, the sort of a listing, the size text and the file-name test. Listings only come
// in, as JSON from the native core; nothing here talks to the core.

import { action, makeObservable, observable, observableShallow } from 'mobx';
import { joinPath } from './file_paths';

/** Entry types: below 3 a folder, 3 a drive (top level of a Windows peer), 4 and above a file. */
export const DRIVE_ENTRY_TYPE = 3;

export class FileEntry {
  entryType = 4;
  modifiedTime = 0;
  name = '';
  size = 0;
  /** The directory path joined with the name (`resolveEntryPaths`). */
  path = '';

  get isFolder(): boolean {
    return this.entryType < DRIVE_ENTRY_TYPE;
  }

  get isDrive(): boolean {
    return this.entryType === DRIVE_ENTRY_TYPE;
  }

  get isFile(): boolean {
    return this.entryType > DRIVE_ENTRY_TYPE;
  }

  /** Folders and drives. */
  get isFolderLike(): boolean {
    return this.entryType < 4;
  }
}

export class FileDirectory {
  constructor(
    /** 0 for a listing the user asked for; the job id for one that belongs to a job. */
    public id = 0,
    public path = '',
    public entries: FileEntry[] = [],
  ) {}

  /**
   * How the entries' paths and order were last made for a side (`resolveEntryPathsInSlices`), so
   * that `resolveEntryPaths` for the same side and column has nothing left to do.
   */
  resolvedFor: { readonly isWindows: boolean; readonly column: FileSortColumn | undefined } | null = null;
}

export enum JobType {
  transfer = 'transfer',
  deleteFile = 'deleteFile',
  deleteDir = 'deleteDir',
}

export enum JobState {
  none = 'none',
  inProgress = 'inProgress',
  done = 'done',
  error = 'error',
}

export enum FileSortColumn {
  name = 'name',
  type = 'type',
  modified = 'modified',
  size = 'size',
}

export const sortColumns: readonly FileSortColumn[] = [
  FileSortColumn.name,
  FileSortColumn.type,
  FileSortColumn.modified,
  FileSortColumn.size,
];

export enum SelectMode {
  local = 'local',
  remote = 'remote',
  none = 'none',
}

export class TransferJob {
  state = JobState.none;
  touched = false;
  fileNumber = 0;
  speed = 0;
  finishedSize = 0;
  totalSize = 0;
  fileCount = 0;
  isRemote = false;
  path = '';
  error = '';

  constructor(
    readonly type: JobType,
    readonly id: number,
  ) {
    makeObservable(this, {
      state: observable,
      touched: observable,
      fileNumber: observable,
      speed: observable,
      finishedSize: observable,
      totalSize: observable,
      fileCount: observable,
      error: observable,
      update: action,
    });
  }

  /** Finished size over total size; 0 while the total is below 1. */
  get progress(): number {
    return this.totalSize < 1 ? 0 : this.finishedSize / this.totalSize;
  }

  update(change: Partial<Omit<TransferJob, 'type' | 'id' | 'progress' | 'update'>>): void {
    Object.assign(this, change);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requireInt(map: Record<string, unknown>, key: string): number {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" is not an int`);
  return v;
}

function requireText(map: Record<string, unknown>, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

/** A listing from its decoded JSON; any missing key or wrong type fails the whole listing. */
export function directoryFromJson(map: unknown): FileDirectory {
  if (!isObject(map)) throw new TypeError('a listing is not a JSON object');
  const id = requireInt(map, 'id');
  const path = requireText(map, 'path');
  const list = map.entries;
  if (!Array.isArray(list)) throw new TypeError('"entries" is not a list');
  const entries = list.map((item) => (item instanceof FileEntry ? item : entryFromJson(item)));
  return new FileDirectory(id, path, entries);
}

/** One entry of a listing from its decoded JSON; a missing key or a wrong type fails it. */
export function entryFromJson(item: unknown): FileEntry {
  if (!isObject(item)) throw new TypeError('an entry is not a JSON object');
  const entry = new FileEntry();
  entry.entryType = requireInt(item, 'entry_type');
  entry.modifiedTime = requireInt(item, 'modified_time');
  entry.name = requireText(item, 'name');
  entry.size = requireInt(item, 'size');
  return entry;
}

/** Full paths in the side's style, then (with a column) the ascending sort. */
export function resolveEntryPaths(
  directory: FileDirectory,
  isWindows: boolean,
  column?: FileSortColumn,
): void {
  const done = directory.resolvedFor;
  if (done && done.isWindows === isWindows && done.column === column) return;
  for (const entry of directory.entries) entry.path = joinPath(directory.path, entry.name, isWindows);
  if (column !== undefined) sortEntries(directory, column, true);
}

/**
 * `resolveEntryPaths` a slice at a time, with `pause` awaited between slices, for a listing of many
 * thousands of entries; a later `resolveEntryPaths` for the same side and column then does nothing.
 */
export async function resolveEntryPathsInSlices(
  directory: FileDirectory,
  isWindows: boolean,
  column: FileSortColumn,
  pause: () => Promise<void>,
): Promise<void> {
  const { entries, path } = directory;
  for (let start = 0; start < entries.length; start += SORT_SLICE) {
    const end = Math.min(start + SORT_SLICE, entries.length);
    for (let i = start; i < end; i++) {
      const entry = entries[i] as FileEntry;
      entry.path = joinPath(path, entry.name, isWindows);
    }
    await pause();
  }
  directory.entries = await sortEntriesInSlices(entries, column, pause);
  directory.resolvedFor = sortColumns.includes(column) ? { isWindows, column } : null;
}

const MAX_TIME_MS = 8_640_000_000_000_000;

function timeKey(entry: FileEntry): number {
  const ms = entry.modifiedTime * 1000;
  if (!(Math.abs(ms) <= MAX_TIME_MS))
    throw new RangeError(`modified time out of range: ${entry.modifiedTime}`);
  return ms;
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function extensionOf(lowerName: string): string {
  const dot = lowerName.lastIndexOf('.');
  return dot < 0 ? lowerName : lowerName.slice(dot + 1);
}

/** The sorted entry list by `column`; folder-like entries first except by modified time. */
export function sortedEntries(
  entries: readonly FileEntry[],
  column: FileSortColumn,
  ascending = true,
): FileEntry[] {
  if (column === FileSortColumn.modified) {
    const keyed = entries.map((e) => ({ e, k: timeKey(e) }));
    keyed.sort((a, b) => b.k - a.k);
    const out = keyed.map((x) => x.e);
    return ascending ? out : out.reverse();
  }
  if (!sortColumns.includes(column)) return [];
  const byName = (list: FileEntry[]) => {
    const keyed = list.map((e) => ({ e, k: e.name.toLowerCase() }));
    keyed.sort((a, b) => byCodeUnits(a.k, b.k));
    return keyed.map((x) => x.e);
  };
  const folders = byName(entries.filter((e) => e.entryType < 4));
  let files: FileEntry[];
  const plain = entries.filter((e) => e.entryType >= 4);
  if (column === FileSortColumn.name) {
    files = byName(plain);
  } else if (column === FileSortColumn.type) {
    const keyed = plain.map((e) => ({ e, k: extensionOf(e.name.toLowerCase()) }));
    keyed.sort((a, b) => byCodeUnits(a.k, b.k));
    files = keyed.map((x) => x.e);
  } else {
    files = [...plain].sort((a, b) => b.size - a.size);
  }
  if (!ascending) {
    folders.reverse();
    files.reverse();
  }
  return [...folders, ...files];
}

/** Entries keyed for one sort: their group (folder-like first), a number and a text, compared in turn. */
interface SortKeyed {
  readonly e: FileEntry;
  readonly g: number;
  readonly n: number;
  readonly s: string;
}

function sortKeyOf(e: FileEntry, column: FileSortColumn): SortKeyed {
  if (column === FileSortColumn.modified) return { e, g: 0, n: -timeKey(e), s: '' };
  const folder = e.entryType < 4;
  const lower = e.name.toLowerCase();
  if (folder) return { e, g: 0, n: 0, s: lower };
  if (column === FileSortColumn.type) return { e, g: 1, n: 0, s: extensionOf(lower) };
  if (column === FileSortColumn.size) return { e, g: 1, n: -e.size, s: '' };
  return { e, g: 1, n: 0, s: lower };
}

function compareKeyed(a: SortKeyed, b: SortKeyed): number {
  return a.g - b.g || a.n - b.n || byCodeUnits(a.s, b.s);
}

/** Entries sorted in one step of a sort in slices, and merged in one step. */
const SORT_SLICE = 8192;

/**
 * The entries in the ascending order of `sortedEntries` by `column`, sorted a slice at a time with
 * `pause` awaited between slices (a stable merge sort), so that a folder of many thousands of
 * entries is never sorted in one long task. A sort that follows finds them in order and is quick.
 * A column that does not sort, or an entry it cannot sort by, leaves the entries as they are.
 */
export async function sortEntriesInSlices(
  entries: readonly FileEntry[],
  column: FileSortColumn,
  pause: () => Promise<void>,
): Promise<FileEntry[]> {
  if (!sortColumns.includes(column)) return [...entries];
  let keyed: SortKeyed[];
  try {
    keyed = entries.map((e) => sortKeyOf(e, column));
  } catch {
    return [...entries];
  }
  for (let start = 0; start < keyed.length; start += SORT_SLICE) {
    const run = keyed.slice(start, start + SORT_SLICE).sort(compareKeyed);
    for (let i = 0; i < run.length; i++) keyed[start + i] = run[i] as SortKeyed;
    await pause();
  }
  let from = keyed;
  let to: SortKeyed[] = new Array(keyed.length);
  for (let width = SORT_SLICE; width < from.length; width *= 2) {
    let steps = 0;
    for (let left = 0; left < from.length; left += 2 * width) {
      const mid = Math.min(left + width, from.length);
      const end = Math.min(left + 2 * width, from.length);
      let i = left;
      let j = mid;
      for (let k = left; k < end; k++) {
        // Ties take the left run first: the sort is stable.
        if (j >= end || (i < mid && compareKeyed(from[i] as SortKeyed, from[j] as SortKeyed) <= 0))
          to[k] = from[i++] as SortKeyed;
        else to[k] = from[j++] as SortKeyed;
        if (++steps % SORT_SLICE === 0) await pause();
      }
    }
    [from, to] = [to, from];
  }
  return from.map((x) => x.e);
}

export function sortEntries(directory: FileDirectory, column: FileSortColumn, ascending = true): void {
  directory.entries = sortedEntries(directory.entries, column, ascending);
}

/** 512 gives "512.00 B", 1536 "1.50 KB". */
export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes.toFixed(2)} B`;
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(2)} KB`;
  if (bytes < 1_073_741_824) return `${(bytes / 1_048_576).toFixed(2)} MB`;
  return `${(bytes / 1_073_741_824).toFixed(2)} GB`;
}

const WINDOWS_NAME = /^[^<>:"/\\|?*]+$/u;
const POSIX_NAME = /^[^/\0]+$/u;

/**
 * A name that names one entry of a directory: never "." or ".." (they address the directory or its
 * parent), and on a Windows-style side none of its reserved characters, and no trailing dot or blank.
 */
export function isValidFileName(name: string, isWindows: boolean): boolean {
  if (name === '.' || name === '..') return false;
  if (isWindows) {
    return WINDOWS_NAME.test(name) && !/[. ]$/.test(name);
  }
  return POSIX_NAME.test(name);
}

/** Multi-selection of one pane. */
export class SelectedItems {
  items: FileEntry[] = [];

  constructor(readonly isLocal: boolean) {
    makeObservable(this, { items: observableShallow, add: action, remove: action, clear: action });
  }

  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  /** By full path: a refreshed listing makes new entry objects for the same files. */
  has(entry: FileEntry): boolean {
    return this.items.some((e) => e.path === entry.path);
  }

  /** Drives are never selected; an entry is never held twice. */
  add(entry: FileEntry): void {
    if (entry.isDrive || this.has(entry)) return;
    this.items.push(entry);
  }

  remove(entry: FileEntry): void {
    const at = this.items.findIndex((e) => e.path === entry.path);
    if (at >= 0) this.items.splice(at, 1);
  }

  clear(): void {
    this.items.splice(0);
  }
}
