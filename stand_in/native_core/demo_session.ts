// The demo sessions: registered by `session_add_sync`, started by `session_start`, they describe the
// peer ("peer_info", "switch_display") and then deliver frames. Each display is double-buffered: the
// frame the app was told about stays untouched until it calls `session_next_rgba`, and no second
// frame-ready notice for that display goes out before then.

import { type Address, NULL_ADDRESS } from '../../src/binding/native_interfaces';
import { log } from '../../src/log';
import type { TimerHandle, Timers } from '../../src/timers';
import { CAMERA_SIZE, paintCamera } from './demo_camera';
import { desktopDamage, FrameCanvas, type PaintState, paintDesktop, type Rect } from './demo_desktop';
import { type DesktopBounds, DesktopInput } from './demo_input';
import {
  DEFAULT_DEMO_PEER_PASSWORD,
  DEMO_ELEVATION_AFTER_MS,
  DEMO_OFFLINE_ANSWERS,
  DEMO_RAISE_AFTER_MS,
  DEMO_TWO_FACTOR_CODE,
  DEMO_WINDOWS_SESSIONS,
  type DemoPeer,
  findDemoPeer,
  genericPeer,
} from './demo_peers';
import type { StreamPort } from './replies';
import type { Scheduler } from './scheduler';
import type { ConnKind, FrameSettings } from './session_kinds';
import type { SimHeap } from './sim_heap';

export { CONN_TYPES, type ConnKind, DEFAULT_FRAME_SETTINGS, type FrameSettings } from './session_kinds';

const RESOLUTIONS: readonly (readonly [number, number])[] = [
  [1920, 1080],
  [1600, 900],
  [1440, 900],
  [1366, 768],
  [1280, 800],
  [1280, 720],
  [1024, 768],
];

const MAX_VIRTUAL_DISPLAYS = 4;
/** The size a newly plugged virtual display starts at. */
const VIRTUAL_DISPLAY = { width: 1280, height: 720 } as const;

interface Slot {
  readonly address: Address;
  readonly canvas: FrameCanvas;
  /** What the buffer shows, once painted from a desktop's state (a camera frame leaves it null). */
  shows: PaintState | null;
}

/** How a frame is drawn: from a desktop's state (painted where it changed), or whole. */
interface FrameDrawing {
  readonly state: PaintState | null;
  readonly draw: (canvas: FrameCanvas) => void;
}

/** Draws the frame into the part of `canvas` within rows [top, bottom) that can have changed. */
function drawChanged(
  canvas: FrameCanvas,
  drawing: FrameDrawing,
  damage: readonly Rect[] | null,
  top = 0,
  bottom = canvas.height,
): void {
  for (const rect of damage ?? [{ left: 0, top: 0, right: canvas.width, bottom: canvas.height }]) {
    const clipped = { ...rect, top: Math.max(top, rect.top), bottom: Math.min(bottom, rect.bottom) };
    if (clipped.top >= clipped.bottom || clipped.left >= clipped.right) continue;
    canvas.clipRect(clipped);
    drawing.draw(canvas);
  }
  canvas.clipRows();
}

/** One display's frame memory: two buffers, one possibly held by the app, one painted next. */
class DisplayFrames {
  private slots: [Slot, Slot] | null = null;
  private held = -1;
  private ready = -1;
  /** The buffer a frame is being painted into, band by band; -1 when none is. */
  private painting = -1;
  /** Counts the buffers' lives, so the bands of a frame begun before a release stop. */
  private lives = 0;
  private paintingState: PaintState | null = null;
  /** A paint was asked for while one was under way: another follows it. */
  paintAgain = false;
  private pendingSize: { width: number; height: number } | null = null;

  constructor(
    private readonly heap: SimHeap,
    public x: number,
    public width: number,
    public height: number,
  ) {}

  get byteSize(): number {
    return this.held < 0 ? 0 : this.width * this.height * 4;
  }

  get frameAddress(): Address {
    const slot = this.held < 0 ? undefined : this.slots?.[this.held];
    return slot ? slot.address : NULL_ADDRESS;
  }

  get inFlight(): boolean {
    return this.held >= 0;
  }

  /** A frame is painted and waits to be handed over. */
  get hasReady(): boolean {
    return this.ready >= 0;
  }

  requestSize(width: number, height: number): void {
    this.pendingSize = { width, height };
  }

  /** A new size waits for the app to give its frame back. */
  get resizePending(): boolean {
    return this.pendingSize !== null;
  }

