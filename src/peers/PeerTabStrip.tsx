// The row of peer tabs and tag chips at the top of the peer tab page. A tap chooses an entry; a long
// press (or a secondary click) opens the tab-visibility menu where it was pressed; a tab held and
// then dragged, by touch or mouse, takes the place of the tab it is dropped on. A tap on the row
// beside its entries opens the same menu there. Pointer events drive all of it, since touch screens
// send no HTML drag and drop.

import { type ReactElement, type ReactNode, type RefObject, useEffect, useRef } from 'react';
import { LONG_PRESS_MS } from './PeerCard';

export interface StripEntry {
  readonly key: string;
  readonly testId: string;
  readonly label: ReactNode;
  readonly title?: string | undefined;
  readonly selected: boolean;
  readonly onChoose: () => void;
  /** The tab's position among the visible tabs; tag chips have none and are not dragged. */
  readonly position?: number | undefined;
}

export interface PeerTabStripProps {
  readonly entries: readonly StripEntry[];
  /** The tabs do not react to taps (the build fixes the current tab). */
  readonly tabsLocked: boolean;
  /** Chips rather than tabs (the portrait header). */
  readonly chips: boolean;
  readonly onMenu: (x: number, y: number) => void;
  readonly onReorder: (from: number, to: number) => void;
  /** Hands the row's element to the page (for its scroll marks). */
  readonly stripRef?: (element: HTMLElement | null) => void;
  readonly label: string;
}

/** How long after a choice the header's own changes may still scroll the row. */
const SETTLE_MS = 600;

/** A move this far from the press is a drag (or, before the hold, a scroll of the row). */
const SLOP_PX = 8;

