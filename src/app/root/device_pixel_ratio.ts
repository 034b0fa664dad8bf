// The view's device pixel ratio, for pages that size pictures by it.

/** The device pixel ratio of the view. */
export function devicePixelRatio(): number {
  const ratio = (globalThis as { devicePixelRatio?: number }).devicePixelRatio;
  return typeof ratio === 'number' && ratio > 0 ? ratio : 1;
}