  /** Paints the next frame into the buffer the app does not hold. True when the size changed. */
  paint(drawing: FrameDrawing): boolean {
    const frame = this.beginPaint(drawing.state);
    if (frame) drawChanged(frame.canvas, drawing, frame.damage);
    this.finishPaint();
    return frame?.resized ?? false;
  }

  get isPainting(): boolean {
    return this.painting >= 0;
  }

  /**
   * Starts a frame in the buffer the app does not hold (a frame painted and not yet handed over is
   * painted over, and is not handed over meanwhile). `life` tells its bands whether they may go on.
   */
  beginPaint(
    state: PaintState | null = null,
  ): { canvas: FrameCanvas; resized: boolean; life: number; damage: Rect[] | null } | null {
    let resized = false;
    if (this.pendingSize && this.held < 0) {
      this.width = this.pendingSize.width;
      this.height = this.pendingSize.height;
      this.pendingSize = null;
      this.release();
      resized = true;
    }
    const slots = this.slots ?? this.allocate();
    const target = this.ready >= 0 ? this.ready : this.held === 0 ? 1 : 0;
    const slot = slots[target];
    this.ready = -1;
    this.painting = target;
    if (!slot) return null;
    // Only what changed since the buffer's last frame is painted again.
    const before = slot.shows;
    const damage =
      before && state ? desktopDamage(slot.canvas.width, slot.canvas.height, before, state) : null;
    // Known again once the frame is complete: a frame dropped half-painted is painted whole next.
    slot.shows = null;
    this.paintingState = state;
    return { canvas: slot.canvas, resized, life: this.lives, damage };
  }

  /** True while the frame begun in `life` may still be painted. */
  paintsIn(life: number): boolean {
    return this.painting >= 0 && life === this.lives;
  }

  /** The frame begun is complete: it may go out. */
  finishPaint(): void {
    if (this.painting < 0) return;
    const slot = this.slots?.[this.painting];
    if (slot) slot.shows = this.paintingState;
    this.paintingState = null;
    this.ready = this.painting;
    this.painting = -1;
  }

  /** Hands the painted frame over; false when there is none or the app still holds the last one. */
  takeReady(): boolean {
    if (this.held >= 0 || this.ready < 0) return false;
    this.held = this.ready;
    this.ready = -1;
    return true;
  }

  next(): void {
    this.held = -1;
    // A frame painted ahead at the old size is not handed over once a new size is asked for.
    if (this.pendingSize) this.ready = -1;
  }

  release(): void {
    if (this.slots) for (const slot of this.slots) this.heap.free(slot.address);
    this.slots = null;
    this.held = -1;
    this.ready = -1;
    this.painting = -1;
    this.lives++;
  }

  private allocate(): [Slot, Slot] {
    const words = this.width * this.height;
    const make = (): Slot => {
      const address = this.heap.malloc(words * 4);
      const canvas = new FrameCanvas(this.width, this.height, this.heap.u32View(address, words));
      return { address, canvas, shows: null };
    };
    this.slots = [make(), make()];
    return this.slots;
  }
}

export interface SessionSetup {
  readonly sessionId: string;
  readonly peerId: string;
  readonly kind: ConnKind;
  /** The connection password given with the session was the peer's (it is not kept). */
  readonly passwordOk?: boolean;
}

/** What the demo session asked of the app and whether the peer has let it in. */
export interface SessionGate {
  admitted: boolean;
  /** The offline peer is down; the count of reconnections it still answers offline. */
  offline: boolean;
  offlineLeft: number;
  /** The offline peer went down once already and stays up from now on. */
  wentOffline: boolean;
  /** The relay peer was reached through the relay. */
  relayed: boolean;
  trusted: boolean;
  /** The peer raised its own prompt in this session already. */
  raised: boolean;
  /** The Windows user session chosen, on the peer that has two. */
  windowsSession: string | null;
  /** The peer runs with raised rights (its portable service). */
  elevated: boolean;
}

/** The per-session state that the session entry points read and write. */
export class DemoSession {
  readonly peer: DemoPeer;
  readonly toggles = new Set<string>();
  readonly options = new Map<string, string>();
  readonly uiOptions = new Map<string, string>();
  readonly common = new Map<string, string>();
  imageQuality = 'balanced';
  viewStyle = 'adaptive';
  customImageQuality = 50;
  recording = false;
  remember = false;
  auditGuid = '';
  lastAuditNote = '';
  reverseWheel = '';
  stream: StreamPort | null = null;
  frames: DisplayFrames[] = [];
  shown: number[] = [0];
  frameCount = 0;
  /** What the app's input did to the desktop. */
  readonly input = new DesktopInput();
  /** The pointer's shape went out since the last description. */
  cursorSent = false;
  ticker: TimerHandle | undefined;
  /** The virtual displays plugged in: their numbers (1 to 4) with the product's driver, else a count. */
  virtualDisplays: number[] = [];

