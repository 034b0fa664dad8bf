// The logic of one peer tab body: filter, sort and search, and the online-state queries for the
// peers whose cards are on screen.

import type { NativeCoreApi } from '../binding/api_types';
import { TimerSlot } from '../disposables';
import { errorText, log } from '../log';
import { realTimers, type Timers } from '../timers';
import type { Peer } from './peer';
import { isPeerSortKey, type PeerSortKey } from './peer_controls';
import { PeerTabIndex } from './peer_tab_model';

export const MAX_SHOWN_PEERS = 1000;
/**
 * Due times are only checked at each step, so an interval is rounded up to the next one: 20 s
 * becomes 20.1 s.
 */
export const QUERY_TICK_MS = 300;
export const QUERY_SETTLE_MS = 1000;
export const PUBLIC_QUERY_INTERVAL_MS = 20_000;
export const PRIVATE_QUERY_INTERVAL_MS = 6_000;
/**
 * Limits periodic queries on the public server only; onWindowFocus also uses it as the "used up"
 * value of queryCount.
 */
export const PUBLIC_PERIODIC_QUERY_LIMIT = 3;

export const EMPTY_TIPS: Readonly<Record<string, string>> = {
  load_recent_peers: 'empty_recent_tip',
  load_fav_peers: 'empty_favorite_tip',
  load_lan_peers: 'empty_lan_tip',
  load_address_book_peers: 'empty_address_book_tip',
};

export function emptyTipKey(loadEventName: string): string {
  return EMPTY_TIPS[loadEventName] ?? 'Empty';
}

/**
 * Compares by UTF-16 code units, not by locale or number: "123" comes before "9", and "Beta"
 * before "alpha".
 */
const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * An alias takes the place of the id, so named and unnamed peers mix in one order. Case counts
 * here, unlike in the host and user name comparisons.
 */
export function compareByRemoteId(a: Peer, b: Peer): number {
  return compareText(a.alias !== '' ? a.alias : a.id, b.alias !== '' ? b.alias : b.id);
}
export function compareByHostname(a: Peer, b: Peer): number {
  return compareText(a.hostname.toLowerCase(), b.hostname.toLowerCase());
}
export function compareByUsername(a: Peer, b: Peer): number {
  return compareText(a.username.toLowerCase(), b.username.toLowerCase());
}
/**
 * Online peers come first: online against offline gives 0 - 1 = -1. Equal states give 0, and the
 * stable sort keeps their incoming order.
 */
export function compareByStatus(a: Peer, b: Peer): number {
  return Number(b.online) - Number(a.online);
}

const COMPARATORS: Readonly<Record<PeerSortKey, (a: Peer, b: Peer) => number>> = {
  'Remote ID': compareByRemoteId,
  'Remote Host': compareByHostname,
  Username: compareByUsername,
  Status: compareByStatus,
};

/**
 * The search text must already be in lower case, since only the fields are lowered here;
 * filterAndSortPeers does that.
 */
export function peerMatchesSearch(peer: Peer, search: string, tab: PeerTabIndex): boolean {
  const fields = [peer.id, peer.hostname, peer.username, peer.alias];
  if (tab === PeerTabIndex.ab || tab === PeerTabIndex.group) fields.push(peer.note);
  return fields.some((f) => f.toLowerCase().includes(search));
}

export interface FilterAndSortArgs {
  readonly peers: readonly Peer[];
  readonly loadEventName: string;
  readonly tab: PeerTabIndex;
  readonly filter?: (peer: Peer) => boolean;
  readonly sortKey: string;
  readonly searchText: string;
  /** Called with "Remote ID" when the sort key is none of the four. */
  readonly resetSortKey?: () => void;
}

/** The peers a tab shows, before the 1000-peer cap. */
export function filterAndSortPeers(args: FilterAndSortArgs): Peer[] {
  // Both branches make a new array, because the sort below works in place and must not reorder the
  // caller's list.
  let peers = args.filter ? args.peers.filter(args.filter) : [...args.peers];
  let key: PeerSortKey = 'Remote ID';
  // An unknown key is reported, yet this call still returns a list sorted by "Remote ID" without
  // waiting for the reset. The report is also made for the recent list, which is not sorted.
  if (isPeerSortKey(args.sortKey)) key = args.sortKey;
  else args.resetSortKey?.();
  // The recent list keeps the order in which the core delivers it.
  if (args.loadEventName !== 'load_recent_peers') peers.sort(COMPARATORS[key]);
  const search = args.searchText.trim().toLowerCase();
  if (search !== '') peers = peers.filter((p) => peerMatchesSearch(p, search, args.tab));
  return peers;
}

export function peerIdFromCardKey(key: string, handlerKey: string): string {
  return key.startsWith(handlerKey) ? key.slice(handlerKey.length) : key;
}

export interface PeersViewQueryDeps {
  readonly api: () => NativeCoreApi;
  readonly timers?: Timers;
  /** The home flag: periodic queries only while the home page shows. */
  readonly isHome: () => boolean;
}

/**
 * With equal sizes, finding each id of one set in the other is enough to prove them equal.
 */
function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}

