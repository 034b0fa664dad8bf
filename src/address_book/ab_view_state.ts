// The address book's view state: the books the signed-in account can see (the personal book and
// the shared books the server grants, or a legacy server's one whole book), which is current, the
// error texts and switches of the address-book tab, the peer list the tab shows, and what the
// books' queries read. The pull, the edits and the cache work on it.

import { action, makeObservable, observable, runInAction } from 'mobx';
import type { NativeEvent } from '../binding/native_platform';
import { errorText, log } from '../log';
import { Peer } from '../peers/peer';
import { type EventRegistry, PeerListModel } from '../peers/peer_list_model';
import {
  type Ab,
  type AbOwner,
  AbRule,
  DummyAb,
  LEGACY_AB_NAME,
  LegacyAb,
  PERSONAL_AB_NAME,
  SharedAb,
} from './ab_books';
import { type AbServices, isRecord } from './ab_services';
import { PeersListeners } from './peers_listeners';
import { tagColorIn } from './tag_colors';

export const AB_LOAD_EVENT = 'load_address_book_peers';
export const CURRENT_AB_NAME_OPTION = 'current-ab-name';
export const SYNC_AB_TAGS_OPTION = 'sync-ab-tags';
export const FILTER_AB_BY_INTERSECTION_OPTION = 'filter-ab-by-intersection';
export const SYNC_AB_WITH_RECENT_OPTION = 'sync-ab-with-recent-sessions';

export interface AbEvents extends EventRegistry {
  dispatchNativeEvent(event: NativeEvent): Promise<boolean>;
}

export interface AbModelOptions {
  readonly services: AbServices;
  /** The native core's events (the load event the tab's list follows). */
  readonly events: AbEvents;
  /** The device-group peers, to fill a legacy peer's empty fields. */
  readonly groupPeer?: (id: string) => Peer | undefined;
}

/**
 * The current book is not stored but looked up from currentName on each read, so queries and edits
 * follow a change of name or a replaced book without further bookkeeping.
 */
export class AbViewState implements AbOwner {
  /**
   * Keyed by book name. With deep off, MobX tracks which books are in the map but stores them by
   * reference, so a change inside a book is seen only if the book itself is observable.
   */
  readonly books = observable.map<string, Ab>(undefined, { deep: false });
  currentName = '';
  readonly placeholderAb: DummyAb;
  abError = '';
  personalGuid: string | null = null;
  legacyMode = false;
  syncAbTags: boolean;
  filterAbByIntersection: boolean;
  pulledOnce = false;
  initialized = false;
  /**
   * Peer limit applied to every SharedAb; a value below 1 means that no limit is enforced.
   */
  maxPeerOneAb = 0;
  readonly peerList: PeerListModel;
  readonly services: AbServices;
  /** Told when the peers of any book change. */
  readonly peersListeners = new PeersListeners();
  readonly #events: AbEvents;
  readonly #groupPeer: (id: string) => Peer | undefined;

  constructor(options: AbModelOptions) {
    this.services = options.services;
    this.#events = options.events;
    this.#groupPeer = options.groupPeer ?? (() => undefined);
    // Has to exist before the peer list is built, because the list's getter reads currentAb, which
    // falls back to this book.
    this.placeholderAb = new DummyAb(this);
    const api = this.services.api();
    // Stored switches count as on only when the text is exactly "Y". They are read once here;
    // later changes come through the setters, which update the observables and leave the stored
    // option alone.
    this.syncAbTags = api.main_get_local_option({ key: SYNC_AB_TAGS_OPTION }) === 'Y';
    this.filterAbByIntersection =
      api.main_get_local_option({ key: FILTER_AB_BY_INTERSECTION_OPTION }) === 'Y';
    this.peerList = new PeerListModel(
      () => this.currentAb.peers.map((p) => Peer.copy(p)),
      AB_LOAD_EVENT,
      'address book peer',
      this.#events,
    );
    makeObservable(this, {
      currentName: observable,
      abError: observable,
      legacyMode: observable,
      syncAbTags: observable,
      filterAbByIntersection: observable,
      clearAbErrors: action,
      clearSelectedTags: action,
      toggleSelectedTag: action,
      setSelectedTags: action,
      setSyncAbTags: action,
      setFilterAbByIntersection: action,
    });
  }

  groupPeer(id: string): Peer | undefined {
    return this.#groupPeer(id);
  }

  async apiServer(): Promise<string> {
    return (await this.services.api().main_get_api_server()).trim();
  }

  // Queries

  get currentAb(): Ab {
    // An empty or unknown name yields the placeholder, so callers get a book even before the first
    // pull and after a reset.
    return this.books.get(this.currentName) ?? this.placeholderAb;
  }

  get currentAbTags(): readonly string[] {
    return this.currentAb.tags;
  }

  get abBookNames(): string[] {
    return [...this.books.keys()];
  }

  /**
   * The books' lists are joined without merging, so a peer id held by two books appears twice.
   */
  get allAbPeers(): Peer[] {
    return [...this.books.values()].flatMap((book) => book.peers.map((p) => Peer.copy(p)));
  }

  get writableAbNames(): string[] {
    return [...this.books.entries()].filter(([, book]) => this.#writable(book)).map(([name]) => name);
  }

  /**
   * The personal book is writable whatever its rule says. A book that is neither a LegacyAb nor a
   * SharedAb takes no edits.
   */
  #writable(book: Ab): boolean {
    if (book instanceof LegacyAb) return true;
    if (book instanceof SharedAb)
      return (
        book.isPersonal || book.profile.rule === AbRule.readWrite || book.profile.rule === AbRule.fullControl
      );
    return false;
  }

