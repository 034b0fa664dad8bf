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
  target?: string | Verdict,
): void {
  const ratio = us / baselineUs;
  const perSecond = Math.round(1e6 / us).toLocaleString('en');
  const judged =
    typeof target === 'object'
      ? `; target ${target.target}: ${target.met(us, ratio) ? 'met' : 'missed'}`
      : '';
  const plain = typeof target === 'string' ? `; target ${target}` : '';
  const precise = typeof target === 'object';
  console.log(
    `${name}: ${fmt(us, precise)} per call (${perSecond}/s); baseline ${baselineName}: ${fmt(baselineUs, precise)}; ratio ${ratio.toFixed(precise ? 3 : 2)}${plain}${judged}`,
  );
}
