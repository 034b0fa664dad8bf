import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FromHostMethod, HostMethod, HostValueKey } from '../../src/platform/host_methods';
import { createAndroidHostFixture } from './fixture';
import { readAndroidHostSettings, type StorageLike } from './settings';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('answers to the app', () => {
  it.each([
    [HostMethod.initService, undefined, true],
    [HostMethod.startCapture, undefined, null],
    [HostMethod.stopService, undefined, null],
    [HostMethod.stopInput, undefined, null],
    [HostMethod.checkService, undefined, null],
    [HostMethod.startAction, 'android.settings.ACCESSIBILITY_SETTINGS', null],
    [HostMethod.checkPermission, 'android.permission.RECORD_AUDIO', true],
    [HostMethod.checkPermission, 'android.permission.POST_NOTIFICATIONS', false],
    [HostMethod.requestPermission, 'android.permission.POST_NOTIFICATIONS', null],
    [HostMethod.enableSoftKeyboard, true, null],
    [HostMethod.trySyncClipboard, undefined, null],
    [HostMethod.cancelNotification, 3, null],
    [HostMethod.getStartOnBootOpt, undefined, true],
    [HostMethod.setStartOnBootOpt, false, null],
    [HostMethod.getValue, HostValueKey.androidId, 'a1b2'],
    [HostMethod.getValue, HostValueKey.isSupportVoiceCall, false],
    [HostMethod.onVoiceCallStarted, undefined, null],
    [HostMethod.onVoiceCallClosed, undefined, null],
    [HostMethod.syncAppDir, '/data/user/0/app', null],
  ])('%s(%j) answers %j', async (method, args, answer) => {
    const { mChannel, host } = createAndroidHostFixture({
      androidId: 'a1b2',
      supportsVoiceCall: false,
      startOnBoot: true,
      grantedPermissions: ['android.permission.RECORD_AUDIO'],
    });
    await expect(mChannel.invoke({ method, args })).resolves.toEqual({ result: answer });
    expect(host.journal).toEqual([{ channel: 'mChannel', method, args }]);
  });

  it('keeps the state the calls set', async () => {
    const { mChannel, host } = createAndroidHostFixture({ mediaProjection: 'never' });
    for (const [method, args] of [
      [HostMethod.initService, undefined],
      [HostMethod.setStartOnBootOpt, true],
      [HostMethod.cancelNotification, 7],
      [HostMethod.onVoiceCallStarted, undefined],
      [HostMethod.syncAppDir, '/app'],
      [HostMethod.stopService, undefined],
    ] as const) {
      await mChannel.invoke({ method, args });
    }
    expect(host.state).toMatchObject({
      serviceRunning: false,
      startOnBoot: true,
      cancelledNotifications: [7],
      voiceCallActive: true,
      appDir: '/app',
    });
    await expect(mChannel.invoke({ method: HostMethod.getStartOnBootOpt })).resolves.toEqual({
      result: true,
    });
  });

  it.each([
    [HostMethod.checkPermission, 5, 'needs a text argument'],
    [HostMethod.setStartOnBootOpt, 'Y', 'needs a bool argument'],
    [HostMethod.cancelNotification, 1.5, 'needs an int argument'],
    [HostMethod.getValue, 'KEY_UNKNOWN', 'knows no key "KEY_UNKNOWN"'],
    ['open_camera', undefined, 'not implemented'],
  ])('refuses %s(%j)', async (method, args, message) => {
    const { mChannel } = createAndroidHostFixture();
    await expect(mChannel.invoke({ method, args })).rejects.toThrow(message);
  });

  it('reports device, package and storage information from its settings', () => {
    const { host, externalPath } = createAndroidHostFixture({
      brand: 'acme',
      model: 'X1',
      sdkInt: 29,
      version: '2.0',
    });
    expect(host.deviceInfo()).toMatchObject({ brand: 'acme', model: 'X1', sdkInt: 29 });
    expect(host.packageInfo().version).toBe('2.0');
    return expect(externalPath.getExternalStorageDirectories()).resolves.toEqual({
      paths: ['/storage/emulated/0/Android/data/com.norquilden.mobile/files'],
    });
  });
});

