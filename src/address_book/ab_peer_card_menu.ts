// The card menus of the address-book and device-group tabs and the address-book actions of the
// peer tab page's multi-selection. Entries are plain data; the dialogs come from the views.

import type { NativeCoreApi } from '../binding/api_types';
import { errorText, log } from '../log';
import type { Peer } from '../peers/peer';
import {
  deleteConfirmMessage,
  type OpenConnectionFlags,
  PeerCardMenu,
  type PeerCardMenuServices,
  type PeerMenuEntry,
} from '../peers/peer_card_menu';
import type { PeerTabExtras } from '../peers/peer_tab_extras';
import { PeerTabIndex, type PeerTabModel } from '../peers/peer_tab_model';
import { SharedAb } from './ab_books';
import { type AbModel, ForcePullAb } from './ab_model';
import { peerToShareableMap } from './peer_maps';

/** The dialogs of the address-book menus; each resolves when the dialog closed. */
export interface AbDialogs {
  showExistIn(names: readonly string[]): void;
  showEditNote(id: string, note: string, submit: (note: string) => Promise<void>): void;
  showEditTag(
    tags: readonly string[],
    selected: readonly string[],
    submit: (tags: string[]) => Promise<void>,
  ): void;
  /**
   * The result of `submit` says whether the book took the password, so the dialog can tell a
   * refusal from a success.
   */
  showSharedPassword(
    hasPassword: boolean,
    showWarning: boolean,
    submit: (password: string) => Promise<boolean>,
  ): void;
  showAddToAb(names: readonly string[], initial: string, add: (name: string) => Promise<boolean>): void;
}

/**
 * The sign-in state is a function, so a menu asks for it while it is being built instead of
 * keeping an old answer.
 */
export interface AbMenuContext {
  readonly ab: AbModel;
  readonly tabModel: PeerTabModel;
  readonly dialogs: AbDialogs;
  readonly isSignedIn: () => boolean;
}

/**
 * One frozen object serves as each divider in the menus below, so two entries of one list can be
 * the same object. Do not use entry identity to tell them apart.
 */
const divider: PeerMenuEntry = Object.freeze({ kind: 'divider' });

/**
 * Adds peers to a book, without their passwords or hashes. With one book that is personal the
 * current book takes them at once; else the user picks among the writable books (less the current
 * one on the address-book tab). "Successful" only when the add succeeded.
 */
export function showAddToAbDialog(
  context: AbMenuContext,
  peers: readonly Peer[],
  toast: PeerCardMenuServices['showToast'],
): void {
  const { ab, tabModel } = context;
  const add = async (name: string): Promise<boolean> => {
    // addPeersToAb resolves to null on success and otherwise to the text that is shown as the
    // error toast.
    const error = await ab.edits.addPeersToAb(
      peers.map((p) => peerToShareableMap(p)),
      name,
    );
    if (error === null) {
      toast(ab.services.localize('Successful'));
      return true;
    }
    toast(error, { error: true });
    return false;
  };
  // No dialog opens on this path and the promise is not awaited, so the toast inside `add` is what
  // tells the user the outcome.
  if (ab.books.size === 1 && ab.isPersonalAb(ab.currentAb)) {
    void add(ab.currentName);
    return;
  }
  let names = ab.writableAbNames;
  if (tabModel.currentTab === PeerTabIndex.ab) names = names.filter((n) => n !== ab.currentName);
  if (names.length === 0) {
    log('no address book to add peers to, should not happen');
    return;
  }
  // On the address-book tab the current name has just been filtered out, so the first name is
  // preselected. On other tabs the current book is preselected if it is writable: with names [A,
  // B] and current B the dialog starts on B.
  const initial = names.includes(ab.currentName) ? ab.currentName : (names[0] ?? '');
  context.dialogs.showAddToAb(names, initial, add);
}

