// The job list of one file session: job ids, batches (the jobs of one user action, which share one
// overwrite answer), each job's state from the core's events, and the single wait for the next
// result of a delete. Progress events can come hundreds a second; they are folded and applied at
// most every 100 ms, so the pages redraw at most about ten times a second.

import { action, makeObservable, observableShallow } from 'mobx';
import { msgBoxServices, showMsgBox } from '../app/msgbox/show_msgbox';
import type { OverlayDialogManager } from '../app/overlay/overlay_dialog_manager';
import type { NativeCoreApi } from '../binding/api_types';
import type { NativeEvent } from '../binding/native_platform';
import { TimerSlot } from '../disposables';
import { errorText, log } from '../log';
import type { Timers } from '../timers';
import { relativeParts } from './file_paths';
import { type FileEntry, JobState, JobType, TransferJob } from './file_records';

export const JOB_RESULT_TIMEOUT_MS = 5000;
export const PROGRESS_FLUSH_MS = 100;
const ONE_WAY_TIP = 'one-way-file-transfer-tip';
const ONE_WAY_TIP_GAP_MS = 3000;

/**
 * The job ids made up when the core gives none. The file sessions of one container share one, so no
 * two of their jobs get the same made-up id.
 */
export class FallbackJobIds {
  #last = 0;

  next(): number {
    this.#last += 1;
    return this.#last;
  }
}

/** A decimal text (or a number) as an int, else null. Runs per progress event, so no regex. */
export function parseIntField(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value !== 'string' || value.length === 0) return null;
  let i = value.charCodeAt(0) === 45 || value.charCodeAt(0) === 43 ? 1 : 0;
  if (i === value.length) return null;
  for (; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c < 48 || c > 57) return null;
  }
  return Number(value);
}

function parseRealField(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.length === 0) return null;
  const n = Number(value);
  // Number("  ") is 0: a blank text is no number.
  return Number.isFinite(n) && value.charCodeAt(0) !== 32 ? n : null;
}

export interface JobTableDeps {
  readonly sessionId: () => string;
  readonly dialogManager: () => OverlayDialogManager | null;
  readonly api: () => NativeCoreApi;
  /** Leaves the session page (a message box's button may). */
  closeSessionPage(): void;
  readonly timers: Timers;
  readonly fallbackIds: FallbackJobIds;
  /** Asks the user whether to resume a transfer the peer offers; true resumes it. */
  readonly confirmResume?: (offer: RecordedTransfer) => Promise<boolean>;
}

/** A transfer between this device and the peer; `to` is the path on this device. */
export interface RecordedTransfer {
  readonly id: number;
  readonly remote: string;
  readonly to: string;
  /** From the peer to this device. */
  readonly isRemote: boolean;
}

/** The peer option that keeps the transfers this device started with the peer and saw no end of. */
export const UNFINISHED_TRANSFERS_OPTION = 'unfinished_transfers';
const UNFINISHED_TRANSFERS_LIMIT = 64;

function sameTransfer(a: RecordedTransfer, b: RecordedTransfer): boolean {
  return a.id === b.id && a.remote === b.remote && a.to === b.to && a.isRemote === b.isRemote;
}

function recordedTransfers(text: string): RecordedTransfer[] {
  if (text === '') return [];
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) return [];
  return value.filter(
    (r): r is RecordedTransfer =>
      typeof r === 'object' &&
      r !== null &&
      Number.isInteger(r.id) &&
      typeof r.remote === 'string' &&
      typeof r.to === 'string' &&
      typeof r.isRemote === 'boolean',
  );
}

interface Waiter {
  readonly jobId: number;
  readonly resolve: (event: NativeEvent) => void;
  readonly reject: (error: Error) => void;
  readonly timer: TimerSlot;
}

interface FoldedProgress {
  fileNumber: number;
  speed: number;
  finishedSize: number;
}

