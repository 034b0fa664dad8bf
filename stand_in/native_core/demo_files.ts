// The file trees of the demo: this device's storage (POSIX, kept in the browser so a received file
// is still there after a reload) and each peer's tree (POSIX, or Windows style with drives for a
// Windows peer). Transfer jobs move files between them at a steady pace with progress events, ask
// before they overwrite, and can be cancelled. Switches: the one-way mode refuses every transfer,
// and the hostile mode makes the peer name entries with "../", "/" or "\".

import { log } from '../../src/log';
import type { TimerHandle, Timers } from '../../src/timers';

export interface FileNode {
  dir: boolean;
  size: number;
  /** Seconds since 1970. */
  mtime: number;
  /** Small files keep their bytes (base64) so they can be previewed. */
  data?: string;
}

export interface ListingEntry {
  readonly entry_type: number;
  readonly modified_time: number;
  readonly name: string;
  readonly size: number;
}

export interface Listing {
  readonly id: number;
  readonly path: string;
  readonly entries: ListingEntry[];
}

const BASE_TIME = 1_717_171_717;

/** A tree keyed by normalised path; the root "/" (POSIX) or the drives "C:\" (Windows). */
/** Where a tree's file bytes are also put (the browser's file store, which the app reads). */
export interface FileMirror {
  /** Done when the bytes are in the store. */
  write(path: string, data: string): Promise<void>;
  remove(path: string): void;
  /** Whether the store still holds the file: the app may have removed it through the plugin. */
  exists(path: string): Promise<boolean>;
}

export class FileTree {
  readonly nodes = new Map<string, FileNode>();
  mirror: FileMirror | null = null;
  /** Entries listed under a raw name a well-behaved peer never sends (the hostile mode). */
  readonly extras: { dir: string; name: string; node: FileNode }[] = [];

  constructor(
    readonly isWindows: boolean,
    readonly home: string,
    private readonly onChange: () => void = () => {},
  ) {}

  get sep(): string {
    return this.isWindows ? '\\' : '/';
  }

