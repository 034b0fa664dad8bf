import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAndroidHostFixture } from '../../stand_in/android_host/fixture';
import type { AndroidHostSettings } from '../../stand_in/android_host/settings';
import { captureLog } from '../testing/log_capture';
import { AndroidPermission, FromHostMethod, HostMethod } from './host_methods';
import { HostPermissions, PERMISSION_REQUEST_TIMEOUT_MS } from './host_permissions';

const STORAGE = AndroidPermission.manageExternalStorage;
const AUDIO = AndroidPermission.recordAudio;
const ALERT = AndroidPermission.systemAlertWindow;
const NOTIFY = AndroidPermission.postNotifications;

const logs = captureLog();

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A stand-in host whose permission answers reach the permissions as the app's handler would pass them. */
function setup(settings: Partial<AndroidHostSettings> = {}) {
  const fixture = createAndroidHostFixture({ permissionAnswerDelayMs: 300, ...settings });
  const permissions = new HostPermissions({ channel: fixture.channel });
  fixture.channel.setMethodCallHandler((method, args) => {
    if (method !== FromHostMethod.onAndroidPermissionResult) return;
    const { type, result } = args as { type: string; result: boolean };
    permissions.completePermissionRequest(type, result);
  });
  return { ...fixture, permissions };
}

function track<T>(promise: Promise<T>) {
  const state: { settled: boolean; value?: T } = { settled: false };
  void promise.then((value) => {
    state.settled = true;
    state.value = value;
  });
  return state;
}

