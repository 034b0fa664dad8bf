// The address book's pull: the personal book's guid and the book settings, the list of shared
// books page by page (or the one whole book of a legacy server), and each book's own pull.

import { runInAction } from 'mobx';
import { errorText, log } from '../log';
import { capText, MAX_NAME_CHARS } from '../text_bounds';
import {
  type Ab,
  type AbProfile,
  AbRule,
  LEGACY_AB_NAME,
  LegacyAb,
  PERSONAL_AB_NAME,
  SharedAb,
} from './ab_books';
import type { AbCache } from './ab_cache';
import {
  accountToken,
  fetchPaged,
  isRecord,
  jsonHeaders,
  PAGE_SIZE,
  parseJsonBody,
  signOutOnRefusal,
  statusOf,
} from './ab_services';
import type { AbViewState } from './ab_view_state';

/**
 * listAndCurrent fetches the list of books again and then the current book. `current` fetches the
 * current book alone, provided the list was loaded before.
 */
export enum ForcePullAb {
  listAndCurrent = 'listAndCurrent',
  current = 'current',
}

/**
 * Loads the books into the shared AbViewState. requestPullAb is the guarded entry and pullAb does
 * the work: the personal guid, then settings and list, then the current book. The guid decides the
 * mode, as none means a legacy server with one book. The fetch methods pass failures to
 * handlePullError and answer false.
 */
export class AbPull {
  pullRunning = false;
  readonly #ab: AbViewState;
  readonly #cache: AbCache;
  /** The account token the running pull started with. */
  #pullToken = '';

  constructor(ab: AbViewState, cache: AbCache) {
    this.#ab = ab;
    this.#cache = cache;
  }

