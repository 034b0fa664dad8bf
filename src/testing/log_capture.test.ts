import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { log, setLogSink } from '../log';
import { captureLog, collectLog } from './log_capture';

const reached: string[] = [];
let restore: ReturnType<typeof setLogSink>;
beforeAll(() => {
  restore = setLogSink((line) => reached.push(line));
});
afterAll(() => setLogSink(restore));

let captured: string[];
describe('captureLog', () => {
  const lines = captureLog();
  captured = lines;

  it('holds the running test’s lines and still passes them on', () => {
    log('[Probe] first');
    expect(lines).toEqual(['[Probe] first']);
    expect(reached).toEqual(['[Probe] first']);
  });

  it('starts each test empty', () => {
    expect(lines).toEqual([]);
    log('[Probe] second');
    expect(reached).toEqual(['[Probe] first', '[Probe] second']);
  });
});

describe('after a captureLog scope', () => {
  it('no longer collects', () => {
    log('[Probe] later');
    expect(captured).not.toContain('[Probe] later');
    expect(reached.at(-1)).toBe('[Probe] later');
  });
});

describe('collectLog', () => {
  it('collects until stopped, nested captures each seeing the line', () => {
    const outer: string[] = [];
    const inner: string[] = [];
    const stopOuter = collectLog(outer);
    const stopInner = collectLog(inner);
    log('both');
    stopInner();
    log('outer only');
    stopOuter();
    log('neither');
    expect(inner).toEqual(['both']);
    expect(outer).toEqual(['both', 'outer only']);
  });
});
