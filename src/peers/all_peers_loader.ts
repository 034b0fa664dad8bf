// The peers the Remote ID field suggests: every list the app holds merged by ID, kept current by
// the lists' changes, with the online state of the shown suggestions queried shortly after typing.

import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import type { NativeCoreApi } from '../binding/api_types';
import type { NativeEvent, NativeEventHandler } from '../binding/native_platform';
import { DisposableStore, TimerSlot } from '../disposables';
import { errorText, log } from '../log';
import { realTimers, type Timers, yieldToThread } from '../timers';
import { formatId } from './format_id';
import { Peer } from './peer';
import { removeSpaces } from './peer_display';
import type { PeerListModel } from './peer_list_model';
import { QUERY_ONLINES_EVENT } from './peer_list_model';

export const ALL_PEERS_LOADER_KEY = 'AllPeersLoader';
export const AUTOCOMPLETE_QUERY_DELAY_MS = 300;
export const AUTOCOMPLETE_REQUERY_MS = 5000;
export const AUTOCOMPLETE_MAX_QUERY_IDS = 20;

export interface AllPeersEventRegistry {
  registerEventHandler(name: string, key: string, handler: NativeEventHandler, replace?: boolean): boolean;
  unregisterEventHandler(name: string, key: string): void;
}

/**
 * A list of peers kept by a higher subsystem (the address books, the device groups), which tells
 * its one listener when its peers change.
 */
export interface PeersSource {
  readonly allPeers: () => readonly Peer[];
  addPeersListener(callback: () => void): void;
  removePeersListener(): void;
}

export interface AllPeersLoaderDeps {
  readonly recent: PeerListModel;
  readonly lan: PeerListModel;
  /** The address books' and the groups' peers, in that order; they come first in the merge. */
  readonly bookSources?: readonly PeersSource[] | undefined;
  readonly api: () => NativeCoreApi;
  readonly events: AllPeersEventRegistry;
  readonly timers?: Timers;
}

function idSet(value: unknown): Set<string> {
  if (typeof value !== 'string') return new Set();
  return new Set(value.split(',').filter((id) => id !== ''));
}

/** Online for an ID in onlines; offline for an online peer whose ID is in offlines. True on a change. */
export function applyOnlineSets(
  peers: readonly Peer[],
  onlines: ReadonlySet<string>,
  offlines: ReadonlySet<string>,
): boolean {
  let changed = false;
  for (const peer of peers) {
    if (onlines.has(peer.id)) {
      if (!peer.online) {
        peer.online = true;
        changed = true;
      }
    } else if (peer.online && offlines.has(peer.id)) {
      peer.online = false;
      changed = true;
    }
  }
  return changed;
}

/** `applyOnlineSets` over records found by ID: the work of an answer's IDs, not of every record. */
function applyOnlineSetsById(
  byId: ReadonlyMap<string, Peer>,
  onlines: ReadonlySet<string>,
  offlines: ReadonlySet<string>,
): void {
  for (const id of onlines) {
    const peer = byId.get(id);
    if (peer && !peer.online) peer.online = true;
  }
  for (const id of offlines) {
    if (onlines.has(id)) continue;
    const peer = byId.get(id);
    if (peer?.online) peer.online = false;
  }
}

/** Peers merged in one step of a merge in slices. */
const GATHER_SLICE_PEERS = 500;

/** Adds a copy of `peer` to the merge by ID; a peer seen before only passes on its online flag. */
function addToMerge(merged: Map<string, Peer>, peer: Peer): void {
  if (peer.id === '') return;
  const seen = merged.get(peer.id);
  if (!seen) merged.set(peer.id, Peer.copy(peer));
  else if (peer.online) seen.online = true;
}

/** A recent ID without a record of any list: a bare record, offline. */
function addBareId(merged: Map<string, Peer>, id: string): void {
  if (id !== '' && !merged.has(id)) merged.set(id, Peer.fromJson({ id }));
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...a].every((id) => b.has(id));
}

export class AllPeersLoader {
  peers: Peer[] = [];
  loading = false;
  loaded = false;
  closed = false;
  lastQueriedIds: ReadonlySet<string> = new Set();
  lastQueryTime = 0;
  currentSuggestions: readonly Peer[] = [];
  onlines: ReadonlySet<string> = new Set();
  offlines: ReadonlySet<string> = new Set();
  readonly key = ALL_PEERS_LOADER_KEY;
  readonly #deps: AllPeersLoaderDeps;
  readonly #timers: Timers;
  readonly #queryTimer: TimerSlot;
  readonly #gatherTimer: TimerSlot;
  readonly #onlineTimer: TimerSlot;
  /** A merge in slices is under way. */
  #gathering = false;
  /** The records of `peers` by ID. */
  #byId: ReadonlyMap<string, Peer> = new Map();
  /**
   * The IDs whose flags the lists' answers changed since the last pass of the flags to the merged
   * records (null: any record's).
   */
  #changedOnline: Set<string> | null = null;
  /** What `init` starts and `clear` stops: the reaction to the lists. */
  #listening = new DisposableStore();

