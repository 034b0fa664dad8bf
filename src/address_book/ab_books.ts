// The books of the address-book model: the placeholder, a book of the shared-book API and the one
// whole book of a legacy server. Each kind pulls itself and carries out the edits; the model wraps
// every edit with a quiet pull, the refresh and the cache save.

import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { responseErrorText } from '../account/http_client';
import { errorText, log } from '../log';
import { Peer } from '../peers/peer';
import { capText, MAX_NAME_CHARS } from '../text_bounds';
import {
  AbRequestError,
  type AbServices,
  accountToken,
  fetchPaged,
  isRecord,
  jsonHeaders,
  PAGE_SIZE,
  parseJsonBody,
  parseJsonList,
  signOutOnRefusal,
  statusOf,
} from './ab_services';
import { abPeerToMap } from './peer_maps';
import { fillMissingTagColors, pickPaletteColor } from './tag_colors';

export const PERSONAL_AB_NAME = 'My address book';
export const LEGACY_AB_NAME = 'Legacy address book';
export const DUMMY_AB_NAME = 'dummpy';
export const RED = 0xfff44336;

export type PeerMap = Record<string, unknown>;

/** One shared book as the server describes it. */
export interface AbProfile {
  readonly guid: string;
  readonly name: string;
  readonly owner: string;
  readonly info: unknown;
  /** 1 Read-only, 2 Read/Write, 3 Full Control. */
  readonly rule: number;
}

export const AbRule = { read: 1, readWrite: 2, fullControl: 3 } as const;

/** What a book needs of the model it belongs to. */
export interface AbOwner {
  readonly services: AbServices;
  /**
   * The most peers a shared book may hold. Zero or less means no limit.
   */
  readonly maxPeerOneAb: number;
  /** The device-group peer of an id, to fill a legacy peer's empty fields. */
  groupPeer(id: string): Peer | undefined;
  apiServer(): Promise<string>;
}

/**
 * The list and map fields are observable by reference: a change counts only when a new array or
 * map is assigned. Pushing into `peers` or setting a colour in place would leave the views as they
 * were, so the subclasses build a copy and assign it in an action.
 */
export abstract class Ab {
  peers: Peer[] = [];
  tags: string[] = [];
  tagColors: ReadonlyMap<string, number> = new Map();
  selectedTags: string[] = [];
  /**
   * Already localized text for display. LegacyAb also shows it as the reason when it refuses a
   * change.
   */
  pullError = '';
  pushError = '';
  loading = false;
  /** A pull of this book is under way. */
  pulling = false;
  /** The last pull of this book succeeded. */
  initialized = false;

  /**
   * Annotates only the fields declared here. A subclass has to call makeObservable again for its
   * own fields, after super, once they exist.
   */
  constructor(protected readonly owner: AbOwner) {
    makeObservable(this, {
      peers: observableRef,
      tags: observableRef,
      tagColors: observableRef,
      selectedTags: observableRef,
      pullError: observable,
      pushError: observable,
      loading: observable,
    });
  }

  abstract get name(): string;
  abstract pull(quiet: boolean): Promise<boolean>;
  /**
   * Unlike the other edits this resolves to a text: null is success, anything else says why it
   * failed.
   */
  abstract addPeers(maps: PeerMap[]): Promise<string | null>;
  abstract deletePeers(ids: readonly string[]): Promise<boolean>;
  abstract changeTagForPeers(ids: readonly string[], tags: readonly string[]): Promise<boolean>;
  abstract changeAlias(id: string, alias: string): Promise<boolean>;
  abstract changeNote(id: string, note: string): Promise<boolean>;
  abstract changeSharedPassword(id: string, password: string): Promise<boolean>;
  abstract setPeerHash(id: string, hash: string): Promise<boolean>;
  abstract addTags(tags: readonly string[], colors: ReadonlyMap<string, number>): Promise<boolean>;
  abstract renameTag(oldName: string, newName: string): Promise<boolean>;
  abstract setTagColor(tag: string, color: number): Promise<boolean>;
  abstract deleteTag(tag: string): Promise<boolean>;

  hasPeer(id: string): boolean {
    return this.peers.some((p) => p.id === id);
  }

  /** The peers observable is handed a new list, so views of it redraw. */
  refreshPeers(): void {
    // The array is new but holds the same Peer objects. The new reference alone is what notifies
    // the observers.
    runInAction(() => {
      this.peers = [...this.peers];
    });
  }

