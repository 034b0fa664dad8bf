// The file-transfer model of a session: the pending directory reads, the job table, the two panes
// and the overwrite prompt loop. The container keeps one; a file-transfer session resets it when it
// starts. The loop handles one overwrite question at a time so that one answer given "for all
// conflicts" serves the rest of its batch without asking again.

import { action, makeObservable, observable } from 'mobx';
import { localize } from '../app/localize';
import type { OverlayDialogManager } from '../app/overlay/overlay_dialog_manager';
import type { NativeCoreApi } from '../binding/api_types';
import type { NativeEvent } from '../binding/native_platform';
import { InOrder } from '../in_order';
import { parseJsonObjectWithList, SLICED_JSON_CHARS } from '../json_slices';
import { errorText, log } from '../log';
import type { ContainerRef } from '../session/container_ref';
import type { FFI } from '../session/ffi';
import type { SessionFileModel } from '../session/file_transfer_start';
import { modelKey } from '../session/model_slots';
import { realTimers, type Timers, yieldToThread } from '../timers';
import { DirectoryReadTasks } from './directory_reads';
import { type DialogFlag, type FileDialogs, FilePaneController, type PaneHost } from './file_pane';
import type { RemotePreviewCache } from './file_preview_model';
import {
  directoryFromJson,
  entryFromJson,
  type FileDirectory,
  resolveEntryPathsInSlices,
  SelectMode,
} from './file_records';
import { FallbackJobIds, JobTable, parseIntField } from './job_table';

export interface FileModelDeps {
  readonly dialogs: FileDialogs;
  readonly api: () => NativeCoreApi;
  /** Shared by the file sessions of the app; a model of its own when absent. */
  readonly fallbackIds?: FallbackJobIds;
  /** The local copies of remote files that the preview shows, shared by the app's file sessions. */
  readonly previewCache: RemotePreviewCache;
  readonly timers?: Timers;
}

/** One queued overwrite question with the answer the loop carries for its batch. */
interface OverrideConfirmEvent {
  readonly data: NativeEvent;
  overrideConfirm: boolean | null;
  skip: boolean;
}

export class FileModel implements SessionFileModel {
  readonly reads: DirectoryReadTasks;
  readonly jobTable: JobTable;
  readonly previewCache: RemotePreviewCache;
  readonly localPane: FilePaneController;
  readonly remotePane: FilePaneController;
  /** The overwrite dialog's "Do this for all conflicts". */
  remember = false;
  /** The page's multi-select mode. */
  selectMode = SelectMode.none;
  readonly #queue: OverrideConfirmEvent[] = [];
  #busy = false;
  #loopBatch: number | null = null;
  #loopConfirm: boolean | null = null;
  #loopSkip = false;
  readonly #api: () => NativeCoreApi;
  readonly #timers: Timers;

