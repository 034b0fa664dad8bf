import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeCoreApi } from '../binding/api_types';
import { type StandInBinding, standInBinding } from '../binding/testing/stand_in_binding';
import { captureLog } from '../testing/log_capture';
import { resetOptionsForTests } from './options';
import {
  DISABLE_RESTORE_ENV,
  lastWindowPositionText,
  type MultiWindowFacility,
  parseLastWindowPosition,
  SubWindowManager,
  type WindowFrame,
  WindowType,
  windowArguments,
} from './window_frames';

/** A multi-window facility that records the calls it gets and answers from small tables. */
class FakeWindows implements MultiWindowFacility {
  /**
   * Calls in the order they came, one text each. Tests empty it with `length = 0`, which keeps the
   * same array, so that only the step under test is compared.
   */
  readonly calls: string[] = [];
  /**
   * A window without an entry here counts as hidden: getFrame throws for it.
   */
  readonly frames = new Map<number, WindowFrame>();
  readonly maximized = new Set<number>();
  /**
   * Entries have the form "window:peer", so '1:444' means that window 1 holds the session of peer
   * 444.
   */
  readonly activeSessions = new Set<string>();
  /**
   * The peers of a window as one text with commas between them, such as 'p1,p2'; a window without
   * an entry answers with the empty text.
   */
  readonly remoteLists = new Map<number, string>();
  readonly closed = new Set<number>();

  constructor(private nextId = 1) {}

  async createWindow(argument: string): Promise<number> {
    // Ids count up from the first one, so three windows opened in a row get 1, 2 and 3, and tests
    // can name them in advance.
    const id = this.nextId++;
    this.calls.push(`create ${id} ${argument}`);
    return id;
  }
  async invokeMethod(id: number, method: string, argument?: unknown): Promise<unknown> {
    // Recorded before the test for a closed window, so a call that fails still appears in the
    // list.
    this.calls.push(`invoke ${id} ${method}${argument === undefined ? '' : ` ${String(argument)}`}`);
    if (this.closed.has(id)) throw new Error(`window ${id} is closed`);
    if (method === 'active_session') return this.activeSessions.has(`${id}:${String(argument)}`);
    if (method === 'get_remote_list') return this.remoteLists.get(id) ?? '';
    return `answer of ${id}`;
  }
  async getFrame(id: number): Promise<WindowFrame> {
    const frame = this.frames.get(id);
    // Thrown inside an async method, so the manager gets a rejected promise, not an exception at
    // the call.
    if (!frame) throw new Error('hidden');
    return frame;
  }
  async setFrame(id: number, frame: WindowFrame): Promise<void> {
    this.calls.push(`setFrame ${id} ${frame.x},${frame.y} ${frame.width}x${frame.height}`);
    // Keeps the new frame, so a later getFrame answers with what was set last.
    this.frames.set(id, frame);
  }
  async setTitle(id: number, title: string): Promise<void> {
    this.calls.push(`title ${id} ${title}`);
  }
  async center(id: number): Promise<void> {
    this.calls.push(`center ${id}`);
  }
  async maximize(id: number): Promise<void> {
    this.calls.push(`maximize ${id}`);
  }
  async isMaximized(id: number): Promise<boolean> {
    // Not recorded, and neither is getFrame: the expected call lists hold what is done to a
    // window, while of the questions only those sent through invokeMethod appear.
    return this.maximized.has(id);
  }
  async show(id: number): Promise<void> {
    this.calls.push(`show ${id}`);
  }
  async setPreventClose(id: number, prevent: boolean): Promise<void> {
    this.calls.push(`preventClose ${id} ${prevent}`);
  }
  async close(id: number): Promise<void> {
    this.calls.push(`close ${id}`);
    // Ids are never taken out again, so any later invokeMethod on this window rejects.
    this.closed.add(id);
  }
}

let core: StandInBinding;
const logs = captureLog();

beforeEach(() => {
  vi.useFakeTimers();
  core = standInBinding();
  resetOptionsForTests();
});

afterEach(() => {
  core.dispose();
  vi.useRealTimers();
});

/**
 * Builds a manager over new fake windows. Without `api` the property is left out altogether and
 * the manager uses its own default; with it, a test can replace single answers of the core.
 */