interface Press {
  readonly pointerId: number;
  readonly mouse: boolean;
  readonly element: HTMLElement;
  readonly position: number | undefined;
  readonly x: number;
  readonly y: number;
  held: boolean;
  dragging: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/** The position of the tab under x, other than the one dragged. */
function dropPosition(strip: HTMLElement, dragged: HTMLElement, x: number): number | undefined {
  for (const child of Array.from(strip.querySelectorAll<HTMLElement>('[data-strip-position]'))) {
    if (child === dragged) continue;
    const box = child.getBoundingClientRect();
    if (x >= box.left && x < box.right) return Number(child.dataset.stripPosition);
  }
  return undefined;
}

/** Ends the press under way, if any: its timer, and the held tab's lift and offset. */
function endPressOf(press: RefObject<Press | null>): void {
  const current = press.current;
  if (!current) return;
  clearTimeout(current.timer);
  current.element.classList.remove('nq-held', 'nq-dragging');
  current.element.style.transform = '';
  press.current = null;
}

export function PeerTabStrip({
  entries,
  tabsLocked,
  chips,
  onMenu,
  onReorder,
  stripRef,
  label,
}: PeerTabStripProps): ReactElement {
  const strip = useRef<HTMLDivElement | null>(null);
  const press = useRef<Press | null>(null);
  // The click that ends a long press or a drag is not a tap.
  const swallowClick = useRef(false);
  // The menu a long press opened: the browser's own long-press menu event does not open another.
  const menuOpenedByHold = useRef(false);
  // A hold released: its menu opens once the release is over (after its touch end or its click),
  // so that the release does not land on the menu as a tap outside it.
  const pendingMenu = useRef<{ x: number; y: number } | null>(null);
  const openPendingMenu = () => {
    const at = pendingMenu.current;
    if (!at) return;
    pendingMenu.current = null;
    menuOpenedByHold.current = true;
    onMenuRef.current(at.x, at.y);
  };
  const onMenuRef = useRef(onMenu);
  onMenuRef.current = onMenu;
  const openPendingRef = useRef(openPendingMenu);
  openPendingRef.current = openPendingMenu;

  const endPress = () => endPressOf(press);

  useEffect(() => {
    const element = strip.current;
    if (!element) return;
    // Once a tab is held, the finger drags it: the row must not scroll under it.
    const onTouchMove = (event: TouchEvent) => {
      if (press.current?.held && event.cancelable) event.preventDefault();
    };
    // A released hold's touch end makes no click: its menu opens now.
    const onTouchEnd = (event: TouchEvent) => {
      if (!pendingMenu.current) return;
      if (event.cancelable) event.preventDefault();
      swallowClick.current = false;
      openPendingRef.current();
    };
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', onTouchEnd, { passive: false });
    return () => {
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      endPressOf(press);
    };
  }, []);

  // The chosen entry is brought whole into view, however far the row has to scroll for it, and
  // again whenever the row or an entry changes its width (the header's buttons come and go with
  // the tab, and the counts in the labels arrive later). Just after a choice, while the header
  // settles, a scroll that the user did not make is undone too: a row that widens for a moment
  // takes its scroll back to fit, with no change of size left to see.
  const selectedKey = entries.find((e) => e.selected)?.key;
  const firstChoice = useRef(true);
  useEffect(() => {
    const row = strip.current;
    if (!row || selectedKey === undefined) return;
    const settlingUntil = firstChoice.current ? 0 : performance.now() + SETTLE_MS;
    firstChoice.current = false;
    const reveal = () => {
      const chosen = row.querySelector<HTMLElement>('.nq-selected');
      if (!chosen) return;
      const [shown, entry] = [row.getBoundingClientRect(), chosen.getBoundingClientRect()];
      if (entry.left < shown.left - 1 || entry.right > shown.right + 1)
        chosen.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    };
    reveal();
    let userScrolls = false;
    const byUser = () => {
      userScrolls = true;
    };
    const onScroll = () => {
      if (!userScrolls && performance.now() < settlingUntil) reveal();
    };
    const userEvents = ['pointerdown', 'wheel', 'keydown'] as const;
    for (const name of userEvents) row.addEventListener(name, byUser, { passive: true });
    row.addEventListener('scroll', onScroll, { passive: true });
    const sizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(reveal);
    sizes?.observe(row);
    for (const entry of Array.from(row.children)) sizes?.observe(entry);
    return () => {
      for (const name of userEvents) row.removeEventListener(name, byUser);
      row.removeEventListener('scroll', onScroll);
      sizes?.disconnect();
    };
  }, [selectedKey]);

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the row's own tap only opens the menu its entries open by keyboard
    <div
      ref={(element) => {
        strip.current = element;
        stripRef?.(element);
      }}
      role="tablist"
      aria-label={label}
      data-testid="peer-tab-strip"
      className={chips ? 'nq-peer-tab-strip nq-chips' : 'nq-peer-tab-strip'}
      onClick={(event) => {
        if (event.target === event.currentTarget) onMenu(event.clientX, event.clientY);
      }}
      onContextMenu={(event) => {
        event.preventDefault();
        if (menuOpenedByHold.current || press.current?.held || pendingMenu.current) return;
        endPress();
        onMenu(event.clientX, event.clientY);
      }}
    >
      {entries.map((entry) => (
        <button
          key={entry.key}
          type="button"
          role="tab"
          aria-selected={entry.selected}
          title={entry.title}
          data-testid={entry.testId}
          data-strip-position={entry.position}
          className={entry.selected ? 'nq-peer-tab nq-selected' : 'nq-peer-tab'}
          onPointerDown={(event) => {
            if (event.button !== 0) return;
            endPress();
            // A drag or hold that ended without a click leaves nothing for this press to swallow.
            swallowClick.current = false;
            pendingMenu.current = null;
            menuOpenedByHold.current = false;
            const element = event.currentTarget;
            const started: Press = {
              pointerId: event.pointerId,
              mouse: event.pointerType === 'mouse',
              element,
              position: entry.position,
              x: event.clientX,
              y: event.clientY,
              held: false,
              dragging: false,
              timer: undefined,
            };
            started.timer = setTimeout(() => {
              started.held = true;
              element.classList.add('nq-held');
            }, LONG_PRESS_MS);
            press.current = started;
          }}
          onPointerMove={(event) => {
            const current = press.current;
            if (!current || current.pointerId !== event.pointerId) return;
            const dx = event.clientX - current.x;
            const far = Math.hypot(dx, event.clientY - current.y) > SLOP_PX;
            if (!current.dragging) {
              if (!far) return;
              // Before the hold a touch that moves scrolls the row; a mouse drags at once.
              if (current.position === undefined || (!current.held && !current.mouse)) {
                endPress();
                return;
              }
              current.dragging = true;
              clearTimeout(current.timer);
              current.element.classList.add('nq-dragging');
              current.element.setPointerCapture?.(event.pointerId);
            }
            current.element.style.transform = `translateX(${dx}px)`;
          }}
          onPointerUp={(event) => {
            const current = press.current;
            if (!current || current.pointerId !== event.pointerId) return;
            if (current.dragging && current.position !== undefined && strip.current) {
              swallowClick.current = true;
              const target = dropPosition(strip.current, current.element, event.clientX);
              endPress();
              if (target !== undefined && target !== current.position) {
                onReorder(current.position, current.position < target ? target + 1 : target);
              }
              return;
            }
            if (current.held) {
              swallowClick.current = true;
              pendingMenu.current = { x: current.x, y: current.y };
              endPress();
              return;
            }
            endPress();
          }}
          onPointerCancel={endPress}
          onClick={() => {
            if (swallowClick.current) {
              swallowClick.current = false;
              openPendingMenu();
              return;
            }
            if (tabsLocked && entry.position !== undefined) return;
            entry.onChoose();
          }}
        >
          <span className="nq-peer-tab-face">{entry.label}</span>
        </button>
      ))}
    </div>
  );
}
