// An icon button of the home page's header bar: 48 px, labelled for touch readers and on hover.

import type { ReactElement, ReactNode } from 'react';

export function HomeIconButton({
  label,
  testId,
  onClick,
  children,
}: {
  label: string;
  testId?: string | undefined;
  /** Called with the button itself, for menus placed at it. */
  onClick?: ((button: HTMLElement) => void) | undefined;
  children: ReactNode;
}): ReactElement {
  return (
    <button
      type="button"
      className="nq-home-icon-button"
      title={label}
      aria-label={label}
      data-testid={testId}
      onClick={onClick ? (event) => onClick(event.currentTarget) : undefined}
    >
      {children}
    </button>
  );
}
