// The state of one session as its events report it: the peer and its displays, the permissions,
// the connection's security and route, and the timers and flags of the prompts that run while the
// session connects. One per container; reset when the session closes.

import { action, computed, makeObservable, observable, observableRef, reaction } from 'mobx';
import { localize } from '../app/localize';
import type { Toasts } from '../app/msgbox/toast';
import type { OverlayDialogManager } from '../app/overlay/overlay_dialog_manager';
import { compareVersions } from '../app/root/compare_versions';
import type { NativeCoreApi } from '../binding/api_types';
import { DisposableStore, type TimerSlot } from '../disposables';
import { errorText, log } from '../log';
import type { Timers } from '../timers';
import type { ContainerRef } from './container_ref';
import type { SessionCanvasModel, SessionInputModel } from './higher_models';
import { type SessionStates, setKeyedState } from './keyed_states';
import { displaysBoundingRect, PeerInfo, type Rect, Resolution, rectEquals } from './peer_info';
import { ReconnectRetry } from './reconnect_retry';
import type { SessionPeerIds } from './session_event_handlers';
import { ConnType, type SessionNative, type SessionServices } from './session_services';

/** How many pointer shapes a session keeps (images, records and raw events alike). */
export const maxCursorShapes = 256;

/** Raw copies of session events, kept for the session's JSON snapshot. */
export class SessionStateRecord {
  updatePrivacyMode: Record<string, unknown> = {};
  peerInfo: Record<string, unknown> = {};
  cursorDataList: Record<string, unknown>[] = [];
  lastCursorId: Record<string, unknown> = {};
  secure = false;
  direct = false;
  streamType = '';

  constructor(
    /** The session model's own map: one object under two names. */
    public permissions: Record<string, boolean>,
  ) {}

  /** Keeps the newest "cursor_data" event of each key, at most `maxCursorShapes` of them. */
  recordCursorData(event: Record<string, unknown>): void {
    const id = event.id;
    const at = this.cursorDataList.findIndex((e) => e.id === id);
    if (at >= 0) this.cursorDataList.splice(at, 1);
    this.cursorDataList.push(event);
    if (this.cursorDataList.length > maxCursorShapes) this.cursorDataList.shift();
  }

  toJSON(): Record<string, unknown> {
    return {
      updatePrivacyMode: this.updatePrivacyMode,
      peerInfo: this.peerInfo,
      cursorDataList: this.cursorDataList,
      lastCursorId: this.lastCursorId,
      permissions: this.permissions,
      secure: this.secure,
      direct: this.direct,
      streamType: this.streamType,
    };
  }
}

/**
 * The virtual mouse and joystick choices, read from the local options when peer information
 * arrives. The controls set them in place, so each setter is an action of its own.
 */
export class VirtualMouseSettings {
  private mouseShown = false;
  private mouseScale = 1;
  private joystickShown = false;

  constructor() {
    makeObservable<VirtualMouseSettings, 'mouseShown' | 'mouseScale' | 'joystickShown'>(this, {
      mouseShown: observable,
      mouseScale: observable,
      joystickShown: observable,
      showVirtualMouse: computed,
      virtualMouseScale: computed,
      showVirtualJoystick: computed,
      load: action,
    });
  }

  get showVirtualMouse(): boolean {
    return this.mouseShown;
  }

  set showVirtualMouse(shown: boolean) {
    this.mouseShown = shown;
  }

  get virtualMouseScale(): number {
    return this.mouseScale;
  }

  set virtualMouseScale(scale: number) {
    this.mouseScale = scale;
  }

  get showVirtualJoystick(): boolean {
    return this.joystickShown;
  }

  set showVirtualJoystick(shown: boolean) {
    this.joystickShown = shown;
  }

  load(api: NativeCoreApi): void {
    this.showVirtualMouse = api.main_get_local_option({ key: 'show-virtual-mouse' }) === 'Y';
    const scale = Number(api.main_get_local_option({ key: 'virtual-mouse-scale' }));
    this.virtualMouseScale = Number.isFinite(scale) && scale > 0 ? scale : 1;
    this.showVirtualJoystick = api.main_get_local_option({ key: 'show-virtual-joystick' }) === 'Y';
  }

  /** Calls the listener after each change of the choices; returns the remover. */
  addListener(listener: () => void): () => void {
    return reaction(
      () => [this.showVirtualMouse, this.virtualMouseScale, this.showVirtualJoystick],
      () => listener(),
    );
  }
}

