/*
 * Checks which permanent password the simulated host keeps when several are set at once. Options
 * live in memory and the clock stands still.
 */
import { describe, expect, it } from 'vitest';
import { HostSideSim } from './host_side';
import { memoryPersistence, OptionStores } from './option_stores';

function hostSide(): HostSideSim {
  let seed = 1;
  return new HostSideSim({
    stores: new OptionStores(memoryPersistence()),
    // Every host starts from seed 1, so its draws repeat from run to run. The first is 16807 /
    // 2147483647.
    random: () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    },
    now: () => 0,
    postGlobal: () => undefined,
  });
}

describe('the permanent password', () => {
  // Made one after another without waiting for the answers: the last one made is the one kept.
  it.each([
    { sets: ['Abcdefg1'], answers: [true], kept: 'Abcdefg1' },
    { sets: ['Abcdefg1', 'Hijklmn2'], answers: [true, true], kept: 'Hijklmn2' },
    { sets: ['Abcdefg1', ''], answers: [true, true], kept: null },
    { sets: ['Abcdefg1', 'short'], answers: [true, false], kept: 'Abcdefg1' },
    { sets: ['x'.repeat(129)], answers: [false], kept: null },
  ])('sets $sets keep $kept', async ({ sets, answers, kept }) => {
    const host = hostSide();
    // All sets start before any is awaited, so a later valid change must win whichever hash
    // finishes first.
    expect(await Promise.all(sets.map((password) => host.setPermanentPassword(password)))).toEqual(answers);
    expect(host.permanentPasswordSet).toBe(kept !== null);
    for (const candidate of new Set(sets)) {
      expect(await host.checkPermanentPassword(candidate)).toBe(candidate === kept);
    }
  });
});