describe('calls into the app', () => {
  function connected(settings: Parameters<typeof createAndroidHostFixture>[0] = {}) {
    const fixture = createAndroidHostFixture({ permissionAnswerDelayMs: 500, ...settings });
    const calls: [string, unknown][] = [];
    fixture.channel.setMethodCallHandler((method, args) => {
      calls.push([method, args]);
    });
    return { ...fixture, calls };
  }

  it.each([
    [
      'sendStateChanged',
      () => ['media', true],
      FromHostMethod.onStateChanged,
      { name: 'media', value: 'true' },
    ],
    [
      'sendPermissionResult',
      () => ['android.permission.RECORD_AUDIO', false],
      FromHostMethod.onAndroidPermissionResult,
      { type: 'android.permission.RECORD_AUDIO', result: false },
    ],
    ['sendMediaProjectionCanceled', () => [], FromHostMethod.onMediaProjectionCanceled, undefined],
    [
      'sendMsgbox',
      () => [{ type: 'error', title: 'Service', text: 'stopped' }],
      FromHostMethod.msgbox,
      { type: 'error', title: 'Service', text: 'stopped' },
    ],
    ['sendStopService', () => [], FromHostMethod.stopService, undefined],
    ['sendStartCapture', () => [], FromHostMethod.startCapture, undefined],
  ] as const)('%s reaches the registered handler', async (control, args, method, expected) => {
    const { host, calls } = connected();
    const send = host[control] as (...a: unknown[]) => Promise<unknown>;
    await send.apply(host, [...args()]);
    expect(calls).toEqual([[method, expected]]);
  });

  it("answers a permission request the way its setting says, after the user's delay", async () => {
    const { host, mChannel, calls } = connected({
      permissionAnswer: 'denied',
      permissionAnswers: {
        'android.permission.RECORD_AUDIO': 'granted',
        'android.permission.CAMERA': 'never',
      },
    });
    for (const name of [
      'android.permission.RECORD_AUDIO',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.CAMERA',
    ]) {
      await mChannel.invoke({ method: HostMethod.requestPermission, args: name });
    }
    await vi.advanceTimersByTimeAsync(499);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([
      [FromHostMethod.onAndroidPermissionResult, { type: 'android.permission.RECORD_AUDIO', result: true }],
      [
        FromHostMethod.onAndroidPermissionResult,
        { type: 'android.permission.POST_NOTIFICATIONS', result: false },
      ],
    ]);
    expect(host.isGranted('android.permission.RECORD_AUDIO')).toBe(true);
    expect(host.openPrompts).toEqual(['android.permission.CAMERA']);

    await host.answerPrompt('android.permission.CAMERA', true);
    expect(calls.at(-1)).toEqual([
      FromHostMethod.onAndroidPermissionResult,
      { type: 'android.permission.CAMERA', result: true },
    ]);
    await expect(
      mChannel.invoke({ method: HostMethod.checkPermission, args: 'android.permission.CAMERA' }),
    ).resolves.toEqual({
      result: true,
    });
  });

  it.each([
    ['granted', [[FromHostMethod.onStateChanged, { name: 'media', value: 'true' }]]],
    ['denied', [[FromHostMethod.onMediaProjectionCanceled, undefined]]],
    ['never', []],
  ] as const)(
    'reports the screen-capture consent (%s) after "init_service"',
    async (mediaProjection, expected) => {
      const { mChannel, calls } = connected({ mediaProjection });
      await mChannel.invoke({ method: HostMethod.initService });
      await vi.advanceTimersByTimeAsync(500);
      expect(calls).toEqual(expected);
    },
  );

  it('reports both states on "check_service"', async () => {
    const { host, mChannel, calls } = connected();
    host.state.inputReady = true;
    await mChannel.invoke({ method: HostMethod.checkService });
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([
      [FromHostMethod.onStateChanged, { name: 'media', value: 'false' }],
      [FromHostMethod.onStateChanged, { name: 'input', value: 'true' }],
    ]);
  });

  it('drops simulated answers that are still due when disposed', async () => {
    const { host, mChannel, calls } = connected();
    await mChannel.invoke({ method: HostMethod.requestPermission, args: 'android.permission.RECORD_AUDIO' });
    host.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual([]);
  });
});

describe('readAndroidHostSettings', () => {
  function storage(entries: Record<string, string>): StorageLike {
    const keys = Object.keys(entries);
    return { length: keys.length, key: (i) => keys[i] ?? null, getItem: (k) => entries[k] ?? null };
  }

  it('takes settings from storage, lets the query override them, and refuses bad entries', () => {
    const { settings, problems } = readAndroidHostSettings({
      storage: storage({
        'androidHost.sdkInt': '22',
        'androidHost.model': 'Stored',
        'androidHost.testControl': '1',
        'other.key': 'ignored',
      }),
      search:
        '?androidHost.sdkInt=33&androidHost.permission.android.permission.CAMERA=never' +
        '&androidHost.grantedPermissions=a,b&androidHost.supportsVoiceCall=maybe&androidHost.colour=red' +
        '&androidHost.permissionAnswer=later',
    });
    expect(settings).toMatchObject({
      sdkInt: 33,
      model: 'Stored',
      testControl: true,
      grantedPermissions: ['a', 'b'],
      permissionAnswers: { 'android.permission.CAMERA': 'never' },
      supportsVoiceCall: true,
      permissionAnswer: 'granted',
    });
    expect(problems).toEqual([
      'androidHost.supportsVoiceCall: "maybe" is not a valid value',
      'androidHost.colour: no such setting',
      'androidHost.permissionAnswer: "later" is not a valid value',
    ]);
  });
});
