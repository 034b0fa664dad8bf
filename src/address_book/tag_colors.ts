// Tag colours: a tag without a stored colour gets one from its name, so that the same name has the
// same colour on every device, unless that colour is already taken in the book.

export const UNTAGGED = 'Untagged';
export const UNTAGGED_COLOR = 0xff0071ff;
export const YELLOW = 0xffffeb3b;

/** The hashed palette, in this order. */
export const TAG_PALETTE: readonly (readonly [string, number])[] = [
  ['red', 0xfff44336],
  ['green', 0xff4caf50],
  ['blue', 0xff2196f3],
  ['orange', 0xffff9800],
  ['purple', 0xff9c27b0],
  ['grey', 0xff9e9e9e],
  ['cyan', 0xff00bcd4],
  ['lime', 0xffcddc39],
  ['teal', 0xff009688],
  ['pink', 0xffec407a],
  ['indigo', 0xff3f51b5],
  ['brown', 0xff795548],
];

/** The colour of a tag that has none stored, avoiding the colours in `used` where it can. */
export function pickPaletteColor(tag: string, used: Iterable<number>): number {
  const lower = tag.toLowerCase();
  const named = TAG_PALETTE.find(([name]) => name === lower);
  if (named) return named[1];
  if (lower === 'yellow') return YELLOW;
  let sum = 0;
  for (let i = 0; i < tag.length; i += 1) sum += tag.charCodeAt(i);
  const hashed = TAG_PALETTE[sum % TAG_PALETTE.length]?.[1] ?? 0xfff44336;
  const taken = new Set(used);
  if (!taken.has(hashed)) return hashed;
  return TAG_PALETTE.find(([, color]) => !taken.has(color))?.[1] ?? hashed;
}

/** The colour shown for a tag of a book with these colours. */
export function tagColorIn(tagColors: ReadonlyMap<string, number>, tag: string): number {
  if (tag === UNTAGGED) return UNTAGGED_COLOR;
  return tagColors.get(tag) ?? pickPaletteColor(tag, tagColors.values());
}

/** Gives every tag without a colour its palette colour, against the colours already present. */
export function fillMissingTagColors(tags: readonly string[], tagColors: Map<string, number>): void {
  for (const tag of tags) {
    if (!tagColors.has(tag)) tagColors.set(tag, pickPaletteColor(tag, tagColors.values()));
  }
}

/** The ARGB integer (opaque) of "#rrggbb". */
export function argbOf(css: string): number {
  const hex = css.replace('#', '');
  return (0xff000000 | Number.parseInt(hex.slice(0, 6), 16)) >>> 0;
}
