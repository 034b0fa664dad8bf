// Window frames and sub-windows. A phone has one window, so on Android none of the sub-window
// bookkeeping runs: `showMainWindow` returns at once and connections open as pages. The rest serves
// platforms with windows, where each connection kind opens in windows of its own and the frame of
// each kind (size, place, maximised, full screen) is kept in the option stores between runs.

import type { NativeCoreApi } from '../binding/api_types';
import { getNativePlatform } from '../binding/native_platform';
import { DisposableStore, type TimerSlot } from '../disposables';
import { errorText, log } from '../log';
import { realTimers, type Timers } from '../timers';
import { isolateBidi } from './isolated_text';
import { getLocalBoolOption } from './options';

export enum WindowType {
  Main = 0,
  RemoteDesktop = 1,
  FileTransfer = 2,
  ViewCamera = 3,
  PortForward = 4,
  Terminal = 5,
  Unknown = 6,
}

export const ALL_WINDOW_TYPES: readonly WindowType[] = [
  WindowType.Main,
  WindowType.RemoteDesktop,
  WindowType.FileTransfer,
  WindowType.ViewCamera,
  WindowType.PortForward,
  WindowType.Terminal,
  WindowType.Unknown,
];

export function windowTypeName(type: WindowType): string {
  return WindowType[type] ?? 'Unknown';
}

export function windowTypeText(type: WindowType): string {
  return `WindowType.${windowTypeName(type)}`;
}

/** The kind of a bar of tabs in a desktop window. */
export enum DesktopTabType {
  main = 'main',
  cm = 'cm',
  remoteScreen = 'remoteScreen',
  fileTransfer = 'fileTransfer',
  viewCamera = 'viewCamera',
  portForward = 'portForward',
  terminal = 'terminal',
}

export function desktopTabTypeText(type: DesktopTabType): string {
  return `DesktopTabType.${type}`;
}

/** Brings the main window forward. A phone has only that window, so there is nothing to do. */
export async function showMainWindow(): Promise<void> {}

// ---------------------------------------------------------------------------------------------------
// Saved frames

/** The saved frame of a kind of window, in logical pixels (offset is the top-left corner). */
export interface LastWindowPosition {
  readonly width?: number | undefined;
  readonly height?: number | undefined;
  readonly offsetWidth?: number | undefined;
  readonly offsetHeight?: number | undefined;
  readonly isMaximized?: boolean | undefined;
  readonly isFullscreen?: boolean | undefined;
}

const POSITION_FIELDS = [
  'width',
  'height',
  'offsetWidth',
  'offsetHeight',
  'isMaximized',
  'isFullscreen',
] as const;

export function lastWindowPositionText(position: LastWindowPosition): string {
  return JSON.stringify({
    width: position.width ?? null,
    height: position.height ?? null,
    offsetWidth: position.offsetWidth ?? null,
    offsetHeight: position.offsetHeight ?? null,
    isMaximized: position.isMaximized ?? null,
    isFullscreen: position.isFullscreen ?? null,
  });
}

/** Parses a saved frame; the empty text gives none, a text that is not a frame throws. */
export function parseLastWindowPosition(text: string): LastWindowPosition | null {
  if (text === '') return null;
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('a window position must be a JSON object');
  }
  const record = value as Record<string, unknown>;
  const num = (key: string): number | undefined => {
    const v = record[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" is not a number`);
    return v;
  };
  const flag = (key: string): boolean | undefined => {
    const v = record[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'boolean') throw new TypeError(`"${key}" is not a bool`);
    return v;
  };
  return {
    width: num('width'),
    height: num('height'),
    offsetWidth: num('offsetWidth'),
    offsetHeight: num('offsetHeight'),
    isMaximized: flag('isMaximized'),
    isFullscreen: flag('isFullscreen'),
  };
}