  /** False for an ID no demo peer has: the session gets the error a native core gives. */
  readonly known: boolean;
  readonly gate: SessionGate;

  constructor(
    readonly sessionId: string,
    readonly peerId: string,
    readonly kind: ConnKind,
    passwordOk = false,
  ) {
    const found = findDemoPeer(peerId);
    this.known = found !== undefined;
    this.peer = found ?? genericPeer(peerId);
    const asks = this.peer.asks;
    this.gate = {
      admitted: asks === undefined || asks === 'offline' || (asks === 'password' && passwordOk),
      offline: false,
      offlineLeft: DEMO_OFFLINE_ANSWERS,
      wentOffline: false,
      relayed: false,
      trusted: false,
      raised: false,
      windowsSession: null,
      elevated: false,
    };
  }

  get showsDesktop(): boolean {
    return this.kind === 'defaultConn' || this.kind === 'viewCamera';
  }

  /** The pointer in desktop pixels, or null before anything moved it. */
  get cursor(): { x: number; y: number } | null {
    return this.input.cursor;
  }

  set cursor(at: { x: number; y: number } | null) {
    this.input.cursor = at;
  }

  /** All displays side by side. */
  get bounds(): DesktopBounds {
    let width = 0;
    let height = 0;
    for (const f of this.frames) {
      width = Math.max(width, f.x + f.width);
      height = Math.max(height, f.height);
    }
    return { width, height };
  }
}

export interface SessionHostDeps {
  readonly heap: SimHeap;
  readonly scheduler: Scheduler;
  readonly timers: Timers;
  readonly frames: FrameSettings;
  /** The peer's connection has been made: it becomes the most recent peer. */
  readonly onConnected: (peerId: string) => void;
  /** The password of the demo peers that ask for one. */
  readonly peerPassword?: string;
}

/** The offline peer goes down this long after it came up. */
export const DEMO_OFFLINE_AFTER_MS = 1500;

function msgbox(type: string, title: string, text: string, hasRetry = ''): Record<string, unknown> {
  return { name: 'msgbox', type, title, text, link: '', hasRetry };
}

const PERMISSIONS_ALL = {
  name: 'permission',
  keyboard: 'true',
  clipboard: 'true',
  audio: 'true',
  file: 'true',
  restart: 'true',
  recording: 'true',
  block_input: 'true',
  privacy_mode: 'true',
};

export class SessionHost {
  private readonly sessions = new Map<string, DemoSession>();

  constructor(private readonly deps: SessionHostDeps) {}

  add(setup: SessionSetup): DemoSession {
    this.close(setup.sessionId, false);
    const session = new DemoSession(setup.sessionId, setup.peerId, setup.kind, setup.passwordOk);
    this.sessions.set(session.sessionId, session);
    return session;
  }

  get(sessionId: string): DemoSession | undefined {
    return this.sessions.get(sessionId);
  }

  get count(): number {
    return this.sessions.size;
  }

  /** The newest session with an open stream (tests make its peer raise events). */
  latestOpen(): DemoSession | undefined {
    return [...this.sessions.values()].reverse().find((s) => s.stream?.open);
  }

  countFor(peerId: string, kind: ConnKind | undefined): number {
    let n = 0;
    for (const s of this.sessions.values()) if (s.peerId === peerId && s.kind === kind && s.stream) n++;
    return n;
  }

  get peerPassword(): string {
    return this.deps.peerPassword ?? DEFAULT_DEMO_PEER_PASSWORD;
  }

  /**
   * Opens the stream: an unknown ID gets the native core's error, a peer that asks for something
   * asks first, the others connect at once.
   */
  start(session: DemoSession, stream: StreamPort): void {
    session.stream?.end();
    session.stream = stream;
    if (!session.known) {
      postEvent(session, msgbox('error', 'Connection Error', 'ID does not exist'));
      return;
    }
    if (!session.gate.admitted) {
      this.ask(session);
      return;
    }
    this.connect(session);
  }

