// Opening a terminal session's terminals on the peer once it has described itself, with a time
// limit. Each terminal model of the transfer subsystem registers with the container in this shape.

import type { NativeCoreApi } from '../binding/api_types';
import { errorText, log } from '../log';
import type { Timers } from '../timers';

/** A terminal model as the terminal opening of a terminal session uses it. */
export interface SessionTerminalModel {
  readonly terminalId: number;
  /** The terminal view's size; below 1 when the view is not laid out yet. */
  readonly viewRows: number;
  readonly viewCols: number;
  writeTerminalOutput(text: string): void;
}

export const terminalOpenTimeoutMs = 5000;
const terminalTimeoutMessage = 'sessionOpenTerminal timed out after 5 seconds';

/** Opens the terminal on the peer, waiting at most 5 s. */
export async function openTerminal(
  sessionId: string,
  terminal: SessionTerminalModel,
  ffi: { readonly timers: Timers; api(): NativeCoreApi },
): Promise<void> {
  const rows = terminal.viewRows < 1 ? 24 : terminal.viewRows;
  const cols = terminal.viewCols < 1 ? 80 : terminal.viewCols;
  log(
    `[TerminalModel] Opening terminal ${terminal.terminalId}, sessionId: ${sessionId}, size: ${cols}x${rows}`,
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = ffi.timers.setTimeout(() => reject(new Error(terminalTimeoutMessage)), terminalOpenTimeoutMs);
  });
  try {
    await Promise.race([
      ffi.api().session_open_terminal({
        sessionId,
        terminalId: terminal.terminalId,
        rows,
        cols,
      }),
      timeout,
    ]);
    log('[TerminalModel] sessionOpenTerminal called successfully');
  } catch (error) {
    log(`[TerminalModel] Error calling sessionOpenTerminal: ${errorText(error)}`);
    if (error instanceof Error && error.message === terminalTimeoutMessage) {
      terminal.writeTerminalOutput('Failed to open terminal: Connection timeout\r\n');
    }
  } finally {
    ffi.timers.clearTimeout(timer);
  }
}
