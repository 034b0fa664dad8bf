// The call journal: every call the stand-in receives, in order, with its decoded arguments. Tests
// assert wire forms on it. Secrets are masked before an entry is stored.

import type { ArgDef, ArgKind, CallMode } from '../../src/binding/entry_points';
import type { DecodedValue } from './arg_records';
import { isSecretOptionKey, maskBodyJson, maskHeaderJson, maskText, SECRET_ARG_NAMES } from './secrets';

export interface JournalArg {
  readonly name: string;
  readonly kind: ArgKind;
  readonly value: DecodedValue;
}

export interface JournalEntry {
  readonly seq: number;
  readonly name: string;
  readonly mode: CallMode;
  /** In native order (after the reply port). */
  readonly args: readonly JournalArg[];
  /** The same values by argument name. */
  readonly values: Readonly<Record<string, DecodedValue>>;
}

/** Arguments that name an option key, and the arguments that carry that option's value. */
const KEY_ARGS = ['key', 'k', 'name', 'arg'];
const VALUE_ARGS = new Set(['value', 'v']);
/** Entry points whose `value` is itself a secret. */
const SECRET_VALUE_CALLS = new Set(['session_input_os_password']);

export class CallJournal {
  /** Turned off by benchmarks, which make millions of frame calls. */
  enabled = true;
  private readonly list: JournalEntry[] = [];
  private seq = 0;

  constructor(private readonly limit = 10_000) {}

  record(name: string, mode: CallMode, argDefs: readonly ArgDef[], values: readonly DecodedValue[]): void {
    if (!this.enabled) return;
    const masked = maskArgs(name, argDefs, values);
    const args = argDefs.map(([argName, kind], i) => ({ name: argName, kind, value: masked[i] ?? null }));
    const byName: Record<string, DecodedValue> = {};
    for (const arg of args) byName[arg.name] = arg.value;
    this.list.push({ seq: ++this.seq, name, mode, args, values: byName });
    if (this.list.length > this.limit) this.list.splice(0, this.list.length - this.limit);
  }

  get entries(): readonly JournalEntry[] {
    return this.list;
  }

  calls(name: string): JournalEntry[] {
    return this.list.filter((entry) => entry.name === name);
  }

  last(name: string): JournalEntry | undefined {
    for (let i = this.list.length - 1; i >= 0; i--) {
      const entry = this.list[i];
      if (entry?.name === name) return entry;
    }
    return undefined;
  }

  names(): string[] {
    return this.list.map((entry) => entry.name);
  }

  clear(): void {
    this.list.length = 0;
  }
}

function maskArgs(name: string, argDefs: readonly ArgDef[], values: readonly DecodedValue[]): DecodedValue[] {
  const out = [...values];
  const indexOf = (argName: string) => argDefs.findIndex(([n]) => n === argName);
  const keyIndex = argDefs.findIndex(([n]) => KEY_ARGS.includes(n));
  const keyValue = keyIndex >= 0 ? values[keyIndex] : undefined;
  const secretOption = typeof keyValue === 'string' && isSecretOptionKey(keyValue);
  argDefs.forEach(([argName], i) => {
    const value = out[i];
    if (typeof value !== 'string') return;
    const secret =
      SECRET_ARG_NAMES.has(argName) ||
      (VALUE_ARGS.has(argName) && (secretOption || SECRET_VALUE_CALLS.has(name)));
    if (secret) out[i] = maskText(value);
  });
  if (name === 'main_http_request') {
    const header = indexOf('header');
    const body = indexOf('body');
    const headerValue = out[header];
    const bodyValue = out[body];
    if (typeof headerValue === 'string') out[header] = maskHeaderJson(headerValue);
    if (typeof bodyValue === 'string') out[body] = maskBodyJson(bodyValue);
  }
  return out;
}
