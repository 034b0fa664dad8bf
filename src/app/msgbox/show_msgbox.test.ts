/*
 * Exercises message boxes from their type words through to what their buttons do. The shared
 * set-up joins a real dialog manager to a root overlay, shows a box and hands back its model,
 * which the tests then inspect or press. Fake timers drive the count-downs, while mocks made anew
 * before each test stand for leaving the session page and storing the answer. The icon, colour,
 * translation and link rules are also called directly, without a box.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';

// The platform's browser: what it is asked to open is noted.
const launched = vi.hoisted((): string[] => []);
// Vitest moves this call above the imports, and vi.hoisted moves the list up with it, so the list
// exists before the factory can run.
vi.mock('@capacitor/browser', () => ({
  Browser: {
    open: async ({ url }: { url: string }) => {
      launched.push(url);
    },
  },
}));

import { getNativePlatform, resetNativePlatformForTests } from '../../binding/native_platform';
import { nativeCoreApiFake } from '../../binding/testing/native_core_api_fake';
import { captureLog } from '../../testing/log_capture';
import { memoryUiOptionStore } from '../draggable/testing/test_store';
import { BackButtonInterceptor } from '../overlay/back_button';
import { type DialogEntryContent, OverlayDialogManager } from '../overlay/overlay_dialog_manager';
import { OverlayRegistry, OverlayState } from '../overlay/overlay_state';
import { msgBoxColor, msgBoxColors, msgBoxIcon, msgBoxTextSpans, translateMsgBoxText } from './msgbox_rules';
import { type MsgBoxModel, type MsgBoxOptions, showMsgBox } from './show_msgbox';

const sid = '5f1e0c3a-8d2b-4c7e-9a61-3b2d4e5f6a70';
/**
 * A key that is absent here comes back unchanged from the fake translate below, so a text can be
 * partly or wholly left in English.
 */
const translations: Record<string, string> = {
  Failed: 'Fehlgeschlagen',
  'Failed to connect': 'Verbindung fehlgeschlagen',
  'bad key': 'falscher Schlüssel',
  no_audio_input_device_tip: 'No microphone.',
  'Please plug one in': 'Bitte anschließen',
};

let closeSessionPage: Mock<() => void>;
let setSessionCommon: Mock<(sessionId: string, key: string, value: string) => Promise<void>>;
const logs = captureLog();

beforeEach(() => {
  // The boxes are shown without a timers option, so their count-downs run on the default timers,
  // which these fakes let the tests advance.
  vi.useFakeTimers();
  resetNativePlatformForTests();
  getNativePlatform().nativeCoreApi = nativeCoreApiFake({
    translate: ({ name }: { name: string }) => translations[name] ?? name,
  });
  closeSessionPage = vi.fn();
  setSessionCommon = vi.fn(async () => {});
  // Emptied in place, because the browser mock pushes to this same array.
  launched.length = 0;
});
afterEach(() => {
  resetNativePlatformForTests();
  vi.useRealTimers();
});

/**
 * With mounted false the registry has no root overlay, which is the case where a dialog cannot be
 * shown.
 */
function setUp(mounted = true) {
  const overlays = new OverlayRegistry();
  const root = new OverlayState('root');
  if (mounted) overlays.mountRoot(root);
  const manager = new OverlayDialogManager({
    uiOptions: memoryUiOptionStore(),
    backButtons: new BackButtonInterceptor(),
    overlays,
  });
  const box = (
    options: Omit<MsgBoxOptions, 'services'> & { type: string; title?: string; text?: string; link?: string },
  ) => {
    showMsgBox(
      {
        sessionId: sid,
        type: options.type,
        title: options.title ?? 'Prompt',
        text: options.text ?? 'Hello',
        link: options.link ?? '',
      },
      manager,
      { ...options, services: { closeSessionPage, setSessionCommon } },
    );
    // showMsgBox returns nothing, so the model is fetched through the builder of the topmost
    // entry; that builder returns the one existing model, not a copy. When no entry was added the
    // result is undefined in spite of the cast.
    const top = root.entries.at(-1)?.content as DialogEntryContent | undefined;
    return top?.build() as MsgBoxModel;
  };
  return { root, manager, box };
}

const labels = (m: MsgBoxModel) => m.buttons.map((b) => b.label);

