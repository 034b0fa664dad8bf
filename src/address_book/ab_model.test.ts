import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../testing/log_capture';
import type { LegacyAb, SharedAb } from './ab_books';
import { AbModel, ForcePullAb, LEGACY_AB_NAME, PERSONAL_AB_NAME } from './ab_model';
import { type AbWorld, abWorldPerFile } from './testing/ab_server';

let world: AbWorld;
const lines = captureLog();

abWorldPerFile((made) => {
  world = made;
});

beforeEach(() => {
  world.toasts.length = 0;
  world.signOuts.length = 0;
  world.account.errorText = '';
});

function model(): AbModel {
  return new AbModel({ services: world.services, events: world.binding.platform });
}

async function pulled(): Promise<AbModel> {
  const ab = model();
  await ab.pull.requestPullAb(ForcePullAb.listAndCurrent);
  return ab;
}

function requests(state: Awaited<ReturnType<AbWorld['state']>>, path: string) {
  return state.requests.filter((r) => r.path.startsWith(path));
}

describe('the shared-book pull', () => {
  it('lists the personal book first, the granted books by rule, and pulls the current book', async () => {
    const ab = await pulled();
    expect(ab.legacyMode).toBe(false);
    expect(ab.abBookNames).toEqual([PERSONAL_AB_NAME, 'Team devices', 'Operations']);
    expect(ab.currentName).toBe(PERSONAL_AB_NAME);
    expect(ab.currentAb.peers.map((p) => p.id)).toEqual(['123456789', '987654321']);
    expect(ab.currentAb.tags).toEqual(['home', 'work']);
    expect(ab.writableAbNames).toEqual([PERSONAL_AB_NAME, 'Team devices']);
    expect(ab.abError).toBe('');
    await ab.setCurrentAbName('Operations');
    expect(ab.canEditCurrentAb).toBe(false);
    expect(ab.currentAb.peers).toHaveLength(6);
    await ab.setCurrentAbName('gone');
    expect(ab.currentName).toBe(PERSONAL_AB_NAME);
  });

  it('pages a book until the total, replacing a record listed twice in place', async () => {
    const { guid } = (await world.control('/__test/ab/large-book', {
      user: 'demo',
      name: 'Big',
      count: 250,
    })) as {
      guid: string;
    };
    const ab = await pulled();
    await ab.setCurrentAbName('Big');
    expect(ab.currentAb.peers).toHaveLength(250);
    const pages = requests(await world.state(), '/api/ab/peers').filter((r) => r.path === '/api/ab/peers');
    expect(pages.length).toBeGreaterThanOrEqual(3);
    expect(guid).not.toBe('');
  });

  it('stops paging on the hard cap when a server always answers a total of 0', async () => {
    await world.control('/__test/ab/settings', { total: 'zero' });
    const ab = await pulled();
    // A total of 0 ends after the first page; nothing loops.
    expect(ab.abBookNames).toContain(PERSONAL_AB_NAME);
    const profilePages = requests(await world.state(), '/api/ab/shared/profiles');
    expect(profilePages).toHaveLength(1);
  });

  it('ends paging at the first empty page when the total claims more than the book holds', async () => {
    await world.control('/__test/ab/settings', { total: 'lying' });
    const ab = await pulled();
    expect(ab.abBookNames).toEqual([PERSONAL_AB_NAME, 'Team devices', 'Operations']);
    expect(ab.currentAb.peers.map((p) => p.id)).toEqual(['123456789', '987654321']);
    const state = await world.state();
    // The page with the records and the empty one after it, of a claimed 1000 pages.
    expect(requests(state, '/api/ab/shared/profiles')).toHaveLength(2);
    expect(requests(state, '/api/ab/peers')).toHaveLength(2);
  });

  it('skips one bad peer and one bad tag of a book, logged by place, and shows the rest', async () => {
    const ab = await pulled();
    const guid = (ab.currentAb as SharedAb).profile.guid;
    const peers = {
      total: 3,
      data: [
        { id: '111', alias: 'first', tags: ['home'] },
        { id: '222', alias: 'broken', password: 'pw-not-logged', tags: 'home,work' },
        { id: '333', alias: 'third' },
      ],
    };
    const tags = [
      { name: 'home', color: 0xff2196f3 },
      { name: 'work', color: '0xff00ff00' },
      { name: 'lab', color: 0xff4caf50 },
    ];
    await world.control('/__test/ab/fail', {
      path: '/api/ab/peers',
      status: 200,
      body: JSON.stringify(peers),
    });
    await world.control('/__test/ab/fail', {
      path: `/api/ab/tags/${guid}`,
      status: 200,
      body: JSON.stringify(tags),
    });
    await ab.pull.requestPullAb(ForcePullAb.current);
    expect(ab.currentAb.peers.map((p) => p.alias)).toEqual(['first', 'third']);
    expect(ab.currentAb.tags).toEqual(['home', 'lab']);
    expect([ab.currentAb.pullError, ab.abError, ab.currentAb.initialized]).toEqual(['', '', true]);
    expect(lines).toEqual(
      expect.arrayContaining([
        'pull ab peers of "My address book": entry 2 of 3 on page 1 skipped: "tags" is not a list',
        'pull ab tags of "My address book": entry 2 of 3 skipped: no integer color',
      ]),
    );
    expect(lines.join('\n')).not.toContain('pw-not-logged');
  });

  it('shows a failed pull, signs out on 401, and treats 404 only on the personal book as legacy', async () => {
    await world.control('/__test/ab/fail', { path: '/api/ab/settings', status: 404 });
    await world.control('/__test/ab/fail', { path: '/api/ab/shared/profiles', status: 404 });
    let ab = await pulled();
    expect([ab.legacyMode, ab.abBookNames]).toEqual([false, [PERSONAL_AB_NAME]]);

    await world.control('/__test/ab/fail', { path: '/api/ab/personal', status: 502, body: 'Bad gateway' });
    ab = await pulled();
    expect(ab.abError).toBe('pull_ab_failed_tip: HTTP 502, Bad gateway');
    expect(world.signOuts).toEqual([]);

    await world.control('/__test/ab/fail', { path: '/api/ab/personal' });
    await world.control('/__test/ab/settings', { unauthorized: true });
    ab = await pulled();
    expect(world.signOuts).toHaveLength(1);
  });

  it.each([
    ['removed', ''],
    ['replaced by a later sign-in', 'token-of-a-later-sign-in'],
  ])('signs nobody out on the 401 of a pull whose token was %s while it ran', async (_, later) => {
    const ab = model();
    const pulling = ab.pull.requestPullAb(ForcePullAb.listAndCurrent);
    await world.binding.api.main_set_local_option({ key: 'access_token', value: later });
    await pulling;
    expect(ab.abError).not.toBe('');
    expect(world.signOuts).toEqual([]);
  });

  it('keeps the previous peers and the cache when a quiet pull fails on a later page', async () => {
    await world.control('/__test/ab/large-book', { user: 'demo', name: 'Big', count: 150 });
    const ab = await pulled();
    await ab.setCurrentAbName('Big');
    const saved = await world.binding.api.main_load_ab();
    await world.control('/__test/ab/fail', { path: '/api/ab/peers', status: 500, after: 1, remaining: 1 });
    // A quiet pull after an edit that fails on its second page.
    expect(await ab.edits.changeAliasOfCurrentAb('600000000', 'Renamed')).toBe(true);
    expect(ab.currentAb.peers).toHaveLength(150);
    expect(ab.currentAb.initialized).toBe(false);
    expect(ab.currentAb.pullError).toBe('pull_ab_failed_tip: HTTP 500');
    expect(await world.binding.api.main_load_ab()).toBe(saved);
    await world.control('/__test/ab/fail', { path: '/api/ab/peers', status: 500, after: 1, remaining: 1 });
    await ab.pull.requestPullAb(ForcePullAb.current);
    expect(ab.currentAb.peers).toHaveLength(150);
    expect(ab.currentAb.pullError).toBe('pull_ab_failed_tip: HTTP 500');
  });
});

