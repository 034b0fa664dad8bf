/*
 * Dispatches hand-made pointer events on a bare event target and compares the x values that reach
 * the callback, once for raw updates and once for frame-aligned moves.
 */
import { describe, expect, it } from 'vitest';
import { listenToMouseMoves, type MoveSample } from './pointer_moves';

function move(type: string, pointerType: string, x: number, coalesced?: number[]): Event {
  const at = (cx: number): MoveSample => ({
    pointerType,
    buttons: 0,
    clientX: cx,
    clientY: 0,
    screenX: 0,
    screenY: 0,
  });
  // Without a list the method is left off entirely, so the listener must fall back to the event
  // itself.
  return Object.assign(
    new Event(type),
    at(x),
    coalesced ? { getCoalescedEvents: () => coalesced.map(at) } : {},
  );
}

function record(rawUpdates: boolean, events: Event[]): number[] {
  const target = new EventTarget();
  const seen: number[] = [];
  const stop = listenToMouseMoves(target, (s) => seen.push(s.clientX), rawUpdates);
  for (const e of events) target.dispatchEvent(e);
  stop();
  // Sent after the removal: a listener still attached would add 99 to the result.
  target.dispatchEvent(move(rawUpdates ? 'pointerrawupdate' : 'pointermove', 'mouse', 99));
  return seen;
}

describe('mouse moves as they arrive', () => {
  it('takes raw updates where the engine has them, and leaves the frame-aligned moves', () => {
    expect(
      record(true, [
        move('pointerrawupdate', 'mouse', 1),
        move('pointermove', 'mouse', 2, [1, 2]),
        move('pointerrawupdate', 'mouse', 3),
      ]),
    ).toEqual([1, 3]);
  });

  // The event's own x of 3 repeats its last folded sample, so handing on both would give 3 twice.
  it('hands on every sample folded into a move otherwise, in order', () => {
    expect(
      record(false, [move('pointermove', 'mouse', 3, [1, 2, 3]), move('pointermove', 'mouse', 4)]),
    ).toEqual([1, 2, 3, 4]);
  });

  it('leaves touch and pen moves to the gesture area', () => {
    expect(record(true, [move('pointerrawupdate', 'touch', 1), move('pointerrawupdate', 'pen', 2)])).toEqual(
      [],
    );
  });
});
