// File transfer's costs over the stand-in native core: opening a remote folder of 10 000 entries
// through the file model (the listing event, the read it answers, the conversion, paths and sort)
// beside the same with 100 entries and beside a bare parse and sort of the same listing (each name
// lower-cased once, as a careful hand-written sort does); opening a folder of 100 000 entries with
// the longest stretch the thread was held meanwhile; and the app's cost per job progress event of
// a 1 000-file transfer beside a bare handler that only stores the numbers.

import { performance } from 'node:perf_hooks';
import { standInBinding } from '../src/binding/testing/stand_in_binding';
import { setLogSink } from '../src/log';
import { platformLocalFiles } from '../src/platform/local_files';
import { FFI } from '../src/session/ffi';
import { FileModel } from '../src/transfer/file_model';
import type { FileDialogs } from '../src/transfer/file_pane';
import { RemotePreviewCache } from '../src/transfer/file_preview_model';
import { FileEntry, resolveEntryPaths } from '../src/transfer/file_records';
import { judge, median, reportTime, type Verdict } from './harness';

setLogSink(() => {});
const WITHIN_TWICE: Verdict = { target: 'ratio within 2', met: (_, ratio) => ratio <= 2 };
const WITHIN_1_3: Verdict = { target: 'ratio within 1.3', met: (_, ratio) => ratio <= 1.3 };
const HUGE_FOLDER_TASK_MS = 200;
const env = standInBinding();
env.standIn.journal.enabled = false;
const noDialogs: FileDialogs = {
  confirmOverwrite: async () => null,
  confirmDelete: async () => null,
  confirmResume: async () => false,
};
const ffi = new FFI({ native: () => env.platform });
const model = new FileModel(ffi.ref, ffi.sessionId, {
  dialogs: noDialogs,
  api: () => env.api,
  previewCache: new RemotePreviewCache(platformLocalFiles),
});

function listingText(n: number): string {
  const entries = Array.from({ length: n }, (_, i) => ({
    entry_type: i % 10 === 0 ? 0 : 4,
    modified_time: 1_700_000_000 + ((i * 7919) % 100_000),
    name: `file-${(i * 104_729) % n}.${['txt', 'png', 'log'][i % 3]}`,
    size: (i * 31) % 1_000_000,
  }));
  return JSON.stringify({ id: 0, path: '/big', entries });
}

/** Opens "/big" as the remote pane does: the read waits, the event answers it. */
async function openThroughModel(text: string): Promise<number> {
  const pane = model.remotePane;
  const t0 = performance.now();
  const reading = model.reads.reads.whileCalling('/big', async () => {});
  model.onFileDir({ name: 'file_dir', value: text, is_local: 'false' });
  const listing = await reading;
  resolveEntryPaths(listing, pane.isWindows, pane.sortColumn);
  return performance.now() - t0;
}

function bareParseAndSort(text: string): number {
  const t0 = performance.now();
  const parsed = JSON.parse(text) as { entries: { name: string; entry_type: number }[] };
  // Each name lower-cased once, then folders first and by that key.
  const keyed = parsed.entries.map((e) => ({ e, folder: e.entry_type < 4, k: e.name.toLowerCase() }));
  keyed.sort((a, b) => (a.folder === b.folder ? (a.k < b.k ? -1 : a.k > b.k ? 1 : 0) : a.folder ? -1 : 1));
  keyed.map((x) => x.e);
  return performance.now() - t0;
}

/**
 * Opens a folder through the model as above and returns the longest time the thread was held
 * meanwhile: the widest gap between turns of a probe that asks for the thread again at once.
 */
async function longestHoldWhileOpening(text: string): Promise<{ totalMs: number; longestMs: number }> {
  let longestMs = 0;
  let last = performance.now();
  let probing = true;
  const probe = () => {
    const now = performance.now();
    longestMs = Math.max(longestMs, now - last);
    last = now;
    if (probing) setTimeout(probe, 0);
  };
  setTimeout(probe, 0);
  last = performance.now();
  const totalMs = await openThroughModel(text);
  probing = false;
  probe();
  return { totalMs, longestMs };
}

