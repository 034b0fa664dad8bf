// Opening web addresses. Addresses in message boxes come from peers, so only http and https are
// ever handed to the launcher; anything else is refused and logged.

import { Browser } from '@capacitor/browser';
import { errorText, log } from '../../log';

export type UrlLauncher = (url: string) => Promise<void> | void;

// The platform's browser (its web implementation opens a window).
const launcher: UrlLauncher = (url) => Browser.open({ url });

/** The address as an http(s) URL, or null for any other scheme or unreadable text. */
export function parseWebLink(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

/** Opens an http(s) address; true when it was handed to the launcher. */
export function openWebLink(text: string): boolean {
  const url = parseWebLink(text);
  if (!url) {
    // Only the scheme: the rest of a peer's text is nothing the log needs.
    const scheme = /^[a-zA-Z][a-zA-Z0-9+.-]{0,30}:/.exec(text)?.[0] ?? 'no scheme';
    log(`[UrlLauncher] not a web address, not opened (${scheme})`);
    return false;
  }
  const failed = (error: unknown) => log(`[UrlLauncher] failed to open a link: ${errorText(error)}`);
  try {
    Promise.resolve(launcher(url.href)).catch(failed);
  } catch (error) {
    failed(error);
  }
  return true;
}
