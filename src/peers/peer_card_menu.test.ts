/*
 * Checks which entries a peer's card menu offers on each tab and what running them does to the
 * native core and the user interface. Each test builds a menu from a peer and a recording set of
 * services, picks entries by key, runs them, then reads the core's call journal together with the
 * recorded toasts, connections and dialogs. Rename and delete take two steps: running the entry
 * only opens a dialog, and the test then calls the captured callback as the user's answer.
 * Favourites, options and queued replies live in the core, which is made anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectOptions } from '../app/connect';
import { type StandInBinding, standInBinding } from '../binding/testing/stand_in_binding';
import { Peer } from './peer';
import {
  addFavorite,
  createPeerCardMenu,
  type PeerCardMenuServices,
  type PeerMenuAction,
  type PeerMenuEntry,
  removeFavorite,
} from './peer_card_menu';
import { PeerTabIndex } from './peer_tab_model';

let core: StandInBinding;
// Stored favourites, queued replies and journalled calls would otherwise leak into the next test,
// and several tests count calls from zero or rely on the first favourites.
beforeEach(() => {
  core = standInBinding();
});

afterEach(() => {
  core.dispose();
});

/**
 * What the menu did to the outside, in call order. The dialog callbacks are missing until an entry
 * opens its dialog.
 */
interface Fake {
  services: PeerCardMenuServices;
  toasts: string[];
  connects: { id: string; options: ConnectOptions }[];
  renames: string[];
  /** The pending rename submit, the pending delete confirmation. */
  rename?: (name: string) => Promise<void>;
  confirm?: { message: string; onOk: () => Promise<void> };
  adminEnv: number;
}

/**
 * The services write into the very object that is returned, so a callback captured after the menu
 * was built is still visible to the test. `personalAbTakes` is the answer of the personal address
 * book when it is handed a password hash.
 */
function fake(personalAbTakes = false): Fake {
  const f = { toasts: [], connects: [], renames: [], adminEnv: 0 } as Omit<Fake, 'services'> & Partial<Fake>;
  const services: PeerCardMenuServices = {
    api: () => core.api,
    connectToPeer: async (id, options) => {
      f.connects.push({ id, options });
    },
    setTerminalAdminEnv: () => {
      f.adminEnv++;
    },
    showToast: (text) => f.toasts.push(text),
    showRenameDialog: (oldName, submit) => {
      f.renames.push(oldName);
      f.rename = submit;
    },
    showDeleteConfirmDialog: (message, onOk) => {
      f.confirm = { message, onOk };
    },
    setPersonalAbPeerHash: async () => personalAbTakes,
  };
  return Object.assign(f, { services });
}

/**
 * The fields are assigned after the JSON reader has run, so they skip its normalising: a platform
 * must be given in its final spelling, such as "Windows" and not "win".
 */
function peer(id: string, fields: Partial<Peer> = {}): Peer {
  return Object.assign(Peer.fromJson({ id }), fields);
}

/**
 * Dividers become '---', so an expected list also fixes where the groups of entries are split.
 */
const labels = (entries: PeerMenuEntry[]) => entries.map((e) => (e.kind === 'divider' ? '---' : e.label));

/**
 * Finds entries of kind 'action' only; the relay switch is a 'check' entry and has to be looked up
 * by its kind.
 */
function action(entries: PeerMenuEntry[], key: string): PeerMenuAction {
  const found = entries.find((e): e is PeerMenuAction => e.kind === 'action' && e.key === key);
  if (!found) throw new Error(`no entry ${key}`);
  return found;
}

async function build(tab: PeerTabIndex, p: Peer, f: Fake): Promise<PeerMenuEntry[]> {
  const menu = createPeerCardMenu(tab, p, f.services);
  if (!menu) throw new Error('no menu');
  return menu.buildMenuItems();
}

/**
 * Reads the journal at the moment of the call, so it has to follow the action under test; it
 * covers everything since the core was made or the journal last cleared.
 */
const calls = (name: string) => core.standIn.journal.calls(name).map((c) => c.values);

