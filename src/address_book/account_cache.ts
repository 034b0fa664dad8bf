// The native core's address-book and group caches: each is one JSON object saved with the access
// token of the account it belongs to, and is used only for that account.

import type { NativeCoreApi } from '../binding/api_types';
import { errorText, log } from '../log';

export const ACCESS_TOKEN_OPTION = 'access_token';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a cache with `load` and hands it to `restore` when it was saved for the token signed in now
 * (nothing is read while nobody is signed in). Never throws: a failure is logged after `logPrefix`.
 */
export async function loadAccountCache(
  getApi: () => NativeCoreApi,
  load: (api: NativeCoreApi) => Promise<string>,
  restore: (cache: Readonly<Record<string, unknown>>) => void,
  logPrefix: string,
): Promise<void> {
  try {
    const api = getApi();
    const token = api.main_get_local_option({ key: ACCESS_TOKEN_OPTION });
    if (token === '') return;
    const text = await load(api);
    if (text === '') return;
    const cache: unknown = JSON.parse(text);
    if (!isRecord(cache) || cache.access_token !== token) return;
    restore(cache);
  } catch (error) {
    log(`${logPrefix}${errorText(error)}`);
  }
}
