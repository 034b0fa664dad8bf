/*
 * Checks how peers from address books, the local-network list and the recent list become one list
 * of suggestions, and how their online flags stay current. Before each test the hooks build a
 * fresh event registry, two lists and a fake native API. Records enter as posted load events or
 * through a book source, and results are read from the loader's `peers` and
 * `filterPeerSuggestions`. Short lists present at `load()` are merged at once, while later changes
 * arrive in a later task. Tests of such changes therefore fake the clock first and advance it, by
 * 0 for list changes or by the autocomplete delay for queries.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import type { NativeCoreApi } from '../binding/api_types';
import type { NativeEventHandler } from '../binding/native_platform';
import { nativeCoreApiFake } from '../binding/testing/native_core_api_fake';
import { captureLog } from '../testing/log_capture';
import {
  AllPeersLoader,
  AUTOCOMPLETE_QUERY_DELAY_MS,
  AUTOCOMPLETE_REQUERY_MS,
  applyOnlineSets,
  idTextInputFormatter,
  type PeersSource,
} from './all_peers_loader';
import { Peer } from './peer';
import { createLanPeers, createRecentPeers, onlineFlags, type PeerListModel } from './peer_list_model';

/**
 * Stands in for the native event source: handlers are stored under "name/key", so several
 * listeners can share one event name as long as their keys differ.
 */
class Registry {
  readonly handlers = new Map<string, NativeEventHandler>();
  registerEventHandler(name: string, key: string, handler: NativeEventHandler, replace = false): boolean {
    const k = `${name}/${key}`;
    // A taken slot is refused with false and keeps its old handler, unless the caller asks to
    // replace it.
    if (this.handlers.has(k) && !replace) return false;
    this.handlers.set(k, handler);
    return true;
  }
  unregisterEventHandler(name: string, key: string): void {
    this.handlers.delete(`${name}/${key}`);
  }
  post(event: Record<string, unknown>): void {
    // The slash in the prefix keeps an event from reaching handlers of a longer name that merely
    // starts the same way. Handlers are called synchronously in the order of registration; a
    // promise one returns is not awaited, so its later work needs the test to advance or wait.
    for (const [k, h] of this.handlers) if (k.startsWith(`${String(event.name)}/`)) void h(event);
  }
}

function peerJson(id: string, fields: Record<string, unknown> = {}) {
  return { id, ...fields };
}

let registry: Registry;
let recent: PeerListModel;
let lan: PeerListModel;
/**
 * Kept apart from `api` so that tests can make a single query fail and read the IDs it was called
 * with.
 */
let queryOnlines: Mock<NativeCoreApi['query_onlines']>;
let api: NativeCoreApi;
const logged = captureLog();

beforeEach(() => {
  // The registry has to exist before the lists, which receive it on creation. Renewing all three
  // keeps handlers and records of one test out of the next.
  registry = new Registry();
  recent = createRecentPeers(registry);
  lan = createLanPeers(registry);
  queryOnlines = vi.fn<NativeCoreApi['query_onlines']>(async () => undefined);
  api = nativeCoreApiFake({
    query_onlines: queryOnlines,
    main_load_recent_peers: vi.fn(async () => undefined),
    main_load_lan_peers: vi.fn(async () => undefined),
  });
});

// Every loader of a test is cleared after it, so that no timer of one test queries in the next.
const made: AllPeersLoader[] = [];

afterEach(() => {
  // `splice(0)` empties the array while handing over its loaders, so none is cleared again after a
  // later test. Clearing comes before the real timers return, while the clock that holds a faked
  // timer is still in place to cancel it.
  for (const loader of made.splice(0)) loader.clear();
  vi.useRealTimers();
});

/**
 * Delivers a list the way the native side does: the records travel as a JSON string inside the
 * event. `ids` is a comma-separated string and is left out of the event altogether when not given.
 */
function loadList(list: PeerListModel, peers: object[], ids?: string) {
  registry.post({ name: list.loadEventName, peers: JSON.stringify(peers), ...(ids ? { ids } : {}) });
}

/** A book-like source: its peers can be replaced, and it tells its one listener when they are. */
class BookSource implements PeersSource {
  listener: (() => void) | null = null;
  constructor(public peers: Peer[]) {}
  /**
   * An arrow property stays bound to its source even when passed on detached, and it reads `peers`
   * at each call, so it returns the array set by the last `replace`.
   */
  readonly allPeers = () => this.peers;
  addPeersListener(callback: () => void): void {
    this.listener = callback;
  }
  removePeersListener(): void {
    this.listener = null;
  }
  replace(peers: Peer[]): void {
    // The new array is stored before the listener runs, so a listener that reads `allPeers` right
    // away sees the new records. Without a listener the change is silent.
    this.peers = peers;
    this.listener?.();
  }
}

