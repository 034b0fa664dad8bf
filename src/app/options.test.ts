import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getNativePlatform, resetNativePlatformForTests } from '../binding/native_platform';
import { captureLog } from '../testing/log_capture';
import { type FakeCore, installFakeCore } from './dialogs/testing/test_core';
import {
  boolToOptionValue,
  enabledOptionValue,
  forgetTranslations,
  getLocalBoolOption,
  getSessionIntOption,
  isCustomClient,
  localize,
  localizeCount,
  optionToBool,
  resetOptionsForTests,
  setLocalBoolOption,
} from './options';

let core: FakeCore;
beforeEach(() => {
  core = installFakeCore();
});
afterEach(() => {
  resetNativePlatformForTests();
  resetOptionsForTests();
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
    expect([boolToOptionValue(key, true), boolToOptionValue(key, false)]).toEqual([customOn, customOff]);
    resetOptionsForTests();
    core.customClient = false;
    expect([boolToOptionValue(key, true), boolToOptionValue(key, false)]).toEqual([plainOn, plainOff]);
  });

  it.each([true, false])('reads back as the flag it wrote (custom client %s)', (custom) => {
    core.customClient = custom;
    for (const key of ['enable-lan-discovery', 'enable-udp-punch', 'allow-x', 'stop-service', 'other']) {
      for (const flag of [true, false]) expect(optionToBool(key, boolToOptionValue(key, flag))).toBe(flag);
    }
  });

  it('gives the enabled-option value of the build', () => {
    expect(enabledOptionValue()).toBe('');
    resetOptionsForTests();
    core.customClient = true;
    expect(enabledOptionValue()).toBe('Y');
  });
});

describe('isCustomClient', () => {
  it('asks the native core once per run', () => {
    core.customClient = true;
    expect([
      isCustomClient(),
      isCustomClient(),
      enabledOptionValue(),
      boolToOptionValue('allow-x', false),
    ]).toEqual([true, true, 'Y', 'N']);
    core.customClient = false;
    expect(isCustomClient()).toBe(true);
    expect(core.calls.filter((c) => c === 'is_custom_client')).toHaveLength(1);
  });
});

describe('local bool options', () => {
  it('reads through the rule and writes through its inverse', async () => {
    expect(getLocalBoolOption('allow-remote-config-modification')).toBe(false);
    expect(getLocalBoolOption('enable-lan-discovery')).toBe(true);
    await setLocalBoolOption('enable-lan-discovery', false);
    await setLocalBoolOption('allow-remote-config-modification', true);
    await setLocalBoolOption('enable-udp-punch', true);
    expect(core.calls.filter((c) => c.startsWith('main_set'))).toEqual([
      'main_set_local_option enable-lan-discovery=N',
      'main_set_local_option allow-remote-config-modification=Y',
      'main_set_local_option enable-udp-punch=Y',
    ]);
    expect(getLocalBoolOption('enable-lan-discovery')).toBe(false);
    expect(getLocalBoolOption('allow-remote-config-modification')).toBe(true);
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
    await expect(getSessionIntOption(sessionId)).resolves.toBe(expected);
  });
});

describe('localize', () => {
  const lines = captureLog();

  const locale = () => getNativePlatform().platformLocaleName();

  it.each([
    ['Password', '«Password»'],
    ['Failed to connect', '«Failed to connect»'],
    ['Error: Failed to connect', '«Error: Failed to connect»'],
    ['Failed to connect: timeout', '«Failed to connect»: «timeout»'],
    ['Failed to connect: relay: timeout', '«Failed to connect»: «relay»: «timeout»'],
    ['Failed to connect:timeout', '«Failed to connect:timeout»'],
  ])('%j becomes %j', (text, expected) => {
    expect(localize(text)).toBe(expected);
  });

  it.each([
    [0, '«0 items»'],
    [1, '«1 item»'],
    [2, '«2 items»'],
  ])('counts %i with the noun of its number: %j', (count, expected) => {
    expect(localizeCount(count, '1 item', '%count% items')).toBe(expected);
  });

  it('looks texts up in the platform locale', () => {
    localize('Failed to connect: timeout');
    expect(core.translations).toEqual([`${locale()}:Failed to connect`, `${locale()}:timeout`]);
  });

  it('looks a text up once per language and core', () => {
    localize('Password');
    localize('Password');
    expect(core.translations).toEqual([`${locale()}:Password`]);
    forgetTranslations();
    localize('Password');
    expect(core.translations).toHaveLength(2);
    // Another core (a new start) answers afresh.
    resetNativePlatformForTests();
    const next = installFakeCore();
    localize('Password');
    expect(next.translations).toEqual([`${locale()}:Password`]);
  });

  it('shows the text as given, with a log line, when the lookup fails', () => {
    resetNativePlatformForTests();
    expect(localize('Password')).toBe('Password');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('[localize]');
  });
});