describe('edits of a shared book', () => {
  it('send what each book may hold: no password to the personal book, no hash to a shared one', async () => {
    const ab = await pulled();
    const map = { id: '111222333', alias: 'New', password: 'p', hash: 'h', tags: ['work', 'nope'] };
    expect(await ab.edits.addPeersToAb([{ ...map }], PERSONAL_AB_NAME)).toBeNull();
    expect(await ab.edits.addPeersToAb([{ ...map, id: '444555666' }], 'Team devices')).toBeNull();
    // An id the book holds is skipped without a request.
    expect(await ab.edits.addPeersToAb([{ id: '123456789' }], PERSONAL_AB_NAME)).toBeNull();
    const adds = requests(await world.state(), '/api/ab/peer/add/').map((r) => JSON.parse(r.body));
    expect(adds).toEqual([
      { id: '111222333', alias: 'New', hash: 'h', tags: ['work'] },
      { id: '444555666', alias: 'New', password: 'p', tags: [] },
    ]);
    expect(ab.currentAb.peers.map((p) => p.id)).toContain('111222333');
  });

  it('refuses a full book and an edit the server refuses, with the server text on red', async () => {
    await world.control('/__test/ab/settings', { max_peer_one_ab: 2 });
    const ab = await pulled();
    expect(ab.isCurrentAbFull()).toBe(true);
    expect(await ab.edits.addPeersToAb([{ id: '1' }], PERSONAL_AB_NAME)).toBe('exceed_max_devices');
    await ab.setCurrentAbName('Operations');
    expect(await ab.edits.changeAliasOfCurrentAb('700000200', 'x')).toBe(false);
    expect(world.toasts.at(-1)).toEqual({ text: 'No permission to change this address book', kind: 'error' });
  });

  it('change alias, note, shared password, tags and tag colours, and keep a renamed tag selected', async () => {
    const ab = await pulled();
    await ab.setCurrentAbName('Team devices');
    const id = '700000100';
    expect(await ab.edits.changeAliasOfCurrentAb(id, 'Renamed')).toBe(true);
    expect(await ab.edits.changeNoteOfCurrentAb(id, 'A note')).toBe(true);
    expect(await ab.edits.changeSharedPassword('Team devices', id, 'pw')).toBe(true);
    expect(await ab.edits.changeSharedPassword(PERSONAL_AB_NAME, '123456789', 'pw')).toBe(false);
    expect(await ab.edits.addTagsToCurrentAb(['blue', 'Untagged'])).toBe(true);
    expect(await ab.edits.changeTagForPeers([id], ['blue'])).toBe(true);
    ab.toggleSelectedTag('blue');
    expect(await ab.edits.renameTagOfCurrentAb('blue', 'azure')).toBe(true);
    expect(ab.currentAb.selectedTags).toEqual(['azure']);
    expect(await ab.edits.renameTagOfCurrentAb('azure', 'servers')).toBe(false);
    expect(world.toasts.at(-1)).toEqual({ text: 'Tag servers already exists', kind: 'error' });
    expect(await ab.edits.setTagColorOfCurrentAb('azure', 0xff123456)).toBe(true);
    const peer = ab.findPeerInCurrentAb(id);
    expect([peer?.alias, peer?.note, peer?.password, peer?.tags]).toEqual([
      'Renamed',
      'A note',
      'pw',
      ['azure'],
    ]);
    expect(ab.currentAb.tagColors.get('azure')).toBe(0xff123456);
    expect(await ab.edits.deleteTagOfCurrentAb('azure')).toBe(true);
    expect(ab.findPeerInCurrentAb(id)?.tags).toEqual([]);
    expect(ab.currentAb.selectedTags).toEqual([]);
    const adds = requests(await world.state(), '/api/ab/tag/add/').map((r) => JSON.parse(r.body));
    // The palette colour of "blue" is sent; "Untagged" never is.
    expect(adds).toEqual([{ name: 'blue', color: 0xff2196f3 }]);
    expect(await ab.edits.deletePeersFromCurrentAb([id])).toBe(true);
    expect(ab.currentAbHasPeer(id)).toBe(false);
  });

  it('store a password hash only in the personal book', async () => {
    const ab = await pulled();
    expect(await ab.edits.setPersonalAbPeerHash('123456789', 'hash-1')).toBe(true);
    expect(ab.books.get(PERSONAL_AB_NAME)?.peers.find((p) => p.id === '123456789')?.hash).toBe('hash-1');
    const team = ab.books.get('Team devices') as SharedAb;
    expect(await team.setPeerHash('700000100', 'h')).toBe(false);
  });
});

