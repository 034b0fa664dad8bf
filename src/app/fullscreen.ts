// The browser engine's full screen, which a session page enters to hide the phone's bars.

/** Leaves full screen, when the page is in it. */
export async function exitDocumentFullscreen(): Promise<void> {
  const doc = (globalThis as { document?: Document }).document;
  if (doc?.fullscreenElement && typeof doc.exitFullscreen === 'function') await doc.exitFullscreen();
}
