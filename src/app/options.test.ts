import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetNativePlatformForTests } from '../binding/native_platform';
import { type FakeCore, installFakeCore } from './dialogs/testing/test_core';
import {
  boolToOptionValue,
  enabledOptionValue,
  getLocalBoolOption,
  getSessionIntOption,
  isCustomClient,
  optionToBool,
  setLocalBoolOption,
} from './options';

let core: FakeCore;
beforeEach(() => {
  core = installFakeCore();
});
afterEach(() => {
  resetNativePlatformForTests();
});

describe('optionToBool', () => {
  it.each([
    ['enable-lan-discovery', '', true],
    ['enable-lan-discovery', 'Y', true],
    ['enable-lan-discovery', 'N', false],
    ['enable-lan-discovery', 'n', true],
    ['enable-udp-punch', '', true],
    ['allow-auto-record-outgoing', '', false],
    ['allow-auto-record-outgoing', 'Y', true],
    ['allow-auto-record-outgoing', 'y', false],
    ['stop-service', '', false],
    ['direct-server', 'Y', true],
    ['force-always-relay', 'N', false],
    ['keep-awake-during-outgoing-sessions', '', true],
    ['keep-awake-during-outgoing-sessions', 'N', false],
    ['view_style', 'anything', true],
  ])('%s = %j reads %s', (key, value, expected) => {
    expect(optionToBool(key, value)).toBe(expected);
  });
});

describe('boolToOptionValue', () => {
  // [key, custom client: true, custom client: false, plain build: true, plain build: false]
  it.each([
    ['enable-lan-discovery', 'Y', 'N', '', 'N'],
    ['enable-keyboard', 'Y', 'N', '', 'N'],
    ['enable-udp-punch', 'Y', 'N', 'Y', 'N'],
    ['enable-ipv6-punch', 'Y', 'N', 'Y', 'N'],
    ['allow-auto-record-outgoing', 'Y', 'N', 'Y', ''],
    ['stop-service', 'Y', 'N', 'Y', ''],
    ['direct-server', 'Y', 'N', 'Y', ''],
    ['force-always-relay', 'Y', 'N', 'Y', ''],
    ['keep-awake-during-outgoing-sessions', 'Y', 'N', 'Y', 'N'],
  ])('%s', (key, customOn, customOff, plainOn, plainOff) => {
    core.customClient = true;
    expect([boolToOptionValue(core.api, key, true), boolToOptionValue(core.api, key, false)]).toEqual([
      customOn,
      customOff,
    ]);
    core.customClient = false;
    expect([boolToOptionValue(core.api, key, true), boolToOptionValue(core.api, key, false)]).toEqual([
      plainOn,
      plainOff,
    ]);
  });

  it.each([true, false])('reads back as the flag it wrote (custom client %s)', (custom) => {
    core.customClient = custom;
    for (const key of ['enable-lan-discovery', 'enable-udp-punch', 'allow-x', 'stop-service', 'other']) {
      for (const flag of [true, false])
        expect(optionToBool(key, boolToOptionValue(core.api, key, flag))).toBe(flag);
    }
  });

  it('gives the enabled-option value of the build', () => {
    expect(enabledOptionValue(core.api)).toBe('');
    core.customClient = true;
    expect(enabledOptionValue(core.api)).toBe('Y');
  });
});

describe('isCustomClient', () => {
  it("gives the native core's answer, as the core gives it at each ask", () => {
    core.customClient = true;
    expect([
      isCustomClient(core.api),
      enabledOptionValue(core.api),
      boolToOptionValue(core.api, 'allow-x', false),
    ]).toEqual([true, 'Y', 'N']);
    core.customClient = false;
    expect(isCustomClient(core.api)).toBe(false);
    expect(core.calls.filter((c) => c === 'is_custom_client')).toHaveLength(4);
  });
});

describe('local bool options', () => {
  it('reads through the rule and writes through its inverse', async () => {
    expect(getLocalBoolOption(core.api, 'allow-remote-config-modification')).toBe(false);
    expect(getLocalBoolOption(core.api, 'enable-lan-discovery')).toBe(true);
    await setLocalBoolOption(core.api, 'enable-lan-discovery', false);
    await setLocalBoolOption(core.api, 'allow-remote-config-modification', true);
    await setLocalBoolOption(core.api, 'enable-udp-punch', true);
    expect(core.calls.filter((c) => c.startsWith('main_set'))).toEqual([
      'main_set_local_option enable-lan-discovery=N',
      'main_set_local_option allow-remote-config-modification=Y',
      'main_set_local_option enable-udp-punch=Y',
    ]);
    expect(getLocalBoolOption(core.api, 'enable-lan-discovery')).toBe(false);
    expect(getLocalBoolOption(core.api, 'allow-remote-config-modification')).toBe(true);
  });
});

describe('getSessionIntOption', () => {
  const sessionId = '6f1c2b3a-4d5e-4f60-8a7b-9c0d1e2f3a4b';
  it.each([
    [undefined, 100],
    ['', 100],
    ['abc', 100],
    ['12.5', 100],
    ['0', 5],
    ['5', 5],
    ['250', 250],
    ['1000', 1000],
    ['5000', 1000],
    ['-7', 5],
  ])('%j gives %i', async (stored, expected) => {
    if (stored !== undefined) core.sessionUiOptions.set(`${sessionId}/custom_scale_percent`, stored);
    await expect(getSessionIntOption(core.api, sessionId)).resolves.toBe(expected);
  });
});
