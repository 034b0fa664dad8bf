/*
 * Pins down the rules for comparing view styles and for turning a custom scale between stored
 * text, slider position and percent. The slider runs from 0 to 1 and the percent from 5 to 1000,
 * with 100 at one third.
 */
import { describe, expect, it } from 'vitest';
import {
  customScalePercentToSlider,
  parseCustomScalePercent,
  sliderToCustomScalePercent,
  snapCustomScaleSlider,
  ViewStyle,
  viewStyleEquals,
  viewStyleHashCode,
} from './view_style';

describe('view style values', () => {
  it('are equal when the window sizes agree to the hundredth', () => {
    const a = new ViewStyle('adaptive', 360.001, 640, 1920, 1080);
    const b = new ViewStyle('adaptive', 360.004, 640, 1920, 1080);
    expect(viewStyleEquals(a, b)).toBe(true);
    expect(viewStyleHashCode(a)).toBe(viewStyleHashCode(b));
    // 360.01 differs in the second decimal, which is enough to make the styles unequal.
    expect(viewStyleEquals(a, new ViewStyle('adaptive', 360.01, 640, 1920, 1080))).toBe(false);
    expect(viewStyleEquals(a, new ViewStyle('original', 360.001, 640, 1920, 1080))).toBe(false);
  });
});

describe('custom scale percent', () => {
  it.each([
    ['', 100],
    ['abc', 100],
    ['3', 5],
    ['5000', 1000],
    ['150', 150],
  ])('stored %j counts as %d %%', (text, percent) => {
    expect(parseCustomScalePercent(text)).toBe(percent);
  });

  // 0.335 is pulled to exactly 1/3. 0.5 lies a quarter of the way from there to 1, and 325 a
  // quarter of the way from 100 to 1000.
  it.each([
    [0.335, 1 / 3, 100],
    [0, 0, 5],
    [1, 1, 1000],
    [0.5, 0.5, 325],
    [-0.2, 0, 5],
  ])('the slider at %f snaps to %f and shows %d %%', (raw, snapped, percent) => {
    const v = snapCustomScaleSlider(raw);
    expect(v).toBe(snapped);
    expect(sliderToCustomScalePercent(v)).toBe(percent);
  });

  // The round trip leaves out the snap, so 101, right beside the snapping point at 100, must
  // survive.
  it.each([5, 50, 100, 101, 325, 1000])('%d %% goes to the slider and back unchanged', (percent) => {
    expect(sliderToCustomScalePercent(customScalePercentToSlider(percent))).toBe(percent);
  });
});
