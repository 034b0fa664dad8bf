// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import {
  FixedRowList,
  type RowRange,
  type RowWindow,
  rangeCoversViewport,
  rowRangeFor,
} from './FixedRowList';

/**
 * The expected ranges below are worked out for this height: 400 px ahead is exactly 5 rows, while
 * 200 px behind is 2.5 rows and rounds up to 3. Changing it means recomputing them.
 */
const ROW = 80;
/** A 600 px viewport over 1000 rows, 200 px drawn above it and 600 below, chunks of 400 and 200. */
const at = (top: number, count = 1000): RowWindow => ({
  top,
  bottom: top + 600,
  rowPx: ROW,
  count,
  above: 200,
  below: 600,
  chunkAhead: 400,
  chunkBehind: 200,
});

describe('rowRangeFor', () => {
  // Near the end, 79,400 px needs rows 990..1008, cut to 1000; the 3 rows behind give 987, and the
  // 5 ahead are cut off. In the shrunken list both needed bounds clamp to 10, which counts as
  // going up: 10 - 5 = 5, and 10 + 3 is cut to 10.
  it.each<[string, RowWindow, RowRange | null, RowRange]>([
    // 0..1200 px needed, plus 400 ahead and 200 behind (clamped at the top).
    ['the first range, at the top', at(0), null, { start: 0, end: 20 }],
    ['a scroll the range still covers keeps it', at(200), { start: 0, end: 20 }, { start: 0, end: 20 }],
    // Needed 1200..2600 px (rows 15..33): 5 rows ahead, 3 behind.
    [
      'a scroll past its end reaches a chunk further down',
      at(1400),
      { start: 0, end: 20 },
      { start: 12, end: 38 },
    ],
    // Needed rows 10..28 going up: 5 rows ahead above, 3 behind below.
    [
      'a scroll past its start reaches a chunk further up',
      at(1000),
      { start: 12, end: 38 },
      { start: 5, end: 31 },
    ],
    ['the end of the list', at(79_400), { start: 980, end: 995 }, { start: 987, end: 1000 }],
    ['a viewport below a shrunken list', at(4000, 10), { start: 40, end: 70 }, { start: 5, end: 10 }],
    ['a list of no rows', at(0, 0), null, { start: 0, end: 0 }],
  ])('%s', (_, window, current, expected) => {
    const range = rowRangeFor(window, current);
    expect(range).toEqual(expected);
    // Identity matters, not just equality: the component compares ranges with `===` to skip a
    // render, so an equal copy would set state on every scroll event.
    if (current && range.start === current.start && range.end === current.end) expect(range).toBe(current);
  });
});

// Ends are exclusive: 1800 / 80 = 22.5 rounds up to 23, so a range ending at 22 misses the partly
// visible row 22.
describe('rangeCoversViewport', () => {
  // The viewport 1200..1800 px shows rows 15..22.
  it.each<[string, RowWindow, RowRange | null, boolean]>([
    ['nothing rendered yet', at(1200), null, false],
    ['the rows on screen, without the margins', at(1200), { start: 15, end: 23 }, true],
    ['the last row on screen missing', at(1200), { start: 10, end: 22 }, false],
    ['the first row on screen missing', at(1200), { start: 16, end: 40 }, false],
    ['the end of the list, past its last row', at(79_600), { start: 990, end: 1000 }, true],
    ['a list of no rows', at(0, 0), { start: 0, end: 0 }, true],
  ])('%s', (_, window, range, expected) => {
    expect(rangeCoversViewport(window, range)).toBe(expected);
  });
});

describe('FixedRowList', () => {
  let root: Root | null = null;
  afterEach(() => {
    // Unmounting inside `act` runs the effect cleanups, which drop the scroll listener and the
    // resize observer, before the body is emptied.
    act(() => root?.unmount());
    root = null;
    document.body.innerHTML = '';
  });

  /** A scroller 600 px high whose list starts 100 px below its top; happy-dom lays nothing out. */
  function mount(count: number) {
    const scroller = document.body.appendChild(document.createElement('div'));
    Object.defineProperty(scroller, 'clientHeight', { value: 600 });
    scroller.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
    const ranges: string[] = [];
    const data = Array.from({ length: count }, (_, i) => `p${i}`);
    root = createRoot(scroller.appendChild(document.createElement('div')));
    // `act` flushes the effects, so the first range is already rendered and reported when `mount`
    // goes on.
    act(() =>
      root?.render(
        <FixedRowList
          scroller={scroller}
          data={data}
          rowPx={ROW}
          above={200}
          below={600}
          chunkAhead={400}
          chunkBehind={200}
          itemKey={(id) => id}
          renderRow={(id) => <span data-id={id}>{id}</span>}
          onRange={(r) => ranges.push(`${r.startIndex}-${r.endIndex}`)}
        />,
      ),
    );
    const list = scroller.querySelector<HTMLElement>('.nq-fixed-rows') as HTMLElement;
    let scrollTop = 0;
    // The list exists only after the render, so the first range was measured without this 100 px
    // offset. The closure reads `scrollTop` at each call, moving the list up as it grows.
    list.getBoundingClientRect = () => ({ top: 100 - scrollTop }) as DOMRect;
    const scrollTo = (y: number) => {
      // Set before the event, because the scroll listener measures the boxes synchronously.
      scrollTop = y;
      act(() => {
        scroller.dispatchEvent(new Event('scroll'));
      });
    };
    const rows = () =>
      [...list.querySelectorAll<HTMLElement>('[data-item-index]')].map(
        (row) => `${row.dataset.itemIndex}@${row.style.top}`,
      );
    return { list, ranges, scrollTo, rows };
  }

  it('renders the rows near the viewport at their places, and follows the scroll in chunks', () => {
    const { list, ranges, scrollTo, rows } = mount(1000);
    expect(list.style.height).toBe(`${1000 * ROW}px`);
    // The list is told of the first range before any scroll.
    expect(rows()[0]).toBe('0@0px');
    // Two effects work out the range on mount; the second finds it already asked for, so only one
    // report is made.
    expect(ranges).toHaveLength(1);
    scrollTo(300);
    const kept = rows();
    expect(ranges).toHaveLength(1);
    // 4000 px into the list (which starts 100 px down): rows 50..57 are on screen.
    scrollTo(4100);
    // Needed rows are 47..65; 3 behind and 5 ahead make 44..70, reported with an inclusive last
    // index of 69.
    expect(ranges.at(-1)).toBe('44-69');
    expect(rows()).toContain(`50@${50 * ROW}px`);
    expect(rows()).not.toContain(kept[0]);
    expect(list.querySelector('[data-id="p50"]')).not.toBeNull();
  });
});
