// One list of peers as a native load event or an owning model delivers it. Online flags survive
// reloads and follow the native core's online answers.

import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { NativeEvent } from '../binding/native_platform';
import { InOrder } from '../in_order';
import { SLICED_JSON_CHARS } from '../json_slices';
import { errorText, log } from '../log';
import { yieldToThread } from '../timers';
import { type Peer, parsePeersJson, parsePeersJsonInSlices, samePeerRecord } from './peer';

export const QUERY_ONLINES_EVENT = 'callback_query_onlines';

export enum PeerListUpdate {
  load = 'load',
  online = 'online',
}

export interface EventRegistry {
  registerEventHandler(
    name: string,
    key: string,
    handler: (event: NativeEvent) => Promise<void> | void,
    replace?: boolean,
  ): boolean;
}

/** The "peers" text of a load event. */
function peersTextOf(event: NativeEvent): string {
  return typeof event.peers === 'string' ? event.peers : String(event.peers);
}

function idsOf(value: unknown): string[] {
  return typeof value === 'string' && value !== '' ? value.split(',') : [];
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

export class PeerListModel {
  readonly handlerKey: string;
  readonly loadEventName: string;
  peers: Peer[] = [];
  ids: string[] = [];
  lastUpdate: PeerListUpdate = PeerListUpdate.load;
  /** Counts the loads, so that a view asks about its peers after a reload that changed nothing. */
  loads = 0;
  /**
   * Counts the online answers that changed a flag of the list's records: what follows the flags of
   * a long list observes this one value rather than every record's.
   */
  onlineChanges = 0;
  /** The IDs whose flag the last of those answers changed. */
  lastOnlineChange: ReadonlySet<string> = new Set();
  readonly #initialPeers: (() => Peer[] | undefined) | undefined;
  /** The "peers" text the list was last read from; a load with the same text is not read again. */
  #peersText: string | null = null;
  /** The "ids" text `ids` was last read from; the same text is not split again. */
  #idsText: string | null = null;

  constructor(
    initialPeers: (() => Peer[] | undefined) | undefined,
    loadEventName: string,
    handlerKey: string,
    registry: EventRegistry,
  ) {
    this.#initialPeers = initialPeers;
    this.loadEventName = loadEventName;
    this.handlerKey = handlerKey;
    if (initialPeers) this.peers = initialPeers() ?? [];
    makeObservable(this, {
      peers: observableRef,
      ids: observableRef,
      lastUpdate: observable,
      loads: observable,
      onlineChanges: observable,
      peerCount: computed,
      handlePeersLoaded: action,
      handleQueryOnlines: action,
    });
    registry.registerEventHandler(QUERY_ONLINES_EVENT, handlerKey, (event) => this.handleQueryOnlines(event));
    registry.registerEventHandler(loadEventName, handlerKey, (event) => this.handlePeersLoaded(event));
  }

  get peerCount(): number {
    return this.peers.length;
  }

  /**
   * A load event. A long "peers" text is read in slices, giving the thread back between them, and
   * applied in a task of its own (the task that brought the long text in has paid for it already,
   * and applying it redraws the list); the loads after it wait for it, so that the list ends as the
   * last load gave it.
   */
  handlePeersLoaded(event: NativeEvent): void | Promise<void> {
    if (!this.#reads.busy) {
      const text = this.#initialPeers ? null : peersTextOf(event);
      if (text === null || text.length < SLICED_JSON_CHARS) {
        this.#readLoad(event, text, (t) => parsePeersJson(t));
        return;
      }
    }
    return this.#reads.add(async () => {
      const text = this.#initialPeers ? null : peersTextOf(event);
      let parsed: Peer[] | Error | null = null;
      if (text !== null && text !== this.#peersText) {
        try {
          parsed = await parsePeersJsonInSlices(text);
        } catch (error) {
          parsed = error instanceof Error ? error : new Error(String(error));
        }
      }
      await yieldToThread();
      runInAction(() =>
        this.#readLoad(event, text, () => {
          if (parsed instanceof Error) throw parsed;
          return parsed ?? [];
        }),
      );
    });
  }

  /** The loads read in slices, one after another. */
  readonly #reads = new InOrder();

  /** Applies a load whose "peers" text is `text` (null: an owner's records), read by `parse`. */
  #readLoad(event: NativeEvent, text: string | null, parse: (text: string) => Peer[]): void {
    let next: Peer[];
    if (text === null) {
      next = this.#initialPeers?.() ?? [];
    } else {
      if (text === this.#peersText) {
        // The same text gives the same records: a reload of a long list costs no parsing.
        this.#loaded(event);
        return;
      }
      try {
        next = parse(text);
        this.#peersText = text;
      } catch (error) {
        log(`peers(): ${errorText(error)}`);
        next = [];
        this.#peersText = null;
      }
    }
    // An owner's records may change in place (their IDs too): they are looked up as they are now.
    // A parsed list's records are the ones indexed when it was applied.
    const owned = this.#initialPeers !== undefined;
    const previous = owned ? indexPeers(this.peers) : this.#peersById();
    const index = new PeerIndex();
    // A parsed record that did not change stays the same object, so that its card is not drawn
    // again; an owner's records are its own and are taken as they are.
    next = next.map((peer) => {
      const before = previous.last(peer.id);
      const kept = !owned && before && samePeerRecord(before, peer) ? before : peer;
      if (kept === peer) peer.online = before?.online ?? false;
      index.add(kept);
      return kept;
    });
    // A reload that changed nothing keeps the list itself, so that nothing is filtered or drawn again.
    // The new list is indexed here, in the task that applies it, so that the online answers that
    // follow a load (they come in the task that delivers it) find their few records at once.
    if (!sameItems(next, this.peers)) {
      this.peers = next;
      if (!owned) this.#byId = { of: next, index };
    }
    this.#loaded(event);
  }

  #loaded(event: NativeEvent): void {
    const idsText = 'ids' in event && typeof event.ids === 'string' ? event.ids : null;
    if (idsText === null || idsText !== this.#idsText) {
      const ids = 'ids' in event ? idsOf(event.ids) : [];
      if (!sameItems(ids, this.ids)) this.ids = ids;
      this.#idsText = idsText;
    }
    this.lastUpdate = PeerListUpdate.load;
    this.loads++;
  }

  handleQueryOnlines(event: NativeEvent): void {
    const onlines = new Set(idsOf(event.onlines));
    const offlines = new Set(idsOf(event.offlines));
    let changes = 0;
    const changed = new Set<string>();
    const answer = (peer: Peer) => {
      // Onlines first, then offlines: an ID in both ends offline, and counts as changed.
      let online = peer.online;
      const before = changes;
      if (onlines.has(peer.id) && !online) {
        online = true;
        changes++;
      }
      if (offlines.has(peer.id) && online) {
        online = false;
        changes++;
      }
      peer.online = online;
      if (changes > before) changed.add(peer.id);
    };
    if (this.#initialPeers) {
      // An owner's records may change in place: each answer looks through all of them.
      for (const peer of this.peers) answer(peer);
    } else {
      // An answer names the few peers on screen; a long list is not walked for them.
      const byId = this.#peersById();
      for (const id of new Set([...onlines, ...offlines])) byId.each(id, answer);
    }
    if (changes > 0) {
      this.lastUpdate = PeerListUpdate.online;
      this.lastOnlineChange = changed;
      this.onlineChanges++;
    }
  }

  /** Whether a record of the ID is online. */
  hasOnlineRecord(id: string): boolean {
    if (this.#initialPeers) return this.peers.some((peer) => peer.id === id && peer.online);
    let online = false;
    this.#peersById().each(id, (peer) => {
      if (peer.online) online = true;
    });
    return online;
  }

  /** The records by ID, of the list the last load gave (which only a load replaces). */
  #byId: { readonly of: readonly Peer[]; readonly index: PeerIndex } | null = null;

  #peersById(): PeerIndex {
    if (this.#byId?.of !== this.peers) this.#byId = { of: this.peers, index: indexPeers(this.peers) };
    return this.#byId.index;
  }
}

