// The preview of one file: this device's files are read directly; the peer's are first copied into
// a local cache by an ordinary transfer job. A newer load supersedes an older one, a closed panel
// drops late results, and a copy nobody waits for any more (time-out, panel closed) is cancelled.

import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import { errorText, log } from '../log';
import type { LocalFiles } from '../platform/local_files';
import { sha256Hex } from '../sha256';
import { realTimers, type Timers } from '../timers';
import type { FilePaneController } from './file_pane';
import { joinPath, lastPart } from './file_paths';
import { PreviewKind, previewKindOf } from './file_preview';
import { type FileEntry, JobState } from './file_records';

export const AUTO_FETCH_LIMIT = 31_457_280;
export const SNIPPET_LIMIT = 204_800;
export const FETCH_TIMEOUT_MS = 120_000;
export const CACHE_FOLDER = 'norquilden_preview';

export enum PreviewStatus {
  loading = 'loading',
  ready = 'ready',
  needFetch = 'needFetch',
  error = 'error',
}

/** A fetch stops waiting when this says so. */
export interface FetchGuard {
  readonly cancelled: boolean;
  onCancel(run: () => void): void;
}

export interface PreviewCacheLimits {
  readonly maxFiles: number;
  readonly maxBytes: number;
}

/** A short hex digest of a text (the remote path), so files of the same name stay apart. */
export type Digest = (text: string) => Promise<string>;

export const sha256Digest: Digest = sha256Hex;

export class RemotePreviewCache {
  #directory: Promise<string> | null = null;

  constructor(
    private readonly files: LocalFiles,
    private readonly timers: Timers = realTimers,
    private readonly digest: Digest = sha256Digest,
    private readonly limits: PreviewCacheLimits = { maxFiles: 32, maxBytes: 128 * 1024 * 1024 },
  ) {}

  cacheDirectory(): Promise<string> {
    this.#directory ??= (async () => {
      const temp = await this.files.temporaryDirectory();
      if (!temp) throw new Error('the platform has no temporary directory');
      const dir = joinPath(temp, CACHE_FOLDER, false);
      await this.files.makeDirectory(dir);
      return dir;
    })();
    this.#directory.catch(() => {
      this.#directory = null;
    });
    return this.#directory;
  }

  async cacheFileOf(entry: FileEntry, isWindows: boolean): Promise<string> {
    const dir = await this.cacheDirectory();
    const key = (await this.digest(entry.path)).slice(0, 16);
    return joinPath(
      dir,
      `${entry.modifiedTime}_${entry.size}_${key}_${lastPart(entry.path, isWindows)}`,
      false,
    );
  }

  /** The local copy of a remote file, or null when it could not be had. */
  async fetch(
    pane: FilePaneController,
    entry: FileEntry,
    onProgress: (progress: number) => void,
    guard: FetchGuard,
  ): Promise<string | null> {
    try {
      const cacheFile = await this.cacheFileOf(entry, pane.isWindows);
      const cached = await this.files.size(cacheFile);
      if (cached === entry.size) {
        onProgress(1);
        return cacheFile;
      }
      // A copy of another length (cut short, or of an older file): the new copy must not land on
      // it, which would ask the user whether to overwrite a file they never saw.
      if (cached !== null) await this.removeStale(cacheFile);
      await this.clean(cacheFile);
      if (guard.cancelled) return null;
      const job = pane.startPreviewCopy(entry, cacheFile);
      if (!job) return null;
      return await new Promise<string | null>((resolve) => {
        let finished = false;
        const finish = (result: string | null) => {
          if (finished) return;
          finished = true;
          stop();
          this.timers.clearTimeout(timer);
          if (result === null) pane.cancelPreviewCopy(job);
          resolve(result);
        };
        const stop = reaction(
          () => [job.state, job.progress] as const,
          ([state, progress]) => {
            onProgress(progress);
            if (state === JobState.done) finish(job.error === '' ? cacheFile : null);
            else if (state === JobState.error) finish(null);
          },
        );
        const timer = this.timers.setTimeout(() => {
          log(`RemotePreviewCache.fetch failed: no copy of ${entry.path} within 120 s`);
          finish(null);
        }, FETCH_TIMEOUT_MS);
        guard.onCancel(() => finish(null));
      });
    } catch (error) {
      log(`RemotePreviewCache.fetch failed: ${errorText(error)}`);
      return null;
    }
  }

  private async removeStale(cacheFile: string): Promise<void> {
    try {
      await this.files.remove(cacheFile);
    } catch (error) {
      log(`[RemotePreviewCache] removing the stale copy ${cacheFile} failed: ${errorText(error)}`);
    }
  }

  /** Keeps the cache within its bounds, the newest copies first; `keep` is about to be written. */
  async clean(keep: string): Promise<void> {
    const dir = await this.cacheDirectory();
    let list: Awaited<ReturnType<LocalFiles['list']>>;
    try {
      list = await this.files.list(dir);
    } catch (error) {
      log(`[RemotePreviewCache] listing the cache failed: ${errorText(error)}`);
      return;
    }
    const sorted = list.filter((f) => f.path !== keep).sort((a, b) => b.modified - a.modified);
    let bytes = 0;
    for (const [i, file] of sorted.entries()) {
      bytes += file.size;
      if (i < this.limits.maxFiles - 1 && bytes <= this.limits.maxBytes) continue;
      try {
        await this.files.remove(file.path);
      } catch (error) {
        log(`[RemotePreviewCache] removing ${file.path} failed: ${errorText(error)}`);
      }
    }
  }
}