describe('the legacy whole book', () => {
  beforeEach(async () => {
    await world.control('/__test/ab/mode', { mode: 'legacy' });
  });

  it('is read whole and written back whole after each change', async () => {
    const ab = await pulled();
    expect([ab.legacyMode, ab.abBookNames]).toEqual([true, [LEGACY_AB_NAME]]);
    expect(ab.currentAb.peers.map((p) => p.id)).toEqual(['123456789', '555000111']);
    expect(ab.currentAb.tagColors.get('lab')).toBeDefined();
    expect(
      await ab.edits.addPeersToAb([{ id: '222333444', password: 'p', tags: ['lab'] }], LEGACY_AB_NAME),
    ).toBeNull();
    const pushed = (await world.state()).legacy.demo ?? '';
    const data = JSON.parse(pushed) as { peers: Record<string, unknown>[]; tag_colors: string };
    expect(data.peers.map((p) => p.id)).toEqual(['123456789', '555000111', '222333444']);
    expect(data.peers[2]).toEqual({
      id: '222333444',
      username: '',
      hostname: '',
      platform: '',
      alias: '',
      tags: ['lab'],
      hash: '',
    });
    expect(Object.keys(JSON.parse(data.tag_colors))).toEqual(['home', 'lab']);
    expect(world.toasts.at(-1)).toEqual({ text: 'Successful', kind: 'info' });
  });

  it('skips one bad peer of the whole book, logged by place, and keeps the others', async () => {
    await world.control('/__test/ab/legacy-book', {
      user: 'demo',
      data: {
        tags: ['lab'],
        peers: [{ id: '1', tags: ['lab'] }, { id: '2', tags: { lab: true } }, 'not a peer', { id: '4' }],
        tag_colors: JSON.stringify({ lab: 0xff4caf50 }),
      },
    });
    const ab = await pulled();
    expect(ab.currentAb.peers.map((p) => p.id)).toEqual(['1', '4']);
    expect(ab.currentAb.pullError).toBe('');
    expect(lines).toEqual(
      expect.arrayContaining([
        'pull legacy ab: peer 2 of 4 skipped: "tags" is not a list',
        'pull legacy ab: peer 3 of 4 skipped: a peer is not an object',
      ]),
    );
  });

  it('refuses changes until a pull succeeded, so an empty book never overwrites the server', async () => {
    await world.control('/__test/ab/fail', { path: '/api/ab', status: 500, remaining: 1 });
    const ab = await pulled();
    expect(ab.currentAb.initialized).toBe(false);
    expect(await ab.edits.addPeersToAb([{ id: '222333444' }], LEGACY_AB_NAME)).not.toBeNull();
    const state = await world.state();
    expect(requests(state, '/api/ab').filter((r) => r.method === 'POST' && r.path === '/api/ab')).toEqual([]);
    expect(JSON.parse(state.legacy.demo ?? '{}').peers).toHaveLength(2);
  });

  it('keeps peers beyond the licensed count and enforces it only when adding', async () => {
    await world.control('/__test/ab/settings', { licensed_devices: 1 });
    const ab = await pulled();
    const book = ab.currentAb as LegacyAb;
    expect([book.capacity, book.peers.length]).toEqual([1, 2]);
    expect(
      await ab.edits.addPeersToAb([{ id: '222333444' }, { id: '123456789', alias: 'kept?' }], LEGACY_AB_NAME),
    ).toBe('exceed_max_devices');
    expect(JSON.parse((await world.state()).legacy.demo ?? '{}').peers).toHaveLength(2);
    expect(await ab.edits.deletePeersFromCurrentAb(['555000111'])).toBe(true);
    expect(
      JSON.parse((await world.state()).legacy.demo ?? '{}').peers.map((p: { id: string }) => p.id),
    ).toEqual(['123456789']);
  });

  it('reads an empty book ("null" in any case) as empty and may then add to it', async () => {
    await world.control('/__test/ab/legacy-book', { user: 'demo', data: null });
    const ab = await pulled();
    expect(ab.currentAb.peers).toEqual([]);
    expect(await ab.edits.addPeersToAb([{ id: '222333444' }], LEGACY_AB_NAME)).toBeNull();
  });
});

