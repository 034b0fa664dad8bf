import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../testing/log_capture';
import {
  DraggablePosition,
  formatDraggablePosition,
  parseDraggablePosition,
  type UiOptionStore,
  unsetDraggablePoint,
} from './draggable_position';
import { initDraggablePositions, startDraggablePositionTimers } from './draggable_positions';
import { memoryUiOptionStore } from './testing/test_store';
import { ValueDebouncer } from './value_debouncer';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function loaded(store: UiOptionStore, key = 'draggablePositionChat'): DraggablePosition {
  const position = new DraggablePosition(key, store);
  position.load();
  return position;
}

describe('ValueDebouncer', () => {
  it('hands on the last value once it has been still for the delay', async () => {
    const seen: number[] = [];
    const debouncer = new ValueDebouncer(0, 500);
    debouncer.initDebouncer(0, (v) => seen.push(v));
    const next = debouncer.nextValue;
    debouncer.setDebouncedValue(1);
    debouncer.setDebouncedValue(2);
    vi.advanceTimersByTime(499);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([2]);
    await expect(next).resolves.toBe(2);
    expect(debouncer.nextValue).not.toBe(next);
  });

  it('ignores a value equal to the current one, and everything once cancelled', () => {
    const seen: number[] = [];
    const debouncer = new ValueDebouncer(0, 500);
    debouncer.initDebouncer(5, (v) => seen.push(v));
    debouncer.setDebouncedValue(5);
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([]);

    debouncer.setDebouncedValue(6);
    vi.advanceTimersByTime(200);
    debouncer.cancelDebouncer();
    debouncer.setDebouncedValue(7);
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([]);
  });
});

describe('DraggablePosition saving', () => {
  const lines = captureLog();

  it('writes "x,y" once, 500 ms after the last of ten moves 100 ms apart', () => {
    const store = memoryUiOptionStore();
    const position = loaded(store);
    for (let i = 0; i < 10; i++) {
      position.setDraggablePosition({ x: 100 + i, y: 340.5 });
      vi.advanceTimersByTime(100);
    }
    // The last move was 100 ms ago.
    vi.advanceTimersByTime(399);
    expect(store.writes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(store.writes).toEqual([['draggablePositionChat', '109.0,340.5']]);
    vi.advanceTimersByTime(5000);
    expect(store.writes).toHaveLength(1);
  });

  it('saves a move made before the load', () => {
    const store = memoryUiOptionStore();
    const position = new DraggablePosition('draggablePositionMobile', store);
    position.setDraggablePosition({ x: 1, y: 2 });
    vi.advanceTimersByTime(600);
    expect(store.writes).toEqual([['draggablePositionMobile', '1.0,2.0']]);
  });

  it('logs a refused write instead of losing it silently', async () => {
    const store: UiOptionStore = { get: () => '', set: () => Promise.reject(new Error('store closed')) };
    loaded(store).setDraggablePosition({ x: 3, y: 4 });
    await vi.advanceTimersByTimeAsync(600);
    expect(lines).toEqual(['[DraggablePosition] failed to save draggablePositionChat: store closed']);
  });

  it.each([
    [{ x: 120, y: 340.5 }, '120.0,340.5'],
    [{ x: 0.1, y: -20 }, '0.1,-20.0'],
    [{ x: 1 / 3, y: 1e21 }, '0.3333333333333333,1e+21'],
    [unsetDraggablePoint, '-999999.0,-999999.0'],
  ])('writes %o as %s', (point, text) => {
    expect(formatDraggablePosition(point)).toBe(text);
    expect(parseDraggablePosition(text)).toEqual(point);
  });
});

describe('DraggablePosition loading', () => {
  it.each([
    ['12.5,40', { x: 12.5, y: 40 }],
    ['-3,1e2', { x: -3, y: 100 }],
    [' 7 , 8 ', { x: 7, y: 8 }],
    ['', unsetDraggablePoint],
    ['12.5', unsetDraggablePoint],
    ['1,2,3', unsetDraggablePoint],
    ['a,b', unsetDraggablePoint],
    ['1,', unsetDraggablePoint],
    ['0x10,5', unsetDraggablePoint],
    ['NaN,5', unsetDraggablePoint],
    ['Infinity,5', unsetDraggablePoint],
  ])('reads %j as %o', (text, point) => {
    const position = loaded(memoryUiOptionStore({ draggablePositionChat: text }));
    expect(position.position).toEqual(point);
    expect(position.isUnset).toBe(point === unsetDraggablePoint);
  });

  it('gives the sentinel when the store cannot be read', () => {
    const store: UiOptionStore = {
      get: () => {
        throw new Error('EXECUTE_SYNC');
      },
      set: () => {},
    };
    expect(loaded(store).isUnset).toBe(true);
  });
});

describe('keepDraggableOnScreen', () => {
  const screen = { width: 400, height: 800 };

  it.each([
    [{ x: 350, y: 790 }, 1, { x: 200, y: 755 }],
    [{ x: -50, y: -5 }, 1, { x: 0, y: 0 }],
    [{ x: 300, y: 750 }, 2, { x: 0, y: 710 }],
  ])('moves %o (scale %s) to %o and schedules a save', (from, scale, to) => {
    const store = memoryUiOptionStore();
    const position = loaded(store);
    position.setDraggablePosition(from);
    vi.advanceTimersByTime(1000);
    position.keepDraggableOnScreen(200, 45, scale, screen);
    expect(position.position).toEqual(to);
    vi.advanceTimersByTime(500);
    expect(store.writes.at(-1)?.[1]).toBe(formatDraggablePosition(to));
  });

  it('leaves a place on the screen alone and saves nothing', () => {
    const store = memoryUiOptionStore({ draggablePositionChat: '10,10' });
    const position = loaded(store);
    position.keepDraggableOnScreen(200, 45, 1, screen);
    vi.advanceTimersByTime(1000);
    expect(position.position).toEqual({ x: 10, y: 10 });
    expect(store.writes).toEqual([]);
  });
});

describe('DraggablePositions', () => {
  it('loads chat, mobile and the third place in that order', () => {
    const store = memoryUiOptionStore({ draggablePositionMobile: '5,6' });
    const positions = initDraggablePositions(store);
    startDraggablePositionTimers(positions);
    expect(store.reads).toEqual(['draggablePositionChat', 'draggablePositionMobile', 'draggablePositionIOS']);
    expect(positions.mobile.position).toEqual({ x: 5, y: 6 });
    expect(positions.chat.isUnset).toBe(true);
  });
});
