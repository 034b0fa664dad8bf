// The app-wide device-group model: the device groups, users and peers the signed-in account may
// reach, pulled page by page, kept in observable lists for the group tab (with the tab's selection
// and search text), and cached in the native core under a digest of the access token.

import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { type UserInfo, userInfoFromJson } from '../account/user_model';
import { errorText, log } from '../log';
import { Peer } from '../peers/peer';
import { PeerListModel } from '../peers/peer_list_model';
import { sha256Hex } from '../sha256';
import {
  AbRequestError,
  type AbServices,
  accountToken,
  fetchPaged,
  isRecord,
  PAGE_SIZE,
  signOutOnRefusal,
} from './ab_services';
import type { AbEvents } from './ab_view_state';
import { ACCESS_TOKEN_OPTION, cacheMatchesToken, TOKEN_DIGEST_KEY } from './account_cache';
import { groupPeerFromJson, peerFromGroupPeer } from './peer_maps';
import { PeersListeners } from './peers_listeners';

export const GROUP_LOAD_EVENT = 'load_group_peers';
export const UPGRADE_TIP = 'upgrade_veltrano_server_pro_to_{1.1.10}_tip';

export interface DeviceGroup {
  readonly name: string;
}

export interface GroupModelOptions {
  readonly services: AbServices;
  /** The native core's events (the load event the tab's list follows). */
  readonly events: AbEvents;
}

/** One list's failure, with whether it shows as the tab's error. */
class GroupFetchError extends Error {}

/**
 * Keeps the three lists together: a pull or a cache load replaces them whole, then the listeners
 * are told and the tab's own peer list is refreshed by the load event after a pull. The selection
 * is one name plus groupSelected, which says whether that name means a group or a user.
 */
export class GroupModel {
  loading = false;
  errorText = '';
  deviceGroups: readonly DeviceGroup[] = [];
  users: readonly UserInfo[] = [];
  /**
   * These lists are observed by reference, so adding to an array or changing a peer in place
   * notifies no observer; assign a new array instead.
   */
  peers: readonly Peer[] = [];
  groupSelected = false;
  selectedName = '';
  searchText = '';
  /**
   * Set at the end of a pull even if it failed, so an unforced pull does not retry until reset
   * clears it. It also keeps a late cache load from replacing pulled lists.
   */
  pulledOnce = false;
  cacheLoaded = false;
  /**
   * Written by each response of the three fetches and read when the pull ends, to choose between
   * sign-out and saving the cache.
   */
  lastHttpStatus = 200;
  readonly peerList: PeerListModel;
  readonly services: AbServices;
  /** Told when the groups' peers change. */
  readonly peersListeners = new PeersListeners();
  readonly #events: AbEvents;

  constructor(options: GroupModelOptions) {
    this.services = options.services;
    this.#events = options.events;
    this.peerList = new PeerListModel(
      () => this.peers.map((p) => Peer.copy(p)),
      GROUP_LOAD_EVENT,
      'group peer',
      this.#events,
    );
    makeObservable(this, {
      loading: observable,
      errorText: observable,
      deviceGroups: observableRef,
      users: observableRef,
      peers: observableRef,
      groupSelected: observable,
      selectedName: observable,
      searchText: observable,
      setSearchText: action,
      tapUser: action,
      tapDeviceGroup: action,
      clearError: action,
      restoreGroupCache: action,
    });
  }

  /**
   * Clears the selection, since the selected row may not be among the results of the new search.
   */
  setSearchText(text: string): void {
    this.searchText = text;
    this.selectedName = '';
  }

  tapUser(name: string): void {
    this.groupSelected = false;
    // A second tap on the selected name clears it: tapping "ann" twice goes from "ann" back to the
    // empty name, which filters nothing.
    this.selectedName = this.selectedName === name ? '' : name;
  }

  tapDeviceGroup(name: string): void {
    this.groupSelected = true;
    this.selectedName = this.selectedName === name ? '' : name;
  }

  clearError(): void {
    this.errorText = '';
  }

  /**
   * Clears memory and tells the listeners before touching the native cache, so the old account's
   * lists are gone even if clearing the cache fails. The load event comes last and makes the tab's
   * list read the emptied peers.
   */
  async reset(): Promise<void> {
    this.pulledOnce = false;
    runInAction(() => {
      this.errorText = '';
      this.deviceGroups = [];
      this.users = [];
      this.peers = [];
      this.selectedName = '';
    });
    this.peersListeners.notify();
    try {
      await this.services.api().main_clear_group();
    } catch (error) {
      log(`[GroupModel] main_clear_group failed: ${errorText(error)}`);
    }
    await this.#sendLoadEvent();
  }