export class FilePreviewModel {
  status = PreviewStatus.loading;
  previewPath: string | null = null;
  snippet: string | null = null;
  imageBytes: Uint8Array | null = null;
  progress = 0;
  #counter = 0;
  #open = true;
  #cancel: (() => void) | null = null;
  readonly kind: ReturnType<typeof previewKindOf>;

  constructor(
    readonly entry: FileEntry,
    readonly pane: FilePaneController,
    private readonly files: LocalFiles,
    private readonly cache: RemotePreviewCache,
  ) {
    this.kind = previewKindOf(entry.name);
    makeObservable<FilePreviewModel, 'set'>(this, {
      status: observable,
      previewPath: observable,
      snippet: observable,
      imageBytes: observableRef,
      progress: observable,
      set: action,
    });
  }

  get isLocal(): boolean {
    return this.pane.isLocal;
  }

  private set(
    change: Partial<Pick<FilePreviewModel, 'status' | 'previewPath' | 'snippet' | 'imageBytes' | 'progress'>>,
  ): void {
    Object.assign(this, change);
  }

  async load(force = false): Promise<void> {
    const n = ++this.#counter;
    this.#cancel?.();
    const current = () => n === this.#counter && this.#open;
    let path: string | null;
    if (this.isLocal) {
      path = this.entry.path;
    } else {
      if (!this.kind.hasPreview || (this.entry.size > AUTO_FETCH_LIMIT && !force)) {
        this.set({ status: this.kind.hasPreview ? PreviewStatus.needFetch : PreviewStatus.ready });
        return;
      }
      this.set({ status: PreviewStatus.loading, progress: 0 });
      let cancelled = false;
      const cancelers: (() => void)[] = [];
      this.#cancel = () => {
        cancelled = true;
        for (const c of cancelers.splice(0)) c();
      };
      path = await this.cache.fetch(
        this.pane,
        this.entry,
        (p) => {
          if (current()) this.set({ progress: p });
        },
        {
          get cancelled() {
            return cancelled;
          },
          onCancel: (run) => (cancelled ? run() : cancelers.push(run)),
        },
      );
      if (!current()) return;
      if (!path) {
        this.set({ status: PreviewStatus.error });
        return;
      }
    }
    const change: Parameters<FilePreviewModel['set']>[0] = { previewPath: path, status: PreviewStatus.ready };
    try {
      if (this.kind.kind === PreviewKind.image) {
        change.imageBytes = await this.files.readBytes(path, AUTO_FETCH_LIMIT * 4);
      } else if (this.kind.kind === PreviewKind.text || this.kind.kind === PreviewKind.code) {
        const bytes = await this.files.readBytes(path, SNIPPET_LIMIT);
        // A character cut by the limit is left out rather than shown as U+FFFD.
        change.snippet = new TextDecoder('utf-8').decode(bytes, { stream: bytes.length >= SNIPPET_LIMIT });
      }
    } catch (error) {
      log(
        `${this.kind.kind === PreviewKind.image ? 'readImageDimensions' : 'readTextSnippet'} failed: ${errorText(error)}`,
      );
    }
    if (current()) this.set(change);
  }

  /** The panel closed: results that come later are dropped, a running copy is cancelled. */
  close(): void {
    this.#open = false;
    this.#cancel?.();
  }
}
