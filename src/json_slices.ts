// Reading long JSON lists without holding the thread: the list's text is cut at its elements'
// borders and parsed a slice at a time, with the thread given back between slices, so that a list
// of many thousands of records never becomes one long task.

import { yieldToThread } from './timers';

/** Texts at least this long are read in slices; shorter ones are parsed at once. */
export const SLICED_JSON_CHARS = 1024 * 1024;

/** About this many characters of a list are parsed in one slice. */
const SLICE_CHARS = 128 * 1024;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

/** The index after the string whose opening quote is at `at`. */
function stringEnd(text: string, at: number): number {
  let i = at + 1;
  for (;;) {
    const quote = text.indexOf('"', i);
    if (quote < 0) throw new SyntaxError('unterminated string in JSON');
    let backslashes = 0;
    for (let k = quote - 1; k > at && text.charCodeAt(k) === BACKSLASH; k--) backslashes++;
    if (backslashes % 2 === 0) return quote + 1;
    i = quote + 1;
  }
}

function skipBlanks(text: string, at: number): number {
  let i = at;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
    i++;
  }
  return i;
}

/**
 * Parses the JSON list whose "[" is at `open` in `text`, a slice of about 128 K characters at a
 * time with `pause` awaited between slices; each slice's elements go through `each` (which may
 * throw to refuse the list). Resolves with the index after the list's "]". The text outside the
 * list is not read; a list that is not well-formed JSON fails with a SyntaxError.
 */
export async function parseJsonListInSlices<T>(
  text: string,
  open: number,
  each: (value: unknown) => T,
  out: T[],
  pause: () => Promise<void> = yieldToThread,
): Promise<number> {
  if (text.charCodeAt(open) !== OPEN_BRACKET) throw new SyntaxError('a JSON list was expected');
  // The first slice too runs in a task of its own, apart from the one that had the text.
  await pause();
  let depth = 0;
  let i = open + 1;
  let sliceStart = i;
  const flush = (end: number) => {
    const part = text.slice(sliceStart, end);
    if (part.trim() !== '') for (const value of JSON.parse(`[${part}]`) as unknown[]) out.push(each(value));
  };
  for (;;) {
    if (i >= text.length) throw new SyntaxError('unterminated list in JSON');
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = stringEnd(text, i);
      continue;
    }
    if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
    else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      if (depth === 0) {
        if (c !== CLOSE_BRACKET) throw new SyntaxError('unbalanced JSON list');
        flush(i);
        return i + 1;
      }
      depth--;
    } else if (c === COMMA && depth === 0 && i - sliceStart >= SLICE_CHARS) {
      flush(i);
      sliceStart = i + 1;
      await pause();
    }
    i++;
  }
}

/** Parses a text that holds one JSON list, in slices (see `parseJsonListInSlices`). */
export async function parseJsonList<T>(
  text: string,
  each: (value: unknown) => T,
  pause: () => Promise<void> = yieldToThread,
): Promise<T[]> {
  const out: T[] = [];
  const end = await parseJsonListInSlices(text, skipBlanks(text, 0), each, out, pause);
  if (skipBlanks(text, end) !== text.length) throw new SyntaxError('unexpected text after a JSON list');
  return out;
}

/**
 * Parses a JSON object whose member `key` is a long list: the list in slices through `each`, the
 * rest at once. The result is the object with that member set to the parsed list. A text whose
 * top level has no such list is parsed whole (a list member found then still goes through `each`);
 * a text that is no object comes back as JSON.parse gives it.
 */
export async function parseJsonObjectWithList<T>(
  text: string,
  key: string,
  each: (value: unknown) => T,
  pause: () => Promise<void> = yieldToThread,
): Promise<Record<string, unknown>> {
  const span = await topLevelMember(text, key, pause);
  if (span === null) {
    const whole = JSON.parse(text) as unknown;
    if (typeof whole !== 'object' || whole === null || Array.isArray(whole))
      return whole as Record<string, unknown>;
    const object = whole as Record<string, unknown>;
    const list = object[key];
    if (Array.isArray(list)) object[key] = list.map(each);
    return object;
  }
  const items: T[] = [];
  const end = await parseJsonListInSlices(text, span, each, items, pause);
  const rest = JSON.parse(`${text.slice(0, span)}null${text.slice(end)}`) as unknown;
  if (typeof rest !== 'object' || rest === null || Array.isArray(rest))
    throw new SyntaxError('not a JSON object');
  const object = rest as Record<string, unknown>;
  object[key] = items;
  return object;
}

/** The index of the "[" that starts the top-level member `key` of the object in `text`, if any. */
async function topLevelMember(text: string, key: string, pause: () => Promise<void>): Promise<number | null> {
  let i = skipBlanks(text, 0);
  if (text.charCodeAt(i) !== OPEN_BRACE) return null;
  i++;
  let depth = 0;
  let scanned = 0;
  const quotedKey = JSON.stringify(key);
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      const end = stringEnd(text, i);
      if (depth === 0 && end - i === quotedKey.length && text.startsWith(quotedKey, i)) {
        const colon = skipBlanks(text, end);
        if (text.charCodeAt(colon) === 0x3a) {
          const value = skipBlanks(text, colon + 1);
          return text.charCodeAt(value) === OPEN_BRACKET ? value : null;
        }
      }
      scanned += end - i;
      i = end;
    } else {
      if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
      else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        if (depth === 0) return null;
        depth--;
      }
      i++;
      scanned++;
    }
    if (scanned >= SLICE_CHARS * 4) {
      scanned = 0;
      await pause();
    }
  }
  return null;
}
