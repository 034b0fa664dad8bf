/*
 * Pins the order in which a tag's colour is chosen: a stored colour, then a palette name in any
 * case, then the entry hashed from the name, then the first free entry.
 */
import { describe, expect, it } from 'vitest';
import { pickPaletteColor, tagColorIn, UNTAGGED_COLOR } from './tag_colors';

describe('tag colours', () => {
  it.each([
    ['a palette name, whatever is used', 'Green', [0xff4caf50], 0xff4caf50],
    ['yellow, outside the hashed palette', 'YELLOW', [], 0xffffeb3b],
    ['the hashed entry ("ab": 195 mod 12 = 3, orange)', 'ab', [], 0xffff9800],
    ['the first free entry when the hashed one is used', 'ab', [0xffff9800], 0xfff44336],
    [
      'the hashed entry when every entry is used',
      'ab',
      [
        0xfff44336, 0xff4caf50, 0xff2196f3, 0xffff9800, 0xff9c27b0, 0xff9e9e9e, 0xff00bcd4, 0xffcddc39,
        0xff009688, 0xffec407a, 0xff3f51b5, 0xff795548,
      ],
      0xffff9800,
    ],
  ])('gives %s', (_what, tag, used, color) => {
    expect(pickPaletteColor(tag, used)).toBe(color);
  });

  it('prefers a stored colour, and "Untagged" has its own', () => {
    // Without the stored entry "ab" would hash to orange, so 0xff010203 can only have come from
    // the map.
    const colors = new Map([['ab', 0xff010203]]);
    expect([tagColorIn(colors, 'ab'), tagColorIn(colors, 'Untagged')]).toEqual([0xff010203, UNTAGGED_COLOR]);
  });
});