  protected get services(): AbServices {
    return this.owner.services;
  }

  /**
   * Pull failures of a book are shown, also those of a quiet pull after an edit: the book keeps
   * what it had, and the user learns that it may be out of date. A 401 signs out.
   */
  protected async pullFailed(error: unknown, pullToken: string): Promise<void> {
    const text = errorText(error);
    runInAction(() => {
      this.pullError = `${this.services.localize('pull_ab_failed_tip')}: ${this.services.localize(text)}`;
    });
    // The token is the one read when the pull began. The account may have changed while the
    // request ran, so the current token need not be the one the server refused.
    if (statusOf(error) === 401) await signOutOnRefusal(this.services, pullToken);
  }

  /**
   * True means the name is taken and the user has been told, so the caller just stops. Upper and
   * lower case count as different names.
   */
  protected duplicateTag(name: string): boolean {
    if (!this.tags.includes(name)) return false;
    this.services.toast(`Tag ${name} already exists`, 'error');
    return true;
  }
}

/**
 * Stands in where there is no real book: it holds nothing, its pull does not succeed and it
 * refuses each edit without a request or a toast.
 */
export class DummyAb extends Ab {
  get name(): string {
    return DUMMY_AB_NAME;
  }
  async pull(): Promise<boolean> {
    return false;
  }
  async addPeers(): Promise<string | null> {
    // A non-null text means failure to the caller, so the book's name serves as the refusal.
    return DUMMY_AB_NAME;
  }
  async deletePeers(): Promise<boolean> {
    return false;
  }
  async changeTagForPeers(): Promise<boolean> {
    return false;
  }
  async changeAlias(): Promise<boolean> {
    return false;
  }
  async changeNote(): Promise<boolean> {
    return false;
  }
  async changeSharedPassword(): Promise<boolean> {
    return false;
  }
  async setPeerHash(): Promise<boolean> {
    return false;
  }
  async addTags(): Promise<boolean> {
    return false;
  }
  async renameTag(): Promise<boolean> {
    return false;
  }
  async setTagColor(): Promise<boolean> {
    return false;
  }
  async deleteTag(): Promise<boolean> {
    return false;
  }
}

/**
 * Edits here go to the server only and leave the local lists alone. The book shows a change after
 * the next pull, so an edit without a pull seems to have done nothing.
 */
export class SharedAb extends Ab {
  /**
   * Replaced as a whole, since it is observed by reference. The guid is read from it again for
   * each request.
   */
  profile: AbProfile;

  constructor(
    owner: AbOwner,
    profile: AbProfile,
    readonly isPersonal: boolean,
  ) {
    super(owner);
    this.profile = profile;
    makeObservable(this, { profile: observableRef });
  }

  get name(): string {
    // The personal book shows its fixed name, whatever its profile says.
    return this.isPersonal ? PERSONAL_AB_NAME : this.profile.name;
  }

