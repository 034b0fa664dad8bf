import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type StandInBinding, standInBinding } from '../binding/testing/stand_in_binding';
import type { Disposable } from '../disposables';
import { FFI } from '../session/ffi';
import { captureLog } from '../testing/log_capture';
import { TerminalConnectionManager } from './terminal_connections';
import { readExitCode, readSuccess, readTerminalId } from './terminal_events';
import {
  INPUT_BUFFER_LIMIT,
  type TerminalEmulator,
  TerminalModel,
  TerminalPages,
  terminalPagesKey,
  terminalPagesProvider,
  WRITE_HIGH_WATERMARK,
  WRITE_PIECE,
} from './terminal_model';
import { onTerminalResponse } from './transfer_events';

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

class FakeEmulator implements TerminalEmulator {
  written: string[] = [];
  cols = 80;
  rows = 24;
  bracketedPasteMode = false;
  dataListener: ((text: string) => void) | null = null;
  /** Completions of the writes not yet parsed, when the test parses them itself. */
  readonly parsing: (() => void)[] | null;
  constructor(parseAtOnce = true) {
    this.parsing = parseAtOnce ? null : [];
  }
  write(text: string, done: () => void): void {
    this.written.push(text);
    if (this.parsing) this.parsing.push(done);
    else done();
  }
  onData(listener: (text: string) => void): Disposable {
    this.dataListener = listener;
    return { dispose: () => (this.dataListener = null) };
  }
  onResize(): Disposable {
    return { dispose: () => {} };
  }
}

function setUp(emulator = new FakeEmulator()) {
  const ffi = new FFI({ sessionId: crypto.randomUUID(), native: () => env.platform });
  const frames: (() => void)[] = [];
  const model = new TerminalModel(ffi, emulator, {
    api: () => env.api,
    afterFrame: (step) => frames.push(step),
  });
  const sentData = () => env.standIn.journal.calls('session_send_terminal_input').map((c) => c.values.data);
  const settle = async () => {
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(1);
  };
  const viewReady = () => {
    for (const f of frames.splice(0)) f();
  };
  return { ffi, model, emulator, sentData, settle, viewReady };
}

const opened = { type: 'opened', terminal_id: 0, success: true, message: 'ok' };

describe('the event field readers', () => {
  it.each([
    [{ terminal_id: 3 }, 3, null],
    [{ terminal_id: '7' }, 7, null],
    [{}, 0, '[TerminalModel] Event does not contain terminal_id'],
    [
      { terminal_id: 'abc' },
      0,
      '[TerminalModel] Failed to parse terminal_id as integer: abc. Expected a numeric string.',
    ],
    [
      { terminal_id: true },
      0,
      '[TerminalModel] Unexpected terminal_id type: bool, value: true. Expected int or String.',
    ],
  ])('terminal_id of %j reads %d', (event, value, line) => {
    expect(readTerminalId(event)).toBe(value);
    if (line) expect(logs).toContain(line);
  });

  it.each([
    [{ exit_code: '1' }, 1],
    [{ exit_code: 2 }, 2],
    [{}, 0],
    [{ exit_code: 'x' }, 0],
  ])('exit_code of %j reads %d', (event, value) => {
    expect(readExitCode(event)).toBe(value);
  });

  it.each([
    [{ success: true }, true],
    [{ success: 'true' }, true],
    [{ success: 'TRUE ' }, true],
    [{ success: 'no' }, false],
    [{}, false],
    [{ success: 1 }, false],
  ])('success of %j reads %s', (event, value) => {
    expect(readSuccess(event)).toBe(value);
  });
});

