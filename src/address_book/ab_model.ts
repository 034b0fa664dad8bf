// The app-wide address-book model. For now it holds what the start-up needs: the one read of the
// native core's address-book cache, kept only when it was saved for the account signed in now.

import { action, makeObservable, observableRef } from 'mobx';
import type { NativeCoreApi } from '../binding/api_types';
import { getNativePlatform } from '../binding/native_platform';
import { isRecord, loadAccountCache } from './account_cache';

export { ACCESS_TOKEN_OPTION } from './account_cache';

/** One book of the cache, as the native core keeps it. */
export interface AbCacheEntry {
  readonly guid: string;
  readonly name: string;
  readonly tags: readonly string[];
  readonly peers: readonly Readonly<Record<string, unknown>>[];
  readonly tagColors: string;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function cacheEntry(value: unknown): AbCacheEntry | null {
  if (!isRecord(value)) return null;
  const tags = Array.isArray(value.tags) ? value.tags.filter((t): t is string => typeof t === 'string') : [];
  const peers = Array.isArray(value.peers) ? value.peers.filter(isRecord) : [];
  return {
    guid: textOf(value.guid),
    name: textOf(value.name),
    tags,
    peers,
    tagColors: textOf(value.tag_colors),
  };
}

export class AbModel {
  /** The cache is read once per run. */
  cacheLoaded = false;
  /** The books read from the cache; the address-book pull replaces them. */
  cachedBooks: readonly AbCacheEntry[] = [];

  readonly #api: () => NativeCoreApi;

  constructor(api: () => NativeCoreApi = () => getNativePlatform().nativeCoreApi) {
    this.#api = api;
    makeObservable(this, { cachedBooks: observableRef, restoreAbCache: action });
  }

  /** Reads the cache once, only for the signed-in account's token; never throws. */
  async loadCache(): Promise<void> {
    if (this.cacheLoaded) return;
    this.cacheLoaded = true;
    await loadAccountCache(
      this.#api,
      (api) => api.main_load_ab(),
      (cache) => this.restoreAbCache(cache),
      'load ab cache: ',
    );
  }

  restoreAbCache(cache: Readonly<Record<string, unknown>>): void {
    const entries = Array.isArray(cache.ab_entries) ? cache.ab_entries : [];
    this.cachedBooks = entries.map(cacheEntry).filter((entry): entry is AbCacheEntry => entry !== null);
  }
}
