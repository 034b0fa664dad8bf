// The app-wide address-book model. For now it holds what the start-up needs: the one read of the
// native core's address-book cache, kept only when it was saved for the account signed in now.

import { action, makeObservable, observableRef } from 'mobx';
import type { NativeCoreApi } from '../binding/api_types';
import { getNativePlatform } from '../binding/native_platform';
import { errorText, log } from '../log';

export const ACCESS_TOKEN_OPTION = 'access_token';

/** One book of the cache, as the native core keeps it. */
export interface AbCacheEntry {
  readonly guid: string;
  readonly name: string;
  readonly tags: readonly string[];
  readonly peers: readonly Readonly<Record<string, unknown>>[];
  readonly tagColors: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
    try {
      if (this.cacheLoaded) return;
      this.cacheLoaded = true;
      const api = this.#api();
      const token = api.main_get_local_option({ key: ACCESS_TOKEN_OPTION });
      if (token === '') return;
      const text = await api.main_load_ab();
      if (text === '') return;
      const cache: unknown = JSON.parse(text);
      if (!isRecord(cache) || cache.access_token !== token) return;
      this.restoreAbCache(cache);
    } catch (error) {
      log(`load ab cache: ${errorText(error)}`);
    }
  }

  restoreAbCache(cache: Readonly<Record<string, unknown>>): void {
    const entries = Array.isArray(cache.ab_entries) ? cache.ab_entries : [];
    this.cachedBooks = entries.map(cacheEntry).filter((entry): entry is AbCacheEntry => entry !== null);
  }
}
