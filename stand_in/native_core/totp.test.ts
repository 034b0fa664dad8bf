/*
 * Checks the asynchronous one-time codes against fixed RFC values and the account server's own
 * implementation, then the drift that checkTotp allows.
 */
import { describe, expect, it } from 'vitest';
import { totpCode as serverCode } from '../account_server/accounts';
import { checkTotp, totpCode } from './totp';

// RFC 6238's SHA-1 test seed ("12345678901234567890") in base32.
const RFC_SEED = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

describe('time-based codes', () => {
  it.each([
    [59_000, '287082'],
    [1_111_111_109_000, '081804'],
    [2_000_000_000_000, '279037'],
  ])('gives the RFC 6238 code at %i ms', async (at, code) => {
    // 59,000 ms falls in step 1, as 59,000 / 30,000 rounds down; the second code needs its leading
    // zero kept.
    expect(await totpCode(RFC_SEED, at)).toBe(code);
  });

  it('agrees with the account server and accepts one step of drift only', async () => {
    const now = 1_800_000_000_000;
    expect(await totpCode('JBSWY3DPEHPK3PXP', now)).toBe(serverCode('JBSWY3DPEHPK3PXP', now));
    expect(await checkTotp(RFC_SEED, await totpCode(RFC_SEED, now - 30_000), now)).toBe(true);
    // `now` starts step 60,000,000, so this code belongs to step 59,999,998, outside the three
    // steps tried.
    expect(await checkTotp(RFC_SEED, await totpCode(RFC_SEED, now - 60_000), now)).toBe(false);
  });
});