/**
 * Accepts no books, plain records that get wrapped into one source, or ready sources the test
 * wants to change later. An empty array passes the `every` check and so means no sources, not one
 * empty source.
 */
function makeLoader(bookPeers?: Peer[] | BookSource[]): AllPeersLoader {
  const sources =
    bookPeers === undefined
      ? undefined
      : bookPeers.every((p) => p instanceof BookSource)
        ? (bookPeers as BookSource[])
        : [new BookSource(bookPeers as Peer[])];
  const loader = new AllPeersLoader({
    recent,
    lan,
    // Passed as a function, so the variable is read when the loader asks for it.
    api: () => api,
    events: registry,
    bookSources: sources,
  });
  // Only `init` is called here; `load` is left to the test, because some tests look at the state
  // before it.
  loader.init();
  made.push(loader);
  return loader;
}

describe('gathering and matching', () => {
  it('asks for empty lists on the first load only, and follows their later changes in a later task', () => {
    vi.useFakeTimers();
    const loader = makeLoader();
    loader.load();
    loader.load();
    // The fakes resolve without delivering records, so both lists are still empty at the second
    // `load()`. It is the count of one that shows the request is not repeated.
    expect(api.main_load_recent_peers).toHaveBeenCalledTimes(1);
    expect(api.main_load_lan_peers).toHaveBeenCalledTimes(1);
    expect(loader.loaded).toBe(true);
    loadList(recent, [peerJson('123456789')]);
    loadList(lan, [peerJson('222')]);
    // Both events have been handled by now, yet the merge waits for a zero-delay timer. Advancing
    // by 0 runs it, and the local-network peer comes out ahead of the recent one.
    expect(loader.peers).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(loader.peers.map((p) => p.id)).toEqual(['222', '123456789']);
    // Cleared, it no longer follows them.
    loader.clear();
    loadList(recent, [peerJson('333')]);
    vi.advanceTimersByTime(0);
    expect(loader.peers.map((p) => p.id)).toEqual(['222', '123456789']);
  });

  it('merges a long list in slices, and a change meanwhile starts the merge over with the new list', async () => {
    vi.useFakeTimers();
    const loader = makeLoader();
    loader.load();
    const many = Array.from({ length: 3000 }, (_, i) => peerJson(String(700_000_000 + i)));
    loadList(recent, many);
    vi.advanceTimersByTime(0);
    // The merge has begun and gave the thread back before it ended.
    expect(loader.peers).toEqual([]);
    // The recent list's bare IDs (no record) are merged in the slices too, after the records.
    const ids = ['123456789', ...many.slice(0, 1500).map((p) => p.id), '999'].join(',');
    // Replaces the 3000 records while their merge is unfinished. The new list has 1 + 1500
    // records, and of its bare IDs only 999 has no record, which gives 1502 peers with 999 last.
    // Leftovers of the abandoned merge would raise that count.
    loadList(recent, [peerJson('123456789'), ...many.slice(0, 1500)], ids);
    await vi.runAllTimersAsync();
    expect(loader.peers).toHaveLength(1502);
    expect(loader.peers[0]?.id).toBe('123456789');
    expect(loader.peers.at(-1)?.id).toBe('999');
  });

  it('merges by ID: the first record wins, online when any record is; bare IDs of the recent list are added', () => {
    const book = Object.assign(Peer.fromJson({ id: '111', alias: 'Book' }), { online: false });
    // The empty ID here and the trailing comma in the bare IDs below must both vanish: the result
    // has three peers, none of them blank.
    loadList(lan, [peerJson('222'), peerJson('')]);
    loadList(recent, [peerJson('111', { alias: 'Recent' }), peerJson('222')], '111,222,333,');
    // Only the recent record of 111 goes online. The merged one takes its alias from the book,
    // which comes first, and its flag from the recent list.
    recent.handleQueryOnlines({ onlines: '111' });
    const loader = makeLoader([book]);
    loader.load();
    expect(loader.peers.map((p) => [p.id, p.alias, p.online])).toEqual([
      ['111', 'Book', true],
      ['222', '', false],
      ['333', '', false],
    ]);
    // The loader's records are copies: the book's own record is unchanged.
    expect(book.online).toBe(false);
  });

  it("passes the lists' online changes on to the merged records, without merging again", async () => {
    vi.useFakeTimers();
    loadList(recent, [peerJson('111'), peerJson('222'), peerJson('333')]);
    const loader = makeLoader();
    loader.load();
    // Held to compare by identity: a new merge would produce another array, while passing flags on
    // changes the records in place.
    const merged = loader.peers;
    const flags = () => loader.peers.map((p) => p.online);
    recent.handleQueryOnlines({ onlines: '222,333' });
    // The suggestions' own answer for 111 holds over the lists' flags, as in a merge.
    loader.onAutocompleteOnlines({ name: 'callback_query_onlines', onlines: '111' });
    await vi.advanceTimersByTimeAsync(0);
    expect(loader.peers).toBe(merged);
    expect(flags()).toEqual([true, true, true]);
    recent.handleQueryOnlines({ offlines: '333' });
    await vi.advanceTimersByTimeAsync(0);
    expect(flags()).toEqual([true, true, false]);
    // Flags that change while a long merge runs in slices are in the merge it ends with.
    const many = Array.from({ length: 3000 }, (_, i) => peerJson(String(700_000_000 + i)));
    loadList(recent, many);
    await vi.advanceTimersByTimeAsync(0);
    // These are the first and the last record of the running merge, so the new flag must reach
    // both a record handled early and one handled late.
    recent.handleQueryOnlines({ onlines: '700000000,700002999' });
    await vi.runAllTimersAsync();
    expect(loader.peers).toHaveLength(3000);
    expect(loader.peers.filter((p) => p.online).map((p) => p.id)).toEqual(['700000000', '700002999']);
  });

  it('passes on the flags an answer changed, online while any record of the ID is; after a pause, every flag', async () => {
    vi.useFakeTimers();
    const book = Object.assign(Peer.fromJson({ id: '333' }), { online: true });
    loadList(recent, [peerJson('111'), peerJson('222'), peerJson('333')]);
    loadList(lan, [peerJson('222')]);
    const loader = makeLoader([book]);
    loader.load();
    const flags = () => loader.peers.map((p) => `${p.id}:${p.online ? 'on' : 'off'}`);
    // The order follows the sources: the book's 333, then the local-network 222, then 111, which
    // only the recent list has.
    expect(flags()).toEqual(['333:on', '222:off', '111:off']);
    recent.handleQueryOnlines({ onlines: '222,333' });
    lan.handleQueryOnlines({ onlines: '222' });
    await vi.advanceTimersByTimeAsync(0);
    expect(flags()).toEqual(['333:on', '222:on', '111:off']);
    // The recent 222 goes offline, the local-network one stays online; the book keeps 333 online.
    recent.handleQueryOnlines({ offlines: '222,333' });
    await vi.advanceTimersByTimeAsync(0);
    expect(flags()).toEqual(['333:on', '222:on', '111:off']);
    lan.handleQueryOnlines({ offlines: '222' });
    await vi.advanceTimersByTimeAsync(0);
    expect(flags()).toEqual(['333:on', '222:off', '111:off']);
    // Closed, the loader misses answers; once it follows again, the next answer brings theirs too.
    loader.clear();
    recent.handleQueryOnlines({ onlines: '111' });
    recent.handleQueryOnlines({ onlines: '222' });
    loader.init();
    // This answer names only 222, but 111 must turn on as well. Its change came while the loader
    // was not following, so passing on just the IDs of the latest answer would lose it.
    lan.handleQueryOnlines({ onlines: '222' });
    await vi.advanceTimersByTimeAsync(0);
    expect(flags()).toEqual(['333:on', '222:on', '111:on']);
  });

  // The rows cover blanks inside a typed ID, one text matching a hostname on one peer and an alias
  // on another, a username in different case, and no match.
  it.each([
    ['123 456 789', ['123456789']],
    ['office', ['123456789', '555']],
    ['MARIA', ['123456789']],
    ['nothing', []],
  ])('%s matches %j', (text, ids) => {
    loadList(recent, [
      peerJson('123456789', { username: 'maria', hostname: 'office-pc' }),
      peerJson('555', { alias: 'Office' }),
    ]);
    const loader = makeLoader();
    loader.load();
    expect(loader.filterPeerSuggestions(text).map((p) => p.id)).toEqual(ids);
  });

  it('suggests the peers of every book and group, and follows their changes until cleared', () => {
    vi.useFakeTimers();
    const team = new BookSource([
      Peer.fromJson({ id: '700000100', alias: 'Team 1', hostname: 'team-host-1' }),
    ]);
    const groups = new BookSource([]);
    loadList(recent, [peerJson('123456789')]);
    const loader = makeLoader([team, groups]);
    loader.load();
    const ids = (text: string) => loader.filterPeerSuggestions(text).map((p) => p.id);
    expect(ids('7000001')).toEqual(['700000100']);
    expect(ids('team 1')).toEqual(['700000100']);
    expect(ids('700000200')).toEqual([]);
    // A pulled group and a new book record reach the suggestions in a later task.
    groups.replace([Peer.fromJson({ id: '700000200', hostname: 'ops-host-1' })]);
    team.replace([...team.peers, Peer.fromJson({ id: '700000101', alias: 'Team 2' })]);
    expect(ids('700000200')).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(ids('700000200')).toEqual(['700000200']);
    expect(ids('Team')).toEqual(['700000100', '700000101']);
    // The book's peers come before the recent list's, in the order of the sources.
    expect(loader.peers.map((p) => p.id)).toEqual(['700000100', '700000101', '700000200', '123456789']);
    loader.clear();
    expect([team.listener, groups.listener]).toEqual([null, null]);
  });

  it('shows the loading placeholder before anything arrived, and nothing once loaded empty', () => {
    const loader = makeLoader();
    // Before loading, a single blank peer stands for "still loading"; after `load()` an empty
    // result means there is nothing to suggest.
    expect(loader.filterPeerSuggestions('1')).toEqual([new Peer()]);
    loader.load();
    expect(loader.filterPeerSuggestions('1')).toEqual([]);
    expect(loader.filterPeerSuggestions('')).toEqual([]);
  });
});

