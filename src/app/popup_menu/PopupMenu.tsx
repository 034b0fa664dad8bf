import './PopupMenu.css';
import {
  type CSSProperties,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeContext, themeContextValue } from '../theme/ThemeProvider';
import { appliedTheme } from '../theme/theme_css';
import type { AppTheme } from '../theme/theme_data';
import { defaultItemPadding, type PopupMenuControl, type PopupMenuRow } from './popup_items';
import {
  type EdgeInsets,
  type Interval,
  type PopupAnchor,
  placePopupMenu,
  popupMenuMaxSize,
  popupMenuOpenMs,
  popupMenuTimings,
  type Rect,
  type Size,
  type TextDirection,
  withScreenMargin,
} from './popup_placement';
import { readSafeAreaInsets } from './safe_area';

export interface PopupMenuRequest {
  /** Distances from the screen edges; callers pass the point where the user pressed (`anchorAtPoint`). */
  readonly anchor: PopupAnchor;
  readonly items: readonly PopupMenuRow[];
  /** 8 when absent. */
  readonly elevation?: number;
  /** The caller's view padding; the system's safe-area insets when absent. The menu keeps a margin inside it. */
  readonly padding?: EdgeInsets;
  /** Folds and hinges to keep the menu off. */
  readonly displayFeatures?: readonly Rect[];
  /** The document's direction when absent. */
  readonly textDirection?: TextDirection;
  /** The caller's theme, captured for the menu; the document's when absent. */
  readonly theme?: AppTheme;
  /** Screen-reader label of the menu (translated by the caller). */
  readonly label?: string;
  /** Screen-reader label of the dismiss barrier (translated by the caller). */
  readonly dismissLabel?: string;
  /** Where the menu is mounted; the document body when absent. */
  readonly container?: HTMLElement;
}

export interface OpenPopupMenu {
  readonly control: PopupMenuControl;
  /** Completes when the menu has closed; a menu built from entries has no value to give. */
  readonly closed: Promise<void>;
}

const defaultTextStyle: CSSProperties = { fontSize: 16, fontWeight: 500 };

function elevationShadow(elevation: number): string {
  if (elevation <= 0) return 'none';
  const e = elevation;
  return `0 ${e / 2}px ${e}px rgba(0, 0, 0, 0.2), 0 ${e}px ${e * 1.5}px rgba(0, 0, 0, 0.14)`;
}

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

function fade(interval: Interval, animate: boolean): string {
  if (!animate) return 'none';
  const [start, end] = interval;
  return `nq-popup-fade ${(end - start) * popupMenuOpenMs}ms linear ${start * popupMenuOpenMs}ms both`;
}

function documentDirection(): TextDirection {
  return getComputedStyle(document.documentElement).direction === 'rtl' ? 'rtl' : 'ltr';
}

function readScreen(): Size {
  return { width: window.innerWidth, height: window.innerHeight };
}

