/*
 * Draws a message box's icon as inline SVG, or nothing for a type without one. The type text goes
 * through two separate lookups in the rules, one for the shape and one for the fill colour, and
 * they can differ: "error-info" gets the info shape in the error colour. The shapes are keyed by
 * icon kind, so a newly added kind does not compile until it has a path here.
 */
import type { ReactElement } from 'react';
import { colorToCss } from '../../css_color';
import { type MsgBoxIconKind, msgBoxColor, msgBoxIcon, msgBoxIconSize } from './msgbox_rules';

// Material shapes (outlined), drawn inline so no icon font is needed.
const paths: Readonly<Record<MsgBoxIconKind, string>> = {
  error:
    'M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z',
  success:
    'M16.59 7.58 10 14.17l-3.59-3.58L5 12l5 5 8-8zM12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z',
  waiting:
    'M6 2v6h.01L6 8.01 10 12l-4 4 .01.01H6V22h12v-5.99h-.01L18 16l-4-4 4-3.99-.01-.01H18V2H6zm10 14.5V20H8v-3.5l4-4 4 4zm-4-5-4-4V4h8v3.5l-4 4z',
  elevation:
    'M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4zm0 10.99h7c-.53 4.12-3.28 7.79-7 8.94V12H5V6.3l7-3.11v8.8z',
  info: 'M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z',
};

/** The type's icon in the type's colour, or nothing when the type has none. */
export function MsgBoxIcon({ type }: { type: string }): ReactElement | null {
  const icon = msgBoxIcon(type);
  // A type such as "connecting" matches no icon check, so no element is rendered and no space is
  // kept.
  if (!icon) return null;
  return (
    <svg
      className="nq-msgbox-icon"
      data-icon={icon.kind}
      width={msgBoxIconSize}
      height={msgBoxIconSize}
      viewBox="0 0 24 24"
      fill={colorToCss(msgBoxColor(type))}
      aria-hidden="true"
    >
      <path d={paths[icon.kind]} />
    </svg>
  );
}