/** "Add to address book" is offered when some other book can take the peer. */
function canAddToAb(context: AbMenuContext): boolean {
  // The filter must stay in step with the one in showAddToAbDialog. If it let more through here,
  // the menu would offer an entry whose click ends in a log line. With a single personal book on
  // the address-book tab the list is empty and the entry is left out.
  const { ab, tabModel } = context;
  const names = ab.writableAbNames.filter(
    (n) => !(tabModel.currentTab === PeerTabIndex.ab && n === ab.currentName),
  );
  return names.length > 0;
}

/**
 * Builds the card menu for one peer of the current book. The rename, tag and note actions look the
 * peer up in the book again on click, because the book may have changed since the menu was built.
 */
export class AbPeerCardMenu extends PeerCardMenu {
  readonly tab = PeerTabIndex.ab;

  constructor(
    peer: Peer,
    services: PeerCardMenuServices,
    private readonly context: AbMenuContext,
  ) {
    super(peer, services);
  }

  get #ab(): AbModel {
    return this.context.ab;
  }

  override reloadPeers(): Promise<void> {
    return this.#ab.sendAbLoadEvent();
  }

  /**
   * The book's alias becomes the peer's local alias when it has none; a shared book's peer is
   * connected with its shared password, else the book's default one.
   */
  override async openPeerConnection(flags: OpenConnectionFlags = {}): Promise<void> {
    const ab = this.#ab;
    const id = this.peer.id;
    // The local alias is read first so that a name already set on this device is not overwritten.
    // Both calls finish before the connection starts.
    if (this.peer.alias !== '' && (await this.api.main_get_peer_option({ id, key: 'alias' })) === '') {
      await this.api.main_set_peer_alias({ id, alias: this.peer.alias });
    }
    // In a personal book the password stays empty. In a shared book an empty peer password falls
    // through to the default: peer '' with default 'abc' gives 'abc' and isSharedPassword true,
    // while '' with no default gives '' and false.
    let password = '';
    if (!ab.isPersonalAb(ab.currentAb))
      password = this.peer.password || (ab.getdefaultSharedPassword() ?? '');
    return this.services.connectToPeer(id, {
      isFileTransfer: flags.isFileTransfer ?? false,
      isViewCamera: flags.isViewCamera ?? false,
      isTerminal: flags.isTerminal ?? false,
      ...(flags.isTerminalAdmin ? { isTerminalAdmin: true } : {}),
      password,
      isSharedPassword: password !== '',
    });
  }

  override buildRenameMenuItem() {
    return this.action('rename', this.#ab.services.localize('Rename'), async () => {
      const id = this.peer.id;
      const oldName = this.#ab.findPeerInCurrentAb(id)?.alias ?? this.peer.alias;
      this.services.showRenameDialog(oldName, async (newName) => {
        // Submitting the unchanged name sends no edit.
        if (newName === oldName) return;
        await this.#ab.edits.changeAliasOfCurrentAb(id, newName);
      });
    });
  }

  async buildMenuItems(): Promise<PeerMenuEntry[]> {
    const ab = this.#ab;
    // The edit right and the kind of book are read once here, so the list describes the book that
    // was current when the menu was built.
    const editable = ab.canEditCurrentAb;
    const personal = ab.isPersonalAb(ab.currentAb);
    const localize = ab.services.localize;
    const items: PeerMenuEntry[] = [...this.connectionItems()];
    if (editable) {
      items.push(divider, this.buildRenameMenuItem());
      if (personal && this.peer.hash !== '') {
        items.push(
          this.action('forgetPassword', localize('Forget Password'), async () => {
            // The book's hash is cleared first. The core then forgets its own password whatever
            // the book answered, and the toast depends on the book's answer alone.
            const took = await ab.edits.setPersonalAbPeerHash(this.peer.id, '');
            await this.api.main_forget_password({ id: this.peer.id });
            if (took) this.services.showToast(localize('Successful'));
          }),
        );
      }
      if (!personal) items.push(this.#sharedPasswordItem());
      // Without tags in the book the tag dialog would have nothing to choose from.
      if (ab.currentAbTags.length > 0) items.push(this.#editTagItem());
      items.push(this.#editNoteItem());
    }
    if (canAddToAb(this.context)) {
      items.push(
        this.action('addToAb', localize('Add to address book'), async () =>
          showAddToAbDialog(this.context, [this.peer], this.services.showToast),
        ),
      );
    }
    items.push(
      this.action('existIn', localize('Exist in'), async () =>
        this.context.dialogs.showExistIn(ab.abNamesOfPeer(this.peer.id)),
      ),
    );
    if (editable) items.push(divider, this.buildDeleteMenuItem());
    return items;
  }

  #sharedPasswordItem(): PeerMenuEntry {
    const ab = this.#ab;
    const id = this.peer.id;
    // Read from the book rather than from this.peer. The value is fixed when the menu is built,
    // and the label and the dialog both use it.
    const has = (ab.findPeerInCurrentAb(id)?.password ?? '') !== '';
    const label = ab.services.localize(has ? 'Change Password' : 'Set shared password');
    return this.action('sharedPassword', label, async () => {
      // The name is noted when the dialog opens, so the password goes to that book even if another
      // one is current by the time of the submit.
      const name = ab.currentName;
      this.context.dialogs.showSharedPassword(has, !ab.isPersonalAb(ab.currentAb), async (password) => {
        const done = await ab.edits.changeSharedPassword(name, id, password);
        if (done) this.services.showToast(ab.services.localize('Successful'));
        return done;
      });
    });
  }

  #editTagItem(): PeerMenuEntry {
    const ab = this.#ab;
    const id = this.peer.id;
    return this.action('editTag', ab.services.localize('Edit Tag'), async () => {
      // A peer that has left the book meanwhile gives an empty selection. The tag list goes to the
      // dialog as a copy, so changes made there do not reach the model's list.
      const selected = ab.findPeerInCurrentAb(id)?.tags ?? [];
      this.context.dialogs.showEditTag([...ab.currentAbTags], selected, async (tags) => {
        await ab.edits.changeTagForPeers([id], tags);
      });
    });
  }

  #editNoteItem(): PeerMenuEntry {
    const ab = this.#ab;
    const id = this.peer.id;
    return this.action('editNote', ab.services.localize('Edit note'), async () => {
      this.context.dialogs.showEditNote(id, ab.currentAbPeerNote(id), async (note) => {
        await ab.edits.changeNoteOfCurrentAb(id, note);
      });
    });
  }

  protected async deletePeer(): Promise<void> {
    await this.#ab.edits.deletePeersFromCurrentAb([this.peer.id]);
  }

  override buildDeleteMenuItem() {
    // The address book's delete shows no toast of its own: the book's pull shows the outcome.
    return this.action(
      'delete',
      this.#ab.services.localize('Delete'),
      async () => {
        // The deletion is handed over as the confirm callback, so opening the question changes
        // nothing yet.
        this.services.showDeleteConfirmDialog(deleteConfirmMessage(this.peer), () => this.deletePeer());
      },
      true,
    );
  }
}

