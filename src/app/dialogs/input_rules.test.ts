/*
 * Checks the input rules' translated names and their verdicts on sample texts, with a fake core
 * installed before each test and the platform reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetNativePlatformForTests } from '../../binding/native_platform';
import { idRules, LengthRangeRule, PasswordLengthRule, PatternRule, passwordRules } from './input_rules';
import { installFakeCore } from './testing/test_core';

beforeEach(() => {
  installFakeCore();
});
afterEach(() => {
  resetNativePlatformForTests();
});

describe('input rules', () => {
  it('show translated names, the length rules with their bounds', () => {
    expect(passwordRules().map((r) => r.name)).toEqual([
      '«digit»',
      '«uppercase»',
      '«lowercase»',
      '«length>=8»',
    ]);
    expect(new LengthRangeRule(6, 16).name).toBe('«length 6 to 16»');
  });

  // Verdicts follow the order of passwordRules: digit, uppercase, lowercase, length. "Abcdef1" has
  // 7 characters and misses only the minimum of 8.
  it.each([
    ['', [false, false, false, false]],
    ['abcdefgh', [false, false, true, true]],
    ['Abcdef1', [true, true, true, false]],
    ['ÄBCDÉF1ß', [true, true, true, true]],
  ])('password %j passes %j', (text, passes) => {
    expect(passwordRules().map((r) => r.test(text))).toEqual(passes);
  });

  it.each([
    ['', [false, false, false]],
    ['abc12', [true, true, false]],
    ['1abcdef', [false, true, true]],
    ['ab-cd_ef', [true, true, true]],
    ['abc def', [true, false, true]],
    ['a'.repeat(17), [true, true, false]],
  ])('ID %j passes %j', (text, passes) => {
    expect(idRules().map((r) => r.test(text))).toEqual(passes);
  });

  it('counts characters, not UTF-16 units, and is stable with a global pattern', () => {
    // Two emoji are four UTF-16 units but two characters, so a minimum of 3 fails.
    expect(new PasswordLengthRule(3).test('😀😀')).toBe(false);
    // RegExp.test with a global pattern would resume after the first match and fail the second
    // time.
    const rule = new PatternRule('has a digit', /\d/g);
    expect([rule.test('a1'), rule.test('a1'), rule.test('')]).toEqual([true, true, false]);
  });
});
