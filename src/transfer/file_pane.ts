// One side of a file session, this device or the peer: its current directory, history, options,
// sort and selection, and what the user does on it (navigate, create, rename, delete, send).
// Listings of the peer are checked before a path on this device is built from them: a peer names
// its own entries, and a name must never reach outside the folder it is received into.

import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { localize } from '../app/localize';
import { msgBoxServices, showMsgBox } from '../app/msgbox/show_msgbox';
import type { OverlayDialogManager } from '../app/overlay/overlay_dialog_manager';
import { compareVersions } from '../app/root/compare_versions';
import type { NativeCoreApi } from '../binding/api_types';
import { errorText, log } from '../log';
import type { DirectoryReadTasks } from './directory_reads';
import { isSameOrUnder, joinParts, joinPath, parentPath, relativeParts, splitPath } from './file_paths';
import {
  type FileDirectory as Directory,
  FileDirectory,
  type FileEntry,
  FileSortColumn,
  isValidFileName,
  JobState,
  resolveEntryPaths,
  SelectedItems,
  SelectMode,
  sortEntries,
  type TransferJob,
} from './file_records';
import type { JobTable, RecordedTransfer } from './job_table';

export interface PaneOptions {
  readonly home: string;
  readonly showHidden: boolean;
  readonly isWindows: boolean;
}

export interface PaneSnapshot {
  readonly directory: Directory;
  readonly options: PaneOptions;
}

/** A yes/no flag a dialog's check box shows and sets. */
export interface DialogFlag {
  get(): boolean;
  set(value: boolean): void;
}

/** The questions a file session asks; answered by the file-manager page's dialogs. */
export interface FileDialogs {
  /** true: overwrite, null: skip, false: cancel the batch. */
  confirmOverwrite(
    title: string,
    path: string,
    identical: boolean,
    remember: DialogFlag,
  ): Promise<boolean | null>;
  /** true: OK, false: Cancel, null: closed otherwise. */
  confirmDelete(
    title: string,
    content: string,
    showAll: boolean,
    deleteAll: DialogFlag,
  ): Promise<boolean | null>;
  /** Whether to resume a transfer the peer offers; true resumes it. */
  confirmResume(offer: RecordedTransfer): Promise<boolean>;
}

/** What a pane reaches of its file model. */
export interface PaneHost {
  readonly sessionId: () => string;
  readonly api: () => NativeCoreApi;
  readonly reads: DirectoryReadTasks;
  readonly jobs: JobTable;
  readonly dialogManager: () => OverlayDialogManager | null;
  /** Leaves the session page (a message box's button may). */
  closeSessionPage(): void;
  readonly dialogs: FileDialogs;
  readonly peerVersion: () => string;
  readonly selectMode: () => SelectMode;
  readonly setSelectMode: (mode: SelectMode) => void;
  readDirectory(path: string, isLocal: boolean, showHidden: boolean): Promise<Directory>;
  readEmptyDirs(path: string, isLocal: boolean, includeHidden: boolean): Promise<Directory[]>;
  readDirToRemove(jobId: number, path: string, isLocal: boolean): Promise<Directory>;
}

const EMPTY_OPTIONS: PaneOptions = { home: '', showHidden: false, isWindows: false };

/** A peer-supplied name that may become one part of a path on the target side. */
export function isSafeEntryName(name: string, targetIsWindows: boolean): boolean {
  return isValidFileName(name, targetIsWindows) && !name.includes('/') && !name.includes('\\');
}

export class FilePaneController {
  options: PaneOptions = EMPTY_OPTIONS;
  currentDirectory: Directory = new FileDirectory();
  history: string[] = [];
  sortColumn = FileSortColumn.name;
  sortAscending = true;
  readonly selection: SelectedItems;
  deleteAll = false;
  /** Counts the navigations started, so a read can tell whether a later one took over. */
  #navigation = 0;
  /** The number of the navigation whose folder was shown last. */
  #landed = 0;
  /** Counts the folders the user asked for (not those the start-up picks). */
  #userNavigations = 0;
  /** The other pane, taken at the moment of use. */
  otherSide: () => PaneSnapshot = () => ({ directory: new FileDirectory(), options: EMPTY_OPTIONS });

