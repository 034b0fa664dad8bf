// Small benchmark helpers: time a function over enough iterations, and print a figure with the
// baseline it is measured against in the same run.

import { performance } from 'node:perf_hooks';

/**
 * Time per call in microseconds after a warm-up: the median over batches of 1000 calls, for at
 * least `minMs` of work, so that a pause of the machine or the collector moves one batch only.
 */
export function timePerCall(fn: () => void, minMs = 600): number {
  for (let i = 0; i < 5000; i++) fn();
  const batches: number[] = [];
  const start = performance.now();
  while (performance.now() - start < minMs || batches.length < 20) {
    const t0 = performance.now();
    for (let i = 0; i < 1000; i++) fn();
    batches.push(performance.now() - t0);
  }
  return median(batches);
}

export async function timePerAsyncCall(fn: () => Promise<unknown>, minMs = 400): Promise<number> {
  for (let i = 0; i < 500; i++) await fn();
  let iterations = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMs) {
    for (let i = 0; i < 100; i++) await fn();
    iterations += 100;
    elapsed = performance.now() - start;
  }
  return (elapsed * 1000) / iterations;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function fmt(us: number, precise = false): string {
  const digits = precise ? 3 : 2;
  return us >= 1000 ? `${(us / 1000).toFixed(digits)} ms` : `${us.toFixed(digits)} µs`;
}

/** A target and whether the figure meets it, judged on the unrounded figure. */
export interface Verdict {
  readonly target: string;
  readonly met: (us: number, ratio: number) => boolean;
}

/**
 * Prints "name: value (baseline: …, ratio …)" for times in microseconds; with a verdict, the target
 * and "met" or "missed". Figures carry three decimals, so a printed figure never hides a miss.
 */
export function reportTime(
  name: string,
  us: number,
  baselineName: string,
  baselineUs: number,
  target?: Verdict,
): void {
  const ratio = us / baselineUs;
  const perSecond = Math.round(1e6 / us).toLocaleString('en');
  const judged = target ? `; target ${target.target}: ${target.met(us, ratio) ? 'met' : 'missed'}` : '';
  const precise = target !== undefined;
  console.log(
    `${name}: ${fmt(us, precise)} per call (${perSecond}/s); baseline ${baselineName}: ${fmt(baselineUs, precise)}; ratio ${ratio.toFixed(precise ? 3 : 2)}${judged}`,
  );
}

/** What a figure is judged against: its ratio to the baseline, or the figure itself. */
export type Target =
  | { readonly ratioAtMost: number }
  | { readonly ratioAtLeast: number }
  | { readonly atMost: number }
  | { readonly atLeast: number };

export interface JudgedLine {
  readonly name: string;
  readonly figure: number;
  readonly unit: string;
  readonly baselineName: string;
  readonly baseline: number;
  readonly target: Target;
}

/**
 * A figure to a few decimals, rounded away from its target's good side (up where at most is
 * wanted, down where at least), so a printed figure never looks better than the measured one.
 */
function shown(value: number, digits: number, worse: 'up' | 'down'): string {
  if (!Number.isFinite(value)) return String(value);
  const scale = 10 ** digits;
  const rounded = (worse === 'up' ? Math.ceil(value * scale) : Math.floor(value * scale)) / scale;
  return rounded.toFixed(digits);
}

function digitsFor(value: number): number {
  const magnitude = Math.abs(value);
  return magnitude >= 100 ? 1 : magnitude >= 1 ? 2 : 3;
}

function targetText(target: Target, unit: string): string {
  if ('ratioAtMost' in target) return `ratio at most ${target.ratioAtMost}`;
  if ('ratioAtLeast' in target) return `ratio at least ${target.ratioAtLeast}`;
  if ('atMost' in target) return `at most ${target.atMost} ${unit}`;
  return `at least ${target.atLeast} ${unit}`;
}

/** True when the figure meets its target, judged on the unrounded numbers. */
export function meets(line: JudgedLine): boolean {
  const ratio = line.figure / line.baseline;
  const t = line.target;
  if ('ratioAtMost' in t) return ratio <= t.ratioAtMost;
  if ('ratioAtLeast' in t) return ratio >= t.ratioAtLeast;
  if ('atMost' in t) return line.figure <= t.atMost;
  return line.figure >= t.atLeast;
}

/**
 * Prints "name: figure; baseline name: value; ratio r; target …; met|missed" and returns whether it
 * was met, judged on the measured numbers (the printed ones are rounded toward "missed").
 */
export function judge(line: JudgedLine): boolean {
  const ratio = line.figure / line.baseline;
  const met = meets(line);
  const t = line.target;
  const worse = 'ratioAtMost' in t || 'atMost' in t ? 'up' : 'down';
  const figure = shown(line.figure, digitsFor(line.figure), worse);
  const baseline = shown(line.baseline, digitsFor(line.baseline), worse === 'up' ? 'down' : 'up');
  console.log(
    `${line.name}: ${figure} ${line.unit}; baseline ${line.baselineName}: ${baseline} ${line.unit}; ratio ${line.baseline === 0 ? 'none (zero baseline)' : shown(ratio, 3, worse)}; target ${targetText(t, line.unit)}; ${met ? 'met' : 'missed'}`,
  );
  return met;
}

/**
 * Runs a benchmark's `run` and ends the process with a failure when it throws or gives no result
 * within `deadlineMs` (a browser that hangs would otherwise keep `npm run bench` waiting).
 */
export function runWithDeadline(name: string, deadlineMs: number, run: () => Promise<void>): void {
  const deadline = setTimeout(() => {
    console.error(`[bench] ${name}: no result within ${deadlineMs / 1000} s`);
    process.exit(1);
  }, deadlineMs);
  run()
    .then(() => clearTimeout(deadline))
    .catch((error: unknown) => {
      console.error(`[bench] ${name} could not run:`, error);
      process.exit(1);
    });
}
