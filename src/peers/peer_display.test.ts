import { describe, expect, it } from 'vitest';
import { colorFromText, shownPeerName, userHostLine } from './peer_display';

describe('colorFromText', () => {
  it('gives the alpha alone for an empty text and never sets bit 15', () => {
    expect(colorFromText('', 127)).toBe((127 << 24) >>> 0);
    for (const t of ['123456789Windows', 'a', 'zzzzzzzzzzzzzzzzzzzz'])
      expect(colorFromText(t) & 0x8000).toBe(0);
  });
  it('wraps like 32-bit arithmetic', () => {
    expect(colorFromText('ab') & 0xffffff).toBe((97 * 31 + 98) & 0xff7fff);
  });
});

describe('userHostLine', () => {
  it.each([
    ['u', '', false, 'u'],
    ['', 'h', false, 'h'],
    ['', '', false, ''],
    ['u', 'h', false, 'u@h'],
    ['u', '', true, ''],
    ['\u05d3\u05df', 'pc\u202e', false, '\u2068\u05d3\u05df\u2069@\u2068pc\u202e\u2069'],
    ['\u202eu', 'h\u2069\u202e', true, '\u2068h\u202e\u2069'],
  ])('%j %j hide=%s gives %j', (u, h, hide, line) => {
    expect(userHostLine(u, h, hide)).toBe(line);
  });
});

describe('shownPeerName', () => {
  it.each([
    ['', '123 456 789', '123 456 789'],
    ['Office PC', '1', 'Office PC'],
    ['\u202eexe.txt', '1', '\u2068\u202eexe.txt\u2069'],
  ])('alias %j, ID %j shows %j', (alias, id, shown) => {
    expect(shownPeerName(alias, id)).toBe(shown);
  });
});
