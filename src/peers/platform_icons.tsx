// The platform marks of the peer cards and suggestion rows: small drawings of our own, in one
// colour (the text colour of the mark), on a 24 by 24 grid (drawn in platform_icons.css).

import './platform_icons.css';
import type { ReactElement } from 'react';

export type PlatformMark = 'win' | 'mac' | 'linux' | 'android';

/** "mac", "linux" and "android" by their platform text; every other non-empty platform is "win". */
export function platformMark(platform: string): PlatformMark | null {
  if (platform === '') return null;
  if (platform === 'Mac OS') return 'mac';
  if (platform === 'Linux') return 'linux';
  if (platform === 'Android') return 'android';
  return 'win';
}

/**
 * The platform's mark in a square of `size`; an empty platform keeps the square empty. The mark is
 * drawn by the style sheet (a mask in the text colour, by `data-platform-mark`), so that a card
 * brings no drawing elements of its own to lay out and paint.
 */
export function PlatformIcon({ platform, size = 50 }: { platform: string; size?: number }): ReactElement {
  const mark = platformMark(platform);
  return (
    <span
      className="nq-platform"
      data-platform-mark={mark ?? ''}
      {...(mark ? { role: 'img', 'aria-label': platform, title: platform } : {})}
      style={{ width: size, height: size }}
    />
  );
}