  async requestPullAb(force: ForcePullAb | null = null): Promise<void> {
    const api = this.#ab.services.api();
    const account = this.#ab.services.account();
    if (api.is_disable_ab() || account.userName === '' || account.errorText !== '' || this.pullRunning)
      return;
    if (force === null && this.#ab.pulledOnce) return;
    // Set before the first await, so a second call made meanwhile returns at the check above.
    this.pullRunning = true;
    runInAction(() => {
      this.#ab.abError = '';
      this.#ab.currentAb.pullError = '';
    });
    try {
      await this.pullAb(force, false);
      await this.#ab.sendAbLoadEvent();
    } catch (error) {
      log(`[AbModel] pull failed: ${errorText(error)}`);
    } finally {
      this.pullRunning = false;
      // Set after a failure too, so later requests need a force value to pull again.
      this.#ab.pulledOnce = true;
    }
  }

  async pullAb(force: ForcePullAb | null, quiet: boolean): Promise<void> {
    if (force === null && this.#ab.initialized && this.#ab.currentAb.initialized) return;
    log(`pullAb, force: ${force === null ? 'null' : `ForcePullAb.${force}`}, quiet: ${quiet}`);
    this.#pullToken = accountToken(this.#ab.services);
    if (!this.#ab.initialized || force === ForcePullAb.listAndCurrent) {
      try {
        // Cleared first, because fetchPersonalAb does not touch it on a 404 and a left-over guid
        // would hide a legacy server.
        this.#ab.personalGuid = null;
        // A failure here ends the pull: the books and legacyMode stay as they were, and nothing is
        // written to the cache.
        if (!(await this.fetchPersonalAb(quiet))) return;
        runInAction(() => {
          this.#ab.legacyMode = this.#ab.personalGuid === null;
        });
        // The settings are asked for on each list pull until a non-zero limit is known. The result
        // is not checked, so a failure here does not stop the list.
        if (!this.#ab.legacyMode && this.#ab.maxPeerOneAb === 0) await this.fetchAbSettings(quiet);
        if (this.#ab.legacyMode) this.#keepOnlyLegacyBook();
        else await this.#pullBookList(quiet);
        // The name is restored only while the model is uninitialized, so a later refresh leaves
        // the user's current book alone.
        if (!this.#ab.initialized) {
          this.#ab.initialized = true;
          this.#ab.restoreCurrentAbName();
        }
        // The list may have dropped the current book, or the mode may have changed, so the name
        // falls back to the book that the mode provides.
        if (!this.#ab.books.has(this.#ab.currentName)) {
          runInAction(() => {
            this.#ab.currentName = this.#ab.legacyMode ? LEGACY_AB_NAME : PERSONAL_AB_NAME;
          });
        }
        await this.pullBook(this.#ab.currentAb, quiet);
        // The personal book is loaded along with another current book, but only if it has not been
        // loaded yet.
        const personal = this.#ab.books.get(PERSONAL_AB_NAME);
        if (!this.#ab.isPersonalAb(this.#ab.currentAb) && personal && !personal.initialized)
          await this.pullBook(personal, quiet);
      } catch (error) {
        log(`pull ab list error: ${errorText(error)}`);
        await this.handlePullError(error, quiet);
      }
    } else if (!this.#ab.currentAb.initialized || force === ForcePullAb.current) {
      try {
        await this.pullBook(this.#ab.currentAb, quiet);
      } catch (error) {
        log(`pull current Ab error: ${errorText(error)}`);
      }
    }
    this.#ab.peersListeners.notify();
    // A current book that failed to load is not written over the cache.
    if (this.#ab.initialized && this.#ab.currentAb.initialized) await this.#cache.saveAbCache();
  }

  #keepOnlyLegacyBook(): void {
    runInAction(() => {
      for (const name of [...this.#ab.books.keys()]) if (name !== LEGACY_AB_NAME) this.#ab.books.delete(name);
      // A LegacyAb already held is kept with its contents instead of being replaced by an empty
      // one.
      if (!this.#ab.books.has(LEGACY_AB_NAME)) this.#ab.books.set(LEGACY_AB_NAME, new LegacyAb(this.#ab));
    });
  }

  async #pullBookList(quiet: boolean): Promise<void> {
    log('pull ab list');
    const profiles: AbProfile[] = [
      {
        guid: this.#ab.personalGuid ?? '',
        name: PERSONAL_AB_NAME,
        owner: this.#ab.services.account().userName,
        info: null,
        rule: AbRule.read,
      },
    ];
    // The call appends to `profiles` in place. If page 2 fails, the profiles of page 1 are already
    // in it, so the loop below still adds or updates those books although `listed` is false.
    const listed = await this.fetchSharedProfiles(profiles, quiet);
    runInAction(() => {
      const names = new Set(profiles.map((p) => p.name));
      // A failed profile fetch keeps the shared books already held (the error is shown), rather
      // than making them vanish on a passing failure.
      if (listed)
        for (const name of [...this.#ab.books.keys()]) if (!names.has(name)) this.#ab.books.delete(name);
      for (const name of [...this.#ab.books.keys()])
        if (this.#ab.books.get(name) instanceof LegacyAb) this.#ab.books.delete(name);
      for (const profile of profiles) {
        const book = this.#ab.books.get(profile.name);
        const isPersonal = profile.guid === this.#ab.personalGuid;
        // A book of the same kind keeps its object and gets the new profile, so what it has
        // already loaded stays. A change between personal and shared needs a new object.
        if (book instanceof SharedAb && book.isPersonal === isPersonal) book.profile = profile;
        else this.#ab.books.set(profile.name, new SharedAb(this.#ab, profile, isPersonal));
      }
    });
  }

  async #post(path: string) {
    return this.#ab.services.http.post((await this.#ab.apiServer()) + path, {
      ...jsonHeaders(this.#ab.services.api()),
      'Content-Length': '0',
    });
  }

  async fetchPersonalAb(quiet: boolean): Promise<boolean> {
    let status = 0;
    try {
      const response = await this.#post('/api/ab/personal');
      status = response.statusCode;
      // A 404 counts as success with personalGuid still null, which pullAb reads as legacy mode.
      // An answer whose guid is not a text leads there as well.
      if (status === 404) {
        log('HTTP 404, current api server is legacy mode');
        return true;
      }
      const answer = parseJsonBody(response);
      this.#ab.personalGuid = typeof answer.guid === 'string' ? answer.guid : null;
      return true;
    } catch (error) {
      log(`get personal ab err: ${errorText(error)}`);
      // `status` is still 0 if the request failed before an answer came, so a lost connection
      // cannot cause a sign-out.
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
      this.#ab.maxPeerOneAb = Number.isInteger(answer.max_peer_one_ab)
        ? (answer.max_peer_one_ab as number)
        : 0;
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
          // The empty answer has no "total", so fetchPaged stops after this page. The method still
          // returns true, so on a 404 for page 1 the list holds just the personal book and the
          // shared books held so far are dropped.
          if (response.statusCode === 404) {
            notSupported = true;
            return {};
          }
          return parseJsonBody(response);
        },
        (item): AbProfile => {
          const m = isRecord(item) ? item : {};
          // The throw makes fetchPaged skip and log this one entry; the rest of the page is still
          // read.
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
        this.#ab.abError = `${this.#ab.services.localize('pull_ab_failed_tip')}: ${this.#ab.services.localize(errorText(error))}`;
      });
    }
    // This runs for quiet pulls too. The token noted in pullAb is compared with the stored one, so
    // a refusal of an old sign-in does not end a newer one.
    if (status === 401) await signOutOnRefusal(this.#ab.services, this.#pullToken);
  }

  async pullBook(book: Ab, quiet: boolean): Promise<void> {
    // A second call for the same book returns at once and does not wait for the running pull.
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
      // If the pull throws, `initialized` keeps the false set above, so the next pullAb loads the
      // book again even without a force.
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
    this.#ab.peersListeners.notify();
  }

  /** A quiet pull of the named book (the current one when no name is given). */
  async pullNamedAb(name?: string): Promise<void> {
    let book: Ab | undefined;
    if (name === undefined) {
      if (this.#ab.currentAb instanceof LegacyAb) return;
      book = this.#ab.currentAb;
    } else {
      if (name === LEGACY_AB_NAME) return;
      book = this.#ab.books.get(name);
    }
    // An unknown name and the placeholder book are left alone.
    if (!book || book === this.#ab.placeholderAb) return;
    await this.pullBook(book, true);
  }
}