/**
 * Records by ID. An ID is almost always in one record: a list holding it more than once keeps its
 * other records apart, so that the index of a long list is one map entry per record.
 */
class PeerIndex {
  readonly #byId = new Map<string, Peer>();
  #more: Map<string, Peer[]> | null = null;

  add(peer: Peer): void {
    const first = this.#byId.get(peer.id);
    if (first === undefined) {
      this.#byId.set(peer.id, peer);
      return;
    }
    this.#more ??= new Map();
    const more = this.#more.get(peer.id);
    if (more) more.push(peer);
    else this.#more.set(peer.id, [peer]);
  }

  /** The last record of the ID in the list's order. */
  last(id: string): Peer | undefined {
    return this.#more?.get(id)?.at(-1) ?? this.#byId.get(id);
  }

  /** Every record of the ID, in the list's order. */
  each(id: string, visit: (peer: Peer) => void): void {
    const first = this.#byId.get(id);
    if (first === undefined) return;
    visit(first);
    for (const peer of this.#more?.get(id) ?? []) visit(peer);
  }
}

function indexPeers(peers: readonly Peer[]): PeerIndex {
  const index = new PeerIndex();
  for (const peer of peers) index.add(peer);
  return index;
}

/** The online flags of the records, read so that a reaction follows them. */
export function onlineFlags(peers: readonly Peer[]): boolean[] {
  return peers.map((peer) => peer.online);
}

export function createRecentPeers(registry: EventRegistry): PeerListModel {
  return new PeerListModel(undefined, 'load_recent_peers', 'recent peer', registry);
}

export function createFavPeers(registry: EventRegistry): PeerListModel {
  return new PeerListModel(undefined, 'load_fav_peers', 'fav peer', registry);
}

export function createLanPeers(registry: EventRegistry): PeerListModel {
  return new PeerListModel(undefined, 'load_lan_peers', 'discovered peer', registry);
}
