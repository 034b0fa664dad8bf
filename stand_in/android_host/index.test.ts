// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

beforeEach(() => {
  // The host is built from the settings while its module loads, so a cached module would carry one
  // test's settings into the next.
  vi.resetModules();
  localStorage.clear();
  delete window.__androidHost;
});

afterEach(() => {
  localStorage.clear();
  delete window.__androidHost;
});

describe('window.__androidHost', () => {
  it('is absent unless the test setting enables it', async () => {
    await import('./index');
    expect(window.__androidHost).toBeUndefined();
  });

  it('is the process-wide host, configured from localStorage, when enabled', async () => {
    localStorage.setItem('androidHost.testControl', '1');
    localStorage.setItem('androidHost.sdkInt', '28');
    const { androidHost } = await import('./index');
    expect(window.__androidHost).toBe(androidHost);
    // The stored text "28" replaces the default 34 and arrives as a number, because the default's
    // type decides the parsing.
    expect(window.__androidHost?.deviceInfo().sdkInt).toBe(28);
  });
});
