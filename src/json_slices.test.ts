/*
 * Compares the sliced JSON readers with plain parsing: equal values for good text, a SyntaxError
 * for malformed text, and each list element run through the converter. A counting pause stands in
 * for the default yield where slicing is observed. Strings full of brackets, commas, quotes and
 * backslashes matter because the reader finds element borders by scanning characters.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonList, parseJsonObjectWithList } from './json_slices';

/** Counts the pauses, so a test sees that a long list was read in more than one slice. */
function counter(): { pause: () => Promise<void>; readonly count: number } {
  let count = 0;
  return {
    pause: async () => {
      count++;
    },
    // A getter, because a plain property would keep the 0 it was created with.
    get count() {
      return count;
    },
  };
}

// Elements whose texts hold what the cutting must not take for an element's border.
const TRICKY: unknown[] = [
  { name: 'a,b', note: 'x]y}z' },
  { name: 'quote " inside', path: 'C:\\dir\\' },
  { name: '\\', tags: ['[', ']', '{', '}', ','] },
  [1, [2, [3, { deep: [4] }]]],
  'plain text, with a comma',
  '\\"',
  12.5e3,
  null,
  true,
  { unicode: 'é ✓ \u2028', emoji: '\ud83d\ude00' },
];

describe('a long JSON list read in slices', () => {
  it('gives what JSON.parse gives, for short and long texts and with blanks between the parts', async () => {
    const long = Array.from({ length: 40_000 }, (_, i) => TRICKY[i % TRICKY.length]);
    for (const text of [
      '[]',
      ' [ ] ',
      JSON.stringify(TRICKY),
      JSON.stringify(TRICKY, null, 2),
      JSON.stringify(long),
    ]) {
      const slices = counter();
      expect(await parseJsonList(text, (v) => v, slices.pause)).toEqual(JSON.parse(text));
      if (text.length > 1024 * 1024) expect(slices.count).toBeGreaterThan(4);
    }
  });

  it('passes each element through the converter, whose error refuses the list', async () => {
    expect(await parseJsonList('[1,2,3]', (v) => Number(v) * 2)).toEqual([2, 4, 6]);
    await expect(
      parseJsonList('[1,"x"]', (v) => {
        if (typeof v !== 'number') throw new TypeError('not a number');
        return v;
      }),
    ).rejects.toThrow('not a number');
  });

  // Different checks refuse these: "[1} " style imbalance and missing ends are caught while
  // scanning, the broken element by JSON.parse of its slice, and "[1] 2" only after the list was
  // read.
  it.each([
    ['not a list', '{"a":1}'],
    ['an unterminated list', '[1,2'],
    ['an unterminated string', '["abc'],
    ['text after the list', '[1] 2'],
    ['a broken element', '[1,{"a":}]'],
    ['unbalanced brackets', '[1}'],
  ])('fails with a SyntaxError on %s', async (_, text) => {
    await expect(parseJsonList(text, (v) => v)).rejects.toThrow(SyntaxError);
  });
});

describe('a JSON object with a long list member', () => {
  const each = (v: unknown) => ({ wrapped: v });

  it('reads the top-level member in slices and the rest at once, whatever the members order', async () => {
    const entries = Array.from({ length: 30_000 }, (_, i) => ({ name: `f${i},]}"`, size: i }));
    // The nested "entries" sits one level down, so the scan passes it; "after" shows that the text
    // behind the list survives when null takes the list's place for the parse.
    const text = JSON.stringify({ id: 3, path: '/entries', nested: { entries: 'no' }, entries, after: [1] });
    const slices = counter();
    const parsed = await parseJsonObjectWithList(text, 'entries', each, slices.pause);
    expect(parsed).toEqual({
      id: 3,
      path: '/entries',
      nested: { entries: 'no' },
      entries: entries.map(each),
      after: [1],
    });
    // One pause precedes even the first slice, so only a count above 1 proves a cut inside the
    // list.
    expect(slices.count).toBeGreaterThan(1);
  });

  it('takes a text value equal to the key for no member, and falls back to a whole parse', async () => {
    // The first "entries" is followed by a comma, not a colon, so the scan goes on to the real
    // member.
    expect(await parseJsonObjectWithList('{"a":"entries","entries":[1]}', 'entries', each)).toEqual({
      a: 'entries',
      entries: [{ wrapped: 1 }],
    });
    // The member is not a list, or missing, or only found deeper: parsed whole, the list converted.
    expect(await parseJsonObjectWithList('{"entries":5}', 'entries', each)).toEqual({ entries: 5 });
    // The deeper list stays [1], unwrapped: the fallback converts only a top-level member.
    expect(await parseJsonObjectWithList('{"x":{"entries":[1]}}', 'entries', each)).toEqual({
      x: { entries: [1] },
    });
    await expect(parseJsonObjectWithList('{"entries":[1,]}', 'entries', each)).rejects.toThrow(SyntaxError);
  });
});
