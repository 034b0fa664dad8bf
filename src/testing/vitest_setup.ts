// Quiet unit runs: React knows it runs under `act`, and log lines are held per test and printed
// only for a test that failed, so a green run prints nothing but the results.

import { afterEach, beforeEach } from 'vitest';
import { setLogSink } from '../log';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let held: string[] = [];
setLogSink((line) => held.push(line));

beforeEach(() => {
  held = [];
});

afterEach((context) => {
  if (context.task.result?.state === 'fail' && held.length > 0) {
    console.log(`log of "${context.task.name}":\n${held.join('\n')}`);
  }
  held = [];
});