describe('events', () => {
  it('ignores another terminal, accepts a missing id as terminal 0', () => {
    const { model, viewReady, emulator } = setUp();
    model.scheduleViewReadyCheck();
    viewReady();
    model.handleTerminalEvent({ type: 'data', terminal_id: 3, data: 'aGk=' });
    expect(logs).toContain('[TerminalModel] Ignoring event for terminal 3 (not mine)');
    model.handleTerminalEvent({ type: 'data', data: 'aGk=' });
    expect(emulator.written).toEqual(['hi']);
  });

  it.each([
    ['Base64 of UTF-8', 'w6Rwcw==', 'äps'],
    ['text that is not Base64', 'not base64!', 'not base64!'],
    ['a byte list', [104, 105], 'hi'],
  ])('writes data given as %s', (_, data, text) => {
    const { model, viewReady, emulator } = setUp();
    model.scheduleViewReadyCheck();
    viewReady();
    model.handleTerminalEvent({ type: 'data', terminal_id: 0, data });
    expect(emulator.written).toEqual([text]);
  });

  it('logs a number as data and writes nothing', () => {
    const { model, viewReady, emulator } = setUp();
    model.scheduleViewReadyCheck();
    viewReady();
    model.handleTerminalEvent({ type: 'data', terminal_id: 0, data: 5 });
    expect(emulator.written).toEqual([]);
    expect(logs).toContain('[TerminalModel] Unknown data type: number');
  });

  it('marks only the first data after a reconnect as replay: its answers do not reach the peer', async () => {
    const { model, viewReady, emulator, sentData, settle } = setUp();
    model.handleTerminalEvent({ ...opened, message: 'Reconnected to existing terminal with pending output' });
    viewReady();
    emulator.write = (text, done) => {
      emulator.written.push(text);
      emulator.dataListener?.('\x1b[1;1R');
      done();
    };
    model.handleTerminalEvent({ type: 'data', terminal_id: 0, data: btoa('old\x1b[6n') });
    model.handleTerminalEvent({ type: 'data', terminal_id: 0, data: btoa('new\x1b[6n') });
    await settle();
    expect(sentData()).toEqual(['\x1b[1;1R']);
  });

  it('writes the closing line with the exit code and calls on closed', () => {
    const { model, viewReady, emulator } = setUp();
    const closed = vi.fn();
    model.onClosed = closed;
    model.handleTerminalEvent(opened);
    viewReady();
    model.handleTerminalEvent({ type: 'closed', terminal_id: 0, exit_code: '1' });
    expect(emulator.written).toContain('\r\nTerminal closed with exit code: 1\r\n');
    expect(model.opened).toBe(false);
    expect(closed).toHaveBeenCalledOnce();
  });

  it('a failed open writes its message', () => {
    const { model, viewReady, emulator } = setUp();
    model.scheduleViewReadyCheck();
    viewReady();
    model.handleTerminalEvent({ type: 'opened', terminal_id: 0, message: 'denied' });
    expect(emulator.written).toEqual(['Failed to open terminal: denied\r\n']);
    expect(model.opened).toBe(false);
  });
});

describe('the output stream', () => {
  const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
  const ready = (emulator?: FakeEmulator) => {
    const s = setUp(emulator);
    s.model.scheduleViewReadyCheck();
    s.viewReady();
    return s;
  };
  const data = (d: unknown) => ({ type: 'data', terminal_id: 0, data: d });

  it.each([['ä'], ['€'], ['😀'], ['✅ ⚡ 中文 ok']])(
    'joins %j split at every byte boundary across two data events, as Base64 and as byte lists',
    (text) => {
      const bytes = new TextEncoder().encode(text);
      for (let cut = 1; cut < bytes.length; cut++) {
        for (const form of [base64, (b: Uint8Array) => [...b]]) {
          const { model, emulator } = ready();
          model.handleTerminalEvent(data(form(bytes.subarray(0, cut))));
          model.handleTerminalEvent(data(form(bytes.subarray(cut))));
          expect(emulator.written.join('')).toBe(text);
        }
      }
    },
  );

  it.each<[string, unknown[], string]>([
    ['a malformed byte', [[0xff, 0x41]], '\ufffdA'],
    ['an unfinished character before text that is not Base64', [[0xe2, 0x82], 'plain!'], '\ufffdplain!'],
    [
      'an unfinished character before the close',
      [[0xf0, 0x9f]],
      '\ufffd\r\nTerminal closed with exit code: 0\r\n',
    ],
  ])('writes %s as U+FFFD', (_, events, written) => {
    const { model, emulator } = ready();
    for (const d of events) model.handleTerminalEvent(data(d));
    if (written.includes('closed')) model.handleTerminalEvent({ type: 'closed', terminal_id: 0 });
    expect(emulator.written.join('')).toBe(written);
  });

  it('holds output while the emulator is behind and writes it all, in order, as it catches up', () => {
    const emulator = new FakeEmulator(false);
    const { model } = ready(emulator);
    const parsing = emulator.parsing ?? [];
    const chunks = Array.from({ length: 12 }, (_, i) => String.fromCharCode(97 + i).repeat(65_536));
    for (const c of chunks) model.handleTerminalEvent(data(btoa(c)));
    const unparsed = () => emulator.written.slice(emulator.written.length - parsing.length).join('').length;
    expect(unparsed()).toBeLessThanOrEqual(WRITE_HIGH_WATERMARK + WRITE_PIECE);
    expect(model.heldChars).toBeGreaterThan(0);
    while (parsing.length > 0) {
      parsing.shift()?.();
      expect(unparsed()).toBeLessThanOrEqual(WRITE_HIGH_WATERMARK + WRITE_PIECE);
    }
    expect(model.heldChars).toBe(0);
    expect(emulator.written.join('')).toBe(chunks.join(''));
  });

  it('keeps the answers to replayed queries from the peer until the emulator has parsed them', async () => {
    const emulator = new FakeEmulator(false);
    const { model, viewReady, sentData, settle } = setUp(emulator);
    model.handleTerminalEvent({ ...opened, replay_terminal_output: true });
    viewReady();
    model.handleTerminalEvent(data(btoa('old\x1b[6n')));
    // The emulator parses later, and answers while it parses.
    emulator.dataListener?.('\x1b[1;1R');
    emulator.parsing?.shift()?.();
    model.handleTerminalEvent(data(btoa('new\x1b[6n')));
    emulator.dataListener?.('\x1b[2;1R');
    emulator.parsing?.shift()?.();
    await settle();
    expect(sentData()).toEqual(['\x1b[2;1R']);
  });
});