/** The online-state query loop of one peers view; runs from creation until `dispose`. */
export class PeersViewQuery {
  /**
   * Changed in place by onCardVisibilityChanged, so lastQueriedIds must be a separate copy for a
   * difference to show.
   */
  trackedIds = new Set<string>();
  lastChangeTime: number;
  lastQueriedIds = new Set<string>();
  lastQueryTime: number;
  /**
   * Periodic queries since the last reset. A load or a settled change with a non-empty set resets
   * it, as do regained focus and an app resume.
   */
  queryCount = 0;
  disposed = false;
  active = true;
  queryInterval = PUBLIC_QUERY_INTERVAL_MS;
  /**
   * Stays true when the core's answer fails, which keeps the longer interval and the periodic
   * limit.
   */
  usingPublicServer = true;
  readonly #api: () => NativeCoreApi;
  readonly #timers: Timers;
  readonly #isHome: () => boolean;
  readonly #tick: TimerSlot;

  constructor(deps: PeersViewQueryDeps) {
    this.#api = deps.api;
    this.#timers = deps.timers ?? realTimers;
    this.#tick = new TimerSlot(this.#timers);
    this.#isHome = deps.isHome;
    const now = this.#timers.now();
    this.lastChangeTime = now;
    // The view's creation counts as a periodic query.
    this.lastQueryTime = now;
    // Not awaited: a load may be queried before the answer arrives, while periodic and settle
    // queries wait for the first step.
    void this.#start();
  }

  async #start(): Promise<void> {
    try {
      this.usingPublicServer = await this.#api().main_is_using_public_server();
    } catch (error) {
      log(`[PeersView] main_is_using_public_server failed: ${errorText(error)}`);
    }
    if (!this.usingPublicServer) this.queryInterval = PRIVATE_QUERY_INTERVAL_MS;
    // dispose may have run during the await; the loop must not begin after it.
    if (!this.disposed) this.#step();
  }

  /**
   * One pass of the loop. An unchanged set may get a periodic query; a changed set waits until it
   * has been quiet for more than a second. Either way the pass ends by scheduling the next.
   */
  #step(): void {
    if (this.disposed) return;
    const now = this.#timers.now();
    if (sameSet(this.trackedIds, this.lastQueriedIds)) {
      const periodicAllowed =
        this.#isHome() &&
        this.active &&
        (this.queryCount < PUBLIC_PERIODIC_QUERY_LIMIT || !this.usingPublicServer) &&
        now - this.lastQueryTime >= this.queryInterval;
      // An empty set neither asks nor uses up the count or the interval.
      if (periodicAllowed && this.trackedIds.size > 0) {
        this.#query();
        this.lastQueryTime = now;
        this.queryCount++;
      }
    } else if (now - this.lastChangeTime > QUERY_SETTLE_MS) {
      this.queryVisiblePeersNow(false);
    }
    this.#tick.set(() => this.#step(), QUERY_TICK_MS);
  }

  /**
   * Sends a snapshot of the ids without waiting. A failure is only logged, so the callers'
   * counters and times advance as after a success.
   */
  #query(): void {
    this.#api()
      .query_onlines({ ids: [...this.trackedIds] })
      .catch((error: unknown) => log(`[PeersView] query_onlines failed: ${errorText(error)}`));
  }

  /** After a load the tracked set is every shown id; asked at once. */
  onPeersLoaded(ids: readonly string[]): void {
    this.trackedIds = new Set(ids);
    this.queryVisiblePeersNow(true);
  }

  /**
   * Asks outside the periodic rules, so home, focus and limit don't matter here. loadForm tells a
   * fresh load from a settled change, which differ in the time they update.
   */
  queryVisiblePeersNow(loadForm: boolean): void {
    if (this.trackedIds.size > 0) {
      this.#query();
      this.queryCount = 0;
    }
    // Copied even when empty; otherwise an emptied set would keep differing and come back here at
    // each step.
    this.lastQueriedIds = new Set(this.trackedIds);
    const now = this.#timers.now();
    // After a settled change lastQueryTime goes back a whole interval, so the next step, 300 ms
    // later, may ask a second time if home and active. A load leaves it alone: loaded 15 s after
    // the last periodic query, a public list is asked again about 5 s later.
    if (loadForm) this.lastChangeTime = now;
    else this.lastQueryTime = now - this.queryInterval;
  }

  /** The list rendered another range of cards: those are the ones asked about from now on. */
  onVisiblePeersChanged(ids: readonly string[]): void {
    const next = new Set(ids);
    // Returning before the time is touched keeps a redraw of the same range from postponing a
    // pending query.
    if (sameSet(next, this.trackedIds)) return;
    this.trackedIds = next;
    this.lastChangeTime = this.#timers.now();
  }

  onCardVisibilityChanged(id: string, visibleFraction: number): void {
    // A card counts as visible from just above zero; a fraction of exactly 0 removes it.
    if (visibleFraction > 0.00001) this.trackedIds.add(id);
    else this.trackedIds.delete(id);
    // Restarted by each report, even one that leaves the set as it was, so steady scrolling holds
    // the query back until it stops.
    this.lastChangeTime = this.#timers.now();
  }

  /**
   * Losing focus stops periodic queries through both fields; regaining it grants three more.
   * Settled changes are still queried, since that branch does not look at active.
   */
  onWindowFocus(focused: boolean): void {
    this.active = focused;
    this.queryCount = focused ? 0 : PUBLIC_PERIODIC_QUERY_LIMIT;
  }

  onAppResumed(): void {
    this.active = true;
    this.queryCount = 0;
  }

  /**
   * Leaves queryCount alone, so only onAppResumed or regained focus renews the allowance.
   */
  onAppInactive(): void {
    this.active = false;
  }

  dispose(): void {
    // The flag also covers a #start still waiting for the core, when no step is scheduled yet.
    this.disposed = true;
    this.#tick.dispose();
  }
}
