// Option access: the one rule that turns an option's text into a flag (and back), the small
// operations around the native core's option stores, and `localize`, through which every visible
// text passes.

import type { SessionId } from '../binding/api_types';
import { getNativePlatform } from '../binding/native_platform';
import { isAllowLike, optionToBool } from '../binding/option_flags';
import { parseCustomScalePercent } from '../binding/wire_types';

export { optionToBool };

import { errorText, log } from '../log';

/** "enable-" keys that are always written as "Y" or "N". */
const ALWAYS_EXPLICIT_KEYS: ReadonlySet<string> = new Set(['enable-udp-punch', 'enable-ipv6-punch']);

/**
 * The text written for a flag. Outside a custom client the default of an "enable-" or "allow-"
 * flag is written as the empty text, so the option keeps following the default.
 */
export function boolToOptionValue(key: string, value: boolean): string {
  if (key.startsWith('enable-') && !ALWAYS_EXPLICIT_KEYS.has(key)) {
    return value ? enabledOptionValue() : 'N';
  }
  if (isAllowLike(key)) {
    if (value) return 'Y';
    return isCustomClient() ? 'N' : '';
  }
  return value ? 'Y' : 'N';
}

/** What is written for a true "enable-" flag: "Y" on a custom client, else the empty text. */
export function enabledOptionValue(): string {
  return isCustomClient() ? 'Y' : '';
}

let customClient: boolean | undefined;

/** Whether this is a custom client build; asked of the native core once per run. */
export function isCustomClient(): boolean {
  customClient ??= getNativePlatform().nativeCoreApi.is_custom_client();
  return customClient;
}

/** Test only: forgets the kept custom-client answer. */
export function resetOptionsForTests(): void {
  customClient = undefined;
  translations = null;
}

export function getLocalBoolOption(key: string): boolean {
  return optionToBool(key, getNativePlatform().nativeCoreApi.main_get_local_option({ key }));
}

export async function setLocalBoolOption(key: string, value: boolean): Promise<void> {
  await getNativePlatform().nativeCoreApi.main_set_local_option({
    key,
    value: boolToOptionValue(key, value),
  });
}

/** True when the build fixes this option, so its control is shown locked. */
export function isOptionFixed(key: string): boolean {
  return getNativePlatform().nativeCoreApi.main_is_option_fixed({ key });
}

export const CUSTOM_SCALE_PERCENT_OPTION = 'custom_scale_percent';

/** The session's custom scale in percent (5..1000, 100 when unset or not a number). */
export async function getSessionIntOption(sessionId: SessionId): Promise<number> {
  const text = await getNativePlatform().nativeCoreApi.session_get_ui_option({
    sessionId,
    k: CUSTOM_SCALE_PERCENT_OPTION,
  });
  return parseCustomScalePercent(text ?? '');
}

const FAILED_TO = 'Failed to';
const PIECE_SEPARATOR = ': ';

/** Texts already looked up, for the core and the locale that answered them. */
let translations: {
  readonly api: unknown;
  readonly locale: string;
  readonly texts: Map<string, string>;
} | null = null;
/** Error details pass through here too; past this many texts the kept ones are dropped. */
const MAX_KEPT_TRANSLATIONS = 2000;

// Pages ask for the same few texts on every render; each answer is a call into the core, so a text
// is looked up once per language.
function translated(text: string): string {
  const platform = getNativePlatform();
  const api = platform.nativeCoreApi;
  const locale = platform.platformLocaleName();
  if (translations?.api !== api || translations.locale !== locale) {
    translations = { api, locale, texts: new Map() };
  }
  const kept = translations.texts.get(text);
  if (kept !== undefined) return kept;
  const answer = platform.translateText(text, locale);
  if (translations.texts.size >= MAX_KEPT_TRANSLATIONS) translations.texts.clear();
  translations.texts.set(text, answer);
  return answer;
}

/**
 * A count with its noun in the current language: the `one` text for exactly 1, the `other` text
 * with "%count%" filled in for any other number ("1 item", "3 items", "0 items").
 */
export function localizeCount(count: number, one: string, other: string): string {
  return count === 1 ? localize(one) : localize(other).replace('%count%', String(count));
}

/** The language was changed: every text is looked up again. */
export function forgetTranslations(): void {
  translations = null;
}

/**
 * The UI text of a key or English sentence in the current language. A "Failed to …: …" message is
 * translated piece by piece, so its fixed head and the detail after it are looked up separately.
 */
export function localize(text: string): string {
  if (text.startsWith(FAILED_TO) && text.includes(PIECE_SEPARATOR)) {
    return text.split(PIECE_SEPARATOR).map(localize).join(PIECE_SEPARATOR);
  }
  try {
    return translated(text);
  } catch (error) {
    // A failed lookup must not take the page down with it: show the text as given.
    log(`[localize] translate failed for ${JSON.stringify(text.slice(0, 80))}: ${errorText(error)}`);
    return text;
  }
}
