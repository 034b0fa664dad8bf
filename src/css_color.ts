// Colours held as 0xAARRGGBB integers, written for CSS.

const hex2 = (v: number) => v.toString(16).padStart(2, '0');

/** "#rrggbb" for opaque colours, else "#rrggbbaa". */
export function colorToCss(color: number): string {
  const rgb = `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
  const alpha = (color >>> 24) & 0xff;
  return alpha === 0xff ? rgb : `${rgb}${hex2(alpha)}`;
}

/** "#rrggbb" of a colour with its alpha left out, as colour fields and pickers take it. */
export function opaqueColorToCss(color: number): string {
  return colorToCss((color | 0xff000000) >>> 0);
}
