// The application's theme mode: light or dark, from the stored option "theme", following the
// platform's brightness while the stored choice is "system".

import { action, makeObservable, observable } from 'mobx';
import type { NativeCoreApi } from '../../binding/api_types';
import { errorText, log } from '../../log';
import { isCustomClient } from '../options';
import type { Brightness } from '../theme/theme_data';

export type ThemeMode = 'light' | 'dark' | 'system';

export const THEME_OPTION = 'theme';

/** The slice of the native core the stored choice is read from. */
export type ThemeOptionCore = Pick<NativeCoreApi, 'main_get_local_option' | 'is_custom_client'>;

/** The stored choice; never set means dark on a custom client and the platform's otherwise. */
export function getStoredThemeMode(api: () => ThemeOptionCore): ThemeMode {
  let stored: string;
  let custom: boolean;
  try {
    stored = api().main_get_local_option({ key: THEME_OPTION });
    custom = stored === '' && isCustomClient(api());
  } catch (error) {
    log(`[Theme] reading the stored theme failed: ${errorText(error)}`);
    return 'system';
  }
  if (custom) return 'dark';
  if (stored === 'light') return 'light';
  if (stored === 'dark') return 'dark';
  return 'system';
}

export function resolveThemeMode(mode: ThemeMode, platform: Brightness): Brightness {
  if (mode === 'system') return platform === 'light' ? 'light' : 'dark';
  return mode;
}

/**
 * The mode the root is built with; the composition root makes the one instance once the native core
 * is up, and hands it to the root and the settings.
 */
export class AppThemeMode {
  brightness: Brightness;

  constructor(
    private readonly platformBrightness: () => Brightness,
    private readonly api: () => ThemeOptionCore,
  ) {
    this.brightness = resolveThemeMode(this.storedMode(), platformBrightness());
    makeObservable(this, { brightness: observable, applyThemeMode: action });
  }

  /** The stored choice (`getStoredThemeMode`). */
  storedMode(): ThemeMode {
    return getStoredThemeMode(this.api);
  }

  /** Sets the application's mode; the root rebuilds with it. */
  applyThemeMode(mode: ThemeMode): void {
    this.brightness = resolveThemeMode(mode, this.platformBrightness());
  }

  /** Applies the stored theme, unless it is "system" (the platform's brightness is followed then). */
  applyStoredTheme(): void {
    const mode = this.storedMode();
    if (mode !== 'system') this.applyThemeMode(mode);
  }

  /** Follows the platform only while the stored choice is "system". */
  onPlatformBrightnessChanged(): void {
    if (this.storedMode() !== 'system') return;
    this.applyThemeMode(this.platformBrightness() === 'dark' ? 'dark' : 'light');
  }
}

/** The platform's brightness as the browser engine reports it. */
export function browserBrightness(): Brightness {
  const media = globalThis.matchMedia?.('(prefers-color-scheme: dark)');
  return media?.matches ? 'dark' : 'light';
}

/** Calls `listener` when the platform's brightness changes; returns the remover. */
export function watchBrowserBrightness(listener: () => void): () => void {
  const media = globalThis.matchMedia?.('(prefers-color-scheme: dark)');
  if (!media) return () => {};
  media.addEventListener('change', listener);
  return () => media.removeEventListener('change', listener);
}
