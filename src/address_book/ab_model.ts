// The app-wide address-book model: the books the signed-in account can see (the personal book and
// the shared books the server grants, or a legacy server's one whole book), which is current, the
// error texts and switches of the address-book tab, and the peer list the tab shows. It pulls the
// books from the account server, wraps every edit with a quiet pull, the refresh and the cache
// save, and keeps the cache in the native core under a digest of the access token.

import { action, makeObservable, observable, runInAction } from 'mobx';
import { getNativePlatform, type NativeEvent } from '../binding/native_platform';
import { errorText, log } from '../log';
import { Peer } from '../peers/peer';
import { type EventRegistry, PeerListModel } from '../peers/peer_list_model';
import { capText, MAX_NAME_CHARS } from '../text_bounds';
import {
  type Ab,
  type AbOwner,
  type AbProfile,
  AbRule,
  DummyAb,
  LEGACY_AB_NAME,
  LegacyAb,
  PERSONAL_AB_NAME,
  type PeerMap,
  SharedAb,
} from './ab_books';
import {
  type AbServices,
  defaultAbServices,
  fetchPaged,
  isRecord,
  jsonHeaders,
  PAGE_SIZE,
  parseJsonBody,
  statusOf,
} from './ab_services';
import { ACCESS_TOKEN_OPTION, cacheMatchesToken, sha256Hex, TOKEN_DIGEST_KEY } from './account_cache';
import { abPeerToMap } from './peer_maps';
import { tagColorIn, UNTAGGED } from './tag_colors';

export { DUMMY_AB_NAME, LEGACY_AB_NAME, PERSONAL_AB_NAME } from './ab_books';
export { ACCESS_TOKEN_OPTION } from './account_cache';

export const AB_LOAD_EVENT = 'load_address_book_peers';
export const CURRENT_AB_NAME_OPTION = 'current-ab-name';
export const SYNC_AB_TAGS_OPTION = 'sync-ab-tags';
export const FILTER_AB_BY_INTERSECTION_OPTION = 'filter-ab-by-intersection';
export const SYNC_AB_WITH_RECENT_OPTION = 'sync-ab-with-recent-sessions';
const LISTENER_KEY = 'AllPeersLoader';

export enum ForcePullAb {
  listAndCurrent = 'listAndCurrent',
  current = 'current',
}

export interface AbEvents extends EventRegistry {
  dispatchNativeEvent(event: NativeEvent): Promise<boolean>;
}

export interface AbModelOptions {
  readonly services?: AbServices;
  readonly events?: AbEvents;
  /** The device-group peers, to fill a legacy peer's empty fields. */
  readonly groupPeer?: (id: string) => Peer | undefined;
}

export class AbModel implements AbOwner {
  readonly books = observable.map<string, Ab>(undefined, { deep: false });
  currentName = '';
  readonly placeholderAb: DummyAb;
  abError = '';
  personalGuid: string | null = null;
  legacyMode = false;
  syncAbTags: boolean;
  filterAbByIntersection: boolean;
  cacheLoaded = false;
  pulledOnce = false;
  initialized = false;
  maxPeerOneAb = 0;
  pullRunning = false;
  readonly peerList: PeerListModel;
  readonly services: AbServices;
  readonly #events: AbEvents;
  readonly #listeners = new Map<string, () => void>();
  readonly #groupPeer: (id: string) => Peer | undefined;

  constructor(options: AbModelOptions = {}) {
    this.services = options.services ?? defaultAbServices();
    this.#events = options.events ?? getNativePlatform();
    this.#groupPeer = options.groupPeer ?? (() => undefined);
    this.placeholderAb = new DummyAb(this);
    const api = this.services.api();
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
    return this.books.get(this.currentName) ?? this.placeholderAb;
  }

  get currentAbTags(): readonly string[] {
    return this.currentAb.tags;
  }

  get abBookNames(): string[] {
    return [...this.books.keys()];
  }

  get allAbPeers(): Peer[] {
    return [...this.books.values()].flatMap((book) => book.peers.map((p) => Peer.copy(p)));
  }

  get writableAbNames(): string[] {
    return [...this.books.entries()].filter(([, book]) => this.#writable(book)).map(([name]) => name);
  }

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

  get isCurrentAbEmpty(): boolean {
    return this.currentAb.peers.length === 0 && this.currentAb.tags.length === 0;
  }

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
    if (capacity < 1 || book.peers.length < capacity) return false;
    this.services.toast(this.services.localize('exceed_max_devices'), 'error');
    return true;
  }

