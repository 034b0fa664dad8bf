// The address book's edits: each is carried out by the book, then the edited book is pulled
// quietly, the tab's list refreshed and the cache saved.

import { runInAction } from 'mobx';
import { errorText, log } from '../log';
import { type Ab, LEGACY_AB_NAME, LegacyAb, PERSONAL_AB_NAME, type PeerMap } from './ab_books';
import type { AbCache } from './ab_cache';
import type { AbPull } from './ab_pull';
import type { AbViewState } from './ab_view_state';
import { UNTAGGED } from './tag_colors';

export class AbEdits {
  readonly #ab: AbViewState;
  readonly #pull: AbPull;
  readonly #cache: AbCache;

  constructor(ab: AbViewState, pull: AbPull, cache: AbCache) {
    this.#ab = ab;
    this.#pull = pull;
    this.#cache = cache;
  }

  async #afterEdit(name?: string): Promise<void> {
    await this.#pull.pullNamedAb(name);
    this.#ab.currentAb.refreshPeers();
    await this.#ab.sendAbLoadEvent();
    await this.#saveUnlessFailed(name);
  }

  /** The cache keeps only books read whole: not after a failed pull of the edited book. */
  async #saveUnlessFailed(name?: string): Promise<void> {
    const book = name === undefined ? this.#ab.currentAb : this.#ab.books.get(name);
    if (book && !book.initialized && !(book instanceof LegacyAb)) return;
    await this.#cache.saveAbCache();
  }

  async addPeersToAb(maps: PeerMap[], name: string): Promise<string | null> {
    const book = this.#ab.books.get(name);
    if (!book) return `no such addressbook: ${name}`;
    for (const map of maps) this.removeNonExistentTags(book, map);
    const result = await book.addPeers(maps);
    await this.#pull.pullNamedAb(name);
    if (name === this.#ab.currentName) await this.#ab.sendAbLoadEvent();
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
    const book = this.#ab.currentAb;
    const result = await book.deletePeers(ids);
    await this.#pull.pullNamedAb(this.#ab.currentName);
    book.refreshPeers();
    await this.#ab.sendAbLoadEvent();
    await this.#cache.saveAbCache();
    if (this.#ab.legacyMode && book instanceof LegacyAb) {
      this.#ab.services.timers.setTimeout(() => void this.#checkReadded(ids), 2000);
    }
    this.#ab.peersListeners.notify();
    return result;
  }

  async #checkReadded(ids: readonly string[]): Promise<void> {
    try {
      if (!this.#ab.syncWithRecentSessions) return;
      for (const id of ids) {
        if (await this.#ab.services.api().main_peer_exists({ id })) {
          this.#ab.services.toast(this.#ab.services.localize('synced_peer_readded_tip'), 'info');
          return;
        }
      }
    } catch (error) {
      log(`[AbModel] the re-added check failed: ${errorText(error)}`);
    }
  }

  async changeTagForPeers(ids: readonly string[], tags: readonly string[]): Promise<boolean> {
    const result = await this.#ab.currentAb.changeTagForPeers(ids, tags);
    await this.#afterEdit(this.#ab.currentName);
    return result;
  }

  async changeAliasOfCurrentAb(id: string, alias: string): Promise<boolean> {
    const result = await this.#ab.currentAb.changeAlias(id, alias);
    await this.#afterEdit(this.#ab.currentName);
    return result;
  }

  async changeNoteOfCurrentAb(id: string, note: string): Promise<boolean> {
    const result = await this.#ab.currentAb.changeNote(id, note);
    await this.#afterEdit(this.#ab.currentName);
    return result;
  }

  /** The shared password of a peer of the named book (false when there is no such book). */
  async changeSharedPassword(name: string, id: string, password: string): Promise<boolean> {
    const book = this.#ab.books.get(name);
    if (!book) return false;
    const result = await book.changeSharedPassword(id, password);
    await this.#afterEdit(name);
    return result;
  }

  async addTagsToCurrentAb(tags: readonly string[]): Promise<boolean> {
    const result = await this.#ab.currentAb.addTags(
      tags.filter((t) => t !== UNTAGGED),
      new Map(),
    );
    await this.#afterEdit(this.#ab.currentName);
    return result;
  }

  async renameTagOfCurrentAb(oldName: string, newName: string): Promise<boolean> {
    const book = this.#ab.currentAb;
    const result = await book.renameTag(oldName, newName);
    await this.#pull.pullNamedAb(this.#ab.currentName);
    if (result) {
      runInAction(() => {
        book.selectedTags = book.selectedTags.map((t) => (t === oldName ? newName : t));
      });
    }
    await this.#ab.sendAbLoadEvent();
    await this.#cache.saveAbCache();
    return result;
  }

  async setTagColorOfCurrentAb(tag: string, color: number): Promise<boolean> {
    const result = await this.#ab.currentAb.setTagColor(tag, color);
    await this.#afterEdit(this.#ab.currentName);
    return result;
  }

  async deleteTagOfCurrentAb(tag: string): Promise<boolean> {
    const book = this.#ab.currentAb;
    const result = await book.deleteTag(tag);
    if (result) {
      runInAction(() => {
        book.selectedTags = book.selectedTags.filter((t) => t !== tag);
      });
    }
    await this.#afterEdit(this.#ab.currentName);
    return result;
  }

  async setPersonalAbPeerHash(id: string, hash: string): Promise<boolean> {
    let result = false;
    const personal = this.#ab.books.get(PERSONAL_AB_NAME);
    const legacy = this.#ab.books.get(LEGACY_AB_NAME);
    if (personal) {
      result = await personal.setPeerHash(id, hash);
      await this.#pull.pullBook(personal, true);
    } else if (legacy) {
      result = await legacy.setPeerHash(id, hash);
    }
    await this.#cache.saveAbCache();
    return result;
  }
}
