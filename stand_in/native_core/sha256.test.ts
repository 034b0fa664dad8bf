/*
 * Compares sha256Hex with Node's own SHA-256 of the same UTF-8 bytes, so no expected hash is
 * written out.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from './sha256';

describe('sha256Hex', () => {
  // Lengths around the padding's block boundaries (55/56/64 bytes), several blocks, and non-ASCII.
  it.each([
    ['empty', ''],
    ['short', 'abc'],
    ['55 bytes', 'a'.repeat(55)],
    ['56 bytes', 'a'.repeat(56)],
    ['64 bytes', 'a'.repeat(64)],
    ['several blocks', 'x'.repeat(1000)],
    ['non-ASCII', 'sälz:pässwörd €𝄞'],
  ])('matches the platform digest: %s', (_, text) => {
    // Padding adds at least 9 bytes: 55 + 9 fills one 64-byte block, 56 + 9 needs two.
    expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });
});
