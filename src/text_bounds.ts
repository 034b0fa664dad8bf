// Bounds on the texts that arrive from the account server and from peers. Each lies far above
// anything a real value reaches (a name of a thousand characters, a note of sixteen thousand), so a
// real value is never touched; a hostile or broken one is cut before it is kept, drawn or logged,
// and costs no more than a real one.

/** Names, aliases, IDs, tags, host and user names, addresses. */
export const MAX_NAME_CHARS = 1024;
/** Notes and other free texts. */
export const MAX_NOTE_CHARS = 16 * 1024;
/** An avatar given inline as a data URL (a photo of a few hundred pixels is some tens of KB). */
export const MAX_AVATAR_CHARS = 512 * 1024;
/** Tags of one peer. */
export const MAX_TAGS = 1000;
/** How much of an unreadable text a log line quotes. */
export const LOG_EXCERPT_CHARS = 200;

/**
 * The text cut to at most `max` UTF-16 units, never inside a surrogate pair. The cut is a copy of its
 * own: an engine may keep a slice as a view of the whole text, which would keep the long text alive.
 */
export function capText(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  const cut = text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
  return Array.from(cut).join('');
}

/** The start of a text for a log line, saying how long the whole was when it is cut. */
export function logExcerpt(text: string): string {
  if (text.length <= LOG_EXCERPT_CHARS) return text;
  return `${capText(text, LOG_EXCERPT_CHARS)}... (${text.length} characters)`;
}