  constructor(deps: AllPeersLoaderDeps) {
    this.#deps = deps;
    this.#timers = deps.timers ?? realTimers;
    this.#queryTimer = new TimerSlot(this.#timers);
    this.#gatherTimer = new TimerSlot(this.#timers);
    this.#onlineTimer = new TimerSlot(this.#timers);
    makeObservable(this, {
      peers: observableRef,
      loading: observable,
      loaded: observable,
      closed: observable,
      gatherPeers: action,
      onAutocompleteOnlines: action,
      clear: action,
      load: action,
    });
  }

  get #api(): NativeCoreApi {
    return this.#deps.api();
  }

  get #events(): AllPeersEventRegistry {
    return this.#deps.events;
  }

  init(): void {
    this.closed = false;
    const { recent, lan } = this.#deps;
    this.#listening.dispose();
    this.#listening = new DisposableStore();
    this.#listening.add(
      reaction(
        () => [recent.peers, recent.ids, lan.peers],
        // In a task of its own, after the lists' views have drawn the change; changes that come
        // together are merged once.
        () => this.#gatherTimer.set(() => void this.#gatherInSlices(), 0),
      ),
    );
    // A change of online flags only (an online answer while a list scrolls) is passed on to the
    // merged records as they are, rather than merging every list again. The lists count their
    // answers that changed a flag: following every record's flag would make each answer read the
    // flags of a long list again, in the task that brings it.
    // What changed while the loader was closed is not known: its first pass looks at every record.
    this.#changedOnline = null;
    this.#listening.add(
      reaction(
        () => [recent.onlineChanges, lan.onlineChanges],
        () => {
          for (const list of [recent, lan])
            for (const id of list.lastOnlineChange) this.#changedOnline?.add(id);
          this.#onlineTimer.set(() => this.#passOnOnlineFlags(), 0);
        },
      ),
    );
    this.#listening.add(this.#gatherTimer);
    this.#listening.add(this.#onlineTimer);
    const gatherLater = () => this.#gatherTimer.set(() => this.gatherPeers(), 0);
    for (const source of this.#deps.bookSources ?? []) {
      source.addPeersListener(gatherLater);
      this.#listening.add({ dispose: () => source.removePeersListener() });
    }
    this.#events.registerEventHandler(QUERY_ONLINES_EVENT, ALL_PEERS_LOADER_KEY, (event) =>
      this.onAutocompleteOnlines(event),
    );
  }

  load(): void {
    if (this.loaded || this.loading) return;
    this.loading = true;
    const ignore = (name: string) => (error: unknown) =>
      log(`[AllPeersLoader] ${name} failed: ${errorText(error)}`);
    if (this.#deps.recent.peers.length === 0)
      this.#api.main_load_recent_peers().catch(ignore('main_load_recent_peers'));
    if (this.#deps.lan.peers.length === 0)
      this.#api.main_load_lan_peers().catch(ignore('main_load_lan_peers'));
    this.gatherPeers();
  }

  gatherPeers(): void {
    if (this.closed) return;
    // A merge still running in slices is out of date now.
    this.#gatherRun++;
    this.#gathering = false;
    const merged = new Map<string, Peer>();
    for (const list of this.#sources()) for (const peer of list) addToMerge(merged, peer);
    for (const id of this.#deps.recent.ids) addBareId(merged, id);
    this.#finishGather(merged);
  }

  /** Which run of the merge is the current one; a merge in slices stops when it is not. */
  #gatherRun = 0;

  /**
   * The merge the lists' changes start: a long one gives the thread back every few hundred peers,
   * and stops when a newer merge starts meanwhile.
   */
  async #gatherInSlices(): Promise<void> {
    if (this.closed) return;
    const run = ++this.#gatherRun;
    this.#gathering = true;
    const merged = new Map<string, Peer>();
    let count = 0;
    // True while the merge goes on; every few hundred records it gives the thread back first.
    const goOn = async (): Promise<boolean> => {
      await yieldToThread();
      if (run !== this.#gatherRun) return false;
      if (this.closed) {
        this.#gathering = false;
        return false;
      }
      return true;
    };
    for (const list of this.#sources()) {
      for (const peer of list) {
        addToMerge(merged, peer);
        if (++count % GATHER_SLICE_PEERS === 0 && !(await goOn())) return;
      }
    }
    const ids = this.#deps.recent.ids;
    for (const id of ids) {
      addBareId(merged, id);
      if (++count % GATHER_SLICE_PEERS === 0 && !(await goOn())) return;
    }
    this.#gathering = false;
    runInAction(() => this.#finishGather(merged));
  }

  /**
   * Each merged record online when any list's record of its ID is, then the suggestions' own
   * answers, as a merge would set them. A merge under way may have passed records whose flags
   * changed since, so it starts again instead.
   */
  #passOnOnlineFlags(): void {
    if (this.closed) return;
    if (this.#gathering) {
      this.#gatherTimer.set(() => void this.#gatherInSlices(), 0);
      return;
    }
    const changed = this.#changedOnline;
    this.#changedOnline = new Set();
    const online = new Set<string>();
    let records: Iterable<Peer>;
    if (changed === null) {
      for (const list of this.#sources()) for (const peer of list) if (peer.online) online.add(peer.id);
      records = this.peers;
    } else {
      // Only the records of the changed IDs: an answer names a few peers, and the merged records of
      // the others hold what they held.
      const { recent, lan } = this.#deps;
      for (const source of this.#deps.bookSources ?? [])
        for (const peer of source.allPeers()) if (peer.online && changed.has(peer.id)) online.add(peer.id);
      for (const id of changed) if (lan.hasOnlineRecord(id) || recent.hasOnlineRecord(id)) online.add(id);
      records = [...changed].flatMap((id) => this.#byId.get(id) ?? []);
    }
    runInAction(() => {
      for (const peer of records) {
        const now = online.has(peer.id);
        if (peer.online !== now) peer.online = now;
      }
      applyOnlineSetsById(this.#byId, this.onlines, this.offlines);
    });
  }

  /** Address-book and group peers, then the local-network and the recent peers. */
  #sources(): readonly (readonly Peer[])[] {
    const { recent, lan } = this.#deps;
    const books = (this.#deps.bookSources ?? []).map((source) => source.allPeers());
    return [...books, lan.peers, recent.peers];
  }

  /** Ends a merge whose map holds every list's records and the recent list's bare IDs. */
  #finishGather(merged: Map<string, Peer>): void {
    const peers = [...merged.values()];
    applyOnlineSetsById(merged, this.onlines, this.offlines);
    // A new merge follows every record's flags again.
    this.#changedOnline = new Set();
    this.#byId = merged;
    this.peers = peers;
    this.loading = false;
    this.loaded = true;
  }

  clear(): void {
    this.#listening.dispose();
    this.#events.unregisterEventHandler(QUERY_ONLINES_EVENT, ALL_PEERS_LOADER_KEY);
    this.#queryTimer.clear();
    this.currentSuggestions = [];
    this.closed = true;
  }

  /** The suggestions for the field's text; a single empty peer stands for "still loading". */
  filterPeerSuggestions(text: string): Peer[] {
    if (text === '') return [];
    if (this.peers.length === 0 && !this.loaded) return [new Peer()];
    const compact = removeSpaces(text);
    const query = (/^[+-]?\d+$/.test(compact) ? compact : text).toLowerCase();
    const found = this.peers.filter((p) =>
      [p.id, p.username, p.hostname, p.alias].some((f) => f.toLowerCase().includes(query)),
    );
    this.queryOnlineStatesOfSuggestions(found);
    return found;
  }

  queryOnlineStatesOfSuggestions(suggestions: readonly Peer[]): void {
    if (this.closed) return;
    this.currentSuggestions = [...suggestions];
    const ids = new Set<string>();
    for (const peer of suggestions) {
      if (ids.size >= AUTOCOMPLETE_MAX_QUERY_IDS) break;
      if (peer.id !== '') ids.add(peer.id);
    }
    this.#queryTimer.clear();
    if (ids.size === 0) return;
    const due =
      !sameSet(ids, this.lastQueriedIds) ||
      this.#timers.now() - this.lastQueryTime >= AUTOCOMPLETE_REQUERY_MS;
    if (!due) return;
    this.#queryTimer.set(() => void this.#query(ids), AUTOCOMPLETE_QUERY_DELAY_MS);
  }

  async #query(ids: ReadonlySet<string>): Promise<void> {
    try {
      await this.#api.query_onlines({ ids: [...ids] });
    } catch (error) {
      log(`query autocomplete online state failed: ${errorText(error)}`);
      return;
    }
    if (this.closed) return;
    this.lastQueriedIds = ids;
    this.lastQueryTime = this.#timers.now();
  }

  onAutocompleteOnlines(event: NativeEvent): void {
    if (this.closed) return;
    this.onlines = idSet(event.onlines);
    this.offlines = idSet(event.offlines);
    // Every online answer comes here, those for the lists' cards too: only its IDs are visited.
    applyOnlineSetsById(this.#byId, this.onlines, this.offlines);
    applyOnlineSets(this.currentSuggestions, this.onlines, this.offlines);
  }
}

/** The field's formatter: groups the ID and keeps the cursor where the user typed. */
export interface FieldValue {
  readonly text: string;
  /** The cursor (selection extent). */
  readonly cursor: number;
}

export function idTextInputFormatter(oldValue: FieldValue, newValue: FieldValue): FieldValue {
  if (newValue.text === '') return { text: '', cursor: 0 };
  if (newValue.text === oldValue.text) return newValue;
  const formatted = formatId(newValue.text);
  const cursor = newValue.cursor + (formatted.length - newValue.text.length);
  return { text: formatted, cursor: Math.max(0, Math.min(cursor, formatted.length)) };
}