describe('online state of the suggestions', () => {
  // Makes IDs by appending the index to "10": 100 to 109, then 1010, 1011 and so on. They all
  // start with "10", so typing "1" or "10" matches the whole list.
  function loaded(count = 3): AllPeersLoader {
    loadList(
      recent,
      Array.from({ length: count }, (_, i) => peerJson(`10${i}`)),
    );
    const loader = makeLoader();
    loader.load();
    return loader;
  }

  it('queries 300 ms after the last keystroke, once for fast typing', async () => {
    vi.useFakeTimers();
    const loader = loaded();
    loader.filterPeerSuggestions('1');
    vi.advanceTimersByTime(AUTOCOMPLETE_QUERY_DELAY_MS - 1);
    loader.filterPeerSuggestions('10');
    // By now 598 ms have passed since the first keystroke but only 299 ms since the second, so a
    // delay that did not restart would already have queried. One more millisecond completes the
    // second wait.
    vi.advanceTimersByTime(AUTOCOMPLETE_QUERY_DELAY_MS - 1);
    expect(queryOnlines).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(queryOnlines).toHaveBeenCalledTimes(1);
    expect(queryOnlines).toHaveBeenCalledWith({ ids: ['100', '101', '102'] });
  });

  it('asks the same set again only after 5 s; a different set at once', async () => {
    vi.useFakeTimers();
    const loader = loaded();
    loader.filterPeerSuggestions('10');
    await vi.advanceTimersByTimeAsync(AUTOCOMPLETE_QUERY_DELAY_MS);
    loader.filterPeerSuggestions('10');
    await vi.advanceTimersByTimeAsync(AUTOCOMPLETE_QUERY_DELAY_MS);
    // The second request comes one delay after the first, well within the 5 s, and asks for the
    // same three IDs, so it is dropped.
    expect(queryOnlines).toHaveBeenCalledTimes(1);
    loader.filterPeerSuggestions('101');
    await vi.advanceTimersByTimeAsync(AUTOCOMPLETE_QUERY_DELAY_MS);
    expect(queryOnlines).toHaveBeenLastCalledWith({ ids: ['101'] });
    await vi.advanceTimersByTimeAsync(AUTOCOMPLETE_REQUERY_MS);
    loader.filterPeerSuggestions('101');
    await vi.advanceTimersByTimeAsync(AUTOCOMPLETE_QUERY_DELAY_MS);
    // The three calls are the first set, the changed set [101], and [101] again once the 5 s have
    // passed.
    expect(queryOnlines).toHaveBeenCalledTimes(3);
  });

  it('queries at most 20 distinct IDs', async () => {
    vi.useFakeTimers();
    const loader = loaded(25);
    loader.filterPeerSuggestions('1');
    await vi.advanceTimersByTimeAsync(AUTOCOMPLETE_QUERY_DELAY_MS);
    // With 25 matches the query keeps the first 20 in list order, 100 to 109 and 1010 to 1019.
    expect(queryOnlines.mock.calls[0]?.[0]).toEqual({ ids: Array.from({ length: 20 }, (_, i) => `10${i}`) });
  });

  it('a failed query is logged and keeps the last set, so the same set is asked again', async () => {
    vi.useFakeTimers();
    const loader = loaded();
    queryOnlines.mockRejectedValueOnce(new Error('down'));
    loader.filterPeerSuggestions('10');
    await vi.advanceTimersByTimeAsync(AUTOCOMPLETE_QUERY_DELAY_MS);
    expect(logged.some((l) => l.startsWith('query autocomplete online state failed: '))).toBe(true);
    loader.filterPeerSuggestions('10');
    await vi.advanceTimersByTimeAsync(AUTOCOMPLETE_QUERY_DELAY_MS);
    // The repeat comes only one delay later. Had the failed set counted as asked, it would have
    // been held back for 5 s.
    expect(queryOnlines).toHaveBeenCalledTimes(2);
  });

  it('an answer marks the records of its IDs as a walk over every record would', () => {
    const loader = loaded(5);
    const flags = () => loader.peers.map((p) => `${p.id}:${p.online ? 'on' : 'off'}`);
    // Turns 103 and 104 on first, so the next answer can show both cases: 103 is named offline and
    // goes off, 104 is not named and stays on.
    loader.onAutocompleteOnlines({ name: 'callback_query_onlines', onlines: '103,104' });
    // Online wins for an ID in both sets; an unknown ID changes nothing.
    loader.onAutocompleteOnlines({
      name: 'callback_query_onlines',
      onlines: '100,102,999',
      offlines: '101,102,103',
    });
    expect(flags()).toEqual(['100:on', '101:off', '102:on', '103:off', '104:on']);
  });

  it('answers mark the peers and suggestions; after clear nothing is queried or changed', async () => {
    vi.useFakeTimers();
    const loader = loaded();
    const shown = loader.filterPeerSuggestions('100');
    let redraws = 0;
    // The reaction tracks the flags of the suggestions already handed out, so it fires only if the
    // answer changes those very records observably. It does not run its effect on creation, hence
    // the count of exactly one.
    const stop = reaction(
      () => onlineFlags(shown),
      () => {
        redraws++;
      },
    );
    // The flag is checked without advancing the clock: an answer arriving as an event marks the
    // suggestions synchronously.
    registry.post({ name: 'callback_query_onlines', onlines: '100,', offlines: '101' });
    stop();
    expect(shown[0]?.online).toBe(true);
    expect(redraws).toBe(1);
    loader.filterPeerSuggestions('101');
    // Cancels the query still waiting from the keystroke just before; the clock then passes the
    // full delay to show that it never goes out.
    loader.clear();
    await vi.advanceTimersByTimeAsync(AUTOCOMPLETE_QUERY_DELAY_MS);
    expect(queryOnlines).not.toHaveBeenCalled();
    // Called directly because the handler is no longer registered. Even so, a cleared loader
    // ignores the answer and 100 stays online.
    loader.onAutocompleteOnlines({ offlines: '100' });
    expect(loader.peers[0]?.online).toBe(true);
    expect(registry.handlers.has('callback_query_onlines/AllPeersLoader')).toBe(false);
  });
});