describe('menu contents per tab', () => {
  const connection = [
    'Connect',
    'Transfer file',
    'View camera',
    'Terminal (beta)',
    'Always connect via relay',
  ];
  // The favourites start out holding 123456789 alone, which is why the recent tab offers removal
  // for it and adding for 987654321. The favourites tab offers removal even for 987654321, which
  // is not in the stored list.
  it.each([
    [PeerTabIndex.recent, '987654321', [...connection, '---', 'Rename', 'Add to Favorites', '---', 'Delete']],
    [
      PeerTabIndex.recent,
      '123456789',
      [...connection, '---', 'Rename', 'Remove from Favorites', '---', 'Delete'],
    ],
    [
      PeerTabIndex.fav,
      '987654321',
      [...connection, '---', 'Rename', 'Remove from Favorites', '---', 'Delete'],
    ],
    [PeerTabIndex.lan, '987654321', [...connection, 'WOL', 'Add to Favorites', '---', 'Delete']],
  ])('tab %s, peer %s', async (tab, id, expected) => {
    expect(labels(await build(tab, peer(id), fake()))).toEqual(expected);
  });

  it('offers Forget Password only when the core holds a password, and reads the favourites afresh', async () => {
    // Queued before the build, because the core is asked for the password while the entries are
    // being made.
    core.standIn.controls.queueReply('main_peer_has_password', { kind: 'success', value: true });
    const entries = await build(PeerTabIndex.recent, peer('987654321'), fake());
    expect(labels(entries)).toContain('Forget Password');
    expect(calls('main_peer_has_password')).toEqual([{ id: '987654321' }]);
    expect(calls('main_get_fav')).toHaveLength(1);
  });

  it('a Windows peer gets the administrator terminal right after the terminal; its alias goes into Connect', async () => {
    const f = fake();
    const entries = await build(
      PeerTabIndex.recent,
      peer('123456789', { platform: 'Windows', alias: 'Office' }),
      f,
    );
    expect(labels(entries).slice(0, 6)).toEqual([
      'Connect 123456789',
      'Transfer file',
      'View camera',
      'Terminal (beta)',
      'Terminal (Run as administrator) (beta)',
      'Always connect via relay',
    ]);
    await action(entries, 'terminalAdmin').run();
    expect(f.adminEnv).toBe(1);
    expect(f.connects[0]?.options).toMatchObject({ isTerminal: true, isTerminalAdmin: true });
  });

  it.each([
    ['connect', {}],
    ['transferFile', { isFileTransfer: true }],
    ['viewCamera', { isViewCamera: true }],
    ['terminal', { isTerminal: true }],
  ])('%s connects with its kind and no password', async (key, flags) => {
    const f = fake();
    await action(await build(PeerTabIndex.fav, peer('987654321'), f), key).run();
    // The whole options object is compared, so a flag of another connection kind left on fails the
    // case. For 'connect' the flags are empty and all three kinds stay false.
    expect(f.connects).toEqual([
      {
        id: '987654321',
        options: {
          isFileTransfer: false,
          isViewCamera: false,
          isTerminal: false,
          password: '',
          isSharedPassword: false,
          ...flags,
        },
      },
    ]);
  });
});

