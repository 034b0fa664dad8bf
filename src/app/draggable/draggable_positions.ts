// The saved places of the floating elements, one UI-side local option each.

import type { Timers } from '../../timers';
import { DraggablePosition, type UiOptionStore } from './draggable_position';

export const draggablePositionKeys = {
  chat: 'draggablePositionChat',
  mobile: 'draggablePositionMobile',
  ios: 'draggablePositionIOS',
} as const;

export class DraggablePositions {
  /** The chat window. */
  readonly chat: DraggablePosition;
  /** The mobile-actions bar. */
  readonly mobile: DraggablePosition;
  /** Another platform's; loaded and saved like the others, read by nothing here. */
  readonly ios: DraggablePosition;

  constructor(store: UiOptionStore, timers?: Timers) {
    this.chat = new DraggablePosition(draggablePositionKeys.chat, store, timers);
    this.mobile = new DraggablePosition(draggablePositionKeys.mobile, store, timers);
    this.ios = new DraggablePosition(draggablePositionKeys.ios, store, timers);
  }
}

export function initDraggablePositions(store: UiOptionStore, timers?: Timers): DraggablePositions {
  return new DraggablePositions(store, timers);
}

/** The start-up load of the three places, in the order chat, mobile, third. */
export function startDraggablePositionTimers(positions: DraggablePositions): void {
  positions.chat.load();
  positions.mobile.load();
  positions.ios.load();
}