/**
 * Offers device-group peers the connection items, plus the address-book entry for a signed-in
 * user. Unlike the address-book menu it does not ask canAddToAb, so showAddToAbDialog has to cope
 * with an empty list of books itself.
 */
export class GroupPeerCardMenu extends PeerCardMenu {
  readonly tab = PeerTabIndex.group;

  constructor(
    peer: Peer,
    services: PeerCardMenuServices,
    private readonly context: AbMenuContext,
  ) {
    super(peer, services);
  }

  async buildMenuItems(): Promise<PeerMenuEntry[]> {
    const items = [...this.connectionItems()];
    if (this.context.isSignedIn()) {
      items.push(
        this.action('addToAb', this.context.ab.services.localize('Add to address book'), async () =>
          showAddToAbDialog(this.context, [this.peer], this.services.showToast),
        ),
      );
    }
    return items;
  }

  protected async deletePeer(): Promise<void> {
    // Device-group peers are not deleted from the app.
  }
}

/** Multi-selection "Edit Tag": "Successful" only when the book took the change. */
export async function applyTagsToSelectedPeers(
  ab: AbModel,
  tabModel: PeerTabModel,
  tags: readonly string[],
  toast: PeerCardMenuServices['showToast'],
): Promise<boolean> {
  // The ids are collected before the selection mode is left below.
  const ids = tabModel.selectedPeers.map((p) => p.id);
  const done = await ab.edits.changeTagForPeers(ids, tags);
  // The mode ends even when the book refused the tags, so another try needs a new selection.
  tabModel.setMultiSelectionMode(false);
  if (done) toast(ab.services.localize('Successful'));
  return done;
}

