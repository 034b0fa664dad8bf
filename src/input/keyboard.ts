// The key path of a session: every key event of the view goes through `handleKeyEvent`, which keeps
// the input model's modifier flags and sends the key either raw (its character, USB HID usage and
// lock modes, for the peer to translate with its own layout) or named (a key name with the
// modifier flags). It also remembers which keys it holds down on the peer, so that losing the focus
// releases them, and repairs a shift release that went to another element.

import type { NativeCoreApi } from '../binding/api_types';
import { errorText, log } from '../log';
import { type KeyEventData, LogicalKey, logicalKeyVkNames, physicalKeyVkNames } from './key_tables';

/** Physical usages above this take the named form (a synthetic or unknown physical key). */
const MAX_RAW_USAGE = 0xfffff;
/** These keys always go by name, so every peer gets the same erase and line break. */
const NAMED_ONLY_LABELS: ReadonlySet<string> = new Set(['Backspace', 'Enter']);

type ShiftSide = 'left' | 'right';

function shiftSideOf(logicalKey: number | null): ShiftSide | null {
  if (logicalKey === LogicalKey.shiftLeft) return 'left';
  if (logicalKey === LogicalKey.shiftRight) return 'right';
  return null;
}

function isAlt(key: number | null): boolean {
  return key === LogicalKey.altLeft || key === LogicalKey.altRight;
}

function isControl(key: number | null): boolean {
  return key === LogicalKey.controlLeft || key === LogicalKey.controlRight;
}

function isCommand(key: number | null): boolean {
  return key === LogicalKey.metaLeft || key === LogicalKey.metaRight || key === LogicalKey.superKey;
}

export interface KeyboardInputOptions {
  readonly api?: () => NativeCoreApi;
}

/** What the key path reads and sets of the input model that holds it. */
export interface KeyboardInputModel {
  readonly api: () => NativeCoreApi;
  readonly sessionId: string;
  readonly shift: boolean;
  readonly ctrl: boolean;
  readonly alt: boolean;
  readonly command: boolean;
  /** The shift releases the platform held back, by side. */
  readonly pendingShiftReleases: Map<'left' | 'right', unknown>;
  /** The owning container, or null once it is gone. */
  container(): object | null;
  isInputAllowed(): boolean;
  isCameraView(): boolean;
  isViewOnly(): boolean;
  peerPlatform(): string;
  setModifier(key: 'ctrl' | 'shift' | 'alt' | 'command', on: boolean): void;
  onReleaseHeldInput(hook: () => void | Promise<void>): () => void;
  sendKeyRelease(name: string): void;
}

/** The key path of one input model; the model holds it (`InputModel.keyboard`). */
export class KeyboardInput {
  /** The lock modes of the last key event seen; the raw form sends them. */
  private lastLockModes = 0;
  /** Raw keys (by their low 16 usage bits) pressed on the peer and not yet released. */
  private readonly heldRaw = new Set<number>();
  /** Named keys pressed on the peer and not yet released. */
  private readonly heldNamed = new Set<string>();
  private readonly api: () => NativeCoreApi;

  constructor(
    readonly input: KeyboardInputModel,
    options: KeyboardInputOptions = {},
  ) {
    this.api = options.api ?? input.api;
    input.onReleaseHeldInput(() => this.releaseHeldKeys());
  }

  /** Every key event of the view. Always reports the event as handled, whether or not it was sent. */
  handleKeyEvent(event: KeyEventData): boolean {
    const input = this.input;
    if (input.isViewOnly() || input.isCameraView()) return true;
    this.lastLockModes = event.lockModes;
    if (event.kind === 'up') this.trackModifierUp(event);
    else if (event.kind === 'down') this.trackModifierDown(event);
    // Without the "keyboard" permission the flags are kept, but no key goes out by either form.
    if (!input.isInputAllowed()) return true;
    if (event.kind === 'down' && this.isShiftReleaseMissed(event)) this.replayPendingShiftReleases();
    if (this.usesRawForm(event)) {
      const usbHid = (event.physicalKey ?? 0) & 0xffff;
      const down = event.kind !== 'up';
      this.sendUiKeyEvent(event.character ?? '', usbHid, down);
      if (down) this.heldRaw.add(usbHid);
      else this.heldRaw.delete(usbHid);
    } else {
      this.sendKeyAsVk(event);
    }
    return true;
  }

  /** Raw for keys with a known physical key, except for Android peers and Backspace and Enter. */
  usesRawForm(event: KeyEventData): boolean {
    return (
      this.input.peerPlatform() !== 'Android' &&
      event.physicalKey !== null &&
      event.physicalKey <= MAX_RAW_USAGE &&
      !NAMED_ONLY_LABELS.has(event.label)
    );
  }

  /**
   * A named key with the input model's modifier flags; `press` is a whole stroke, `down` without
   * `press` a press, neither a release. Not waited for.
   */
  sendVkKey(name: string, down = false, press = true): void {
    const input = this.input;
    if (!input.isInputAllowed() || input.isCameraView()) return;
    const sessionId = input.sessionId;
    this.call(`session_input_key ${name}`, () =>
      this.api().session_input_key({
        sessionId,
        name,
        down,
        press,
        alt: input.alt,
        ctrl: input.ctrl,
        shift: input.shift,
        command: input.command,
      }),
    );
  }

