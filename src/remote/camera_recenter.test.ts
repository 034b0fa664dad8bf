import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realTimers } from '../timers';
import { CameraMetricsRecenter } from './camera_recenter';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(keyboardVisible = false, movedByUser = false) {
  const canvas = { movedByUser, scheduleCanvasRecenter: vi.fn() };
  const r = new CameraMetricsRecenter(
    () => canvas,
    () => keyboardVisible,
    realTimers,
  );
  return { canvas, r };
}

describe('the camera page re-centres after the bottom inset changes', () => {
  it.each([
    { name: 'a keyboard opening in a burst of changes: one re-centre', insets: [0, 120, 300], want: 1 },
    { name: 'metrics that change without the inset: none', insets: [0, 0, 0], want: 0 },
    { name: 'the inset back where it was applied before the timer fired: none', insets: [300, 0], want: 0 },
  ])('$name', ({ insets, want }) => {
    const { canvas, r } = setup();
    for (const inset of insets) {
      r.onWindowMetricsChanged(inset);
      vi.advanceTimersByTime(40);
    }
    expect(canvas.scheduleCanvasRecenter).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(canvas.scheduleCanvasRecenter).toHaveBeenCalledTimes(want);
  });

  it('re-centres again when the keyboard goes, and not while it is up over a moved picture', () => {
    const { canvas, r } = setup();
    r.onWindowMetricsChanged(300);
    vi.advanceTimersByTime(100);
    r.onWindowMetricsChanged(0);
    vi.advanceTimersByTime(100);
    expect(canvas.scheduleCanvasRecenter).toHaveBeenCalledTimes(2);
    const moved = setup(true, true);
    moved.r.onWindowMetricsChanged(300);
    vi.advanceTimersByTime(500);
    expect(moved.canvas.scheduleCanvasRecenter).not.toHaveBeenCalled();
    r.dispose();
  });
});
