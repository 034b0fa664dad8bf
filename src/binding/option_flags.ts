// How the native core's option texts read as flags. Every layer reads flags by this one rule: the
// shared UI's option access and the Android host services alike.

/** Keys without a prefix that read like "allow-" flags: set only when stored as "Y". */
const ALLOW_LIKE_KEYS: ReadonlySet<string> = new Set(['stop-service', 'direct-server', 'force-always-relay']);

export function isAllowLike(key: string): boolean {
  return key.startsWith('allow-') || ALLOW_LIKE_KEYS.has(key);
}

/** The option-to-flag rule. Readers count the empty text (never set) as the key's default. */
export function optionToBool(key: string, value: string): boolean {
  if (key.startsWith('enable-')) return value !== 'N';
  if (isAllowLike(key)) return value === 'Y';
  return value !== 'N';
}