  constructor(
    private readonly owner: ContainerRef<FFI>,
    private readonly sessionIdValue: string,
    private readonly deps: FileModelDeps,
  ) {
    this.#api = deps.api;
    this.previewCache = deps.previewCache;
    this.#timers = deps.timers ?? owner.get()?.timers ?? realTimers;
    const sessionId = () => this.sessionIdValue;
    const dialogManager = (): OverlayDialogManager | null => this.owner.get()?.dialogManager ?? null;
    const closeSessionPage = () => void this.owner.get()?.services.closeSessionPage();
    this.reads = new DirectoryReadTasks(this.#timers);
    this.jobTable = new JobTable({
      sessionId,
      dialogManager,
      closeSessionPage,
      api: this.#api,
      timers: this.#timers,
      fallbackIds: deps.fallbackIds ?? new FallbackJobIds(),
      confirmResume: (offer) => deps.dialogs.confirmResume(offer),
    });
    const host: PaneHost = {
      sessionId,
      api: this.#api,
      reads: this.reads,
      jobs: this.jobTable,
      dialogManager,
      closeSessionPage,
      dialogs: deps.dialogs,
      peerVersion: () => this.owner.get()?.sessionModel.peerInfo.version ?? '',
      selectMode: () => this.selectMode,
      setSelectMode: (mode) => this.setSelectMode(mode),
      readDirectory: (p, l, h) => this.readDirectory(p, l, h),
      readEmptyDirs: (p, l, h) => this.readEmptyDirs(p, l, h),
      readDirToRemove: (id, p, l) => this.readDirToRemove(id, p, l),
    };
    this.localPane = new FilePaneController(true, host);
    this.remotePane = new FilePaneController(false, host);
    this.localPane.otherSide = () => this.remotePane.snapshot;
    this.remotePane.otherSide = () => this.localPane.snapshot;
    makeObservable(this, { selectMode: observable, setSelectMode: action });
  }

  get sessionId(): string {
    return this.sessionIdValue;
  }

  setSelectMode(mode: SelectMode): void {
    this.selectMode = mode;
  }

  /** A new file session starts from fresh panes and an empty job list. */
  reset(): void {
    this.localPane.reset();
    this.remotePane.reset();
    this.jobTable.clearJobs();
    this.#queue.length = 0;
    this.remember = false;
    this.setSelectMode(SelectMode.none);
  }

  // Reading directories

  async readDirectory(path: string, isLocal: boolean, showHidden: boolean): Promise<FileDirectory> {
    const sessionId = this.sessionIdValue;
    if (isLocal) {
      const text = await this.#api().session_read_local_dir_sync({ sessionId, path, showHidden });
      return directoryFromJson(JSON.parse(text));
    }
    return this.reads.reads.whileCalling(path, () =>
      this.#api().session_read_remote_dir({ sessionId, path, includeHidden: showHidden }),
    );
  }

  async readEmptyDirs(path: string, isLocal: boolean, includeHidden: boolean): Promise<FileDirectory[]> {
    const sessionId = this.sessionIdValue;
    if (isLocal) {
      const text = await this.#api().session_read_local_empty_dirs_recursive_sync({
        sessionId,
        path,
        includeHidden,
      });
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) throw new TypeError('the empty folders are not a list');
      return list.map(directoryFromJson);
    }
    return this.reads.emptyDirReads.whileCalling(path, () =>
      this.#api().session_read_remote_empty_dirs_recursive_sync({ sessionId, path, includeHidden }),
    );
  }

  async readDirToRemove(jobId: number, path: string, isLocal: boolean): Promise<FileDirectory> {
    return this.reads.removals.whileCalling(jobId, () =>
      this.#api().session_read_dir_to_remove_recursive({
        sessionId: this.sessionIdValue,
        actId: jobId,
        path,
        isRemote: !isLocal,
        showHidden: true,
      }),
    );
  }

  // Session events

  /** The listing is converted once and serves both the remote pane's set-up and the waiting read. */
  /**
   * A listing event. A long listing is parsed in slices, giving the thread back between them, and
   * the listings after it wait for it, so that they complete in the order they came.
   */
  onFileDir(event: NativeEvent): void | Promise<void> {
    const { value, is_local: isLocal } = event;
    if (typeof value !== 'string' || typeof isLocal !== 'string') return;
    if (!this.#listings.busy && value.length < SLICED_JSON_CHARS) {
      let listing: FileDirectory;
      try {
        listing = directoryFromJson(JSON.parse(value));
      } catch (error) {
        log(`tryCompleteJob err: ${errorText(error)}`);
        return;
      }
      this.#completeListing(listing, isLocal);
      return;
    }
    return this.#listings.add(async () => {
      try {
        const map = await parseJsonObjectWithList(value, 'entries', entryFromJson);
        const listing = directoryFromJson(map);
        // Paths and order made here in slices, as the pane makes them, which then has none to do.
        const pane = isLocal === 'false' ? this.remotePane : this.localPane;
        await resolveEntryPathsInSlices(listing, pane.isWindows, pane.sortColumn, yieldToThread);
        this.#completeListing(listing, isLocal);
      } catch (error) {
        log(`tryCompleteJob err: ${errorText(error)}`);
      }
    });
  }

  /** The listings parsed in slices, one after another. */
  readonly #listings = new InOrder();

  #completeListing(listing: FileDirectory, isLocal: string): void {
    if (isLocal === 'false') this.remotePane.initDirAndHome(listing);
    this.reads.completeListing(listing);
  }

  onEmptyDirs(event: NativeEvent): void {
    this.reads.tryCompleteEmptyDirsJob(event.value, event.is_local);
  }

  onJobError(event: NativeEvent): void {
    const id = parseIntField(event.id === undefined ? undefined : String(event.id));
    if (id !== null) {
      const err = typeof event.err === 'string' ? event.err : 'Unknown error';
      this.reads.removals.fail(id, new Error(err));
    }
    this.jobTable.jobError(event);
  }

  async onJobDone(event: NativeEvent): Promise<void> {
    if (this.jobTable.onJobDone(event)) await this.refreshBothPanes();
  }

  async refreshBothPanes(): Promise<void> {
    await this.localPane.refreshDirectory();
    await this.remotePane.refreshDirectory();
  }

  onOverrideFileConfirm(event: NativeEvent): void {
    const id = parseIntField(event.id === undefined ? '' : String(event.id));
    if (id !== null && this.jobTable.isActiveJob(id)) {
      this.#queue.push({ data: event, overrideConfirm: null, skip: false });
    } else {
      log(`Ignore stale override confirm event: ${JSON.stringify(event)}`);
    }
  }

  // The prompt loop

  /** One step of the 100 ms loop; a step that waits on a dialog keeps later steps out. */
  onLoopTick(): void {
    if (this.#busy || this.#queue.length === 0) return;
    this.#busy = true;
    void this.runQueue().finally(() => {
      this.#loopBatch = null;
      this.#loopConfirm = null;
      this.#loopSkip = false;
      this.#busy = false;
    });
  }

  private async runQueue(): Promise<void> {
    for (let event = this.#queue.shift(); event; event = this.#queue.shift()) {
      try {
        this.consume(event);
        await this.handleOverrideConfirm(event);
      } catch (error) {
        log(`[FileModel] an overwrite question failed: ${errorText(error)}`);
      }
    }
  }

  private consume(event: OverrideConfirmEvent): void {
    const id = parseIntField(String(event.data.id));
    const batch = id === null ? null : this.jobTable.batchOf(id);
    const remembered = batch !== null && batch === this.jobTable.rememberedBatch;
    if (!(batch === this.#loopBatch || remembered)) {
      this.#loopConfirm = null;
      this.#loopSkip = false;
    }
    this.#loopBatch = batch;
    if (remembered) {
      this.#loopConfirm = this.jobTable.rememberedAnswer;
      this.#loopSkip = this.jobTable.rememberedAnswer === null;
    }
    event.overrideConfirm = this.#loopConfirm;
    event.skip = this.#loopSkip;
    log(
      `FileDialogEventLoop: consuming<jobId: ${String(event.data.id)} batchId: ${batch} overrideConfirm: ${event.overrideConfirm}, skip: ${event.skip}>`,
    );
  }

  private readonly rememberFlag: DialogFlag = {
    get: () => this.remember,
    set: (value) => {
      this.remember = value;
    },
  };

  private async handleOverrideConfirm(event: OverrideConfirmEvent): Promise<void> {
    const data = event.data;
    const id = parseIntField(String(data.id)) ?? 0;
    if (id === 0 || !this.jobTable.isActiveJob(id)) {
      log(`Ignore override confirm for inactive job: ${JSON.stringify(data)}`);
      return;
    }
    let answer: boolean | null;
    if (event.overrideConfirm !== null) answer = event.overrideConfirm;
    else if (event.skip) answer = null;
    else {
      this.remember = false;
      answer = await this.deps.dialogs.confirmOverwrite(
        localize('Overwrite'),
        String(data.read_path ?? ''),
        data.is_identical === 'true',
        this.rememberFlag,
      );
    }
    if (!this.jobTable.isActiveJob(id)) {
      log(`Ignore override confirm result for inactive job: ${JSON.stringify(data)}`);
      return;
    }
    if (answer === false) {
      await this.jobTable.cancelConflictBatch(id);
    } else {
      const needOverride = answer === true;
      if (this.remember) {
        this.jobTable.rememberBatchAnswer(id, answer);
        this.#loopSkip = !needOverride;
      }
      await this.#api().session_set_confirm_override_file({
        sessionId: this.sessionIdValue,
        actId: id,
        fileNum: parseIntField(data.file_num) ?? 0,
        needOverride,
        remember: this.remember,
        isUpload: data.is_upload === 'true',
      });
    }
    if (this.remember) this.#loopConfirm = answer;
  }

  /** The page closes: the loop stops, the session's dialogs close and both panes store their options. */
  async closeFileModel(): Promise<void> {
    const ffi = this.owner.get();
    ffi?.stopFileJobLoop();
    this.#queue.length = 0;
    if (ffi?.hasDialogManager) ffi.dialogManager.dismissAll();
    await this.localPane.savePaneOptions();
    await this.remotePane.savePaneOptions();
  }
}

export const fileModelKey = modelKey<FileModel, FFI>('transfer.fileModel');
