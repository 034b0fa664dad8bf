// The browser's focus, for the models that must close the soft keyboard: giving up the focused
// element is what makes the web view hide it.

/** Takes the input focus from the focused element (not the page itself), if it can give it up. */
export function releaseDocumentFocus(): void {
  const doc = (globalThis as { document?: Document }).document;
  const active = doc?.activeElement as (Element & { blur?: () => void }) | null | undefined;
  if (active && active !== doc?.body && typeof active.blur === 'function') active.blur();
}
