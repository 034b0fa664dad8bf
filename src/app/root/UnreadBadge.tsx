// The unread badge that chat and message entries of several subsystems carry.

import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { localize } from '../localize';

export interface UnreadBadgeProps {
  /** Read inside the badge, so the badge follows an observable count. */
  count?: () => number;
  size?: number;
  fontSize?: number;
}

/** A red circle with the count; nothing below 1. */
export const UnreadBadge = observer(function UnreadBadge({
  count,
  size = 16,
  fontSize = 10,
}: UnreadBadgeProps): ReactElement | null {
  const n = count?.() ?? 0;
  if (!(n >= 1)) return null;
  return (
    <span
      className="nq-unread-badge"
      data-testid="unread-badge"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: size,
        height: size,
        borderRadius: '50%',
        background: '#f44336',
        color: '#ffffff',
        fontSize,
      }}
    >
      {n}
    </span>
  );
});

export function unreadBadge(count?: () => number, options: { size?: number; fontSize?: number } = {}) {
  return <UnreadBadge count={count} {...options} />;
}

/** What a screen reader hears after a name that carries an unread count (", 2 unread"). */
export function unreadSuffix(unread: number): string {
  return `, ${localize('%count% unread').replace('%count%', String(unread))}`;
}