function useScreenSize(): Size {
  const [screen, setScreen] = useState(readScreen);
  useEffect(() => {
    const update = () =>
      setScreen((prev) => {
        const next = readScreen();
        return prev.width === next.width && prev.height === next.height ? prev : next;
      });
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return screen;
}

function PopupRow({
  row,
  interval,
  animate,
  menu,
}: {
  row: PopupMenuRow;
  interval: Interval;
  animate: boolean;
  menu: PopupMenuControl;
}) {
  if (row.kind === 'divider') {
    return (
      <hr className="nq-popup-divider" style={{ height: row.height, animation: fade(interval, animate) }} />
    );
  }
  const padding = row.padding ?? defaultItemPadding;
  const style: CSSProperties = {
    minHeight: row.height,
    paddingLeft: padding.left,
    paddingRight: padding.right,
    ...(row.textStyle ?? defaultTextStyle),
    animation: fade(interval, animate),
  };
  if (row.contentHandlesTap) {
    return (
      <div role="none" className="nq-popup-item" style={style}>
        {row.content(menu)}
      </div>
    );
  }
  return (
    <button
      type="button"
      role="menuitem"
      className="nq-popup-item"
      disabled={!row.enabled}
      style={style}
      onClick={() => {
        row.onTap?.();
        if (menu.isOpen) menu.close();
      }}
    >
      {row.content(menu)}
    </button>
  );
}

function PopupMenuView({ request, menu }: { request: PopupMenuRequest; menu: PopupMenuControl }) {
  const card = useRef<HTMLDivElement>(null);
  const [menuSize, setMenuSize] = useState<Size | null>(null);
  const screen = useScreenSize();
  const padding = useMemo(() => withScreenMargin(request.padding ?? readSafeAreaInsets()), [request.padding]);
  const direction = request.textDirection ?? documentDirection();

  // Laid out again whenever the menu's own size changes (an item grew, fonts loaded).
  useLayoutEffect(() => {
    const el = card.current;
    if (!el) return;
    const measure = () =>
      setMenuSize((prev) => {
        const next = { width: el.offsetWidth, height: el.offsetHeight };
        return prev && prev.width === next.width && prev.height === next.height ? prev : next;
      });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const max = popupMenuMaxSize(screen, padding);
  const { x, y } = placePopupMenu({
    screen,
    padding,
    anchor: request.anchor,
    menuSize: menuSize ?? { width: 0, height: 0 },
    textDirection: direction,
    displayFeatures: request.displayFeatures ?? [],
  });
  const timings = popupMenuTimings(request.items.length);
  const ms = (i: Interval) => (i[1] - i[0]) * popupMenuOpenMs;
  const animate = useMemo(() => !prefersReducedMotion(), []);

  return (
    <>
      <button
        type="button"
        className="nq-popup-barrier"
        aria-label={request.dismissLabel ?? 'Dismiss'}
        tabIndex={-1}
        onClick={() => menu.close()}
      />
      <div
        className="nq-popup-frame"
        style={{
          left: x,
          top: y,
          animation: !animate
            ? 'none'
            : `nq-popup-fade ${ms(timings.opacity)}ms linear both, ` +
              `nq-popup-grow-x-${direction} ${ms(timings.width)}ms linear both`,
        }}
      >
        <div
          ref={card}
          role="menu"
          aria-label={request.label ?? 'Popup menu'}
          className="nq-popup-menu"
          style={{
            maxWidth: max.width,
            maxHeight: max.height,
            boxShadow: elevationShadow(request.elevation ?? 8),
            animation: animate ? `nq-popup-grow-y ${ms(timings.height)}ms linear both` : 'none',
          }}
        >
          {request.items.map((row, i) => (
            <PopupRow
              // biome-ignore lint/suspicious/noArrayIndexKey: the rows of an open menu never change order
              key={i}
              row={row}
              interval={timings.items[i] ?? [0, 1]}
              animate={animate}
              menu={menu}
            />
          ))}
        </div>
      </div>
    </>
  );
}

interface IonBackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/** Shows the menu with its top-left corner at the anchor; a tap on the barrier, Escape or back closes it. */
export function openPopupMenu(request: PopupMenuRequest): OpenPopupMenu {
  const host = document.createElement('div');
  host.className = 'nq-popup-host';
  (request.container ?? document.body).appendChild(host);
  const root = createRoot(host);

  let open = true;
  let resolveClosed!: () => void;
  const closed = new Promise<void>((resolve) => {
    resolveClosed = resolve;
  });

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') control.close();
  };
  // Above Ionic's overlays (100), so back closes the menu before anything under it.
  const onBack = (event: Event) => {
    (event as CustomEvent<IonBackButtonDetail>).detail?.register(101, () => control.close());
  };

  const control: PopupMenuControl = {
    get isOpen() {
      return open;
    },
    close() {
      if (!open) return;
      open = false;
      document.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('ionBackButton', onBack);
      // Unmounted after the tap that closed it has finished dispatching.
      queueMicrotask(() => {
        root.unmount();
        host.remove();
        resolveClosed();
      });
    },
  };

  document.addEventListener('keydown', onKeyDown);
  document.addEventListener('ionBackButton', onBack);
  root.render(
    <ThemeContext.Provider value={themeContextValue(request.theme ?? appliedTheme())}>
      <PopupMenuView request={request} menu={control} />
    </ThemeContext.Provider>,
  );
  return { control, closed };
}

/** Shows the menu and completes when it closes. */
export function showPopupMenuAt(request: PopupMenuRequest): Promise<void> {
  return openPopupMenu(request).closed;
}

/**
 * `showPopupMenuAt` tied to the calling component: a menu still open when the component unmounts
 * closes with it, as a menu belongs to its page.
 */
export function usePopupMenu(): (request: PopupMenuRequest) => Promise<void> {
  const openMenus = useRef(new Set<PopupMenuControl>());
  useEffect(() => {
    const menus = openMenus.current;
    return () => {
      for (const menu of menus) menu.close();
      menus.clear();
    };
  }, []);
  return useCallback((request: PopupMenuRequest) => {
    const { control, closed } = openPopupMenu(request);
    openMenus.current.add(control);
    return closed.finally(() => openMenus.current.delete(control));
  }, []);
}
