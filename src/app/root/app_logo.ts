// Which logo picture the app shows, by the theme's brightness: the first candidate the asset store
// has. The search runs once per brightness for the life of the process.

import { errorText, log } from '../../log';
import type { Brightness } from '../theme/theme_data';

/** True when the asset is there, false when the store does not have it; any other failure throws. */
export type AssetProbe = (path: string) => Promise<boolean>;

export function logoCandidates(brightness: Brightness): readonly string[] {
  return brightness === 'dark'
    ? ['assets/logo_dark.png', 'assets/logo.png']
    : ['assets/logo_light.png', 'assets/logo.png'];
}

/**
 * Asks the app's own server for the asset. A 404, or a page that is no picture (a single-page
 * server answers unknown paths with the app's page), means the store does not have it.
 */
export const fetchAssetProbe: AssetProbe = async (path) => {
  const response = await fetch(path, { method: 'HEAD' });
  if (response.status === 404) return false;
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return (response.headers.get('content-type') ?? '').startsWith('image/');
};

/** The first candidate present; null when none is, or when a lookup failed otherwise. */
export async function findLogo(brightness: Brightness, probe: AssetProbe): Promise<string | null> {
  for (const path of logoCandidates(brightness)) {
    try {
      if (await probe(path)) return path;
    } catch (error) {
      log(`[AppLogo] loading ${path} failed: ${errorText(error)}`);
      return null;
    }
  }
  return null;
}

export class LogoCache {
  readonly #outcomes = new Map<Brightness, Promise<string | null>>();

  constructor(private readonly probe: AssetProbe = fetchAssetProbe) {}

  logoFor(brightness: Brightness): Promise<string | null> {
    let outcome = this.#outcomes.get(brightness);
    if (!outcome) {
      outcome = findLogo(brightness, this.probe);
      this.#outcomes.set(brightness, outcome);
    }
    return outcome;
  }
}

export const appLogoCache = new LogoCache();