export const pendingDisplayDelayMs = 1500;
export const mobileActionsRefreshMs = 10;

function emptyPermissions(): Record<string, boolean> {
  return Object.create(null) as Record<string, boolean>;
}

/**
 * What the session model reads of its container. The container passes itself as `C`, so the code
 * that reaches the container through the model (`container`) sees all of it.
 */
export interface SessionModelContainer {
  readonly connType: ConnType;
  readonly cursorModel: { updateDisplayOrigin(left: number, top: number, updateCursorPos?: boolean): void };
  readonly canvasModel: SessionCanvasModel;
  readonly inputModel: SessionInputModel;
  readonly dialogManager: OverlayDialogManager;
  /** Switches to the pending display once, if it is still valid. */
  restorePendingDisplay(): void;
}

/** What a session model is made with by its container. */
export interface SessionModelOptions {
  readonly timers: Timers;
  readonly native: () => SessionNative;
  readonly api: () => NativeCoreApi;
  readonly services: SessionServices;
  readonly sessionStates: SessionStates;
  readonly toasts: Toasts;
}

export class SessionModel<C extends SessionModelContainer = SessionModelContainer> {
  readonly #store: DisposableStore;
  readonly stateRecord: SessionStateRecord;
  peerInfo = new PeerInfo();
  savedDisplay: number | null = null;
  pendingDisplay: number | null = null;
  readonly pendingDisplayTimer: TimerSlot;
  /** The bounding rectangle of the shown displays as last applied. */
  displaysRect: Rect | null = null;
  readonly permissions: Record<string, boolean> = observable(emptyPermissions());
  secure: boolean | null = null;
  direct: boolean | null = null;
  touchMode = false;
  readonly virtualMouseSettings = new VirtualMouseSettings();
  /** The reconnect backoff of the message boxes that retry. */
  readonly retry: ReconnectRetry;
  readonly restartTimer: TimerSlot;
  viewOnly = false;
  showMyCursor = false;
  readonly sessionId: string;
  waitingBoxOpen = true;
  /** The nudge of the waiting-for-image box. */
  readonly waitingNudgeTimer: TimerSlot;
  waitingForFirstImage = true;
  raisedByTextureRender = false;
  readonly screenshotTimer: TimerSlot;
  /** Why the last start failed, shown by the session page; null after a good start. */
  startError: string | null = null;
  readonly timers: Timers;
  /** The native platform and its entry points, as the container was handed them. */
  readonly native: () => SessionNative;
  readonly api: () => NativeCoreApi;
  /** What the session takes from the shell: leaving the page, toasts, the clipboard. */
  readonly services: SessionServices;
  /** The per-peer states this model writes (the current display, the remote cursor's switch). */
  readonly sessionStates: SessionStates;
  /** The app's toasts, for the native core's toast requests. */
  readonly toasts: Toasts;

