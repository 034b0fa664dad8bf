// The application icon, shared by the pages that show the brand.

import { type ReactElement, useState } from 'react';

const ICON_SOURCES = ['assets/icon.png', 'assets/icon.svg'];

/** The application icon: the PNG, else the SVG; nothing when neither can be shown. */
export function AppIcon({ size, className }: { size: number; className?: string }): ReactElement | null {
  const [attempt, setAttempt] = useState(0);
  const src = ICON_SOURCES[attempt];
  if (!src) return null;
  return (
    <img
      className={className}
      src={src}
      alt=""
      width={size}
      height={size}
      onError={() => setAttempt((n) => n + 1)}
    />
  );
}
