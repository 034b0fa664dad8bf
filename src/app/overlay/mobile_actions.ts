// The floating mobile-actions bar's overlay entry: which session it acts on, where it sits, and how
// it is placed on the screen before it is drawn.

import type { DraggablePosition, ScreenSize } from '../draggable/draggable_position';

/** The key actions of a session's input model that the bar offers. */
export interface MobileActionsInputModel {
  tapSideButton(): unknown;
  tapWheelButton(): unknown;
  holdWheelButton(): unknown;
}

/** What the bar needs of a session's model container. */
export interface MobileActionsSession {
  readonly inputModel: MobileActionsInputModel;
}

export const mobileActionsBarWidth = 200;
export const mobileActionsBarHeight = 45;
/** Distance of the bar's default place from the bottom of the screen, before scaling. */
const defaultBottomOffset = 125;
const minimumScale = 0.85;

/** The bar's scale: 1 on phones; anything smaller would be raised to 0.85. */
export function mobileActionsBarScale(scale = 1): number {
  return Math.max(scale, minimumScale);
}

/**
 * Puts a bar that was never placed at its default place (centred, near the bottom), and keeps a
 * placed one on the screen. Either move schedules the save of the position.
 */
export function placeMobileActionsBar(position: DraggablePosition, screen: ScreenSize, scale = 1): void {
  if (position.isUnset) {
    position.setDraggablePosition({
      x: (screen.width - mobileActionsBarWidth * scale) / 2,
      y: screen.height - defaultBottomOffset * scale,
    });
  } else {
    position.keepDraggableOnScreen(mobileActionsBarWidth, mobileActionsBarHeight, scale, screen);
  }
}

/** The content of the bar's overlay entry. */
export class MobileActionsBarEntry {
  readonly width = mobileActionsBarWidth;
  readonly height = mobileActionsBarHeight;
  readonly scale = mobileActionsBarScale();

  constructor(
    readonly session: MobileActionsSession,
    readonly position: DraggablePosition,
    /** Removes the bar and records that it is not wanted. */
    readonly hide: () => void,
  ) {}

  /** The builder's placement, run with the screen's logical size before each layout. */
  place(screen: ScreenSize): void {
    placeMobileActionsBar(this.position, screen, this.scale);
  }
}