  constructor(
    private readonly owner: ContainerRef<C>,
    sessionId: string,
    options: SessionModelOptions,
  ) {
    const timers = options.timers;
    this.timers = timers;
    this.native = options.native;
    this.api = options.api;
    this.services = options.services;
    this.sessionStates = options.sessionStates;
    this.toasts = options.toasts;
    this.#store = new DisposableStore(timers);
    this.pendingDisplayTimer = this.#store.timerSlot();
    this.retry = new ReconnectRetry(this.#store.timerSlot(), timers);
    this.restartTimer = this.#store.timerSlot();
    this.waitingNudgeTimer = this.#store.timerSlot();
    this.screenshotTimer = this.#store.timerSlot();
    this.stateRecord = new SessionStateRecord(this.permissions);
    makeObservable<SessionModel<C>>(this, {
      peerInfo: observableRef,
      displaysRect: observableRef,
      secure: observable,
      direct: observable,
      touchMode: observable,
      viewOnly: observable,
      showMyCursor: observable,
      waitingBoxOpen: observable,
      waitingForFirstImage: observable,
      startError: observable,
      setWaitingBoxOpen: action,
      setWaitingForFirstImage: action,
      setStartError: action,
      setTouchMode: action,
      setViewOnly: action,
      setShowMyCursor: action,
      setCurrentDisplay: action,
      updateCurrentDisplayRect: action,
      parseResolutions: action,
      clearPermissions: action,
      reset: action,
    });
    this.reset();
    this.sessionId = sessionId;
  }

  /** The owning container, or null once it is gone. */
  get container(): C | null {
    return this.owner.get();
  }

  get isAndroidPeer(): boolean {
    return this.peerInfo.platform === 'Android';
  }

  get isLinuxPeer(): boolean {
    return this.peerInfo.platform === 'Linux';
  }

  setWaitingBoxOpen(open: boolean): void {
    this.waitingBoxOpen = open;
  }

  setWaitingForFirstImage(waiting: boolean): void {
    this.waitingForFirstImage = waiting;
  }

  setStartError(error: string | null): void {
    this.startError = error;
  }

  setTouchMode(touchMode: boolean): void {
    this.touchMode = touchMode;
  }

  /** The connection-state reset, at construction and at every close. */
  reset(): void {
    this.peerInfo = new PeerInfo();
    this.savedDisplay = null;
    this.clearPendingDisplay();
    this.displaysRect = null;
    this.secure = null;
    this.direct = null;
    this.retry.cancel();
    this.cancelRestartTimer();
    this.clearPermissions();
    this.waitingNudgeTimer.clear();
    this.screenshotTimer.clear();
  }

  /** Runs `fn` once after `ms` unless the session is released first. */
  later(fn: () => void, ms: number): void {
    this.#store.timeout(fn, ms);
  }

  /** The container is released: every timer of the session stops. */
  dispose(): void {
    this.#store.dispose();
  }

  clearPendingDisplay(): void {
    this.cancelPendingDisplayTimer();
    this.pendingDisplay = null;
  }

  cancelPendingDisplayTimer(): void {
    this.pendingDisplayTimer.clear();
  }

  /** In 1.5 s the container switches to the pending display, unless the first frame does it first. */
  armPendingDisplayTimer(): void {
    this.pendingDisplayTimer.set(() => this.container?.restorePendingDisplay(), pendingDisplayDelayMs);
  }

  clearPermissions(): void {
    for (const name of Object.keys(this.permissions)) delete this.permissions[name];
  }

  cancelRestartTimer(): void {
    this.restartTimer.clear();
  }

  /** A permission counts as granted unless the peer said false for it. */
  isPermissionGranted(name: string): boolean {
    return this.permissions[name] !== false;
  }

  sessionSnapshotJson(): string {
    return JSON.stringify(this.stateRecord);
  }

  /** Ties view-only mode to the remote-cursor state (peers from version 1.2.0 on). */
  setViewOnly(peerId: string, viewOnly: boolean): void {
    if (compareVersions(this.api(), this.peerInfo.version, '1.2.0') < 0) return;
    let state: ReturnType<SessionStates['showRemoteCursorState']> | null = null;
    try {
      state = this.sessionStates.showRemoteCursorState(peerId);
    } catch {
      state = null;
    }
    if (state) {
      state.set(
        viewOnly ||
          this.api().session_get_toggle_option_sync({
            sessionId: this.sessionId,
            arg: 'show-remote-cursor',
          }),
      );
    }
    this.viewOnly = viewOnly;
  }

  setShowMyCursor(show: boolean): void {
    this.showMyCursor = show;
  }

  /** The rectangle of the shown displays, at their own sizes (scaled for a Linux peer). */
  currentDisplaysRect(): Rect | null {
    return displaysBoundingRect(this.peerInfo.currentDisplays, false, this.isLinuxPeer);
  }

  setCurrentDisplay(
    display: number,
    { sessionId, peerId, updateCursorPos = false }: SessionPeerIds & { readonly updateCursorPos?: boolean },
  ): void {
    this.peerInfo.currentDisplay = display;
    this.updateCurrentDisplayRect(sessionId, updateCursorPos).catch((error: unknown) =>
      log(`updateCurrentDisplayRect failed: ${errorText(error)}`),
    );
    setKeyedState(() => this.sessionStates.currentDisplayState(peerId), display);
  }

  /** Applies a changed rectangle of the shown displays: origin, view style, sizes for the core. */
  async updateCurrentDisplayRect(sessionId: string, updateCursorPos = false): Promise<void> {
    const rect = this.currentDisplaysRect();
    if (!rect) return;
    const previous = this.displaysRect;
    if (rectEquals(previous, rect)) return;
    const ffi = this.container;
    if (!previous || previous.left !== rect.left || previous.top !== rect.top) {
      ffi?.cursorModel.updateDisplayOrigin(rect.left, rect.top, updateCursorPos);
    }
    this.displaysRect = rect;
    if (ffi) await ffi.canvasModel.updateViewStyle(updateCursorPos);
    this.sendDisplaySizes(sessionId);
    // Relative mouse mode would re-centre the pointer here; on this platform that has no effect.
  }

  /** Tells the core the pixel size of each shown display. */
  sendDisplaySizes(sessionId: string): void {
    const rect = this.displaysRect;
    if (!rect) return;
    const width = rect.right - rect.left;
    const height = rect.bottom - rect.top;
    if (width <= 0 || height <= 0) {
      log(`invalid display size (${width},${height})`);
      return;
    }
    const api = this.api();
    const send = (display: number, w: number, h: number) =>
      api
        .session_set_size({ sessionId, display, width: w, height: h })
        .catch((error: unknown) => log(`session_set_size failed: ${errorText(error)}`));
    const shown = this.peerInfo.currentDisplays;
    const only = shown.length === 1 ? shown[0] : undefined;
    if (only) {
      const current = this.peerInfo.currentDisplay;
      void send(current === -1 ? 0 : current, only.width, only.height);
      return;
    }
    shown.forEach((d, i) => void send(i, d.width, d.height));
  }

  /** The supported resolutions, largest first; bad data is logged and the old list kept. */
  parseResolutions(value: unknown): void {
    try {
      if (typeof value !== 'string') throw new TypeError('resolutions must be a text');
      let list: unknown = JSON.parse(value);
      if (typeof list === 'object' && list !== null && !Array.isArray(list)) {
        list = (list as Record<string, unknown>).resolutions;
      }
      if (!Array.isArray(list)) throw new TypeError('resolutions is not a list');
      const kept: Resolution[] = [];
      for (const m of list) {
        const w = (m as Record<string, unknown> | null)?.width;
        const h = (m as Record<string, unknown> | null)?.height;
        if (Number.isSafeInteger(w) && Number.isSafeInteger(h) && (w as number) > 0 && (h as number) > 0) {
          kept.push(new Resolution(w as number, h as number));
        }
      }
      kept.sort((a, b) => b.width - a.width || b.height - a.height);
      this.peerInfo.resolutions = kept;
    } catch (error) {
      log(`Failed to parse resolutions:${errorText(error)}`);
    }
  }

  /** Shows the mobile actions bar again for an Android peer, 10 ms after the page lays out. */
  refreshMobileActions(): void {
    const ffi = this.container;
    if (!this.isAndroidPeer || !ffi || ffi.connType !== ConnType.defaultConn) return;
    if (!this.isPermissionGranted('keyboard')) return;
    this.#store.timeout(() => {
      const manager = ffi.dialogManager;
      if (manager.showMobileActions) manager.showMobileActionsOverlay(ffi);
    }, mobileActionsRefreshMs);
  }
}