describe('buffers', () => {
  it('keeps whole chunks up to 8192 characters before the view has a size', () => {
    const { model, viewReady, emulator } = setUp();
    for (const n of [5000, 3000, 1000]) model.writeTerminalOutput('x'.repeat(n));
    expect(model.bufferedChars).toBe(4000);
    model.scheduleViewReadyCheck();
    viewReady();
    expect(emulator.written.map((t) => t.length)).toEqual([3000, 1000]);
  });

  it('keeps the last 8192 characters of one long chunk', () => {
    const { model } = setUp();
    model.writeTerminalOutput(`${'a'.repeat(1808)}${'b'.repeat(8192)}`);
    expect(model.bufferedChars).toBe(8192);
  });

  it('sends input typed before "opened" in order once opened; after "closed" it buffers again', async () => {
    const { model, sentData, settle } = setUp();
    await model.handleUserInput('ls');
    await model.handleUserInput('\n');
    expect(sentData()).toEqual([]);
    model.handleTerminalEvent(opened);
    await settle();
    expect(sentData()).toEqual(['ls', '\r']);
    model.handleTerminalEvent({ type: 'closed', terminal_id: 0 });
    await model.handleUserInput('x');
    expect(sentData()).toHaveLength(2);
  });

  it('bounds input typed before "opened", dropping the oldest with a log line', async () => {
    const { model, sentData, settle } = setUp();
    const chunk = 'y'.repeat(INPUT_BUFFER_LIMIT / 2);
    await model.sendTerminalInput('first');
    await model.sendTerminalInput(chunk);
    await model.sendTerminalInput(chunk);
    expect(logs.some((l) => l.includes('Input buffer full'))).toBe(true);
    model.handleTerminalEvent(opened);
    await settle();
    expect(sentData()).toEqual([chunk, chunk]);
  });
});