describe('menu actions through the native core', () => {
  it('always-relay reads off when never set, stores "Y" and shows the toast', async () => {
    const f = fake();
    const entries = await build(PeerTabIndex.recent, peer('987654321'), f);
    const check = entries.find((e) => e.kind === 'check');
    if (check?.kind !== 'check') throw new Error('no check entry');
    expect(await check.get()).toBe(false);
    await check.set(true);
    expect(calls('main_set_peer_option')).toEqual([
      { id: '987654321', key: 'force-always-relay', value: 'Y' },
    ]);
    // The second read gives true because it comes from the option just stored in the core.
    expect(await check.get()).toBe(true);
    expect(f.toasts).toEqual(['Successful']);
  });

  it('rename stores the alias, toasts and reloads; the same name does nothing', async () => {
    const f = fake();
    const entries = await build(PeerTabIndex.recent, peer('987654321'), f);
    await action(entries, 'rename').run();
    expect(f.renames).toEqual(['']);
    // The peer has no alias, so the empty text equals the old name and must not reach the core.
    await f.rename?.('');
    expect(calls('main_set_peer_alias')).toEqual([]);
    expect(f.toasts).toEqual([]);
    await f.rename?.('Lab');
    expect(calls('main_set_peer_alias')).toEqual([{ id: '987654321', alias: 'Lab' }]);
    expect(f.toasts).toEqual(['Successful']);
    // One reload in total also shows that the unchanged name submitted before did not reload the
    // list.
    expect(calls('main_load_recent_peers')).toHaveLength(1);
  });

  it.each([
    [false, []],
    [true, ['Successful']],
  ])('forget password (personal book takes it: %s) forgets and toasts only then', async (takes, toasts) => {
    // Without a stored password the menu has no such entry, and the lookup by key would throw.
    core.standIn.controls.queueReply('main_peer_has_password', { kind: 'success', value: true });
    const f = fake(takes);
    await action(await build(PeerTabIndex.recent, peer('987654321'), f), 'forgetPassword').run();
    expect(calls('main_forget_password')).toEqual([{ id: '987654321' }]);
    expect(f.toasts).toEqual(toasts);
  });

  it('WOL wakes the peer without a message', async () => {
    const f = fake();
    await action(await build(PeerTabIndex.lan, peer('314159265'), f), 'wol').run();
    // Polls, since the wake call need not have been made by the time `run` resolves.
    await vi.waitFor(() => expect(calls('main_wol')).toEqual([{ id: '314159265' }]));
    expect(f.toasts).toEqual([]);
  });

  it.each([
    [PeerTabIndex.recent, 'main_remove_peer', 'main_load_recent_peers'],
    [PeerTabIndex.lan, 'main_remove_discovered', 'main_load_lan_peers'],
  ])('delete on tab %s asks first, then removes, reloads and toasts', async (tab, remove, reload) => {
    const f = fake();
    await action(await build(tab, peer('987654321', { alias: 'Lab' }), f), 'delete').run();
    expect(f.confirm?.message).toBe('Delete "Lab"?');
    expect(calls(remove)).toEqual([]);
    await f.confirm?.onOk();
    expect(calls(remove)).toEqual([{ id: '987654321' }]);
    expect(calls(reload)).toHaveLength(1);
    expect(f.toasts).toEqual(['Successful']);
  });

  it('a failing native call ends the action before its toast', async () => {
    // Stays queued until the confirmation is accepted, as opening the dialog removes nothing.
    core.standIn.controls.queueReply('main_remove_peer', { kind: 'failure', code: 'X', message: 'gone' });
    const f = fake();
    await action(await build(PeerTabIndex.recent, peer('987654321'), f), 'delete').run();
    await expect(f.confirm?.onOk()).rejects.toMatchObject({ message: 'gone' });
    expect(f.toasts).toEqual([]);
  });
});

describe('favourites', () => {
  it('adding an ID already there stores nothing; adding a new one appends it', async () => {
    await addFavorite(core.api, '123456789');
    expect(calls('main_store_fav')).toEqual([]);
    await addFavorite(core.api, '987654321');
    expect(calls('main_store_fav')).toEqual([{ favs: ['123456789', '987654321'] }]);
  });

  it('removing an ID that is not there stores nothing', async () => {
    expect(await removeFavorite(core.api, '987654321')).toBe(false);
    expect(calls('main_store_fav')).toEqual([]);
    expect(await removeFavorite(core.api, '123456789')).toBe(true);
    // Removing the last favourite still stores the list, now empty.
    expect(calls('main_store_fav')).toEqual([{ favs: [] }]);
  });

  it('Add to Favorites of an ID already there still shows "Successful"', async () => {
    const f = fake();
    const entries = await build(PeerTabIndex.lan, peer('987654321'), f);
    // The ID becomes a favourite after the menu was built, so the old entry acts on a changed
    // list. Clearing the journal then leaves only the calls of the entry itself.
    await addFavorite(core.api, '987654321');
    core.standIn.journal.clear();
    await action(entries, 'addFavorite').run();
    expect(calls('main_store_fav')).toEqual([]);
    expect(f.toasts).toEqual(['Successful']);
  });

  it('on the favourites tab, removal reloads the list; deleting an ID no longer there stores and reloads nothing', async () => {
    const f = fake();
    const entries = await build(PeerTabIndex.fav, peer('123456789'), f);
    await action(entries, 'removeFavorite').run();
    expect(calls('main_store_fav')).toEqual([{ favs: [] }]);
    expect(calls('main_load_fav_peers')).toHaveLength(1);
    core.standIn.journal.clear();
    await action(entries, 'delete').run();
    await f.confirm?.onOk();
    expect(calls('main_store_fav')).toEqual([]);
    expect(calls('main_load_fav_peers')).toEqual([]);
    // One toast for the removal and one for the delete, although the delete found nothing left to
    // store; clearing the journal does not clear the toasts.
    expect(f.toasts).toEqual(['Successful', 'Successful']);
  });
});

it('the address-book and group tabs have no menu of this kind', () => {
  // Called directly, since the `build` helper throws when there is no menu.
  expect(createPeerCardMenu(PeerTabIndex.ab, peer('1'), fake().services)).toBeNull();
  expect(createPeerCardMenu(PeerTabIndex.group, peer('1'), fake().services)).toBeNull();
});
