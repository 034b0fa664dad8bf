// The few glyphs the shared elements draw, as inline SVG (Material shapes), so no icon font is needed.

import type { ReactElement } from 'react';

/**
 * Every path is drawn on a 24 by 24 grid, matching the fixed viewBox in PathIcon; a shape made for
 * another grid would come out misplaced or cut off.
 */
const PATHS = {
  lock: 'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2zm3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1 1.71 0 3.1 1.39 3.1 3.1v2z',
  visibility:
    'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z',
  visibilityOff:
    'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2zm4.31-.78l3.15 3.15.02-.16c0-1.66-1.34-3-3-3l-.17.01z',
  arrowDropDown: 'M7 10l5 5 5-5z',
  check: 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
  close:
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
} as const;

/**
 * Derived from the table, so adding an entry there makes its name valid for Icon, and removing one
 * turns remaining uses into type errors.
 */
export type IconName = keyof typeof PATHS;

/** One 24×24 glyph drawn from an SVG path, in the text colour unless another is given. */
export function PathIcon({
  name,
  path,
  size = 24,
  color,
}: {
  /**
   * Written to data-icon only and never used to find a shape; tests select glyphs by it.
   */
  name: string;
  path: string;
  /**
   * Sets width and height while the viewBox stays at 24, so 16 draws the glyph at two thirds of
   * its scale.
   */
  size?: number;
  color?: string | undefined;
}): ReactElement {
  return (
    <svg
      className="nq-icon"
      data-icon={name}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color ?? 'currentColor'}
      aria-hidden="true"
    >
      <path d={path} />
    </svg>
  );
}

/**
 * Passes no colour on, so these glyphs follow the surrounding text.
 */
export function Icon({ name, size = 24 }: { name: IconName; size?: number }): ReactElement {
  return <PathIcon name={name} path={PATHS[name]} size={size} />;
}