function setup(options: { firstId?: number; fullscreen?: boolean; api?: () => NativeCoreApi } = {}) {
  const windows = new FakeWindows(options.firstId);
  // An object and not a plain number, because the test takes it out of the result and must still
  // see later increments.
  const closedMain = { count: 0 };
  const manager = new SubWindowManager({
    multiWindow: windows,
    windowManagement: {
      close: async () => {
        closedMain.count++;
      },
      isMaximized: async () => false,
    },
    isFullscreen: () => options.fullscreen ?? false,
    ...(options.api ? { api: options.api } : {}),
  });
  return { windows, manager, closedMain };
}

const uiOption = (k: string) => core.api.get_local_ui_option({ k });
const peerUiOption = (id: string, k: string) => core.api.main_get_peer_ui_option_sync({ id, k });

describe('opening connection windows', () => {
  it('hands a remote desktop to the one open window in tabs mode without asking it first', async () => {
    const { windows, manager } = setup();
    await manager.openRemoteDesktopWindow('111', false);
    // Drops the calls that opened the first window, so the list below proves that no
    // active_session question came before the hand-over.
    windows.calls.length = 0;

    const answer = await manager.openRemoteDesktopWindow('222', true, 'pw');

    expect(answer).toEqual({ windowId: 1, answer: 'answer of 1' });
    expect(windows.calls).toEqual([
      'invoke 1 new_remote_desktop {"type":1,"id":"222","password":"pw","forceRelay":true,"isViewOnly":false}',
    ]);
  });

  it('asks each window for the session first when the kind has two, and stops at the first yes', async () => {
    const { windows, manager } = setup();
    // Tabs mode off gives each connection a window of its own.
    await core.api.main_set_local_option({ key: 'enable-open-new-connections-in-tabs', value: 'N' });
    await manager.openRemoteDesktopWindow('111', false);
    await manager.openRemoteDesktopWindow('222', false);
    expect(manager.windowIds(WindowType.RemoteDesktop)).toEqual([1, 2]);
    // The empty value brings tabs mode back. Both windows stay open, which gives the kind two
    // windows although new connections are to share one.
    await core.api.main_set_local_option({ key: 'enable-open-new-connections-in-tabs', value: '' });
    windows.calls.length = 0;

    await manager.openRemoteDesktopWindow('333', false);
    // Cutting at ' {' removes the JSON argument of new_remote_desktop but leaves the peer id of
    // active_session, which contains no brace.
    expect(windows.calls.map((c) => c.split(' {')[0])).toEqual([
      'invoke 1 active_session 333',
      'invoke 2 active_session 333',
      'invoke 1 new_remote_desktop',
    ]);

    windows.activeSessions.add('1:444');
    windows.calls.length = 0;
    // The empty answer goes with a session that already exists: window 1 says yes, so window 2 is
    // not asked and no new_remote_desktop is sent.
    expect(await manager.openRemoteDesktopWindow('444', false)).toEqual({});
    expect(windows.calls).toEqual(['invoke 1 active_session 444']);
  });

  it('gives a new window its size by id, centres and titles it', async () => {
    const { windows, manager } = setup({ firstId: 3 });
    expect(await manager.openViewCameraWindow('555000111', false)).toEqual({ windowId: 3 });
    // The first call, the creation with its long JSON argument, is skipped. The title pattern
    // leaves the part between the id and the kind open.
    expect(windows.calls.slice(1)).toEqual([
      'setFrame 3 0,0 1340x780',
      'center 3',
      expect.stringMatching(/^title 3 .* - View Camera - Norquilden$/),
    ]);
    expect(manager.activeWindows.has(3)).toBe(true);
  });

  it('answers nothing and calls no window when the kind has none', async () => {
    const { windows, manager } = setup();
    // Only existing windows are tried here; with none of this kind the answer is empty and no
    // window is created.
    expect(await manager.activateInExistingWindow(WindowType.PortForward, 'new_port_forward', '{}')).toEqual(
      {},
    );
    expect(windows.calls).toEqual([]);
  });

  it.each([
    [WindowType.RemoteDesktop, {}, { isViewOnly: false }],
    [WindowType.PortForward, {}, { isRDP: false }],
    [WindowType.PortForward, { isRDP: true, connToken: 't' }, { isRDP: true, connToken: 't' }],
    [WindowType.Terminal, {}, { isSharedPassword: null, connToken: null }],
    [WindowType.FileTransfer, { switchUuid: 'u' }, { switch_uuid: 'u' }],
  ])('window arguments of kind %s carry their fixed fields', (type, extras, expected) => {
    // The comparison is exact, so an extra field fails as well. The password passed as undefined
    // arrives as null, and a terminal writes its missing connToken as null while a port forward
    // leaves it out.
    expect(JSON.parse(windowArguments(type, '9', false, undefined, extras))).toEqual({
      type,
      id: '9',
      password: null,
      forceRelay: false,
      ...expected,
    });
  });
});

