// A phone has one window, and the app is in it whenever it runs: bringing the main window forward is
// a step of the link and session flows that has nothing to do here.

/** Brings the main window forward. */
export async function showMainWindow(): Promise<void> {}