export function sameWindowPosition(a: LastWindowPosition | null, b: LastWindowPosition | null): boolean {
  if (a === null || b === null) return a === b;
  return POSITION_FIELDS.every((field) => a[field] === b[field]);
}

/** Where a kind's frame is kept: "wm_", the build's side, the kind's member name. */
export function windowFrameKey(
  type: WindowType,
  api: NativeCoreApi = getNativePlatform().nativeCoreApi,
): string {
  const side = api.is_incoming_only() ? 'incoming_' : api.is_outgoing_only() ? 'outgoing_' : '';
  return `wm_${side}${windowTypeName(type)}`;
}

/** Kinds whose frames are also kept per peer. */
function keptPerPeer(type: WindowType): boolean {
  return type === WindowType.RemoteDesktop || type === WindowType.ViewCamera;
}

export const DISABLE_RESTORE_ENV = 'DISABLE_VELTRANO_RESTORE_WINDOW_POSITION';
export const FRAME_SAVE_DELAY_MS = 1000;
export const FULLSCREEN_RESTORE_DELAY_MS = 300;
const MAX_RESTORED_SIZE = 6480;
const RESTORED_WIDTH_DEFAULT = 720;
const RESTORED_HEIGHT_DEFAULT = 1280;
const VISIBLE_LIMIT = 1280;
const VISIBLE_MARGIN = 10;
const SHARED_POSITION_STEP = 50;

// ---------------------------------------------------------------------------------------------------
// The platform's window facilities

export interface WindowFrame {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The platform's sub-windows, reached by id. */
export interface MultiWindowFacility {
  /** Creates a hidden window that is handed the argument text; answers its new id. */
  createWindow(argument: string): Promise<number>;
  invokeMethod(windowId: number, method: string, argument?: unknown): Promise<unknown>;
  getFrame(windowId: number): Promise<WindowFrame>;
  setFrame(windowId: number, frame: WindowFrame): Promise<void>;
  setTitle(windowId: number, title: string): Promise<void>;
  center(windowId: number): Promise<void>;
  maximize(windowId: number): Promise<void>;
  isMaximized(windowId: number): Promise<boolean>;
  show(windowId: number): Promise<void>;
  /** false lets the window close without asking its own code first. */
  setPreventClose(windowId: number, prevent: boolean): Promise<void>;
  close(windowId: number): Promise<void>;
}

/** The platform's management of the main window. */
export interface WindowManagementFacility {
  close(): Promise<void>;
  isMaximized(): Promise<boolean>;
}

const noWindows = (): Promise<never> => Promise.reject(new Error('this platform has no sub-windows'));

/** What a phone offers: no sub-windows at all. */
export const absentMultiWindow: MultiWindowFacility = {
  createWindow: noWindows,
  invokeMethod: noWindows,
  getFrame: noWindows,
  setFrame: noWindows,
  setTitle: noWindows,
  center: noWindows,
  maximize: noWindows,
  isMaximized: noWindows,
  show: noWindows,
  setPreventClose: noWindows,
  close: noWindows,
};

export const absentWindowManagement: WindowManagementFacility = {
  close: async () => {},
  isMaximized: async () => false,
};

/** The answer of the window that took a call; empty when no window answered. */
export interface WindowCallAnswer {
  readonly windowId?: number;
  readonly answer?: unknown;
}

/** Values a connection window is created with or handed, beyond peer, password and relay. */
export interface ConnectionWindowExtras {
  readonly switchUuid?: string;
  readonly isRDP?: boolean;
  readonly connToken?: string;
  readonly isViewOnly?: boolean;
  readonly isSharedPassword?: boolean;
}

/** The argument text of a sub-window. */
export function windowArguments(
  type: WindowType,
  peerId: string,
  forceRelay: boolean,
  password: string | undefined,
  extras: ConnectionWindowExtras = {},
): string {
  const args: Record<string, unknown> = {
    type: type as number,
    id: peerId,
    password: password ?? null,
    forceRelay,
  };
  if (extras.switchUuid !== undefined) args.switch_uuid = extras.switchUuid;
  if (type === WindowType.Terminal) {
    args.isSharedPassword = extras.isSharedPassword ?? null;
    args.connToken = extras.connToken ?? null;
  } else {
    if (extras.isRDP !== undefined || type === WindowType.PortForward) args.isRDP = extras.isRDP ?? false;
    if (extras.connToken !== undefined) args.connToken = extras.connToken;
    if (extras.isViewOnly !== undefined || type === WindowType.RemoteDesktop) {
      args.isViewOnly = extras.isViewOnly ?? false;
    }
  }
  return JSON.stringify(args);
}

const TABS_OPTION = 'enable-open-new-connections-in-tabs';

const KIND_TITLES: Partial<Record<WindowType, string>> = {
  [WindowType.FileTransfer]: 'File Transfer - ',
  [WindowType.ViewCamera]: 'View Camera - ',
  [WindowType.PortForward]: 'Port Forward - ',
  [WindowType.RemoteDesktop]: 'Remote Desktop - ',
};

function normalizeLabel(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/\s+/g, '');
}

