// A colour painted over a source shape (the shape keeps its outline and takes the colour).

import { colorToCss } from '../../css_color';
import type { Argb } from '../theme/theme_data';

export interface TintColorFilter {
  readonly color: Argb;
  /** The colour shows only where the source is drawn. */
  readonly mode: 'srcIn';
}

export function tintColorFilter(color?: Argb | null): TintColorFilter | undefined {
  return color === undefined || color === null ? undefined : { color, mode: 'srcIn' };
}

/** CSS for an element that shows the image at `src` painted in the filter's colour. */
export function tintedImageStyle(filter: TintColorFilter, src: string): Record<string, string> {
  const mask = `url(${JSON.stringify(src)}) center / contain no-repeat`;
  return { backgroundColor: colorToCss(filter.color), mask, WebkitMask: mask };
}
