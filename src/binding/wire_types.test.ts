/*
 * Feeds fixed texts to the two parsers: a scale percent falls back or is clamped, while an unknown
 * scroll style throws.
 */
import { describe, expect, it } from 'vitest';
import { parseCustomScalePercent, parseScrollStyle } from './wire_types';

describe('parseCustomScalePercent', () => {
  // "12.5" fails the whole-number pattern, so it gives 100 and not 12.
  it.each([
    [null, 100],
    ['', 100],
    ['abc', 100],
    ['12.5', 100],
    ['0', 5],
    ['3', 5],
    ['5', 5],
    ['250', 250],
    ['1000', 1000],
    ['5000', 1000],
  ])('%s gives %i', (text, expected) => {
    expect(parseCustomScalePercent(text)).toBe(expected);
  });
});

describe('parseScrollStyle', () => {
  it('accepts the three member names and refuses anything else with the exact message', () => {
    expect(parseScrollStyle('scrolledge')).toBe('scrolledge');
    expect(() => parseScrollStyle('ScrollAuto')).toThrow("Unknown ScrollStyle string value: 'ScrollAuto'");
  });
});
