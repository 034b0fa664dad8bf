/*
 * Checks the online-query loop and the peer list filter against a faked core and a fake clock.
 * makeQuery builds a PeersViewQuery and lets its start-up finish; the tests then feed it loads,
 * visibility changes or focus changes, advance the clock and count the recorded id lists. Steps
 * fall on multiples of 300 ms from creation, so the expected counts follow from that grid. The
 * filter tests run one fixed peer list through filterAndSortPeers and compare the resulting ids.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeCoreApiFake } from '../binding/testing/native_core_api_fake';
import { Peer } from './peer';
import { PeerTabIndex } from './peer_tab_model';
import { filterAndSortPeers, PeersViewQuery } from './peers_view_model';

function fakeApi(publicServer: boolean) {
  const queries: string[][] = [];
  const api = nativeCoreApiFake({
    main_is_using_public_server: async () => publicServer,
    query_onlines: async ({ ids }) => {
      // The ids come out of a Set in insertion order; sorting a copy makes the expected lists
      // independent of the order in which cards were added.
      queries.push([...ids].sort());
    },
  });
  return { api: () => api, queries };
}

/**
 * Read through the isHome closure at each step, so a test can leave the home page midway.
 */
let home = true;

async function makeQuery(publicServer = true) {
  const fake = fakeApi(publicServer);
  const query = new PeersViewQuery({ api: fake.api, isHome: () => home });
  // Lets the server answer arrive and the first step run; until then the query still holds the
  // public interval.
  await vi.advanceTimersByTimeAsync(0);
  return { query, queries: fake.queries };
}

beforeEach(() => {
  vi.useFakeTimers();
  home = true;
});
afterEach(() => vi.useRealTimers());

describe('PeersViewQuery', () => {
  it('asks at once after a load and at most 3 periodic times on the public server', async () => {
    const { query, queries } = await makeQuery(true);
    query.onPeersLoaded(['1', '2']);
    expect(queries).toEqual([['1', '2']]);
    // The 20 s interval is first met at the steps of 20.1, 40.2 and 60.3 s. With the load query
    // that makes 4, and the limit stops the rest.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(queries).toHaveLength(4);
    query.dispose();
  });

  it('asks every 6 s on a private server', async () => {
    const { query, queries } = await makeQuery(false);
    query.onPeersLoaded(['1']);
    // 6 s is exactly 20 steps, so the periodic queries fall at 6, 12, 18, 24 and 30 s.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(queries).toHaveLength(1 + 5);
    query.dispose();
  });

  it('asks 1 s after the visible set settles, then once more right after, whatever the count', async () => {
    const { query, queries } = await makeQuery(true);
    query.onPeersLoaded(['1', '2']);
    await vi.advanceTimersByTimeAsync(120_000);
    const before = queries.length;
    query.onCardVisibilityChanged('2', 0);
    await vi.advanceTimersByTimeAsync(900);
    expect(queries).toHaveLength(before);
    // Counted from the change, the step at 900 ms is too early, the one at 1200 ms asks, and the
    // one at 1500 ms asks again because lastQueryTime was set back a whole interval.
    await vi.advanceTimersByTimeAsync(600);
    expect(queries.slice(before)).toEqual([['1'], ['1']]);
    query.dispose();
  });

  it('sends no periodic query off the home page, but still follows a changed set', async () => {
    const { query, queries } = await makeQuery(false);
    query.onPeersLoaded(['1']);
    home = false;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(queries).toHaveLength(1);
    query.onCardVisibilityChanged('2', 1);
    await vi.advanceTimersByTimeAsync(1500);
    expect(queries).toHaveLength(2);
    query.dispose();
  });

  it('never asks for an empty set', async () => {
    const { query, queries } = await makeQuery(false);
    query.onPeersLoaded([]);
    query.onCardVisibilityChanged('1', 1);
    // With no step between adding and removing, the tracked set equals the last queried one again,
    // so no settle query is due.
    query.onCardVisibilityChanged('1', 0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(queries).toEqual([]);
    query.dispose();
  });

  it('regained focus allows three more periodic queries; a disposed view stops', async () => {
    const { query, queries } = await makeQuery(true);
    query.onPeersLoaded(['1']);
    await vi.advanceTimersByTimeAsync(120_000);
    query.onWindowFocus(false);
    query.onWindowFocus(true);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(queries).toHaveLength(7);
    query.dispose();
    query.onCardVisibilityChanged('2', 1);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(queries).toHaveLength(7);
  });
});

describe('filterAndSortPeers', () => {
  const peer = (map: Record<string, unknown>, online = false) => {
    const p = Peer.fromJson(map);
    p.online = online;
    return p;
  };
  const peers = [
    peer({ id: '9', alias: 'zeta' }),
    peer({ id: '123' }),
    peer({ id: '5', alias: 'Beta', hostname: 'office-pc' }, true),
    peer({ id: '7', note: 'in the OFFICE' }),
  ];
  const ids = (list: Peer[]) => list.map((p) => p.id);
  // Overrides are spread last and win over the defaults. The shared list can be reused because
  // filterAndSortPeers sorts a copy.
  const run = (over: Partial<Parameters<typeof filterAndSortPeers>[0]>) =>
    ids(
      filterAndSortPeers({
        peers,
        loadEventName: 'load_fav_peers',
        tab: PeerTabIndex.fav,
        sortKey: 'Remote ID',
        searchText: '',
        ...over,
      }),
    );

  it('sorts by alias or id, case-sensitively, and keeps the recent order', () => {
    expect(run({})).toEqual(['123', '7', '5', '9']);
    expect(run({ loadEventName: 'load_recent_peers' })).toEqual(['9', '123', '5', '7']);
    expect(run({ sortKey: 'Status' })[0]).toBe('5');
  });

  it('replaces an unknown sort key by "Remote ID"', () => {
    const reset = vi.fn();
    expect(run({ sortKey: 'bogus', resetSortKey: reset })).toEqual(['123', '7', '5', '9']);
    expect(reset).toHaveBeenCalledOnce();
  });

  it('searches the note only on the address-book and group tabs', () => {
    expect(run({ searchText: '  Office ' })).toEqual(['5']);
    // Peer 7 matches only by its note, and sorts first because "7" comes before the alias "Beta".
    expect(run({ searchText: 'Office', tab: PeerTabIndex.ab })).toEqual(['7', '5']);
  });
});
