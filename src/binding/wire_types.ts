// Small wire vocabularies that several layers share: the canvas scroll styles, the custom-scale
// percent as the native core stores it, and the mouse-button names of the mouse messages.

/** The canvas scroll styles; the wire text of each is its name. */
export const SCROLL_STYLES = ['scrollbar', 'scrollauto', 'scrolledge'] as const;
export type ScrollStyle = (typeof SCROLL_STYLES)[number];

export function parseScrollStyle(text: string): ScrollStyle {
  if ((SCROLL_STYLES as readonly string[]).includes(text)) return text as ScrollStyle;
  throw new Error(`Unknown ScrollStyle string value: '${text}'`);
}

export const CUSTOM_SCALE_DEFAULT = 100;
export const CUSTOM_SCALE_MIN = 5;
export const CUSTOM_SCALE_MAX = 1000;

/** The stored custom scale: absent or not an integer gives 100, then clamped to 5..1000. */
export function parseCustomScalePercent(text: string | null | undefined): number {
  const trimmed = (text ?? '').trim();
  const value = /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : CUSTOM_SCALE_DEFAULT;
  return Math.min(CUSTOM_SCALE_MAX, Math.max(CUSTOM_SCALE_MIN, value));
}

/** Mouse buttons by their wire names; the fifth button is written "forward". */
export const MouseButtons = {
  left: 'left',
  right: 'right',
  wheel: 'wheel',
  back: 'back',
  forward: 'forward',
} as const;
export type MouseButton = (typeof MouseButtons)[keyof typeof MouseButtons];