  async #url(path: string): Promise<string> {
    return (await this.owner.apiServer()) + path;
  }

  async #post(path: string): Promise<Record<string, unknown>> {
    const response = await this.services.http.post(await this.#url(path), {
      ...jsonHeaders(this.services.api()),
      'Content-Length': '0',
    });
    return parseJsonBody(response);
  }

  /**
   * Peers and tags are fetched in two separate steps. A failure of the first does not stop the
   * second, so tags can be fresh while the peers are still the old ones.
   */
  async pull(_quiet: boolean): Promise<boolean> {
    // Read before the first request, so that a 401 is reported with the token the pull started
    // with.
    const token = accountToken(this.services);
    const peers: Peer[] = [];
    let peersDone = false;
    try {
      // The address and headers are read once for all pages.
      const base = await this.#url('/api/ab/peers');
      const headers = { ...jsonHeaders(this.services.api()), 'Content-Length': '0' };
      const guid = encodeURIComponent(this.profile.guid);
      // The pages are gathered in the local `peers` list. The book's own list stays untouched
      // until fetchPaged has returned without throwing.
      await fetchPaged(
        async (page) =>
          parseJsonBody(
            await this.services.http.post(
              `${base}?current=${page}&pageSize=${PAGE_SIZE}&ab=${guid}`,
              headers,
            ),
          ),
        (item) => Peer.fromJson(item),
        (peer) => peer.id,
        peers,
        `pull ab peers of "${this.name}"`,
      );
      peersDone = true;
    } catch (error) {
      log(`pull ab peers of "${this.name}" failed: ${errorText(error)}`);
      await this.pullFailed(error, token);
    }
    // A failed page keeps the peers the book had: a partial list is never shown as the book.
    if (peersDone) {
      runInAction(() => {
        this.peers = peers;
      });
    }
    let tagsDone = false;
    try {
      const response = await this.services.http.post(
        await this.#url(`/api/ab/tags/${encodeURIComponent(this.profile.guid)}`),
        { ...jsonHeaders(this.services.api()), 'Content-Length': '0' },
      );
      const list = parseJsonList(response);
      const tags: string[] = [];
      const colors = new Map<string, number>();
      // One bad tag is skipped, as one bad peer is: the book shows the rest.
      list.forEach((item, at) => {
        // The order of the tests matters: `color` and `name` may be read only once the item is
        // known to be an object. A missing name passes, a name of another type does not.
        const problem = !isRecord(item)
          ? 'not an object'
          : !Number.isInteger(item.color)
            ? 'no integer color'
            : item.name !== undefined && typeof item.name !== 'string'
              ? '"name" is not a text'
              : null;
        // The second test adds nothing at run time, since such an item already has a problem. It
        // tells the type checker that `item` is a record from here on.
        if (problem !== null || !isRecord(item)) {
          log(`pull ab tags of "${this.name}": entry ${at + 1} of ${list.length} skipped: ${problem}`);
          return;
        }
        // The name is capped before the duplicate test, so two long names that become equal by it
        // count as one tag.
        const name = typeof item.name === 'string' ? capText(item.name, MAX_NAME_CHARS) : '';
        // A repeated name keeps its first place but takes the last colour: a=1, b=2, a=3 gives the
        // tags a, b with a=3 and b=2.
        if (!colors.has(name)) tags.push(name);
        colors.set(name, item.color as number);
      });
      runInAction(() => {
        this.tags = tags;
        this.tagColors = colors;
      });
      tagsDone = true;
    } catch (error) {
      log(`pull ab tags of "${this.name}" failed: ${errorText(error)}`);
      await this.pullFailed(error, token);
    }
    // Both steps must have succeeded. One half alone counts as a failed pull, though its data is
    // already in the book.
    return peersDone && tagsDone;
  }

  /** Success is an empty error text; a failure is toasted on red. */
  async #edit(
    method: 'post' | 'put' | 'delete',
    path: string,
    body: unknown,
    logPrefix: string,
  ): Promise<boolean> {
    // Nothing is thrown to the caller: an error the server answers with is toasted, while an
    // exception on the way is only logged. Both give false.
    try {
      const url = await this.#url(path);
      const text = JSON.stringify(body);
      const http = this.services.http;
      const response =
        method === 'post'
          ? await http.post(url, jsonHeaders(this.services.api()), text)
          : method === 'put'
            ? await http.put(url, jsonHeaders(this.services.api()), text)
            : await http.delete(url, jsonHeaders(this.services.api()), text);
      const error = responseErrorText(response);
      if (error === '') return true;
      this.services.toast(error, 'error');
      return false;
    } catch (error) {
      log(`${logPrefix}${errorText(error)}`);
      return false;
    }
  }

  #guid(): string {
    return encodeURIComponent(this.profile.guid);
  }

  /**
   * Sends one request per peer and stops at the first failure. Peers sent before it stay added on
   * the server.
   */
  async addPeers(maps: PeerMap[]): Promise<string | null> {
    try {
      const count = this.peers.length;
      for (const original of maps) {
        // A peer already in the book is passed over without an error, so adding the same device
        // again is harmless.
        if (typeof original.id === 'string' && this.hasPeer(original.id)) continue;
        const max = this.owner.maxPeerOneAb;
        if (max > 0 && count >= max) return this.services.localize('exceed_max_devices');
        // The fields below are deleted from a copy, so the caller's map stays whole and can be
        // used for another book.
        const map = { ...original };
        // A personal book stores the peer's hash and the other shared books its password. The
        // guards in setPeerHash and changeSharedPassword follow the same split.
        if (this.isPersonal) delete map.password;
        else delete map.hash;
        const response = await this.services.http.post(
          await this.#url(`/api/ab/peer/add/${this.#guid()}`),
          jsonHeaders(this.services.api()),
          JSON.stringify(map),
        );
        const error = responseErrorText(response);
        if (error !== '') return error;
      }
      return null;
    } catch (error) {
      return errorText(error);
    }
  }

  async deletePeers(ids: readonly string[]): Promise<boolean> {
    // The ids themselves are the request body, so all peers go in one request.
    return this.#edit('delete', `/api/ab/peer/${this.#guid()}`, ids, 'deletePeers err: ');
  }

  async changeTagForPeers(ids: readonly string[], tags: readonly string[]): Promise<boolean> {
    // One request per peer, in order. With ids a, b, c and b refused, a already has the new tags
    // and c is not sent.
    for (const id of ids) {
      if (
        !(await this.#edit(
          'put',
          `/api/ab/peer/update/${this.#guid()}`,
          { id, tags },
          'changeTagForPeers err: ',
        ))
      ) {
        return false;
      }
    }
    return true;
  }

  async changeAlias(id: string, alias: string): Promise<boolean> {
    return this.#edit('put', `/api/ab/peer/update/${this.#guid()}`, { id, alias }, 'changeAlias err: ');
  }

  async changeNote(id: string, note: string): Promise<boolean> {
    return this.#edit('put', `/api/ab/peer/update/${this.#guid()}`, { id, note }, 'changeNote err: ');
  }

  async changeSharedPassword(id: string, password: string): Promise<boolean> {
    // A personal book holds no password, see addPeers, so this is refused before any request.
    if (this.isPersonal) return false;
    return this.#edit(
      'put',
      `/api/ab/peer/update/${this.#guid()}`,
      { id, password },
      'changeSharedPassword err: ',
    );
  }

  async setPeerHash(id: string, hash: string): Promise<boolean> {
    if (!this.isPersonal) return false;
    // A peer this book does not list needs no hash here, which counts as success and not as an
    // error.
    if (!this.hasPeer(id)) return true;
    return this.#edit(
      'put',
      `/api/ab/peer/update/${this.#guid()}`,
      { id, hash },
      'changeSharedPassword err: ',
    );
  }

  async addTags(tags: readonly string[], colors: ReadonlyMap<string, number>): Promise<boolean> {
    // A working copy of the known colours. Each colour given out below is added to it, so the pick
    // for the next tag takes it into account.
    const used = new Map(this.tagColors);
    for (const name of tags) {
      // A colour from the caller wins, even 0. Only a missing one is picked from the palette.
      const color = colors.get(name) ?? pickPaletteColor(name, used.values());
      used.set(name, color);
      if (!(await this.#edit('post', `/api/ab/tag/add/${this.#guid()}`, { name, color }, 'addTags err: '))) {
        return false;
      }
    }
    return true;
  }

  async renameTag(oldName: string, newName: string): Promise<boolean> {
    // Checked against the tags of the last pull, before any request. The tag's own name is in that
    // list too, so renaming a tag to itself is refused here.
    if (this.duplicateTag(newName)) return false;
    return this.#edit(
      'put',
      `/api/ab/tag/rename/${this.#guid()}`,
      { old: oldName, new: newName },
      'renameTag err: ',
    );
  }

  async setTagColor(tag: string, color: number): Promise<boolean> {
    return this.#edit('put', `/api/ab/tag/update/${this.#guid()}`, { name: tag, color }, 'setTagColor err: ');
  }

  async deleteTag(tag: string): Promise<boolean> {
    // The request takes a list of names, hence the array around a single tag.
    return this.#edit('delete', `/api/ab/tag/${this.#guid()}`, [tag], 'deleteTag err: ');
  }
}