  /** A raw key event for the peer's own layout; true for a press or repeat. Not waited for. */
  sendUiKeyEvent(character: string, usbHid: number, downOrUp: boolean): void {
    const sessionId = this.input.sessionId;
    const lockModes = this.lockModes();
    this.call('session_handle_ui_key_event', () =>
      this.api().session_handle_ui_key_event({ sessionId, character, usbHid, lockModes, downOrUp }),
    );
  }

  /** The local keyboard's lock modes: caps 2, num 4, scroll 8. */
  lockModes(): number {
    return this.lastLockModes;
  }

  sendKeyAsVk(event: KeyEventData): void {
    const name = this.vkNameOf(event);
    if (event.kind === 'down') {
      this.sendVkKey(name, true, false);
      this.heldNamed.add(name);
    } else if (event.kind === 'repeat') {
      this.sendVkKey(name, false, true);
    } else {
      this.sendVkKey(name, false, false);
      this.heldNamed.delete(name);
    }
  }

  /** The physical table, then the logical table, then the logical key's label. */
  vkNameOf(event: KeyEventData): string {
    const physical = event.physicalKey === null ? undefined : physicalKeyVkNames.get(event.physicalKey);
    if (physical !== undefined) return physical;
    const logical = event.logicalKey === null ? undefined : logicalKeyVkNames.get(event.logicalKey);
    return logical ?? event.label;
  }

  trackModifierDown(event: KeyEventData): void {
    const input = this.input;
    const key = event.logicalKey;
    if (isAlt(key)) input.setModifier('alt', true);
    else if (isControl(key)) input.setModifier('ctrl', true);
    else if (isCommand(key)) input.setModifier('command', true);
    else {
      const side = shiftSideOf(key);
      if (side === null) return;
      input.setModifier('shift', true);
      const release: KeyEventData = {
        kind: 'up',
        physicalKey: event.physicalKey,
        logicalKey: event.logicalKey,
        label: event.label,
        character: null,
        timeStamp: event.timeStamp,
        shiftPressed: false,
        lockModes: event.lockModes,
      };
      input.pendingShiftReleases.set(side, release);
    }
  }

  trackModifierUp(event: KeyEventData): void {
    const input = this.input;
    const key = event.logicalKey;
    if (isAlt(key)) input.setModifier('alt', false);
    else if (isControl(key)) input.setModifier('ctrl', false);
    else if (isCommand(key)) input.setModifier('command', false);
    else {
      const side = shiftSideOf(key);
      if (side === null) return;
      input.setModifier('shift', false);
      input.pendingShiftReleases.delete(side);
    }
  }

  /** Shift is on here, but the keyboard holds no shift key: its release went elsewhere. */
  isShiftReleaseMissed(event: KeyEventData): boolean {
    const input = this.input;
    return (
      input.shift &&
      !event.shiftPressed &&
      (input.pendingShiftReleases.has('left') || input.pendingShiftReleases.has('right')) &&
      shiftSideOf(event.logicalKey) === null
    );
  }

  /** Sends the kept shift releases, left then right, before the key that showed the miss. */
  replayPendingShiftReleases(): void {
    const pending = this.input.pendingShiftReleases;
    const left = pending.get('left') as KeyEventData | undefined;
    const right = pending.get('right') as KeyEventData | undefined;
    pending.delete('left');
    pending.delete('right');
    for (const release of [left, right]) {
      if (release) this.handleKeyEvent({ ...release, lockModes: this.lastLockModes });
    }
  }

  /** Releases on the peer every key this path pressed there; the view lost the focus. */
  releaseHeldKeys(): void {
    const input = this.input;
    const raw = [...this.heldRaw];
    const named = [...this.heldNamed];
    this.heldRaw.clear();
    this.heldNamed.clear();
    if (!input.container() || input.isCameraView()) return;
    const sessionId = input.sessionId;
    for (const usbHid of raw) {
      const lockModes = this.lockModes();
      this.call('session_handle_ui_key_event', () =>
        this.api().session_handle_ui_key_event({
          sessionId,
          character: '',
          usbHid,
          lockModes,
          downOrUp: false,
        }),
      );
    }
    for (const name of named) input.sendKeyRelease(name);
  }

  /** The session ended: what was held belonged to it, and nothing is sent. */
  forgetHeldKeys(): void {
    this.heldRaw.clear();
    this.heldNamed.clear();
  }

  /** Keys this path holds down on the peer, for tests and diagnostics. */
  get heldKeyCount(): number {
    return this.heldRaw.size + this.heldNamed.size;
  }

  private call(what: string, send: () => Promise<void>): void {
    try {
      send().catch((error: unknown) => log(`[InputModel] ${what} failed: ${errorText(error)}`));
    } catch (error) {
      log(`[InputModel] ${what} failed: ${errorText(error)}`);
    }
  }
}
