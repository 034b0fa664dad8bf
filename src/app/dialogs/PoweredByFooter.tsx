// The small credit to the build's maker at the foot of a page, unless the build hides it.

import { Browser } from '@capacitor/browser';
import type { ReactElement } from 'react';
import { getNativePlatform } from '../../binding/native_platform';
import { errorText, log } from '../../log';
import { localize } from '../options';

export const HIDE_POWERED_BY_OPTION = 'hide-powered-by-me';

/** Opens an address outside the app. */
export type UrlLauncher = (url: string) => Promise<void>;

const launchInBrowser: UrlLauncher = (url) => Browser.open({ url });

// The maker's site is a setting of the build.
let poweredByUrl: string = import.meta.env.VITE_POWERED_BY_URL ?? '';
let launcher: UrlLauncher = launchInBrowser;

/** Sets the maker's address and (for tests) the launcher. */
export function configurePoweredByLink(options: { url?: string; launcher?: UrlLauncher }): void {
  if (options.url !== undefined) poweredByUrl = options.url;
  if (options.launcher !== undefined) launcher = options.launcher;
}

export async function openPoweredByLink(): Promise<void> {
  const url = poweredByUrl;
  if (!/^https?:\/\//.test(url)) {
    log("[PoweredByFooter] no http(s) address is set for the maker's site");
    return;
  }
  try {
    await launcher(url);
  } catch (error) {
    log(`[PoweredByFooter] cannot open the maker's site: ${errorText(error)}`);
  }
}

export function PoweredByFooter(): ReactElement | null {
  const hidden =
    getNativePlatform().nativeCoreApi.main_get_buildin_option({ key: HIDE_POWERED_BY_OPTION }) === 'Y';
  if (hidden) return null;
  return (
    <button type="button" className="nq-powered-by" onClick={() => void openPoweredByLink()}>
      {localize('powered_by_me')}
    </button>
  );
}

export function poweredByFooter(): ReactElement {
  return <PoweredByFooter />;
}
