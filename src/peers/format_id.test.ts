import { describe, expect, it } from 'vitest';
import { formatId } from './format_id';

describe('formatId', () => {
  it.each([
    ['123456789', '123 456 789'],
    ['1234567', '1 234 567'],
    ['1234', '1 234'],
    ['12 34 56 78', '12 345 678'],
    ['123', '123'],
    ['123456789/r', '123 456 789/r'],
    ['123456789\\r', '123 456 789\\r'],
    ['my-pc', 'my-pc'],
    ['12a 34', '12a 34'],
    ['/r', '/r'],
    ['12345678901234567890', '12345678901234567890'],
    ['', ''],
    // Only blanks separate groups: a tab or a line break leaves the text as typed.
    ['123\t456789', '123\t456789'],
    ['123456\n789', '123456\n789'],
  ])('%j is shown as %j', (id, shown) => {
    expect(formatId(id)).toBe(shown);
  });
});