  constructor(
    readonly isLocal: boolean,
    private readonly host: PaneHost,
  ) {
    this.selection = new SelectedItems(isLocal);
    makeObservable<FilePaneController, 'setCurrentDirectory'>(this, {
      options: observableRef,
      currentDirectory: observableRef,
      history: observableShallow,
      sortColumn: observable,
      sortAscending: observable,
      setOptions: action,
      setCurrentDirectory: action,
      setSort: action,
      reset: action,
    });
  }

  // The options the session's start-up sets

  get homeDir(): string {
    return this.options.home;
  }

  set homeDir(home: string) {
    this.setOptions({ home });
  }

  get showHidden(): boolean {
    return this.options.showHidden;
  }

  set showHidden(showHidden: boolean) {
    this.setOptions({ showHidden });
  }

  get isWindows(): boolean {
    return this.options.isWindows;
  }

  set isWindows(isWindows: boolean) {
    // This device's paths are never Windows-style.
    this.setOptions({ isWindows: this.isLocal ? false : isWindows });
  }

  setOptions(change: Partial<PaneOptions>): void {
    this.options = { ...this.options, ...change };
  }

  private setCurrentDirectory(directory: Directory): void {
    this.currentDirectory = directory;
  }

  get snapshot(): PaneSnapshot {
    return { directory: this.currentDirectory, options: this.options };
  }

  get side(): string {
    return this.isLocal ? 'local' : 'remote';
  }

  /** Back to a fresh pane (a new file session). */
  reset(): void {
    this.options = EMPTY_OPTIONS;
    this.currentDirectory = new FileDirectory();
    this.history = [];
    this.sortColumn = FileSortColumn.name;
    this.sortAscending = true;
    this.selection.clear();
    this.deleteAll = false;
  }

  // Navigation

  /** How many folders the user has asked for on this pane; the start-up leaves it alone once this moves. */
  get userNavigations(): number {
    return this.#userNavigations;
  }

  /** Opens `path`; `refresh` keeps the history as it is (a reload, back). */
  openDirectory(path: string, refresh = false): Promise<boolean> {
    this.#userNavigations++;
    return this.#navigate(path, refresh);
  }

