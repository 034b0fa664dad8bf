// What the file-manager page does over its life apart from drawing: it starts the file session,
// shows "Connecting..." until the peer answers, takes the back key, works out what the status bar
// shows, and when the page goes it closes the panes, then the session.

import { action, computed, makeObservable, observable, when } from 'mobx';
import { localize } from '../app/localize';
import { msgBoxServices, showMsgBox } from '../app/msgbox/show_msgbox';
import type { BackButtonInterceptor } from '../app/overlay/back_button';
import { errorText, log } from '../log';
import type { FFI } from '../session/ffi';
import { installSessionEventCallback } from '../session/session_events';
import { closeSession, startSession } from '../session/session_lifecycle';
import type { FileModel } from './file_model';
import type { FilePaneController } from './file_pane';
import { formatSize, JobState, JobType, SelectedItems, SelectMode, type TransferJob } from './file_records';

export interface FileManagerArgs {
  readonly id: string;
  readonly password?: string | undefined;
  readonly isSharedPassword?: boolean | undefined;
  readonly forceRelay?: boolean | undefined;
}

export interface FileManagerDeps {
  readonly backButtons?: BackButtonInterceptor;
  readonly afterFirstFrame?: (step: () => void) => void;
}

/** The status bar's content; null shows no bar. */
export type StatusBar =
  | { readonly kind: 'job'; readonly job: TransferJob }
  | { readonly kind: 'paste'; readonly selection: SelectedItems }
  | { readonly kind: 'selected'; readonly selection: SelectedItems | null };

export function jobStatusText(job: TransferJob): string {
  if (job.type === JobType.transfer && job.state === JobState.done) {
    if (job.error === 'cancel') return localize('Cancel');
    if (job.error === 'skipped') return localize('Skipped');
  }
  if (job.type === JobType.deleteFile && job.error === 'cancel') return localize('Cancel');
  switch (job.state) {
    case JobState.none:
      return localize('Waiting');
    case JobState.inProgress:
      return localize('Transfer file');
    case JobState.done:
      return localize('Finished');
    case JobState.error:
      return localize('Error');
  }
}

/** A running job's title: waiting until the core reports progress, then transferring. */
export function runningJobTitle(job: TransferJob): string {
  return localize(job.touched ? 'Transfer file' : 'Waiting');
}

export function jobSpeedText(job: TransferJob): string {
  return `${localize('Speed')}:  ${formatSize(job.speed)}/s`;
}

export class FileManagerController {
  showLocal = true;
  private readonly undo: (() => void)[] = [];
  private opened = false;
  private disposed = false;
  private readonly backButtons: BackButtonInterceptor;
  private readonly afterFirstFrame: (step: () => void) => void;

  constructor(
    readonly ffi: FFI,
    readonly model: FileModel,
    readonly args: FileManagerArgs,
    deps: FileManagerDeps = {},
  ) {
    this.backButtons = deps.backButtons ?? ffi.backButtons;
    this.afterFirstFrame = deps.afterFirstFrame ?? ((step) => setTimeout(step, 0));
    makeObservable(this, {
      showLocal: observable,
      setShowLocal: action,
      statusBar: computed,
    });
  }

  get shownPane(): FilePaneController {
    return this.showLocal ? this.model.localPane : this.model.remotePane;
  }

  get otherPane(): FilePaneController {
    return this.showLocal ? this.model.remotePane : this.model.localPane;
  }

  setShowLocal(showLocal: boolean): void {
    this.showLocal = showLocal;
  }

  open(): void {
    if (this.opened) return;
    this.opened = true;
    const { ffi, args, model } = this;
    model.reset();
    installSessionEventCallback(ffi.sessionModel, ffi.sessionId, args.id);
    let started = true;
    try {
      startSession(ffi, args.id, {
        isFileTransfer: true,
        forceRelay: args.forceRelay ?? false,
        isSharedPassword: args.isSharedPassword ?? false,
        password: args.password ?? '',
      });
    } catch (error) {
      // The failed start has shown its error box, whose OK leaves the page.
      log(`[FileManagerPage] the file session to ${args.id} did not start: ${errorText(error)}`);
      started = false;
    }
    if (started) {
      this.afterFirstFrame(() => {
        if (this.disposed || ffi.sessionModel.peerInfo.peerInfoReceived) return;
        const tag = ffi.dialogManager.showLoading(localize('Connecting...'), {
          onCancel: () => ffi.services.closeSessionPage(),
        });
        // The peer's description may have closed the dialogs before this one was shown.
        this.undo.push(
          when(
            () => ffi.sessionModel.peerInfo.peerInfoReceived,
            () => ffi.dialogManager.dismissByTag(tag),
          ),
        );
      });
    }
    this.ffi.wakelock.acquireWakelock();
    const backId = this.backButtons.add('FileManagerPage', () => {
      this.onBack();
      return true;
    });
    this.undo.push(() => this.backButtons.remove(backId));
  }