  /** One spelling per path: no trailing separator but on a root. */
  norm(path: string): string {
    let p = this.isWindows ? path.replace(/\//g, '\\') : path;
    if (this.isWindows && /^[A-Za-z]:$/.test(p)) p += '\\';
    const isRoot = this.isWindows ? /^[A-Za-z]:\\$/.test(p) : p === '/';
    while (!isRoot && p.length > 1 && p.endsWith(this.sep)) p = p.slice(0, -1);
    if (this.isWindows && /^[a-z]:/.test(p)) p = p[0]?.toUpperCase() + p.slice(1);
    return p;
  }

  join(dir: string, name: string): string {
    const d = this.norm(dir);
    return d.endsWith(this.sep) ? d + name : d + this.sep + name;
  }

  parent(path: string): string | null {
    const p = this.norm(path);
    const at = p.lastIndexOf(this.sep);
    if (at < 0) return null;
    const head = p.slice(0, at);
    if (this.isWindows) return /^[A-Za-z]:$/.test(head) ? `${head}\\` : head === '' ? null : head;
    return at === 0 ? (p === '/' ? null : '/') : head;
  }

  get(path: string): FileNode | undefined {
    const p = this.norm(path);
    return this.nodes.get(p) ?? this.extras.find((x) => this.join(x.dir, x.name) === path)?.node;
  }

  /** Adds a folder with its missing parents. */
  mkdirs(path: string, mtime = BASE_TIME): void {
    const p = this.norm(path);
    if (this.nodes.get(p)?.dir) return;
    const parent = this.parent(p);
    if (parent !== null && parent !== p) this.mkdirs(parent, mtime);
    this.nodes.set(p, { dir: true, size: 0, mtime });
    this.onChange();
  }

  /** Done when a kept copy of the bytes is written too (a job reports only then). */
  writeFile(path: string, size: number, data?: string, mtime = BASE_TIME): Promise<void> {
    const p = this.norm(path);
    const parent = this.parent(p);
    if (parent !== null) this.mkdirs(parent, mtime);
    this.nodes.set(p, data === undefined ? { dir: false, size, mtime } : { dir: false, size, mtime, data });
    const kept = data !== undefined && this.mirror ? this.mirror.write(p, data) : Promise.resolve();
    this.onChange();
    return kept;
  }

  /**
   * Whether a file is still there. A file whose bytes are kept in the platform's store is gone
   * when the app has removed it there (the phone's storage is one for the core and the app).
   */
  async stillThere(path: string): Promise<boolean> {
    const p = this.norm(path);
    const node = this.nodes.get(p);
    if (!node) return false;
    if (node.data === undefined || !this.mirror || (await this.mirror.exists(p))) return true;
    this.nodes.delete(p);
    this.onChange();
    return false;
  }

  remove(path: string): boolean {
    const p = this.norm(path);
    const node = this.nodes.get(p);
    const ok = this.nodes.delete(p);
    if (ok && node?.data !== undefined) this.mirror?.remove(p);
    if (ok) this.onChange();
    return ok;
  }

  /** The direct children of a folder, by name. */
  children(path: string): [string, FileNode][] {
    const p = this.norm(path);
    const out: [string, FileNode][] = [];
    for (const [key, node] of this.nodes) {
      if (key !== p && this.parent(key) === p)
        out.push([key.slice(p.endsWith(this.sep) ? p.length : p.length + 1), node]);
    }
    return out;
  }

  /** Every file below a folder, with paths relative to it. */
  filesBelow(path: string): [string, FileNode][] {
    const p = this.norm(path);
    const prefix = p.endsWith(this.sep) ? p : p + this.sep;
    const out: [string, FileNode][] = [];
    for (const [key, node] of this.nodes)
      if (!node.dir && key.startsWith(prefix)) out.push([key.slice(prefix.length), node]);
    for (const x of this.extras) {
      if (x.dir === p) out.push([x.name, x.node]);
      else if (x.dir.startsWith(prefix)) out.push([x.dir.slice(prefix.length) + this.sep + x.name, x.node]);
    }
    return out.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  }

  /** Folders below `path` that hold nothing. */
  emptyDirsBelow(path: string): string[] {
    const p = this.norm(path);
    const prefix = p.endsWith(this.sep) ? p : p + this.sep;
    return [...this.nodes]
      .filter(([key, node]) => node.dir && key.startsWith(prefix) && this.children(key).length === 0)
      .map(([key]) => key);
  }

  /** Removes every folder below and at `path` that is empty once its empty sub-folders are gone. */
  removeEmptyTree(path: string): void {
    const p = this.norm(path);
    const prefix = p.endsWith(this.sep) ? p : p + this.sep;
    const dirs = [...this.nodes]
      .filter(([k, n]) => n.dir && (k === p || k.startsWith(prefix)))
      .map(([k]) => k);
    dirs.sort((a, b) => b.length - a.length);
    for (const d of dirs) if (this.children(d).length === 0) this.nodes.delete(d);
    this.onChange();
  }

  listing(id: number, path: string, showHidden: boolean): Listing | null {
    if (this.isWindows && (path === '/' || path === '')) {
      if (path === '') return this.listing(id, this.home, showHidden);
      const drives = [...this.nodes.keys()].filter((k) => /^[A-Z]:\\$/.test(k));
      return {
        id,
        path: '/',
        entries: drives.map((d) => ({ entry_type: 3, modified_time: 0, name: d.slice(0, 2), size: 0 })),
      };
    }
    const p = path === '' ? this.home : this.norm(path);
    const node = this.nodes.get(p);
    if (!node?.dir) return null;
    const entries = [
      ...this.children(p),
      ...this.extras.filter((x) => x.dir === p).map((x) => [x.name, x.node] as [string, FileNode]),
    ]
      .filter(([name]) => showHidden || !name.startsWith('.') || name.startsWith('..'))
      .map(([name, n]) => ({ entry_type: n.dir ? 0 : 4, modified_time: n.mtime, name, size: n.size }));
    return { id, path: p, entries };
  }
}

function textData(text: string): string {
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)));
}

