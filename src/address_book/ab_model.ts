// The app-wide address-book model: the view state of the books (which book is current, its errors
// and switches, the tab's peer list), with the pull, the edits and the cache that work on it.

import { runInAction } from 'mobx';
import { LEGACY_AB_NAME, PERSONAL_AB_NAME } from './ab_books';
import { AbCache } from './ab_cache';
import { AbEdits } from './ab_edits';
import { AbPull } from './ab_pull';
import { type AbModelOptions, AbViewState } from './ab_view_state';

export { DUMMY_AB_NAME, LEGACY_AB_NAME, PERSONAL_AB_NAME } from './ab_books';
export { ForcePullAb } from './ab_pull';
export {
  AB_LOAD_EVENT,
  type AbEvents,
  type AbModelOptions,
  CURRENT_AB_NAME_OPTION,
  FILTER_AB_BY_INTERSECTION_OPTION,
  SYNC_AB_TAGS_OPTION,
  SYNC_AB_WITH_RECENT_OPTION,
} from './ab_view_state';
export { ACCESS_TOKEN_OPTION } from './account_cache';

export class AbModel extends AbViewState {
  readonly cache: AbCache;
  readonly pull: AbPull;
  readonly edits: AbEdits;

  constructor(options: AbModelOptions) {
    super(options);
    this.cache = new AbCache(this);
    this.pull = new AbPull(this, this.cache);
    this.edits = new AbEdits(this, this.pull, this.cache);
  }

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
    if (!this.currentAb.initialized) await this.pull.pullBook(this.currentAb, false);
    await this.sendAbLoadEvent();
    if (old !== next) await this.cache.saveAbCache();
  }

  dispose(): void {
    this.peersListeners.clear();
  }
}