  /** The prompt the peer raises while it has not let the session in. */
  private ask(session: DemoSession, retry = false): void {
    switch (session.peer.asks) {
      case 'password':
        postEvent(
          session,
          retry
            ? msgbox('re-input-password', 'Password Required', 'Wrong Password')
            : msgbox('input-password', 'Password Required', ''),
        );
        return;
      case 'os-login':
        postEvent(
          session,
          msgbox(
            retry ? 'session-re-login' : 'session-login',
            'Password Required',
            retry ? 'Wrong Password' : '',
          ),
        );
        return;
      case '2fa':
        postEvent(session, msgbox('input-2fa', '2FA', retry ? 'Wrong 2FA Code' : ''));
        return;
      case 'relay':
        postEvent(
          session,
          msgbox('relay-hint2', 'Connection Error', 'Failed to connect to the peer directly'),
        );
        return;
      default:
        return;
    }
  }

  /** The app's answer to a credentials prompt; the secrets are compared and dropped. */
  login(session: DemoSession, answer: { osUsername: string; osPassword: string; password: string }): void {
    if (session.gate.admitted || !session.stream?.open) return;
    const asks = session.peer.asks;
    const ok =
      (asks === 'password' && answer.password === this.peerPassword) ||
      (asks === 'os-login' && answer.osUsername.trim() !== '' && answer.osPassword === this.peerPassword);
    if (ok) this.admit(session);
    else this.ask(session, true);
  }

  send2fa(session: DemoSession, code: string, trust: boolean): void {
    if (session.gate.admitted || session.peer.asks !== '2fa' || !session.stream?.open) return;
    if (code !== DEMO_TWO_FACTOR_CODE) {
      this.ask(session, true);
      return;
    }
    session.gate.trusted = trust;
    this.admit(session);
  }

  private admit(session: DemoSession): void {
    session.gate.admitted = true;
    this.connect(session);
  }

  /** `session_reconnect`: the peer answers as it is now. */
  reconnect(session: DemoSession, forceRelay: boolean): void {
    if (!session.stream?.open) return;
    const gate = session.gate;
    if (!session.known) {
      postEvent(session, msgbox('error', 'Connection Error', 'ID does not exist'));
      return;
    }
    if (session.peer.asks === 'relay' && !gate.admitted) {
      if (!forceRelay) {
        this.ask(session);
        return;
      }
      gate.relayed = true;
      this.admit(session);
      return;
    }
    if (!gate.admitted) {
      this.ask(session);
      return;
    }
    if (gate.offline) {
      if (gate.offlineLeft > 0) {
        gate.offlineLeft--;
        postEvent(session, msgbox('error', 'Connection Error', 'Remote desktop is offline'));
        return;
      }
      gate.offline = false;
      this.connect(session);
      return;
    }
    this.describe(session);
  }

  /** Connects: the stream gets the connection's state and the peer description, then frames. */
  private connect(session: DemoSession): void {
    if (
      session.peer.raises === 'windows-sessions' &&
      session.kind === 'defaultConn' &&
      session.gate.windowsSession === null
    ) {
      // The peer asks which user session to join before it shows a screen.
      postEvent(session, {
        name: 'set_multiple_windows_session',
        windows_sessions: JSON.stringify(DEMO_WINDOWS_SESSIONS),
      });
      return;
    }
    this.stopFrames(session);
    for (const frames of session.frames) frames.release();
    this.deps.onConnected(session.peerId);
    postEvent(session, {
      name: 'connection_ready',
      secure: 'true',
      direct: String(!session.gate.relayed && session.peer.asks !== 'relay'),
      stream_type: session.gate.relayed ? 'Relay' : 'UDP',
    });
    postEvent(session, PERMISSIONS_ALL);
    if (session.kind === 'viewCamera') {
      // The peer's camera, whatever its screens: one picture of the camera's own size.
      session.frames = [new DisplayFrames(this.deps.heap, 0, CAMERA_SIZE.width, CAMERA_SIZE.height)];
    } else if (session.showsDesktop) {
      const size = this.deps.frames.resolution;
      let x = 0;
      session.frames = session.peer.displays.map((d) => {
        const frames = new DisplayFrames(this.deps.heap, x, size?.width ?? d.width, size?.height ?? d.height);
        x += frames.width;
        return frames;
      });
    }
    this.describe(session);
    if (session.showsDesktop) this.startFrames(session);
    this.raiseLater(session);
    if (session.peer.asks === 'offline' && !session.gate.wentOffline) {
      session.gate.wentOffline = true;
      this.deps.timers.setTimeout(() => {
        if (!session.stream?.open) return;
        this.stopFrames(session);
        session.gate.offline = true;
        postEvent(session, msgbox('error', 'Connection Error', 'Remote desktop is offline'));
      }, DEMO_OFFLINE_AFTER_MS);
    }
  }