/** A 2 x 2 PNG, four colours. */
const TINY_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==';

function seedPosixPeer(tree: FileTree): void {
  const home = tree.home;
  tree.mkdirs(home);
  const notes = 'Shopping list\n- milk\n- bread\n\nCall the garage on Monday.\n';
  tree.writeFile(`${home}/notes.txt`, notes.length, textData(notes), BASE_TIME + 400);
  tree.writeFile(`${home}/Documents/report.pdf`, 482_113, undefined, BASE_TIME + 300);
  tree.writeFile(`${home}/Documents/budget.ods`, 23_554, undefined, BASE_TIME + 200);
  tree.writeFile(`${home}/Pictures/holiday.png`, 75, TINY_PNG, BASE_TIME + 100);
  tree.writeFile(`${home}/Projects/site/index.html`, 2_048, undefined, BASE_TIME);
  tree.writeFile(`${home}/Projects/site/style.css`, 1_024, undefined, BASE_TIME);
  tree.mkdirs(`${home}/Projects/site/assets/empty`);
  tree.writeFile(`${home}/.profile`, 220, undefined, BASE_TIME);
  for (let i = 0; i < 40; i++) {
    tree.writeFile(
      `${home}/Logs/day-${String(i + 1).padStart(2, '0')}.log`,
      1_000 + i * 37,
      undefined,
      BASE_TIME - i * 86_400,
    );
  }
}

function seedWindowsPeer(tree: FileTree): void {
  tree.mkdirs('C:\\');
  tree.mkdirs('D:\\');
  const home = tree.home;
  const notes = 'Meeting notes\r\nBudget review on Friday.\r\n';
  tree.writeFile(`${home}\\notes.txt`, notes.length, textData(notes), BASE_TIME + 50);
  tree.writeFile(`${home}\\Documents\\plan.docx`, 54_321, undefined, BASE_TIME);
  tree.writeFile('D:\\Backup\\photos.zip', 9_876_543, undefined, BASE_TIME);
}

function seedHostilePeer(tree: FileTree): void {
  seedPosixPeer(tree);
  const home = tree.home;
  tree.mkdirs(`${home}/Trap`);
  tree.writeFile(`${home}/Trap/fine.txt`, 4, textData('fine'), BASE_TIME);
  tree.extras.push(
    { dir: home, name: '../evil.txt', node: { dir: false, size: 66, mtime: BASE_TIME } },
    { dir: home, name: 'back\\slash.txt', node: { dir: false, size: 10, mtime: BASE_TIME } },
    { dir: `${home}/Trap`, name: '../../escape.txt', node: { dir: false, size: 12, mtime: BASE_TIME } },
  );
}

/** Peer trees: a Windows peer gets drives; the hostile mode's tree holds names that climb out. */
export function peerTree(platform: string, hostile: boolean): FileTree {
  if (platform === 'Windows' && !hostile) {
    const tree = new FileTree(true, 'C:\\Users\\maria');
    seedWindowsPeer(tree);
    return tree;
  }
  const tree = new FileTree(false, '/home/demo');
  if (hostile) seedHostilePeer(tree);
  else seedPosixPeer(tree);
  return tree;
}

const LOCAL_KEY = 'norquilden.standIn.localFiles';
export const LOCAL_HOME = '/storage/emulated/0';