interface PendingFrameSave {
  readonly type: WindowType;
  windowId: number;
  position: LastWindowPosition;
  /** The window's peers, read when the save was asked for: the window may be closed by the time it runs. */
  peers: readonly string[];
  readonly timer: TimerSlot;
}

export interface SubWindowManagerOptions {
  multiWindow?: MultiWindowFacility;
  windowManagement?: WindowManagementFacility;
  /** The app-wide full-screen flag. */
  isFullscreen?: () => boolean;
  timers?: Timers;
  api?: () => NativeCoreApi;
}

/** The bookkeeping of this process's sub-windows. */
export class SubWindowManager {
  private readonly ids = new Map<WindowType, number[]>();
  /** Windows created or handed a connection by this process. */
  readonly activeWindows = new Set<number>();
  /** Windows kept open without a connection; nothing here puts a window into it yet. */
  readonly idleWindows = new Set<number>();
  /** The last position saved per frame key, and its waiting save. */
  private readonly lastSaved = new Map<string, LastWindowPosition>();
  private readonly pendingSaves = new Map<string, PendingFrameSave>();

  private readonly multiWindow: MultiWindowFacility;
  private readonly windowManagement: WindowManagementFacility;
  private readonly isFullscreen: () => boolean;
  /** The waiting saves' timers and the delayed restores, stopped together by `dispose`. */
  private readonly pending: DisposableStore;
  private readonly api: () => NativeCoreApi;

  constructor(options: SubWindowManagerOptions = {}) {
    this.multiWindow = options.multiWindow ?? absentMultiWindow;
    this.windowManagement = options.windowManagement ?? absentWindowManagement;
    this.isFullscreen = options.isFullscreen ?? (() => false);
    this.pending = new DisposableStore(options.timers ?? realTimers);
    this.api = options.api ?? (() => getNativePlatform().nativeCoreApi);
  }

  /** The window ids of a kind, in the order the windows were made. */
  windowIds(type: WindowType): readonly number[] {
    if (type === WindowType.Main) return [0];
    if (type === WindowType.Unknown) return [];
    return this.ids.get(type) ?? [];
  }

  private mutableIds(type: WindowType): number[] {
    let list = this.ids.get(type);
    if (!list) {
      list = [];
      this.ids.set(type, list);
    }
    return list;
  }

  openRemoteDesktopWindow(
    peerId: string,
    forceRelay: boolean,
    password?: string,
    options: { isViewOnly?: boolean; switchUuid?: string; connToken?: string } = {},
  ): Promise<WindowCallAnswer> {
    return this.openConnectionWindow(
      WindowType.RemoteDesktop,
      'new_remote_desktop',
      peerId,
      forceRelay,
      password,
      { ...options, isViewOnly: options.isViewOnly ?? false },
    );
  }