  /** The peer's own prompt, once per session, a moment after its screen is shown. */
  private raiseLater(session: DemoSession): void {
    const raises = session.peer.raises;
    if (session.kind !== 'defaultConn' || session.gate.raised) return;
    if (raises !== 'uac' && raises !== 'print-job' && raises !== 'screenshot') return;
    session.gate.raised = true;
    this.deps.timers.setTimeout(() => {
      if (!session.stream?.open) return;
      if (raises === 'uac') {
        postEvent(session, msgbox('on-uac', 'Prompt', 'Please wait for confirmation of UAC...'));
      } else if (raises === 'print-job') {
        postEvent(session, {
          name: 'printer_request',
          id: 1,
          path: 'C:\\Users\\lee\\Documents\\report.pdf',
        });
      } else {
        postEvent(session, { name: 'screenshot', msg: '' });
      }
    }, DEMO_RAISE_AFTER_MS);
  }

  /** `session_send_selected_session_id`: the peer joins that user session and shows its screen. */
  chooseWindowsSession(session: DemoSession, sid: string): void {
    if (!session.stream?.open || session.gate.windowsSession !== null) return;
    if (!DEMO_WINDOWS_SESSIONS.some((w) => w.sid === sid)) {
      postEvent(session, msgbox('error', 'Connection Error', 'No such Windows session'));
      return;
    }
    session.gate.windowsSession = sid;
    this.connect(session);
  }

  /**
   * `session_elevate_direct` (no account) and `session_elevate_with_logon`: the remote user takes a
   * moment at the UAC prompt; an account elevates only with the demo peer password.
   */
  elevate(session: DemoSession, account: { username: string; password: string } | null): void {
    if (!session.stream?.open || session.gate.elevated) return;
    const ok =
      session.peer.raises === 'uac' &&
      (account === null || (account.username.trim() !== '' && account.password === this.peerPassword));
    this.deps.timers.setTimeout(() => {
      if (!session.stream?.open) return;
      // The wait is over either way.
      postEvent(session, { name: 'cancel_msgbox', tag: 'wait-uac' });
      if (!ok) {
        const text = session.peer.raises === 'uac' ? 'Wrong username or password' : 'No permission';
        postEvent(session, msgbox('elevation-error', 'Elevation Error', text));
        return;
      }
      session.gate.elevated = true;
      postEvent(session, { name: 'portable_service_running', running: 'true' });
      postEvent(session, { name: 'toast', type: 'info', text: 'Elevation succeeded' });
    }, DEMO_ELEVATION_AFTER_MS);
  }

  /** Posts the peer description again, as after a reconnection. */
  describe(session: DemoSession): void {
    postEvent(session, peerInfoEvent(session));
    if (session.showsDesktop) postEvent(session, switchDisplayEvent(session, session.shown[0] ?? 0));
    session.cursorSent = false;
  }

  /** The pointer's shape and place, sent once the app has shown the first frame of a description. */
  private describeCursor(session: DemoSession): void {
    if (session.cursorSent || session.kind !== 'defaultConn') return;
    session.cursorSent = true;
    const shown = session.shown[0] ?? 0;
    const cursor = demoCursorEvent();
    postEvent(session, cursor);
    postEvent(session, { name: 'cursor_id', id: cursor.id });
    const frames = session.frames[shown];
    const at = session.cursor ?? {
      x: (frames?.x ?? 0) + Math.round((frames?.width ?? 0) / 2),
      y: Math.round((frames?.height ?? 0) / 2),
    };
    postEvent(session, { name: 'cursor_position', x: String(at.x), y: String(at.y) });
  }

  /** Ends the session: "close" on its stream (unless it is replaced), then the end of the stream. */
  close(sessionId: string, notify = true): void {
    const session = this.sessions.get(sessionId);
    if (!session) return;
    this.stopFrames(session);
    if (notify) session.stream?.post([0, 'close']);
    session.stream?.end();
    session.stream = null;
    for (const frames of session.frames) frames.release();
    session.frames = [];
    this.sessions.delete(sessionId);
  }

  closeAll(): void {
    for (const id of [...this.sessions.keys()]) this.close(id);
  }