/** Multi-selection "Add to Favorites": appends the ids not yet listed, in order. */
export async function addSelectedPeersToFavorites(
  api: NativeCoreApi,
  tabModel: PeerTabModel,
  toast: PeerCardMenuServices['showToast'],
  localize: (text: string) => string,
): Promise<void> {
  const favs = await api.main_get_fav();
  const next = [...favs];
  // Favorites [a, b] with b and c selected become [a, b, c]: b is skipped and c goes to the end.
  for (const peer of tabModel.selectedPeers) if (!next.includes(peer.id)) next.push(peer.id);
  // A rejection here leaves the function before the next two lines, so the selection mode stays on
  // and no success is shown.
  await api.main_store_fav({ favs: next });
  tabModel.setMultiSelectionMode(false);
  toast(localize('Successful'));
}

/** Whether the current book is a shared book (not personal): such books show the share warning. */
export function isSharedBook(ab: AbModel): boolean {
  // The class alone is not enough, because a SharedAb also serves as the personal book on servers
  // with shared books. A LegacyAb gives false.
  const book = ab.currentAb;
  return book instanceof SharedAb && !book.isPersonal;
}

/** What the peer tab page does on the address-book and group tabs. */
export function abTabExtras(
  context: AbMenuContext,
  groups: {
    /**
     * The group model is described by just the members used here, so this module does not have to
     * import it.
     */
    pullGroup(force?: boolean): Promise<void>;
    readonly loading: boolean;
    readonly peers: readonly unknown[];
  },
  toast: PeerCardMenuServices['showToast'],
): PeerTabExtras {
  const { ab, tabModel } = context;
  // The pulls below are started without being awaited. This handler turns their rejection into a
  // log line instead of an unhandled one.
  const failed = (what: string) => (error: unknown) =>
    log(`[PeerTabPage] ${what} failed: ${errorText(error)}`);
  return {
    load: (tab, firstOnly) => {
      // With firstOnly the force is null, which requestPullAb ignores once a pull has finished.
      // Otherwise the list and the current book are fetched again.
      if (tab === PeerTabIndex.ab)
        ab.pull.requestPullAb(firstOnly ? null : ForcePullAb.listAndCurrent).catch(failed('pull'));
      if (tab === PeerTabIndex.group) groups.pullGroup(!firstOnly).catch(failed('group pull'));
    },
    peerCount: (tab) =>
      tab === PeerTabIndex.ab
        ? ab.currentAb.peers.length
        : tab === PeerTabIndex.group
          ? groups.peers.length
          : 0,
    isLoading: (tab) =>
      tab === PeerTabIndex.ab ? ab.currentAb.loading : tab === PeerTabIndex.group ? groups.loading : false,
    // The current book is looked up on each call, so these extras keep working after the user
    // switches books.
    selectedTags: () => ab.currentAb.selectedTags,
    setSelectedTags: (tags) => ab.setSelectedTags(tags),
    countWithTag: (tag) => ab.currentAb.peers.filter((p) => p.tags.includes(tag)).length,
    deleteFromCurrentAb: async (ids) => {
      await ab.edits.deletePeersFromCurrentAb(ids);
    },
    isSignedIn: context.isSignedIn,
    canAddToAb: () => canAddToAb(context),
    addToAb: (peers) => showAddToAbDialog(context, peers, toast),
    canEditTags: () => ab.canEditCurrentAb && ab.currentAbTags.length > 0,
    // The dialog starts with no tag chosen, since the selected peers may carry different tags.
    editTagsOfSelected: () =>
      context.dialogs.showEditTag([...ab.currentAbTags], [], async (tags) => {
        await applyTagsToSelectedPeers(ab, tabModel, tags, toast);
      }),
  };
}