  openFileTransferWindow(
    peerId: string,
    forceRelay: boolean,
    password?: string,
    options: { connToken?: string } = {},
  ): Promise<WindowCallAnswer> {
    return this.openConnectionWindow(
      WindowType.FileTransfer,
      'new_file_transfer',
      peerId,
      forceRelay,
      password,
      options,
    );
  }

  openViewCameraWindow(
    peerId: string,
    forceRelay: boolean,
    password?: string,
    options: { connToken?: string } = {},
  ): Promise<WindowCallAnswer> {
    return this.openConnectionWindow(
      WindowType.ViewCamera,
      'new_view_camera',
      peerId,
      forceRelay,
      password,
      options,
    );
  }

  openPortForwardWindow(
    peerId: string,
    isRDP: boolean,
    forceRelay: boolean,
    password?: string,
    options: { connToken?: string } = {},
  ): Promise<WindowCallAnswer> {
    return this.openConnectionWindow(
      WindowType.PortForward,
      'new_port_forward',
      peerId,
      forceRelay,
      password,
      {
        ...options,
        isRDP,
      },
    );
  }

  async openConnectionWindow(
    type: WindowType,
    method: string,
    peerId: string,
    forceRelay: boolean,
    password: string | undefined,
    extras: ConnectionWindowExtras = {},
  ): Promise<WindowCallAnswer> {
    const argument = windowArguments(type, peerId, forceRelay, password, extras);
    const tabsMode = type === WindowType.RemoteDesktop ? getLocalBoolOption(TABS_OPTION) : true;
    const ids = this.windowIds(type);
    if (ids.length > 1 || !tabsMode) {
      if (await this.anyHasSession(ids, peerId)) return {};
    }
    if (tabsMode && ids.length > 0) return this.activateInExistingWindow(type, method, argument);
    return { windowId: await this.createWindow(type, peerId, argument) };
  }

  /** Terminal connections never go to an existing window by tabs mode. */
  async openTerminalWindow(
    peerId: string,
    forceRelay: boolean,
    password?: string,
    options: { connToken?: string; isSharedPassword?: boolean } = {},
  ): Promise<WindowCallAnswer> {
    if (await this.anyHasSession(this.windowIds(WindowType.Terminal), peerId)) return {};
    const argument = windowArguments(WindowType.Terminal, peerId, forceRelay, password, options);
    return { windowId: await this.createWindow(WindowType.Terminal, peerId, argument) };
  }

  /** Asks each window in order whether it already holds a session to the peer (and brings it up). */
  private async anyHasSession(ids: readonly number[], peerId: string): Promise<boolean> {
    for (const id of [...ids]) {
      if ((await this.multiWindow.invokeMethod(id, 'active_session', peerId)) === true) return true;
    }
    return false;
  }

  private async createWindow(type: WindowType, peerId: string, argument: string): Promise<number> {
    const id = await this.multiWindow.createWindow(argument);
    await this.multiWindow.setFrame(id, { x: 0, y: 0, width: 1280 + 20 * id, height: 720 + 20 * id });
    await this.multiWindow.center(id);
    await this.multiWindow.setTitle(id, this.windowTitle(peerId, type));
    this.activeWindows.add(id);
    this.idleWindows.delete(id);
    this.mutableIds(type).push(id);
    return id;
  }

  /** Calls the method on the kind's first active window (else its first window). */
  async activateInExistingWindow(
    type: WindowType,
    method: string,
    argument: unknown,
  ): Promise<WindowCallAnswer> {
    const ids = this.windowIds(type);
    const target = ids.find((id) => this.activeWindows.has(id)) ?? ids[0];
    if (target === undefined) return {};
    const answer = await this.multiWindow.invokeMethod(target, method, argument);
    return { windowId: target, answer };
  }