  async #sendLoadEvent(): Promise<void> {
    try {
      await this.#events.dispatchNativeEvent({ name: GROUP_LOAD_EVENT });
    } catch (error) {
      log(`[GroupModel] the load event failed: ${errorText(error)}`);
    }
  }

  async pullGroup(force = true): Promise<void> {
    const api = this.services.api();
    const account = this.services.account();
    // A pull needs an enabled panel and a signed-in account without an error. The loading check
    // keeps two pulls from overlapping.
    if (api.is_disable_group_panel() || account.userName === '' || this.loading || account.errorText !== '')
      return;
    if (this.pulledOnce && !force) return;
    // Taken before the first request, so a 401 is judged against the token this pull started with
    // and not one stored by a later sign-in.
    const token = accountToken(this.services);
    runInAction(() => {
      this.loading = true;
      this.errorText = '';
    });
    try {
      await this.#pullGroupPages();
      // An error text containing "disabled" empties the lists; after other errors the lists
      // already held stay visible.
      if (this.errorText.toLowerCase().includes('disabled')) {
        runInAction(() => {
          this.deviceGroups = [];
          this.users = [];
          this.peers = [];
        });
      }
    } catch (error) {
      log(`pull accessibles error: ${errorText(error)}`);
    }
    runInAction(() => {
      this.loading = false;
    });
    this.pulledOnce = true;
    await this.#sendLoadEvent();
    // A refused account is signed out and its lists are not saved. Any other outcome writes the
    // lists as they now stand.
    if (this.lastHttpStatus === 401) await signOutOnRefusal(this.services, token);
    else await this.saveCache();
  }

  /**
   * Fetches groups, then users, then peers, and assigns only after all three are done. Failed
   * users or peers end the pull with every list unchanged, whereas failed groups are tolerated and
   * set no error.
   */
  async #pullGroupPages(): Promise<void> {
    const groups = await this.#fetch(
      '/api/device-group/accessible',
      (item) => ({ name: isRecord(item) && typeof item.name === 'string' ? item.name : '' }),
      (g) => g.name,
      'get accessible device groups: ',
      false,
    );
    const users = await this.#fetch(
      '/api/users',
      (item) => userInfoFromJson(item),
      (u) => u.name,
      'get accessible users: ',
      true,
      '&accessible=&status=1',
    );
    if (users === null) return;
    const peers = await this.#fetch(
      '/api/peers',
      (item) => peerFromGroupPeer(groupPeerFromJson(item)),
      (p) => p.id,
      'get accessible peers: ',
      true,
      '&accessible=&status=1',
    );
    if (peers === null) return;
    const me = this.services.account().userName;
    const mine = users.filter((u) => u.name === me);
    // The signed-in user leads; the other users keep the server's order.
    const ordered = [...mine, ...users.filter((u) => u.name !== me)];
    // The pulled peers take their online state from the list currently shown, matched by id.
    // Without this each pull would lose it; an id not shown there starts offline.
    const online = new Set(this.peerList.peers.filter((p) => p.online).map((p) => p.id));
    for (const peer of peers) peer.online = online.has(peer.id);
    // One action, so observers never see new users beside old peers. The selection is checked
    // after the users and groups are assigned, because it must be found in the new lists.
    runInAction(() => {
      // A failed group fetch keeps the groups already held rather than emptying them.
      if (groups !== null)
        this.deviceGroups = [...groups].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      this.users = ordered;
      if (
        !this.users.some((u) => u.name === this.selectedName) &&
        !this.deviceGroups.some((g) => g.name === this.selectedName)
      ) {
        this.selectedName = '';
      }
      this.peers = peers;
      this.errorText = '';
    });
    this.peersListeners.notify();
  }

  /** One list, all its pages; null on failure (logged, and shown for the users and peers). */
  async #fetch<T>(
    path: string,
    read: (item: unknown) => T,
    keyOf: (record: T) => string,
    logPrefix: string,
    setsError: boolean,
    extraQuery = '',
  ): Promise<T[] | null> {
    try {
      const server = (await this.services.api().main_get_api_server()).trim();
      const isUsers = path === '/api/users';
      return await fetchPaged(
        async (page) => {
          const response = await this.services.http.get(
            `${server}${path}?current=${page}&pageSize=${PAGE_SIZE}${extraQuery}`,
            {
              Authorization: `Bearer ${this.services.api().main_get_local_option({ key: ACCESS_TOKEN_OPTION })}`,
            },
          );
          const status = response.statusCode;
          // Recorded before the body is parsed, so a 401 with an unreadable body still leads to
          // sign-out.
          this.lastHttpStatus = status;
          const body = response.body;
          let answer: unknown;
          try {
            answer = JSON.parse(body);
            if (!isRecord(answer)) throw new TypeError('not a JSON object');
          } catch (error) {
            // A short body is shown as it is; an empty one or one over 255 characters gives way to
            // the parse error. Status 502 with the body "Bad gateway" becomes "HTTP 502, Bad
            // gateway", while status 400 shows the detail alone.
            const detail = body === '' || body.length > 255 ? errorText(error) : body;
            throw new GroupFetchError(status === 400 ? detail : `HTTP ${status}, ${detail}`);
          }
          // Checked before the status, so the server's own message wins over a bare HTTP code. A
          // null error counts as none.
          if (answer.error !== undefined && answer.error !== null) {
            const text = String(answer.error);
            if (isUsers && (text === 'Admin required!' || text.includes('ambiguous column name: status'))) {
              throw new GroupFetchError(this.services.localize(UPGRADE_TIP));
            }
            throw new GroupFetchError(text);
          }
          if (status !== 200) throw new AbRequestError(`HTTP ${status}`, status);
          return answer;
        },
        read,
        keyOf,
      );
    } catch (error) {
      log(`${logPrefix}${errorText(error)}`);
      if (setsError) {
        runInAction(() => {
          // The error text is localized as well, because the server may answer with a translation
          // key.
          this.errorText = `${this.services.localize('pull_group_failed_tip')}: ${this.services.localize(errorText(error))}`;
        });
      }
      return null;
    }
  }

  async saveCache(): Promise<void> {
    try {
      const api = this.services.api();
      // Read at saving time, and only its digest goes into the JSON. loadCache compares that
      // digest with the one of the token then in use.
      const token = api.main_get_local_option({ key: ACCESS_TOKEN_OPTION });
      const cache = {
        [TOKEN_DIGEST_KEY]: await sha256Hex(token),
        device_groups: this.deviceGroups.map((g) => ({ name: g.name })),
        users: this.users.map((u) => ({ name: u.name, display_name: u.displayName })),
        peers: this.peers.map((p) => ({
          id: p.id,
          username: p.username,
          hostname: p.hostname,
          platform: p.platform,
          loginName: p.loginName,
          device_group_name: p.device_group_name,
        })),
      };
      await api.main_save_group({ json: JSON.stringify(cache) });
    } catch (error) {
      log(`group save:${errorText(error)}`);
    }
  }

  async loadCache(): Promise<void> {
    // Tries the cache at most once, and not during or after a pull, whose lists are newer. The
    // flag is set before the first await so that a second call returns at once.
    if (this.cacheLoaded || this.loading || this.pulledOnce) return;
    this.cacheLoaded = true;
    try {
      const api = this.services.api();
      const token = api.main_get_local_option({ key: ACCESS_TOKEN_OPTION });
      if (token === '') return;
      const text = await api.main_load_group();
      // Checked again because a pull may have started while the core was reading the cache.
      if (this.loading || text === '') return;
      const cache: unknown = JSON.parse(text);
      if (!isRecord(cache) || !(await cacheMatchesToken(cache, token))) return;
      this.restoreGroupCache(cache);
      this.peersListeners.notify();
    } catch (error) {
      log(`load group cache: ${errorText(error)}`);
    }
  }

  /**
   * Accepts a cache of any shape: a list that is not an array becomes empty, and a group without a
   * text name gets an empty one.
   */
  restoreGroupCache(cache: Readonly<Record<string, unknown>>): void {
    const { device_groups: groups, users, peers } = cache;
    this.deviceGroups = Array.isArray(groups)
      ? groups.filter(isRecord).map((g) => ({ name: typeof g.name === 'string' ? g.name : '' }))
      : [];
    this.users = Array.isArray(users) ? users.map((u) => userInfoFromJson(u)) : [];
    const read: Peer[] = [];
    if (Array.isArray(peers)) {
      for (const map of peers) {
        // Caught per peer, so one unreadable record costs only itself and not the whole cache.
        try {
          read.push(Peer.fromJson(map));
        } catch (error) {
          log(`load group cache: a peer skipped: ${errorText(error)}`);
        }
      }
    }
    this.peers = read;
  }

  dispose(): void {
    this.peersListeners.clear();
  }
}
