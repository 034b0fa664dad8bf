// The app's text adapter: every visible text, from views and models alike, passes through `localize`
// on its way to the screen, as through a message catalogue. It is the one place outside the
// composition root that looks the native platform up: it asks the platform's current native core in
// the platform's current locale, and keeps the answers for that core and locale only, so a new core
// (a new start) or another language is asked afresh without anyone installing or resetting anything.

import { getNativePlatform } from '../binding/native_platform';
import { errorText, log } from '../log';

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
