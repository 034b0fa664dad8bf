import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAndroidHostFixture } from '../../stand_in/android_host/fixture';
import { captureLog } from '../testing/log_capture';
import { HostMethod } from './host_methods';
import {
  enableSoftKeyboard,
  installForegroundHook,
  KEEP_AWAKE_OPTION,
  type LocalOptionReader,
  type ScreenWakeLock,
  showScamWarningDialog,
  Wakelock,
} from './host_services';
import { BrowserScreenWakeLock, type VisibilityDocument, type WakeLockSentinelLike } from './host_web';

const logs = captureLog();

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('soft keyboard', () => {
  it('hides the keyboard unless asked to keep it', async () => {
    const { host, channel } = createAndroidHostFixture();
    enableSoftKeyboard({ keep: true }, channel);
    expect(host.journal).toEqual([]);
    enableSoftKeyboard({}, channel);
    await vi.runAllTimersAsync();
    expect(host.argsOf(HostMethod.enableSoftKeyboard)).toEqual([false]);
    expect(host.state.softKeyboardVisible).toBe(false);
  });
});

describe('Wakelock', () => {
  function setup(read: LocalOptionReader) {
    const screen: ScreenWakeLock = { enable: vi.fn(), disable: vi.fn() };
    return { screen, wakelock: new Wakelock(screen, read) };
  }

  it.each([
    ['', true],
    ['Y', true],
    ['N', false],
  ])('without force, follows the option (value "%s" → %s)', (value, on) => {
    const read = vi.fn((_key: string) => value);
    const { screen, wakelock } = setup(read);
    wakelock.acquireWakelock();
    expect(read).toHaveBeenCalledWith(KEEP_AWAKE_OPTION);
    expect(screen.enable).toHaveBeenCalledTimes(on ? 1 : 0);
    expect(wakelock.isHeld).toBe(on);
  });

  it('turns the screen lock on once, off only when it turned it on, and again after a release', () => {
    const { screen, wakelock } = setup(() => 'N');
    wakelock.releaseWakelock();
    expect(screen.disable).not.toHaveBeenCalled();

    wakelock.acquireWakelock({ force: true });
    wakelock.acquireWakelock({ force: true });
    expect(screen.enable).toHaveBeenCalledTimes(1);
    wakelock.releaseWakelock();
    wakelock.releaseWakelock();
    expect(screen.disable).toHaveBeenCalledTimes(1);

    wakelock.acquireWakelock({ force: true });
    expect(screen.enable).toHaveBeenCalledTimes(2);
  });
});

describe('BrowserScreenWakeLock', () => {
  function fakeBrowser() {
    const sentinels: (WakeLockSentinelLike & { released: boolean })[] = [];
    const listeners = new Set<() => void>();
    const doc: VisibilityDocument & { visibilityState: string } = {
      visibilityState: 'visible',
      addEventListener: (_type, listener) => listeners.add(listener),
      removeEventListener: (_type, listener) => listeners.delete(listener),
    };
    const wakeLock = {
      request: vi.fn(async (_type: 'screen') => {
        const sentinel = {
          released: false,
          release: vi.fn(async () => {
            sentinel.released = true;
          }),
        };
        sentinels.push(sentinel);
        return sentinel;
      }),
    };
    const setVisibility = (state: string) => {
      doc.visibilityState = state;
      for (const listener of listeners) listener();
    };
    return { sentinels, listeners, wakeLock, doc, setVisibility };
  }

  it('asks for the screen lock, asks again when the page comes back, and releases it when turned off', async () => {
    const browser = fakeBrowser();
    const lock = new BrowserScreenWakeLock(() => ({ wakeLock: browser.wakeLock, document: browser.doc }));
    lock.enable();
    await vi.runAllTimersAsync();
    expect(browser.wakeLock.request).toHaveBeenCalledWith('screen');

    // The browser drops the lock while hidden.
    browser.setVisibility('hidden');
    const first = browser.sentinels[0]!;
    first.released = true;
    browser.setVisibility('visible');
    await vi.runAllTimersAsync();
    expect(browser.wakeLock.request).toHaveBeenCalledTimes(2);

    lock.disable();
    await vi.runAllTimersAsync();
    expect(browser.sentinels[1]!.release).toHaveBeenCalledTimes(1);
    expect(browser.listeners.size).toBe(0);
  });

  it('releases a lock granted after it was turned off', async () => {
    const browser = fakeBrowser();
    const lock = new BrowserScreenWakeLock(() => ({ wakeLock: browser.wakeLock, document: browser.doc }));
    lock.enable();
    lock.disable();
    await vi.runAllTimersAsync();
    expect(browser.sentinels[0]!.release).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'is missing',
      undefined,
      '[Wakelock] the screen wake lock is not available here; the screen may turn off',
    ],
    [
      'refuses',
      { request: async () => Promise.reject(new Error('NotAllowedError')) },
      '[Wakelock] screen wake lock refused: NotAllowedError',
    ],
  ])('logs and goes on when the API %s', async (_case, wakeLock, line) => {
    const lock = new BrowserScreenWakeLock(() => ({ wakeLock }));
    lock.enable();
    await vi.runAllTimersAsync();
    expect(logs).toEqual([line]);
    lock.disable();
  });
});

describe('foreground hook', () => {
  it('asks the host to sync the clipboard on each return to the foreground until removed', async () => {
    const { host, channel } = createAndroidHostFixture();
    let resume: (() => void) | undefined;
    const remove = installForegroundHook(
      {
        onResume: (listener) => {
          resume = listener;
          return () => {
            resume = undefined;
          };
        },
      },
      channel,
    );
    resume?.();
    resume?.();
    remove();
    resume?.();
    await vi.runAllTimersAsync();
    expect(host.state.clipboardSyncs).toBe(2);
  });
});

describe('showScamWarningDialog', () => {
  it('shows the warning through the injected presenter, and logs when there is none', async () => {
    const serverModel = { serviceRunning: false };
    await showScamWarningDialog(serverModel, undefined);
    expect(logs).toEqual(['[HostServices] no modal dialog presenter; ScamWarningDialog not shown']);

    const present = vi.fn();
    await showScamWarningDialog(serverModel, present);
    expect(present).toHaveBeenCalledWith('ScamWarningDialog', { serverModel });
  });
});
