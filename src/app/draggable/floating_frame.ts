// The moves of a floating frame: following a drag within the screen, and getting out of the way of
// the soft keyboard and back. Every move goes through the DraggablePosition, so it is saved.

import type { DraggablePosition, Point, ScreenSize } from './draggable_position';

export interface ViewMetrics extends ScreenSize {
  /** The bottom inset of the view: the soft keyboard's height, 0 while it is hidden. */
  readonly keyboardHeight: number;
}

/** What the chat model offers the frame: it keeps the last dragged place. */
export interface ChatWindowPositionSink {
  setLastChatWindowPosition(position: Point): void;
}

export interface FloatingFrameOptions {
  /** Move up for the soft keyboard. */
  readonly checkKeyboard: boolean;
  /** Keep the frame on the screen on every layout. */
  readonly checkScreenSize: boolean;
  readonly position: DraggablePosition;
  readonly width: number;
  readonly height: number;
  readonly chatModel?: ChatWindowPositionSink | undefined;
}

/** Where a drag by (dx, dy) takes a frame of the given size, kept inside the screen. */
export function draggedPosition(
  from: Point,
  dx: number,
  dy: number,
  width: number,
  height: number,
  screen: ScreenSize,
): Point {
  let x = from.x + dx;
  if (screen.width < x + width) x = screen.width - width;
  else if (x < 0) x = 0;
  let y = from.y + dy;
  if (screen.height < y + height) y = screen.height - height;
  else if (y < 0) y = 0;
  return { x, y };
}

/** The state of one frame; made with the frame, so it starts afresh each time. */
export class FloatingFrameModel {
  private keyboardWasVisible = false;
  private savedY = 0;
  private lastKeyboardHeight = 0;

  /** The moves a layout makes: the keyboard step, then keeping the frame on the screen. */
  layout(options: FloatingFrameOptions, metrics: ViewMetrics): void {
    if (options.checkKeyboard) this.keyboardStep(options, metrics);
    if (options.checkScreenSize) {
      options.position.keepDraggableOnScreen(options.width, options.height, 1, metrics);
    }
  }

  dragUpdate(options: FloatingFrameOptions, dx: number, dy: number, screen: ScreenSize): void {
    const next = draggedPosition(options.position.position, dx, dy, options.width, options.height, screen);
    options.position.setDraggablePosition(next);
    options.chatModel?.setLastChatWindowPosition(next);
  }

  private keyboardStep(options: FloatingFrameOptions, metrics: ViewMetrics): void {
    const k = metrics.keyboardHeight;
    const visible = k !== 0;
    const { position } = options;
    if (!this.keyboardWasVisible && visible) this.savedY = position.position.y;
    if (this.lastKeyboardHeight > 0 && k === 0) {
      position.setDraggablePosition({ x: position.position.x, y: this.savedY });
    }
    // Checked on the layout that shows the keyboard too, not only on the next one: a view may get a
    // single metrics change for the keyboard, and the frame must not stay hidden behind it until then.
    if (visible && metrics.height < k + options.height + position.position.y) {
      position.setDraggablePosition({ x: position.position.x, y: metrics.height - (k + options.height) });
    }
    this.keyboardWasVisible = visible;
    this.lastKeyboardHeight = k;
  }
}
