import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAndroidHostFixture } from '../../stand_in/android_host/fixture';
import { BackButtonInterceptor } from '../app/overlay/back_button';
import { OverlayDialogManager } from '../app/overlay/overlay_dialog_manager';
import { OverlayRegistry, OverlayState } from '../app/overlay/overlay_state';
import { type StandInBinding, standInBinding } from '../binding/testing/stand_in_binding';
import { setLogSink } from '../log';
import { HostPermissions } from '../platform/host_permissions';
import { createHostMessageHandler, type HostCallsContainer, type HostStateModel } from './host_calls';

const SESSION_ID = '3f2a1b4c-5d6e-4f70-8a9b-0c1d2e3f4a5b';

class FakeServerModel implements HostStateModel {
  isStart = false;
  mediaOk = false;
  inputOk = false;
  readonly calls: string[] = [];
  constructor(private readonly manager: OverlayDialogManager) {}
  setMediaOk(value: boolean): void {
    this.mediaOk = value;
    this.calls.push(`media ${value}`);
  }
  setInputOk(value: boolean): void {
    this.inputOk = value;
    this.calls.push(`input ${value}`);
  }
  async startService(): Promise<void> {
    this.calls.push('startService');
  }
  async stopService(): Promise<void> {
    this.calls.push('stopService');
  }
  async updateClientState(): Promise<void> {
    this.calls.push(`updateClientState with ${this.manager.openTags.length} dialogs open`);
  }
}

let binding: StandInBinding;
let logLines: string[];
let restoreSink: ReturnType<typeof setLogSink>;
let manager: OverlayDialogManager;
let server: FakeServerModel;
let onHostMessage: (method: string, args: unknown) => Promise<void>;
let permissions: HostPermissions;

function setUp(profile: 'standard' | 'customClient' = 'standard'): void {
  binding?.dispose();
  binding = standInBinding({ profile });
  const overlays = new OverlayRegistry();
  overlays.mountRoot(new OverlayState('root'));
  manager = new OverlayDialogManager({
    uiOptions: { get: () => '', set: () => {} },
    overlays,
    backButtons: new BackButtonInterceptor(),
  });
  server = new FakeServerModel(manager);
  permissions = new HostPermissions();
  const container: HostCallsContainer = {
    sessionId: SESSION_ID,
    dialogManager: manager,
    serverModel: server,
    api: () => binding.api,
    pages: { closeSessionPage: () => {} },
    permissions,
  };
  onHostMessage = createHostMessageHandler(() => container);
}

beforeEach(() => {
  logLines = [];
  restoreSink = setLogSink((line) => logLines.push(line));
  setUp();
});

afterEach(() => {
  setLogSink(restoreSink);
  binding.dispose();
  permissions.dispose();
});

const stateChanged = (name: string, value: string) => onHostMessage('on_state_changed', { name, value });

describe('onHostMessage', () => {
  it('"start_capture" closes every open dialog before the client list is reloaded', async () => {
    for (const tag of ['a', 'b', 'c']) manager.showOverlayDialog(() => null, { tag });
    await onHostMessage('start_capture', undefined);
    expect(server.calls).toEqual(['updateClientState with 0 dialogs open']);
  });

  it('"on_state_changed" logs the value as a bool and counts only "true" as true', async () => {
    await stateChanged('media', 'True');
    await stateChanged('media', '1');
    expect(server.mediaOk).toBe(false);
    expect(logLines).toContain('from jvm:on_state_changed,media:false');
    await stateChanged('media', 'true');
    expect(server.mediaOk).toBe(true);
    expect(logLines).toContain('from jvm:on_state_changed,media:true');
  });

  it('"media" granted starts the service only while it is not running', async () => {
    await stateChanged('media', 'true');
    expect(server.calls).toEqual(['media true', 'startService']);
    server.calls.length = 0;
    server.isStart = true;
    await stateChanged('media', 'true');
    expect(server.calls).toEqual(['media true']);
  });

  it.each([
    ['standard', 'true', ''],
    ['customClient', 'true', 'Y'],
    ['standard', 'false', 'N'],
  ] as const)(
    '"input" on a %s build set to %s writes enable-keyboard "%s"',
    async (profile, value, written) => {
      setUp(profile);
      server.inputOk = value !== 'true';
      await stateChanged('input', value);
      expect(binding.standIn.journal.calls('main_set_option').map((c) => c.values)).toEqual([
        { key: 'enable-keyboard', value: written },
      ]);
      expect(server.inputOk).toBe(value === 'true');
      expect(server.calls).toEqual([`input ${value}`]);
    },
  );

  it('"input" with an unchanged value writes no option but still sets the model; another name does nothing', async () => {
    await stateChanged('input', 'false');
    await stateChanged('camera', 'true');
    expect(binding.standIn.journal.calls('main_set_option')).toEqual([]);
    expect(server.calls).toEqual(['input false']);
  });

  it('"on_android_permission_result" answers the pending permission request', async () => {
    const request = permissions.requestPermission('android.permission.RECORD_AUDIO');
    await onHostMessage('on_android_permission_result', {
      type: 'android.permission.RECORD_AUDIO',
      result: true,
    });
    expect(await request).toBe(true);
  });

  it('"msgbox" shows the box with the container session, also without a link', async () => {
    await onHostMessage('msgbox', { type: 'error', title: 'Title', text: 'Text' });
    expect(manager.openTags).toEqual([`${SESSION_ID}-error-Title-Text-`]);
    await onHostMessage('msgbox', { type: 'info', title: 'T', text: 'X', link: 'https://a.test' });
    expect(manager.openTags).toEqual([`${SESSION_ID}-info-T-X-https://a.test`]);
  });

  it('"stop_service" stops the service only while it runs; a cancelled projection always stops it', async () => {
    await onHostMessage('stop_service', undefined);
    expect(server.calls).toEqual([]);
    expect(logLines).toContain('stop_service by kotlin, isStart:false');
    server.isStart = true;
    await onHostMessage('stop_service', undefined);
    server.isStart = false;
    await onHostMessage('on_media_projection_canceled', undefined);
    expect(server.calls).toEqual(['stopService', 'stopService']);
  });

  it('logs an unknown method, and a malformed call with its stack, never throwing', async () => {
    await onHostMessage('do_something', { a: 1 });
    expect(logLines).toContain('ui got android msg,do_something,{"a":1}');
    await onHostMessage('on_state_changed', { name: 'media', value: true });
    await onHostMessage('msgbox', 'not a map');
    const errors = logLines.filter((line) => line.startsWith('MethodCallHandler err:'));
    expect(errors).toHaveLength(2);
    expect(errors[0]).toContain('"value" must be a text');
    expect(errors[0]).toContain('\n');
  });

  it('answers the host with an empty result, also when handling fails', async () => {
    const host = createAndroidHostFixture();
    binding.platform.connectHostChannel(host.channel);
    binding.platform.hostChannel.setMethodCallHandler(binding.platform.forwardHostMethodCall(onHostMessage));
    await expect(host.host.sendMsgbox({ type: 'error', title: 'T', text: 'X' })).resolves.toBeUndefined();
    await expect(host.host.callApp('msgbox', { type: 1 })).resolves.toBeUndefined();
    host.host.dispose();
  });
});
