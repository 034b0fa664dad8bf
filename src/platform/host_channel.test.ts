/*
 * Exercises the host channel in both directions against a fixture of the Android host. Calls to
 * the host go through the helper functions, and the host's journal shows what arrived and in which
 * order. Calls from the host run through PluginMethodChannel to a handler, whose result or error
 * settles the promise the host side holds. The last test goes through the registered plugin
 * instead, to cover its lazily loaded web host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAndroidHostFixture } from '../../stand_in/android_host/fixture';
import { captureLog } from '../testing/log_capture';
import {
  callHostMethod,
  getExternalStorageDirectories,
  HostAnswerError,
  invokeHostMethod,
  mChannelPlugin,
  PluginMethodChannel,
  sendHostMethod,
} from './host_channel';
import { HostMethod, HostValueKey } from './host_methods';

const logs = captureLog();

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('calls to the host', () => {
  it('types the answer of invokeHostMethod as a bool and refuses anything else', async () => {
    const { channel } = createAndroidHostFixture({ supportsVoiceCall: false });
    // A false answer is a valid bool and must resolve; only the type of the answer decides about
    // rejection.
    await expect(
      invokeHostMethod(HostMethod.getValue, HostValueKey.isSupportVoiceCall, channel),
    ).resolves.toBe(false);
    await expect(
      invokeHostMethod(HostMethod.getValue, HostValueKey.androidId, channel),
    ).rejects.toBeInstanceOf(HostAnswerError);
    // The same call passes here because callHostMethod returns the answer unchecked.
    await expect(callHostMethod(HostMethod.getValue, HostValueKey.androidId, channel)).resolves.toBe(
      '5f3c9a0d7e21b846',
    );
  });

  it('sends calls that are not awaited in call order and logs a failure instead of dropping it', async () => {
    const { host, channel } = createAndroidHostFixture();
    sendHostMethod(HostMethod.syncAppDir, '/data/app', channel);
    // The failing call sits in the middle to show that it neither blocks nor reorders the one
    // after it.
    sendHostMethod('no_such_method', undefined, channel);
    sendHostMethod(HostMethod.enableSoftKeyboard, true, channel);
    // sendHostMethod returns no promise, so the test has to let the pending work finish before it
    // looks at the journal and the log.
    await vi.runAllTimersAsync();
    expect(host.journal.map((entry) => [entry.method, entry.args])).toEqual([
      [HostMethod.syncAppDir, '/data/app'],
      ['no_such_method', undefined],
      [HostMethod.enableSoftKeyboard, true],
    ]);
    expect(logs).toEqual([
      '[HostChannel] "no_such_method" failed: "no_such_method" is not implemented by the host',
    ]);
  });

  it('checks the external storage answer', async () => {
    const { externalPath } = createAndroidHostFixture({
      externalStorageDirectories: ['/a/Android/data/p/files'],
    });
    await expect(getExternalStorageDirectories(externalPath)).resolves.toEqual(['/a/Android/data/p/files']);
    // The cast gets a number past the compiler; the runtime check of each entry has to catch it.
    const broken = { getExternalStorageDirectories: async () => ({ paths: [7] as unknown as string[] }) };
    await expect(getExternalStorageDirectories(broken)).rejects.toThrow('no list of paths');
  });
});

describe('calls from the host', () => {
  it('delivers calls to the handler and returns its answer, also for calls made before it listened', async () => {
    const { host, channel } = createAndroidHostFixture();
    // Sent before setMethodCallHandler has added a listener, so the host must hold the call until
    // one exists.
    const early = host.sendStopService();
    // Returning undefined for one method shows that an empty result still counts as an answer and
    // settles the host's promise.
    const handler = vi.fn((method: string) => (method === 'stop_service' ? undefined : `seen ${method}`));
    channel.setMethodCallHandler(handler);
    await expect(early).resolves.toBeUndefined();
    await expect(host.sendMsgbox({ type: 'info', title: 't', text: 'x' })).resolves.toBe('seen msgbox');
    expect(handler.mock.calls).toEqual([
      ['stop_service', undefined],
      ['msgbox', { type: 'info', title: 't', text: 'x' }],
    ]);
  });

  it('answers the host with an error when the handler fails or none is set', async () => {
    const { host, channel } = createAndroidHostFixture();
    // The rejection is caught in onHostCall and travels back to the host as error text.
    channel.setMethodCallHandler(async () => {
      throw new Error('bad map');
    });
    await expect(host.sendStartCapture()).rejects.toThrow('bad map');
    // Setting null keeps the listener, so the next call still arrives and is refused at once
    // instead of waiting for a handler.
    channel.setMethodCallHandler(null);
    await expect(host.sendStartCapture()).rejects.toThrow('no handler for "start_capture"');
  });

  it('keeps calls for a handler that starts listening again after dispose', async () => {
    const { host, mChannel } = createAndroidHostFixture();
    const first = new PluginMethodChannel(mChannel);
    first.setMethodCallHandler(() => 'first');
    await expect(host.sendStartCapture()).resolves.toBe('first');
    // Unlike a null handler, dispose removes the listener. It must be awaited, or the next call
    // could still reach the old channel and be refused.
    await first.dispose();

    const pending = host.sendStartCapture();
    // A second channel on the same plugin adds its own listener, and the held call is delivered to
    // it.
    new PluginMethodChannel(mChannel).setMethodCallHandler(() => 'second');
    await expect(pending).resolves.toBe('second');
  });
});

describe('the registered "mChannel" plugin', () => {
  it('loads the web stand-in host outside Android', async () => {
    // The plugin's loader imports the same module, and modules are cached, so this is the very
    // host object that answers below.
    const { androidHost } = await import('../../stand_in/android_host/index');
    // That host is shared within the module, so earlier entries are dropped before the journal is
    // compared whole.
    androidHost.clearJournal();
    const channel = new PluginMethodChannel(mChannelPlugin);
    await expect(invokeHostMethod(HostMethod.getStartOnBootOpt, undefined, channel)).resolves.toBe(false);
    // args is undefined because invokeMethod leaves the field out when no argument is given.
    expect(androidHost.journal).toEqual([
      { channel: 'mChannel', method: HostMethod.getStartOnBootOpt, args: undefined },
    ]);
  });
});
