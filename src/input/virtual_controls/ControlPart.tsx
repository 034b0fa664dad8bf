// The parts every on-screen control is made of: a pressable part with captured pointer handlers
// that tell a tap from a drag, the controls' colours, and the after-frame hook their models take.

import type { CSSProperties, ReactElement, ReactNode, PointerEvent as ReactPointerEvent } from 'react';
import { useState } from 'react';
import { localize } from '../../app/localize';
import type { AfterFrame } from './control_ports';

export const idle = 'rgba(158, 158, 158, 0.7)';
export const blue = 'rgba(33, 150, 243, 0.7)';
export const white70 = 'rgba(255, 255, 255, 0.7)';
export const black40 = 'rgba(0, 0, 0, 0.4)';
/** Movement before a press counts as a drag, so a shaky tap still clicks. */
const touchSlop = 4;

/** Runs after the next frame, so a control registers its place once it is laid out. */
export const afterFrame: AfterFrame = (fn) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
};

export interface DragHandlers {
  down?(e: ReactPointerEvent<HTMLElement>): void;
  move?(dx: number, dy: number, e: ReactPointerEvent<HTMLElement>): void;
  up?(dragged: boolean): void;
  cancel?(): void;
}

/** Pointer handlers of one control part: a captured press, moves past the slop, lift or cancel. */
export function dragProps(h: DragHandlers) {
  let last: { x: number; y: number } | null = null;
  let start: { x: number; y: number } | null = null;
  let dragging = false;
  return {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
      e.stopPropagation();
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // The pointer may already be gone; its events still arrive.
      }
      last = start = { x: e.clientX, y: e.clientY };
      dragging = false;
      h.down?.(e);
    },
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => {
      if (!last || !start) return;
      if (!dragging && Math.hypot(e.clientX - start.x, e.clientY - start.y) < touchSlop) return;
      dragging = true;
      const dx = e.clientX - last.x;
      const dy = e.clientY - last.y;
      last = { x: e.clientX, y: e.clientY };
      h.move?.(dx, dy, e);
    },
    onPointerUp: () => {
      if (!last) return;
      last = start = null;
      h.up?.(dragging);
    },
    onPointerCancel: () => {
      if (!last) return;
      last = start = null;
      (h.cancel ?? (() => h.up?.(dragging)))();
    },
  };
}

/** The props survive re-renders, so a drag in progress keeps its state. */
export function useDrag(make: () => DragHandlers) {
  const [props] = useState(() => dragProps(make()));
  return props;
}

/** One pressable part of a control, taking its pointer through the drag handlers. */
export function ControlPart({
  testId,
  label,
  style,
  handlers,
  children,
}: {
  testId?: string;
  label: string;
  style: CSSProperties;
  handlers: ReturnType<typeof dragProps>;
  children?: ReactNode;
}): ReactElement {
  return (
    <button
      type="button"
      className="nq-vc-part"
      data-testid={testId}
      aria-label={localize(label)}
      style={style}
      {...handlers}
    >
      {children}
    </button>
  );
}