  switchDisplays(session: DemoSession, displays: readonly number[]): void {
    const valid = displays.filter((d) => d >= 0 && d < session.frames.length);
    if (valid.length === 0) return;
    session.shown = valid;
    postEvent(session, switchDisplayEvent(session, valid[0] ?? 0));
    // A newly shown display gets its first frame at once, not at the next tick.
    this.deps.scheduler.schedule(() => {
      for (const d of valid) this.paintAndOffer(session, d);
    });
  }

  /**
   * Plugs virtual displays in or out, as the peer's display driver does: with the product's driver
   * index 1 to 4 names the display, with the Amyuni driver index 0 adds or removes one; -1 with `on`
   * false unplugs all. The peer then describes itself again with its new displays.
   */
  toggleVirtualDisplay(session: DemoSession, index: number, on: boolean): void {
    const driver = session.peer.platformAdditions?.idd_impl;
    if (driver !== 'veltrano_idd' && driver !== 'amyuni_idd') return;
    const plugged = session.virtualDisplays;
    let next: number[];
    if (index === -1 && !on) next = [];
    else if (driver === 'veltrano_idd' && index >= 1 && index <= MAX_VIRTUAL_DISPLAYS) {
      next = on
        ? [...new Set([...plugged, index])].sort((a, b) => a - b)
        : plugged.filter((n) => n !== index);
    } else if (driver === 'amyuni_idd' && index === 0) {
      const count = Math.min(MAX_VIRTUAL_DISPLAYS, Math.max(0, plugged.length + (on ? 1 : -1)));
      next = Array.from({ length: count }, (_, i) => i + 1);
    } else return;
    if (next.join() === plugged.join()) return;
    session.virtualDisplays = next;
    if (session.kind !== 'defaultConn') return;
    const physical = session.peer.displays.length;
    for (const frames of session.frames.splice(physical + next.length)) frames.release();
    let x = session.frames.reduce((end, f) => Math.max(end, f.x + f.width), 0);
    while (session.frames.length < physical + next.length) {
      const frames = new DisplayFrames(this.deps.heap, x, VIRTUAL_DISPLAY.width, VIRTUAL_DISPLAY.height);
      x += frames.width;
      session.frames.push(frames);
    }
    session.shown = session.shown.filter((d) => d < session.frames.length);
    if (session.shown.length === 0) session.shown = [0];
    this.describe(session);
    this.deps.scheduler.schedule(() => {
      for (const d of session.shown) this.paintAndOffer(session, d);
    });
  }

  changeResolution(session: DemoSession, display: number, width: number, height: number): void {
    const frames = session.frames[display];
    if (!frames || width <= 0 || height <= 0) return;
    frames.requestSize(width, height);
    this.paintAndOffer(session, display);
  }

  frameSize(sessionId: string, display: number): number {
    return this.sessions.get(sessionId)?.frames[display]?.byteSize ?? 0;
  }

  frameAddress(sessionId: string, display: number): Address {
    return this.sessions.get(sessionId)?.frames[display]?.frameAddress ?? NULL_ADDRESS;
  }

  /**
   * The app is done with the display's frame: the next one may go out. Paced by the app, that is
   * the frame painted ahead while the app held the last (as a native core's own threads do), or the
   * one painted now when none is ready.
   */
  nextFrame(sessionId: string, display: number): void {
    const session = this.sessions.get(sessionId);
    const frames = session?.frames[display];
    if (!session || !frames) return;
    frames.next();
    this.describeCursor(session);
    if (this.deps.frames.pace === 'onRelease') {
      this.deps.scheduler.schedule(() => {
        if (this.offerFrame(session, display)) this.paintAhead(session, display);
        else if (!frames.isPainting) this.paintAndOffer(session, display);
      });
    } else {
      this.offerFrame(session, display);
    }
  }

  /** A mouse message from the app; a pointer the peer moved itself (relative mode) is reported back. */
  handleMouse(session: DemoSession, msg: string): void {
    if (!session.input.handleMouse(msg, session.bounds)) return;
    const at = session.cursor;
    if (at) postEvent(session, { name: 'cursor_position', x: String(at.x), y: String(at.y) });
  }

  /** Called when the app's side of a session stream has gone. */
  streamRefused(session: DemoSession): void {
    log(`[StandInCore] session stream of ${session.peerId} closed by the app; frames stopped`);
    this.stopFrames(session);
  }

