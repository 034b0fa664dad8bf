// Character filters for text fields: each turns the typed text into the text the field keeps.

export type InputFilter = (text: string) => string;

/** Keeps only the characters 0 to 9. */
export const digitsOnly: InputFilter = (text) => text.replace(/[^0-9]/g, '');

/** Keeps only the characters the pattern (a single-character class) accepts. */
export function allowCharacters(pattern: RegExp): InputFilter {
  const one = new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, ''));
  return (text) => [...text].filter((ch) => one.test(ch)).join('');
}

/** Keeps at most `max` characters. */
export function maxLength(max: number): InputFilter {
  return (text) => [...text].slice(0, max).join('');
}

export function applyInputFilters(text: string, filters: readonly InputFilter[] | undefined): string {
  return filters ? filters.reduce((value, filter) => filter(value), text) : text;
}