/** The browser's file store of the platform file plugin, where the app reads this device's files. */
function browserMirror(): FileMirror | null {
  if (typeof indexedDB === 'undefined') return null;
  const plugin = import('@capacitor/filesystem');
  // One change at a time: the store creates missing parents per write and trips over itself.
  let queue: Promise<unknown> = Promise.resolve();
  const run = (
    what: string,
    step: (fs: typeof import('@capacitor/filesystem')['Filesystem']) => Promise<unknown>,
  ): Promise<void> => {
    const done = queue
      .then(() => plugin)
      .then(({ Filesystem }) => step(Filesystem))
      .then(
        () => undefined,
        (error: unknown) => log(`[StandInCore] the file store could not ${what}: ${String(error)}`),
      );
    queue = done;
    return done;
  };
  // The web store takes the first part of a path as its top folder.
  const where = (path: string) => {
    const [, top = '', ...rest] = path.split('/');
    return { directory: top as never, path: rest.join('/') };
  };
  return {
    write: (path, data) =>
      run(`keep ${path}`, async (fs) => {
        // Writing over a kept file would add to it.
        await fs.deleteFile(where(path)).catch(() => undefined);
        await fs.writeFile({ ...where(path), data, recursive: true });
      }),
    remove: (path) => void run(`remove ${path}`, (fs) => fs.deleteFile(where(path))),
    exists: async (path) => {
      let there = false;
      await run(`look for ${path}`, async (fs) => {
        there = (await fs.stat(where(path)).catch(() => null)) !== null;
      });
      return there;
    },
  };
}

