// The trusted devices the native core keeps for two-factor connections, the page's selection, and
// the enabling of two-factor authentication with its first code.

import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { TextController } from '../../app/dialogs/text_controller';
import { localize } from '../../app/localize';
import type { NativeCoreApi } from '../../binding/api_types';
import { errorText, log } from '../../log';

export interface TrustedDevice {
  readonly hwid: readonly number[];
  readonly time: number;
  readonly id: string;
  readonly name: string;
  readonly platform: string;
}

export const TRUST_LIFETIME_MS = 7_776_000_000;
const DAY_MS = 86_400_000;

function trustedDeviceFrom(value: unknown): TrustedDevice {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('a trusted device is not an object');
  }
  const o = value as Record<string, unknown>;
  const { hwid, time, id, name, platform } = o;
  if (!Array.isArray(hwid) || !hwid.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
    throw new TypeError('a trusted device has no hardware identifier');
  }
  if (!Number.isInteger(time)) throw new TypeError('a trusted device has no time');
  if (typeof id !== 'string' || typeof name !== 'string' || typeof platform !== 'string') {
    throw new TypeError('a trusted device lacks a text field');
  }
  return { hwid: hwid as number[], time: time as number, id, name, platform };
}

/** The trusted devices, newest first; an unreadable entry ends the list there (logged). */
export async function loadTrustedDevices(read: () => Promise<string>): Promise<TrustedDevice[]> {
  const devices: TrustedDevice[] = [];
  try {
    const text = await read();
    if (text !== '') {
      const json: unknown = JSON.parse(text);
      if (Array.isArray(json)) for (const element of json) devices.push(trustedDeviceFrom(element));
    }
  } catch (error) {
    log(`[TrustedDevices] ${errorText(error)}`);
  }
  return devices.sort((a, b) => b.time - a.time);
}

/** Days the trust has left, rounded; "0" once it has run out. */
export function daysRemainingText(device: TrustedDevice, nowMs: number): string {
  const remaining = device.time + TRUST_LIFETIME_MS - Math.floor(nowMs);
  return remaining < 0 ? '0' : String(Math.round(remaining / DAY_MS));
}

const sameHwid = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

export interface TrustedDeviceStore {
  clear(): Promise<void>;
  remove(json: string): Promise<void>;
}

/** The trusted devices as the native core it is handed keeps them. */
export function coreTrustedDeviceStore(api: () => NativeCoreApi): TrustedDeviceStore & {
  read(): Promise<string>;
} {
  return {
    read: () => api().main_get_trusted_devices(),
    clear: () => api().main_clear_trusted_devices(),
    remove: (json) => api().main_remove_trusted_devices({ json }),
  };
}

export class TrustedDevicesModel {
  devices: TrustedDevice[] = [];
  selection: (readonly number[])[] = [];
  loading = true;
  readonly #store: TrustedDeviceStore;

  constructor(store: TrustedDeviceStore) {
    this.#store = store;
    makeObservable(this, {
      devices: observableRef,
      selection: observableRef,
      loading: observable,
      allSelected: computed,
      setSelected: action,
      setAllSelected: action,
    });
  }

  async load(read: () => Promise<string>): Promise<void> {
    const devices = await loadTrustedDevices(read);
    runInAction(() => {
      this.devices = devices;
      this.loading = false;
    });
  }

  get allSelected(): boolean {
    return this.selection.length > 0 && this.selection.length === this.devices.length;
  }

  isSelected(device: TrustedDevice): boolean {
    return this.selection.some((h) => sameHwid(h, device.hwid));
  }

  setSelected(device: TrustedDevice, selected: boolean): void {
    const rest = this.selection.filter((h) => !sameHwid(h, device.hwid));
    this.selection = selected ? [...rest, device.hwid] : rest;
  }

  setAllSelected(selected: boolean): void {
    this.selection = selected ? this.devices.map((d) => d.hwid) : [];
  }

  /** Removes the selected devices: all of them with one clear, else by their identifiers. */
  async deleteSelectedTrustedDevices(): Promise<void> {
    const selection = this.selection;
    if (selection.length === 0) return;
    if (selection.length === this.devices.length) {
      await this.#store.clear();
      runInAction(() => {
        this.devices = [];
      });
    } else {
      await this.#store.remove(JSON.stringify(selection.map((h) => [...h])));
      runInAction(() => {
        this.devices = this.devices.filter((d) => !selection.some((h) => sameHwid(h, d.hwid)));
      });
    }
    runInAction(() => {
      this.selection = [];
    });
  }
}

/** The secret of a set-up text ("...secret=XYZ&..."), or null. */
export function secretOf(setupText: string): string | null {
  const match = /[?&]secret=([^&]*)/.exec(setupText);
  return match?.[1] ? decodeURIComponent(match[1]) : null;
}

export class TwoFactorSetupState {
  readonly code = new TextController();
  error: string | undefined = undefined;
  checking = false;
  readonly secret: string | null;

  constructor(
    readonly setupText: string,
    private readonly onVerified: () => void,
    private readonly verify: (code: string) => Promise<boolean>,
  ) {
    this.secret = secretOf(setupText);
    makeObservable(this, { error: observable, checking: observable, clearError: action });
  }

  clearError(): void {
    this.error = undefined;
  }

  /** True when the code was accepted (the caller closes the dialog). */
  async verifyTwoFactorCode(): Promise<boolean> {
    if (this.checking) return false;
    runInAction(() => {
      this.checking = true;
    });
    try {
      const accepted = await this.verify(this.code.text.trim());
      if (accepted) this.onVerified();
      else runInAction(() => (this.error = localize('wrong-2fa-code')));
      return accepted;
    } catch (error) {
      log(`[TwoFactor] the code check failed: ${errorText(error)}`);
      runInAction(() => (this.error = localize('wrong-2fa-code')));
      return false;
    } finally {
      runInAction(() => {
        this.checking = false;
      });
    }
  }
}
