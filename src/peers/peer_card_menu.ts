// The context menu of a peer card, per tab: which entries it offers and what they do. Entries are
// plain data here; the card's view turns them into popup rows.

import type { ConnectEntry, ConnectOptions } from '../app/connect';
import { localize } from '../app/localize';
import type { ShowToast } from '../app/msgbox/toast';
import { boolToOptionValue } from '../app/options';
import type { NativeCoreApi } from '../binding/api_types';
import { errorText, log } from '../log';
import { formatId } from './format_id';
import { Peer } from './peer';
import { shownPeerName } from './peer_display';
import { PeerTabIndex } from './peer_tab_model';

export const FORCE_ALWAYS_RELAY_OPTION = 'force-always-relay';
export const ALIAS_OPTION = 'alias';

export type PeerMenuKey =
  | 'connect'
  | 'transferFile'
  | 'viewCamera'
  | 'terminal'
  | 'terminalAdmin'
  | 'alwaysRelay'
  | 'rename'
  | 'forgetPassword'
  | 'removeFavorite'
  | 'addFavorite'
  | 'wol'
  | 'delete'
  | 'addToAb'
  | 'existIn'
  | 'sharedPassword'
  | 'editTag'
  | 'editNote';

export interface PeerMenuAction {
  readonly kind: 'action';
  readonly key: PeerMenuKey;
  /** Translated. */
  readonly label: string;
  /** Drawn in red. */
  readonly danger?: boolean;
  /** Failures end the action where they happen; the caller logs them. */
  run(): Promise<void>;
}

export interface PeerMenuCheck {
  readonly kind: 'check';
  readonly key: PeerMenuKey;
  readonly label: string;
  get(): Promise<boolean>;
  set(value: boolean): Promise<void>;
}

export interface PeerMenuDivider {
  readonly kind: 'divider';
}

export type PeerMenuEntry = PeerMenuAction | PeerMenuCheck | PeerMenuDivider;

export interface OpenConnectionFlags {
  readonly isFileTransfer?: boolean;
  readonly isTerminal?: boolean;
  readonly isViewCamera?: boolean;
  readonly isTerminalAdmin?: boolean;
}

/** What the menus need of the rest of the app; views supply the dialogs. */
export interface PeerCardMenuServices {
  api(): NativeCoreApi;
  connectToPeer(id: string, options: ConnectOptions): Promise<void>;
  setTerminalAdminEnv(): void;
  showToast(text: string, options?: { error?: boolean }): void;
  /** Shows the rename dialog; `submit` receives the trimmed new name. */
  showRenameDialog(oldName: string, submit: (newName: string) => Promise<void>): void;
  /** Asks with the message; `onOk` runs only when OK is chosen. */
  showDeleteConfirmDialog(message: string, onOk: () => Promise<void>): void;
  /** True when the personal address book took the change; false while there is no book. */
  setPersonalAbPeerHash(id: string, hash: string): Promise<boolean>;
  /** "Add to address book", offered while signed in; absent where there is no address book. */
  readonly addToAddressBook?: { isSignedIn(): boolean; show(peer: Peer): void };
}

/** What the card menus open sessions with: the app's connect entry. */
export type PeerConnect = Pick<ConnectEntry, 'connectToPeer' | 'setTerminalAdminEnv'>;

/** Where no connect entry is handed in (a list shown on its own), the sessions do not open. */
const noConnectEntry: PeerConnect = {
  connectToPeer: async () => {
    throw new Error('[PeerCardMenu] no connect entry is handed in');
  },
  setTerminalAdminEnv: () => {},
};

/** The menus' services apart from their dialogs; without the app's toasts none are shown. */
export function basePeerCardMenuServices(
  api: () => NativeCoreApi,
  connect: PeerConnect = noConnectEntry,
  showToast: ShowToast | null = null,
): Omit<PeerCardMenuServices, 'showRenameDialog' | 'showDeleteConfirmDialog'> {
  return {
    api,
    connectToPeer: connect.connectToPeer,
    setTerminalAdminEnv: connect.setTerminalAdminEnv,
    showToast: (text, options) => showToast?.(text, options?.error ? { type: 'error' } : {}),
    setPersonalAbPeerHash: async () => false,
  };
}

/** Adds the ID when absent; stores only on a change. */
export async function addFavorite(api: NativeCoreApi, id: string): Promise<void> {
  const favs = await api.main_get_fav();
  if (!favs.includes(id)) await api.main_store_fav({ favs: [...favs, id] });
}

/** Removes the ID; true when the list changed (and was stored). */
export async function removeFavorite(api: NativeCoreApi, id: string): Promise<boolean> {
  const favs = await api.main_get_fav();
  const next = favs.filter((f) => f !== id);
  if (next.length === favs.length) return false;
  await api.main_store_fav({ favs: next });
  return true;
}