/**
 * The single whole book of a legacy server, read whole and written back whole after every change.
 * It refuses changes until a pull has succeeded, so an empty book never overwrites the server's, and
 * it keeps every peer it read: the licensed count only stops adding.
 */
export class LegacyAb extends Ab {
  /**
   * The number of licensed devices the server reported. Zero, the value before any report, means
   * no limit in addPeers.
   */
  capacity = 0;

  constructor(owner: AbOwner) {
    super(owner);
    makeObservable(this, { capacity: observable });
  }

  get name(): string {
    return LEGACY_AB_NAME;
  }

  async pull(_quiet: boolean): Promise<boolean> {
    const token = accountToken(this.services);
    // Kept outside the try so the catch can still attach the HTTP status to an error that has
    // none. It stays 0 if no response came.
    let status = 0;
    try {
      const response = await this.services.http.get(`${await this.owner.apiServer()}/api/ab`, {
        ...jsonHeaders(this.services.api()),
        'Accept-Encoding': 'gzip',
      });
      status = response.statusCode;
      const body = response.body;
      if (body.trim().toLowerCase() === 'null') {
        // An empty book on the server: it holds nothing, and that is what we now hold too.
        runInAction(() => {
          this.tags = [];
          this.tagColors = new Map();
          this.peers = [];
        });
        return status === 200;
      }
      // An empty body is a failure even with status 200. Only the text "null", handled above,
      // means an empty book.
      if (body === '') throw new AbRequestError(status === 200 ? 'empty answer' : `HTTP ${status}`, status);
      const answer = parseJsonBody(response);
      if (!('data' in answer)) throw new AbRequestError('no data', status);
      // An answer without this number leaves the capacity as it was.
      if (Number.isInteger(answer.licensed_devices)) {
        runInAction(() => {
          this.capacity = answer.licensed_devices as number;
        });
      }
      if (typeof answer.data === 'string') {
        // The book is JSON text inside the JSON answer, so it is parsed a second time.
        const data: unknown = JSON.parse(answer.data);
        if (data !== null) this.#apply(data);
      }
      return true;
    } catch (error) {
      log(`pull legacy ab failed: ${errorText(error)}`);
      // A parse error, say, becomes an AbRequestError here, so that pullFailed sees the status and
      // can act on a 401.
      const failure = error instanceof AbRequestError ? error : new AbRequestError(errorText(error), status);
      await this.pullFailed(failure, token);
      return false;
    }
  }