describe('requestPermission', () => {
  it.each([
    ['granted', true],
    ['denied', false],
  ] as const)("is completed by the host's answer (%s)", async (answer, expected) => {
    const { host, permissions } = setup({ permissionAnswer: answer });
    const request = track(permissions.requestPermission(AUDIO));
    expect(permissions.pendingPermission).toBe(AUDIO);

    await vi.advanceTimersByTimeAsync(299);
    expect(request.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(request).toEqual({ settled: true, value: expected });
    expect(permissions.pendingPermission).toBe('');
    expect(host.argsOf(HostMethod.requestPermission)).toEqual([AUDIO]);
  });

  it('answers an older open request false when a second one is made; the second waits for its own answer', async () => {
    const { host, permissions } = setup({ permissionAnswer: 'never' });
    const first = track(permissions.requestPermission(AUDIO));
    const second = track(permissions.requestPermission(STORAGE));
    await vi.advanceTimersByTimeAsync(0);
    expect(first).toEqual({ settled: true, value: false });
    expect(second.settled).toBe(false);
    expect(permissions.pendingPermission).toBe(STORAGE);

    await host.answerPrompt(STORAGE, true);
    expect(second).toEqual({ settled: true, value: true });
    expect(host.argsOf(HostMethod.requestPermission)).toEqual([AUDIO, STORAGE]);
  });

  it('resolves false after 120 s without an answer, and a late answer then changes nothing', async () => {
    const { host, permissions } = setup({ permissionAnswer: 'never' });
    const request = track(permissions.requestPermission(AUDIO));
    await vi.advanceTimersByTimeAsync(PERMISSION_REQUEST_TIMEOUT_MS - 1);
    expect(request.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(request).toEqual({ settled: true, value: false });
    expect(permissions.pendingPermission).toBe('');
    expect(permissions.hasOpenRequest).toBe(false);

    await host.answerPrompt(AUDIO, true);
    expect(request.value).toBe(false);
  });

  it('restarts the time-out for each new request', async () => {
    const { permissions } = setup({ permissionAnswer: 'never' });
    void permissions.requestPermission(AUDIO);
    await vi.advanceTimersByTimeAsync(PERMISSION_REQUEST_TIMEOUT_MS - 10);
    const second = track(permissions.requestPermission(STORAGE));
    await vi.advanceTimersByTimeAsync(10);
    expect(second.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(PERMISSION_REQUEST_TIMEOUT_MS - 10);
    expect(second).toEqual({ settled: true, value: false });
  });

  it('takes an answer for another permission than the pending one as false', async () => {
    const { host, permissions } = setup({ permissionAnswer: 'never' });
    const request = track(permissions.requestPermission(AUDIO));
    await host.sendPermissionResult(STORAGE, true);
    expect(request).toEqual({ settled: true, value: false });
    expect(permissions.pendingPermission).toBe('');
  });

  it('ignores an answer when no request is open', async () => {
    const { host, permissions } = setup({ permissionAnswer: 'never' });
    await host.sendPermissionResult(AUDIO, true);
    expect(permissions.hasOpenRequest).toBe(false);

    const answered = track(permissions.requestPermission(AUDIO));
    await host.answerPrompt(AUDIO, true);
    // A repeated answer for the same, already answered request.
    await host.sendPermissionResult(AUDIO, false);
    expect(answered).toEqual({ settled: true, value: true });
    // Nothing fires later: the time-out went with the answer.
    await vi.advanceTimersByTimeAsync(PERMISSION_REQUEST_TIMEOUT_MS);
    expect(logs.filter((line) => line.includes('no answer for'))).toEqual([]);
  });
});

describe('API-level gates', () => {
  it.each([
    { level: 22, granted: [], answer: 'granted', expected: false, asked: [] },
    { level: 23, granted: [ALERT], answer: 'denied', expected: true, asked: [HostMethod.checkPermission] },
    {
      level: 30,
      granted: [],
      answer: 'denied',
      expected: false,
      asked: [HostMethod.checkPermission, HostMethod.requestPermission],
    },
  ] as const)(
    'overlay window on API $level → $expected',
    async ({ level, granted, answer, expected, asked }) => {
      const { host, permissions } = setup({ grantedPermissions: [...granted], permissionAnswer: answer });
      permissions.setAndroidApiLevel(level);
      const result = permissions.requestAlertWindowPermission();
      await vi.advanceTimersByTimeAsync(300);
      await expect(result).resolves.toBe(expected);
      expect(host.journal.map((entry) => entry.method)).toEqual(asked);
      expect(logs[0]).toBe(`androidVersion ${level}`);
    },
  );

  it.each([
    { level: 32, granted: [], answer: 'denied', expected: true, asked: [] },
    { level: 33, granted: [NOTIFY], answer: 'denied', expected: true, asked: [HostMethod.checkPermission] },
    {
      level: 34,
      granted: [],
      answer: 'granted',
      expected: true,
      asked: [HostMethod.checkPermission, HostMethod.requestPermission],
    },
    {
      level: 33,
      granted: [],
      answer: 'denied',
      expected: false,
      asked: [HostMethod.checkPermission, HostMethod.requestPermission],
    },
  ] as const)(
    'notifications on API $level, host answers $answer → $expected',
    async ({ level, granted, answer, expected, asked }) => {
      const { host, permissions } = setup({ grantedPermissions: [...granted], permissionAnswer: answer });
      permissions.setAndroidApiLevel(level);
      const result = permissions.requestNotificationPermission();
      await vi.advanceTimersByTimeAsync(300);
      await expect(result).resolves.toBe(expected);
      expect(host.journal.map((entry) => entry.method)).toEqual(asked);
    },
  );
});

describe('checkServiceAndStoragePermission', () => {
  it('answers an open storage request from a fresh check when the host never reported it', async () => {
    const { host, permissions } = setup({ permissionAnswer: 'never' });
    const request = track(permissions.requestPermission(STORAGE));
    // The user flips the switch on the system settings page and comes back.
    host.grant(STORAGE);
    await permissions.checkServiceAndStoragePermission(false);
    expect(request).toEqual({ settled: true, value: true });
    expect(logs).toContain('file permission finished');
    expect(host.journal.map((entry) => entry.method)).toEqual([
      HostMethod.requestPermission,
      HostMethod.checkService,
      HostMethod.checkPermission,
    ]);
  });

  it.each([
    ['the file permission is already set', STORAGE, true],
    ['another permission is pending', AUDIO, false],
  ])('only polls the service when %s', async (_case, pending, filePermissionSet) => {
    const { host, permissions } = setup({ permissionAnswer: 'never', grantedPermissions: [STORAGE, AUDIO] });
    const request = track(permissions.requestPermission(pending));
    host.clearJournal();
    await permissions.checkServiceAndStoragePermission(filePermissionSet);
    expect(request.settled).toBe(false);
    expect(host.journal.map((entry) => entry.method)).toEqual([HostMethod.checkService]);
  });
});
