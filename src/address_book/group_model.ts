// The app-wide device-group model. For now it holds what the start-up needs: the one read of the
// native core's group cache, kept only when it was saved for the account signed in now.

import { action, makeObservable, observableRef } from 'mobx';
import { type UserInfo, userInfoFromJson } from '../account/user_model';
import type { NativeCoreApi } from '../binding/api_types';
import { getNativePlatform } from '../binding/native_platform';
import { isRecord, loadAccountCache } from './account_cache';

export interface DeviceGroup {
  readonly name: string;
}

export class GroupModel {
  /** The cache is read once per run. */
  cacheLoaded = false;
  deviceGroups: readonly DeviceGroup[] = [];
  users: readonly UserInfo[] = [];
  /** The peers' JSON records as cached; the group pull replaces them. */
  peers: readonly Readonly<Record<string, unknown>>[] = [];

  readonly #api: () => NativeCoreApi;

  constructor(api: () => NativeCoreApi = () => getNativePlatform().nativeCoreApi) {
    this.#api = api;
    makeObservable(this, {
      deviceGroups: observableRef,
      users: observableRef,
      peers: observableRef,
      restoreGroupCache: action,
    });
  }

  /** Reads the cache once, only for the signed-in account's token; never throws. */
  async loadCache(): Promise<void> {
    if (this.cacheLoaded) return;
    this.cacheLoaded = true;
    await loadAccountCache(
      this.#api,
      (api) => api.main_load_group(),
      (cache) => this.restoreGroupCache(cache),
      'load group cache: ',
    );
  }

  restoreGroupCache(cache: Readonly<Record<string, unknown>>): void {
    const { device_groups: groups, users, peers } = cache;
    this.deviceGroups = Array.isArray(groups)
      ? groups.filter(isRecord).map((g) => ({ name: typeof g.name === 'string' ? g.name : '' }))
      : [];
    this.users = Array.isArray(users) ? users.map((u) => userInfoFromJson(u)) : [];
    this.peers = Array.isArray(peers) ? peers.filter(isRecord) : [];
  }
}
