// A virtualised column of rows of one known height inside a scroller the page owns: only the rows in
// and near the viewport are rendered, each placed at its index times the row height (a row's own
// box keeps the height of what it holds, so that a drawn row can still be measured). A scroll costs
// two box reads and a little arithmetic; the rendered range changes in steps of a chunk, so that a
// scroll mounts a few rows at a time rather than one at every row that enters. While the rows on
// screen are rendered, a new range is rendered as a transition: the rows it adds lie beyond the
// viewport, so React builds them in short slices between the frames of the scroll and commits them
// when done, and no frame waits for a whole chunk of rows to be built.

import './fixed_row_list.css';
import { type ReactElement, type ReactNode, startTransition, useEffect, useRef, useState } from 'react';

/** Rows rendered from `start` (inclusive) to `end` (exclusive). */
export interface RowRange {
  readonly start: number;
  readonly end: number;
}

export interface RowWindow {
  /** The viewport's top and bottom, in pixels from the top of the list (may be out of the list). */
  readonly top: number;
  readonly bottom: number;
  readonly rowPx: number;
  readonly count: number;
  /** Pixels rendered beyond the viewport above and below. */
  readonly above: number;
  readonly below: number;
  /** How much further a new range reaches, in pixels, ahead of a scroll and behind it. */
  readonly chunkAhead: number;
  readonly chunkBehind: number;
}

function clampRange(start: number, end: number, count: number): RowRange {
  const s = Math.max(0, Math.min(start, count));
  return { start: s, end: Math.max(s, Math.min(end, count)) };
}

/**
 * The rows to render for a viewport: `current` while it still covers the viewport with its margins,
 * otherwise a new range with the margins and a chunk more in the direction of the scroll.
 */
export function rowRangeFor(w: RowWindow, current: RowRange | null): RowRange {
  const need = clampRange(
    Math.floor((w.top - w.above) / w.rowPx),
    Math.ceil((w.bottom + w.below) / w.rowPx),
    w.count,
  );
  if (current && current.start <= need.start && current.end >= need.end && current.end <= w.count)
    return current;
  const down = current === null || need.end > current.end;
  const ahead = Math.ceil(w.chunkAhead / w.rowPx);
  const behind = Math.ceil(w.chunkBehind / w.rowPx);
  return down
    ? clampRange(need.start - behind, need.end + ahead, w.count)
    : clampRange(need.start - ahead, need.end + behind, w.count);
}

/** Whether `range` holds every row the viewport shows (margins left out). */
export function rangeCoversViewport(w: RowWindow, range: RowRange | null): boolean {
  if (range === null) return false;
  const first = Math.max(0, Math.min(Math.floor(w.top / w.rowPx), w.count));
  const last = Math.max(first, Math.min(Math.ceil(w.bottom / w.rowPx), w.count));
  return range.start <= first && range.end >= last;
}

type RowSettings = Omit<RowWindow, 'top' | 'bottom'>;

/** The scroller's viewport over the list, in pixels from the list's top, with the row settings. */
function viewportOver(scroller: HTMLElement, list: HTMLElement, settings: RowSettings): RowWindow {
  const top = scroller.getBoundingClientRect().top - list.getBoundingClientRect().top;
  return { ...settings, top, bottom: top + scroller.clientHeight };
}

export interface FixedRowListProps<T> {
  readonly scroller: HTMLElement;
  readonly data: readonly T[];
  readonly rowPx: number;
  readonly above: number;
  readonly below: number;
  readonly chunkAhead: number;
  readonly chunkBehind: number;
  readonly itemKey: (item: T) => string;
  readonly renderRow: (item: T) => ReactNode;
  /** Told of every new rendered range, as indexes of the first and the last row rendered. */
  readonly onRange: (range: { readonly startIndex: number; readonly endIndex: number }) => void;
}

export function FixedRowList<T>({
  scroller,
  data,
  rowPx,
  above,
  below,
  chunkAhead,
  chunkBehind,
  itemKey,
  renderRow,
  onRange,
}: FixedRowListProps<T>): ReactElement {
  const list = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<RowRange | null>(null);
  // The range last asked for: the one rendered, or the one a pending transition renders.
  const wanted = useRef<RowRange | null>(null);
  const settings = useRef({ rowPx, above, below, chunkAhead, chunkBehind, count: data.length });
  settings.current = { rowPx, above, below, chunkAhead, chunkBehind, count: data.length };
  const onRangeRef = useRef(onRange);
  onRangeRef.current = onRange;

  // Works out the range for the viewport now. A new range is rendered as a transition while the
  // rows on screen are all rendered already; when some are missing (the first rows, the rows of a
  // list that grew under the viewport, a jump), it is rendered at once.
  const follow = useRef(() => {});
  follow.current = () => {
    const element = list.current;
    if (!element) return;
    const window = viewportOver(scroller, element, settings.current);
    const current = wanted.current;
    const next = rowRangeFor(window, current);
    if (next === current) return;
    wanted.current = next;
    if (rangeCoversViewport(window, current)) startTransition(() => setRange(next));
    else setRange(next);
  };

  useEffect(() => {
    const update = () => follow.current();
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    // The viewport changes with the window, and the list moves in its scroller when what lies above
    // it changes size, which changes the size of one of the list's ancestors.
    const resized = new ResizeObserver(update);
    resized.observe(scroller);
    const root = scroller.getRootNode();
    const host = root instanceof ShadowRoot ? root.host : null;
    for (
      let e: HTMLElement | null = list.current;
      e && e !== scroller && e !== host && e !== document.body;
      e = e.parentElement
    )
      resized.observe(e);
    return () => {
      scroller.removeEventListener('scroll', update);
      resized.disconnect();
    };
  }, [scroller]);

  // A change of the settings or of the data is applied from the range already asked for.
  const count = data.length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: each of these is a reason to work out the range again
  useEffect(() => {
    follow.current();
  }, [scroller, rowPx, above, below, chunkAhead, chunkBehind, count]);

  useEffect(() => {
    if (range && range.end > range.start)
      onRangeRef.current({ startIndex: range.start, endIndex: range.end - 1 });
  }, [range]);

  const shown = range ? clampRange(range.start, range.end, data.length) : { start: 0, end: 0 };
  const rows: ReactElement[] = [];
  for (let i = shown.start; i < shown.end; i++) {
    const item = data[i] as T;
    rows.push(
      <div key={itemKey(item)} data-item-index={i} className="nq-fixed-row" style={{ top: i * rowPx }}>
        {renderRow(item)}
      </div>,
    );
  }
  return (
    <div ref={list} className="nq-fixed-rows" style={{ height: data.length * rowPx }}>
      {rows}
    </div>
  );
}