describe('latches and paste', () => {
  async function typed(text: string, latch: { ctrl?: boolean; alt?: boolean }) {
    const s = setUp();
    s.model.handleTerminalEvent(opened);
    let ctrl = latch.ctrl ?? false;
    let alt = latch.alt ?? false;
    s.model.latches = {
      ctrlLatched: () => ctrl,
      clearCtrl: () => (ctrl = false),
      altLatched: () => alt,
      clearAlt: () => (alt = false),
    };
    await s.settle();
    await s.model.handleUserInput(text);
    return { sent: s.sentData().at(-1), ctrl, alt };
  }

  it.each([
    ['c', { ctrl: true }, '\x03', false, false],
    ['A', { ctrl: true }, '\x01', false, false],
    ['-', { ctrl: true }, '-', false, false],
    ['a', { ctrl: true, alt: true }, '\x1b\x01', false, false],
    ['x', { alt: true }, '\x1bx', false, false],
    ['\x1b[A', { ctrl: true }, '\x1b[A', true, false],
    ['\n', {}, '\r', false, false],
    ['a\nb', {}, 'a\nb', false, false],
  ])('%j with %j sends %j', async (text, latch, out, ctrlAfter, altAfter) => {
    const r = await typed(text, latch);
    expect(r.sent).toBe(out);
    expect(r.ctrl).toBe(ctrlAfter);
    expect(r.alt).toBe(altAfter);
  });

  it('wraps a paste when the peer asked for bracketed paste', async () => {
    const emulator = new FakeEmulator();
    emulator.bracketedPasteMode = true;
    const { model, sentData, settle } = setUp(emulator);
    model.handleTerminalEvent(opened);
    await settle();
    await model.pasteText('a\nb');
    expect(sentData().at(-1)).toBe('\x1b[200~a\nb\x1b[201~');
  });

  it('refuses a resize to 0 columns', async () => {
    const { model } = setUp();
    model.handleTerminalEvent(opened);
    await model.onTerminalResize(0, 24, 100, 100);
    expect(logs).toContain('[TerminalModel] Invalid terminal dimensions: 0x24 (pixel: 100x100)');
    expect(env.standIn.journal.calls('session_resize_terminal')).toHaveLength(0);
  });
});

describe('two pages of one peer', () => {
  it('both show the terminal, and closing the first keeps the second in the connection', () => {
    const ffi = new FFI({ sessionId: crypto.randomUUID(), native: () => env.platform });
    ffi.provideModels([terminalPagesProvider()]);
    const pages = ffi.model(terminalPagesKey);
    const [a, b] = [new FakeEmulator(), new FakeEmulator()];
    const first = new TerminalModel(ffi, a, { api: () => env.api, afterFrame: (step) => step() });
    const second = new TerminalModel(ffi, b, { api: () => env.api, afterFrame: (step) => step() });
    first.scheduleViewReadyCheck();
    second.scheduleViewReadyCheck();
    pages.add(first);
    pages.add(second);
    onTerminalResponse(ffi, { name: 'terminal_response', type: 'data', terminal_id: 0, data: 'aGk=' });
    expect([a.written, b.written]).toEqual([['hi'], ['hi']]);
    pages.remove(first);
    first.releaseTerminal();
    expect(ffi.terminalModels.get(0)).toBe(second);
    onTerminalResponse(ffi, { name: 'terminal_response', type: 'data', terminal_id: 0, data: 'aGk=' });
    expect(b.written).toEqual(['hi', 'hi']);
    pages.remove(second);
    expect(ffi.terminalModels.size).toBe(0);
  });
});

describe('the connection manager', () => {
  it('shares one session between two pages of a peer and closes it with the last', async () => {
    const made: FFI[] = [];
    const manager = new TerminalConnectionManager(() => {
      const ffi = new FFI({ sessionId: crypto.randomUUID(), native: () => env.platform });
      made.push(ffi);
      return ffi;
    });
    const args = { forceRelay: false, isSharedPassword: false, password: '', peerId: '987654321' };
    const first = manager.acquireTerminalConnection(args);
    const second = manager.acquireTerminalConnection(args);
    expect(second).toBe(first);
    // The connection's container holds its pages, which its terminal events go to.
    expect(first.findModel(terminalPagesKey)).toBeInstanceOf(TerminalPages);
    expect(env.standIn.journal.calls('session_add_sync')).toHaveLength(1);
    await manager.releaseTerminalConnection('987654321');
    expect(logs).toContain('[TerminalConnectionManager] Connection still in use. New ref count: 1');
    expect(env.standIn.journal.calls('session_close')).toHaveLength(0);
    await manager.releaseTerminalConnection('987654321');
    await vi.advanceTimersByTimeAsync(10);
    expect(env.standIn.journal.calls('session_close')).toHaveLength(1);
    expect(manager.referenceCount('987654321')).toBe(0);
  });

  it('replaces a connection that is closing', () => {
    const manager = new TerminalConnectionManager(
      () => new FFI({ sessionId: crypto.randomUUID(), native: () => env.platform }),
    );
    const args = { forceRelay: false, isSharedPassword: false, password: '', peerId: '987654321' };
    const first = manager.acquireTerminalConnection(args);
    first.closing = true;
    const second = manager.acquireTerminalConnection(args);
    expect(second).not.toBe(first);
    expect(manager.referenceCount('987654321')).toBe(1);
  });
});
