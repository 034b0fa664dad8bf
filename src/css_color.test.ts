/*
 * Checks that the alpha byte never reaches the CSS text: 0x80000000 gives the six digits #000000.
 */
import { describe, expect, it } from 'vitest';
import { opaqueColorToCss } from './css_color';

describe('opaqueColorToCss', () => {
  it.each([
    [0xfff44336, '#f44336'],
    [0x000071ff, '#0071ff'],
    [0x80000000, '#000000'],
  ])('writes %s as %s whatever its alpha', (argb, css) => {
    expect(opaqueColorToCss(argb)).toBe(css);
  });
});