  private startFrames(session: DemoSession): void {
    const { pace, fps } = this.deps.frames;
    if (pace === 'onRelease') {
      this.deps.scheduler.schedule(() => {
        for (const d of session.shown) this.paintAndOffer(session, d);
      });
      return;
    }
    const perSecond = Math.max(1, Math.round(fps));
    const tick = () => {
      session.frameCount++;
      for (const d of session.shown) this.paintAndOffer(session, d);
      if (session.frameCount % perSecond === 0) postEvent(session, qualityStatusEvent(session, perSecond));
    };
    this.deps.scheduler.schedule(tick);
    session.ticker = this.deps.timers.setInterval(tick, Math.max(1, Math.round(1000 / Math.max(1, fps))));
  }

  private stopFrames(session: DemoSession): void {
    if (session.ticker !== undefined) this.deps.timers.clearInterval(session.ticker);
    session.ticker = undefined;
  }

  private paintAndOffer(session: DemoSession, display: number): void {
    const frames = session.frames[display];
    if (!frames || !session.stream?.open) return;
    if (frames.isPainting) {
      frames.paintAgain = true;
      return;
    }
    if (this.deps.frames.pace === 'onRelease') session.frameCount++;
    const drawing = this.frameDrawing(session, display, frames);
    const bands = Math.max(1, Math.floor(this.deps.frames.paintBands ?? 1));
    if (bands === 1) {
      const resized = frames.paint(drawing);
      if (resized) postEvent(session, switchDisplayEvent(session, display));
      if (this.offerFrame(session, display)) this.paintAhead(session, display);
      return;
    }
    const begun = frames.beginPaint(drawing.state);
    if (!begun) {
      frames.finishPaint();
      return;
    }
    const { canvas, resized, life, damage } = begun;
    const rows = Math.ceil(canvas.height / bands);
    let top = 0;
    const band = () => {
      // A release (resize, display unplugged, session closed) drops the frame half painted.
      if (!frames.paintsIn(life) || !session.stream?.open) return;
      drawChanged(canvas, drawing, damage, top, top + rows);
      top += rows;
      if (top < canvas.height) {
        this.deps.scheduler.schedule(band);
        return;
      }
      frames.finishPaint();
      if (resized) postEvent(session, switchDisplayEvent(session, display));
      const offered = this.offerFrame(session, display);
      if (frames.paintAgain) {
        frames.paintAgain = false;
        this.deps.scheduler.schedule(() => this.paintAndOffer(session, display));
      } else if (offered) this.paintAhead(session, display);
    };
    band();
  }

  /** Draws the display's frame as things stand now, the same in every band of it. */
  private frameDrawing(session: DemoSession, display: number, frames: DisplayFrames): FrameDrawing {
    const now = this.deps.timers.now();
    const frame = session.frameCount;
    if (session.kind === 'viewCamera')
      return { state: null, draw: (canvas) => paintCamera(canvas, { now, frame }) };
    const state: PaintState = {
      now,
      frame,
      display,
      platform: session.peer.platform,
      cursor: cursorIn(session, frames),
      input: {
        originX: frames.x,
        marks: [...session.input.marks],
        scrollRows: session.input.scrollRows,
        text: session.input.text,
        modifiers: new Set(session.input.modifiers),
      },
    };
    return { state, draw: (canvas) => paintDesktop(canvas, state) };
  }

  /** Hands the painted frame over when the app holds none; true when it went out. */
  private offerFrame(session: DemoSession, display: number): boolean {
    const frames = session.frames[display];
    const stream = session.stream;
    if (!frames || !stream?.open || !frames.takeReady()) return false;
    stream.post([1, display]);
    return true;
  }

  /**
   * Paced by the app, the next frame is painted into the free buffer while the app holds the one
   * just handed over; a new size waits for the hand-back instead, as it cannot be painted ahead.
   */
  private paintAhead(session: DemoSession, display: number): void {
    const frames = session.frames[display];
    if (this.deps.frames.pace !== 'onRelease' || !frames || frames.resizePending) return;
    this.deps.scheduler.schedule(() => {
      if (frames.inFlight && !frames.isPainting && !frames.hasReady) this.paintAndOffer(session, display);
    });
  }
}

function cursorIn(session: DemoSession, frames: DisplayFrames): { x: number; y: number } | null {
  const c = session.cursor;
  if (!c || c.x < frames.x || c.x >= frames.x + frames.width || c.y < 0 || c.y >= frames.height) return null;
  return { x: c.x - frames.x, y: c.y };
}