export class JobTable {
  jobs: TransferJob[] = [];
  #batchCounter = 1;
  readonly #batchOf = new Map<number, number>();
  rememberedBatch: number | null = null;
  rememberedAnswer: boolean | null = null;
  #waiter: Waiter | null = null;
  #lastTipTime: number;
  readonly #progress = new Map<number, FoldedProgress>();
  readonly #flush: TimerSlot;
  /** The ids this table put into the peer's record of unfinished transfers. */
  readonly #recordedIds = new Set<number>();
  /** The record's changes, one after the other. */
  #recordChanges: Promise<void> = Promise.resolve();

  constructor(private readonly deps: JobTableDeps) {
    this.#lastTipTime = deps.timers.now();
    this.#flush = new TimerSlot(deps.timers);
    makeObservable<JobTable, 'append' | 'flushProgress'>(this, {
      jobs: observableShallow,
      append: action,
      flushProgress: action,
      clearJobs: action,
      removeFinishedJobs: action,
    });
  }

  // Ids and batches

  nextTransferJobId(): number {
    try {
      const text = this.deps.api().main_get_common_sync({ key: 'transfer-job-id' });
      const id = parseIntField(text);
      if (id === null || id < 0) throw new Error(`not an int: "${text}"`);
      return id;
    } catch (error) {
      log(`Failed to get transfer job id: ${errorText(error)}`);
      return this.deps.fallbackIds.next();
    }
  }

  registerJobBatch(ids: readonly number[]): void {
    if (ids.length === 0) return;
    const batch = this.#batchCounter++;
    for (const id of ids) this.#batchOf.set(id, batch);
  }

  isActiveJob(id: number): boolean {
    return this.#batchOf.has(id);
  }

  batchOf(id: number): number | null {
    return this.#batchOf.get(id) ?? null;
  }

