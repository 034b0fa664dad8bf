// File transfer's costs over the stand-in native core: opening a remote folder of 10 000 entries
// through the file model (the listing event, the read it answers, the conversion, paths and sort)
// beside the same with 100 entries and beside a bare parse and sort of the same listing; and the
// app's cost per job progress event of a 1 000-file transfer beside a bare handler that only stores
// the numbers.

import { performance } from 'node:perf_hooks';
import { standInBinding } from '../src/binding/testing/stand_in_binding';
import { setLogSink } from '../src/log';
import { FFI } from '../src/session/ffi';
import { FileModel } from '../src/transfer/file_model';
import type { FileDialogs } from '../src/transfer/file_pane';
import { FileEntry } from '../src/transfer/file_records';
import { median, reportTime, type Verdict } from './harness';

setLogSink(() => {});
const WITHIN_TWICE: Verdict = { target: 'ratio within 2', met: (_, ratio) => ratio <= 2 };
const env = standInBinding();
env.standIn.journal.enabled = false;
const noDialogs: FileDialogs = {
  confirmOverwrite: async () => null,
  confirmDelete: async () => null,
  confirmResume: async () => false,
};
const ffi = new FFI();
const model = new FileModel(ffi.ref, ffi.sessionId, { dialogs: noDialogs });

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
  const { resolveEntryPaths } = await import('../src/transfer/file_records');
  resolveEntryPaths(listing, pane.isWindows, pane.sortColumn);
  return performance.now() - t0;
}

function bareParseAndSort(text: string): number {
  const t0 = performance.now();
  const parsed = JSON.parse(text) as { entries: { name: string; entry_type: number }[] };
  const list = parsed.entries.slice();
  list.sort((a, b) =>
    a.entry_type < 4 === b.entry_type < 4
      ? a.name.toLowerCase() < b.name.toLowerCase()
        ? -1
        : 1
      : a.entry_type < 4
        ? -1
        : 1,
  );
  return performance.now() - t0;
}

async function timed(fn: () => Promise<number> | number, rounds = 30): Promise<number> {
  for (let i = 0; i < 5; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) times.push(await fn());
  return median(times) * 1000;
}

const big = listingText(10_000);
const small = listingText(100);
const bigUs = await timed(() => openThroughModel(big));
const smallUs = await timed(() => openThroughModel(small));
const bareUs = await timed(() => bareParseAndSort(big));
reportTime('open a remote folder of 10 000 entries (model)', bigUs, 'the same with 100 entries', smallUs);
reportTime(
  'open a remote folder of 10 000 entries (model)',
  bigUs,
  'bare parse and sort of 10 000',
  bareUs,
  WITHIN_TWICE,
);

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