  #navigate(path: string, refresh: boolean): Promise<boolean> {
    if (!refresh) this.pushHistory();
    this.#navigation++;
    return this.#read(path, 'navigation');
  }

  /**
   * Reads `path` and shows it, unless the pane has moved on meanwhile: a navigation started later
   * wins over an earlier one, and a reload of the shown folder (after a transfer, say) is dropped
   * when a navigation started after it has shown its folder or the pane shows another folder by
   * the time it is read; otherwise a slow reload would take the user back to the folder they had
   * just left. A navigation that fails leaves a reload of the shown folder to land.
   */
  async #read(path: string, kind: 'navigation' | 'reload'): Promise<boolean> {
    const navigation = this.#navigation;
    const shown = this.currentDirectory;
    let target = path;
    if (this.isWindows && target.length >= 2 && target.startsWith('/')) {
      target = target.slice(1);
      if (!target.endsWith('\\')) target += '\\';
    }
    try {
      // A read of the peer's folder that is still under way was asked before whatever this reload
      // is for (a transfer that just ended); the reload asks again once that one is answered.
      const earlier = kind === 'reload' && !this.isLocal ? this.host.reads.reads.settled(target) : null;
      if (earlier) await earlier;
      const listing = await this.host.readDirectory(target, this.isLocal, this.showHidden);
      if (kind === 'navigation' && navigation !== this.#navigation) return true;
      if (kind === 'reload' && (this.#landed > navigation || this.currentDirectory.path !== shown.path)) {
        return true;
      }
      resolveEntryPaths(listing, this.isWindows, this.sortColumn);
      this.setCurrentDirectory(listing);
      if (kind === 'navigation') this.#landed = navigation;
      return true;
    } catch (error) {
      log(`Failed to openDirectory ${path}: ${errorText(error)}`);
      return false;
    }
  }

  private pushHistory(): void {
    const current = this.currentDirectory.path;
    const last = this.history[this.history.length - 1];
    if (this.history.length === 0 || last !== current) runInAction(() => this.history.push(current));
  }

  /**
   * The start-up's choice of folder. It stops, with true, as soon as the user asks for a folder:
   * falling back to another candidate then would take them away from the one they went to.
   */
  async openFirstReadableDirectory(lastDirectory: string): Promise<boolean> {
    const userNavigations = this.#userNavigations;
    const candidates: string[] = [];
    const add = (p: string) => {
      if (!candidates.includes(p)) candidates.push(p);
    };
    if (this.currentDirectory.path !== '') add(this.currentDirectory.path);
    if (lastDirectory !== '') add(lastDirectory);
    add(this.homeDir);
    for (const candidate of candidates) {
      if (this.#userNavigations !== userNavigations) return true;
      if (await this.#navigate(candidate, true)) return true;
    }
    return this.#userNavigations !== userNavigations;
  }

  /** Reads the shown folder again. */
  refreshDirectory(): Promise<boolean> {
    return this.#read(this.currentDirectory.path, 'reload');
  }

  async goBack(): Promise<void> {
    while (this.history.length > 0) {
      const path = runInAction(() => this.history.pop()) ?? '';
      if (path === '') return;
      if (path === this.currentDirectory.path) continue;
      await this.openDirectory(path, true);
      return;
    }
  }

  async goUp(): Promise<boolean> {
    const current = this.currentDirectory.path;
    let parent = parentPath(current, this.isWindows);
    if (parent === current && this.isWindows) parent = '/';
    return this.openDirectory(parent);
  }

  /** "." refreshes, ".." goes up, any other path opens with history. */
  openPath(path: string): Promise<boolean> {
    if (path === '.') return this.refreshDirectory();
    if (path === '..') return this.goUp();
    return this.openDirectory(path);
  }

  /** The sort menu: the current column again flips the direction. */
  setSort(column: FileSortColumn): void {
    this.sortAscending = column === this.sortColumn ? !this.sortAscending : true;
    this.sortColumn = column;
    const d = this.currentDirectory;
    const sorted = new FileDirectory(d.id, d.path, d.entries);
    try {
      sortEntries(sorted, column, this.sortAscending);
      this.currentDirectory = sorted;
    } catch (error) {
      log(`[FilePane] sorting ${d.path} failed: ${errorText(error)}`);
    }
  }

  // Selection

  selectEntry(entry: FileEntry): void {
    this.selection.add(entry);
  }

  clearSelection(): void {
    this.selection.clear();
  }

  toggleSelectMode(): void {
    const mode = this.host.selectMode();
    this.host.setSelectMode(
      mode === SelectMode.none ? (this.isLocal ? SelectMode.local : SelectMode.remote) : SelectMode.none,
    );
  }

  // Folders and names

  /** Creates `name` in the current directory; false (nothing done) for an invalid name. */
  createFolder(name: string): boolean {
    if (!isValidFileName(name, this.isWindows)) return false;
    const path = joinPath(this.currentDirectory.path, name, this.isWindows);
    this.host
      .api()
      .session_create_dir({
        sessionId: this.host.sessionId(),
        actId: this.host.jobs.nextTransferJobId(),
        path,
        isRemote: !this.isLocal,
      })
      .catch((error: unknown) => log(`[FilePane] creating ${path} failed: ${errorText(error)}`));
    return true;
  }

  /** The rename dialog's OK: null closes the dialog, a text is the error line to show. */
  async submitRename(entry: FileEntry, newName: string): Promise<string | null> {
    if (newName === '' || newName === entry.name) return null;
    if (this.currentDirectory.entries.some((e) => e.name === newName)) return localize('Already exists');
    if (!isValidFileName(newName, this.isWindows)) {
      return localize(entry.entryType > 2 ? 'Invalid file name' : 'Invalid folder name');
    }
    try {
      await this.host.api().session_rename_file({
        sessionId: this.host.sessionId(),
        actId: this.host.jobs.nextTransferJobId(),
        path: entry.path,
        newName,
        isRemote: !this.isLocal,
      });
    } catch (error) {
      log(`[FilePane] renaming ${entry.path} failed: ${errorText(error)}`);
    }
    return null;
  }

  /** Rename is offered for anything but drives, to peers of 1.3.0 and later. */
  canRename(entry: FileEntry): boolean {
    return !entry.isDrive && compareVersions(this.host.api(), this.host.peerVersion(), '1.3.0') >= 0;
  }

  async savePaneOptions(): Promise<void> {
    const api = this.host.api();
    const sessionId = this.host.sessionId();
    try {
      await api.session_peer_option({
        sessionId,
        name: `${this.side}_dir`,
        value: this.currentDirectory.path,
      });
      await api.session_peer_option({
        sessionId,
        name: `${this.side}_show_hidden`,
        value: this.showHidden ? 'Y' : '',
      });
    } catch (error) {
      log(`[FilePane] storing the ${this.side} pane's options failed: ${errorText(error)}`);
    }
    runInAction(() => {
      this.currentDirectory = new FileDirectory();
      this.options = EMPTY_OPTIONS;
    });
  }

  /** The remote pane's part of a file_dir listing: receive totals, or the peer's home at first. */
  initDirAndHome(listing: Directory): void {
    try {
      if (listing.id > 0) {
        const job = this.host.jobs.findJob(listing.id);
        if (job) {
          this.checkReceivedListing(listing);
          const total = listing.entries.reduce((sum, e) => sum + e.size, 0);
          this.host.jobs.updateReceiveDetails(listing.id, total, listing.entries.length);
          log(`update receive details: ${listing.path}`);
        }
      } else if (this.homeDir === '') {
        // A copy: the read this listing answers sorts its own.
        const home = new FileDirectory(listing.id, listing.path, [...listing.entries]);
        resolveEntryPaths(home, this.isWindows, this.sortColumn);
        this.homeDir = listing.path;
        log(`init remote home: ${listing.path}`);
        this.setCurrentDirectory(home);
      }
    } catch (error) {
      log(`initDirAndHome err=${errorText(error)}`);
    }
  }

  /**
   * A folder received from the peer lists its files by paths relative to the folder; one that
   * climbs out of it (".." parts, a root) ends the job before anything is written.
   */
  private checkReceivedListing(listing: Directory): void {
    const job = this.host.jobs.findJob(listing.id);
    if (job?.type !== 'transfer' || job.state !== JobState.inProgress) return;
    const bad = listing.entries.find((e) => {
      const parts = splitPath(e.name, true);
      return (
        e.name === '' ||
        /^([\\/]|[A-Za-z]:)/.test(e.name) ||
        parts.some((p) => p === '.' || p === '..' || !isValidFileName(p, false))
      );
    });
    if (!bad) return;
    log(
      `[FilePane] the peer's folder ${listing.path} names ${JSON.stringify(bad.name)}; its receive is cancelled`,
    );
    // Only this folder: the other jobs of its batch go on.
    void this.host.jobs.failJob(listing.id, 'Invalid file name');
    this.showRefusedNames([bad.name]);
  }

  /** The names refused since the last send, all shown in one message. */
  #refusedNames: string[] = [];

  private showRefusedNames(names: readonly string[]): void {
    for (const name of names) if (!this.#refusedNames.includes(name)) this.#refusedNames.push(name);
    const manager = this.host.dialogManager();
    const text = `${localize('Invalid file name')}: ${this.#refusedNames.join(', ')}`;
    log(`[FilePane] refused the peer's names ${JSON.stringify(names)}`);
    if (!manager) return;
    showMsgBox(
      { sessionId: this.host.sessionId(), type: 'custom-nocancel-error', title: 'Error', text },
      manager,
      {
        onOk: () => {
          this.#refusedNames = [];
        },
        services: msgBoxServices(() => this.host.api(), this.host),
      },
    );
  }

  // Delete flow

  async deleteSelection(selection: SelectedItems): Promise<void> {
    this.deleteAll = false;
    if (selection.isLocal !== this.isLocal) {
      log('Failed to removeFile, wrong files');
      return;
    }
    const isWindows = this.isWindows;
    for (const entry of [...selection.items]) await this.removeAction(entry, isWindows);
    await this.refreshDirectory();
  }

  private readonly deleteAllFlag: DialogFlag = {
    get: () => this.deleteAll,
    set: (value) => {
      this.deleteAll = value;
    },
  };

  async removeAction(entry: FileEntry, isWindows = this.isWindows): Promise<void> {
    const jobs = this.host.jobs;
    const listingId = jobs.nextTransferJobId();
    const isRemote = !this.isLocal;
    const isFile = entry.entryType >= 4;
    const title = localize(isFile ? 'Are you sure you want to delete this file?' : 'Not an empty directory');
    let items: FileEntry[] = [entry];
    if (!isFile) {
      const manager = this.host.dialogManager();
      manager?.showLoading(localize('Waiting'));
      let listing: Directory;
      try {
        listing = await this.host.readDirToRemove(listingId, entry.path, this.isLocal);
      } catch (error) {
        manager?.dismissAll();
        if (!manager) log(`removeAction error msgbox failed: ${errorText(error)}`);
        else {
          showMsgBox(
            {
              sessionId: this.host.sessionId(),
              type: 'custom-error-nook-nocancel-hasclose',
              title: localize('Error'),
              text: errorText(error),
            },
            manager,
            { services: msgBoxServices(() => this.host.api(), this.host) },
          );
        }
        return;
      }
      if (listing.path === '') listing.path = entry.path;
      resolveEntryPaths(listing, isWindows);
      manager?.dismissAll();
      items = listing.entries;
      if (items.length === 0) {
        const jobId = jobs.addDeleteDirJob(entry, isRemote, 0);
        const answer = await this.host.dialogs.confirmDelete(
          localize('Are you sure you want to delete this empty directory?'),
          entry.name,
          false,
          this.deleteAllFlag,
        );
        if (answer === true) await this.removeEmptyDirs(entry.path, jobId);
        else jobs.markJobCancelled(jobId, undefined, JobState.done);
        return;
      }
    }
    const n = items.length;
    const jobId = isFile ? jobs.addDeleteFileJob(entry, isRemote) : jobs.addDeleteDirJob(entry, isRemote, n);
    const removeOne = async (k: number) => {
      const item = items[k];
      if (!item) return;
      this.removeFile(item.path, k, jobId);
      const result = await jobs.waitJobResult(jobId);
      if (!isFile && String(result.file_num) === String(n - 1)) await this.removeEmptyDirs(entry.path, jobId);
    };
    for (let i = 0; i < n; i++) {
      const item = items[i];
      if (!item) continue;
      const prefix = isFile
        ? ''
        : `${localize('Are you sure you want to delete the file of this directory?')}\n`;
      const dialogTitle = n >= 2 ? `${title} (${i + 1}/${n})` : title;
      const content = `${prefix}\n\n${item.path}`.trim();
      try {
        const answer = await this.host.dialogs.confirmDelete(
          dialogTitle,
          content,
          !isFile,
          this.deleteAllFlag,
        );
        if (answer === true) await removeOne(i);
        else jobs.markJobCancelled(jobId, i);
        if (this.deleteAll) {
          if (answer === true) {
            for (let k = i + 1; k < n; k++) await removeOne(k);
          } else {
            jobs.markJobCancelled(jobId, n, JobState.done);
          }
          return;
        }
      } catch (error) {
        log(`remove error: ${errorText(error)}`);
      }
    }
  }

  removeFile(path: string, fileNumber: number, jobId: number): void {
    this.host
      .api()
      .session_remove_file({
        sessionId: this.host.sessionId(),
        actId: jobId,
        path,
        fileNum: fileNumber,
        isRemote: !this.isLocal,
      })
      .catch((error: unknown) => log(`[FilePane] removing ${path} failed: ${errorText(error)}`));
  }

  /** Removes the emptied tree; the removed folder and what lies under it leave the history. */
  async removeEmptyDirs(path: string, jobId: number): Promise<void> {
    const isWindows = this.isWindows;
    runInAction(() => {
      this.history = this.history.filter((p) => p === '' || !isSameOrUnder(path, p, isWindows));
    });
    await this.host.api().session_remove_all_empty_dirs({
      sessionId: this.host.sessionId(),
      actId: jobId,
      path,
      isRemote: !this.isLocal,
    });
  }

  // Preview copies

  /** Copies one remote file to `to` on this device as a job of the session; gives the job. */
  startPreviewCopy(entry: FileEntry, to: string): TransferJob | null {
    const jobs = this.host.jobs;
    const id = jobs.addTransferJob(entry, true);
    jobs.registerJobBatch([id]);
    this.host
      .api()
      .session_send_files({
        sessionId: this.host.sessionId(),
        actId: id,
        path: entry.path,
        to,
        fileNum: 0,
        includeHidden: false,
        isRemote: true,
        isDir: entry.entryType < 3,
      })
      .catch((error: unknown) => log(`RemotePreviewCache.fetch failed: ${errorText(error)}`));
    return jobs.findJob(id) ?? null;
  }

  /** A preview copy nobody waits for any more stops in the core and is listed as cancelled. */
  cancelPreviewCopy(job: TransferJob): void {
    if (job.state !== JobState.inProgress) return;
    const jobs = this.host.jobs;
    jobs.dropJob(job.id);
    jobs.markJobCancelled(job.id, undefined, JobState.done);
    this.host
      .api()
      .session_cancel_job({ sessionId: this.host.sessionId(), actId: job.id })
      .catch((error: unknown) => log(`Failed to cancel transfer job ${job.id}: ${errorText(error)}`));
  }

  // Send flow

  /** Sends the selection into the other pane's current directory: one batch of transfer jobs. */
  async sendFiles(selection: SelectedItems, target: PaneSnapshot): Promise<void> {
    if (selection.isLocal !== this.isLocal) return;
    const isRemote = !this.isLocal;
    const targetPath = target.directory.path;
    // Without a folder every name would go to wherever the receiving side stands.
    if (targetPath === '') {
      log('[FilePane] nothing sent: the target pane shows no folder yet');
      return;
    }
    const targetWindows = target.options.isWindows;
    const includeHidden = target.options.showHidden;
    const jobs = this.host.jobs;
    this.#refusedNames = [];
    // What the peer names is checked before it becomes a path on this device.
    const refused = isRemote ? selection.items.filter((e) => !isSafeEntryName(e.name, targetWindows)) : [];
    if (refused.length > 0) this.showRefusedNames(refused.map((e) => e.name));
    const entries = selection.items.filter((e) => !refused.includes(e));
    const sent = entries.map((entry) => ({ entry, id: jobs.addTransferJob(entry, isRemote) }));
    jobs.registerJobBatch(sent.map((s) => s.id));
    const sessionId = this.host.sessionId();
    for (const { entry, id } of sent) {
      const to = joinPath(targetPath, entry.name, targetWindows);
      this.host
        .api()
        .session_send_files({
          sessionId,
          actId: id,
          path: entry.path,
          to,
          fileNum: 0,
          includeHidden,
          isRemote,
          isDir: entry.entryType < 3,
        })
        .catch((error: unknown) => log(`[FilePane] sending ${entry.path} failed: ${errorText(error)}`));
      log(`path: ${entry.path}, toPath: ${targetPath}, to: ${to}`);
      jobs.recordTransfer(
        isRemote ? { id, remote: entry.path, to, isRemote } : { id, remote: to, to: entry.path, isRemote },
      );
    }
    if (isRemote && compareVersions(this.host.api(), this.host.peerVersion(), '1.3.3') < 0) return;
    try {
      for (const { entry } of sent) await this.recreateEmptyDirs(entry, target);
    } catch (error) {
      log(`[FilePane] re-creating empty folders failed: ${errorText(error)}`);
    }
  }

  private async recreateEmptyDirs(entry: FileEntry, target: PaneSnapshot): Promise<void> {
    if (entry.entryType >= 3) return;
    const empty = await this.host.readEmptyDirs(entry.path, this.isLocal, target.options.showHidden);
    const refused: string[] = [];
    for (const dir of empty) {
      const mapped = this.mapToTargetPath(dir.path, target);
      if (mapped === null) {
        refused.push(dir.path);
        continue;
      }
      this.host
        .api()
        .session_create_dir({
          sessionId: this.host.sessionId(),
          actId: this.host.jobs.nextTransferJobId(),
          path: mapped,
          isRemote: this.isLocal,
        })
        .catch((error: unknown) => log(`[FilePane] creating ${mapped} failed: ${errorText(error)}`));
    }
    if (refused.length > 0) this.showRefusedNames(refused);
  }

  /**
   * The target-side path of a source path below the source's current directory; null when it does
   * not lie below it, or a part is not a valid name on the target side.
   */
  mapToTargetPath(path: string, target: PaneSnapshot): string | null {
    const parts = relativeParts(this.currentDirectory.path, path, this.isWindows);
    const targetWindows = target.options.isWindows;
    if (parts === null || parts.some((p) => !isSafeEntryName(p, targetWindows))) return null;
    const mapped = joinParts([target.directory.path, ...parts], targetWindows);
    return isSameOrUnder(target.directory.path, mapped, targetWindows) ? mapped : null;
  }
}
