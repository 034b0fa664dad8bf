import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realTimers } from '../../timers';
import { viewDelta, viewPoint } from '../pointer_mapping';
import { GestureArena } from './arena';
import { DoubleTapDragRecognizer } from './double_tap_drag_recognizer';
import type { GesturePointerEvent, GesturePointerType } from './gesture_events';
import { GestureRecognizerSet } from './gesture_recognizers';

function touchEvent(
  type: GesturePointerType,
  pointer: number,
  x: number,
  y: number,
  prev = { x, y },
): GesturePointerEvent {
  return {
    type,
    pointer,
    kind: 'touch',
    // Buttons as the down reported them; a changing value would break the double-tap rule.
    buttons: 1,
    position: { x, y },
    local: viewPoint(x, y),
    delta: viewDelta(x - prev.x, y - prev.y),
  };
}

/** Drives a recogniser set with synthetic pointers and records every report. */
function harness() {
  const set = new GestureRecognizerSet();
  const calls: string[] = [];
  const last = new Map<number, { x: number; y: number }>();
  const send = (type: GesturePointerType, pointer: number, x: number, y: number) => {
    const prev = last.get(pointer) ?? { x, y };
    last.set(pointer, { x, y });
    set.handlePointer(touchEvent(type, pointer, x, y, prev));
  };
  set.tap.callbacks = {
    onTapDown: () => calls.push('tapDown'),
    onTapUp: () => calls.push('tapUp'),
    onTap: () => calls.push('tap'),
  };
  set.doubleTap.callbacks = {
    onDoubleTapDown: () => calls.push('doubleTapDown'),
    onDoubleTap: () => calls.push('doubleTap'),
  };
  set.longPress.callbacks = {
    onLongPress: () => calls.push('longPress'),
    onLongPressUp: () => calls.push('longPressUp'),
  };
  set.doubleTapDrag.callbacks = {
    onDragStart: (kind) => calls.push(`dragStart ${kind}`),
    onDragUpdate: (d) => calls.push(`dragUpdate ${d.x}`),
    onDragEnd: () => calls.push('dragEnd'),
  };
  set.twoFingerTap.callbacks = { onTwoFingerTap: (kind) => calls.push(`twoFingerTap ${kind}`) };
  set.multiFinger.callbacks = {
    onOneFingerPanStart: () => calls.push('panStart'),
    onOneFingerPanEnd: () => calls.push('panEnd'),
    onTwoFingerScaleStart: () => calls.push('scaleStart'),
  };
  const tapAt = (pointer: number, x: number, y: number) => {
    send('down', pointer, x, y);
    vi.advanceTimersByTime(50);
    send('up', pointer, x, y);
  };
  return { set, calls, send, tapAt };
}

