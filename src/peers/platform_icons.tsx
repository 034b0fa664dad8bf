// The platform marks of the peer cards and suggestion rows: small drawings of our own, in one
// colour (the text colour of the mark), on a 24 by 24 grid.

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

const DRAWINGS: Readonly<Record<PlatformMark, ReactElement>> = {
  // A window of four panes, the right ones a little taller, as if seen from the left.
  win: (
    <>
      <path d="M3 5.6 10.4 4.6V11.3H3Z" />
      <path d="M11.6 4.4 21 3V11.3H11.6Z" />
      <path d="M3 12.7H10.4V19.4L3 18.4Z" />
      <path d="M11.6 12.7H21V21L11.6 19.6Z" />
    </>
  ),
  // An apple with a leaf.
  mac: (
    <>
      <path d="M12 8.2c1.4-1 3-1.5 4.4-1.1 1.5.4 2.6 1.5 3 3.1-1.7.8-2.6 2.2-2.5 3.9.1 1.6 1.1 2.9 2.6 3.5-.5 1.3-1.2 2.5-2.1 3.5-.8.9-1.8 1.1-2.9.6-1.1-.5-2-.5-3.1 0-1.1.5-2.1.3-2.9-.6C6.4 18.8 5 16 5 13.2 5 10.6 6.4 8.3 8.7 7.3c1.1-.5 2.2-.2 3.3.9Z" />
      <path d="M12.2 6.6c-.1-1.9 1.2-3.6 3.2-4 .2 2-1.2 3.7-3.2 4Z" />
    </>
  ),
  // A penguin: head, body with a lighter belly, two feet.
  linux: (
    <>
      <path
        fillRule="evenodd"
        d="M12 2.5c2.1 0 3.5 1.7 3.5 3.9 0 1.1-.2 1.9.4 3 .9 1.6 2.6 3.6 2.6 6.4 0 2.5-1.6 4-3.4 4.4H8.9c-1.8-.4-3.4-1.9-3.4-4.4 0-2.8 1.7-4.8 2.6-6.4.6-1.1.4-1.9.4-3 0-2.2 1.4-3.9 3.5-3.9Zm0 7.8c-1.8 0-3.3 2.4-3.3 5.3 0 2.3 1.4 3.6 3.3 3.6s3.3-1.3 3.3-3.6c0-2.9-1.5-5.3-3.3-5.3ZM10.6 5.1a.8.8 0 1 0 0 1.6.8.8 0 0 0 0-1.6Zm2.8 0a.8.8 0 1 0 0 1.6.8.8 0 0 0 0-1.6Z"
      />
      <path d="M11 7.6h2l-1 1.2Z" />
      <path d="M5.8 19.6c.9-.8 2.3-.6 3.2.4L8 21.6H4.9c-.2-.8.2-1.5.9-2Zm12.4 0c-.9-.8-2.3-.6-3.2.4l1 1.6h3.1c.2-.8-.2-1.5-.9-2Z" />
    </>
  ),
  // A small robot: a domed head with feelers, a body and arms.
  android: (
    <>
      <path
        fillRule="evenodd"
        d="M6.2 10.2a5.8 5.8 0 0 1 11.6 0Zm3.4-2.6a.8.8 0 1 0 0 1.6.8.8 0 0 0 0-1.6Zm4.8 0a.8.8 0 1 0 0 1.6.8.8 0 0 0 0-1.6Z"
      />
      <path d="m8.2 3.1.5-.3 1.2 2-.5.3Zm7.6 0-.5-.3-1.2 2 .5.3Z" />
      <path d="M6.2 11.2h11.6v6.6c0 .8-.6 1.4-1.4 1.4H15V22h-2v-2.8h-2V22H9v-2.8H7.6c-.8 0-1.4-.6-1.4-1.4Z" />
      <path d="M3.4 11.2a1.1 1.1 0 0 1 2.2 0v5a1.1 1.1 0 0 1-2.2 0Zm15 0a1.1 1.1 0 0 1 2.2 0v5a1.1 1.1 0 0 1-2.2 0Z" />
    </>
  ),
};

/** The platform's mark in a square of `size`; an empty platform keeps the square empty. */
export function PlatformIcon({ platform, size = 50 }: { platform: string; size?: number }): ReactElement {
  const mark = platformMark(platform);
  return (
    <span
      className="nq-platform"
      data-platform-mark={mark ?? ''}
      {...(mark ? { role: 'img', 'aria-label': platform, title: platform } : {})}
      style={{ width: size, height: size }}
    >
      {mark ? (
        <svg viewBox="0 0 24 24" width="70%" height="70%" fill="currentColor" aria-hidden="true">
          {DRAWINGS[mark]}
        </svg>
      ) : null}
    </span>
  );
}
