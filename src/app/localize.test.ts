import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getNativePlatform, resetNativePlatformForTests } from '../binding/native_platform';
import { captureLog } from '../testing/log_capture';
import { type FakeCore, installFakeCore } from './dialogs/testing/test_core';
import { forgetTranslations, localize, localizeCount } from './localize';

let core: FakeCore;
beforeEach(() => {
  core = installFakeCore();
});
afterEach(() => {
  resetNativePlatformForTests();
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
