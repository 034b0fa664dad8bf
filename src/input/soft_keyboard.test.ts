import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostMethodChannel } from '../platform/host_channel';
import { RemotePageState } from '../remote/remote_page_state';
import type { SystemBars } from '../session_view/system_bars';
import {
  isSoftKeyBarShown,
  type SoftKey,
  SoftKeyBarState,
  SoftKeyboardController,
  softKeyboardInitialText,
  softKeyGroups,
  type WaylandConsentDialog,
  type WaylandConsentRequest,
} from './soft_keyboard';
import {
  DEMO_PEER_ID,
  type InputFixture,
  type InputFixtureOptions,
  inputFixture,
} from './testing/input_fixture';

let f: InputFixture;
let controller: SoftKeyboardController | null = null;

const I = softKeyboardInitialText;

function setup(options: InputFixtureOptions = {}, consentDialog?: WaylandConsentDialog) {
  f = inputFixture(options);
  const page = new RemotePageState();
  const hostCalls: [string, unknown][] = [];
  const host: HostMethodChannel = {
    invokeMethod: async (method, args) => {
      hostCalls.push([method, args]);
      return null;
    },
    setMethodCallHandler: () => {},
  };
  const bars = { hide: vi.fn(async () => {}), show: vi.fn(async () => {}) } satisfies SystemBars;
  const focus = { focusField: vi.fn(), blurField: vi.fn(), focusKeyListener: vi.fn() };
  controller = new SoftKeyboardController(f.ffi, f.input, page, DEMO_PEER_ID, {
    host,
    bars,
    ...(consentDialog ? { consentDialog } : {}),
  });
  controller.attachFocus(focus);
  return { f, page, controller, hostCalls, bars, focus };
}

afterEach(() => {
  controller?.dispose();
  controller = null;
  f?.dispose();
});

/** What reached the peer: named strokes and typed texts, in call order. */
function peerInput(): string[] {
  return f.env.standIn.journal.entries
    .filter((e) => e.name === 'session_input_key' || e.name === 'session_input_string')
    .map((e) => {
      const v = e.values;
      if (e.name === 'session_input_string') return `text ${JSON.stringify(v.value)}`;
      const flags = (['ctrl', 'shift', 'alt', 'command'] as const).filter((k) => v[k] === true);
      const kind = v.press ? 'stroke' : v.down ? 'down' : 'up';
      return `${String(v.name)} ${kind}${flags.length ? ` +${flags.join('+')}` : ''}`;
    });
}

describe('the soft-keyboard text diff', () => {
  it.each<[string, string[], string[]]>([
    ['one character is a stroke of that key', [`${I}a`], ['a stroke']],
    [
      'a line break and a blank by their key names',
      [`${I}\n`, `${I}\n `],
      ['VK_RETURN stroke', 'VK_SPACE stroke'],
    ],
    ['several characters deleted at once are one back-space', [I.slice(0, -3)], ['VK_BACK stroke']],
    ['a replacement of the same length sends nothing', [`${I.slice(0, -1)}x`], []],
    ['an insertion of several characters is typed as text', [`${I}hello`], ['text "hello"']],
    ['the whole field replaced counts as typed into an empty field', ['hello'], ['text "hello"']],
    [
      'then a deletion and a further character',
      ['hello', 'hell', 'hell!'],
      ['text "hello"', 'VK_BACK stroke', '! stroke'],
    ],
    ['a pair into an emptied field is text, without a reset', ['()'], ['text "()"']],
    ['an emoji (two code units) is typed as text', [`${I}😀`], ['text "😀"']],
  ])('%s', (_name, texts, expected) => {
    const { controller } = setup();
    for (const text of texts) controller.onSoftKeyboardInput(text);
    expect(peerInput()).toEqual(expected);
  });

  it.each(['()', '""', '【】', '《》'])('types the pair %s as text and opens a fresh field', (pair) => {
    const { controller, page, focus } = setup();
    page.setKeyboardShown(true);
    controller.onSoftKeyboardInput(`${I}${pair}`);
    expect(peerInput()).toEqual([`text ${JSON.stringify(pair)}`]);
    expect(page.softKeyboardText).toBe(I);
    expect(page.keyboardShown).toBe(false);
    vi.advanceTimersByTime(60);
    expect(page.keyboardShown).toBe(true);
    expect(focus.focusField).toHaveBeenCalledTimes(1);
  });

  it('ignores the field while soft-keyboard input is not allowed', () => {
    const { controller, f, page } = setup();
    f.input.setSoftKeyboardInputAllowed(false);
    controller.onSoftKeyboardInput(`${I}abc`);
    expect(peerInput()).toEqual([]);
    expect(page.softKeyboardText).toBe(I);
  });

  it('sends no text without the "keyboard" permission', () => {
    const { controller, f } = setup();
    f.ffi.sessionModel.permissions.keyboard = false;
    controller.onSoftKeyboardInput(`${I}abc`);
    controller.onSoftKeyboardInput(`${I}abcd`);
    expect(peerInput()).toEqual([]);
  });
});