describe('message box type words', () => {
  // Each row gives the type, the buttons left to right, the icon kind and the colour. In
  // "error-info" the word "error" removes Cancel; the icon checks run to the end, so "info"
  // overrides "error", while the colour checks stop at the first match and stay with error. Some
  // checks need the whole type: "success" has no OK, but "custom-success" keeps it.
  it.each([
    ['info', ['Cancel', 'OK'], 'info', msgBoxColors.normal],
    ['error', ['OK'], 'error', msgBoxColors.error],
    ['nocancel-error', ['OK'], 'error', msgBoxColors.error],
    ['custom-nook-nocancel-hasclose', ['Close'], null, msgBoxColors.normal],
    ['custom-nook-nocancel-hasclose-info', ['Close'], 'info', msgBoxColors.normal],
    ['custom-nook-nocancel-hasclose-error', ['Close'], 'error', msgBoxColors.error],
    ['custom-error-nook-nocancel-hasclose', ['Close'], 'error', msgBoxColors.error],
    ['custom-nocancel-info', ['OK'], 'info', msgBoxColors.normal],
    ['success', ['Cancel'], 'success', msgBoxColors.success],
    ['custom-success', ['Cancel', 'OK'], 'success', msgBoxColors.success],
    ['connecting', ['Cancel'], null, msgBoxColors.normal],
    ['restarting', ['OK'], null, msgBoxColors.normal],
    ['re-input-password', ['Cancel', 'OK'], 'error', msgBoxColors.error],
    ['input-password', ['Cancel', 'OK'], null, msgBoxColors.password],
    ['custom-os-password', ['Cancel', 'OK'], null, msgBoxColors.password],
    ['wait-uac', ['Cancel', 'OK'], 'waiting', msgBoxColors.normal],
    ['wait-remote-accept-nook', ['Cancel'], 'waiting', msgBoxColors.normal],
    ['on-uac', ['Cancel', 'OK'], 'elevation', msgBoxColors.normal],
    ['on-foreground-elevated', ['Cancel', 'OK'], 'elevation', msgBoxColors.normal],
    ['error-info', ['OK'], 'info', msgBoxColors.error],
  ])('%s: buttons %j, icon %s', (type, buttons, icon, color) => {
    const { box } = setUp();
    // The default title "Prompt" and the empty link keep Reconnect and JumpLink out, so the type
    // alone decides the buttons.
    expect(labels(box({ type }))).toEqual(buttons);
    expect(msgBoxIcon(type)?.kind ?? null).toBe(icon);
    expect(msgBoxColor(type)).toBe(color);
  });

  it('orders every button JumpLink, Reconnect, Close, Cancel, OK', () => {
    const { box } = setUp();
    // "hasclose" adds Close and contains none of the words that remove Cancel or OK; the link,
    // title, callback and seconds bring in the other two.
    const m = box({
      type: 'hasclose',
      title: 'Connection Error',
      link: 'https://example.test',
      onReconnect: vi.fn(),
      reconnectSeconds: 3,
    });
    expect(labels(m)).toEqual(['JumpLink', 'Reconnect', 'Close', 'Cancel', 'OK']);
  });

  // Reconnect needs the callback, the exact title and a defined number of seconds together. The
  // last row guards against a truthiness check: 0 seconds still counts as defined.
  it.each([
    [{ title: 'Connection Error', reconnectSeconds: 3 }, false],
    [{ title: 'Connection Error', onReconnect: vi.fn() }, false],
    [{ title: 'Error', onReconnect: vi.fn(), reconnectSeconds: 3 }, false],
    [{ title: 'Connection Error', onReconnect: vi.fn(), reconnectSeconds: 0 }, true],
  ])('Reconnect with %o: %s', (options, shown) => {
    const { box } = setUp();
    expect(labels(box({ type: 'error', ...options })).includes('Reconnect')).toBe(shown);
  });
});

