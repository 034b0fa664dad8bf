// The address book's cache in the native core: the personal book and the current one, saved under a
// digest of the access token and read back only for the same token.

import { runInAction } from 'mobx';
import { errorText, log } from '../log';
import { Peer } from '../peers/peer';
import { sha256Hex } from '../sha256';
import { type Ab, AbRule, LEGACY_AB_NAME, LegacyAb, PERSONAL_AB_NAME, SharedAb } from './ab_books';
import { isRecord } from './ab_services';
import type { AbViewState } from './ab_view_state';
import { ACCESS_TOKEN_OPTION, cacheMatchesToken, TOKEN_DIGEST_KEY } from './account_cache';
import { abPeerToMap } from './peer_maps';

export class AbCache {
  cacheLoaded = false;
  readonly #ab: AbViewState;

  constructor(ab: AbViewState) {
    this.#ab = ab;
  }

  async saveAbCache(): Promise<void> {
    try {
      const api = this.#ab.services.api();
      const token = api.main_get_local_option({ key: ACCESS_TOKEN_OPTION });
      const entries = [...this.#ab.books.entries()]
        .filter(([name, book]) => this.#ab.isPersonalAb(book) || name === this.#ab.currentName)
        .map(([name, book]) => ({
          guid: book instanceof SharedAb ? book.profile.guid : '',
          name,
          tags: book.tags,
          peers: book.peers.map((p) => abPeerToMap(p, this.#ab.isPersonalAb(book))),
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
    if (this.cacheLoaded || this.#ab.currentAb.loading) return;
    this.cacheLoaded = true;
    try {
      const api = this.#ab.services.api();
      const token = api.main_get_local_option({ key: ACCESS_TOKEN_OPTION });
      if (token === '') return;
      const text = await api.main_load_ab();
      if (this.#ab.currentAb.loading || text === '') return;
      const cache: unknown = JSON.parse(text);
      if (!isRecord(cache) || !(await cacheMatchesToken(cache, token))) return;
      await this.restoreAbCache(cache);
      runInAction(() => {
        this.#ab.legacyMode = this.#ab.books.has(LEGACY_AB_NAME);
      });
      this.#ab.restoreCurrentAbName();
    } catch (error) {
      log(`load ab cache: ${errorText(error)}`);
    }
  }

  async restoreAbCache(cache: Readonly<Record<string, unknown>>): Promise<void> {
    const reset = this.#ab.reset();
    const entries = Array.isArray(cache.ab_entries) ? cache.ab_entries : [];
    runInAction(() => {
      for (const entry of entries) {
        if (!isRecord(entry)) continue;
        const name = typeof entry.name === 'string' ? entry.name : '';
        const guid = typeof entry.guid === 'string' ? entry.guid : '';
        let book: Ab;
        if (name === LEGACY_AB_NAME) book = new LegacyAb(this.#ab);
        else if (guid === '' || name === '') continue;
        else
          book = new SharedAb(
            this.#ab,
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
        this.#ab.books.set(name, book);
      }
    });
    await reset;
    if (entries.length > 0) this.#ab.peersListeners.notify();
  }
}