describe('opening the soft keyboard', () => {
  it('tells the host, resets the field, and focuses it after two 30 ms steps', () => {
    const { controller, page, hostCalls, bars, focus } = setup();
    page.softKeyboardText = `${I}abc`;
    f.input.setSoftKeyboardInputAllowed(false);
    controller.showSoftKeyboard();
    expect(f.input.softKeyboardInputAllowed).toBe(true);
    expect(hostCalls).toEqual([['enable_soft_keyboard', true]]);
    expect(page.softKeyboardText).toBe(I);
    expect(page.keyboardShown).toBe(false);
    vi.advanceTimersByTime(30);
    expect(page.keyboardShown).toBe(true);
    expect(focus.focusField).not.toHaveBeenCalled();
    vi.advanceTimersByTime(30);
    expect(bars.show).toHaveBeenCalledTimes(1);
    expect(focus.focusField).toHaveBeenCalledTimes(1);
  });

  it('runs one sequence when the button is pressed twice within 30 ms', () => {
    const { controller, focus } = setup();
    controller.onKeyboardButton();
    vi.advanceTimersByTime(10);
    controller.onKeyboardButton();
    vi.advanceTimersByTime(200);
    expect(focus.focusField).toHaveBeenCalledTimes(1);
  });

  it('opens a fresh field when pressed with the keyboard already up; it never closes it', () => {
    const { controller, page, hostCalls, focus } = setup();
    page.setKeyboardShown(true);
    controller.onKeyboardButton();
    expect(page.keyboardShown).toBe(false);
    expect(hostCalls).toEqual([['enable_soft_keyboard', true]]);
    vi.advanceTimersByTime(60);
    expect(page.keyboardShown).toBe(true);
    expect(focus.focusField).toHaveBeenCalledTimes(1);
    expect(focus.blurField).not.toHaveBeenCalled();
  });

  it('follows the platform keyboard: hidden tells the host once the peer is known, unless a chat is open', () => {
    const { controller, page, hostCalls, bars } = setup({ version: '1.4.6' });
    controller.onKeyboardVisibilityChanged(true);
    expect(page.keyboardVisible).toBe(true);
    controller.onKeyboardVisibilityChanged(false);
    expect(bars.hide).toHaveBeenCalledTimes(1);
    expect(hostCalls).toEqual([['enable_soft_keyboard', false]]);
    f.ffi.chatModel.chatWindowShown = true;
    controller.onKeyboardVisibilityChanged(false);
    expect(hostCalls).toHaveLength(1);
  });
});