export function deleteConfirmMessage(peer: Peer): string {
  return `${localize('Delete')} "${shownPeerName(peer.alias, formatId(peer.id))}"?`;
}

export abstract class PeerCardMenu {
  abstract readonly tab: PeerTabIndex;

  constructor(
    readonly peer: Peer,
    protected readonly services: PeerCardMenuServices,
  ) {}

  protected get api(): NativeCoreApi {
    return this.services.api();
  }

  abstract buildMenuItems(): Promise<PeerMenuEntry[]>;

  getPeerAlias(id: string): Promise<string> {
    return this.api.main_get_peer_option({ id, key: ALIAS_OPTION });
  }

  /** Asks the core to send the tab's list again. */
  reloadPeers(): Promise<void> {
    return Promise.resolve();
  }

  openPeerConnection(flags: OpenConnectionFlags = {}): Promise<void> {
    return this.services.connectToPeer(this.peer.id, {
      isFileTransfer: flags.isFileTransfer ?? false,
      isViewCamera: flags.isViewCamera ?? false,
      isTerminal: flags.isTerminal ?? false,
      ...(flags.isTerminalAdmin ? { isTerminalAdmin: true } : {}),
      password: '',
      isSharedPassword: false,
    });
  }

  protected action(
    key: PeerMenuKey,
    label: string,
    run: () => Promise<void>,
    danger = false,
  ): PeerMenuAction {
    return danger ? { kind: 'action', key, label, run, danger } : { kind: 'action', key, label, run };
  }

  /** Entries 1 to 6, the same on every tab. */
  protected connectionItems(): PeerMenuEntry[] {
    const items: PeerMenuEntry[] = [
      this.buildConnectMenuItem(),
      this.action('transferFile', localize('Transfer file'), () =>
        this.openPeerConnection({ isFileTransfer: true }),
      ),
      this.action('viewCamera', localize('View camera'), () =>
        this.openPeerConnection({ isViewCamera: true }),
      ),
      this.action('terminal', `${localize('Terminal')} (beta)`, () =>
        this.openPeerConnection({ isTerminal: true }),
      ),
    ];
    if (this.peer.platform === 'Windows') {
      items.push(
        this.action('terminalAdmin', `${localize('Terminal (Run as administrator)')} (beta)`, async () => {
          this.services.setTerminalAdminEnv();
          await this.openPeerConnection({ isTerminal: true, isTerminalAdmin: true });
        }),
      );
    }
    items.push(this.buildAlwaysRelayMenuItem());
    return items;
  }

  buildConnectMenuItem(): PeerMenuAction {
    const label = this.peer.alias !== '' ? `${localize('Connect')} ${this.peer.id}` : localize('Connect');
    return this.action('connect', label, () => this.openPeerConnection());
  }

  buildAlwaysRelayMenuItem(): PeerMenuCheck {
    const id = this.peer.id;
    return {
      kind: 'check',
      key: 'alwaysRelay',
      label: localize('Always connect via relay'),
      // Only "Y" is on: the never-set option means off.
      get: async () => (await this.api.main_get_peer_option({ id, key: FORCE_ALWAYS_RELAY_OPTION })) === 'Y',
      set: async (value) => {
        await this.api.main_set_peer_option({
          id,
          key: FORCE_ALWAYS_RELAY_OPTION,
          value: boolToOptionValue(this.api, FORCE_ALWAYS_RELAY_OPTION, value),
        });
        this.services.showToast(localize('Successful'));
      },
    };
  }

  buildRenameMenuItem(): PeerMenuAction {
    return this.action('rename', localize('Rename'), async () => {
      const oldName = await this.getPeerAlias(this.peer.id);
      this.services.showRenameDialog(oldName, async (newName) => {
        if (newName === oldName) return;
        await this.api.main_set_peer_alias({ id: this.peer.id, alias: newName });
        this.services.showToast(localize('Successful'));
        await this.reloadPeers();
      });
    });
  }

  /** Only when the core holds a password for the peer. */
  async buildForgetPasswordMenuItem(): Promise<PeerMenuAction | null> {
    const id = this.peer.id;
    if (!(await this.api.main_peer_has_password({ id }))) return null;
    return this.action('forgetPassword', localize('Forget Password'), async () => {
      const personalTook = await this.services.setPersonalAbPeerHash(id, '');
      await this.api.main_forget_password({ id });
      if (personalTook) this.services.showToast(localize('Successful'));
    });
  }

  /** Remove when the ID is a favourite (then `afterRemoval`), else Add. Reads the favourites now. */
  async buildFavoriteMenuItem(
    afterRemoval: () => Promise<void> = async () => undefined,
  ): Promise<PeerMenuAction> {
    const id = this.peer.id;
    const favs = await this.api.main_get_fav();
    if (favs.includes(id)) return this.buildRemoveFavoriteMenuItem(afterRemoval);
    return this.action('addFavorite', localize('Add to Favorites'), async () => {
      await addFavorite(this.api, id);
      this.services.showToast(localize('Successful'));
    });
  }

