/*
 * Checks that repainting only the damaged rectangles leaves the same pixels as painting the whole
 * desktop, and that the damage stays small. Painter states are built from a frame number, so
 * clock, window and pointer move predictably, and a fresh full paint serves as the reference.
 */
import { describe, expect, it } from 'vitest';
import { desktopDamage, FrameCanvas, type PaintInput, type PaintState, paintDesktop } from './demo_desktop';

const W = 320;
const H = 180;

function input(overrides: Partial<PaintInput> = {}): PaintInput {
  return { originX: 0, marks: [], scrollRows: 0, text: '', modifiers: new Set(), ...overrides };
}

function state(frame: number, overrides: Partial<PaintState> = {}): PaintState {
  // The clock gains a second every third frame, so some neighbouring frames share a time and
  // others do not.
  return {
    now: Date.UTC(2026, 0, 1, 10, 0, Math.floor(frame / 3)),
    frame,
    display: 0,
    platform: 'Windows',
    cursor: { x: 40 + frame * 7, y: 30 + frame * 3 },
    input: input(),
    ...overrides,
  };
}

function fullPaint(s: PaintState): Uint32Array {
  const canvas = new FrameCanvas(W, H, new Uint32Array(W * H));
  paintDesktop(canvas, s);
  return canvas.pixels;
}

/** The first pixel where the two frames differ, or -1. */
function firstDifference(a: Uint32Array, b: Uint32Array): number {
  // With unequal lengths and an equal common part, the result is the shorter length, never -1.
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return i;
  return a.length === b.length ? -1 : a.length;
}

describe('painting a desktop only where it changed', () => {
  it('gives every frame of a sequence the pixels of a whole paint, in two buffers taken in turn', () => {
    const sequence: PaintState[] = [];
    for (let f = 0; f < 12; f++) sequence.push(state(f));
    // Input changes (a mark, a key held, typed text, a scroll) and the pointer leaving the display.
    const mark = [{ x: 60, y: 60 }];
    const typed = input({ marks: mark, scrollRows: 2, text: 'ab', modifiers: new Set(['ctrl']) });
    sequence.push(state(12, { input: input({ marks: mark }) }));
    sequence.push(state(13, { input: typed }));
    sequence.push(state(14, { cursor: null, input: typed }));
    sequence.push(state(15, { platform: 'Linux' }));
    const buffers = [0, 1].map(() => ({
      canvas: new FrameCanvas(W, H, new Uint32Array(W * H)),
      shows: null as PaintState | null,
    }));
    // From frame 2 on, each buffer still shows the state of two frames earlier, so damage is
    // measured against that state and not the previous frame.
    sequence.forEach((s, i) => {
      const buffer = buffers[i % 2];
      if (!buffer) throw new Error('no buffer');
      const damage = buffer.shows ? desktopDamage(W, H, buffer.shows, s) : null;
      // Null damage, or a buffer not painted yet, means one rectangle covering everything; an
      // empty list would paint nothing.
      for (const rect of damage ?? [{ left: 0, top: 0, right: W, bottom: H }]) {
        buffer.canvas.clipRect(rect);
        paintDesktop(buffer.canvas, s);
      }
      // The clip outlasts the paint, so it is widened to the full canvas again.
      buffer.canvas.clipRows();
      buffer.shows = s;
      expect(firstDifference(buffer.canvas.pixels, fullPaint(s)), `frame ${i}`).toBe(-1);
    });
  });

  it('repaints a small part for a moving window, clock and pointer, and everything when input changed', () => {
    const area = (rects: readonly { left: number; top: number; right: number; bottom: number }[]) =>
      rects.reduce((sum, r) => sum + (r.right - r.left) * (r.bottom - r.top), 0);
    const moved = desktopDamage(W, H, state(1), state(3));
    expect(moved).not.toBeNull();
    // Window 150 × 72, clock 90 × 15 and two pointer boxes of 15 × 15 give 12600 pixels, under the
    // limit of 17280.
    expect(area(moved ?? [])).toBeLessThan(W * H * 0.3);
    const typed = state(3, {
      input: input({ text: 'x' }),
    });
    expect(desktopDamage(W, H, state(3), typed)).toBeNull();
    // Both states are built separately, so this also needs inputs and pointers compared by
    // content, not identity.
    expect(desktopDamage(W, H, state(3), state(3))).toEqual([]);
  });
});
