/*
 * Checks which entries the address-book card menu builds for a read-only and a writable shared
 * book, what the delete question says, and when tagging a selection reports success. setUp pulls
 * the books from the test world's server and puts a real AbModel and PeerTabModel into the menu's
 * context. Stub services and dialogs write what they are asked to show into toasts and opened,
 * which start empty for each test. A failure injected through world.control then shows which toast
 * channel carries a refused edit.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Peer } from '../peers/peer';
import type { PeerCardMenuServices, PeerMenuEntry } from '../peers/peer_card_menu';
import { PeerTabIndex, PeerTabModel } from '../peers/peer_tab_model';
import type { SharedAb } from './ab_books';
import { AbModel, ForcePullAb } from './ab_model';
import {
  type AbDialogs,
  type AbMenuContext,
  AbPeerCardMenu,
  applyTagsToSelectedPeers,
} from './ab_peer_card_menu';
import { type AbWorld, abWorldPerFile } from './testing/ab_server';

let world: AbWorld;
let toasts: { text: string; error: boolean }[];
let opened: string[];

abWorldPerFile((made) => {
  world = made;
});

// The stubs below read these variables when they are called, so assigning new arrays here also
// redirects them.
beforeEach(() => {
  toasts = [];
  opened = [];
});

const services: PeerCardMenuServices = {
  api: () => world.binding.api,
  connectToPeer: async () => undefined,
  setTerminalAdminEnv: () => undefined,
  showToast: (text, options) => toasts.push({ text, error: options?.error === true }),
  showRenameDialog: () => undefined,
  showDeleteConfirmDialog: () => undefined,
  setPersonalAbPeerHash: async () => false,
};

const dialogs: AbDialogs = {
  showExistIn: (names) => opened.push(`exist:${names.join(', ')}`),
  showEditNote: () => opened.push('note'),
  showEditTag: () => opened.push('tag'),
  showSharedPassword: () => opened.push('password'),
  showAddToAb: (names) => opened.push(`add:${names.join(', ')}`),
};

/**
 * The pull comes first so that the list of books is there when the book is chosen by name. The tab
 * matters too: on the address-book tab the current book is left out of the "Add to address book"
 * choices.
 */
async function setUp(book: string): Promise<{ ab: AbModel; context: AbMenuContext }> {
  const ab = new AbModel({ services: world.services, events: world.binding.platform });
  await ab.pull.requestPullAb(ForcePullAb.listAndCurrent);
  await ab.setCurrentAbName(book);
  const tabModel = new PeerTabModel(() => world.binding.api);
  tabModel.setCurrentTab(PeerTabIndex.ab);
  return { ab, context: { ab, tabModel, dialogs, isSignedIn: () => true } };
}

function keys(entries: PeerMenuEntry[]): string[] {
  return entries.map((e) => (e.kind === 'divider' ? '-' : e.key));
}

describe('the address-book card menu', () => {
  it('offers a read-only book only the connection items, Add to address book and Exist in', async () => {
    const { ab, context } = await setUp('Operations');
    const peer = ab.currentAb.peers[0];
    if (!peer) throw new Error('no peer');
    const menu = new AbPeerCardMenu(peer, services, context);
    expect(keys(await menu.buildMenuItems())).toEqual([
      'connect',
      'transferFile',
      'viewCamera',
      'terminal',
      'alwaysRelay',
      'addToAb',
      'existIn',
    ]);
  });

  it('offers a writable shared book the edits, the shared password and the delete', async () => {
    const { ab, context } = await setUp('Team devices');
    const peer = ab.currentAb.peers.find((p) => p.platform === 'Windows');
    if (!peer) throw new Error('no peer');
    const entries = await new AbPeerCardMenu(peer, services, context).buildMenuItems();
    // Five connection items are cut off. The Windows peer has one more of them than the peer of
    // the read-only book: alwaysRelay stands at index 5 here and at index 4 there.
    expect(keys(entries).slice(5)).toEqual([
      'alwaysRelay',
      '-',
      'rename',
      'sharedPassword',
      'editTag',
      'editNote',
      'addToAb',
      'existIn',
      '-',
      'delete',
    ]);
    const addToAb = entries.find((e) => e.kind === 'action' && e.key === 'addToAb');
    if (addToAb?.kind === 'action') await addToAb.run();
    // The current book is left out of the choice on the address-book tab.
    expect(opened).toEqual(['add:My address book']);
  });
});

describe('the delete question', () => {
  it.each([
    ['the alias', 'Team 1', 'Delete "Team 1"?'],
    ['the grouped ID without an alias', '', 'Delete "700 000 100"?'],
  ])('names the peer by %s', async (_, alias, question) => {
    const { ab, context } = await setUp('Team devices');
    const peer = ab.currentAb.peers.find((p) => p.id === '700000100');
    if (!peer) throw new Error('no peer');
    const asked: string[] = [];
    // The question is recorded but its confirm callback is not run, so both cases find the peer
    // still in the book.
    const asking = { ...services, showDeleteConfirmDialog: (message: string) => void asked.push(message) };
    // Object.assign writes into its first argument, so it gets the result of Peer.copy rather than
    // the peer the book holds.
    const entries = await new AbPeerCardMenu(
      Object.assign(Peer.copy(peer), { alias }),
      asking,
      context,
    ).buildMenuItems();
    const remove = entries.find((e) => e.kind === 'action' && e.key === 'delete');
    if (remove?.kind === 'action') await remove.run();
    expect(asked).toEqual([question]);
  });
});

describe('the selection toolbar', () => {
  it('toasts "Successful" only when the book took the tags', async () => {
    const { ab, context } = await setUp('Team devices');
    const [first] = ab.currentAb.peers;
    if (!first) throw new Error('no peer');
    context.tabModel.togglePeerSelection(first);
    expect(await applyTagsToSelectedPeers(ab, context.tabModel, ['kiosk'], services.showToast)).toBe(true);
    expect(toasts).toEqual([{ text: 'Successful', error: false }]);
    expect(context.tabModel.isMultiSelectionMode).toBe(false);

    await world.control('/__test/ab/fail', {
      path: `/api/ab/peer/update/${(ab.currentAb as SharedAb).profile.guid}`,
      status: 500,
      body: '{"error":"Refused"}',
    });
    // Applying the tags ended the selection mode, so the peer has to be selected again.
    context.tabModel.togglePeerSelection(first);
    toasts.length = 0;
    expect(await applyTagsToSelectedPeers(ab, context.tabModel, ['servers'], services.showToast)).toBe(false);
    expect(toasts).toEqual([]);
    // The refusal arrives through the model's own services, while the toast function passed in
    // stays silent.
    expect(world.toasts.at(-1)).toEqual({ text: 'Refused', kind: 'error' });
  });
});
