// The small credit to the build's maker at the foot of a page, unless the build hides it.

import { Browser } from '@capacitor/browser';
import type { ReactElement } from 'react';
import type { NativeCoreApi } from '../../binding/api_types';
import { errorText, log } from '../../log';
import { localize } from '../options';

export const HIDE_POWERED_BY_OPTION = 'hide-powered-by-me';

/** Opens an address outside the app. */
export type UrlLauncher = (url: string) => Promise<void>;

const launchInBrowser: UrlLauncher = (url) => Browser.open({ url });

// The maker's site and the privacy statement are settings of the build; without an http(s) address
// their rows read as plain text.
let poweredByUrl: string = import.meta.env.VITE_POWERED_BY_URL ?? '';
let privacyUrl: string = import.meta.env.VITE_PRIVACY_STATEMENT_URL ?? '';
let launcher: UrlLauncher = launchInBrowser;

/** Sets the maker's and the privacy statement's addresses and (for tests) the launcher. */
export function configurePoweredByLink(options: {
  url?: string;
  privacyUrl?: string;
  launcher?: UrlLauncher;
}): void {
  if (options.url !== undefined) poweredByUrl = options.url;
  if (options.privacyUrl !== undefined) privacyUrl = options.privacyUrl;
  if (options.launcher !== undefined) launcher = options.launcher;
}

export type BuildLink = 'maker' | 'privacy';

const isWebAddress = (url: string) => /^https?:\/\//.test(url);

/** The build's address of that kind; the empty text when none (or none of http(s)) is set. */
export function buildLinkUrl(link: BuildLink): string {
  const url = link === 'maker' ? poweredByUrl : privacyUrl;
  return isWebAddress(url) ? url : '';
}

/** Opens the build's address of that kind outside the app; without one it logs and does nothing. */
export async function openBuildLink(link: BuildLink): Promise<void> {
  const url = buildLinkUrl(link);
  const what = link === 'maker' ? "the maker's site" : 'the privacy statement';
  if (url === '') {
    log(`[PoweredByFooter] no http(s) address is set for ${what}`);
    return;
  }
  try {
    await launcher(url);
  } catch (error) {
    log(`[PoweredByFooter] cannot open ${what}: ${errorText(error)}`);
  }
}

export function openPoweredByLink(): Promise<void> {
  return openBuildLink('maker');
}

/** `api`: the native core whose built-in options may hide the credit. */
export function PoweredByFooter({
  api,
}: {
  api: () => Pick<NativeCoreApi, 'main_get_buildin_option'>;
}): ReactElement | null {
  const hidden = api().main_get_buildin_option({ key: HIDE_POWERED_BY_OPTION }) === 'Y';
  if (hidden) return null;
  if (buildLinkUrl('maker') === '')
    return <p className="nq-powered-by nq-powered-by-text">{localize('powered_by_me')}</p>;
  return (
    <button type="button" className="nq-powered-by" onClick={() => void openPoweredByLink()}>
      {localize('powered_by_me')}
    </button>
  );
}