describe('window title', () => {
  it.each([
    ['', '{"info":{"hostname":"office-pc"}}', '42@office-pc - Remote Desktop - Norquilden'],
    ['Office PC', '{"info":{"hostname":"officepc"}}', 'Office PC - Remote Desktop - Norquilden'],
    ['', 'not json', '42 - Remote Desktop - Norquilden'],
    // A name that would reverse the title after it is isolated.
    [
      '\u202emy pc',
      '{"info":{"hostname":"\u05d0"}}',
      '\u2068\u202emy pc\u2069@\u2068\u05d0\u2069 - Remote Desktop - Norquilden',
    ],
  ])('alias %j and record %j give %j', (alias, record, title) => {
    // Both answers are the same for every peer and option, so the title depends on the table row
    // alone. An alias that equals the host name apart from case and spaces stands without it, and
    // an unreadable record leaves just the id.
    const api = { ...core.api, main_get_peer_option_sync: () => alias, main_get_peer_sync: () => record };
    const { manager } = setup({ api: () => api });
    expect(manager.windowTitle('42', WindowType.RemoteDesktop)).toBe(title);
  });
});

describe('closing windows and saving frames', () => {
  it('saves the frame of three terminal windows once, for the last', async () => {
    const { windows, manager } = setup();
    for (const peer of ['a', 'b', 'c']) await manager.openTerminalWindow(peer, false);
    // Only window 3 gets a frame. Windows 1 and 2 would reject as hidden if they were asked for
    // theirs.
    windows.frames.set(3, { x: 10, y: 20, width: 800, height: 600 });
    windows.calls.length = 0;

    await manager.closeSubWindows(WindowType.Terminal);
    // Closing only schedules the write; the stored text is there once the 1 s delay has passed.
    await vi.advanceTimersByTimeAsync(1000);

    expect(logs.filter((l) => l.startsWith('closing multi window'))).toEqual([
      'closing multi window, type: WindowType.Terminal id: 3',
    ]);
    expect(windows.calls.filter((c) => c.startsWith('close'))).toEqual(['close 1', 'close 2', 'close 3']);
    expect(manager.windowIds(WindowType.Terminal)).toEqual([]);
    // In the stored form x becomes offsetWidth and y becomes offsetHeight, here 10 and 20.
    expect(parseLastWindowPosition(uiOption('wm_Terminal'))).toEqual({
      width: 800,
      height: 600,
      offsetWidth: 10,
      offsetHeight: 20,
      isMaximized: false,
      isFullscreen: false,
    });
  });

  it('writes 1 s after the last differing request, and not at all for an unchanged frame', async () => {
    const { windows, manager } = setup();
    await manager.openFileTransferWindow('p', false);
    windows.frames.set(1, { x: 1, y: 1, width: 500, height: 400 });
    await manager.saveWindowFrame(WindowType.FileTransfer, 1);
    await vi.advanceTimersByTimeAsync(600);
    // A different frame 600 ms after the first request starts the wait anew. The write is thus due
    // at 1600 ms, and the check at 1599 ms still finds nothing; had the first timer survived, it
    // would have written at 1000 ms.
    windows.frames.set(1, { x: 2, y: 2, width: 500, height: 400 });
    await manager.saveWindowFrame(WindowType.FileTransfer, 1);
    await vi.advanceTimersByTimeAsync(999);
    expect(uiOption('wm_FileTransfer')).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(parseLastWindowPosition(uiOption('wm_FileTransfer'))?.offsetWidth).toBe(2);

    // Clearing the option by hand makes a new write visible. The same frame is then requested
    // again and the option stays empty, so the comparison is not made with the stored text.
    await core.api.set_local_ui_option({ k: 'wm_FileTransfer', v: '' });
    await manager.saveWindowFrame(WindowType.FileTransfer, 1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(uiOption('wm_FileTransfer')).toBe('');
  });

  it('keeps the normal frame of a maximised window, for the kind and for each of its peers', async () => {
    const { windows, manager } = setup();
    await manager.openRemoteDesktopWindow('p1', false);
    await core.api.set_local_ui_option({
      k: 'wm_RemoteDesktop',
      v: lastWindowPositionText({ width: 900, height: 700, offsetWidth: 30, offsetHeight: 40 }),
    });
    // The height is left out on purpose of the check below: it has to be filled in from the frame
    // of the kind.
    core.api.main_set_peer_ui_option_sync({
      id: 'p1',
      k: 'wm_RemoteDesktop',
      v: lastWindowPositionText({ width: 1000, offsetWidth: 5, offsetHeight: 6 }),
    });
    // The window has no entry in `frames`, so the size and place saved below can only come from
    // the stored records.
    windows.maximized.add(1);
    windows.remoteLists.set(1, 'p1,p2');

    await manager.closeSubWindows(WindowType.RemoteDesktop);
    await vi.advanceTimersByTimeAsync(1000);

    const kind = { width: 900, height: 700, offsetWidth: 30, offsetHeight: 40, isMaximized: true };
    expect(parseLastWindowPosition(uiOption('wm_RemoteDesktop'))).toEqual({ ...kind, isFullscreen: false });
    // Peer p1 keeps its own width 1000 and place 5,6 and takes the height 700 from the kind. Peer
    // p2 has no record of its own and gets the kind's frame whole.
    expect(parseLastWindowPosition(peerUiOption('p1', 'wm_RemoteDesktop'))).toEqual({
      width: 1000,
      height: 700,
      offsetWidth: 5,
      offsetHeight: 6,
      isMaximized: true,
      isFullscreen: false,
    });
    expect(parseLastWindowPosition(peerUiOption('p2', 'wm_RemoteDesktop'))).toEqual({
      ...kind,
      isFullscreen: false,
    });
  });

  it('closing everything keeps the frame of every kind and writes it before the main window closes', async () => {
    const { windows, manager, closedMain } = setup();
    await manager.openFileTransferWindow('p', false);
    await manager.openViewCameraWindow('p', false);
    // The sizes differ by kind, so a frame stored under the wrong key would show.
    windows.frames.set(1, { x: 1, y: 1, width: 301, height: 201 });
    windows.frames.set(2, { x: 2, y: 2, width: 302, height: 202 });

    // The clock is not moved after this, so the frames must be written without waiting for the
    // usual 1 s.
    await manager.closeAllWindows();

    expect(closedMain.count).toBe(1);
    expect(parseLastWindowPosition(uiOption('wm_FileTransfer'))?.width).toBe(301);
    expect(parseLastWindowPosition(uiOption('wm_ViewCamera'))?.width).toBe(302);
  });

  it('logs a save without a window id and one for a hidden window, and writes nothing', async () => {
    const { manager } = setup();
    await manager.saveWindowFrame(WindowType.FileTransfer);
    // Window 7 was never created and has no frame, which the fake reports in the same way as a
    // hidden window.
    await manager.saveWindowFrame(WindowType.FileTransfer, 7);
    await vi.advanceTimersByTimeAsync(1000);
    expect(logs).toEqual([
      'Error: windowId cannot be null when saving positions for sub window',
      'Failed to get frame of window 7, it may be hidden',
    ]);
    expect(uiOption('wm_FileTransfer')).toBe('');
  });
});

describe('restoreWindowFrame', () => {
  // Stores the text as the shared frame of the kind and restores it for 'peer' with a new manager.
  // Only file transfer and remote desktop have the right key here. The returned list is the live
  // one, so calls made by later timers still show up in it.
  async function restore(saved: string, type = WindowType.FileTransfer, windowId = 1) {
    const { windows, manager } = setup();
    const key = type === WindowType.FileTransfer ? 'wm_FileTransfer' : 'wm_RemoteDesktop';
    await core.api.set_local_ui_option({ k: key, v: saved });
    const result = await manager.restoreWindowFrame(type, 'peer', windowId);
    return { result, calls: windows.calls };
  }

  it.each([
    [
      'a width of 0.5 becomes 720',
      { width: 0.5, height: 500, offsetWidth: 10, offsetHeight: 10 },
      'setFrame 1 10,10 720x500',
    ],
    [
      'a missing height becomes 1280',
      { width: 800, offsetWidth: 0, offsetHeight: 0 },
      'setFrame 1 0,0 800x1280',
    ],
    [
      'an x of 1275 drops the place',
      { width: 800, height: 600, offsetWidth: 1275, offsetHeight: 0 },
      'center 1',
    ],
    [
      'a window that would stick out left is centred',
      { width: 5, height: 6, offsetWidth: -10, offsetHeight: 0 },
      'center 1',
    ],
    ['a negative y is centred', { width: 800, height: 600, offsetWidth: 0, offsetHeight: -1 }, 'center 1'],
    ['half a place is centred', { width: 800, height: 600, offsetWidth: 5 }, 'center 1'],
  ])('%s', async (_name, saved, expected) => {
    const { result, calls } = await restore(lastWindowPositionText(saved));
    // The answer is false both when the saved place is used and when the window is centred
    // instead.
    expect(result).toBe(false);
    // Exactly one call is expected: setFrame with the corrected size when the place is usable,
    // otherwise center alone, without a setFrame for the saved size.
    expect(calls).toEqual([expected]);
  });

  it('answers true and does nothing without a saved frame, also for an unreadable one', async () => {
    expect(await restore('')).toEqual({ result: true, calls: [] });
    // Text that cannot be parsed counts as no saved frame; the log line is the only difference
    // from the empty case.
    expect(await restore('{oops')).toEqual({ result: true, calls: [] });
    expect(logs.some((l) => l.startsWith('Failed to load LastWindowPosition "{oops" '))).toBe(true);
  });

  it('moves a shared remote-desktop frame by 50 per window id, but not a peer frame', async () => {
    const shared = lastWindowPositionText({ width: 800, height: 600, offsetWidth: 10, offsetHeight: 20 });
    // Window 2 moves by 2 × 50 on both axes: 10 + 100 = 110 and 20 + 100 = 120.
    expect((await restore(shared, WindowType.RemoteDesktop, 2)).calls).toEqual([
      'setFrame 2 110,120 800x600',
    ]);

    // The same text now also belongs to the peer. The peer's frame wins over the shared one and is
    // used where it is, at 10,20.
    core.api.main_set_peer_ui_option_sync({ id: 'peer', k: 'wm_RemoteDesktop', v: shared });
    expect((await restore(shared, WindowType.RemoteDesktop, 2)).calls).toEqual(['setFrame 2 10,20 800x600']);
  });

  it('goes full screen, or maximises, 300 ms later', async () => {
    // Both flags are set here, and only full screen may follow. With no saved place the window is
    // centred at once, before the delay.
    const full = await restore(
      lastWindowPositionText({ width: 800, height: 600, isFullscreen: true, isMaximized: true }),
    );
    // A second manager with its own call list. The clock has not moved in between, so both delays
    // end at the same moment.
    const max = await restore(lastWindowPositionText({ width: 800, height: 600, isMaximized: true }));
    await vi.advanceTimersByTimeAsync(299);
    expect(full.calls).toEqual(['center 1']);
    await vi.advanceTimersByTimeAsync(1);
    expect(full.calls).toEqual(['center 1', 'invoke 1 set_fullscreen true']);
    expect(max.calls).toEqual(['center 1', 'maximize 1']);
  });

  it('does nothing when the process environment turns restoring off', async () => {
    core.api.main_set_env({ key: DISABLE_RESTORE_ENV, value: '1' });
    // This frame would otherwise centre the window, so the empty list is due to the environment
    // variable alone.
    const { result, calls } = await restore(lastWindowPositionText({ width: 800, height: 600 }));
    expect(result).toBe(false);
    expect(calls).toEqual([]);
  });
});