  /** The title of a peer's window of the kind; the application name for the main window. */
  windowTitle(peerId: string, type: WindowType): string {
    const api = this.api();
    const name = api.main_get_app_name_sync();
    const kindTitle = `${KIND_TITLES[type] ?? ''}${name}`;
    if (type === WindowType.Main) return kindTitle;
    return `${this.peerLabel(peerId, api)} - ${kindTitle}`;
  }

  private peerLabel(peerId: string, api: NativeCoreApi): string {
    const alias = api.main_get_peer_option_sync({ id: peerId, key: 'alias' });
    const name = alias !== '' ? alias : peerId;
    let label = isolateBidi(name);
    try {
      const text = api.main_get_peer_sync({ id: peerId });
      if (text !== '') {
        const record: unknown = JSON.parse(text);
        const info = (record as { info?: { hostname?: unknown } } | null)?.info;
        const host = info?.hostname;
        if (typeof host === 'string' && host !== '' && !normalizeLabel(name).includes(normalizeLabel(host))) {
          label = `${label}@${isolateBidi(host)}`;
        }
      }
    } catch (error) {
      log(`Failed to get hostname:${errorText(error)}`);
    }
    return label;
  }

  /** Closes every window of a kind, saving its frame first (for terminals, once, for the last one). */
  async closeSubWindows(type: WindowType): Promise<void> {
    if (type === WindowType.Main) return;
    const ids = [...this.windowIds(type)];
    if (ids.length === 0) return;
    const list = this.mutableIds(type);
    for (const [index, id] of ids.entries()) {
      if (type !== WindowType.Terminal || index === ids.length - 1) {
        log(`closing multi window, type: ${windowTypeText(type)} id: ${id}`);
        try {
          await this.saveWindowFrame(type, id);
        } catch (error) {
          log(`Failed to save window position of ${id}, ${errorText(error)}`);
        }
      }
      try {
        await this.multiWindow.setPreventClose(id, false);
        await this.multiWindow.close(id);
        this.activeWindows.delete(id);
        // Gone from the books as soon as it is closed, so a failure later leaves no dead ids behind.
        const at = list.indexOf(id);
        if (at >= 0) list.splice(at, 1);
      } catch (error) {
        log(errorText(error));
        return;
      }
    }
    list.length = 0;
  }

  /** Closes every window of every kind, writes the frames still waiting, then closes the main window. */
  async closeAllWindows(): Promise<void> {
    log('closing all instances');
    await Promise.all(ALL_WINDOW_TYPES.map((type) => this.closeSubWindows(type)));
    // The process ends with the main window, before a waiting save could fire.
    await this.flushFrameSaves();
    await this.windowManagement.close();
  }

  /** Asks for a kind's frame to be saved from the window's present state (1 s after the last request). */
  async saveWindowFrame(type: WindowType, windowId?: number): Promise<void> {
    if (type === WindowType.Main) return;
    if (windowId === undefined || windowId === null) {
      log('Error: windowId cannot be null when saving positions for sub window');
      return;
    }
    const api = this.api();
    const key = windowFrameKey(type, api);
    const isFullscreen = this.isFullscreen();
    const isMaximized = await this.multiWindow.isMaximized(windowId);
    let size: { width?: number; height?: number } = {};
    let offset: { offsetWidth?: number; offsetHeight?: number } = {};
    if (isFullscreen || isMaximized) {
      // The window's frame is the screen's now; keep the normal frame saved before.
      let saved: LastWindowPosition | null = null;
      try {
        saved = parseLastWindowPosition(api.get_local_ui_option({ k: key }));
      } catch (error) {
        log(`Failed to load LastWindowPosition of ${key}: ${errorText(error)}`);
      }
      if (saved?.width !== undefined && saved.height !== undefined) {
        size = { width: saved.width, height: saved.height };
      }
      if (saved?.offsetWidth !== undefined && saved.offsetHeight !== undefined) {
        offset = { offsetWidth: saved.offsetWidth, offsetHeight: saved.offsetHeight };
      }
    } else {
      let frame: WindowFrame;
      try {
        frame = await this.multiWindow.getFrame(windowId);
      } catch {
        log(`Failed to get frame of window ${windowId}, it may be hidden`);
        return;
      }
      size = { width: frame.width, height: frame.height };
      offset = { offsetWidth: frame.x, offsetHeight: frame.y };
    }
    const position: LastWindowPosition = { ...size, ...offset, isMaximized, isFullscreen };

    const differs = !sameWindowPosition(this.lastSaved.get(key) ?? null, position);
    if (!differs && !this.pendingSaves.has(key)) return;
    this.lastSaved.set(key, position);
    const peers = keptPerPeer(type) ? await this.remotePeers(windowId) : [];
    let save = this.pendingSaves.get(key);
    if (save) {
      save.windowId = windowId;
      save.position = position;
      save.peers = peers;
    } else {
      save = { type, windowId, position, peers, timer: this.pending.timerSlot() };
      this.pendingSaves.set(key, save);
    }
    if (differs || !save.timer.pending) save.timer.set(() => void this.writeFrame(key), FRAME_SAVE_DELAY_MS);
  }