  dropJob(id: number): void {
    const batch = this.#batchOf.get(id);
    if (!this.#batchOf.delete(id) || batch === undefined) return;
    const stillUsed = [...this.#batchOf.values()].includes(batch);
    if (!stillUsed && batch === this.rememberedBatch) {
      this.rememberedBatch = null;
      this.rememberedAnswer = null;
    }
  }

  rememberBatchAnswer(id: number, answer: boolean | null): void {
    this.rememberedBatch = this.batchOf(id);
    this.rememberedAnswer = answer;
  }

  // Creating and finding jobs

  private append(job: TransferJob): number {
    this.jobs.push(job);
    return job.id;
  }

  addTransferJob(entry: FileEntry, isRemote: boolean): number {
    const job = new TransferJob(JobType.transfer, this.nextTransferJobId());
    job.update({ state: JobState.inProgress, path: entry.path, totalSize: entry.size, isRemote });
    return this.append(job);
  }

  addDeleteFileJob(entry: FileEntry, isRemote: boolean): number {
    const job = new TransferJob(JobType.deleteFile, this.nextTransferJobId());
    job.update({ path: entry.path, totalSize: entry.size, isRemote });
    return this.append(job);
  }

  addDeleteDirJob(entry: FileEntry, isRemote: boolean, fileCount: number): number {
    const job = new TransferJob(JobType.deleteDir, this.nextTransferJobId());
    job.update({ path: entry.path, totalSize: entry.size, isRemote, fileCount });
    return this.append(job);
  }

  findJobIndex(id: number): number {
    return this.jobs.findIndex((j) => j.id === id);
  }

  findJob(id: number): TransferJob | undefined {
    return this.jobs.find((j) => j.id === id);
  }

  // The record of unfinished transfers

  /** A transfer started: kept until it ends, so that a later offer to resume it can be checked. */
  recordTransfer(transfer: RecordedTransfer): void {
    this.#recordedIds.add(transfer.id);
    this.changeRecord((list) =>
      [...list.filter((r) => r.id !== transfer.id), transfer].slice(-UNFINISHED_TRANSFERS_LIMIT),
    );
  }

  private forgetTransfer(id: number): void {
    if (!this.#recordedIds.delete(id)) return;
    this.changeRecord((list) => list.filter((r) => r.id !== id));
  }

  private changeRecord(change: (list: RecordedTransfer[]) => RecordedTransfer[]): void {
    this.#recordChanges = this.#recordChanges.then(async () => {
      try {
        const list = await this.readRecord();
        await this.deps.api().session_peer_option({
          sessionId: this.deps.sessionId(),
          name: UNFINISHED_TRANSFERS_OPTION,
          value: JSON.stringify(change(list)),
        });
      } catch (error) {
        log(`[JobTable] keeping the unfinished transfers failed: ${errorText(error)}`);
      }
    });
  }

  private async readRecord(): Promise<RecordedTransfer[]> {
    const text = await this.deps.api().session_get_peer_option({
      sessionId: this.deps.sessionId(),
      name: UNFINISHED_TRANSFERS_OPTION,
    });
    try {
      return recordedTransfers(text);
    } catch (error) {
      log(`[JobTable] the kept unfinished transfers are unreadable: ${errorText(error)}`);
      return [];
    }
  }

  // Changing jobs

  markJobCancelled(id: number, fileNumber?: number, state?: JobState): void {
    const job = this.findJob(id);
    if (!job) return;
    job.update({
      touched: true,
      ...(fileNumber === undefined ? {} : { fileNumber }),
      error: 'cancel',
      state: state ?? JobState.error,
    });
  }

  /** The "Cancel" answer of an overwrite question: the whole batch ends. */
  async cancelConflictBatch(id: number): Promise<void> {
    const batch = this.batchOf(id);
    const ids = batch === null ? [id] : [...this.#batchOf].filter(([, b]) => b === batch).map(([i]) => i);
    for (const i of ids) {
      this.dropJob(i);
      this.forgetTransfer(i);
    }
    for (const job of this.jobs) {
      if (ids.includes(job.id) && job.state !== JobState.done) {
        job.update({ state: JobState.done, error: 'cancel', touched: true });
      }
    }
    for (const i of ids) {
      try {
        await this.deps.api().session_cancel_job({ sessionId: this.deps.sessionId(), actId: i });
      } catch (error) {
        log(`Failed to cancel transfer job ${i} in conflict batch: ${errorText(error)}`);
      }
    }
  }

  /**
   * The status bar's close on a running job: that job is cancelled in the core and leaves the list
   * with the finished ones; other running jobs stay listed and tracked.
   */
  async cancelJob(id: number): Promise<void> {
    this.dropJob(id);
    this.forgetTransfer(id);
    this.markJobCancelled(id, undefined, JobState.done);
    this.removeFinishedJobs();
    try {
      await this.deps.api().session_cancel_job({ sessionId: this.deps.sessionId(), actId: id });
    } catch (error) {
      log(`Failed to cancel transfer job ${id}: ${errorText(error)}`);
    }
  }

  /** One job of a batch ends in error, here and in the core; the other jobs of its batch go on. */
  async failJob(id: number, error: string): Promise<void> {
    this.dropJob(id);
    this.forgetTransfer(id);
    this.findJob(id)?.update({ state: JobState.error, error, touched: true });
    try {
      await this.deps.api().session_cancel_job({ sessionId: this.deps.sessionId(), actId: id });
    } catch (e) {
      log(`Failed to cancel transfer job ${id}: ${errorText(e)}`);
    }
  }

  /** Drops the jobs that reached `done` or `error`; running and waiting jobs stay. */
  removeFinishedJobs(): void {
    this.jobs = this.jobs.filter((j) => j.state === JobState.inProgress || j.state === JobState.none);
  }

  clearJobs(): void {
    this.jobs = [];
    this.#batchOf.clear();
    this.#progress.clear();
    this.#flush.clear();
    this.rememberedBatch = null;
    this.rememberedAnswer = null;
    this.cancelJobResultWait();
  }

  // The result wait of the delete flow

  /** Waits for the next job_done or job_error of job `jobId`, at most 5 s. */
  waitJobResult(jobId: number): Promise<NativeEvent> {
    if (this.#waiter) return Promise.reject(new Error('Already start listen'));
    return new Promise<NativeEvent>((resolve, reject) => {
      const timer = new TimerSlot(this.deps.timers);
      const waiter: Waiter = { jobId, resolve, reject, timer };
      this.#waiter = waiter;
      timer.set(() => {
        if (this.#waiter === waiter) this.#waiter = null;
        reject(new Error('Time out'));
      }, JOB_RESULT_TIMEOUT_MS);
    });
  }

  /** Completes the wait with an event of the awaited job; events of other jobs pass it by. */
  completeReadTask(event: NativeEvent): void {
    const waiter = this.#waiter;
    if (!waiter || parseIntField(event.id) !== waiter.jobId) return;
    this.#waiter = null;
    waiter.timer.clear();
    waiter.resolve(event);
  }

  cancelJobResultWait(): void {
    const waiter = this.#waiter;
    if (!waiter) return;
    this.#waiter = null;
    waiter.timer.clear();
    waiter.reject(new Error('Cancel manually'));
  }

  // Session events

  /** job_progress: folded per job and applied at the next flush. */
  tryUpdateJobProgress(event: NativeEvent): void {
    const id = parseIntField(event.id);
    const fileNumber = parseIntField(event.file_num);
    const speed = parseRealField(event.speed);
    const finishedSize = parseIntField(event.finished_size);
    if (id === null || fileNumber === null || speed === null || finishedSize === null) {
      log(`Failed to tryUpdateJobProgress, evt: ${JSON.stringify(event)}`);
      return;
    }
    const folded = this.#progress.get(id);
    if (folded) {
      folded.fileNumber = fileNumber;
      folded.speed = speed;
      folded.finishedSize = finishedSize;
    } else {
      this.#progress.set(id, { fileNumber, speed, finishedSize });
    }
    if (!this.#flush.pending) this.#flush.set(() => this.flushProgress(), PROGRESS_FLUSH_MS);
  }

  private flushProgress(only?: number): void {
    for (const [id, p] of this.#progress) {
      if (only !== undefined && id !== only) continue;
      this.#progress.delete(id);
      this.findJob(id)?.update({ ...p, touched: true });
    }
  }

  /** job_done; true when the panes are to be refreshed. */
  onJobDone(event: NativeEvent): boolean {
    this.completeReadTask(event);
    const id = parseIntField(event.id) ?? -1;
    this.flushProgress(id);
    this.forgetTransfer(id);
    const job = this.findJob(id);
    if (!job) {
      this.dropJob(id);
      return true;
    }
    const change: Partial<TransferJob> = { touched: true };
    if (job.type === JobType.deleteFile) {
      change.state = JobState.done;
    } else if (job.type === JobType.deleteDir) {
      const n = typeof event.file_num === 'string' ? parseIntField(event.file_num) : 0;
      if (n !== null) {
        if (n < job.fileNumber) return false;
        change.fileNumber = n;
        if (n >= job.fileCount - 1) change.state = JobState.done;
      }
    } else {
      if (typeof event.file_num !== 'string') change.fileNumber = 0;
      else {
        const n = parseIntField(event.file_num);
        if (n !== null) change.fileNumber = n;
      }
      if (typeof event.speed !== 'string') change.speed = 0;
      else {
        const s = parseRealField(event.speed);
        if (s !== null) change.speed = s;
      }
      change.state = JobState.done;
    }
    job.update(change);
    if (job.state === JobState.done || job.state === JobState.error) this.dropJob(id);
    return job.type === JobType.deleteDir ? job.state === JobState.done : true;
  }

  /** job_error (after the file model has failed a removal listing of the id). */
  jobError(event: NativeEvent): void {
    const err = typeof event.err === 'string' ? event.err : String(event.err ?? '');
    const id = parseIntField(event.id === undefined ? undefined : String(event.id));
    if (id === null) {
      log(`Ignore job error with invalid id: ${JSON.stringify(event)}`);
      return;
    }
    this.flushProgress(id);
    this.forgetTransfer(id);
    const job = this.findJob(id);
    if (!job) {
      this.dropJob(id);
    } else {
      if (job.state === JobState.done && job.error === 'cancel') return;
      const change: Partial<TransferJob> = { state: JobState.error, error: err, touched: true };
      const fileNumber = parseIntField(event.file_num);
      if (job.type === JobType.transfer) {
        if (fileNumber !== null) change.fileNumber = fileNumber;
        if (err === 'skipped') {
          change.state = JobState.done;
          change.finishedSize = job.totalSize;
        }
      } else {
        this.completeReadTask(event);
        if (job.type === JobType.deleteDir && fileNumber !== null) change.fileNumber = fileNumber;
      }
      job.update(change);
      this.dropJob(id);
    }
    const manager = this.deps.dialogManager();
    const now = this.deps.timers.now();
    if (err === ONE_WAY_TIP && now - this.#lastTipTime > ONE_WAY_TIP_GAP_MS && manager) {
      this.#lastTipTime = now;
      showMsgBox(
        { sessionId: this.deps.sessionId(), type: 'custom-nocancel', title: 'Error', text: err },
        manager,
        { services: msgBoxServices(() => this.deps.api(), this.deps) },
      );
    }
    log(`jobError ${JSON.stringify(event)}`);
  }

  /** update_folder_files: the totals of a folder being sent. */
  onUpdateFolderFiles(event: NativeEvent): void {
    try {
      const info: unknown = JSON.parse(String(event.info));
      log(`update folder files: ${JSON.stringify(info)}`);
      if (typeof info !== 'object' || info === null) return;
      const { id, num_entries: count, total_size: total } = info as Record<string, unknown>;
      const job = typeof id === 'number' ? this.findJob(id) : undefined;
      if (job && typeof count === 'number' && typeof total === 'number') {
        job.update({ fileCount: count, totalSize: Math.trunc(total) });
      }
    } catch (error) {
      log(`update folder files: ${errorText(error)}`);
    }
  }

  /** The totals of a received folder, from its listing. */
  updateReceiveDetails(id: number, totalSize: number, fileCount: number): boolean {
    const job = this.findJob(id);
    if (!job) return false;
    job.update({ totalSize, fileCount });
    return true;
  }

  /**
   * load_last_job: the peer offers to resume an interrupted transfer. It resumes on its own only
   * when it is one this device started with the peer and saw no end of, and its path on this
   * device lies below the app's home; any other offer is put to the user first.
   */
  async loadLastJob(event: NativeEvent): Promise<void> {
    log(`load last job: ${JSON.stringify(event)}`);
    const value: unknown = JSON.parse(String(event.value));
    if (typeof value !== 'object' || value === null) throw new TypeError('"value" is not a JSON object');
    const v = value as Record<string, unknown>;
    const autoStart = v.auto_start === true && typeof v.id === 'number' && Number.isInteger(v.id);
    if (!autoStart) {
      this.nextTransferJobId();
      return;
    }
    const id = v.id as number;
    if (id < 0) {
      log(`[JobTable] refused to resume job ${id}: a job id is never negative`);
      return;
    }
    const offer: RecordedTransfer = {
      id,
      remote: String(v.remote ?? ''),
      to: String(v.to ?? ''),
      isRemote: v.is_remote === true,
    };
    await this.#recordChanges;
    const recorded = (await this.readRecord()).some((r) => sameTransfer(r, offer));
    const home = await this.deps.api().main_get_home_dir();
    const below = home !== '' && (relativeParts(home, offer.to, false)?.length ?? 0) > 0;
    if (!(recorded && below)) {
      log(`[JobTable] job ${id} is not one this device left unfinished below ${home}; asking`);
      const resume = (await this.deps.confirmResume?.(offer)) ?? false;
      if (!resume) {
        log(`[JobTable] job ${id} is not resumed`);
        return;
      }
    }
    this.recordTransfer(offer);
    this.registerJobBatch([id]);
    const sessionId = this.deps.sessionId();
    await this.deps.api().session_add_job({
      sessionId,
      actId: id,
      path: offer.isRemote ? offer.remote : offer.to,
      to: offer.isRemote ? offer.to : offer.remote,
      fileNum: typeof v.file_num === 'number' ? v.file_num : 0,
      includeHidden: v.show_hidden === true,
      isRemote: offer.isRemote,
    });
    await this.deps.api().session_resume_job({ sessionId, actId: id, isRemote: offer.isRemote });
  }

  dispose(): void {
    this.#flush.dispose();
    this.cancelJobResultWait();
  }
}