  get syncWithRecentSessions(): boolean {
    return this.services.api().main_get_local_option({ key: SYNC_AB_WITH_RECENT_OPTION }) === 'Y';
  }

  // Changes of the model's own state

  async setCurrentAbName(name: string): Promise<void> {
    const old = this.currentName;
    let next = name;
    if (!this.books.has(next)) {
      next = this.books.has(PERSONAL_AB_NAME)
        ? PERSONAL_AB_NAME
        : this.books.has(LEGACY_AB_NAME)
          ? LEGACY_AB_NAME
          : '';
    }
    runInAction(() => {
      this.currentName = next;
    });
    if (!this.currentAb.initialized) await this.pullBook(this.currentAb, false);
    await this.sendAbLoadEvent();
    if (old !== next) await this.saveAbCache();
  }

  restoreCurrentAbName(): void {
    const name = this.services.api().get_local_ui_option({ k: CURRENT_AB_NAME_OPTION });
    if (this.books.has(name)) {
      runInAction(() => {
        this.currentName = name;
      });
    }
  }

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

  addPeersListener(callback: () => void): void {
    this.#listeners.set(LISTENER_KEY, callback);
  }

  removePeersListener(): void {
    this.#listeners.delete(LISTENER_KEY);
  }

  notifyPeersListeners(): void {
    for (const callback of this.#listeners.values()) callback();
  }

  async sendAbLoadEvent(): Promise<void> {
    try {
      await this.#events.dispatchNativeEvent({ name: AB_LOAD_EVENT });
    } catch (error) {
      log(`[AbModel] the load event failed: ${errorText(error)}`);
    }
  }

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
    this.notifyPeersListeners();
    await this.sendAbLoadEvent();
  }

  // Pulls

  async requestPullAb(force: ForcePullAb | null = null): Promise<void> {
    const api = this.services.api();
    const account = this.services.account();
    if (api.is_disable_ab() || account.userName === '' || account.errorText !== '' || this.pullRunning)
      return;
    if (force === null && this.pulledOnce) return;
    this.pullRunning = true;
    runInAction(() => {
      this.abError = '';
      this.currentAb.pullError = '';
    });
    try {
      await this.pullAb(force, false);
      await this.sendAbLoadEvent();
    } catch (error) {
      log(`[AbModel] pull failed: ${errorText(error)}`);
    } finally {
      this.pullRunning = false;
      this.pulledOnce = true;
    }
  }

  async pullAb(force: ForcePullAb | null, quiet: boolean): Promise<void> {
    if (force === null && this.initialized && this.currentAb.initialized) return;
    log(`pullAb, force: ${force === null ? 'null' : `ForcePullAb.${force}`}, quiet: ${quiet}`);
    if (!this.initialized || force === ForcePullAb.listAndCurrent) {
      try {
        this.personalGuid = null;
        if (!(await this.fetchPersonalAb(quiet))) return;
        runInAction(() => {
          this.legacyMode = this.personalGuid === null;
        });
        if (!this.legacyMode && this.maxPeerOneAb === 0) await this.fetchAbSettings(quiet);
        if (this.legacyMode) this.#keepOnlyLegacyBook();
        else await this.#pullBookList(quiet);
        if (!this.initialized) {
          this.initialized = true;
          this.restoreCurrentAbName();
        }
        if (!this.books.has(this.currentName)) {
          runInAction(() => {
            this.currentName = this.legacyMode ? LEGACY_AB_NAME : PERSONAL_AB_NAME;
          });
        }
        await this.pullBook(this.currentAb, quiet);
        const personal = this.books.get(PERSONAL_AB_NAME);
        if (!this.isPersonalAb(this.currentAb) && personal && !personal.initialized)
          await this.pullBook(personal, quiet);
      } catch (error) {
        log(`pull ab list error: ${errorText(error)}`);
        await this.handlePullError(error, quiet);
      }
    } else if (!this.currentAb.initialized || force === ForcePullAb.current) {
      try {
        await this.pullBook(this.currentAb, quiet);
      } catch (error) {
        log(`pull current Ab error: ${errorText(error)}`);
      }
    }
    this.notifyPeersListeners();
    if (this.initialized && this.currentAb.initialized) await this.saveAbCache();
  }