/** The demo pointer: a white arrow with a black edge, 12 x 19, its hot spot at the tip. */
function demoCursorData(): Record<string, string> {
  const width = 12;
  const height = 19;
  const inside = (x: number, y: number) => y >= 0 && y < 17 && x >= 0 && x <= y * 0.65;
  const colors: number[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const edge =
        !inside(x, y) && (inside(x - 1, y) || inside(x, y - 1) || inside(x + 1, y) || inside(x, y + 1));
      if (inside(x, y)) colors.push(255, 255, 255, 255);
      else if (edge) colors.push(0, 0, 0, 255);
      else colors.push(0, 0, 0, 0);
    }
  }
  return {
    name: 'cursor_data',
    id: '1',
    hotx: '0',
    hoty: '0',
    width: String(width),
    height: String(height),
    colors: JSON.stringify(colors),
  };
}

// Made at the first session that shows it, not when the core is created.
let demoCursor: Record<string, string> | null = null;

function demoCursorEvent(): Record<string, string> {
  demoCursor ??= demoCursorData();
  return demoCursor;
}

function postEvent(session: DemoSession, event: Record<string, unknown>): void {
  session.stream?.post([0, JSON.stringify(event)]);
}

function resolutionsJson(session: DemoSession, width: number, height: number): string {
  if (session.peer.platform === 'Android' || session.kind === 'viewCamera')
    return JSON.stringify({ resolutions: [] });
  const list = RESOLUTIONS.filter(([w]) => w <= Math.max(1920, width)).map(([w, h]) => ({
    width: w,
    height: h,
  }));
  if (!list.some((r) => r.width === width && r.height === height)) list.push({ width, height });
  return JSON.stringify({ resolutions: list });
}

function peerInfoEvent(session: DemoSession): Record<string, unknown> {
  const peer = session.peer;
  const current = session.shown[0] ?? 0;
  const displays = session.frames.map((f) => ({
    x: f.x,
    y: 0,
    width: f.width,
    height: f.height,
    cursor_embedded: 0,
    original_width: f.width,
    original_height: f.height,
    scale: 1,
  }));
  const shown = session.frames[current];
  return {
    name: 'peer_info',
    version: peer.version,
    username: peer.username,
    hostname: peer.hostname,
    platform: peer.platform,
    sas_enabled: 'false',
    current_display: String(current),
    displays: JSON.stringify(displays),
    features: JSON.stringify({ privacy_mode: peer.privacyMode === true }),
    resolutions: shown
      ? resolutionsJson(session, shown.width, shown.height)
      : JSON.stringify({ resolutions: [] }),
    platform_additions: JSON.stringify(platformAdditions(session)),
  };
}

function platformAdditions(session: DemoSession): Record<string, unknown> {
  const peer = session.peer;
  const additions: Record<string, unknown> = {
    ...(peer.platformAdditions ?? (peer.platform === 'Windows' ? { is_installed: true } : {})),
  };
  if (additions.idd_impl === 'veltrano_idd') additions.veltrano_virtual_displays = session.virtualDisplays;
  if (additions.idd_impl === 'amyuni_idd') additions.amyuni_virtual_displays = session.virtualDisplays.length;
  return additions;
}

/** The stream's figures, once a second: the frame rate of each shown display and the codec in use. */
export function qualityStatusEvent(session: DemoSession, fps: number): Record<string, unknown> {
  const rates: Record<string, number> = {};
  for (const d of session.shown) rates[String(d)] = fps;
  const i444 = session.toggles.has('i444');
  return {
    name: 'update_quality_status',
    speed: `${120 + (session.frameCount % 7)}kB/s`,
    fps: JSON.stringify(rates),
    delay: String(20 + (session.frameCount % 11)),
    target_bitrate: String(
      session.imageQuality === 'best' ? 4000 : session.imageQuality === 'low' ? 1000 : 2000,
    ),
    codec_format: 'VP9',
    chroma: i444 ? '4:4:4' : '4:2:0',
  };
}

function switchDisplayEvent(session: DemoSession, display: number): Record<string, unknown> {
  const f = session.frames[display];
  const width = f?.width ?? 0;
  const height = f?.height ?? 0;
  return {
    name: 'switch_display',
    display: String(display),
    x: String(f?.x ?? 0),
    y: '0',
    width: String(width),
    height: String(height),
    cursor_embedded: '0',
    original_width: String(width),
    original_height: String(height),
    resolutions: resolutionsJson(session, width, height),
  };
}