/**
 * Median µs per call of each function. The functions take turns in blocks, so that a change in the
 * machine's load falls on all of them alike; each block starts with untimed calls, so that the
 * garbage the function before left is not collected in this one's timed calls.
 */
async function timedInTurns(fns: readonly (() => Promise<number> | number)[]): Promise<number[]> {
  const times: number[][] = fns.map(() => []);
  for (let block = 0; block < 4; block++) {
    for (const [k, fn] of fns.entries()) {
      for (let i = 0; i < 4; i++) await fn();
      for (let i = 0; i < 10; i++) times[k]?.push(await fn());
    }
  }
  return times.map((t) => median(t) * 1000);
}

const big = listingText(10_000);
const small = listingText(100);
const [bigUs = 0, smallUs = 0, bareUs = 0] = await timedInTurns([
  () => openThroughModel(big),
  () => openThroughModel(small),
  () => bareParseAndSort(big),
]);
reportTime('open a remote folder of 10 000 entries (model)', bigUs, 'the same with 100 entries', smallUs);
reportTime(
  'open a remote folder of 10 000 entries (model)',
  bigUs,
  'bare parse and sort of 10 000 (each name lower-cased once)',
  bareUs,
  WITHIN_1_3,
);

// 100 000 entries: the opening's whole time and the longest the thread was held meanwhile.
const huge = listingText(100_000);
await longestHoldWhileOpening(huge);
const holds: { totalMs: number; longestMs: number }[] = [];
for (let i = 0; i < 5; i++) holds.push(await longestHoldWhileOpening(huge));
const longestHold = Math.max(...holds.map((h) => h.longestMs));
judge({
  name: 'longest hold of the thread while a remote folder of 100 000 entries opens (model), of 5 openings',
  figure: longestHold,
  unit: 'ms',
  baselineName: 'the opening as a whole, median',
  baseline: median(holds.map((h) => h.totalMs)),
  target: { atMost: HUGE_FOLDER_TASK_MS },
});

// Progress events of 1 000 small files, ten events each, through the job table.
const jobs = model.jobTable;
const ids: number[] = [];
for (let i = 0; i < 1000; i++) {
  const e = new FileEntry();
  e.path = `/big/f${i}`;
  e.size = 4096;
  ids.push(jobs.addTransferJob(e, true));
}
jobs.registerJobBatch(ids);
const events = ids.flatMap((id) =>
  Array.from({ length: 10 }, (_, k) => ({
    name: 'job_progress',
    id: String(id),
    file_num: '0',
    speed: '40960.00',
    finished_size: String((k + 1) * 409),
  })),
);
function runTable(): number {
  const t0 = performance.now();
  for (const e of events) jobs.tryUpdateJobProgress(e);
  return performance.now() - t0;
}
const stored = new Map<number, { f: number; s: number; d: number }>();
function runBare(): number {
  const t0 = performance.now();
  for (const e of events)
    stored.set(Number(e.id), { f: Number(e.file_num), s: Number(e.speed), d: Number(e.finished_size) });
  return performance.now() - t0;
}
// A round lasts about a millisecond, so the two take turns round by round: a change in the
// machine's load then falls on both alike.
for (let i = 0; i < 20; i++) {
  runTable();
  runBare();
}
const tableTimes: number[] = [];
const bareTimes: number[] = [];
for (let i = 0; i < 200; i++) {
  tableTimes.push(runTable());
  bareTimes.push(runBare());
}
reportTime(
  'job progress event (job table)',
  (median(tableTimes) * 1000) / events.length,
  'bare handler storing the numbers',
  (median(bareTimes) * 1000) / events.length,
  WITHIN_TWICE,
);

// The folded figures reach the jobs at the next flush; a direct apply of every event is shown too.
const t0 = performance.now();
for (const e of events) jobs.findJob(Number(e.id))?.update({ finishedSize: Number(e.finished_size) });
const directUs = ((performance.now() - t0) * 1000) / events.length;
console.log(
  `for comparison, applying every event to its observable job at once: ${directUs.toFixed(2)} µs per event`,
);

jobs.dispose();
env.dispose();
process.exit(0);
