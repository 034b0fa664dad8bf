// Log capture for unit tests. Captured lines still reach the sink that was in place, so the
// per-test log of vitest_setup.ts still prints them when a test fails.

import { afterEach, beforeEach } from 'vitest';
import { setLogSink } from '../log';

/** Appends every log line to `lines` (and passes it on) until the answered function is called. */
export function collectLog(lines: string[]): () => void {
  const previous = setLogSink((line) => {
    lines.push(line);
    previous(line);
  });
  return () => setLogSink(previous);
}

/** At file or describe scope: the answered array holds the log lines of the running test. */
export function captureLog(): string[] {
  const lines: string[] = [];
  let stop: (() => void) | undefined;
  beforeEach(() => {
    lines.length = 0;
    stop = collectLog(lines);
  });
  afterEach(() => {
    stop?.();
    stop = undefined;
  });
  return lines;
}
