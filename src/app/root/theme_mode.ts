// The application's theme mode: light or dark, from the stored option "theme", following the
// platform's brightness while the stored choice is "system".

import { action, makeObservable, observable } from 'mobx';
import { getNativePlatform } from '../../binding/native_platform';
import { errorText, log } from '../../log';
import { isCustomClient } from '../options';
import type { Brightness } from '../theme/theme_data';

export type ThemeMode = 'light' | 'dark' | 'system';

export const THEME_OPTION = 'theme';

/** The stored choice; never set means dark on a custom client and the platform's otherwise. */
export function getStoredThemeMode(): ThemeMode {
  let stored: string;
  let custom: boolean;
  try {
    stored = getNativePlatform().nativeCoreApi.main_get_local_option({ key: THEME_OPTION });
    custom = stored === '' && isCustomClient();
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

/** The mode the root is built with. */
export class AppThemeMode {
  brightness: Brightness;

  constructor(private readonly platformBrightness: () => Brightness) {
    this.brightness = resolveThemeMode(getStoredThemeMode(), platformBrightness());
    makeObservable(this, { brightness: observable, applyThemeMode: action });
  }

  /** Sets the application's mode; the root rebuilds with it. */
  applyThemeMode(mode: ThemeMode): void {
    this.brightness = resolveThemeMode(mode, this.platformBrightness());
  }

  /** Applies the stored theme, unless it is "system" (the platform's brightness is followed then). */
  applyStoredTheme(): void {
    const mode = getStoredThemeMode();
    if (mode !== 'system') this.applyThemeMode(mode);
  }

  /** Follows the platform only while the stored choice is "system". */
  onPlatformBrightnessChanged(): void {
    if (getStoredThemeMode() !== 'system') return;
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

let instance: AppThemeMode | undefined;

/** The app's theme mode, made on first use (after the native core is set up). */
export function appThemeMode(): AppThemeMode {
  instance ??= new AppThemeMode(browserBrightness);
  return instance;
}

/** The settings pages' way to change the mode. */
export function applyThemeMode(mode: ThemeMode): void {
  appThemeMode().applyThemeMode(mode);
}

/** The settings pages' way to apply the stored mode again (after the core was told of it). */
export function applyStoredTheme(): void {
  appThemeMode().applyStoredTheme();
}

export function resetThemeModeForTests(): void {
  instance = undefined;
}
