import { beforeEach, describe, expect, it } from 'vitest';
import { FakeCore } from '../testing/fake_core';
import { DeployDialogState } from './deploy_device';
import { ProxyDialogState, proxyHostPart } from './proxy_settings';
import {
  daysRemainingText,
  loadTrustedDevices,
  secretOf,
  type TrustedDevice,
  TrustedDevicesModel,
  TwoFactorSetupState,
} from './trusted_devices';

const DAY = 86_400_000;
const device = (time: number, hwid: number[] = [1], name = 'd'): TrustedDevice => ({
  hwid,
  time,
  id: 'id',
  name,
  platform: 'Android',
});

describe('trusted devices', () => {
  const now = 1_800_000_000_000;

  it.each([
    [30 * DAY, '60'],
    [89 * DAY + 6 * 3_600_000, '1'],
    [90 * DAY, '0'],
    [100 * DAY, '0'],
    [0, '90'],
  ])('a device trusted %i ms ago has %s days left', (ago, text) => {
    expect(daysRemainingText(device(now - ago), now)).toBe(text);
  });

  it('reads the list newest first and keeps the entries before an unreadable one', async () => {
    const text = JSON.stringify([
      { hwid: [1], time: 1, id: 'a', name: 'A', platform: 'p' },
      { hwid: [2], time: 3, id: 'b', name: 'B', platform: 'p' },
      { hwid: [3], time: 2, id: 'c', platform: 'p' },
      { hwid: [4], time: 9, id: 'd', name: 'D', platform: 'p' },
    ]);
    expect((await loadTrustedDevices(async () => text)).map((d) => d.id)).toEqual(['b', 'a']);
    expect(await loadTrustedDevices(async () => '')).toEqual([]);
    expect(await loadTrustedDevices(async () => 'not json')).toEqual([]);
  });

  function model(devices: TrustedDevice[]) {
    const calls: string[] = [];
    const m = new TrustedDevicesModel({
      clear: async () => {
        calls.push('clear');
      },
      remove: async (json) => {
        calls.push(`remove ${json}`);
      },
    });
    m.devices = devices;
    m.loading = false;
    return { m, calls };
  }

  it('ticking every device sets the header box and deleting clears them with one call', async () => {
    const a = device(1, [1, 2]);
    const b = device(2, [3]);
    const { m, calls } = model([a, b]);
    m.setSelected(a, true);
    expect(m.allSelected).toBe(false);
    m.setSelected(b, true);
    m.setSelected(b, true);
    expect(m.selection).toHaveLength(2);
    expect(m.allSelected).toBe(true);
    await m.deleteSelectedTrustedDevices();
    expect(calls).toEqual(['clear']);
    expect(m.devices).toEqual([]);
    expect(m.selection).toEqual([]);
  });

  it('deleting one of two sends its hardware identifier alone', async () => {
    const a = device(1, [1, 2]);
    const b = device(2, [3]);
    const { m, calls } = model([a, b]);
    m.setAllSelected(true);
    m.setSelected(b, false);
    await m.deleteSelectedTrustedDevices();
    expect(calls).toEqual(['remove [[1,2]]']);
    expect(m.devices).toEqual([b]);
  });

  it('reads the secret of a set-up text, or none', () => {
    expect(secretOf('otpauth://totp/App:1?secret=ABC234&issuer=App')).toBe('ABC234');
    expect(secretOf('otpauth://totp/App:1?issuer=App')).toBeNull();
  });

  it('a wrong code shows the message until the code changes; an accepted one refreshes', async () => {
    let refreshed = 0;
    const accepted = new Set(['123456']);
    const state = new TwoFactorSetupState(
      'otpauth://x?secret=S',
      () => refreshed++,
      async (code) => accepted.has(code),
    );
    state.code.setText(' 654321 ');
    expect(await state.verifyTwoFactorCode()).toBe(false);
    expect(state.error).toBe('wrong-2fa-code');
    state.clearError();
    state.code.setText('123456');
    expect(await state.verifyTwoFactorCode()).toBe(true);
    expect(refreshed).toBe(1);
  });
});

describe('proxy and deployment', () => {
  let core: FakeCore;
  let tested: string[];
  let socks: string[][];
  let deployed: [string, string][];

  beforeEach(() => {
    core = new FakeCore().install();
    tested = [];
    socks = [];
    deployed = [];
    core.native.answer('main_test_if_valid_server', ({ server }) => {
      tested.push(server);
      return server.includes(' ') ? 'invalid_server_address' : '';
    });
    core.native.answer('main_set_socks', ({ proxy, username, password }) => {
      socks.push([proxy, username, password]);
      return null;
    });
  });

  it.each([
    ['socks5://host:1080', 'host:1080'],
    ['http://a://b', 'a'],
    ['host:1080', 'host:1080'],
  ])('tests %s by %s', (server, host) => {
    expect(proxyHostPart(server)).toBe(host);
  });

  it('stores the trimmed texts with the scheme after testing the host part; a refusal stores nothing', async () => {
    const state = new ProxyDialogState(['', '', ''], false, () => core.api);
    state.server.setText(' socks5://proxy.example:1080 ');
    state.username.setText(' u ');
    state.password.setText('p');
    expect(await state.submitProxySettings()).toBe(true);
    expect(tested).toEqual(['proxy.example:1080']);
    expect(socks).toEqual([['socks5://proxy.example:1080', 'u', 'p']]);

    state.server.setText('bad host');
    expect(await state.submitProxySettings()).toBe(false);
    expect(state.error).toBe('invalid_server_address');
    expect(state.busy).toBe(false);
    expect(socks).toHaveLength(1);
  });

  it('stores an empty server without a test; opens empty when the core answers no three texts', async () => {
    const state = new ProxyDialogState(['only one'], false, () => core.api);
    expect(state.server.text).toBe('');
    expect(await state.submitProxySettings()).toBe(true);
    expect(tested).toEqual([]);
    expect(socks).toEqual([['', '', '']]);
  });

  function deployState(answer: string | Error) {
    const events: string[] = [];
    const state = new DeployDialogState({
      deployDevice: async (token, id) => {
        deployed.push([token, id]);
        if (answer instanceof Error) throw answer;
        return answer;
      },
      updateMyId: async () => {
        events.push('updateMyId');
      },
      toast: (text) => events.push(`toast ${text}`),
      close: () => events.push('close'),
    });
    return { state, events };
  }

  it('a blank token sends nothing', async () => {
    const { state } = deployState('');
    state.token.setText('   ');
    await state.submitDeploy();
    expect(state.error).toBe('token is required!');
    expect(deployed).toEqual([]);
  });

  it('sends the trimmed token and ID, closes, refreshes the ID and shows the success', async () => {
    const { state, events } = deployState('');
    state.token.setText(' tok ');
    state.customId.setText(' my-id ');
    await state.submitDeploy();
    expect(deployed).toEqual([['tok', 'my-id']]);
    expect(events).toEqual(['close', 'updateMyId', 'toast Successful']);
  });

  it.each([
    ['an error key', 'Invalid token', 'Invalid token'],
    ['a failed call', new Error('core down'), 'core down'],
  ])('shows %s and stays open', async (_n, answer, text) => {
    const { state, events } = deployState(answer);
    state.token.setText('tok');
    await state.submitDeploy();
    expect(state.error).toBe(text);
    expect(state.busy).toBe(false);
    expect(events).toEqual([]);
    expect(state.token.text).toBe('tok');
  });
});