describe('message box actions', () => {
  it('OK closes all dialogs and leaves the session page; Enter is OK and Escape is Cancel', async () => {
    const { box, root } = setUp();
    const m = box({ type: 'info' });
    m.onSubmit?.();
    expect(root.entries.length).toBe(0);
    expect(closeSessionPage).toHaveBeenCalledOnce();

    const again = box({ type: 'info' });
    again.onCancel?.();
    expect(root.entries.length).toBe(0);
    // The count is still one from the OK above, so Cancel closed its box without leaving the
    // session page.
    expect(closeSessionPage).toHaveBeenCalledOnce();
  });

  // Without onOk, OK leaves the session page unless the type contains "custom". A given onOk
  // replaces leaving, whatever the type.
  it.each([
    ['custom-nocancel', undefined, 0],
    ['nocancel', undefined, 1],
    ['nocancel', vi.fn(), 0],
  ])('OK of %s with onOk %s leaves the session page %i times', (type, onOk, leaves) => {
    const { box } = setUp();
    box({ type, ...(onOk ? { onOk } : {}) })
      .button('OK')!
      .press();
    expect(closeSessionPage).toHaveBeenCalledTimes(leaves);
    if (onOk) expect(onOk).toHaveBeenCalledOnce();
  });

  it('a box without OK and Cancel ignores Enter and Escape', () => {
    const m = setUp().box({ type: 'custom-nook-nocancel-hasclose' });
    expect([m.onSubmit, m.onCancel]).toEqual([undefined, undefined]);
  });

  it('a second box closes the first, whose tag is its five texts', async () => {
    const { box, manager, root } = setUp();
    box({ type: 'info', title: 'Close', text: 'Sure?' });
    // The missing link joins as an empty text, which is why the tag ends in "-".
    expect(manager.openTags).toEqual([`${sid}-info-Close-Sure?-`]);
    box({ type: 'error', title: 'Error', text: 'Oops', link: 'https://a.test' });
    expect(manager.openTags).toEqual([`${sid}-error-Error-Oops-https://a.test`]);
    expect(root.entries.length).toBe(1);
  });

  it('a box closes other open dialogs before it opens', async () => {
    const { box, manager } = setUp();
    const other = manager.showOverlayDialog(() => 'view', { tag: 'other' });
    box({ type: 'info' });
    // The dismissed dialog's promise resolves with undefined; it neither rejects nor stays
    // pending, so its awaiting caller can go on.
    await expect(other).resolves.toBeUndefined();
  });

  // Only the http and https rows open anything. The second row gains a trailing slash when opened,
  // while the model's link keeps the text exactly as given.
  it.each([
    ['https://example.test/help', ['https://example.test/help']],
    ['http://example.test', ['http://example.test/']],
    ['httpx://example.test', []],
    ['javascript:alert(1)', []],
    ['http-not-a-url', []],
  ])('JumpLink to %s opens %j, and the box names the target', (link, opened) => {
    const m = setUp().box({ type: 'info', link });
    expect(m?.link).toBe(link);
    m?.button('JumpLink')?.press();
    expect(launched).toEqual(opened);
  });

  it('without an overlay shows nothing and logs why', async () => {
    const { box } = setUp(false);
    // The count-down is started even though no dialog appears, and is stopped again by dispose
    // once the dialog promise settles. If it kept running, OK would press itself after 2 s and
    // leave the session page, well within the 5 s advanced below.
    expect(box({ type: 'info', okSeconds: 1 })).toBeUndefined();
    await vi.advanceTimersByTimeAsync(5000);
    expect(closeSessionPage).not.toHaveBeenCalled();
    expect(logs.some((l) => l.includes('Failed to show dialog'))).toBe(true);
  });
});

