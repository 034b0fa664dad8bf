import { describe, expect, it } from 'vitest';
import { isolateBidi } from './isolated_text';

const FSI = '\u2068';
const PDI = '\u2069';
const RLO = '\u202e';

/** The index of the PDI that closes the isolate opened at `start`, or -1. */
function closingOf(text: string, start: number): number {
  let depth = 0;
  const chars = [...text];
  for (let i = start; i < chars.length; i++) {
    const c = chars[i];
    if (c === '\u2066' || c === '\u2067' || c === FSI) depth++;
    else if (c === PDI && --depth === 0) return i;
  }
  return -1;
}

describe('isolateBidi', () => {
  it.each([
    ['plain Latin', 'office-pc', 'office-pc'],
    ['empty', '', ''],
    ['Hebrew', 'שלום', `${FSI}שלום${PDI}`],
    ['an override left open', `a${RLO}gpj.exe`, `${FSI}a${RLO}gpj.exe${PDI}`],
    ['a stray closing PDI', `x${PDI}${RLO}y`, `${FSI}x${RLO}y${PDI}`],
    ['an isolate of its own left open', '\u2067ab', `${FSI}\u2067ab${PDI}${PDI}`],
    ['a balanced isolate', `\u2066a${PDI}b`, `${FSI}\u2066a${PDI}b${PDI}`],
  ])('%s', (_, text, expected) => {
    expect(isolateBidi(text)).toBe(expected);
  });

  it.each([`${PDI}${PDI}${RLO}evil`, `\u2067${PDI}${PDI}\u2066\u2067`, `${RLO}\u202b${PDI}\u2068`])(
    'keeps the whole of %j inside one isolate that ends with the text',
    (text) => {
      const shown = isolateBidi(text);
      expect(shown.startsWith(FSI)).toBe(true);
      expect(closingOf(shown, 0)).toBe([...shown].length - 1);
    },
  );
});
