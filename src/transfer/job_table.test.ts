import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackButtonInterceptor } from '../app/overlay/back_button';
import { createDialogManager, nativeUiOptionStore } from '../app/overlay/overlay_dialog_manager';
import { OverlayRegistry } from '../app/overlay/overlay_state';
import { type StandInBinding, standInBinding } from '../binding/testing/stand_in_binding';
import { captureLog } from '../testing/log_capture';
import { realTimers } from '../timers';
import { FileEntry, JobState } from './file_records';
import { FallbackJobIds, JobTable } from './job_table';

let env: StandInBinding;
const logs = captureLog();

beforeEach(() => {
  vi.useFakeTimers();
  env = standInBinding();
});
afterEach(() => {
  env.dispose();
  vi.useRealTimers();
});

function table(
  dialogs = createDialogManager({
    uiOptions: nativeUiOptionStore(() => env.api),
    backButtons: new BackButtonInterceptor(),
    overlays: new OverlayRegistry(),
  }),
) {
  return new JobTable({
    sessionId: () => '3f2a1b4c-5d6e-4f70-8a9b-0c1d2e3f4a5b',
    dialogManager: () => dialogs,
    closeSessionPage: () => {},
    api: () => env.api,
    timers: realTimers,
    fallbackIds: new FallbackJobIds(),
  });
}

function entry(path: string, size = 100): FileEntry {
  const e = new FileEntry();
  e.path = path;
  e.name = path.split('/').pop() ?? '';
  e.size = size;
  return e;
}

type Step = Record<string, unknown>;

describe('the job state machine from the core events', () => {
  const cases: {
    title: string;
    make: (t: JobTable) => number;
    events: Step[];
    state: JobState;
    check?: Partial<Record<string, unknown>>;
  }[] = [
    {
      title: 'a folder delete of 10 files ignores a late file number and ends at the last',
      make: (t) => t.addDeleteDirJob(entry('/d'), false, 10),
      events: [
        { name: 'job_done', file_num: '3' },
        { name: 'job_done', file_num: '2' },
        { name: 'job_done', file_num: '9' },
      ],
      state: JobState.done,
      check: { fileNumber: 9 },
    },
    {
      title: 'a folder delete of one file is done at file 0',
      make: (t) => t.addDeleteDirJob(entry('/d'), false, 1),
      events: [{ name: 'job_done', file_num: '0' }],
      state: JobState.done,
    },
    {
      title: 'a skipped transfer is done',
      make: (t) => t.addTransferJob(entry('/f'), true),
      events: [{ name: 'job_error', err: 'skipped', file_num: '0' }],
      state: JobState.done,
      check: { error: 'skipped' },
    },
    {
      title: 'a transfer done without a speed has speed 0',
      make: (t) => t.addTransferJob(entry('/f'), true),
      events: [
        { name: 'job_progress', file_num: '0', speed: '512.5', finished_size: '50' },
        { name: 'job_done', file_num: '0' },
      ],
      state: JobState.done,
      check: { speed: 0, finishedSize: 50 },
    },
    {
      title: 'a failed file delete is an error',
      make: (t) => t.addDeleteFileJob(entry('/f'), false),
      events: [{ name: 'job_error', err: 'denied', file_num: '0' }],
      state: JobState.error,
      check: { error: 'denied' },
    },
  ];

  it.each(cases)('$title', ({ make, events, state, check }) => {
    const t = table();
    const id = make(t);
    t.registerJobBatch([id]);
    for (const e of events) {
      const event = { id: String(id), ...e };
      if (e.name === 'job_done') t.onJobDone(event);
      else if (e.name === 'job_error') t.jobError(event);
      else t.tryUpdateJobProgress(event);
    }
    const job = t.findJob(id);
    expect(job?.state).toBe(state);
    if (check) expect(job).toMatchObject(check);
    expect(t.isActiveJob(id)).toBe(false);
  });

  it('does not notify for a late folder-delete event', () => {
    const t = table();
    const id = t.addDeleteDirJob(entry('/d'), false, 10);
    t.onJobDone({ id: String(id), file_num: '5' });
    expect(t.onJobDone({ id: String(id), file_num: '3' })).toBe(false);
    expect(t.findJob(id)?.fileNumber).toBe(5);
  });

  it('applies a burst of progress once per 100 ms, the last figures winning', () => {
    const t = table();
    const id = t.addTransferJob(entry('/f', 1000), true);
    for (let i = 1; i <= 50; i++) {
      t.tryUpdateJobProgress({ id: String(id), file_num: '0', speed: '1', finished_size: String(i * 10) });
    }
    expect(t.findJob(id)?.finishedSize).toBe(0);
    vi.advanceTimersByTime(100);
    expect(t.findJob(id)?.finishedSize).toBe(500);
    expect(t.findJob(id)?.progress).toBe(0.5);
  });

  it('a cancelled job ignores a later error', () => {
    const t = table();
    const id = t.addTransferJob(entry('/f'), true);
    t.markJobCancelled(id, undefined, JobState.done);
    t.jobError({ id: String(id), err: 'broken' });
    expect(t.findJob(id)).toMatchObject({ state: JobState.done, error: 'cancel' });
  });

  it('shows the one-way tip once for two errors a second apart', () => {
    const dialogs = createDialogManager({
      uiOptions: nativeUiOptionStore(() => env.api),
      backButtons: new BackButtonInterceptor(),
      overlays: new OverlayRegistry(),
    });
    const show = vi.spyOn(dialogs, 'showOverlayDialog');
    vi.advanceTimersByTime(5000);
    const t = table(dialogs);
    vi.advanceTimersByTime(3001);
    t.jobError({ id: '1', err: 'one-way-file-transfer-tip' });
    vi.advanceTimersByTime(1000);
    t.jobError({ id: '2', err: 'one-way-file-transfer-tip' });
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('forgets a remembered answer when the last job of its batch is dropped', () => {
    const t = table();
    t.registerJobBatch([5]);
    t.rememberBatchAnswer(5, true);
    expect(t.rememberedBatch).not.toBeNull();
    t.dropJob(5);
    expect(t.rememberedBatch).toBeNull();
    expect(t.rememberedAnswer).toBeNull();
  });

  it('closing the status bar of a running job cancels it only; other running jobs stay', async () => {
    const t = table();
    const a = t.addTransferJob(entry('/a'), true);
    const b = t.addTransferJob(entry('/b'), true);
    const c = t.addTransferJob(entry('/c'), true);
    t.registerJobBatch([a, b, c]);
    t.onJobDone({ id: String(c), file_num: '0', speed: '1' });
    await t.cancelJob(a);
    expect(t.jobs.map((j) => j.id)).toEqual([b]);
    expect(t.isActiveJob(b)).toBe(true);
    expect(env.standIn.journal.calls('session_cancel_job').map((x) => x.values.actId)).toEqual([a]);
  });

  it('counts ids up locally when the core has none', () => {
    env.standIn.controls.queueReply('main_get_common_sync', { kind: 'failure', code: 'X', message: 'gone' });
    env.standIn.controls.queueReply('main_get_common_sync', { kind: 'success', value: 'abc' });
    const t = table();
    const first = t.nextTransferJobId();
    const second = t.nextTransferJobId();
    expect(second).toBe(first + 1);
    expect(logs.filter((l) => l.startsWith('Failed to get transfer job id: '))).toHaveLength(2);
  });
});
