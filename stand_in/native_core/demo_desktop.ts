// Paints the demo desktops straight into frame memory in the native pixel format: bytes blue, green,
// red, alpha. Everything is filled rectangles on a word view, so a frame costs a few row fills and
// allocates little. Besides a sliding window and a clock, a desktop shows what its input did: marks
// where the left button pressed and dragged, a list the wheel scrolls, a text box of typed text and
// the modifier keys held.

import { GLYPH_HEIGHT, GLYPH_WIDTH, glyphColumns } from './demo_font';
import { LIST_ROWS, type Modifier } from './demo_input';

/** A pixel value whose little-endian bytes are B, G, R, A. */
export function packBgra(r: number, g: number, b: number, a = 255): number {
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

export class FrameCanvas {
  /**
   * Pixels outside [left, right) × [top, bottom) are left as they are, so a frame can be painted a
   * band at a time, or only where it changed.
   */
  private left = 0;
  private right: number;
  private top = 0;
  private bottom: number;

  constructor(
    readonly width: number,
    readonly height: number,
    readonly pixels: Uint32Array,
  ) {
    this.right = width;
    this.bottom = height;
  }

  /** Paints rows `top` up to `bottom` only, until told otherwise; no arguments paints every row. */
  clipRows(top = 0, bottom = this.height): void {
    this.clipRect({ left: 0, top, right: this.width, bottom });
  }

  /** Paints inside `rect` only, until told otherwise. */
  clipRect(rect: Rect): void {
    this.left = Math.max(0, Math.floor(rect.left));
    this.right = Math.min(this.width, Math.floor(rect.right));
    this.top = Math.max(0, Math.floor(rect.top));
    this.bottom = Math.min(this.height, Math.floor(rect.bottom));
  }

  fillRect(x: number, y: number, w: number, h: number, color: number): void {
    const x0 = Math.max(this.left, Math.floor(x));
    const y0 = Math.max(this.top, Math.floor(y));
    const x1 = Math.min(this.right, Math.floor(x + w));
    const y1 = Math.min(this.bottom, Math.floor(y + h));
    if (x1 <= x0) return;
    for (let row = y0; row < y1; row++) {
      const start = row * this.width;
      this.pixels.fill(color, start + x0, start + x1);
    }
  }
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export type DesktopPlatform = 'Windows' | 'Linux' | 'Mac OS' | 'Android';

/** Background colours, as [r, g, b]. */
export const DESKTOP_BACKGROUND: Readonly<Record<DesktopPlatform, readonly [number, number, number]>> = {
  Windows: [0, 84, 153],
  Linux: [62, 24, 52],
  'Mac OS': [74, 80, 104],
  Android: [24, 32, 28],
};

const TASKBAR = packBgra(22, 24, 30);
const CLOCK = packBgra(236, 240, 244);
const TITLE = packBgra(32, 96, 208);
const WINDOW = packBgra(240, 240, 236);
const LINE = packBgra(168, 172, 180);
const CURSOR = packBgra(255, 255, 255);
const CURSOR_EDGE = packBgra(0, 0, 0);
const LABEL = packBgra(255, 255, 255, 255);
const MARK = packBgra(255, 140, 0);
const PANEL = packBgra(250, 250, 248);
const ROW_ALT = packBgra(226, 232, 240);
const ROW_TEXT = packBgra(30, 34, 40);
const THUMB = packBgra(120, 128, 140);
const TEXT_BOX = packBgra(255, 255, 255);
const TEXT_INK = packBgra(0, 0, 0);
const KEY_OFF = packBgra(60, 64, 72);
const KEY_ON = packBgra(46, 160, 67);

// Seven-segment digits: bits a b c d e f g from the lowest bit.
const SEGMENTS = [0x3f, 0x06, 0x5b, 0x4f, 0x66, 0x6d, 0x7d, 0x07, 0x7f, 0x6f];

export interface PaintState {
  /** Milliseconds since the epoch; the clock shows this time. */
  readonly now: number;
  readonly frame: number;
  /** 0-based; shown as a large number in the corner. */
  readonly display: number;
  readonly platform: DesktopPlatform;
  /** The remote cursor in this display's pixels, or null when it is elsewhere. */
  readonly cursor: { readonly x: number; readonly y: number } | null;
  /** What input did to the desktop; marks are in desktop pixels, `originX` is this display's left. */
  readonly input?: PaintInput;
}

export interface PaintInput {
  readonly originX: number;
  readonly marks: readonly { readonly x: number; readonly y: number }[];
  readonly scrollRows: number;
  readonly text: string;
  readonly modifiers: ReadonlySet<Modifier>;
}

/** The places of the input widgets on a desktop of a given size. */
export function desktopLayout(w: number, h: number) {
  const unit = Math.max(2, Math.round(Math.min(w, h) / 60));
  const barH = unit * 5;
  const px = Math.max(1, Math.round(unit / 6));
  const list = { x: Math.round(w * 0.74), y: unit * 2, w: Math.round(w * 0.24), h: h - barH - unit * 4 };
  const lineH = (GLYPH_HEIGHT + 3) * px;
  const textBox = { x: unit * 2, w: Math.round(w * 0.45), h: lineH * 4 + px * 4, y: 0 };
  textBox.y = h - barH - unit - textBox.h;
  return { unit, barH, px, list, rowH: Math.max(unit * 2, lineH + px * 2), lineH, textBox };
}

/** The sliding window's place in frame `frame` of a desktop of w × h. */
function slidingWindow(w: number, h: number, frame: number): Rect {
  const unit = Math.max(2, Math.round(Math.min(w, h) / 60));
  const ww = Math.round(w * 0.45);
  const wh = Math.round(h * 0.4);
  const travel = Math.max(1, w - ww);
  const step = (frame * unit) % (2 * travel);
  const wx = step < travel ? step : 2 * travel - step;
  const wy = Math.round(h * 0.2);
  return { left: wx, top: wy, right: wx + ww, bottom: wy + wh };
}

function sameInput(a: PaintInput | undefined, b: PaintInput | undefined): boolean {
  if (!a || !b) return a === b;
  if (a.originX !== b.originX || a.scrollRows !== b.scrollRows || a.text !== b.text) return false;
  if (a.marks.length !== b.marks.length || a.modifiers.size !== b.modifiers.size) return false;
  for (const m of a.modifiers) if (!b.modifiers.has(m)) return false;
  return a.marks.every((m, i) => m.x === b.marks[i]?.x && m.y === b.marks[i]?.y);
}

/**
 * Where a frame painted from `after` can differ from one painted from `before`, on a desktop of
 * w × h: the sliding window's old and new places, the clock and the pointer's old and new places;
 * null (everything) when anything else changed. Painting only there, as a screen capturer sends
 * only what changed, keeps the stand-in's own work per frame small at any size.
 */
export function desktopDamage(w: number, h: number, before: PaintState, after: PaintState): Rect[] | null {
  if (before.platform !== after.platform || before.display !== after.display) return null;
  if (!sameInput(before.input, after.input)) return null;
  const unit = Math.max(2, Math.round(Math.min(w, h) / 60));
  const rects: Rect[] = [];
  if (before.frame !== after.frame) {
    const a = slidingWindow(w, h, before.frame);
    const b = slidingWindow(w, h, after.frame);
    rects.push({
      left: Math.min(a.left, b.left),
      top: a.top,
      right: Math.max(a.right, b.right),
      bottom: a.bottom,
    });
  }
  if (before.now !== after.now) rects.push({ left: w - unit * 30, top: h - unit * 5, right: w, bottom: h });
  const pointer = (c: PaintState['cursor']) => {
    const size = unit * 3;
    if (c) rects.push({ left: c.x - 2, top: c.y - 2, right: c.x + size + 4, bottom: c.y + size + 4 });
  };
  if (before.cursor?.x !== after.cursor?.x || before.cursor?.y !== after.cursor?.y) {
    pointer(before.cursor);
    pointer(after.cursor);
  }
  return rects;
}

export function paintDesktop(canvas: FrameCanvas, state: PaintState): void {
  const { width: w, height: h } = canvas;
  const [r, g, b] = DESKTOP_BACKGROUND[state.platform];
  canvas.fillRect(0, 0, w, h, packBgra(r, g, b));

  const unit = Math.max(2, Math.round(Math.min(w, h) / 60));
  drawDigit(
    canvas,
    unit * 2,
    unit * 2,
    unit * 4,
    unit * 7,
    Math.max(1, unit >> 1),
    (state.display + 1) % 10,
    LABEL,
  );

  // A window that slides from side to side, one step per frame.
  const slid = slidingWindow(w, h, state.frame);
  const wx = slid.left;
  const wy = slid.top;
  const ww = slid.right - slid.left;
  const wh = slid.bottom - slid.top;
  canvas.fillRect(wx, wy, ww, wh, WINDOW);
  canvas.fillRect(wx, wy, ww, unit * 3, TITLE);
  for (let line = 0; line < 5; line++) {
    canvas.fillRect(wx + unit * 2, wy + unit * (5 + line * 3), ww * (line % 2 === 0 ? 0.7 : 0.5), unit, LINE);
  }

  const layout = desktopLayout(w, h);
  if (state.input) paintInputWidgets(canvas, layout, state.input);

  // Task bar with a clock.
  const barH = unit * 5;
  canvas.fillRect(0, h - barH, w, barH, TASKBAR);
  drawClock(canvas, w - unit * 30, h - barH + unit, unit, state.now);
  if (state.input) paintModifiers(canvas, layout, state.input.modifiers);

  if (state.cursor) paintArrow(canvas, state.cursor.x, state.cursor.y, unit * 3);
}

/** An arrow pointer with its tip at (x, y), `height` rows tall, outlined so it shows on any colour. */
function paintArrow(canvas: FrameCanvas, x: number, y: number, height: number): void {
  const widthAt = (row: number) => Math.max(1, Math.round(row * 0.6));
  for (let row = 0; row < height; row++)
    canvas.fillRect(x - 1, y + row - 1, widthAt(row) + 2, 3, CURSOR_EDGE);
  for (let row = 0; row < height; row++) canvas.fillRect(x, y + row, widthAt(row), 1, CURSOR);
}

type Layout = ReturnType<typeof desktopLayout>;

function paintInputWidgets(canvas: FrameCanvas, layout: Layout, input: PaintInput): void {
  const { unit, px, list, rowH, lineH, textBox } = layout;

  // The list, scrolled by whole rows.
  canvas.fillRect(list.x, list.y, list.w, list.h, PANEL);
  const visible = Math.max(1, Math.floor(list.h / rowH));
  for (let k = 0; k < visible; k++) {
    const row = input.scrollRows + k;
    if (row >= LIST_ROWS) break;
    const y = list.y + k * rowH;
    if (row % 2 === 1) canvas.fillRect(list.x, y, list.w, rowH, ROW_ALT);
    drawText(canvas, list.x + unit, y + px * 2, px, `Item ${row + 1}`, ROW_TEXT);
  }
  const thumbH = Math.max(unit, Math.round((list.h * visible) / LIST_ROWS));
  const thumbY = list.y + Math.round(((list.h - thumbH) * input.scrollRows) / Math.max(1, LIST_ROWS - 1));
  canvas.fillRect(list.x + list.w - unit / 2, thumbY, unit / 2, thumbH, THUMB);

  // The text box: the last four lines, wrapped to its width.
  canvas.fillRect(textBox.x, textBox.y, textBox.w, textBox.h, TEXT_BOX);
  const columns = Math.max(1, Math.floor((textBox.w - px * 4) / ((GLYPH_WIDTH + 1) * px)));
  const lines: string[] = [];
  for (const paragraph of input.text.split('\n')) {
    if (paragraph.length === 0) lines.push('');
    for (let i = 0; i < paragraph.length; i += columns) lines.push(paragraph.slice(i, i + columns));
  }
  const shown = lines.slice(-4);
  shown.forEach((line, i) => {
    drawText(canvas, textBox.x + px * 2, textBox.y + px * 2 + i * lineH, px, line, TEXT_INK);
  });
  const last = shown.at(-1) ?? '';
  const caretX = textBox.x + px * 2 + last.length * (GLYPH_WIDTH + 1) * px;
  canvas.fillRect(
    caretX,
    textBox.y + px * 2 + Math.max(0, shown.length - 1) * lineH,
    px,
    GLYPH_HEIGHT * px,
    TEXT_INK,
  );

  // Marks where the left button pressed and dragged.
  const size = Math.max(2, Math.round(unit / 3));
  for (const mark of input.marks) {
    const x = mark.x - input.originX;
    if (x < -size || x >= canvas.width + size) continue;
    canvas.fillRect(x - (size >> 1), mark.y - (size >> 1), size, size, MARK);
  }
}

const MODIFIER_LABELS: readonly [Modifier, string][] = [
  ['ctrl', 'CTRL'],
  ['shift', 'SHIFT'],
  ['alt', 'ALT'],
  ['command', 'CMD'],
];

function paintModifiers(canvas: FrameCanvas, layout: Layout, held: ReadonlySet<Modifier>): void {
  const { unit, px, barH } = layout;
  let x = unit * 2;
  const y = canvas.height - barH + unit;
  const keyH = barH - unit * 2;
  for (const [modifier, label] of MODIFIER_LABELS) {
    const keyW = label.length * (GLYPH_WIDTH + 1) * px + px * 4;
    canvas.fillRect(x, y, keyW, keyH, held.has(modifier) ? KEY_ON : KEY_OFF);
    drawText(canvas, x + px * 2, y + Math.max(0, (keyH - GLYPH_HEIGHT * px) >> 1), px, label, LABEL);
    x += keyW + unit;
  }
}

/** Draws a line of text in the 5 x 7 font at `px` pixels per font pixel. */
export function drawText(
  canvas: FrameCanvas,
  x: number,
  y: number,
  px: number,
  text: string,
  color: number,
): void {
  let cx = x;
  for (const char of text) {
    const columns = glyphColumns(char);
    for (let c = 0; c < GLYPH_WIDTH; c++) {
      const bits = columns[c] ?? 0;
      // One fill per vertical run of set bits.
      let row = 0;
      while (row < GLYPH_HEIGHT) {
        if (!(bits & (1 << row))) {
          row++;
          continue;
        }
        const start = row;
        while (row < GLYPH_HEIGHT && bits & (1 << row)) row++;
        canvas.fillRect(cx + c * px, y + start * px, px, (row - start) * px, color);
      }
    }
    cx += (GLYPH_WIDTH + 1) * px;
  }
}

const clockDate = new Date(0);

export function drawClock(canvas: FrameCanvas, x: number, y: number, unit: number, now: number): void {
  clockDate.setTime(now);
  const dw = unit * 2;
  const dh = unit * 3;
  const t = Math.max(1, unit >> 1);
  let cx = x;
  for (let i = 0; i < 3; i++) {
    const value = i === 0 ? clockDate.getHours() : i === 1 ? clockDate.getMinutes() : clockDate.getSeconds();
    drawDigit(canvas, cx, y, dw, dh, t, Math.floor(value / 10), CLOCK);
    drawDigit(canvas, cx + dw + t * 2, y, dw, dh, t, value % 10, CLOCK);
    cx += dw * 2 + t * 4;
    if (i < 2) {
      canvas.fillRect(cx, y + dh * 0.25, t, t, CLOCK);
      canvas.fillRect(cx, y + dh * 0.7, t, t, CLOCK);
      cx += t * 3;
    }
  }
}

function drawDigit(
  canvas: FrameCanvas,
  x: number,
  y: number,
  dw: number,
  dh: number,
  t: number,
  digit: number,
  color: number,
): void {
  const bits = SEGMENTS[digit] ?? 0;
  const half = Math.floor(dh / 2);
  if (bits & 0x01) canvas.fillRect(x, y, dw, t, color); // a
  if (bits & 0x02) canvas.fillRect(x + dw - t, y, t, half, color); // b
  if (bits & 0x04) canvas.fillRect(x + dw - t, y + half, t, dh - half, color); // c
  if (bits & 0x08) canvas.fillRect(x, y + dh - t, dw, t, color); // d
  if (bits & 0x10) canvas.fillRect(x, y + half, t, dh - half, color); // e
  if (bits & 0x20) canvas.fillRect(x, y, t, half, color); // f
  if (bits & 0x40) canvas.fillRect(x, y + half - (t >> 1), dw, t, color); // g
}
