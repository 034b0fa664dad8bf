// Peer-supplied names (aliases, user and host names) are shown inside a bidi isolate, so that
// right-to-left letters or direction controls in a name cannot reorder the text around it.

const FSI = '\u2068';
const PDI = '\u2069';
const ISOLATE_OPENERS = new Set(['\u2066', '\u2067', '\u2068']);

/** Right-to-left letters and every explicit direction control or mark. */
const BIDI_SENSITIVE =
  /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc\u{10800}-\u{10fff}\u{1e800}-\u{1efff}\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/u;

/**
 * The text as a first-strong isolate when it holds anything that can change direction; a plain
 * left-to-right text is returned as it is. A closing PDI in the text without an opener of its own
 * would end the isolate early and is dropped; embeddings and overrides left open end at the isolate's
 * closing PDI.
 */
export function isolateBidi(text: string): string {
  if (!BIDI_SENSITIVE.test(text)) return text;
  let depth = 0;
  let inner = '';
  for (const char of text) {
    if (ISOLATE_OPENERS.has(char)) depth++;
    else if (char === PDI) {
      if (depth === 0) continue;
      depth--;
    }
    inner += char;
  }
  // Isolates the text opened itself are closed before the outer one.
  return FSI + inner + PDI.repeat(depth) + PDI;
}
