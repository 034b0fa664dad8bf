// The connected peer's description: `PeerInfo` and `DisplayInfo` as "peer_info" and its follow-ups
// report them, and the questions other parts ask of them. The handlers of those events are in
// `peer_info_events.ts`.

import { action, makeObservable, observable, observableRef } from 'mobx';
import { compareVersions, type VersionCore } from '../app/root/compare_versions';
import { log } from '../log';

/** A rectangle in the peer's desktop coordinates. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export function rectEquals(a: Rect | null, b: Rect | null): boolean {
  if (a === null || b === null) return a === b;
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

export const rectWidth = (r: Rect): number => r.right - r.left;
export const rectHeight = (r: Rect): number => r.bottom - r.top;

export const defaultDisplayWidth = 720;
export const defaultDisplayHeight = 1280;

/** One display of the peer. */
export class DisplayInfo {
  x = 0;
  y = 0;
  width = defaultDisplayWidth;
  height = defaultDisplayHeight;
  /** The display's frames already contain the mouse cursor. */
  cursorEmbedded = false;
  originalWidth = -1;
  originalHeight = -1;
  /** Never below 1. */
  scale = 1;
}

/** A resolution the current display supports; both sides above 0. */
export class Resolution {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  toString(): string {
    return `Resolution(${this.width},${this.height})`;
  }
}

export class PeerFeatures {
  privacyMode = false;
}

/** What the peer said about itself; a fresh one per session. */
export class PeerInfo {
  version = '';
  username = '';
  hostname = '';
  /** "Windows", "Mac OS", "Linux" or "Android" where compared. */
  platform = '';
  sasEnabled = false;
  isSupportMultiUiSession = false;
  /** Index into `displays`; -1 shows all displays at once. */
  currentDisplay = 0;
  /** The "current_display" of the session's first "peer_info". */
  initialDisplay = -1;
  displays: readonly DisplayInfo[] = [];
  features = new PeerFeatures();
  resolutions: readonly Resolution[] = [];
  platformAdditions: Record<string, unknown> = {};
  displayCount = 0;
  peerInfoReceived = false;

  constructor() {
    makeObservable(this, {
      version: observable,
      username: observable,
      hostname: observable,
      platform: observable,
      sasEnabled: observable,
      isSupportMultiUiSession: observable,
      currentDisplay: observable,
      initialDisplay: observable,
      resolutions: observableRef,
      platformAdditions: observableRef,
      displays: observableRef,
      displayCount: observable,
      peerInfoReceived: observable,
      setDisplays: action,
      setDisplay: action,
      setPeerInfoReceived: action,
    });
  }

  /** Replaces the display list as a whole. */
  setDisplays(displays: readonly DisplayInfo[]): void {
    this.displays = displays;
    this.displayCount = displays.length;
  }

  /** Replaces one display; the list keeps its length. */
  setDisplay(index: number, display: DisplayInfo): void {
    if (index < 0 || index >= this.displays.length) return;
    const next = [...this.displays];
    next[index] = display;
    this.displays = next;
  }

  setPeerInfoReceived(received: boolean): void {
    this.peerInfoReceived = received;
  }

  get isHeadless(): boolean {
    return this.platformAdditions.headless === true;
  }

  get isWayland(): boolean {
    return this.platformAdditions.is_wayland === true;
  }

  get isAmyuniIdd(): boolean {
    return this.platformAdditions.idd_impl === 'amyuni_idd';
  }

  get isVeltranoIdd(): boolean {
    return this.platformAdditions.idd_impl === 'veltrano_idd';
  }

  get isPeerInstalled(): boolean {
    return this.platform !== 'Windows' || this.platformAdditions.is_installed === true;
  }

  get amyuniVirtualDisplayCount(): number {
    const n = this.platformAdditions.amyuni_virtual_displays;
    return typeof n === 'number' && Number.isInteger(n) ? n : 0;
  }

  get veltranoVirtualDisplays(): number[] {
    const list = this.platformAdditions.veltrano_virtual_displays;
    return Array.isArray(list) ? list.filter((v): v is number => Number.isInteger(v)) : [];
  }

  get isVirtualDisplaySupported(): boolean {
    return this.platform === 'Windows' && this.isPeerInstalled && (this.isVeltranoIdd || this.isAmyuniIdd);
  }

  supportsPrivacyModeOnAnyDisplay(implKey: string, core: VersionCore): boolean {
    if (this.platform === 'Mac OS') return true;
    return (
      this.platform === 'Windows' &&
      isPrivacyModeImplForAnyDisplay(implKey) &&
      compareVersions(core, this.version, '1.4.8') >= 0
    );
  }