  buildRemoveFavoriteMenuItem(afterRemoval: () => Promise<void>): PeerMenuAction {
    return this.action('removeFavorite', localize('Remove from Favorites'), async () => {
      if (await removeFavorite(this.api, this.peer.id)) await afterRemoval();
      this.services.showToast(localize('Successful'));
    });
  }

  buildWolMenuItem(): PeerMenuAction {
    return this.action('wol', localize('WOL'), async () => {
      // Fire and forget: the core gives no answer worth waiting for.
      void this.api
        .main_wol({ id: this.peer.id })
        .catch((error: unknown) => log(`[PeerCardMenu] main_wol failed: ${errorText(error)}`));
    });
  }

  /** Only while signed in; the dialog gets a copy of the peer. */
  buildAddToAbMenuItem(): PeerMenuAction | null {
    const add = this.services.addToAddressBook;
    if (!add?.isSignedIn()) return null;
    return this.action('addToAb', localize('Add to address book'), async () =>
      add.show(Peer.copy(this.peer)),
    );
  }

  /** The tab's removal of the peer, run after the confirmation's OK. */
  protected abstract deletePeer(): Promise<void>;

  buildDeleteMenuItem(): PeerMenuAction {
    return this.action(
      'delete',
      localize('Delete'),
      async () => {
        this.services.showDeleteConfirmDialog(deleteConfirmMessage(this.peer), async () => {
          await this.deletePeer();
          this.services.showToast(localize('Successful'));
        });
      },
      true,
    );
  }
}

const divider: PeerMenuDivider = Object.freeze({ kind: 'divider' });

export class RecentPeerCardMenu extends PeerCardMenu {
  readonly tab = PeerTabIndex.recent;

  override reloadPeers(): Promise<void> {
    return this.api.main_load_recent_peers();
  }

  async buildMenuItems(): Promise<PeerMenuEntry[]> {
    const forget = await this.buildForgetPasswordMenuItem();
    const favourite = await this.buildFavoriteMenuItem();
    const addToAb = this.buildAddToAbMenuItem();
    return [
      ...this.connectionItems(),
      divider,
      this.buildRenameMenuItem(),
      ...(forget ? [forget] : []),
      favourite,
      ...(addToAb ? [addToAb] : []),
      divider,
      this.buildDeleteMenuItem(),
    ];
  }

  protected async deletePeer(): Promise<void> {
    await this.api.main_remove_peer({ id: this.peer.id });
    await this.api.main_load_recent_peers();
  }
}

export class FavPeerCardMenu extends PeerCardMenu {
  readonly tab = PeerTabIndex.fav;

  override reloadPeers(): Promise<void> {
    return this.api.main_load_fav_peers();
  }

  async buildMenuItems(): Promise<PeerMenuEntry[]> {
    const forget = await this.buildForgetPasswordMenuItem();
    const addToAb = this.buildAddToAbMenuItem();
    return [
      ...this.connectionItems(),
      divider,
      this.buildRenameMenuItem(),
      ...(forget ? [forget] : []),
      this.buildRemoveFavoriteMenuItem(() => this.api.main_load_fav_peers()),
      ...(addToAb ? [addToAb] : []),
      divider,
      this.buildDeleteMenuItem(),
    ];
  }

  protected async deletePeer(): Promise<void> {
    if (await removeFavorite(this.api, this.peer.id)) await this.api.main_load_fav_peers();
  }
}

export class LanPeerCardMenu extends PeerCardMenu {
  readonly tab = PeerTabIndex.lan;

  async buildMenuItems(): Promise<PeerMenuEntry[]> {
    const favourite = await this.buildFavoriteMenuItem();
    const addToAb = this.buildAddToAbMenuItem();
    return [
      ...this.connectionItems(),
      this.buildWolMenuItem(),
      favourite,
      ...(addToAb ? [addToAb] : []),
      divider,
      this.buildDeleteMenuItem(),
    ];
  }

  protected async deletePeer(): Promise<void> {
    await this.api.main_remove_discovered({ id: this.peer.id });
    await this.api.main_load_lan_peers();
  }
}

/** The menu owner for a card on the tab; null for the tabs whose menus belong to the address book. */
export function createPeerCardMenu(
  tab: PeerTabIndex,
  peer: Peer,
  services: PeerCardMenuServices,
): PeerCardMenu | null {
  switch (tab) {
    case PeerTabIndex.recent:
      return new RecentPeerCardMenu(peer, services);
    case PeerTabIndex.fav:
      return new FavPeerCardMenu(peer, services);
    case PeerTabIndex.lan:
      return new LanPeerCardMenu(peer, services);
    default:
      return null;
  }
}