function localStore(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** This device's storage, read back from the browser when it was kept there. */
export function localTree(persist: boolean, home: string = LOCAL_HOME): FileTree {
  const store = persist ? localStore() : null;
  let saving = false;
  const tree: FileTree = new FileTree(false, home, () => {
    if (!store || saving) return;
    saving = true;
    queueMicrotask(() => {
      saving = false;
      try {
        store.setItem(LOCAL_KEY, JSON.stringify([...tree.nodes]));
      } catch (error) {
        log(`[StandInCore] the local files could not be kept: ${String(error)}`);
      }
    });
  });
  const mirror = persist ? browserMirror() : null;
  const kept = store?.getItem(LOCAL_KEY);
  if (kept) {
    try {
      for (const [k, v] of JSON.parse(kept) as [string, FileNode][]) tree.nodes.set(k, v);
      tree.mirror = mirror;
      return tree;
    } catch (error) {
      log(`[StandInCore] the kept local files are unreadable: ${String(error)}`);
    }
  }
  tree.mirror = mirror;
  tree.mkdirs('/');
  tree.mkdirs(`${home}/DCIM/Camera`);
  tree.mkdirs(`${home}/Download`);
  const memo = 'Remember to back up the photos.\n';
  tree.writeFile(`${home}/Documents/memo.txt`, memo.length, textData(memo), BASE_TIME + 10);
  tree.writeFile(`${home}/DCIM/Camera/IMG_0001.png`, 75, TINY_PNG, BASE_TIME + 20);
  tree.writeFile(`${home}/Download/manual.pdf`, 1_234_567, undefined, BASE_TIME + 30);
  return tree;
}

/** Events the jobs post on the session's stream. */
export type PostEvent = (event: Record<string, unknown>) => void;

export interface FileSwitches {
  oneWay: boolean;
  hostile: boolean;
  /** Bytes a job moves per 100 ms step. */
  bytesPerStep: number;
  /** Steps a file takes at least. */
  minSteps: number;
  /** How long the peer takes to answer a read of one of its folders (a slow link). */
  listingDelayMs: number;
}

interface Job {
  readonly id: number;
  readonly path: string;
  readonly to: string;
  readonly files: { from: string; to: string; node: FileNode }[];
  readonly source: FileTree;
  readonly target: FileTree;
  readonly isUpload: boolean;
  index: number;
  done: number;
  step: number;
  timer: TimerHandle | undefined;
  waiting: boolean;
  cancelled: boolean;
}

/** The transfers of one session. */
export class FileJobs {
  private readonly jobs = new Map<number, Job>();

  constructor(
    private readonly timers: Timers,
    private readonly post: PostEvent,
    private readonly switches: FileSwitches,
  ) {}

  send(id: number, path: string, to: string, source: FileTree, target: FileTree, isUpload: boolean): void {
    if (this.switches.oneWay) {
      this.post({ name: 'job_error', id: String(id), err: 'one-way-file-transfer-tip', file_num: '0' });
      return;
    }
    const node = source.get(path);
    if (!node) {
      this.post({ name: 'job_error', id: String(id), err: 'No such file or directory', file_num: '0' });
      return;
    }
    const files: Job['files'] = [];
    const refused: string[] = [];
    if (node.dir) {
      const below = source.filesBelow(path);
      for (const [rel, n] of below) {
        const parts = rel.split(/[\\/]/);
        // A core never writes outside the folder it receives into.
        if (parts.some((p) => p === '..' || p === '.' || p === '')) refused.push(rel);
        else
          files.push({ from: source.join(path, rel), to: target.join(to, parts.join(target.sep)), node: n });
      }
      if (isUpload) {
        const total = files.reduce((s, f) => s + f.node.size, 0);
        this.post({
          name: 'update_folder_files',
          info: JSON.stringify({ id, num_entries: files.length, total_size: total }),
        });
      } else {
        const entries = below.map(([name, n]) => ({
          entry_type: 4,
          modified_time: n.mtime,
          name,
          size: n.size,
        }));
        this.post({
          name: 'file_dir',
          value: JSON.stringify({ id, path: source.norm(path), entries }),
          is_local: 'false',
        });
      }
    } else {
      files.push({ from: path, to, node });
    }
    if (refused.length > 0) log(`[StandInCore] job ${id}: refused to write ${JSON.stringify(refused)}`);
    const job: Job = {
      id,
      path,
      to,
      files,
      source,
      target,
      isUpload,
      index: 0,
      done: 0,
      step: 0,
      timer: undefined,
      waiting: false,
      cancelled: false,
    };
    this.jobs.set(id, job);
    if (files.length === 0) {
      this.finish(job);
      return;
    }
    this.startFile(job);
  }

  private startFile(job: Job): void {
    const file = job.files[job.index];
    if (!file || job.cancelled) return;
    const existing = job.target.get(file.to);
    if (existing && !existing.dir) {
      job.waiting = true;
      void job.target.stillThere(file.to).then((there) => {
        if (job.cancelled) return;
        if (!there) {
          job.waiting = false;
          this.run(job);
          return;
        }
        this.askOverwrite(job, file, existing);
      });
      return;
    }
    this.run(job);
  }

  private askOverwrite(job: Job, file: Job['files'][number], existing: FileNode): void {
    this.post({
      name: 'override_file_confirm',
      id: String(job.id),
      file_num: String(job.index),
      read_path: file.to,
      is_identical: String(existing.size === file.node.size),
      is_upload: String(job.isUpload),
    });
  }

  confirm(id: number, fileNum: number, overwrite: boolean): void {
    const job = this.jobs.get(id);
    if (!job?.waiting || fileNum !== job.index) return;
    job.waiting = false;
    if (overwrite) {
      this.run(job);
      return;
    }
    this.post({ name: 'job_error', id: String(id), err: 'skipped', file_num: String(job.index) });
    this.next(job);
  }

  private run(job: Job): void {
    const file = job.files[job.index];
    if (!file) return;
    const steps = Math.max(this.switches.minSteps, Math.ceil(file.node.size / this.switches.bytesPerStep));
    job.step = 0;
    job.timer = this.timers.setInterval(() => {
      job.step++;
      const share = Math.min(file.node.size, Math.round((file.node.size * job.step) / steps));
      const speed = (this.switches.bytesPerStep * 10).toFixed(2);
      this.post({
        name: 'job_progress',
        id: String(job.id),
        file_num: String(job.index),
        speed,
        finished_size: String(job.done + share),
      });
      if (job.step < steps) return;
      this.timers.clearInterval(job.timer);
      job.timer = undefined;
      void job.target.writeFile(file.to, file.node.size, file.node.data, file.node.mtime).then(() => {
        if (job.cancelled) return;
        job.done += file.node.size;
        this.next(job);
      });
    }, 100);
  }

  private next(job: Job): void {
    job.index++;
    if (job.index < job.files.length) this.startFile(job);
    else this.finish(job);
  }

  private finish(job: Job): void {
    this.jobs.delete(job.id);
    this.post({
      name: 'job_done',
      id: String(job.id),
      file_num: String(Math.max(0, job.files.length - 1)),
      speed: (this.switches.bytesPerStep * 10).toFixed(2),
    });
  }

  cancel(id: number): void {
    const job = this.jobs.get(id);
    if (!job) return;
    job.cancelled = true;
    this.timers.clearInterval(job.timer);
    this.jobs.delete(id);
  }

  /** Stops every job; gives the first one that was still running, to be resumed later. */
  cancelAll(): LastJob | null {
    const running = [...this.jobs.values()].find((j) => !j.cancelled);
    for (const id of [...this.jobs.keys()]) this.cancel(id);
    if (!running) return null;
    const remote = running.isUpload ? running.to : running.path;
    const local = running.isUpload ? running.path : running.to;
    return { id: running.id, remote, to: local, fileNum: running.index, isRemote: !running.isUpload };
  }
}

/** An interrupted transfer as the peer keeps it for the next file session. */
export interface LastJob {
  readonly id: number;
  readonly remote: string;
  readonly to: string;
  readonly fileNum: number;
  /** From the peer to this device. */
  readonly isRemote: boolean;
}

/** The demo's file side: this device's tree, the peers' trees and each session's jobs. */
export class DemoFiles {
  readonly switches: FileSwitches = {
    oneWay: false,
    hostile: false,
    bytesPerStep: 256 * 1024,
    minSteps: 6,
    listingDelayMs: 1,
  };
  #local: FileTree | null = null;
  readonly #peers = new Map<string, FileTree>();
  readonly #jobs = new Map<string, FileJobs>();

  constructor(
    private readonly timers: Timers,
    private readonly persist: boolean,
    private readonly home: () => string,
  ) {}

  get local(): FileTree {
    this.#local ??= localTree(this.persist, this.home() || LOCAL_HOME);
    return this.#local;
  }

  peer(peerId: string, platform: string): FileTree {
    const key = `${peerId}:${this.switches.hostile ? 'hostile' : 'plain'}`;
    let tree = this.#peers.get(key);
    if (!tree) {
      tree = peerTree(platform, this.switches.hostile);
      this.#peers.set(key, tree);
    }
    return tree;
  }

  jobs(sessionId: string, post: PostEvent): FileJobs {
    let jobs = this.#jobs.get(sessionId);
    if (!jobs) {
      jobs = new FileJobs(this.timers, post, this.switches);
      this.#jobs.set(sessionId, jobs);
    }
    return jobs;
  }

  readonly #lastJobs = new Map<string, LastJob>();
  readonly #added = new Map<string, Map<number, { path: string; to: string; isRemote: boolean }>>();

  /** A session goes: its jobs stop, and a transfer it interrupted is kept for the peer. */
  closeSession(sessionId: string, peerId: string): void {
    const last = this.#jobs.get(sessionId)?.cancelAll() ?? null;
    if (last) this.#lastJobs.set(peerId, last);
    this.#jobs.delete(sessionId);
    this.#added.delete(sessionId);
  }

  /** The interrupted transfer of the peer, given once. */
  takeLastJob(peerId: string): LastJob | null {
    const last = this.#lastJobs.get(peerId) ?? null;
    this.#lastJobs.delete(peerId);
    return last;
  }

  addJob(sessionId: string, id: number, path: string, to: string, isRemote: boolean): void {
    const added = this.#added.get(sessionId) ?? new Map();
    added.set(id, { path, to, isRemote });
    this.#added.set(sessionId, added);
  }

  /** Runs a job added by `addJob` again from its start. */
  resumeJob(sessionId: string, id: number, post: PostEvent, remote: FileTree): void {
    const job = this.#added.get(sessionId)?.get(id);
    if (!job) return;
    this.#added.get(sessionId)?.delete(id);
    const source = job.isRemote ? remote : this.local;
    const target = job.isRemote ? this.local : remote;
    this.jobs(sessionId, post).send(id, job.path, job.to, source, target, !job.isRemote);
  }
}
