// The pictures of the gesture help and the on-screen controls, from the one icon set the app uses.
// The gesture tiles name their picture by the code of the product's icon font; each code maps to
// the icon of the same meaning.

import {
  caretDown,
  caretUp,
  close,
  handLeftOutline,
  handRightOutline,
  moveOutline,
  navigateOutline,
  radioButtonOnOutline,
  reorderThreeOutline,
  resizeOutline,
  swapVerticalOutline,
  timerOutline,
} from 'ionicons/icons';

const tileIcons: Readonly<Record<number, string>> = {
  /** A finger's tap. */
  59853: radioButtonOnOutline,
  /** A held press. */
  58987: timerOutline,
  /** A drag, the hand holding on. */
  59023: handRightOutline,
  /** The wheel, up and down. */
  59015: swapVerticalOutline,
  /** The canvas moved in any direction. */
  59014: moveOutline,
  /** The canvas zoomed. */
  58986: resizeOutline,
};

export function gestureTileIcon(code: number): string {
  return tileIcons[code] ?? radioButtonOnOutline;
}

/** Mouse mode drives a pointer; touch mode is the finger itself. */
export function modeIcon(touchMode: boolean): string {
  return touchMode ? handLeftOutline : navigateOutline;
}

export const controlIcons = {
  close,
  wheelUp: caretUp,
  wheelDown: caretDown,
  wheelButton: reorderThreeOutline,
  moveControl: moveOutline,
} as const;
