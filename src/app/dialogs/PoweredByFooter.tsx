// The small credit to the build's maker at the foot of a page, unless the build hides it.

import { Browser } from '@capacitor/browser';
import type { ReactElement } from 'react';
import type { NativeCoreApi } from '../../binding/api_types';
import { errorText, log } from '../../log';
import { localize } from '../localize';

export const HIDE_POWERED_BY_OPTION = 'hide-powered-by-me';

/** Opens an address outside the app. */
export type UrlLauncher = (url: string) => Promise<void>;

const launchInBrowser: UrlLauncher = (url) => Browser.open({ url });

export type BuildLink = 'maker' | 'privacy';

/**
 * The maker's site and the privacy statement are settings of the build; without an http(s) address
 * their rows read as plain text.
 */
export type BuildLinks = Readonly<Record<BuildLink, string>>;

export const BUILD_LINKS: BuildLinks = {
  maker: import.meta.env.VITE_POWERED_BY_URL ?? '',
  privacy: import.meta.env.VITE_PRIVACY_STATEMENT_URL ?? '',
};

const isWebAddress = (url: string) => /^https?:\/\//.test(url);

/** The build's address of that kind; the empty text when none (or none of http(s)) is set. */
export function buildLinkUrl(link: BuildLink, links: BuildLinks = BUILD_LINKS): string {
  const url = links[link];
  return isWebAddress(url) ? url : '';
}

/** Opens the build's address of that kind outside the app; without one it logs and does nothing. */
export async function openBuildLink(link: BuildLink, links: BuildLinks = BUILD_LINKS): Promise<void> {
  const url = buildLinkUrl(link, links);
  const what = link === 'maker' ? "the maker's site" : 'the privacy statement';
  if (url === '') {
    log(`[PoweredByFooter] no http(s) address is set for ${what}`);
    return;
  }
  try {
    await launchInBrowser(url);
  } catch (error) {
    log(`[PoweredByFooter] cannot open ${what}: ${errorText(error)}`);
  }
}

export function openPoweredByLink(links: BuildLinks = BUILD_LINKS): Promise<void> {
  return openBuildLink('maker', links);
}

/** `api`: the native core whose built-in options may hide the credit; `links`: the build's by default. */
export function PoweredByFooter({
  api,
  links = BUILD_LINKS,
}: {
  api: () => Pick<NativeCoreApi, 'main_get_buildin_option'>;
  links?: BuildLinks;
}): ReactElement | null {
  const hidden = api().main_get_buildin_option({ key: HIDE_POWERED_BY_OPTION }) === 'Y';
  if (hidden) return null;
  if (buildLinkUrl('maker', links) === '')
    return <p className="nq-powered-by nq-powered-by-text">{localize('powered_by_me')}</p>;
  return (
    <button type="button" className="nq-powered-by" onClick={() => void openPoweredByLink(links)}>
      {localize('powered_by_me')}
    </button>
  );
}
