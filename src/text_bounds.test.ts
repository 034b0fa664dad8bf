/*
 * Checks capText at its bound and around a surrogate pair, and the length note logExcerpt adds to
 * a long text.
 */
import { describe, expect, it } from 'vitest';
import { capText, LOG_EXCERPT_CHARS, logExcerpt } from './text_bounds';

describe('text bounds', () => {
  it.each([
    ['a text within the bound is kept', 'abc', 3, 'abc'],
    ['a longer one is cut', 'abcdef', 4, 'abcd'],
    ['never inside a surrogate pair', 'ab\u{1f600}cd', 3, 'ab'],
    ['a whole pair before the bound stays', 'ab\u{1f600}cd', 4, 'ab\u{1f600}'],
  ])('%s', (_what, text, max, expected) => {
    expect(capText(text, max)).toBe(expected);
  });

  it('quotes the start of a long text in a log line with its length', () => {
    expect(logExcerpt('short')).toBe('short');
    // 10 * 1024 * 1024 is 10485760, so the expected line gives the full length, not the 200 units
    // kept.
    const long = 'x'.repeat(10 * 1024 * 1024);
    expect(logExcerpt(long)).toBe(`${'x'.repeat(LOG_EXCERPT_CHARS)}... (10485760 characters)`);
  });
});
