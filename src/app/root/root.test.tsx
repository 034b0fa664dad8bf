// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type StandInBinding, standInBinding } from '../../binding/testing/stand_in_binding';
import { captureLog } from '../../testing/log_capture';
import { findLogo, LogoCache } from './app_logo';
import { compareVersions } from './compare_versions';
import { GlobalUiState } from './global_ui_state';
import { AppThemeMode, getStoredThemeMode } from './theme_mode';
import { UnreadBadge } from './UnreadBadge';

let binding: StandInBinding;

function useCore(profile: 'standard' | 'customClient' = 'standard'): void {
  binding?.dispose();
  binding = standInBinding({ profile });
}

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  useCore();
});

afterEach(() => {
  binding.dispose();
  document.body.innerHTML = '';
});

describe('compareVersions', () => {
  it.each([
    ['1.3.7', '1.3.8', -1],
    ['1.3.8', '1.3.8', 0],
    ['1.10.0', '1.9.9', 1],
  ])('%s against %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(binding.api, a, b))).toBe(sign);
  });
});

describe('GlobalUiState', () => {
  it.each([
    [400, 800, true],
    [800, 400, false],
    [500, 0, false],
    [0, 0, true],
  ])('a view of %i × %i is portrait: %s', (width, height, portrait) => {
    const state = new GlobalUiState(() => binding.api);
    state.updatePortrait(width, height);
    expect(state.isPortrait).toBe(portrait);
  });

  it('asks the native core for the input source once, again only on refresh', () => {
    const state = new GlobalUiState(() => binding.api);
    state.getInputSource();
    state.getInputSource();
    state.getInputSource({ refresh: true });
    expect(binding.standIn.journal.calls('main_get_input_source')).toHaveLength(2);
    expect(state.inputSource).toBe(state.getInputSource());
  });
});

describe('theme mode', () => {
  it.each([
    ['standard', '', 'system'],
    ['customClient', '', 'dark'],
    ['standard', 'light', 'light'],
    ['customClient', 'light', 'light'],
    ['standard', 'dark', 'dark'],
    ['standard', 'blue', 'system'],
  ] as const)('a %s build with "theme" stored as "%s" is %s', async (profile, stored, mode) => {
    useCore(profile);
    await binding.api.main_set_local_option({ key: 'theme', value: stored });
    expect(getStoredThemeMode(() => binding.api)).toBe(mode);
  });

  it('follows the platform while the stored choice is system, and ignores it for a stored light', async () => {
    let platform: 'light' | 'dark' = 'light';
    const mode = new AppThemeMode(
      () => platform,
      () => binding.api,
    );
    expect(mode.brightness).toBe('light');
    platform = 'dark';
    mode.onPlatformBrightnessChanged();
    expect(mode.brightness).toBe('dark');
    await binding.api.main_set_local_option({ key: 'theme', value: 'light' });
    mode.applyThemeMode('light');
    platform = 'light';
    mode.onPlatformBrightnessChanged();
    platform = 'dark';
    mode.onPlatformBrightnessChanged();
    expect(mode.brightness).toBe('light');
  });

  it('applies the stored theme again unless it is system', async () => {
    const mode = new AppThemeMode(
      () => 'light',
      () => binding.api,
    );
    await binding.api.main_set_local_option({ key: 'theme', value: 'dark' });
    mode.applyStoredTheme();
    expect(mode.brightness).toBe('dark');
    mode.applyThemeMode('light');
    await binding.api.main_set_local_option({ key: 'theme', value: 'system' });
    mode.applyStoredTheme();
    expect(mode.brightness).toBe('light');
  });
});

describe('AppLogo outcome', () => {
  const lines = captureLog();

  it('uses the plain logo in both brightnesses when it is the only one, searching once each', async () => {
    const asked: string[] = [];
    const cache = new LogoCache(async (path) => {
      asked.push(path);
      return path === 'assets/logo.png';
    });
    expect(await cache.logoFor('dark')).toBe('assets/logo.png');
    expect(await cache.logoFor('light')).toBe('assets/logo.png');
    await cache.logoFor('dark');
    expect(asked).toEqual([
      'assets/logo_dark.png',
      'assets/logo.png',
      'assets/logo_light.png',
      'assets/logo.png',
    ]);
  });

  it('ends the search on a failure other than a missing asset', async () => {
    const asked: string[] = [];
    const found = await findLogo('light', async (path) => {
      asked.push(path);
      throw new Error('HTTP 500');
    });
    expect(found).toBeNull();
    expect(asked).toEqual(['assets/logo_light.png']);
    expect(lines).toEqual(['[AppLogo] loading assets/logo_light.png failed: HTTP 500']);
  });
});

describe('UnreadBadge', () => {
  it.each([
    [undefined, null],
    [0, null],
    [3, '3'],
  ])('with count %s shows %s', (count, shown) => {
    const root = createRoot(document.body.appendChild(document.createElement('div')));
    act(() => root.render(<UnreadBadge count={count === undefined ? undefined : () => count} />));
    expect(document.querySelector('[data-testid="unread-badge"]')?.textContent ?? null).toBe(shown);
    act(() => root.unmount());
  });
});
