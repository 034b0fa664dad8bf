/*
 * Checks the colour arithmetic and the two built themes as plain numbers, without a DOM or timers.
 * Blending is tested from the bottom up: first `lerpColor` on single packed colours, then the
 * `lerp` of both extensions between the real light and dark themes. The extension tests flatten
 * both objects into one record by role, so that each colour can be compared with the start and end
 * of its own role.
 */
import { describe, expect, it } from 'vitest';
import {
  type Argb,
  alphaOf,
  blueOf,
  darkTheme,
  greenOf,
  lerpColor,
  lightTheme,
  PeerCardColors,
  redOf,
  ThemeColors,
} from './theme_data';

/**
 * Bounds have to be checked per channel: in the packed number the alpha and red bits outweigh the
 * rest and would hide a wrong blue.
 */
const channels = (c: Argb) => [alphaOf(c), redOf(c), greenOf(c), blueOf(c)];

// The colour roles of both extensions, as plain values, for comparing blends.
function roles(colors: ThemeColors, peer: PeerCardColors): Record<string, Argb> {
  return {
    selectionFieldBorder: colors.selectionFieldBorder,
    selectedRowBackground: colors.selectedRowBackground,
    errorRowBackground: colors.errorRowBackground,
    meBadgeTint: colors.meBadgeTint,
    toastBackground: colors.toastBackground,
    toastText: colors.toastText,
    unselectedTabColor: peer.unselectedTabColor,
  };
}

describe('lerpColor', () => {
  // Channels round to the nearest integer: half of 255 is 127.5 and gives 0x80, a quarter is 63.75
  // and gives 0x40. The last row has red rising while blue falls.
  it.each([
    [0x00000000, 0xffffffff, 0, 0x00000000],
    [0x00000000, 0xffffffff, 1, 0xffffffff],
    [0x00000000, 0xffffffff, 0.5, 0x80808080],
    [0x99000000, 0x99ffffff, 0.25, 0x99404040],
    [0xff102030, 0xff302010, 0.5, 0xff202020],
  ])('lerpColor(%s, %s, %s) = %s', (from, to, t, expected) => {
    expect(lerpColor(from, to, t)).toBe(expected);
  });

  // JavaScript's bitwise operators give signed 32-bit results, so an opaque colour would come out
  // negative without the final `>>> 0` in `argb`.
  it('keeps results unsigned 32-bit values', () => {
    expect(lerpColor(0xff000000, 0xffffffff, 0.3)).toBeGreaterThan(0);
  });
});

describe('blending the theme extensions', () => {
  const light = lightTheme();
  const dark = darkTheme();
  const blend = (t: number) =>
    roles(light.themeColors.lerp(dark.themeColors, t), light.peerCardColors.lerp(dark.peerCardColors, t));

  // Compares values, not objects, because `lerp` builds a new extension even at 0 and 1.
  it('starts at the light values and ends exactly at the dark values', () => {
    expect(blend(0)).toEqual(roles(light.themeColors, light.peerCardColors));
    expect(blend(1)).toEqual(roles(dark.themeColors, dark.peerCardColors));
  });

  it('keeps every intermediate channel between the light and dark value of its own role', () => {
    const from = roles(light.themeColors, light.peerCardColors);
    const to = roles(dark.themeColors, dark.peerCardColors);
    for (const t of [0.1, 0.33, 0.5, 0.9]) {
      for (const [role, value] of Object.entries(blend(t))) {
        const a = channels(from[role]!);
        const b = channels(to[role]!);
        // Min and max are needed because roles move in different directions: the toast background
        // gets lighter towards the dark theme while its text gets darker.
        channels(value).forEach((v, i) => {
          expect(v).toBeGreaterThanOrEqual(Math.min(a[i]!, b[i]!));
          expect(v).toBeLessThanOrEqual(Math.max(a[i]!, b[i]!));
        });
      }
    }
  });

  // `toBe` demands the very same object back, not an equal copy.
  it('leaves an extension unchanged when the other is of another kind', () => {
    expect(light.themeColors.lerp(dark.peerCardColors, 0.5)).toBe(light.themeColors);
    expect(light.peerCardColors.lerp(undefined, 0.5)).toBe(light.peerCardColors);
  });

  // In hex the three alphas are 14, 64 and c8, placed before the unchanged 4caf50 of the light
  // tint.
  it('derives the "Me" badge colours from the tint at alpha 20, 100 and 200', () => {
    const c = light.themeColors;
    expect([c.meBadgeFill, c.meBadgeBorder, c.meBadgeText]).toEqual([0x144caf50, 0x644caf50, 0xc84caf50]);
    expect(dark.themeColors.meBadgeFill).toBe(0x1469f0ae);
  });
});

describe('lightTheme and darkTheme', () => {
  // Identity matters beyond saving work: `ThemeProvider` compares themes with `===`, so a fresh
  // object from each call would start an animation towards the same colours.
  it('are built once and carry both extensions', () => {
    expect(lightTheme()).toBe(lightTheme());
    expect(darkTheme()).toBe(darkTheme());
    for (const theme of [lightTheme(), darkTheme()]) {
      expect(theme.themeColors).toBeInstanceOf(ThemeColors);
      expect(theme.peerCardColors).toBeInstanceOf(PeerCardColors);
    }
  });
});