describe('count-down buttons', () => {
  it('Reconnect counts 4 down to 0 and stays, without pressing itself; a press disables it', () => {
    const { box, manager } = setUp();
    const onReconnect = vi.fn();
    const m = box({ type: 'error', title: 'Connection Error', onReconnect, reconnectSeconds: 4 });
    expect(labels(m)).toEqual(['Reconnect', 'OK']);
    const reconnect = m.button('Reconnect')!;
    const seen = [reconnect.countdown!.remaining];
    // Four ticks bring the count to 0, the fifth finds it there and stops the timer, and the sixth
    // second passes without a tick.
    for (let i = 0; i < 6; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(reconnect.countdown!.remaining);
    }
    expect(seen).toEqual([4, 3, 2, 1, 0, 0, 0]);
    expect(onReconnect).not.toHaveBeenCalled();

    reconnect.press();
    // The first press clears enabled before it runs the callback, so this one returns early.
    reconnect.press();
    expect(onReconnect).toHaveBeenCalledExactlyOnceWith(manager, sid, false);
    expect(reconnect.enabled).toBe(false);
    // Reconnect does not close its own box; that is left to the callback.
    expect(manager.openTags.length).toBe(1);
  });

  it('OK with okSeconds 3 shows 3, 2, 1, 0 and presses itself 4 s after the box appeared', () => {
    const { box, root } = setUp();
    const onOk = vi.fn();
    const ok = box({ type: 'info', okSeconds: 3, onOk }).button('OK')!;
    const seen = [ok.countdown!.remaining];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(ok.countdown!.remaining);
    }
    expect(seen).toEqual([3, 2, 1, 0]);
    // The count reaches 0 at 3 s, but the press belongs to the tick after that. At 3999 ms nothing
    // has happened yet, and the next millisecond fires it.
    vi.advanceTimersByTime(999);
    expect(onOk).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onOk).toHaveBeenCalledOnce();
    expect(root.entries.length).toBe(0);
    // The last tick clears the repeating timer before it presses, so none is left behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops counting when the box is closed another way', async () => {
    const { box, manager } = setUp();
    const onOk = vi.fn();
    box({ type: 'info', okSeconds: 2, onOk });
    manager.dismissAll();
    // The count-down is stopped in a promise callback after the dismissal, so the advance must be
    // the async one, which lets such callbacks run. Left counting, OK would press itself at 3 s.
    await vi.advanceTimersByTimeAsync(5000);
    expect(onOk).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('insecure-connection box', () => {
  it('has Continue and Disconnect; Continue stores "Y" without waiting and closes', () => {
    const { box, root } = setUp();
    // A promise that never settles: if Continue waited for the answer to be stored, the box would
    // stay open and the test would fail.
    setSessionCommon.mockReturnValue(new Promise(() => {}));
    const m = box({ type: 'error-insecure-connection', title: 'Warning', link: 'https://a.test' });
    // The insecure-connection check comes before the ordinary button rules, so neither the word
    // "error" nor the link has a say in the buttons.
    expect(labels(m)).toEqual(['Continue', 'Disconnect']);
    m.button('Continue')!.press();
    expect(setSessionCommon).toHaveBeenCalledExactlyOnceWith(sid, 'continue-insecure-connection', 'Y');
    expect(root.entries.length).toBe(0);
    expect(closeSessionPage).not.toHaveBeenCalled();
  });

  // Enter and Escape both disconnect, so going on with an insecure connection takes a press of
  // Continue itself.
  it.each([
    ['Enter', (m: MsgBoxModel) => m.onSubmit?.()],
    ['Escape', (m: MsgBoxModel) => m.onCancel?.()],
    ['Disconnect', (m: MsgBoxModel) => m.button('Disconnect')!.press()],
  ])('%s stores "N", waits for it, then closes and leaves the session page', async (_, act) => {
    const { box, root } = setUp();
    let stored!: () => void;
    // The Promise constructor runs its function at once, so stored is set before the box is even
    // shown, and the test decides when storing ends.
    setSessionCommon.mockReturnValue(new Promise<void>((r) => (stored = r)));
    act(box({ type: 'insecure-connection' }));
    await Promise.resolve();
    expect(setSessionCommon).toHaveBeenCalledExactlyOnceWith(sid, 'continue-insecure-connection', 'N');
    // The box stays open while the answer is still being stored.
    expect(root.entries.length).toBe(1);
    stored();
    // Advancing by 0 ms moves no clock but lets the code after the await run, which closes the box
    // and then leaves the page.
    await vi.advanceTimersByTimeAsync(0);
    expect(closeSessionPage).toHaveBeenCalledOnce();
    expect(root.entries.length).toBe(0);
  });

  it('still disconnects when storing the answer fails', async () => {
    const { box } = setUp();
    // The rejection is caught and logged, and the steps after it still run.
    setSessionCommon.mockRejectedValue(new Error('no session'));
    box({ type: 'insecure-connection' }).button('Disconnect')!.press();
    await vi.advanceTimersByTimeAsync(0);
    expect(closeSessionPage).toHaveBeenCalledOnce();
    expect(logs.some((l) => l.includes('no session'))).toBe(true);
  });
});

describe('message box texts', () => {
  // Only a text that starts with "Failed" and contains ": " is translated piece by piece, so
  // "Note: bad key" is looked up whole and stays as it is, although "bad key" has a translation. A
  // first word ending in "_tip" is translated apart from the rest.
  it.each([
    ['Failed to connect: bad key', 'Verbindung fehlgeschlagen: falscher Schlüssel'],
    ['Failed', 'Fehlgeschlagen'],
    ['Note: bad key', 'Note: bad key'],
    ['no_audio_input_device_tip Please plug one in', 'No microphone. Bitte anschließen'],
    ['no_audio_input_device_tip', 'No microphone.'],
    ['bad key', 'falscher Schlüssel'],
  ])('%j is shown as %j', (text, shown) => {
    expect(translateMsgBoxText(text)).toBe(shown);
  });

  it('cuts web addresses out as links; a trailing full stop is shown but not opened', () => {
    expect(msgBoxTextSpans('See https://a.test/x. Or http://b.test, HTTPS://c.test')).toEqual([
      { kind: 'text', text: 'See ' },
      { kind: 'link', text: 'https://a.test/x.', url: 'https://a.test/x' },
      { kind: 'text', text: ' Or ' },
      { kind: 'link', text: 'http://b.test,', url: 'http://b.test' },
      { kind: 'text', text: ' HTTPS://c.test' },
    ]);
    // An empty text still gives one empty run, so the result has at least one span.
    expect(msgBoxTextSpans('')).toEqual([{ kind: 'text', text: '' }]);
  });
});