  private async remotePeers(windowId: number): Promise<string[]> {
    try {
      const answer = await this.multiWindow.invokeMethod(windowId, 'get_remote_list');
      if (typeof answer !== 'string' || answer === '') return [];
      return answer.split(',').filter((id) => id !== '');
    } catch (error) {
      log(`Failed to get the remote list of window ${windowId}, ${errorText(error)}`);
      return [];
    }
  }

  /** Writes every waiting save now. */
  async flushFrameSaves(): Promise<void> {
    const writes: Promise<void>[] = [];
    for (const [key, save] of [...this.pendingSaves]) {
      save.timer.clear();
      writes.push(this.writeFrame(key));
    }
    await Promise.all(writes);
  }

  private async writeFrame(key: string): Promise<void> {
    const save = this.pendingSaves.get(key);
    if (!save) return;
    const type = save.type;
    this.pendingSaves.delete(key);
    this.pending.delete(save.timer);
    const p = save.position;
    log(
      `Saving frame: ${save.windowId}: ${p.width}/${p.height}, offset:${p.offsetWidth}/${p.offsetHeight}, ` +
        `isMaximized:${p.isMaximized}, isFullscreen:${p.isFullscreen}`,
    );
    const api = this.api();
    const text = lastWindowPositionText(p);
    try {
      await api.set_local_ui_option({ k: key, v: text });
    } catch (error) {
      log(`Failed to save the frame ${key}: ${errorText(error)}`);
    }
    if (!keptPerPeer(type)) return;
    for (const peerId of save.peers) {
      try {
        api.main_set_peer_ui_option_sync({ id: peerId, k: key, v: this.peerFrameText(api, peerId, key, p) });
      } catch (error) {
        log(`Failed to save the frame ${key} of a peer: ${errorText(error)}`);
      }
    }
  }

  /** A maximised or full-screen frame keeps the peer's own normal frame and takes only the flags. */
  private peerFrameText(api: NativeCoreApi, peerId: string, key: string, p: LastWindowPosition): string {
    if (!p.isMaximized && !p.isFullscreen) return lastWindowPositionText(p);
    let previous: LastWindowPosition | null = null;
    try {
      previous = parseLastWindowPosition(api.main_get_peer_ui_option_sync({ id: peerId, k: key }));
    } catch (error) {
      log(`Failed to load LastWindowPosition of a peer: ${errorText(error)}`);
    }
    return lastWindowPositionText({
      width: previous?.width ?? p.width,
      height: previous?.height ?? p.height,
      offsetWidth: previous?.offsetWidth ?? p.offsetWidth,
      offsetHeight: previous?.offsetHeight ?? p.offsetHeight,
      isMaximized: p.isMaximized,
      isFullscreen: p.isFullscreen,
    });
  }

