// @vitest-environment happy-dom
// The terminal model over the real emulator, which parses what it is given on later tasks and
// answers the peer's queries while it parses.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandInBinding, standInBinding } from '../binding/testing/stand_in_binding';
import { FFI } from '../session/ffi';
import { TerminalModel } from './terminal_model';
import { createTerminal, emulatorOf } from './terminal_view';

let env: StandInBinding;
beforeEach(() => {
  env = standInBinding();
});
afterEach(() => env.dispose());

function setUp() {
  const { term } = createTerminal();
  const host = document.createElement('div');
  document.body.append(host);
  term.open(host);
  const model = new TerminalModel(
    new FFI({ sessionId: crypto.randomUUID(), native: () => env.platform }),
    emulatorOf(term, () => host),
    {
      api: () => env.api,
      afterFrame: (step) => step(),
    },
  );
  model.scheduleViewReadyCheck();
  const sent = () =>
    env.standIn.journal.calls('session_send_terminal_input').map((c) => String(c.values.data));
  /** Resolves once the emulator has parsed everything written so far. */
  const parsed = () => new Promise<void>((resolve) => term.write('', resolve));
  const line = (y: number) => term.buffer.active.getLine(y)?.translateToString(true) ?? '';
  return { term, model, sent, parsed, line };
}

const ESC = '\x1b';
const data = (text: string) => ({ type: 'data', terminal_id: 0, data: btoa(text) });

describe('the terminal model over the real emulator', () => {
  it('sends nothing for queries in replayed output, and answers a live query afterwards', async () => {
    const { model, sent, parsed } = setUp();
    model.handleTerminalEvent({
      type: 'opened',
      terminal_id: 0,
      success: true,
      replay_terminal_output: true,
    });
    model.handleTerminalEvent(data('old output\x1b[6n\x1b[c\r\n'));
    await parsed();
    await parsed();
    expect(sent().filter((d) => d.startsWith('\x1b'))).toEqual([]);
    model.handleTerminalEvent(data('\x1b[6n'));
    await parsed();
    await parsed();
    expect(sent()).toEqual([expect.stringMatching(new RegExp(`^${ESC}\\[\\d+;\\d+R$`))]);
  });

  it('counts an emoji two columns wide', async () => {
    const { model, parsed, term } = setUp();
    model.writeTerminalOutput('😀|');
    await parsed();
    const cell = term.buffer.active.getLine(0)?.getCell(0);
    expect(cell?.getWidth()).toBe(2);
    expect(term.buffer.active.getLine(0)?.getCell(2)?.getChars()).toBe('|');
  });

  it('shows a burst of several megabytes to its last line', async () => {
    const { model, parsed, line, term } = setUp();
    const block = `${'0123456789abcdef'.repeat(6)}\r\n`.repeat(512);
    for (let i = 0; i < 100; i++) model.handleTerminalEvent(data(block));
    model.handleTerminalEvent(data('the last line'));
    while (model.heldChars > 0) await parsed();
    await parsed();
    expect(line(term.buffer.active.baseY + term.buffer.active.cursorY)).toBe('the last line');
  });
});
