// The soft keyboard's height, read from the browser engine: in the web view the keyboard is what the
// visual viewport loses at the bottom of the window. Pinch zoom shrinks the visual viewport too, so
// its scale is taken out first.

/** The soft keyboard's height in CSS pixels; 0 while it is down (or the engine has no visual viewport). */
export function softKeyboardHeight(): number {
  const vv = window.visualViewport;
  const lost = vv ? Math.round(window.innerHeight - vv.height * vv.scale) : 0;
  return lost >= 1 ? lost : 0;
}