  /**
   * Puts a window where its kind's (or its peer's) saved frame says. True when nothing was saved, so
   * the caller centres the window; false otherwise (also when restoring is turned off).
   */
  async restoreWindowFrame(type: WindowType, peerId: string, windowId: number): Promise<boolean> {
    if (type === WindowType.Main) return false;
    const api = this.api();
    if (api.main_get_env({ key: DISABLE_RESTORE_ENV }) !== '') return false;
    const key = windowFrameKey(type, api);
    let text = '';
    let fromShared = true;
    if (keptPerPeer(type)) {
      text = api.main_get_peer_ui_option_sync({ id: peerId, k: key });
      fromShared = text === '';
    }
    if (fromShared) text = api.get_local_ui_option({ k: key });

    let saved: LastWindowPosition | null = null;
    try {
      saved = parseLastWindowPosition(text);
    } catch (error) {
      log(`Failed to load LastWindowPosition "${text}" ${errorText(error)}`, { withStack: true });
    }
    if (!saved) {
      log('No window position saved, trying to center the window.');
      return true;
    }

    let x = saved.offsetWidth;
    let y = saved.offsetHeight;
    if (keptPerPeer(type) && fromShared) {
      // Windows of one kind opened one after another should not stack exactly.
      if (x !== undefined) x += SHARED_POSITION_STEP * windowId;
      if (y !== undefined) y += SHARED_POSITION_STEP * windowId;
    }
    const validSize = (v: number | undefined): v is number =>
      v !== undefined && v >= 1 && v <= MAX_RESTORED_SIZE;
    const width = validSize(saved.width) ? saved.width : RESTORED_WIDTH_DEFAULT;
    const height = validSize(saved.height) ? saved.height : RESTORED_HEIGHT_DEFAULT;
    const offset =
      x !== undefined &&
      y !== undefined &&
      x + VISIBLE_MARGIN <= VISIBLE_LIMIT &&
      y + VISIBLE_MARGIN <= VISIBLE_LIMIT &&
      x + width - VISIBLE_MARGIN >= 0 &&
      y >= 0
        ? { x, y }
        : null;
    const isMaximized = saved.isMaximized ?? false;
    const isFullscreen = saved.isFullscreen ?? false;
    log(
      `restore lpos: ${width}/${height}, offset:${offset?.x ?? null}/${offset?.y ?? null}, ` +
        `isMaximized: ${isMaximized}, isFullscreen: ${isFullscreen}`,
    );
    if (offset === null) await this.multiWindow.center(windowId);
    else await this.multiWindow.setFrame(windowId, { ...offset, width, height });
    if (isFullscreen) {
      this.pending.timeout(() => {
        this.multiWindow
          .invokeMethod(windowId, 'set_fullscreen', 'true')
          .catch((error: unknown) =>
            log(`Failed to restore full screen of ${windowId}: ${errorText(error)}`),
          );
      }, FULLSCREEN_RESTORE_DELAY_MS);
    } else if (isMaximized) {
      this.pending.timeout(() => {
        this.multiWindow
          .maximize(windowId)
          .catch((error: unknown) => log(`Failed to maximise ${windowId}: ${errorText(error)}`));
      }, FULLSCREEN_RESTORE_DELAY_MS);
    }
    return false;
  }

  /** Stops the waiting saves (they are not written). */
  dispose(): void {
    this.pending.dispose();
    this.pendingSaves.clear();
  }
}

let manager: SubWindowManager | null = null;

/** The process's sub-window manager, made at first use (over the given facilities, if any). */
export function getSubWindowManager(options?: SubWindowManagerOptions): SubWindowManager {
  manager ??= new SubWindowManager(options);
  return manager;
}

/** Test only. */
export function resetSubWindowManagerForTests(): void {
  manager?.dispose();
  manager = null;
}