describe('the Wayland keyboard consent', () => {
  function waylandPeer(controllerSetup: ReturnType<typeof setup>): void {
    const peerInfo = controllerSetup.f.ffi.sessionModel.peerInfo;
    peerInfo.platformAdditions = { is_wayland: true };
    peerInfo.setPeerInfoReceived(true);
  }

  it('blocks typing once per page for a Linux Wayland peer without the option', () => {
    const s = setup({ platform: 'Linux' });
    waylandPeer(s);
    expect(f.input.softKeyboardInputAllowed).toBe(false);
    expect(s.hostCalls).toEqual([['enable_soft_keyboard', false]]);
    expect(s.focus.focusKeyListener).toHaveBeenCalledTimes(1);
    s.controller.onSoftKeyboardInput(`${I}a`);
    expect(peerInput()).toEqual([]);
    // A later description of the peer does not ask again.
    f.input.setSoftKeyboardInputAllowed(true);
    f.ffi.sessionModel.peerInfo.setPeerInfoReceived(false);
    f.ffi.sessionModel.peerInfo.setPeerInfoReceived(true);
    expect(f.input.softKeyboardInputAllowed).toBe(true);
  });

  it.each<[string, (f: InputFixture) => Promise<void>]>([
    [
      'the peer option allows it',
      async (f) => {
        await f.env.api.main_set_peer_option({ id: DEMO_PEER_ID, key: 'allow-wayland-keyboard', value: 'Y' });
      },
    ],
    [
      'consent was given for the session in this run',
      async (f) => {
        f.input.waylandKeyboardConsentGiven = true;
      },
    ],
  ])('lets typing through when %s', async (_name, arrange) => {
    const s = setup({ platform: 'Linux' });
    const stored = arrange(f);
    await f.settle();
    await stored;
    f.input.setSoftKeyboardInputAllowed(false);
    waylandPeer(s);
    expect(f.input.softKeyboardInputAllowed).toBe(true);
    expect(s.hostCalls).toEqual([]);
  });

  it('opens the consent dialog from the keyboard button and the keyboard once consent is given', () => {
    const requests: WaylandConsentRequest[] = [];
    const s = setup({ platform: 'Linux' }, (r) => requests.push(r));
    waylandPeer(s);
    s.controller.onKeyboardButton();
    expect(requests).toHaveLength(1);
    expect(s.page.keyboardShown).toBe(false);
    f.input.waylandKeyboardConsentGiven = true;
    void requests[0]!.onConsent();
    vi.advanceTimersByTime(60);
    expect(f.input.softKeyboardInputAllowed).toBe(true);
    expect(s.page.keyboardShown).toBe(true);
  });

  it('forgets the run-time consent of the session when the page is left', () => {
    const s = setup({ platform: 'Linux' });
    f.input.waylandKeyboardConsentGiven = true;
    s.controller.dispose();
    expect(f.input.waylandKeyboardConsentGiven).toBe(false);
  });

  it('never needs consent for a peer that is not a Linux Wayland desktop', () => {
    const s = setup({ platform: 'Windows' });
    waylandPeer(s);
    s.controller.onKeyboardButton();
    vi.advanceTimersByTime(60);
    expect(s.page.keyboardShown).toBe(true);
  });
});

function keyById(groups: SoftKey[][], id: string): SoftKey {
  const key = groups.flat().find((k) => k.id === id);
  if (!key) throw new Error(`no key ${id}`);
  return key;
}

