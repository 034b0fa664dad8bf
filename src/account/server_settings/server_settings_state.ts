// The state of one open "ID/Relay Server" dialog: the four inputs, which options the build fixes,
// the errors under the inputs and the busy flag, with the dialog's confirm, import and export.

import { action, makeObservable, observable, runInAction } from 'mobx';
import { TextController } from '../../app/dialogs/text_controller';
import { localize } from '../../app/localize';
import { isOptionFixed } from '../../app/options';
import { isPlainHttpOffLoopback } from '../../app/server_address';
import { errorText, log } from '../../log';
import type { TextClipboard } from '../../platform/clipboard';
import {
  type ConfigErrors,
  type ConfigInputs,
  encodeServerConfigExport,
  hasHttpScheme,
  type ImportFeedback,
  importServerConfig,
  type SaveServerConfigDeps,
  SERVER_OPTION_KEYS,
  type ServerConfig,
  saveServerConfig,
  serverConfig,
} from './server_config';

/** Plain-text clipboard; `readText` answers null when it holds no text. */
export type { TextClipboard };

export interface ServerSettingsDeps extends SaveServerConfigDeps, ImportFeedback {
  readonly clipboard: TextClipboard;
  /** Ends the dialog. */
  readonly close: () => void;
  /** Run after a save from OK (the settings page refreshes itself). */
  readonly onSaved?: (() => void) | undefined;
}

export class ServerSettingsState implements ConfigInputs, ConfigErrors {
  readonly inputs: readonly [TextController, TextController, TextController, TextController];
  readonly fixed: readonly boolean[];
  /** The errors under the ID, relay and API server inputs. */
  errors: [string, string, string] = ['', '', ''];
  busy = false;
  readonly #initial: ServerConfig;
  readonly #deps: ServerSettingsDeps;

  constructor(
    config: ServerConfig,
    deps: ServerSettingsDeps,
    fixedOf: (key: string) => boolean = (key) => isOptionFixed(deps.api(), key),
  ) {
    this.#initial = config;
    this.#deps = deps;
    this.inputs = [
      new TextController(config.idServer),
      new TextController(config.relayServer),
      new TextController(config.apiServer),
      new TextController(config.key),
    ];
    this.fixed = SERVER_OPTION_KEYS.map((key) => fixedOf(key));
    makeObservable(this, { errors: observable, busy: observable, setError: action, setValues: action });
  }

  get allFixed(): boolean {
    return this.fixed.every(Boolean);
  }

  get partlyFixed(): boolean {
    return this.fixed.some(Boolean);
  }

  /** The API input's own check, shown as the user types. */
  get apiSchemeError(): string {
    const text = this.inputs[2].text.trim();
    return text !== '' && !hasHttpScheme(text) ? localize('invalid_http') : '';
  }

  /** A plain-http API server off this device sends the password and tokens in clear. */
  get apiInsecure(): boolean {
    return isPlainHttpOffLoopback(this.inputs[2].text.trim());
  }

  setError(index: 0 | 1 | 2, text: string): void {
    const next: [string, string, string] = [...this.errors];
    next[index] = text;
    this.errors = next;
  }

  setValues(values: readonly [string, string, string, string]): void {
    for (const [index, value] of values.entries()) this.inputs[index]?.setText(value);
  }

  #inputValue(index: number): string {
    return this.inputs[index]?.text.trim() ?? '';
  }

  #fromInputs(useFixed: boolean): ServerConfig {
    const initial = [
      this.#initial.idServer,
      this.#initial.relayServer,
      this.#initial.apiServer,
      this.#initial.key,
    ];
    const value = (i: number) => (useFixed && this.fixed[i] ? (initial[i] ?? '') : this.#inputValue(i));
    return serverConfig(value(0), value(1), value(2), value(3));
  }

  /** OK: saves with the checks; closes on success, else leaves the errors under the inputs. */
  async confirm(): Promise<boolean> {
    if (this.busy || this.allFixed) return false;
    this.#setBusy(true);
    let stored = false;
    try {
      stored = await saveServerConfig(null, this, this.#fromInputs(true), this.#deps);
    } catch (error) {
      log(`[ServerConfig] saving the server settings failed: ${errorText(error)}`);
    } finally {
      this.#setBusy(false);
    }
    if (stored) {
      this.#deps.close();
      this.#deps.toast(localize('Successful'));
      this.#deps.onSaved?.();
    } else {
      this.#deps.toast(localize('Failed'));
    }
    return stored;
  }

  async exportConfig(): Promise<void> {
    const text = encodeServerConfigExport(this.#fromInputs(false));
    log(`ServerConfig export: ${text}`);
    try {
      await this.#deps.clipboard.writeText(text);
      this.#deps.toast(localize('Export server configuration successfully'));
    } catch (error) {
      log(`[ServerConfig] writing the clipboard failed: ${errorText(error)}`);
      this.#deps.toast(localize('Failed'));
    }
  }

  async importFromClipboard(): Promise<void> {
    let text: string | null = null;
    try {
      text = await this.#deps.clipboard.readText();
    } catch (error) {
      log(`[ServerConfig] reading the clipboard failed: ${errorText(error)}`);
    }
    importServerConfig(this, this, text, this.#deps);
  }

  #setBusy(busy: boolean): void {
    runInAction(() => {
      this.busy = busy;
    });
  }
}
