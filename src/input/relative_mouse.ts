// Relative mouse mode: the peer receives pointer movements instead of positions (games and 3-D
// programs expect them). The model switches the mode, tells the peer with marker messages, sends
// presses without positions while the mode is on, and knows which peers support it.

import type { MouseButton } from '../binding/wire_types';
import { errorText, log } from '../log';

/** Peers from this version on understand the relative messages. */
export const relativeMouseMinVersion = '1.4.5';

export type MouseMessage = Record<string, string>;

export const relativeEnableMarker = (): MouseMessage => ({
  relative_mouse_mode: '1',
  type: 'move_relative',
  x: '0',
  y: '0',
});

export const relativeDisableMarker = (): MouseMessage => ({ relative_mouse_mode: '0' });

const BUTTON_OF_BIT: Readonly<Record<number, MouseButton>> = {
  1: 'left',
  2: 'right',
  4: 'wheel',
  8: 'back',
  16: 'forward',
};

/** A local event's button bit set as a button name; none for no button or several at once. */
export function buttonOfBits(buttons: unknown): MouseButton | null {
  return typeof buttons === 'number' ? (BUTTON_OF_BIT[buttons] ?? null) : null;
}

/** What the relative mouse model takes from its input model. */
export interface RelativeMouseHost {
  readonly sessionId: string;
  inputAllowed(): boolean;
  isCameraView(): boolean;
  /** The empty text when the peer reported none. */
  peerVersion(): string;
  peerPlatform(): string;
  addModifiers(message: MouseMessage): MouseMessage;
  /** Sends one mouse message through the native core; resolves when the call completed. */
  sendMouse(text: string): Promise<void>;
  compareVersions(a: string, b: string): number;
  showToast(key: string): void;
  getEnabled(): boolean;
  setEnabled(on: boolean): void;
  getPointerLock(): boolean;
  setPointerLock(on: boolean): void;
  /** A relative button message went out (the input model keeps the held buttons). */
  buttonSent?(type: 'down' | 'up', button: MouseButton): void;
}

/** How one relative message goes out. */
export interface RelativeSendOptions {
  /** A failed send ends relative mode (default on). */
  readonly exitOnError?: boolean;
  /** Sent even without the "keyboard" permission (default off). */
  readonly skipInputCheck?: boolean;
}

/** Releases and the end marker: they go out even without the permission, and a failure ends nothing. */
export const releaseSend: RelativeSendOptions = { exitOnError: false, skipInputCheck: true };

/** A local press or release as the pointer listener gives it. */
export interface LocalButtonEvent {
  readonly type: unknown;
  readonly buttons: unknown;
}

export class RelativeMouseModel {
  /** The last local pointer position seen while the mode is on. */
  lastPosition: { x: number; y: number } | null = null;
  released = false;

  constructor(private readonly host: RelativeMouseHost) {}

  get enabled(): boolean {
    return this.host.getEnabled();
  }

  /** Not for Linux peers, nor for peers older than 1.4.5 or that report no version. */
  isRelativeMouseSupported(): boolean {
    const version = this.host.peerVersion();
    if (this.host.peerPlatform() === 'Linux' || version === '') return false;
    return this.host.compareVersions(version, relativeMouseMinVersion) >= 0;
  }

  /** Switches the mode; true when it was switched, false when refused. */
  startRelativeMouseMode(enable: boolean): boolean {
    if (!enable) {
      this.sendUnwaited(relativeDisableMarker(), releaseSend);
      this.host.setEnabled(false);
      this.resetRelativeMouseState();
      return true;
    }
    if (!this.host.inputAllowed() || this.host.isCameraView()) return false;
    if (!this.isRelativeMouseSupported()) {
      this.host.showToast('rel-mouse-not-supported-peer-tip');
      return false;
    }
    if (!this.enterRelativeMouseMode()) {
      this.exitRelativeMouseMode();
      return false;
    }
    return true;
  }

  enterRelativeMouseMode(): boolean {
    try {
      this.host.setEnabled(true);
      this.sendRelativeMouseMessage(relativeEnableMarker(), { exitOnError: false }).catch((error: unknown) =>
        log(`[RelMouse] Failed to send enable marker: ${errorText(error)}`),
      );
      return true;
    } catch (error) {
      log(`[RelMouse] Failed to send enable marker: ${errorText(error)}`);
      return false;
    }
  }

  exitRelativeMouseMode(): void {
    this.sendUnwaited(relativeDisableMarker(), releaseSend);
    this.resetRelativeMouseState();
    this.host.setEnabled(false);
  }

  resetRelativeMouseState(): void {
    this.lastPosition = null;
    this.host.setPointerLock(false);
  }

  /** Sends one message with the modifier keys; true when it went out. */
  async sendRelativeMouseMessage(message: MouseMessage, options: RelativeSendOptions = {}): Promise<boolean> {
    const { exitOnError = true, skipInputCheck = false } = options;
    if (!skipInputCheck && !this.host.inputAllowed()) return false;
    if (this.host.isCameraView()) return false;
    try {
      await this.host.sendMouse(JSON.stringify(this.host.addModifiers(message)));
      return true;
    } catch (error) {
      log(`[RelMouse] Error sending mouse message: ${errorText(error)}`);
      if (exitOnError && this.enabled) this.exitRelativeMouseMode();
      return false;
    }
  }

  private sendUnwaited(message: MouseMessage, options: RelativeSendOptions): void {
    // The send logs its own failures and never rejects.
    void this.sendRelativeMouseMessage(message, options);
  }

  /** The relative form of a local press or release: the button without a position. */
  async sendRelativeButton(event: LocalButtonEvent): Promise<void> {
    if (!this.enabled) return;
    const type = event.type === 'mousedown' ? 'down' : event.type === 'mouseup' ? 'up' : null;
    const button = buttonOfBits(event.buttons);
    if (!type || !button) return;
    const sent = await this.sendRelativeMouseMessage({ type, buttons: button });
    if (sent) this.host.buttonSent?.(type, button);
  }

  /** The pointer listener's hook: while the mode is on the position is kept and nothing absolute is sent. */
  relativeModeTakesPosition(position: { x: number; y: number }): boolean {
    if (!this.enabled) return false;
    this.lastPosition = { x: position.x, y: position.y };
    return true;
  }

  /** At session close; only the first release in the model's life tells the peer. */
  releaseRelativeMouseModel(): void {
    if (this.released) return;
    this.released = true;
    this.sendUnwaited(relativeDisableMarker(), releaseSend);
    this.host.setEnabled(false);
    this.resetRelativeMouseState();
  }
}