  /** Whether the current book takes edits (the legacy, the personal or a writable shared book). */
  get canEditCurrentAb(): boolean {
    return this.#writable(this.currentAb);
  }

  /**
   * Decided by name alone, and a legacy server's single book counts as personal too.
   */
  isPersonalAb(book: Ab): boolean {
    return book.name === PERSONAL_AB_NAME || book.name === LEGACY_AB_NAME;
  }

  findPeerInCurrentAb(id: string): Peer | undefined {
    return this.currentAb.peers.find((p) => p.id === id);
  }

  abNamesOfPeer(id: string): string[] {
    return [...this.books.entries()].filter(([, book]) => book.hasPeer(id)).map(([name]) => name);
  }

  currentAbPeerNote(id: string): string {
    return this.findPeerInCurrentAb(id)?.note ?? '';
  }

  currentAbHasPeer(id: string): boolean {
    return this.currentAb.hasPeer(id);
  }

  /**
   * A book with tags but no peers is not empty.
   */
  get isCurrentAbEmpty(): boolean {
    return this.currentAb.peers.length === 0 && this.currentAb.tags.length === 0;
  }

  /**
   * The model's own error hides the book's pull error, which shows again once abError is empty.
   */
  get abErrorText(): string {
    return this.abError !== '' ? this.abError : this.currentAb.pullError;
  }

  /** The colour shown for a tag of the current book. */
  getTagColor(tag: string): number {
    return tagColorIn(this.currentAb.tagColors, tag);
  }

  /** True (with a red toast) when the current book cannot take another peer. */
  isCurrentAbFull(): boolean {
    const book = this.currentAb;
    let capacity = 0;
    if (book instanceof SharedAb) capacity = this.maxPeerOneAb;
    else if (book instanceof LegacyAb) capacity = book.capacity;
    else return false;
    // A capacity of 0 never counts as full. With a capacity of 100, 99 peers leave room and the
    // 100th makes the book full. Every call on a full book raises the toast, so this belongs in an
    // action and not in rendering.
    if (capacity < 1 || book.peers.length < capacity) return false;
    this.services.toast(this.services.localize('exceed_max_devices'), 'error');
    return true;
  }

  /**
   * Asked of the native core on every read, unlike the two switches held as observables, so a
   * change of the option alone does not re-run MobX observers.
   */
  get syncWithRecentSessions(): boolean {
    return this.services.api().main_get_local_option({ key: SYNC_AB_WITH_RECENT_OPTION }) === 'Y';
  }

  /** The current shared book's default shared password, or null. */
  getdefaultSharedPassword(): string | null {
    try {
      const book = this.currentAb;
      if (!(book instanceof SharedAb) || book.isPersonal) return null;
      const info = book.profile.info;
      if (isRecord(info) && typeof info.password === 'string' && info.password !== '') return info.password;
      return null;
    } catch (error) {
      log(`getdefaultSharedPassword: ${errorText(error)}`);
      return null;
    }
  }

  // Changes of the view state

  restoreCurrentAbName(): void {
    // The saved name takes effect only if a book of that name is already loaded, so the books must
    // be filled first. Otherwise the current name stays as it was.
    const name = this.services.api().get_local_ui_option({ k: CURRENT_AB_NAME_OPTION });
    if (this.books.has(name)) {
      runInAction(() => {
        this.currentName = name;
      });
    }
  }

  /**
   * Both texts are cleared because abErrorText would fall through to the book's pull error if only
   * the first were emptied.
   */
  clearAbErrors(): void {
    this.abError = '';
    this.currentAb.pullError = '';
  }

  clearSelectedTags(): void {
    this.currentAb.selectedTags = [];
  }

  setSelectedTags(tags: string[]): void {
    this.currentAb.selectedTags = tags;
  }

  toggleSelectedTag(tag: string): void {
    const book = this.currentAb;
    // Builds a new array, so one handed in through setSelectedTags is not altered. From A and B,
    // toggling A leaves B; toggling it again gives B, A.
    book.selectedTags = book.selectedTags.includes(tag)
      ? book.selectedTags.filter((t) => t !== tag)
      : [...book.selectedTags, tag];
  }

  setSyncAbTags(on: boolean): void {
    this.syncAbTags = on;
  }

  setFilterAbByIntersection(on: boolean): void {
    this.filterAbByIntersection = on;
  }

  /**
   * A failed dispatch is logged and not thrown, so callers such as reset can always await it.
   */
  async sendAbLoadEvent(): Promise<void> {
    try {
      await this.#events.dispatchNativeEvent({ name: AB_LOAD_EVENT });
    } catch (error) {
      log(`[AbModel] the load event failed: ${errorText(error)}`);
    }
  }

  /**
   * Memory is emptied first, in one action, so observers never see books from before the reset
   * next to a cleared name. A failure to clear the native cache is only logged, and the listeners
   * and the load event still follow, which lets the tab's list drop its old peers. The two tag
   * switches keep their values.
   */
  async reset(): Promise<void> {
    log('reset ab model');
    runInAction(() => {
      this.books.clear();
      this.currentName = '';
      this.abError = '';
      this.legacyMode = false;
    });
    this.pulledOnce = false;
    this.personalGuid = null;
    this.maxPeerOneAb = 0;
    try {
      await this.services.api().main_clear_ab();
    } catch (error) {
      log(`[AbModel] main_clear_ab failed: ${errorText(error)}`);
    }
    this.initialized = false;
    this.peersListeners.notify();
    await this.sendAbLoadEvent();
  }
}
