// The terminal emulator of the terminal page: its colours, fonts, scroll-back and Unicode widths,
// and the face it shows the terminal model. A view module: the emulator is a browser view, and its
// typings bring the DOM library with them.

import { FitAddon } from '@xterm/addon-fit';
import { Unicode11Addon } from '@xterm/addon-unicode11';
import { Terminal } from '@xterm/xterm';
import type { TerminalEmulator } from './terminal_model';

export const TERMINAL_THEME = {
  cursor: '#aeafadaa',
  cursorAccent: '#1e1e1e',
  selectionBackground: '#aeafadaa',
  foreground: '#cccccc',
  background: '#1e1e1e',
  black: '#000000',
  red: '#cd3131',
  green: '#0dbc79',
  yellow: '#e5e510',
  blue: '#2472c8',
  magenta: '#bc3fbc',
  cyan: '#11a8cd',
  white: '#e5e5e5',
  brightBlack: '#666666',
  brightRed: '#f14c4c',
  brightGreen: '#23d18b',
  brightYellow: '#f5f543',
  brightBlue: '#3b8eea',
  brightMagenta: '#d670d6',
  brightCyan: '#29b8db',
  brightWhite: '#ffffff',
};

/** The colours of search hits in the terminal: every hit, the current one, and their text. */
export const TERMINAL_SEARCH_HIT = {
  background: '#ffff2b',
  currentBackground: '#31ff26',
  text: '#000000',
};

/** Monospace first; CJK, emoji and symbol faces for what it lacks. */
export const TERMINAL_FONT_FAMILY = [
  'monospace',
  'Menlo',
  'Monaco',
  'Consolas',
  'Liberation Mono',
  'Courier New',
  'Noto Sans Mono CJK SC',
  'Noto Sans Mono CJK TC',
  'Noto Sans Mono CJK KR',
  'Noto Sans Mono CJK JP',
  'Noto Sans Mono CJK HK',
  'Noto Color Emoji',
  'Noto Sans Symbols',
  'monospace',
  'sans-serif',
]
  .map((f) => (f.includes(' ') ? `"${f}"` : f))
  .join(', ');

export function createTerminal(): { term: Terminal; fit: FitAddon } {
  const term = new Terminal({
    theme: TERMINAL_THEME,
    fontSize: 13,
    lineHeight: 1.2,
    fontFamily: TERMINAL_FONT_FAMILY,
    cursorStyle: 'block',
    scrollback: 10000,
    cols: 80,
    rows: 24,
    // The Unicode version switch below is of the emulator's proposed interface.
    allowProposedApi: true,
  });
  const fit = new FitAddon();
  term.loadAddon(fit);
  // Emoji and other wide characters take two columns, as the peer's shell counts them.
  term.loadAddon(new Unicode11Addon());
  term.unicode.activeVersion = '11';
  return { term, fit };
}

/** What the view reports with a new size: its size in pixels. */
interface ViewBox {
  readonly clientWidth: number;
  readonly clientHeight: number;
}

/** The emulator as the model sees it; without a view (not opened yet) its size is 0 by 0. */
export function emulatorOf(term: Terminal, host: () => ViewBox | null): TerminalEmulator {
  return {
    write: (text, done) => term.write(text, done),
    onData: (listener) => term.onData(listener),
    onResize: (listener) =>
      term.onResize(({ cols, rows }) => {
        const el = host();
        listener(cols, rows, el?.clientWidth ?? 0, el?.clientHeight ?? 0);
      }),
    get cols() {
      return term.element ? term.cols : 0;
    },
    get rows() {
      return term.element ? term.rows : 0;
    },
    get bracketedPasteMode() {
      return term.modes.bracketedPasteMode;
    },
  };
}