  /** The display at the index (the current one by default); none for -1 or an index out of range. */
  displayAt(index: number = this.currentDisplay): DisplayInfo | null {
    return index >= 0 && index < this.displays.length ? (this.displays[index] ?? null) : null;
  }

  /** The shown displays: all of them for -1, else the one current display when it exists. */
  get currentDisplays(): readonly DisplayInfo[] {
    if (this.currentDisplay === -1) return this.displays;
    const d = this.displayAt();
    return d ? [d] : [];
  }
}

export function isPrivacyModeImplForAnyDisplay(implKey: string): boolean {
  return implKey === 'privacy_mode_impl_mag' || implKey === 'privacy_mode_impl_exclude_from_capture';
}

/** The bounding rectangle of displays; for a Linux peer (or when asked) the sizes are divided by the scale. */
export function displaysBoundingRect(
  displays: readonly DisplayInfo[],
  applyScale: boolean,
  isLinuxPeer: boolean,
): Rect | null {
  const first = displays[0];
  if (!first) return null;
  const scaled = applyScale || isLinuxPeer;
  let left = Number.POSITIVE_INFINITY;
  let top = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  let bottom = Number.NEGATIVE_INFINITY;
  for (const d of displays) {
    const s = Math.max(d.scale, 1);
    const w = scaled ? Math.trunc(d.width / s) : d.width;
    const h = scaled ? Math.trunc(d.height / s) : d.height;
    left = Math.min(left, d.x);
    top = Math.min(top, d.y);
    right = Math.max(right, d.x + w);
    bottom = Math.max(bottom, d.y + h);
  }
  return { left, top, right, bottom };
}

/** The rectangle of the display at an index of the peer's list, or none. */
export function displayRect(peerInfo: PeerInfo, display: number): Rect | null {
  const d = peerInfo.displayAt(display);
  return d ? { left: d.x, top: d.y, right: d.x + d.width, bottom: d.y + d.height } : null;
}

// Event values arrive mostly as texts; a value of the wrong kind ends the event's handling.

export function requireText(event: Readonly<Record<string, unknown>>, key: string): string {
  const v = event[key];
  if (typeof v !== 'string')
    throw new TypeError(`"${key}" must be a text, got ${v === null ? 'null' : typeof v}`);
  return v;
}

const DECIMAL = /^[+-]?\d+$/;

/** A decimal integer written as text (an integer JSON number is taken as it is). */
export function parseDecimalInt(value: unknown, what: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && DECIMAL.test(value.trim())) {
    const n = Number.parseInt(value.trim(), 10);
    if (Number.isSafeInteger(n)) return n;
  }
  throw new TypeError(`${what} is not a decimal integer: ${JSON.stringify(value) ?? String(value)}`);
}

export function tryParseDecimalInt(value: unknown): number | null {
  try {
    return parseDecimalInt(value, 'value');
  } catch {
    return null;
  }
}

/** A real written as text; null when it does not parse. */
export function tryParseReal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : null;
}

function integerField(d: Readonly<Record<string, unknown>>, key: string, fallback: number): number {
  const v = d[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isSafeInteger(v))
    throw new TypeError(`display "${key}" must be an integer`);
  return v;
}

function realField(d: Readonly<Record<string, unknown>>, key: string): number {
  const v = d[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number') throw new TypeError(`display "${key}" must be a number`);
  return v;
}

/** A `DisplayInfo` from one member of a "displays" list. */
export function displayFromJson(d: Readonly<Record<string, unknown>>): DisplayInfo {
  const display = new DisplayInfo();
  display.x = realField(d, 'x');
  display.y = realField(d, 'y');
  display.width = integerField(d, 'width', defaultDisplayWidth);
  display.height = integerField(d, 'height', defaultDisplayHeight);
  display.cursorEmbedded = d.cursor_embedded === 1;
  display.originalWidth = integerField(d, 'original_width', -1);
  display.originalHeight = integerField(d, 'original_height', -1);
  if ('scaled_width' in d) {
    const given = d.scaled_width;
    const s = tryParseDecimalInt(String(given));
    if (s !== null && s > 0 && display.width > 0) {
      display.scale = Math.max(1, display.width / s);
    } else {
      log(`Invalid scaled_width (${String(given)}) or width (${display.width}), using default scale 1.0`);
    }
  }
  return display;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Decodes a "displays" text: a JSON list of objects. */
export function parseDisplays(text: unknown): DisplayInfo[] {
  if (typeof text !== 'string') throw new TypeError('"displays" must be a text');
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new TypeError('"displays" is not a JSON list');
  return list.map((d) => {
    if (!isObject(d)) throw new TypeError('a member of "displays" is not a JSON object');
    return displayFromJson(d);
  });
}
