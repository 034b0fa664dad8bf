// The native core's address-book and group caches: each is one JSON object saved with a digest of
// the access token of the account it belongs to (never the token itself), and is used only for
// that account. A cache of an older form, or of another account, simply does not match.

import { sha256Hex } from '../sha256';

export const ACCESS_TOKEN_OPTION = 'access_token';
export const TOKEN_DIGEST_KEY = 'access_token_sha256';

/** Whether a decoded cache was saved for this token. */
export async function cacheMatchesToken(
  cache: Readonly<Record<string, unknown>>,
  token: string,
): Promise<boolean> {
  return token !== '' && cache[TOKEN_DIGEST_KEY] === (await sha256Hex(token));
}
