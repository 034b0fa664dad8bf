// The session's view style ("original", "adaptive", "custom") and the custom scale percentage, as
// the canvas turns them into its scale. The style and the percentage live in the native core per
// session; `ViewStyle` only records what the last scale was computed from.

import {
  CUSTOM_SCALE_DEFAULT,
  CUSTOM_SCALE_MAX,
  CUSTOM_SCALE_MIN,
  parseCustomScalePercent,
} from '../binding/wire_types';

export { parseCustomScalePercent };

export const VIEW_STYLE_ORIGINAL = 'original';
export const VIEW_STYLE_ADAPTIVE = 'adaptive';
export const VIEW_STYLE_CUSTOM = 'custom';

/** What a canvas scale was computed from. Immutable. */
export class ViewStyle {
  constructor(
    /** "original", "adaptive" or "custom"; empty before any was read. */
    readonly style: string = '',
    readonly windowWidth: number = 720,
    readonly windowHeight: number = 1280,
    readonly displayWidth: number = 720,
    readonly displayHeight: number = 1280,
  ) {
    Object.freeze(this);
  }
}

export const defaultViewStyle = new ViewStyle();

export function roundToHundredths(value: number): number {
  return Math.round(value * 100);
}

export function viewStyleEquals(a: ViewStyle, b: ViewStyle): boolean {
  return (
    a.constructor === b.constructor &&
    a.style === b.style &&
    roundToHundredths(a.windowWidth) === roundToHundredths(b.windowWidth) &&
    roundToHundredths(a.windowHeight) === roundToHundredths(b.windowHeight) &&
    a.displayWidth === b.displayWidth &&
    a.displayHeight === b.displayHeight
  );
}

export function viewStyleHashCode(v: ViewStyle): number {
  let hash = 17;
  for (const part of [
    textHash(v.style),
    roundToHundredths(v.windowWidth),
    roundToHundredths(v.windowHeight),
    v.displayWidth,
    v.displayHeight,
  ]) {
    hash = (Math.imul(hash, 31) + (part | 0)) | 0;
  }
  return hash;
}

function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** The fit factor for "adaptive" (1 when a size is unknown), else 1. */
export function viewStyleScale(v: ViewStyle): number {
  if (v.style !== VIEW_STYLE_ADAPTIVE) return 1;
  if (v.windowWidth === 0 || v.windowHeight === 0 || v.displayWidth === 0 || v.displayHeight === 0) return 1;
  return Math.min(v.windowWidth / v.displayWidth, v.windowHeight / v.displayHeight);
}

export function clampCustomScalePercent(percent: number): number {
  return Math.min(CUSTOM_SCALE_MAX, Math.max(CUSTOM_SCALE_MIN, percent));
}

// The slider: its first third covers 5 % to 100 %, the rest 100 % to 1000 %.
const THIRD = 1 / 3;
const SNAP_DISTANCE = 0.006;
export const CUSTOM_SCALE_SLIDER_DIVISIONS = 995;

export function customScalePercentToSlider(percent: number): number {
  const p = clampCustomScalePercent(percent);
  if (p > CUSTOM_SCALE_DEFAULT) return THIRD + ((p - CUSTOM_SCALE_DEFAULT) / 900) * (2 / 3);
  return ((p - CUSTOM_SCALE_MIN) / 95) * THIRD;
}

export function sliderToCustomScalePercent(position: number): number {
  if (position <= 0) return CUSTOM_SCALE_MIN;
  if (position >= 1) return CUSTOM_SCALE_MAX;
  const raw =
    position <= THIRD
      ? Math.round(CUSTOM_SCALE_MIN + (position / THIRD) * 95)
      : Math.round(CUSTOM_SCALE_DEFAULT + ((position - THIRD) / (2 / 3)) * 900);
  return clampCustomScalePercent(raw);
}

/** Positions close to 100 % land exactly on it. */
export function snapCustomScaleSlider(position: number): number {
  if (Math.abs(position - THIRD) <= SNAP_DISTANCE) return THIRD;
  return Math.min(1, Math.max(0, position));
}
