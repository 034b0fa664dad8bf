// Test only: a small native core with the entry points the shared elements and option access use.

import type { NativeCoreApi } from '../../../binding/api_types';
import { getNativePlatform, resetNativePlatformForTests } from '../../../binding/native_platform';
import { nativeCoreApiFake } from '../../../binding/testing/native_core_api_fake';

export interface FakeCore {
  readonly localOptions: Map<string, string>;
  readonly builtinOptions: Map<string, string>;
  readonly sessionUiOptions: Map<string, string>;
  readonly fixed: Set<string>;
  readonly calls: string[];
  customClient: boolean;
  /** Lookups seen by `translate`, as "locale:key". */
  readonly translations: string[];
  /** The fake's entry points, as the platform hands them out. */
  readonly api: NativeCoreApi;
}

/**
 * Installs the fake as the platform's native core (after a reset). `translate` answers "«key»" so a
 * test sees that a text went through the lookup.
 */
export function installFakeCore(): FakeCore {
  resetNativePlatformForTests();
  const fake: Omit<FakeCore, 'api'> = {
    localOptions: new Map(),
    builtinOptions: new Map(),
    sessionUiOptions: new Map(),
    fixed: new Set(),
    calls: [],
    customClient: false,
    translations: [],
  };
  const api = nativeCoreApiFake({
    is_custom_client: () => {
      fake.calls.push('is_custom_client');
      return fake.customClient;
    },
    main_get_local_option: ({ key }) => fake.localOptions.get(key) ?? '',
    main_set_local_option: async ({ key, value }) => {
      fake.calls.push(`main_set_local_option ${key}=${value}`);
      fake.localOptions.set(key, value);
      return undefined;
    },
    main_is_option_fixed: ({ key }) => fake.fixed.has(key),
    main_get_buildin_option: ({ key }) => fake.builtinOptions.get(key) ?? '',
    session_get_ui_option: async ({ sessionId, k }) => fake.sessionUiOptions.get(`${sessionId}/${k}`) ?? null,
    translate: ({ name, locale }) => {
      fake.translations.push(`${locale}:${name}`);
      return `«${name}»`;
    },
  });
  getNativePlatform().nativeCoreApi = api;
  // The same object the answers read, so a test's changes to it reach them.
  return Object.assign(fake, { api });
}