/** The keyboard permission: every input path and keyboard-gated control asks it. */
export function isKeyboardAllowed(sessionModel: SessionModel): boolean {
  return sessionModel.isPermissionGranted('keyboard');
}

/** The connection's description: security, route and stream type. */
export function connectionText(secure: boolean, direct: boolean, streamType: string): string {
  const key = secure
    ? direct
      ? 'Direct and encrypted connection'
      : 'Relayed and encrypted connection'
    : direct
      ? 'Direct and unencrypted connection'
      : 'Relayed and unencrypted connection';
  const type = streamType === 'Relay' ? 'TCP' : streamType;
  const text = localize(key);
  return type === '' ? text : `${text} (${type})`;
}

/** The picture of the connection's security and route, beside its description. */
export function connectionIcon(secure: boolean, direct: boolean): string {
  return `assets/${secure ? 'secure' : 'insecure'}${direct ? '' : '_relay'}.svg`;
}

/** Copies a fingerprint to the clipboard and says so; an empty one says there is none. */
export async function copyFingerprint(
  services: Pick<SessionServices, 'setClipboardText' | 'showToast'>,
  fingerprint: string,
): Promise<void> {
  if (fingerprint === '') {
    services.showToast(localize('no fingerprints'));
    return;
  }
  try {
    await services.setClipboardText(fingerprint);
  } catch (error) {
    log(`[SessionModel] copying the fingerprint failed: ${errorText(error)}`);
    return;
  }
  services.showToast(`${fingerprint}\n${localize('Copied')}`);
}
