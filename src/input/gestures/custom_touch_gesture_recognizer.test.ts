import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { viewDelta, viewPoint } from '../pointer_mapping';
import {
  CustomTouchGestureRecognizer,
  GestureState,
  gestureStateText,
  type ScaleUpdateReport,
} from './custom_touch_gesture_recognizer';

function report(pointerCount: number, x = 10, y = 20): ScaleUpdateReport {
  return {
    focalPointDelta: viewDelta(1, 2),
    focalPoint: { x: x + 100, y: y + 100 },
    localFocalPoint: viewPoint(x, y),
    scale: 1,
    pointerCount,
  };
}

function recognizer(held = false) {
  const calls: string[] = [];
  const r = new CustomTouchGestureRecognizer({ virtualButtonHeld: () => held });
  r.callbacks = {
    onOneFingerPanStart: (d) => calls.push(`panStart ${d.localFocalPoint.x}`),
    onOneFingerPanUpdate: () => calls.push('panUpdate'),
    onOneFingerPanEnd: () => calls.push('panEnd'),
    onOneFingerPanRejected: () => calls.push('panRejected'),
    onTwoFingerScaleStart: (d) => calls.push(`scaleStart ${d.localFocalPoint.x}`),
    onTwoFingerScaleUpdate: () => calls.push('scaleUpdate'),
    onTwoFingerScaleEnd: () => calls.push('scaleEnd'),
    onThreeFingerVerticalDragUpdate: () => calls.push('threeUpdate'),
  };
  return { r, calls };
}

describe('CustomTouchGestureRecognizer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('prints its states with the enumeration prefix', () => {
    expect(gestureStateText(GestureState.twoFingerScale)).toBe('GestureState.twoFingerScale');
  });

  it.each([
    [
      'one pointer from none starts a pan at once',
      [1],
      GestureState.oneFingerPan,
      ['panStart 10', 'panUpdate'],
    ],
    [
      'two pointers start a scale at once',
      [2],
      GestureState.twoFingerScale,
      ['scaleStart 10', 'scaleUpdate'],
    ],
    [
      'a pan grows into a scale at once',
      [1, 2],
      GestureState.twoFingerScale,
      ['panStart 10', 'panUpdate', 'scaleStart 10', 'scaleUpdate'],
    ],
    [
      'a third finger switches without a start',
      [2, 3],
      GestureState.threeFingerVerticalDrag,
      ['scaleStart 10', 'scaleUpdate', 'threeUpdate'],
    ],
    [
      'four pointers change nothing',
      [2, 4],
      GestureState.twoFingerScale,
      ['scaleStart 10', 'scaleUpdate', 'scaleUpdate'],
    ],
    [
      'lifting one of two keeps the scale handler while debouncing',
      [2, 1, 1],
      GestureState.twoFingerScale,
      ['scaleStart 10', 'scaleUpdate', 'scaleUpdate', 'scaleUpdate'],
    ],
    [
      'three back to two waits for the debounce',
      [3, 2],
      GestureState.threeFingerVerticalDrag,
      ['threeUpdate', 'threeUpdate'],
    ],
  ])('%s', (_name, counts, state, calls) => {
    const { r, calls: seen } = recognizer();
    for (const n of counts) r.onUpdate(report(n));
    expect(r.state).toBe(state);
    expect(seen).toEqual(calls);
  });

  it('completes a debounced switch only after 200 ms without reports, with the arming report', () => {
    const { r, calls } = recognizer();
    r.onUpdate(report(2));
    r.onUpdate(report(1, 30));
    vi.advanceTimersByTime(150);
    r.onUpdate(report(1, 40)); // re-arms
    vi.advanceTimersByTime(199);
    expect(r.state).toBe(GestureState.twoFingerScale);
    vi.advanceTimersByTime(1);
    expect(r.state).toBe(GestureState.oneFingerPan);
    expect(calls.at(-1)).toBe('panStart 40');
  });

  it.each([
    [GestureState.threeFingerVerticalDrag, 1, GestureState.oneFingerPan, 'panStart 10'],
    [GestureState.threeFingerVerticalDrag, 2, GestureState.twoFingerScale, 'scaleStart 10'],
  ])('from %s a report with %i pointer(s) debounces to %s', (_from, n, to, start) => {
    const { r, calls } = recognizer();
    r.onUpdate(report(3));
    r.onUpdate(report(n));
    expect(calls).toEqual(['threeUpdate', 'threeUpdate']);
    vi.advanceTimersByTime(200);
    expect(r.state).toBe(to);
    expect(calls.at(-1)).toBe(start);
  });

  it('keeps the state for 200 ms after an end, so a quick new pan gets no start', () => {
    const { r, calls } = recognizer();
    r.onUpdate(report(1));
    r.onEnd({ velocity: { x: 0, y: 0 } });
    vi.advanceTimersByTime(100);
    r.onUpdate(report(1));
    expect(calls).toEqual(['panStart 10', 'panUpdate', 'panEnd', 'panUpdate']);
    r.onEnd({ velocity: { x: 0, y: 0 } });
    vi.advanceTimersByTime(200);
    expect(r.state).toBe(GestureState.none);
  });

  it('returns to none at once after a scale ends while a virtual button is held', () => {
    const { r, calls } = recognizer(true);
    r.onUpdate(report(2));
    r.onEnd({ velocity: { x: 0, y: 0 } });
    expect(r.state).toBe(GestureState.none);
    r.onUpdate(report(1));
    expect(calls).toEqual(['scaleStart 10', 'scaleUpdate', 'scaleEnd', 'panStart 10', 'panUpdate']);
  });

  it('gives up during a pan: rejected callback and none; elsewhere just none', () => {
    const { r, calls } = recognizer();
    r.onUpdate(report(1));
    r.onPointerRejected();
    expect(r.state).toBe(GestureState.none);
    r.onUpdate(report(2));
    r.onPointerRejected();
    expect(calls).toEqual(['panStart 10', 'panUpdate', 'panRejected', 'scaleStart 10', 'scaleUpdate']);
  });

  it('changes state on three fingers even without a three-finger callback', () => {
    const r = new CustomTouchGestureRecognizer();
    r.onUpdate(report(3));
    expect(r.state).toBe(GestureState.threeFingerVerticalDrag);
  });
});