describe('the address-book cache', () => {
  it('keeps a digest of the token, never the token, and restores only for that token', async () => {
    const ab = await pulled();
    await ab.setCurrentAbName('Team devices');
    const text = await world.binding.api.main_load_ab();
    expect(text).not.toContain(world.token);
    const cached = JSON.parse(text) as { ab_entries: { name: string; peers: Record<string, unknown>[] }[] };
    expect(cached.ab_entries.map((e) => e.name)).toEqual([PERSONAL_AB_NAME, 'Team devices']);
    // Shared books keep no hashes in the cache.
    expect(cached.ab_entries[1]?.peers[0]).not.toHaveProperty('hash');
    await world.binding.api.main_save_ab({ json: text });

    const restored = model();
    await restored.cache.loadCache();
    expect(restored.abBookNames).toEqual([PERSONAL_AB_NAME, 'Team devices']);
    expect(restored.books.get(PERSONAL_AB_NAME)?.peers).toHaveLength(2);
    expect((restored.books.get('Team devices') as SharedAb).profile.rule).toBe(1);

    await world.binding.api.main_save_ab({ json: text });
    await world.binding.api.main_set_local_option({ key: 'access_token', value: 'another' });
    const other = model();
    await other.cache.loadCache();
    expect(other.abBookNames).toEqual([]);
  });

  it('logs an unreadable cache instead of failing the start-up', async () => {
    await world.binding.api.main_save_ab({ json: '{not json' });
    await model().cache.loadCache();
    expect(lines.some((l) => l.startsWith('load ab cache: '))).toBe(true);
  });
});
