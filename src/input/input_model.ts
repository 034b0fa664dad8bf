// The one place where local input becomes messages for the peer. Each model container owns one
// input model for its whole life, so the app-wide container's model serves one session after
// another. It builds the mouse, wheel and touch messages, adds the held modifiers, and hands them
// with the session ID to the native core; the trackpad gesture (`TrackpadModel`, with its inertia)
// and relative mouse mode (`RelativeMouseModel`) are parts it composes. It also keeps what it made
// the peer hold down (buttons, modifiers), so that leaving the view never leaves anything pressed
// on the peer.

import { action, makeObservable, observable } from 'mobx';
import { localize } from '../app/localize';
import { compareVersions } from '../app/root/compare_versions';
import type { NativeCoreApi } from '../binding/api_types';
import type { MouseButton } from '../binding/wire_types';
import { InOrder } from '../in_order';
import { errorText, log } from '../log';
import type { ContainerRef } from '../session/container_ref';
import { type FFI, type SessionInputModel, sessionInputKey } from '../session/ffi';
import { aliasModel, type ModelProvider, modelKey, provideModel } from '../session/model_slots';
import {
  registerSessionEventHandler,
  type SessionEventBinding,
  type SessionEventTable,
} from '../session/session_events';
import { isKeyboardAllowed } from '../session/session_model';
import { ConnType } from '../session/session_services';
import type { CanvasSnapshot } from '../session_view/canvas_model';
import { delay, realTimers, type Timers } from '../timers';
import { CursorPositioning, localToRemote } from './cursor_positioning';
import { followPointerWithCanvas, inputCanvasOf } from './input_canvas';
import { KeyboardInput } from './keyboard';
import {
  inRemoteCursorDeadZone,
  mapViewToRemotePoint,
  type PointerEventKind,
  type RemotePoint,
  type ViewDelta,
  type ViewPoint,
  viewPoint,
} from './pointer_mapping';
import { buttonOfBits, type MouseMessage, RelativeMouseModel, releaseSend } from './relative_mouse';
import {
  type TouchPanKind,
  type TrackpadGestureEdge,
  type TrackpadGestureUpdate,
  TrackpadModel,
} from './trackpad';
import { intText, isFinitePair } from './wire_numbers';

export type { TouchPanKind, TrackpadGestureEdge, TrackpadGestureUpdate };

/** The modifier flags, in the order their keys are added to a message. */
export const MODIFIER_KEYS = ['ctrl', 'shift', 'alt', 'command'] as const;
export type ModifierKey = (typeof MODIFIER_KEYS)[number];

/** The key names that release each modifier on the peer, left then right. */
export const MODIFIER_RELEASE_NAMES: Readonly<Record<ModifierKey, readonly [string, string]>> = {
  ctrl: ['Control_L', 'Control_R'],
  shift: ['Shift_L', 'Shift_R'],
  alt: ['Alt_L', 'Alt_R'],
  command: ['Meta_L', 'Meta_R'],
};

/** Peers below this version take the side button as a right click. */
export const sideButtonBackVersion = '1.3.8';
export const wheelButtonHoldMs = 500;

/**
 * A local mouse event between the pointer listener and `processEventToPeer`: "type" is
 * "mousedown", "mouseup" or "mousemove" and "buttons" the button bit set (1 left, 2 right,
 * 4 middle, 8 back, 16 forward). `processEventToPeer` turns it into the peer's message in place.
 */
export interface LocalMouseEvent {
  type: unknown;
  buttons: unknown;
  [key: string]: unknown;
}

/** A pointer signal of the pointer listener; only scroll signals carry a movement. */
export type PointerSignal =
  { readonly kind: 'scroll'; readonly dx: number; readonly dy: number } | { readonly kind: 'other' };

export interface InputModelOptions {
  readonly timers?: Timers;
  /** The native core the model and the input paths it makes send through. */
  readonly api: () => NativeCoreApi;
  readonly compareVersions?: (a: string, b: string) => number;
  /** Shows the translation of a text key as a toast; the container's toasts by default. */
  readonly showToast?: (key: string) => void;
}

/** How a pointer move carries the view with it. */
export interface PointerMoveOptions {
  /** The canvas follows the pointer when the image is larger than the view (default on). */
  readonly canvasFollow?: boolean;
  /** Edge scroll moves the canvas itself, so the follow stays off while it is on (default off). */
  readonly edgeScroll?: boolean;
}