  /**
   * Everything is built in local variables and assigned in one action at the end. If the data or
   * its colour text cannot be parsed, the throw comes before that and the book keeps what it had.
   */
  #apply(data: unknown): void {
    if (!isRecord(data)) throw new AbRequestError('the book is not an object', 200);
    const tags = Array.isArray(data.tags) ? data.tags.map((t) => capText(String(t), MAX_NAME_CHARS)) : [];
    const peers: Peer[] = [];
    const listed: unknown[] = Array.isArray(data.peers) ? data.peers : [];
    listed.forEach((entry, at) => {
      try {
        peers.push(Peer.fromJson(entry));
      } catch (error) {
        log(`pull legacy ab: peer ${at + 1} of ${listed.length} skipped: ${errorText(error)}`);
      }
    });
    const colors = new Map<string, number>();
    // The colours are JSON text once more, inside the book's own text. Entries whose value is not
    // an integer are dropped.
    if (typeof data.tag_colors === 'string') {
      const decoded: unknown = JSON.parse(data.tag_colors);
      if (isRecord(decoded)) {
        for (const [name, color] of Object.entries(decoded))
          if (Number.isInteger(color)) colors.set(name, color as number);
      }
    }
    // Runs before the assignment and completes the local map, so the views get the tags together
    // with their colours.
    fillMissingTagColors(tags, colors);
    runInAction(() => {
      this.tags = tags;
      this.peers = peers;
      this.tagColors = colors;
    });
  }

  /** Refuses the change of a book that was never read from the server. */
  #refuseUnpulled(): boolean {
    // Each change must ask this before touching the local lists. A push sends the whole book, so a
    // change made on an unread one would replace the server's book with almost nothing.
    if (this.initialized) return false;
    const text = this.pullError || this.services.localize('pull_ab_failed_tip');
    this.services.toast(text, 'error');
    log('legacy ab: a change was refused, the book was not pulled');
    return true;
  }

  /**
   * Writes the whole local book to the server. The caller makes its change first and this sends
   * the result; setPeerHash turns both toasts off.
   */
  async pushAb(toastIfFail = true, toastIfSucc = true): Promise<boolean> {
    log(`pushAb: toastIfFail:${toastIfFail}, toastIfSucc:${toastIfSucc}`);
    if (this.services.account().userName === '') return false;
    // Guards direct calls as well, since the edits have their own check but pushAb can be called
    // without one.
    if (!this.initialized) {
      log('pushAb refused: the book was not pulled');
      return false;
    }
    runInAction(() => {
      this.pushError = '';
    });
    this.refreshPeers();
    // Filled in on a copy, because the current map is read-only and observed by reference.
    const colors = new Map(this.tagColors);
    fillMissingTagColors(this.tags, colors);
    runInAction(() => {
      this.tagColors = colors;
    });
    // Mirrors what pull reads: the colours are text within the book, and the book is text within
    // the request body. Dropping one of the stringify steps would break the next pull.
    const data = {
      tags: this.tags,
      peers: this.peers.map((p) => abPeerToMap(p, true)),
      tag_colors: JSON.stringify(Object.fromEntries(colors)),
    };
    try {
      const response = await this.services.http.post(
        `${await this.owner.apiServer()}/api/ab`,
        jsonHeaders(this.services.api()),
        JSON.stringify({ data: JSON.stringify(data) }),
      );
      const body = response.body;
      // Success is status 200 with an empty or "null" body. Any other body counts as a failure,
      // even with status 200.
      if (!(response.statusCode === 200 && (body === '' || body.trim() === 'null'))) {
        // Called for what it may throw: an error raised from the body takes the place of the plain
        // HTTP status below.
        if (body !== '') parseJsonBody(response);
        throw new AbRequestError(`HTTP ${response.statusCode}`, response.statusCode);
      }
      if (toastIfSucc) this.services.toast(this.services.localize('Successful'), 'info');
      return true;
    } catch (error) {
      const text = `${this.services.localize('push_ab_failed_tip')}: ${this.services.localize(errorText(error))}`;
      // Stored whether or not a toast is shown, so a quiet push still leaves its error on the
      // book. The local lists keep the change.
      runInAction(() => {
        this.pushError = text;
      });
      if (toastIfFail) this.services.toast(text, 'error');
      return false;
    }
  }

  #set(update: () => void): void {
    // One action for the whole update: observers see tags, colours and peers change together, not
    // a state halfway.
    runInAction(update);
  }

  async addPeers(maps: PeerMap[]): Promise<string | null> {
    if (this.#refuseUnpulled()) return this.pullError || this.services.localize('pull_ab_failed_tip');
    let full = false;
    const peers = [...this.peers];
    for (const original of maps) {
      const map = { ...original };
      delete map.password;
      // Searches the working copy, not the book, so two entries with the same id in one call are
      // merged instead of added twice.
      const at = peers.findIndex((p) => p.id === map.id);
      if (at < 0) {
        // With a capacity of 3 and 2 peers, the first new one is added and the second ends the
        // loop. Those added so far are still saved, but the entries after it are not looked at.
        if (this.capacity > 0 && peers.length >= this.capacity) {
          full = true;
          break;
        }
        peers.push(this.#filled(Peer.fromJson(map)));
        continue;
      }
      const existing = peers[at] as Peer;
      const incoming = Peer.fromJson(map);
      // The merge works on a copy, so the peer on display does not change before the list is
      // replaced.
      const merged = Peer.copy(existing);
      for (const key of ['hash', 'username', 'hostname', 'platform'] as const) {
        // Incoming details win unless they are empty. The alias below goes the other way: the one
        // already in the book stays, and the incoming one only fills a gap.
        if (incoming[key] !== '') merged[key] = incoming[key];
      }
      if (merged.alias === '') merged.alias = incoming.alias;
      peers[at] = this.#filled(merged);
    }
    this.#set(() => {
      this.peers = peers;
    });
    // A failed push is reported ahead of a full book, so the device limit is mentioned only when
    // the rest was saved.
    if (!(await this.pushAb())) return 'Failed to push to server';
    return full ? this.services.localize('exceed_max_devices') : null;
  }

  /**
   * Changes the peer it is given, so callers pass a new or copied one. Only empty fields are taken
   * from the group.
   */
  #filled(peer: Peer): Peer {
    const group = this.owner.groupPeer(peer.id);
    if (!group) return peer;
    if (peer.username === '') peer.username = group.username;
    if (peer.hostname === '') peer.hostname = group.hostname;
    if (peer.platform === '') peer.platform = group.platform;
    return peer;
  }

  async deletePeers(ids: readonly string[]): Promise<boolean> {
    if (this.#refuseUnpulled()) return false;
    const gone = new Set(ids);
    this.#set(() => {
      // Ids the book does not hold are ignored, and the push follows all the same.
      this.peers = this.peers.filter((p) => !gone.has(p.id));
    });
    return this.pushAb();
  }

  async changeTagForPeers(ids: readonly string[], tags: readonly string[]): Promise<boolean> {
    if (this.#refuseUnpulled()) return false;
    const chosen = new Set(ids);
    this.#set(() => {
      this.peers = this.peers.map((p) => {
        if (!chosen.has(p.id)) return p;
        const copy = Peer.copy(p);
        // Each peer gets its own array, so none of them shares the caller's list or another
        // peer's.
        copy.tags = [...tags];
        return copy;
      });
    });
    return this.pushAb();
  }

  async changeAlias(id: string, alias: string): Promise<boolean> {
    if (this.#refuseUnpulled()) return false;
    if (!this.hasPeer(id)) return false;
    this.#replacePeer(id, (p) => {
      p.alias = alias;
    });
    return this.pushAb();
  }

  /**
   * Swaps the peer for a changed copy and keeps the others as the same objects. The new object and
   * the new list let views notice the change.
   */
  #replacePeer(id: string, change: (peer: Peer) => void): void {
    this.#set(() => {
      this.peers = this.peers.map((p) => {
        if (p.id !== id) return p;
        const copy = Peer.copy(p);
        change(copy);
        return copy;
      });
    });
  }

  async changeNote(): Promise<boolean> {
    // Refused without a toast or a push, as is the shared password below: the legacy book supports
    // neither edit.
    return false;
  }

  async changeSharedPassword(): Promise<boolean> {
    return false;
  }

  async setPeerHash(id: string, hash: string): Promise<boolean> {
    const peer = this.peers.find((p) => p.id === id);
    // Tested before the pull check, so an unknown peer or an unchanged hash costs no push and
    // raises no toast, even on a book that was not read.
    if (!peer || peer.hash === hash) return true;
    if (this.#refuseUnpulled()) return false;
    this.#replacePeer(id, (p) => {
      p.hash = hash;
    });
    // Pushes without toasts for success or failure. A failure still shows in pushError and in the
    // result.
    return this.pushAb(false, false);
  }

  /**
   * Takes no colours from the caller: tags without one get theirs from fillMissingTagColors.
   */
  async addTags(tags: readonly string[]): Promise<boolean> {
    if (this.#refuseUnpulled()) return false;
    const next = [...this.tags];
    // Tags already in the book, and repeats within the call, are passed over, so the list holds no
    // new duplicates.
    for (const tag of tags) if (!next.includes(tag)) next.push(tag);
    const colors = new Map(this.tagColors);
    fillMissingTagColors(next, colors);
    this.#set(() => {
      this.tags = next;
      this.tagColors = colors;
    });
    return this.pushAb();
  }

  async renameTag(oldName: string, newName: string): Promise<boolean> {
    if (this.#refuseUnpulled()) return false;
    if (this.duplicateTag(newName)) return false;
    const colors = new Map<string, number>();
    // The map is rebuilt rather than edited, so the renamed tag keeps its colour and its place:
    // a=1, b=2 with a renamed to c gives c=1, b=2.
    for (const [name, color] of this.tagColors) colors.set(name === oldName ? newName : name, color);
    this.#set(() => {
      this.tags = this.tags.map((t) => (t === oldName ? newName : t));
      this.tagColors = colors;
      // The peers store tag names, not references, so each peer carrying the old name must be
      // rewritten in the same action. The rest keep their objects.
      this.peers = this.peers.map((p) => {
        if (!p.tags.includes(oldName)) return p;
        const copy = Peer.copy(p);
        copy.tags = copy.tags.map((t) => (t === oldName ? newName : t));
        return copy;
      });
    });
    return this.pushAb();
  }

  async setTagColor(tag: string, color: number): Promise<boolean> {
    if (this.#refuseUnpulled()) return false;
    // An unknown tag gets no colour entry, so the map does not collect colours without a tag. The
    // book is pushed either way.
    if (this.tags.includes(tag)) {
      const colors = new Map(this.tagColors);
      colors.set(tag, color);
      this.#set(() => {
        this.tagColors = colors;
      });
    }
    return this.pushAb();
  }

  async deleteTag(tag: string): Promise<boolean> {
    if (this.#refuseUnpulled()) return false;
    const colors = new Map(this.tagColors);
    colors.delete(tag);
    this.#set(() => {
      // The tag must also leave the selection, or it would stay selected with no chip left to
      // switch it off.
      this.selectedTags = this.selectedTags.filter((t) => t !== tag);
      this.tags = this.tags.filter((t) => t !== tag);
      this.tagColors = colors;
      this.peers = this.peers.map((p) => {
        if (!p.tags.includes(tag)) return p;
        const copy = Peer.copy(p);
        copy.tags = copy.tags.filter((t) => t !== tag);
        return copy;
      });
    });
    return this.pushAb();
  }
}