it('applyOnlineSets turns only online peers offline and reports a change', () => {
  const peers = ['1', '2', '3'].map((id) => Peer.fromJson({ id }));
  if (peers[1]) peers[1].online = true;
  // Peer 1 goes online and peer 2 offline, while 3 already was offline. The second call finds 1
  // online and 3 offline as asked, so nothing changes and it returns false.
  expect(applyOnlineSets(peers, new Set(['1']), new Set(['2', '3']))).toBe(true);
  expect(peers.map((p) => p.online)).toEqual([true, false, false]);
  expect(applyOnlineSets(peers, new Set(['1']), new Set(['3']))).toBe(false);
});

// Each row gives the old value, the newly typed value and the expected result. Digits are grouped
// in threes from the right, so a seventh digit turns "123 4567" into "1 234 567"; the one added
// blank moves the cursor from 8 to 9.
it.each([
  [
    { text: '123 45', cursor: 6 },
    { text: '123 456', cursor: 7 },
    { text: '123 456', cursor: 7 },
  ],
  [
    { text: '123 456', cursor: 7 },
    { text: '123 4567', cursor: 8 },
    { text: '1 234 567', cursor: 9 },
  ],
  // Typed into the middle: the cursor moves by the blanks the grouping added.
  [
    { text: '123 456', cursor: 2 },
    { text: '1293 456', cursor: 3 },
    { text: '1 293 456', cursor: 4 },
  ],
  [
    { text: '1', cursor: 1 },
    { text: '', cursor: 0 },
    { text: '', cursor: 0 },
  ],
])('the formatter turns %j then %j into %j', (oldValue, newValue, expected) => {
  expect(idTextInputFormatter(oldValue, newValue)).toEqual(expected);
});