describe('the soft-key bar', () => {
  it.each<[string, (s: SoftKeyBarState, f: InputFixture) => void, boolean, boolean, boolean]>([
    ['hidden with nothing on', () => {}, false, false, false],
    ['shown while pinned', (s) => s.togglePinned(), false, false, true],
    ['shown while a modifier is on', (_s, f) => f.input.setModifier('alt', true), false, false, true],
    ['shown while the keyboard is visible', () => {}, true, false, true],
    ['shown while the keyboard is meant to be open', () => {}, false, true, true],
  ])('is %s', (_name, arrange, visible, shown, expected) => {
    setup();
    const state = new SoftKeyBarState();
    arrange(state, f);
    expect(isSoftKeyBarShown(state, f.input, visible, shown)).toBe(expected);
  });

  it.each([
    ['Windows', ['Ctrl ', ' Alt ', 'Shift', ' Win '], true, 'Ctrl+C'],
    ['Linux', ['Ctrl ', ' Alt ', 'Shift', ' Win '], true, 'Ctrl+C'],
    ['Mac OS', ['Ctrl ', ' Alt ', 'Shift', ' Cmd '], false, 'Cmd+C'],
    ['Android', ['Ctrl ', ' Alt ', 'Shift', ' Win '], false, 'Ctrl+C'],
  ])('on a %s peer has its modifiers, system keys and shortcuts', (platform, modifiers, systemKeys, copy) => {
    setup({ platform });
    const groups = softKeyGroups(new SoftKeyBarState(), f.input, platform);
    expect(groups[0]!.map((k) => k.label)).toEqual(modifiers);
    expect(groups.flat().some((k) => k.label === 'PrtScr')).toBe(systemKeys);
    expect(keyById(groups, 'shortcut-c').label).toBe(copy);
  });

  it('switches between the function keys and the more keys', () => {
    setup();
    const state = new SoftKeyBarState();
    const ids = () =>
      softKeyGroups(state, f.input, 'Windows')
        .flat()
        .map((k) => k.id);
    expect(ids()).toContain('esc');
    expect(ids()).not.toContain('f1');
    keyById(softKeyGroups(state, f.input, 'Windows'), 'fn').press();
    expect(ids()).toContain('f12');
    expect(ids()).not.toContain('esc');
    keyById(softKeyGroups(state, f.input, 'Windows'), 'more').press();
    expect(ids()).not.toContain('f1');
    expect(ids()).toContain('arrowLeft');
  });

  it('sends each key as a stroke with the modifiers that are on', () => {
    setup();
    const state = new SoftKeyBarState();
    state.toggleFnKeys();
    keyById(softKeyGroups(state, f.input, 'Windows'), 'shift').press();
    keyById(softKeyGroups(state, f.input, 'Windows'), 'f5').press();
    state.toggleMoreKeys();
    const groups = softKeyGroups(state, f.input, 'Windows');
    for (const id of ['esc', 'pgdn', 'prtscr', 'scrolllock', 'menu', 'enter', 'arrowUp'])
      keyById(groups, id).press();
    expect(peerInput()).toEqual([
      'VK_F5 stroke +shift',
      'VK_ESCAPE stroke +shift',
      'VK_NEXT stroke +shift',
      'VK_SNAPSHOT stroke +shift',
      'VK_SCROLL stroke +shift',
      'Apps stroke +shift',
      'VK_ENTER stroke +shift',
      'VK_UP stroke +shift',
    ]);
  });

  it.each([
    ['Windows', 'ctrl', 'VK_C stroke +ctrl'],
    ['Mac OS', 'command', 'VK_C stroke +command'],
  ] as const)(
    'on a %s peer sends the copy shortcut with %s and leaves the flag as it was',
    (platform, flag, sent) => {
      setup({ platform });
      keyById(softKeyGroups(new SoftKeyBarState(), f.input, platform), 'shortcut-c').press();
      expect(peerInput()).toEqual([sent]);
      expect(f.input[flag]).toBe(false);
    },
  );

  it('keeps a toggled Ctrl for the next mouse click', async () => {
    setup();
    const state = new SoftKeyBarState();
    keyById(softKeyGroups(state, f.input, 'Windows'), 'ctrl').press();
    expect(keyById(softKeyGroups(state, f.input, 'Windows'), 'ctrl').on).toBe(true);
    expect(isSoftKeyBarShown(state, f.input, false, false)).toBe(true);
    await f.input.sendMouseButton('down', 'left');
    expect(JSON.parse(f.mouse().at(-1)!)).toEqual({ type: 'down', buttons: 'left', ctrl: 'true' });
  });
});