describe('gesture recognisers in competition', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a single tap reports down, up and tap once the double-tap window has run out', () => {
    const { calls, tapAt } = harness();
    tapAt(1, 100, 100);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(300);
    expect(calls).toEqual(['tapDown', 'tapUp', 'tap']);
  });

  it('a double tap reports the second down and the double tap, and no single tap', () => {
    const { calls, tapAt } = harness();
    tapAt(1, 100, 100);
    vi.advanceTimersByTime(50);
    tapAt(2, 110, 105);
    vi.advanceTimersByTime(1000);
    expect(calls).toContain('doubleTapDown');
    expect(calls).toContain('doubleTap');
    expect(calls).not.toContain('tap');
  });

  it('a press held for 500 ms is a long press, released with its up', () => {
    const { calls, send } = harness();
    send('down', 1, 100, 100);
    vi.advanceTimersByTime(499);
    expect(calls).not.toContain('longPress');
    vi.advanceTimersByTime(1);
    send('up', 1, 100, 100);
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(['tapDown', 'longPress', 'longPressUp']);
  });

  it('a one-finger drag becomes a pan and ends at the lift', () => {
    const { calls, send } = harness();
    send('down', 1, 100, 100);
    send('move', 1, 150, 100);
    send('move', 1, 160, 100);
    send('up', 1, 160, 100);
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(['panStart', 'panEnd']);
  });

  describe('double-tap drag', () => {
    it('drags after a tap and a second touch that moves past the slop, ending at the lift', () => {
      const { calls, send, tapAt } = harness();
      tapAt(1, 100, 100);
      vi.advanceTimersByTime(100);
      send('down', 2, 120, 100);
      send('move', 2, 130, 100); // 10 px: still a touch
      expect(calls.filter((c) => c.startsWith('drag'))).toEqual([]);
      send('move', 2, 150, 100);
      send('move', 2, 155, 100);
      send('up', 2, 155, 100);
      expect(calls.filter((c) => c.startsWith('drag'))).toEqual([
        'dragStart touch',
        'dragUpdate 20',
        'dragUpdate 5',
        'dragEnd',
      ]);
      vi.advanceTimersByTime(1000);
      expect(calls).not.toContain('tap');
    });

    it('starts after 300 ms when the second touch is held still', () => {
      const { calls, send, tapAt } = harness();
      tapAt(1, 100, 100);
      vi.advanceTimersByTime(100);
      send('down', 2, 100, 100);
      vi.advanceTimersByTime(299);
      expect(calls).not.toContain('dragStart touch');
      vi.advanceTimersByTime(1);
      expect(calls).toContain('dragStart touch');
    });

    it('reports the end when the second finger lifts before the drag started', () => {
      // Alone, without the double-tap recogniser that would win a quick second tap.
      const arena = new GestureArena();
      const drag = new DoubleTapDragRecognizer({ arena, timers: realTimers });
      const calls: string[] = [];
      drag.callbacks = { onDragStart: () => calls.push('start'), onDragEnd: () => calls.push('end') };
      const at = (type: GesturePointerType, pointer: number) => {
        const event = touchEvent(type, pointer, 100, 100);
        if (type === 'down') drag.addPointer(event);
        drag.handleEvent(event);
        if (type === 'down') arena.close(pointer);
        else arena.sweep(pointer);
      };
      at('down', 1);
      vi.advanceTimersByTime(50);
      at('up', 1);
      vi.advanceTimersByTime(50);
      at('down', 2);
      at('up', 2);
      expect(calls).toEqual(['end']);
    });

    it('does not follow a second touch more than 100 px away', () => {
      const { calls, send, tapAt } = harness();
      tapAt(1, 100, 100);
      vi.advanceTimersByTime(100);
      send('down', 2, 250, 100);
      vi.advanceTimersByTime(400);
      send('up', 2, 250, 100);
      expect(calls.some((c) => c.startsWith('drag'))).toBe(false);
    });
  });

  describe('two-finger tap', () => {
    it('reports one tap at the end of the window, not at the lift', () => {
      const { calls, send } = harness();
      send('down', 1, 100, 100);
      send('down', 2, 200, 100);
      vi.advanceTimersByTime(50);
      send('up', 1, 100, 100);
      send('up', 2, 200, 100);
      expect(calls).not.toContain('twoFingerTap touch');
      vi.advanceTimersByTime(250);
      expect(calls.filter((c) => c === 'twoFingerTap touch')).toHaveLength(1);
      expect(calls).not.toContain('tap');
    });

    it.each([
      ['three lifted fingers', [1, 2, 3], false],
      ['a finger that moved past the slop', [1, 2], true],
    ])('gives none for %s', (_name, pointers, move) => {
      const { calls, send } = harness();
      for (const p of pointers) send('down', p, p * 100, 100);
      if (move) send('move', 2, 230, 100);
      for (const p of pointers) send('up', p, p * 100 + (move && p === 2 ? 30 : 0), 100);
      vi.advanceTimersByTime(1000);
      expect(calls).not.toContain('twoFingerTap touch');
    });
  });
});
