// The terminal page's own state: the Ctrl and Alt latches of the extra-keys bar, whether the bar
// and its Ctrl/Alt row are shown, and the keys' texts.

import { action, makeObservable, observable } from 'mobx';
import { getLocalBoolOption, setLocalBoolOption } from '../app/options';
import type { NativeCoreApi } from '../binding/api_types';
import { errorText, log } from '../log';
import type { LatchCallbacks } from './terminal_model';

export const EXTRA_KEYS_OPTION = 'enable-show-terminal-extra-keys';
export const CTRL_ROW_OPTION = 'show-terminal-extra-ctrl-keys';

/** What each extra key sends; keys not listed send their label. */
export const EXTRA_KEY_TEXT: Readonly<Record<string, string>> = {
  Esc: '\x1b',
  Tab: '\t',
  'Ctrl+C': '\x03',
  '↑': '\x1b[A',
  '↓': '\x1b[B',
  '→': '\x1b[C',
  '←': '\x1b[D',
  Home: '\x1b[H',
  End: '\x1b[F',
  PgUp: '\x1b[5~',
  PgDn: '\x1b[6~',
};

export const EXTRA_KEY_ROWS: readonly (readonly string[])[] = [
  ['Esc', '/', '|', 'Home', '↑', 'End', '\\'],
  ['Tab', 'Ctrl+C', '~', '←', '↓', '→'],
  ['Ctrl', 'Alt', '-', 'PgUp', 'PgDn'],
];

export class TerminalPageState {
  ctrlLatched = false;
  altLatched = false;
  readonly extraKeysEnabled: boolean;
  ctrlRowShown: boolean;
  readonly #api: () => NativeCoreApi;

  /** `api`: the native core whose local options say how the extra keys show. */
  constructor(api: () => NativeCoreApi) {
    this.#api = api;
    this.extraKeysEnabled = readBool(api, EXTRA_KEYS_OPTION);
    this.ctrlRowShown = readLocal(api, CTRL_ROW_OPTION) === 'Y';
    makeObservable(this, {
      ctrlLatched: observable,
      altLatched: observable,
      ctrlRowShown: observable,
      toggleCtrl: action,
      toggleAlt: action,
      clearCtrl: action,
      clearAlt: action,
      toggleCtrlRow: action,
    });
  }

  toggleCtrl(): void {
    this.ctrlLatched = !this.ctrlLatched;
  }

  toggleAlt(): void {
    this.altLatched = !this.altLatched;
  }

  clearCtrl(): void {
    if (this.ctrlLatched) this.ctrlLatched = false;
  }

  clearAlt(): void {
    if (this.altLatched) this.altLatched = false;
  }

  /** Hiding the row releases a latched Ctrl or Alt with it. */
  toggleCtrlRow(): void {
    this.ctrlRowShown = !this.ctrlRowShown;
    if (!this.ctrlRowShown) {
      this.ctrlLatched = false;
      this.altLatched = false;
    }
    setLocalBoolOption(this.#api(), CTRL_ROW_OPTION, this.ctrlRowShown).catch((error: unknown) =>
      log(`[TerminalPage] storing ${CTRL_ROW_OPTION} failed: ${errorText(error)}`),
    );
  }

  get latches(): LatchCallbacks {
    return {
      ctrlLatched: () => this.ctrlLatched,
      clearCtrl: () => this.clearCtrl(),
      altLatched: () => this.altLatched,
      clearAlt: () => this.clearAlt(),
    };
  }
}

function readLocal(api: () => NativeCoreApi, key: string): string {
  try {
    return api().main_get_local_option({ key });
  } catch (error) {
    log(`[TerminalPage] reading ${key} failed: ${errorText(error)}`);
    return '';
  }
}

function readBool(api: () => NativeCoreApi, key: string): boolean {
  try {
    return getLocalBoolOption(api(), key);
  } catch (error) {
    log(`[TerminalPage] reading ${key} failed: ${errorText(error)}`);
    return true;
  }
}