  /** The page never closes on back: selection mode ends, or the shown pane goes back. */
  onBack(): void {
    if (this.model.selectMode === SelectMode.none) void this.shownPane.goBack();
    else this.model.setSelectMode(SelectMode.none);
  }

  confirmCloseConnection(): void {
    showMsgBox(
      {
        sessionId: this.ffi.sessionId,
        type: 'info',
        title: 'Close',
        text: 'Are you sure to close the connection?',
      },
      this.ffi.dialogManager,
      {
        onOk: () => this.ffi.services.closeSessionPage(),
        services: msgBoxServices(this.ffi.api, this.ffi.services),
      },
    );
  }

  /** The menu's "Multi Select": both selections cleared, the shown pane's mode toggled. */
  toggleMultiSelect(): void {
    this.model.localPane.clearSelection();
    this.model.remotePane.clearSelection();
    this.shownPane.toggleSelectMode();
  }

  toggleShowHidden(): void {
    const pane = this.shownPane;
    pane.setOptions({ showHidden: !pane.showHidden });
    void pane.refreshDirectory();
  }

  /** The selection the bar works on: the one non-empty side (both non-empty is reset). */
  private currentSelection(): SelectedItems | null {
    const local = this.model.localPane.selection;
    const remote = this.model.remotePane.selection;
    if (!local.isEmpty && !remote.isEmpty) return null;
    if (!local.isEmpty) return local;
    if (!remote.isEmpty) return remote;
    return null;
  }

  get statusBar(): StatusBar | null {
    const mode = this.model.selectMode;
    const sel = this.currentSelection();
    if (mode === SelectMode.none) {
      const jobs = this.model.jobTable.jobs;
      if (jobs.length === 0) return null;
      // With none running, a job that failed is shown before the last one: a batch with a failure
      // never reads as a success.
      const job =
        jobs.find((j) => j.state === JobState.inProgress) ??
        jobs.findLast((j) => j.state === JobState.error && j.error !== 'cancel') ??
        jobs[jobs.length - 1];
      if (!job || job.state === JobState.none) return null;
      return { kind: 'job', job };
    }
    const shownSide = this.showLocal ? SelectMode.local : SelectMode.remote;
    // A pane that has not shown its first folder (the peer's home still on its way) has nowhere to
    // paste into: the paste is offered once it has one.
    const canPaste = this.shownPane.currentDirectory.path !== '';
    if (sel && !sel.isEmpty && mode !== shownSide && canPaste) return { kind: 'paste', selection: sel };
    return { kind: 'selected', selection: sel };
  }

  /** Both selections non-empty is a state the bar resets. */
  resetBadSelection(): void {
    const { localPane, remotePane } = this.model;
    if (!localPane.selection.isEmpty && !remotePane.selection.isEmpty) {
      log('Wrong SelectedItems state, reset');
      localPane.clearSelection();
      remotePane.clearSelection();
    }
  }

  closeStatusBar(): void {
    const bar = this.statusBar;
    if (!bar) return;
    if (bar.kind === 'job') {
      if (bar.job.state === JobState.inProgress) void this.model.jobTable.cancelJob(bar.job.id);
      else this.model.jobTable.clearJobs();
      return;
    }
    bar.selection?.clear();
    this.model.setSelectMode(SelectMode.none);
  }

  /** Sends the other side's selection into the shown pane's folder. */
  paste(): void {
    const sel = this.currentSelection();
    this.model.setSelectMode(SelectMode.none);
    if (!sel) return;
    const source = sel.isLocal ? this.model.localPane : this.model.remotePane;
    const items = new SelectedItems(sel.isLocal);
    for (const e of sel.items) items.add(e);
    void source.sendFiles(items, this.shownPane.snapshot);
    sel.clear();
    this.model.setSelectMode(SelectMode.none);
  }

  deleteSelected(): void {
    const sel = this.currentSelection();
    if (!sel || sel.isEmpty) return;
    const items = new SelectedItems(sel.isLocal);
    for (const e of sel.items) items.add(e);
    void this.shownPane.deleteSelection(items);
    sel.clear();
    this.model.setSelectMode(SelectMode.none);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    for (const step of this.undo.splice(0).reverse()) step();
    const closing = this.model.closeFileModel();
    this.model.jobTable.clearJobs();
    try {
      await closing;
    } catch (error) {
      log(`[FileManagerPage] closing the file model failed: ${errorText(error)}`);
    }
    await closeSession(this.ffi);
    this.ffi.dialogManager.dismissAll();
    this.ffi.wakelock.releaseWakelock();
  }
}
