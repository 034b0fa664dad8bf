// Quiet unit runs: React knows it runs under `act`, and log lines and console output (React's
// warnings, the UI toolkit's complaints about the test DOM) are held per test and printed only for a
// test that failed, so a green run prints nothing but the results.

import { format } from 'node:util';
import { afterEach, beforeEach } from 'vitest';
import { loadIcons } from '../app/IonIcon';
import { setLogSink } from '../log';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The app loads the icon element after its first screen; a test draws its icons at once.
if (typeof document !== 'undefined') await loadIcons();

let held: string[] = [];
setLogSink((line) => held.push(line));

const original = { ...console };
for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
  console[level] = (...args: unknown[]) => {
    held.push(`console.${level}: ${format(...args)}`);
  };
}

beforeEach(() => {
  held = [];
});

afterEach((context) => {
  if (context.task.result?.state === 'fail' && held.length > 0) {
    original.log(`log of "${context.task.name}":\n${held.join('\n')}`);
  }
  held = [];
});