  #keepOnlyLegacyBook(): void {
    runInAction(() => {
      for (const name of [...this.books.keys()]) if (name !== LEGACY_AB_NAME) this.books.delete(name);
      if (!this.books.has(LEGACY_AB_NAME)) this.books.set(LEGACY_AB_NAME, new LegacyAb(this));
    });
  }

  async #pullBookList(quiet: boolean): Promise<void> {
    log('pull ab list');
    const profiles: AbProfile[] = [
      {
        guid: this.personalGuid ?? '',
        name: PERSONAL_AB_NAME,
        owner: this.services.account().userName,
        info: null,
        rule: AbRule.read,
      },
    ];
    const listed = await this.fetchSharedProfiles(profiles, quiet);
    runInAction(() => {
      const names = new Set(profiles.map((p) => p.name));
      // A failed profile fetch keeps the shared books already held (the error is shown), rather
      // than making them vanish on a passing failure.
      if (listed) for (const name of [...this.books.keys()]) if (!names.has(name)) this.books.delete(name);
      for (const name of [...this.books.keys()])
        if (this.books.get(name) instanceof LegacyAb) this.books.delete(name);
      for (const profile of profiles) {
        const book = this.books.get(profile.name);
        const isPersonal = profile.guid === this.personalGuid;
        if (book instanceof SharedAb && book.isPersonal === isPersonal) book.profile = profile;
        else this.books.set(profile.name, new SharedAb(this, profile, isPersonal));
      }
    });
  }

  async #post(path: string) {
    return this.services.http.post((await this.apiServer()) + path, {
      ...jsonHeaders(),
      'Content-Length': '0',
    });
  }

  async fetchPersonalAb(quiet: boolean): Promise<boolean> {
    let status = 0;
    try {
      const response = await this.#post('/api/ab/personal');
      status = response.statusCode;
      if (status === 404) {
        log('HTTP 404, current api server is legacy mode');
        return true;
      }
      const answer = parseJsonBody(response);
      this.personalGuid = typeof answer.guid === 'string' ? answer.guid : null;
      return true;
    } catch (error) {
      log(`get personal ab err: ${errorText(error)}`);
      await this.handlePullError(error, quiet, status);
      return false;
    }
  }

  async fetchAbSettings(quiet: boolean): Promise<boolean> {
    let status = 0;
    try {
      const response = await this.#post('/api/ab/settings');
      status = response.statusCode;
      if (status === 404) {
        log("HTTP 404, api server doesn't support shared address book");
        return false;
      }
      const answer = parseJsonBody(response);
      this.maxPeerOneAb = Number.isInteger(answer.max_peer_one_ab) ? (answer.max_peer_one_ab as number) : 0;
      return true;
    } catch (error) {
      log(`get ab settings err: ${errorText(error)}`);
      await this.handlePullError(error, quiet, status);
      return false;
    }
  }

  /** Fills `profiles` page by page; a profile whose name is already listed replaces it in place. */
  async fetchSharedProfiles(profiles: AbProfile[], quiet: boolean): Promise<boolean> {
    let notSupported = false;
    try {
      await fetchPaged(
        async (page) => {
          const response = await this.#post(`/api/ab/shared/profiles?current=${page}&pageSize=${PAGE_SIZE}`);
          if (response.statusCode === 404) {
            notSupported = true;
            return {};
          }
          return parseJsonBody(response);
        },
        (item): AbProfile => {
          const m = isRecord(item) ? item : {};
          if (m.note !== undefined && m.note !== null && typeof m.note !== 'string')
            throw new TypeError('"note" is not a text');
          const text = (key: string) =>
            typeof m[key] === 'string' ? capText(m[key] as string, MAX_NAME_CHARS) : '';
          return {
            guid: text('guid'),
            name: text('name'),
            owner: text('owner'),
            info: m.info ?? null,
            rule: Number.isInteger(m.rule) ? (m.rule as number) : 0,
          };
        },
        (profile) => profile.name,
        profiles,
      );
      if (notSupported) {
        log("HTTP 404, api server doesn't support shared address book");
        return true;
      }
      return true;
    } catch (error) {
      log(`_getSharedAbProfiles err: ${errorText(error)}`);
      await this.handlePullError(error, quiet, statusOf(error));
      return false;
    }
  }

  async handlePullError(error: unknown, quiet: boolean, status = statusOf(error)): Promise<void> {
    if (!quiet) {
      runInAction(() => {
        this.abError = `${this.services.localize('pull_ab_failed_tip')}: ${this.services.localize(errorText(error))}`;
      });
    }
    if (status === 401) await this.services.account().resetLogin(true);
  }

  async pullBook(book: Ab, quiet: boolean): Promise<void> {
    if (book.pulling) return;
    book.pulling = true;
    if (!quiet) {
      runInAction(() => {
        book.loading = true;
        book.pullError = '';
      });
    }
    book.initialized = false;
    log(`pull ab "${book.name}"`);
    try {
      book.initialized = await book.pull(quiet);
    } catch (error) {
      log(`Error occurred while pulling address book: ${errorText(error)}`);
    } finally {
      runInAction(() => {
        book.loading = false;
      });
      book.pulling = false;
    }
    // The suggestions of the Remote ID field follow every book, not only the current one.
    this.notifyPeersListeners();
  }

  /** A quiet pull of the named book (the current one when no name is given). */
  async pullNamedAb(name?: string): Promise<void> {
    let book: Ab | undefined;
    if (name === undefined) {
      if (this.currentAb instanceof LegacyAb) return;
      book = this.currentAb;
    } else {
      if (name === LEGACY_AB_NAME) return;
      book = this.books.get(name);
    }
    if (!book || book === this.placeholderAb) return;
    await this.pullBook(book, true);
  }

  // Edits: each pulls the edited book quietly, refreshes and saves the cache.

  async #afterEdit(name?: string): Promise<void> {
    await this.pullNamedAb(name);
    this.currentAb.refreshPeers();
    await this.sendAbLoadEvent();
    await this.#saveUnlessFailed(name);
  }

  /** The cache keeps only books read whole: not after a failed pull of the edited book. */
  async #saveUnlessFailed(name?: string): Promise<void> {
    const book = name === undefined ? this.currentAb : this.books.get(name);
    if (book && !book.initialized && !(book instanceof LegacyAb)) return;
    await this.saveAbCache();
  }

  async addPeersToAb(maps: PeerMap[], name: string): Promise<string | null> {
    const book = this.books.get(name);
    if (!book) return `no such addressbook: ${name}`;
    for (const map of maps) this.removeNonExistentTags(book, map);
    const result = await book.addPeers(maps);
    await this.pullNamedAb(name);
    if (name === this.currentName) await this.sendAbLoadEvent();
    await this.#saveUnlessFailed(name);
    return result;
  }

  removeNonExistentTags(book: Ab, map: PeerMap): void {
    try {
      if (Array.isArray(map.tags))
        map.tags = map.tags.filter((t) => typeof t === 'string' && book.tags.includes(t));
    } catch (error) {
      log(`removeNonExistentTags: ${errorText(error)}`);
    }
  }

  async deletePeersFromCurrentAb(ids: readonly string[]): Promise<boolean> {
    const book = this.currentAb;
    const result = await book.deletePeers(ids);
    await this.pullNamedAb(this.currentName);
    book.refreshPeers();
    await this.sendAbLoadEvent();
    await this.saveAbCache();
    if (this.legacyMode && book instanceof LegacyAb) {
      this.services.timers.setTimeout(() => void this.#checkReadded(ids), 2000);
    }
    this.notifyPeersListeners();
    return result;
  }

  async #checkReadded(ids: readonly string[]): Promise<void> {
    try {
      if (!this.syncWithRecentSessions) return;
      for (const id of ids) {
        if (await this.services.api().main_peer_exists({ id })) {
          this.services.toast(this.services.localize('synced_peer_readded_tip'), 'info');
          return;
        }
      }
    } catch (error) {
      log(`[AbModel] the re-added check failed: ${errorText(error)}`);
    }
  }

  async changeTagForPeers(ids: readonly string[], tags: readonly string[]): Promise<boolean> {
    const result = await this.currentAb.changeTagForPeers(ids, tags);
    await this.#afterEdit(this.currentName);
    return result;
  }

  async changeAliasOfCurrentAb(id: string, alias: string): Promise<boolean> {
    const result = await this.currentAb.changeAlias(id, alias);
    await this.#afterEdit(this.currentName);
    return result;
  }

  async changeNoteOfCurrentAb(id: string, note: string): Promise<boolean> {
    const result = await this.currentAb.changeNote(id, note);
    await this.#afterEdit(this.currentName);
    return result;
  }

  /** The shared password of a peer of the named book (false when there is no such book). */
  async changeSharedPassword(name: string, id: string, password: string): Promise<boolean> {
    const book = this.books.get(name);
    if (!book) return false;
    const result = await book.changeSharedPassword(id, password);
    await this.#afterEdit(name);
    return result;
  }

  async addTagsToCurrentAb(tags: readonly string[]): Promise<boolean> {
    const result = await this.currentAb.addTags(
      tags.filter((t) => t !== UNTAGGED),
      new Map(),
    );
    await this.#afterEdit(this.currentName);
    return result;
  }

  async renameTagOfCurrentAb(oldName: string, newName: string): Promise<boolean> {
    const book = this.currentAb;
    const result = await book.renameTag(oldName, newName);
    await this.pullNamedAb(this.currentName);
    if (result) {
      runInAction(() => {
        book.selectedTags = book.selectedTags.map((t) => (t === oldName ? newName : t));
      });
    }
    await this.sendAbLoadEvent();
    await this.saveAbCache();
    return result;
  }

  async setTagColorOfCurrentAb(tag: string, color: number): Promise<boolean> {
    const result = await this.currentAb.setTagColor(tag, color);
    await this.#afterEdit(this.currentName);
    return result;
  }

  async deleteTagOfCurrentAb(tag: string): Promise<boolean> {
    const book = this.currentAb;
    const result = await book.deleteTag(tag);
    if (result) {
      runInAction(() => {
        book.selectedTags = book.selectedTags.filter((t) => t !== tag);
      });
    }
    await this.#afterEdit(this.currentName);
    return result;
  }

  async setPersonalAbPeerHash(id: string, hash: string): Promise<boolean> {
    let result = false;
    const personal = this.books.get(PERSONAL_AB_NAME);
    const legacy = this.books.get(LEGACY_AB_NAME);
    if (personal) {
      result = await personal.setPeerHash(id, hash);
      await this.pullBook(personal, true);
    } else if (legacy) {
      result = await legacy.setPeerHash(id, hash);
    }
    await this.saveAbCache();
    return result;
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

  // The cache

  async saveAbCache(): Promise<void> {
    try {
      const api = this.services.api();
      const token = api.main_get_local_option({ key: ACCESS_TOKEN_OPTION });
      const entries = [...this.books.entries()]
        .filter(([name, book]) => this.isPersonalAb(book) || name === this.currentName)
        .map(([name, book]) => ({
          guid: book instanceof SharedAb ? book.profile.guid : '',
          name,
          tags: book.tags,
          peers: book.peers.map((p) => abPeerToMap(p, this.isPersonalAb(book))),
          tag_colors: JSON.stringify(Object.fromEntries(book.tagColors)),
        }));
      await api.main_save_ab({
        json: JSON.stringify({ [TOKEN_DIGEST_KEY]: await sha256Hex(token), ab_entries: entries }),
      });
    } catch (error) {
      log(`ab save:${errorText(error)}`);
    }
  }

  async loadCache(): Promise<void> {
    if (this.cacheLoaded || this.currentAb.loading) return;
    this.cacheLoaded = true;
    try {
      const api = this.services.api();
      const token = api.main_get_local_option({ key: ACCESS_TOKEN_OPTION });
      if (token === '') return;
      const text = await api.main_load_ab();
      if (this.currentAb.loading || text === '') return;
      const cache: unknown = JSON.parse(text);
      if (!isRecord(cache) || !(await cacheMatchesToken(cache, token))) return;
      await this.restoreAbCache(cache);
      runInAction(() => {
        this.legacyMode = this.books.has(LEGACY_AB_NAME);
      });
      this.restoreCurrentAbName();
    } catch (error) {
      log(`load ab cache: ${errorText(error)}`);
    }
  }

  async restoreAbCache(cache: Readonly<Record<string, unknown>>): Promise<void> {
    const reset = this.reset();
    const entries = Array.isArray(cache.ab_entries) ? cache.ab_entries : [];
    runInAction(() => {
      for (const entry of entries) {
        if (!isRecord(entry)) continue;
        const name = typeof entry.name === 'string' ? entry.name : '';
        const guid = typeof entry.guid === 'string' ? entry.guid : '';
        let book: Ab;
        if (name === LEGACY_AB_NAME) book = new LegacyAb(this);
        else if (guid === '' || name === '') continue;
        else
          book = new SharedAb(
            this,
            { guid, name, owner: '', info: null, rule: AbRule.read },
            name === PERSONAL_AB_NAME,
          );
        if (Array.isArray(entry.tags))
          book.tags = entry.tags.filter((t): t is string => typeof t === 'string');
        if (Array.isArray(entry.peers)) {
          const peers: Peer[] = [];
          for (const map of entry.peers) {
            try {
              peers.push(Peer.fromJson(map));
            } catch (error) {
              log(`load ab cache: a peer skipped: ${errorText(error)}`);
            }
          }
          book.peers = peers;
        }
        if (typeof entry.tag_colors === 'string') {
          const decoded: unknown = JSON.parse(entry.tag_colors);
          if (isRecord(decoded)) {
            book.tagColors = new Map(
              Object.entries(decoded).filter((e): e is [string, number] => Number.isInteger(e[1])),
            );
          }
        }
        this.books.set(name, book);
      }
    });
    await reset;
    if (entries.length > 0) this.notifyPeersListeners();
  }

  dispose(): void {
    this.#listeners.clear();
  }
}
