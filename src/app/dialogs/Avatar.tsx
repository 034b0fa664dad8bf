// The avatar image of a user or peer, or the caller's placeholder.

import { type ReactElement, type ReactNode, useState } from 'react';
import { avatarImageSource } from './avatar_source';

export interface AvatarProps {
  readonly source: string;
  readonly size: number;
  /** Corner radius; half the size (a circle) by default. */
  readonly radius?: number;
  readonly placeholder?: ReactNode;
}

export function Avatar({ source, size, radius, placeholder = null }: AvatarProps): ReactElement | null {
  const src = avatarImageSource(source);
  const [failed, setFailed] = useState<string | null>(null);
  if (src === null || failed === src) return <>{placeholder}</>;
  return (
    <img
      className="nq-avatar"
      src={src}
      alt=""
      width={size}
      height={size}
      referrerPolicy="no-referrer"
      draggable={false}
      style={{ width: size, height: size, borderRadius: radius ?? size / 2 }}
      onError={() => setFailed(src)}
    />
  );
}

export function buildAvatar(
  source: string,
  size: number,
  { radius, placeholder }: { radius?: number; placeholder?: ReactNode } = {},
): ReactElement {
  return <Avatar source={source} size={size} radius={radius} placeholder={placeholder} />;
}