const defaultMove: PointerMoveOptions = {};

/** Runs when held input is released; the key path releases the keys it holds on the peer. */
export type ReleaseHook = () => void | Promise<void>;

const LOCAL_TYPES: ReadonlyMap<unknown, string> = new Map([
  ['mousedown', 'down'],
  ['mouseup', 'up'],
  ['mousemove', ''],
]);

/**
 * The text of a converted mouse event: "type", "buttons", "x", "y", then the modifier keys. Every
 * value is a fixed word or an integer text, so it is written directly; other keys of the local
 * event map are not part of the message.
 */
function mouseEventText(m: LocalMouseEvent): string {
  let text = `{"type":"${m.type}","buttons":"${m.buttons}","x":"${m.x}","y":"${m.y}"`;
  if (m.ctrl === 'true') text += ',"ctrl":"true"';
  if (m.shift === 'true') text += ',"shift":"true"';
  if (m.alt === 'true') text += ',"alt":"true"';
  if (m.command === 'true') text += ',"command":"true"';
  return `${text}}`;
}

function logMouseFailure(error: unknown): void {
  log(`[InputModel] session_send_mouse failed: ${errorText(error)}`);
}

function logPointerFailure(error: unknown): void {
  log(`[InputModel] session_send_pointer failed: ${errorText(error)}`);
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export class InputModel implements SessionInputModel {
  readonly sessionId: string;
  shift = false;
  ctrl = false;
  alt = false;
  command = false;
  /** For each shift key, the release event the key path keeps for its shift repair. */
  readonly pendingShiftReleases = new Map<'left' | 'right', unknown>();
  /** Fractions of relative movement not yet sent. */
  relativeRemainderX = 0;
  relativeRemainderY = 0;
  /** Set by the first mouse move; never cleared. */
  moved = false;
  pointerLock = false;
  /** A mouse drives the view; while on, the session page leaves the touch-gesture element out. */
  mouseInUse = false;
  /** The button bit set last reported by the pointer listener. */
  lastButtons = 0;
  /** View point of the last pointer event the dead zone saw. */
  lastPoint: ViewPoint = viewPoint(0, 0);
  relativeMouseEnabled = false;
  softKeyboardInputAllowed = true;
  /** The user allowed this session's keyboard input to a Wayland peer in this run; not stored. */
  waylandKeyboardConsentGiven = false;
  readonly relativeMouse: RelativeMouseModel;
  readonly trackpad: TrackpadModel;
  readonly cursorPositioning: CursorPositioning;
  /** Buttons this model has pressed on the peer and not yet released. */
  readonly heldButtons = new Set<MouseButton>();
  /**
   * A draggable mouse button is held down on the peer; two fingers then drag the cursor instead of
   * moving the canvas. The on-screen buttons set `held`; the touch gestures read it.
   */
  readonly virtualButton: VirtualButtonState = { held: false, lastScaleFocalPoint: { x: 0, y: 0 } };
  /**
   * The touch gestures' and on-screen controls' work, one piece after another (`InOrder.run`): a
   * gesture reaches the peer as several messages and its handler waits for each send, while
   * reports keep arriving (the pan updates of one pointer event, a lift at the hold mark).
   */
  readonly ordered: InOrder;

  private readonly timers: Timers;
  /** The native core, as handed in; the input paths it makes use the same. */
  readonly api: () => NativeCoreApi;
  private readonly compare: (a: string, b: string) => number;
  private readonly toast: (key: string) => void;
  private readonly releaseHooks = new Set<ReleaseHook>();
  #keyboard: KeyboardInput | null = null;

  constructor(
    private readonly owner: ContainerRef<FFI>,
    sessionId: string,
    options: InputModelOptions,
  ) {
    this.sessionId = sessionId;
    this.timers = options.timers ?? owner.get()?.timers ?? realTimers;
    this.ordered = new InOrder(this.timers);
    this.api = options.api;
    this.compare = options.compareVersions ?? ((a, b) => compareVersions(this.api(), a, b));
    this.toast = options.showToast ?? ((key) => owner.get()?.toasts.show(localize(key)));
    makeObservable<InputModel, 'setRelativeMouseEnabled'>(this, {
      shift: observable,
      ctrl: observable,
      alt: observable,
      command: observable,
      mouseInUse: observable,
      relativeMouseEnabled: observable,
      softKeyboardInputAllowed: observable,
      setModifier: action,
      resetModifiers: action,
      setMouseInUse: action,
      setSoftKeyboardInputAllowed: action,
      setRelativeMouseEnabled: action,
    });
    this.relativeMouse = new RelativeMouseModel({
      sessionId,
      inputAllowed: () => this.isInputAllowed(),
      isCameraView: () => this.isCameraView(),
      peerVersion: () => this.container()?.sessionModel.peerInfo.version ?? '',
      peerPlatform: () => this.peerPlatform(),
      addModifiers: (message) => this.addModifiers(message),
      sendMouse: (msg) => this.api().session_send_mouse({ sessionId: this.sessionId, msg }),
      compareVersions: (a, b) => this.compare(a, b),
      showToast: (key) => this.toast(key),
      getEnabled: () => this.relativeMouseEnabled,
      setEnabled: (on) => this.setRelativeMouseEnabled(on),
      getPointerLock: () => this.pointerLock,
      setPointerLock: (on) => {
        this.pointerLock = on;
      },
      buttonSent: (type, button) => this.noteButton(type, button),
    });
    this.trackpad = new TrackpadModel(
      {
        isViewOnly: () => this.isViewOnly(),
        isCameraView: () => this.isCameraView(),
        peerPlatform: () => this.peerPlatform(),
        sendTouchPan: (kind, point) => this.sendTouchPan(kind, point),
        sendMouse: (msg) => this.sendMouseUnwaited(msg),
        sendPointer: (msg) => this.sendPointerUnwaited(msg),
      },
      this.timers,
    );
    this.cursorPositioning = new CursorPositioning({
      container: () => this.container(),
      sendMouseMoveTo: (x, y) => this.sendMouseMoveTo(x, y),
    });
  }

  /** The key path of this model, made on first use. */
  get keyboard(): KeyboardInput {
    this.#keyboard ??= new KeyboardInput(this);
    return this.#keyboard;
  }

  // --- state --------------------------------------------------------------------------------

  /** The owning container, or null once it is gone (then nothing is sent). */
  container(): FFI | null {
    return this.owner.get();
  }

  /** False only when the peer withdrew the "keyboard" permission. */
  isInputAllowed(): boolean {
    const ffi = this.container();
    return ffi !== null && isKeyboardAllowed(ffi.sessionModel);
  }

  isCameraView(): boolean {
    return this.container()?.connType === ConnType.viewCamera;
  }

  isViewOnly(): boolean {
    return this.container()?.sessionModel.viewOnly ?? false;
  }

  peerPlatform(): string {
    return this.container()?.sessionModel.peerInfo.platform ?? '';
  }

  /** Set when a trackpad gesture or a pointer press begins; a coasting trackpad then stops. */
  get newGesture(): boolean {
    return this.trackpad.inertia.newGesture;
  }

  set newGesture(on: boolean) {
    this.trackpad.inertia.newGesture = on;
  }

  get inertiaRunning(): boolean {
    return this.trackpad.inertia.running;
  }

  /** The session-model name of the relative-mode flag. */
  get relativeMouseMode(): boolean {
    return this.relativeMouseEnabled;
  }

  private setRelativeMouseEnabled(on: boolean): void {
    this.relativeMouseEnabled = on;
  }

  setModifier(key: ModifierKey, on: boolean): void {
    this[key] = on;
  }

  /** Clears the four modifier flags; sends nothing. */
  resetModifiers(): void {
    this.shift = false;
    this.ctrl = false;
    this.alt = false;
    this.command = false;
  }

  setMouseInUse(on: boolean): void {
    if (this.mouseInUse !== on) this.mouseInUse = on;
  }

  setSoftKeyboardInputAllowed(allowed: boolean): void {
    this.softKeyboardInputAllowed = allowed;
  }

  /** Adds "ctrl", "shift", "alt", "command" = "true" for the held modifiers, in that order. */
  addModifiers<T extends object>(message: T): T {
    const m = message as Record<string, unknown>;
    if (this.ctrl) m.ctrl = 'true';
    if (this.shift) m.shift = 'true';
    if (this.alt) m.alt = 'true';
    if (this.command) m.command = 'true';
    return message;
  }

  // --- sending ------------------------------------------------------------------------------

  /** A send the caller waits for: its failure goes to the caller, and is not reported as unhandled. */
  private sendMouseAwaited(msg: string): Promise<void> {
    const sent = this.api().session_send_mouse({ sessionId: this.sessionId, msg });
    sent.catch(() => {});
    return sent;
  }

  /** A send nobody waits for; a failure is logged. */
  private sendMouseUnwaited(msg: string): void {
    try {
      this.api().session_send_mouse({ sessionId: this.sessionId, msg }).catch(logMouseFailure);
    } catch (error) {
      logMouseFailure(error);
    }
  }

  private sendPointerUnwaited(msg: string): void {
    try {
      this.api().session_send_pointer({ sessionId: this.sessionId, msg }).catch(logPointerFailure);
    } catch (error) {
      logPointerFailure(error);
    }
  }

  private noteButton(type: string, button: MouseButton | string): void {
    if (button === '') return;
    if (type === 'down') this.heldButtons.add(button as MouseButton);
    else if (type === 'up') this.heldButtons.delete(button as MouseButton);
  }

  /** Moves the peer's pointer to a remote point; resolves when the native call completed. */
  async sendMouseMoveTo(x: number, y: number): Promise<void> {
    if (!this.isInputAllowed() || this.isCameraView() || !isFinitePair(x, y)) return;
    await this.sendMouseAwaited(JSON.stringify(this.addModifiers({ x: intText(x), y: intText(y) })));
  }

  async sendMouseButton(type: 'down' | 'up', button: MouseButton): Promise<void> {
    if (!this.isInputAllowed() || this.isCameraView()) return;
    const sent = this.sendMouseAwaited(JSON.stringify(this.addModifiers({ type, buttons: button })));
    this.noteButton(type, button);
    await sent;
  }

  async tapMouseButton(button: MouseButton): Promise<void> {
    await this.sendMouseButton('down', button);
    await this.sendMouseButton('up', button);
  }

  tapWheelButton(): Promise<void> {
    return this.tapMouseButton('wheel');
  }

  /** Wheel down, 500 ms, wheel up; neither half is waited for. */
  async holdWheelButton(): Promise<void> {
    this.sendMouseButton('down', 'wheel').catch((error: unknown) =>
      log(`[InputModel] wheel button down failed: ${errorText(error)}`),
    );
    await delay(wheelButtonHoldMs, this.timers);
    this.sendMouseButton('up', 'wheel').catch((error: unknown) =>
      log(`[InputModel] wheel button up failed: ${errorText(error)}`),
    );
  }

  /** Right for peers below 1.3.8, else back; a peer whose version is not known yet counts as 1.3.8. */
  tapSideButton(): Promise<void> {
    const version = this.container()?.sessionModel.peerInfo.version || sideButtonBackVersion;
    return this.tapMouseButton(this.compare(version, sideButtonBackVersion) < 0 ? 'right' : 'back');
  }

  /** Wheel steps (the sign is the direction as the caller means it); no "keyboard" permission needed. */
  async sendWheelScroll(steps: number): Promise<void> {
    const ffi = this.container();
    if (!ffi || this.isCameraView() || !Number.isFinite(steps)) return;
    const message = this.addModifiers({ id: ffi.peerId, type: 'wheel', y: intText(steps) });
    await this.sendMouseAwaited(JSON.stringify(message));
  }

  newMouseMoveEvent(): LocalMouseEvent {
    return { type: 'mousemove', buttons: 0 };
  }

  // --- mapping ------------------------------------------------------------------------------

  /** True when the event at `p` is to be swallowed (the peer's user is moving the cursor). */
  inRemoteCursorDeadZone(p: ViewPoint): boolean {
    return this.deadZoneFor(this.container(), p);
  }

  private deadZoneFor(ffi: FFI | null, p: ViewPoint): boolean {
    const cursor = ffi?.cursorModel ?? null;
    return inRemoteCursorDeadZone(this, cursor, p, cursor ? cursor.timers.now() : this.timers.now());
  }

  /**
   * The remote point of a view point by the canvas as it is now, or none when it is to be dropped.
   * Maps only; a move's canvas follow and drawn cursor are `followPointer`'s.
   */
  mapToRemotePoint(p: ViewPoint, event: PointerEventKind): RemotePoint | null {
    const ffi = this.container();
    if (!ffi) return null;
    return this.mapBy(ffi, inputCanvasOf(ffi), event, p);
  }

  /**
   * A pointer move carries the view with it: the canvas follows the pointer (unless edge scroll is
   * on) and the drawn cursor goes to the point. Answers the canvas as the move found it, by which
   * the move's point is mapped; null without a container.
   */
  followPointer(p: ViewPoint, options: PointerMoveOptions = defaultMove): CanvasSnapshot | null {
    const ffi = this.container();
    return ffi ? this.followFor(ffi, p, options) : null;
  }

  private followFor(ffi: FFI, p: ViewPoint, options: PointerMoveOptions): CanvasSnapshot {
    const canvas = inputCanvasOf(ffi);
    let before: CanvasSnapshot = canvas;
    if (!options.edgeScroll && options.canvasFollow !== false) {
      const x = canvas.x;
      const y = canvas.y;
      followPointerWithCanvas(canvas, p);
      if (canvas.x !== x || canvas.y !== y) before = { ...canvas.snapshot(), x, y };
    }
    if (isKeyboardAllowed(ffi.sessionModel)) {
      const cursor = ffi.cursorModel;
      const drawn = localToRemote(ffi, canvas, p);
      cursor.x = drawn.x;
      cursor.y = drawn.y;
      cursor.notifyListeners();
    }
    return before;
  }

  private mapBy(
    ffi: FFI,
    snapshot: CanvasSnapshot,
    event: PointerEventKind,
    p: ViewPoint,
  ): RemotePoint | null {
    const session = ffi.sessionModel;
    return mapViewToRemotePoint(
      snapshot,
      { rect: session.displaysRect, platform: session.peerInfo.platform },
      event,
      p,
    );
  }

  // --- mouse events -------------------------------------------------------------------------

  /**
   * Turns a local mouse event at a view point into the peer's message, in place: "type" "down",
   * "up" or "" for a move, "buttons" a button name or "", "x"/"y" the remote point for a move and
   * "0" for a press or release (the peer uses its current pointer position). None when nothing is
   * to be sent.
   */
  processEventToPeer(
    event: LocalMouseEvent,
    point: ViewPoint,
    options: PointerMoveOptions = defaultMove,
  ): LocalMouseEvent | null {
    const ffi = this.container();
    if (ffi?.connType === ConnType.viewCamera) return null;
    const x = point.x;
    const y = Math.max(0, point.y);
    const at = y === point.y ? point : viewPoint(x, y);
    if (this.deadZoneFor(ffi, at)) return null;
    const type = LOCAL_TYPES.get(event.type);
    if (type === undefined) return null;
    event.type = type;
    if (type === '') this.moved = true;
    // The first press of the model's life: bring the peer's pointer to the press point first.
    if (type === 'down' && !this.moved) {
      this.lastPoint = at;
      this.resendLastPointerMove();
    }
    if (!ffi) return null;
    // A move maps by the canvas as the event found it; the follow may move the canvas.
    const snapshot = type === '' ? this.followFor(ffi, at, options) : inputCanvasOf(ffi);
    const mapped = this.mapBy(ffi, snapshot, { device: 'mouse', type, buttons: event.buttons }, at);
    if (!mapped) return null;
    if (type === '') {
      event.x = intText(mapped.x);
      event.y = intText(mapped.y);
    } else {
      event.x = '0';
      event.y = '0';
    }
    const buttons = event.buttons;
    if (typeof buttons === 'number' && Number.isInteger(buttons)) {
      event.buttons = buttonOfBits(buttons) ?? '';
    } else {
      if (buttons !== undefined && buttons !== null) {
        log(
          `[InputModel] processEventToPeer: unexpected buttons type: ${typeName(buttons)}, value: ${String(buttons)}`,
        );
      }
      event.buttons = '';
    }
    return event;
  }

  /** `processEventToPeer`, then the modifiers, then the send (not waited for). */
  sendMouseEvent(
    event: LocalMouseEvent,
    point: ViewPoint,
    options: PointerMoveOptions = defaultMove,
  ): LocalMouseEvent | null {
    const message = this.processEventToPeer(event, point, options);
    if (!message) return null;
    this.addModifiers(message);
    this.sendMouseUnwaited(mouseEventText(message));
    if (message.type !== '') this.noteButton(String(message.type), String(message.buttons));
    return message;
  }

  /** Sends a plain move at the last point again. */
  resendLastPointerMove(): void {
    const edgeScroll = inputCanvasOf(this.container()).scrollStyle === 'scrolledge';
    this.sendMouseEvent({ buttons: 0, type: 'mousemove' }, this.lastPoint, { edgeScroll });
  }

  // --- touch messages -----------------------------------------------------------------------

  /**
   * A touch pan for an Android peer: "pan_start" and "pan_end" at a view point (mapped), and
   * "pan_update" with a movement (not mapped).
   */
  sendTouchPan(kind: TouchPanKind, point: ViewPoint | ViewDelta): void {
    if (this.isCameraView()) return;
    if (this.inRemoteCursorDeadZone(point as ViewPoint)) return;
    let value: { x: number; y: number };
    if (kind === 'pan_update') {
      if (!isFinitePair(point.x, point.y)) return;
      value = { x: Math.trunc(point.x), y: Math.trunc(point.y) };
    } else {
      const ffi = this.container();
      if (!ffi) return;
      const at = point as ViewPoint;
      const mapped = this.mapBy(
        ffi,
        this.followFor(ffi, at, defaultMove),
        { device: 'touch', type: kind, buttons: 1 },
        at,
      );
      if (!mapped) return;
      value = { x: Math.trunc(mapped.x), y: Math.trunc(mapped.y) };
    }
    const message = this.addModifiers({ k: 'touch', v: { t: kind, v: value } });
    this.sendPointerUnwaited(JSON.stringify(message));
  }

  // --- trackpad -----------------------------------------------------------------------------

  onTrackpadGestureStart(event: TrackpadGestureEdge): void {
    this.trackpad.onGestureStart(event);
  }

  onTrackpadGestureUpdate(event: TrackpadGestureUpdate): void {
    this.trackpad.onGestureUpdate(event);
  }

  onTrackpadGestureEnd(event: TrackpadGestureEdge): void {
    this.trackpad.onGestureEnd(event);
  }

  stopTrackpadInertia(): void {
    this.trackpad.inertia.stop();
  }

  /** A scroll signal of a mouse wheel: only the sign of the stronger axis goes out, inverted. */
  onWheelNotch(signal: PointerSignal): void {
    if (this.isViewOnly() || this.isCameraView() || signal.kind !== 'scroll') return;
    const { dx, dy } = signal;
    if (!isFinitePair(dx, dy)) return;
    let x = 0;
    let y = 0;
    if (Math.abs(dx) > Math.abs(dy)) x = -Math.sign(Math.trunc(dx));
    else y = -Math.sign(Math.trunc(dy));
    this.sendMouseUnwaited(`{"type": "wheel", "x": "${intText(x)}", "y": "${intText(y)}"}`);
  }

  // --- relative mouse mode ------------------------------------------------------------------

  /** Switches relative mouse mode; true when it was switched. */
  setRelativeMouseMode(on: boolean): boolean {
    return this.relativeMouse.startRelativeMouseMode(on);
  }

  /** A movement in relative mode; whole pixels go out, fractions wait for the next move. */
  async sendRelativeMove(dx: number, dy: number): Promise<void> {
    if (!this.isInputAllowed() || this.isCameraView()) return;
    if (!this.relativeMouse.isRelativeMouseSupported() || !this.relativeMouseEnabled) return;
    if (!isFinitePair(dx, dy)) return;
    this.relativeRemainderX += dx;
    this.relativeRemainderY += dy;
    const ix = Math.trunc(this.relativeRemainderX);
    const iy = Math.trunc(this.relativeRemainderY);
    this.relativeRemainderX -= ix;
    this.relativeRemainderY -= iy;
    if (ix === 0 && iy === 0) return;
    const message = this.addModifiers({ type: 'move_relative', x: intText(ix), y: intText(iy) });
    await this.sendMouseAwaited(JSON.stringify(message));
  }

  // --- release of held input ----------------------------------------------------------------

  /** The key path registers how to release the keys it holds on the peer; returns the removal. */
  onReleaseHeldInput(hook: ReleaseHook): () => void {
    this.releaseHooks.add(hook);
    return () => this.releaseHooks.delete(hook);
  }

  /** Releases the modifier keys on the peer by name, left and right of each held flag. */
  private releaseModifierKeys(keys: readonly ModifierKey[]): void {
    for (const key of keys) {
      for (const name of MODIFIER_RELEASE_NAMES[key]) this.sendKeyRelease(name);
    }
  }

  /** A named key release with every modifier flag off. */
  sendKeyRelease(name: string): void {
    try {
      this.api()
        .session_input_key({
          sessionId: this.sessionId,
          name,
          down: false,
          press: false,
          alt: false,
          ctrl: false,
          shift: false,
          command: false,
        })
        .catch((error: unknown) => log(`[InputModel] releasing ${name} failed: ${errorText(error)}`));
    } catch (error) {
      log(`[InputModel] releasing ${name} failed: ${errorText(error)}`);
    }
  }

  /**
   * The view lost the focus or the page is left: every button and modifier this model holds is
   * released on the peer, inertia stops, and the local flags are cleared, so nothing stays down.
   */
  async releaseHeldInput(): Promise<void> {
    this.stopTrackpadInertia();
    this.lastButtons = 0;
    const ffi = this.container();
    const camera = this.isCameraView();
    const buttons = [...this.heldButtons];
    this.heldButtons.clear();
    const held = MODIFIER_KEYS.filter((key) => this[key]);
    const pending: Promise<unknown>[] = [];
    if (ffi && !camera) {
      for (const button of buttons) {
        if (this.relativeMouseEnabled) {
          pending.push(
            this.relativeMouse.sendRelativeMouseMessage({ type: 'up', buttons: button }, releaseSend),
          );
        } else {
          const message = JSON.stringify(this.addModifiers({ type: 'up', buttons: button }));
          pending.push(
            this.sendMouseAwaited(message).catch((error: unknown) =>
              log(`[InputModel] releasing the ${button} button failed: ${errorText(error)}`),
            ),
          );
        }
      }
    }
    for (const hook of [...this.releaseHooks]) {
      try {
        const done = hook();
        if (done)
          pending.push(
            done.catch((error: unknown) => log(`[InputModel] key release failed: ${errorText(error)}`)),
          );
      } catch (error) {
        log(`[InputModel] key release failed: ${errorText(error)}`);
      }
    }
    if (ffi && !camera) this.releaseModifierKeys(held);
    this.pendingShiftReleases.clear();
    this.resetModifiers();
    await Promise.all(pending);
  }

  /** At session close: an "up" for every button still held (after `closeInputModel`). */
  async releaseSideButtons(): Promise<void> {
    const buttons = [...this.heldButtons];
    for (const button of buttons) {
      try {
        await this.sendMouseButton('up', button);
      } catch (error) {
        log(`[InputModel] failed to release side button ${button}: ${errorText(error)}`);
      }
      this.heldButtons.delete(button);
    }
  }

  /** At session close: relative mode is released and a pending inertia step is dropped. */
  closeInputModel(): void {
    this.stopTrackpadInertia();
    this.relativeMouse.releaseRelativeMouseModel();
  }
}

/** The held flag of the on-screen mouse buttons, with the focal point of the last two-finger step. */
export interface VirtualButtonState {
  held: boolean;
  lastScaleFocalPoint: { readonly x: number; readonly y: number };
}

/** The slot of a container's input model. */
export const inputModelKey = modelKey<InputModel, FFI>('inputModel');

/** A container's `InputModel`, in its own slot and in the session layer's input slot. */
export function inputModelProviders(options: InputModelOptions): ModelProvider<FFI>[] {
  return [
    provideModel(inputModelKey, (owner, sessionId) => new InputModel(owner, sessionId, options)),
    aliasModel(sessionInputKey, inputModelKey),
  ];
}

/** The order the peer's end of relative mouse mode releases the modifiers in. */
const EXIT_RELEASE_ORDER: readonly ModifierKey[] = ['ctrl', 'alt', 'shift', 'command'];

/** The session event "exit_relative_mouse_mode": the peer ended the mode; its modifiers are released first. */
export function handleExitRelativeMouseMode(binding: SessionEventBinding): void {
  const model = binding.sessionModel.container?.findModel(inputModelKey);
  if (!model?.relativeMouseMode) return;
  for (const key of EXIT_RELEASE_ORDER) {
    for (const name of MODIFIER_RELEASE_NAMES[key]) model.sendKeyRelease(name);
  }
  model.resetModifiers();
  model.setRelativeMouseMode(false);
}

/**
 * The peer's end of relative mouse mode is handled by the input model. The session layer's event
 * table takes the handler by registration, because the session layer sits below input.
 */
export function installInputEventHandlers(table: SessionEventTable): void {
  registerSessionEventHandler(table, 'exit_relative_mouse_mode', (binding) =>
    handleExitRelativeMouseMode(binding),
  );
}

export type { MouseMessage };
