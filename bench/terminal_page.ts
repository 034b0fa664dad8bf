// The page of the terminal benchmark: the same output written through the terminal model (as
// terminal_response events with Base64 data, the stand-in shell's form) and straight into a bare
// emulator as bytes. Each run ends when the emulator has parsed the last chunk.

import '@xterm/xterm/css/xterm.css';
import { Terminal } from '@xterm/xterm';
import { getNativePlatform } from '../src/binding/native_platform';
import { setLogSink } from '../src/log';
import { FFI } from '../src/session/ffi';
import { type TerminalEmulator, TerminalModel } from '../src/transfer/terminal_model';

setLogSink(() => {});

const CHUNK = 64 * 1024;
const line = `${'0123456789abcdef'.repeat(6)}\r\n`;

function makeChunks(totalBytes: number): Uint8Array[] {
  const text = line.repeat(Math.ceil(CHUNK / line.length)).slice(0, CHUNK);
  const bytes = new TextEncoder().encode(text);
  return Array.from({ length: Math.ceil(totalBytes / CHUNK) }, () => bytes);
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function terminalIn(id: string): Terminal {
  const term = new Terminal({ cols: 80, rows: 24, scrollback: 10000 });
  const el = document.getElementById(id);
  if (el) term.open(el);
  return term;
}

function flushed(term: Terminal): Promise<void> {
  return new Promise((resolve) => term.write('', resolve));
}

async function runBare(totalBytes: number): Promise<number> {
  const term = terminalIn('bare');
  const chunks = makeChunks(totalBytes);
  await flushed(term);
  const t0 = performance.now();
  for (const c of chunks) term.write(c);
  await flushed(term);
  const ms = performance.now() - t0;
  term.dispose();
  return ms;
}

async function runModel(totalBytes: number): Promise<number> {
  const term = terminalIn('model');
  const emulator: TerminalEmulator = {
    write: (text) => term.write(text),
    onData: (l) => term.onData(l),
    onResize: (l) => term.onResize(({ cols, rows }) => l(cols, rows, 640, 480)),
    get cols() {
      return term.cols;
    },
    get rows() {
      return term.rows;
    },
    get bracketedPasteMode() {
      return term.modes.bracketedPasteMode;
    },
  };
  const ffi = new FFI({ sessionId: crypto.randomUUID(), native: getNativePlatform });
  const model = new TerminalModel(ffi, emulator, {
    api: () => getNativePlatform().nativeCoreApi,
    afterFrame: (step) => step(),
  });
  model.scheduleViewReadyCheck();
  // The events as the core delivers them; encoding them is the peer's work, not timed.
  const events = makeChunks(totalBytes).map((c) => ({ type: 'data', terminal_id: 0, data: base64(c) }));
  await flushed(term);
  const t0 = performance.now();
  for (const e of events) model.handleTerminalEvent(e);
  await flushed(term);
  const ms = performance.now() - t0;
  model.releaseTerminal();
  term.dispose();
  return ms;
}

declare global {
  interface Window {
    __terminalBench?: { run(kind: 'model' | 'bare', bytes: number): Promise<number> };
  }
}

window.__terminalBench = { run: (kind, bytes) => (kind === 'model' ? runModel(bytes) : runBare(bytes)) };
