import { reaction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../testing/log_capture';
import { Peer } from './peer';
import { type EventRegistry, onlineFlags, PeerListModel, PeerListUpdate } from './peer_list_model';

type Handler = (event: Record<string, unknown>) => Promise<void> | void;

function fakeRegistry() {
  const handlers = new Map<string, Map<string, Handler>>();
  const registry: EventRegistry = {
    registerEventHandler(name, key, handler, replace = false) {
      const map = handlers.get(name) ?? new Map<string, Handler>();
      handlers.set(name, map);
      if (map.has(key) && !replace) return false;
      map.set(key, handler);
      return true;
    },
  };
  const post = async (event: Record<string, unknown>) => {
    for (const h of handlers.get(String(event.name))?.values() ?? []) await h(event);
  };
  return { registry, post };
}

/** Counts the changes a view of the list would redraw for: the list, its update kind and the flags. */
function watch(list: PeerListModel): { readonly changes: number; stop(): void } {
  const seen = { changes: 0, stop: () => {} };
  seen.stop = reaction(
    () => [list.peers, list.lastUpdate, onlineFlags(list.peers)],
    () => {
      seen.changes++;
    },
  );
  return seen;
}

/** Another value of the same kind, that still reads as a valid record. */
function changedValue(key: string, value: unknown): unknown {
  if (key === 'forceAlwaysRelay') return value === 'true' ? 'false' : 'true';
  if (key === 'platform') return 'Linux';
  if (Array.isArray(value)) return [...value, 'b'];
  if (typeof value === 'boolean') return !value;
  return `${String(value)}x`;
}

const peersText = (...ids: string[]) => JSON.stringify(ids.map((id) => ({ id, hostname: `h${id}` })));

const lines = captureLog();

describe('Peer.fromJson', () => {
  it('reads the alternative keys and normalises the platform', () => {
    const peer = Peer.fromJson({ id: '1', user_name: 'u', device_name: 'h', os: ' linux ', note: 5 });
    expect(peer).toMatchObject({
      id: '1',
      username: 'u',
      hostname: 'h',
      platform: 'Linux',
      note: '',
      online: false,
    });
    expect(peer.same_server).toBeNull();
  });
  it.each([
    [{ forceAlwaysRelay: true }, false],
    [{ forceAlwaysRelay: 'true' }, true],
  ])('forceAlwaysRelay %j reads as %s', (map, expected) => {
    expect(Peer.fromJson({ id: '1', ...map }).forceAlwaysRelay).toBe(expected);
  });
  it.each([
    ['macOS', 'Mac OS'],
    ['Mac OS X', 'Mac OS X'],
    ['WIN', 'Windows'],
    [' iOS ', 'iOS'],
  ])('platform %j gives %j', (platform, expected) => {
    expect(Peer.fromJson({ id: '1', platform }).platform).toBe(expected);
  });
  it.each([{ rdpPort: 3389 }, { tags: 'a' }, { same_server: 'yes' }])('fails on %j', (map) => {
    expect(() => Peer.fromJson({ id: '1', ...map })).toThrow();
  });
  it('writes back what it read, with the relay flag as text', () => {
    const peer = Peer.fromJson({ id: '1', tags: ['a'], forceAlwaysRelay: 'true', same_server: true });
    const json = peer.toJson();
    expect(json.forceAlwaysRelay).toBe('true');
    expect(Peer.fromJson(json)).toEqual(peer);
  });
});

describe('PeerListModel', () => {
  it('loads the "peers" text and keeps online flags across reloads', async () => {
    const { registry, post } = fakeRegistry();
    const list = new PeerListModel(undefined, 'load_recent_peers', 'recent peer', registry);
    await post({ name: 'load_recent_peers', peers: peersText('1', '2'), ids: '1,2' });
    expect(list.peers.map((p) => p.id)).toEqual(['1', '2']);
    expect(list.ids).toEqual(['1', '2']);
    await post({ name: 'callback_query_onlines', onlines: '1', offlines: '2' });
    expect(list.lastUpdate).toBe(PeerListUpdate.online);
    await post({ name: 'load_recent_peers', peers: peersText('1', '3') });
    expect(list.peers.map((p) => [p.id, p.online])).toEqual([
      ['1', true],
      ['3', false],
    ]);
    expect(list.ids).toEqual([]);
    expect(list.lastUpdate).toBe(PeerListUpdate.load);
  });

  it('a reload keeps the records that did not change and replaces those that did', async () => {
    const { registry, post } = fakeRegistry();
    const list = new PeerListModel(undefined, 'load_recent_peers', 'recent peer', registry);
    const record = { id: '1', hostname: 'h', tags: ['a'], same_server: true };
    await post({ name: 'load_recent_peers', peers: JSON.stringify([record]) });
    const first = list.peers[0];
    await post({ name: 'callback_query_onlines', onlines: '1', offlines: '' });
    await post({ name: 'load_recent_peers', peers: JSON.stringify([record]) });
    expect(list.peers[0]).toBe(first);
    // Every field a load delivers counts: a record changed in any one of them is a new object.
    const fields = Object.entries(Peer.fromJson(record).toJson()).filter(([key]) => key !== 'id');
    for (const [key, value] of fields) {
      const changed = { ...record, [key]: changedValue(key, value) };
      await post({ name: 'load_recent_peers', peers: JSON.stringify([record]) });
      const before = list.peers[0];
      await post({ name: 'load_recent_peers', peers: JSON.stringify([changed]) });
      expect(list.peers[0], key).not.toBe(before);
      expect(list.peers[0]?.online, key).toBe(true);
    }
  });

  it('a reload that changed nothing keeps the list and its ids, and still counts as a load', async () => {
    const { registry, post } = fakeRegistry();
    const list = new PeerListModel(undefined, 'load_recent_peers', 'recent peer', registry);
    await post({ name: 'load_recent_peers', peers: peersText('1', '2'), ids: '1,2' });
    const [peers, ids, loads] = [list.peers, list.ids, list.loads];
    const seen = watch(list);
    await post({ name: 'load_recent_peers', peers: peersText('1', '2'), ids: '1,2' });
    expect(list.peers).toBe(peers);
    expect(list.ids).toBe(ids);
    expect(list.loads).toBe(loads + 1);
    expect(seen.changes).toBe(0);
    // The same records in another order are another list.
    await post({ name: 'load_recent_peers', peers: peersText('2', '1'), ids: '2,1' });
    expect(list.peers.map((p) => p.id)).toEqual(['2', '1']);
    expect(list.peers[1]).toBe(peers[0]);
    expect(list.ids).toEqual(['2', '1']);
    expect(seen.changes).toBe(1);
    seen.stop();
  });

  it('a reload with the same text reads no record again, yet takes its ids; a failed text is read anew', async () => {
    const { registry, post } = fakeRegistry();
    const list = new PeerListModel(undefined, 'load_recent_peers', 'recent peer', registry);
    await post({ name: 'load_recent_peers', peers: peersText('1', '2'), ids: '1,2' });
    const peers = list.peers;
    const reads = vi.spyOn(Peer, 'fromJson');
    try {
      await post({ name: 'load_recent_peers', peers: peersText('1', '2'), ids: '2' });
      expect(reads).not.toHaveBeenCalled();
      expect(list.peers).toBe(peers);
      expect(list.ids).toEqual(['2']);
      expect(list.lastUpdate).toBe(PeerListUpdate.load);
    } finally {
      reads.mockRestore();
    }
    await post({ name: 'load_recent_peers', peers: 'not json' });
    expect(list.peers).toEqual([]);
    await post({ name: 'load_recent_peers', peers: peersText('1', '2') });
    expect(list.peers.map((p) => p.id)).toEqual(['1', '2']);
  });

  it('empties the list on an empty text and notifies', async () => {
    const { registry, post } = fakeRegistry();
    const list = new PeerListModel(undefined, 'load_fav_peers', 'fav peer', registry);
    await post({ name: 'load_fav_peers', peers: peersText('1') });
    const seen = watch(list);
    await post({ name: 'load_fav_peers', peers: '' });
    expect(list.peerCount).toBe(0);
    expect(seen.changes).toBeGreaterThan(0);
    seen.stop();
  });

  it('skips and logs a malformed entry and keeps the others, in every list', async () => {
    const { registry, post } = fakeRegistry();
    const bad = [5, null, [], { id: 7 }, { id: 'p', password: 'secret', tags: 'a' }];
    const text = JSON.stringify([{ id: '1' }, ...bad, { id: '2', alias: 'two' }]);
    for (const name of ['load_recent_peers', 'load_fav_peers', 'load_lan_peers']) {
      const list = new PeerListModel(undefined, name, `key ${name}`, registry);
      lines.length = 0;
      await post({ name, peers: text });
      expect(list.peers.map((p) => [p.id, p.alias])).toEqual([
        ['1', ''],
        ['2', 'two'],
      ]);
      expect(lines.filter((l) => l.includes('skipped'))).toHaveLength(bad.length);
      expect(lines.join('\n')).not.toContain('secret');
    }
  });

  it.each([['{"id":"1"}'], ['not json'], ['"[]"']])(
    'a bad text %j gives an empty list and logs "peers(): "',
    async (text) => {
      const { registry, post } = fakeRegistry();
      const list = new PeerListModel(undefined, 'load_lan_peers', 'discovered peer', registry);
      await post({ name: 'load_lan_peers', peers: peersText('9') });
      await post({ name: 'load_lan_peers', peers: text });
      expect(list.peers).toEqual([]);
      expect(lines.some((l) => l.includes('peers(): '))).toBe(true);
    },
  );

  it('notifies an online answer only when a flag changed; offline wins over online', async () => {
    const { registry, post } = fakeRegistry();
    const list = new PeerListModel(undefined, 'load_recent_peers', 'recent peer', registry);
    await post({ name: 'load_recent_peers', peers: peersText('1', '2') });
    const seen = watch(list);
    await post({ name: 'callback_query_onlines', onlines: '', offlines: '' });
    await post({ name: 'callback_query_onlines', onlines: 'x', offlines: '2' });
    expect(seen.changes).toBe(0);
    expect(list.lastUpdate).toBe(PeerListUpdate.load);
    expect(list.onlineChanges).toBe(0);
    await post({ name: 'callback_query_onlines', onlines: '1,1', offlines: '1' });
    expect(list.peers[0]?.online).toBe(false);
    expect(seen.changes).toBe(1);
    // Each answer that changed a flag counts, the second one too (the update kind stays "online").
    await post({ name: 'callback_query_onlines', onlines: '2', offlines: '' });
    expect(list.onlineChanges).toBe(2);
    seen.stop();
  });

  it('an answer reaches every record of its ID, in the list the last load gave', async () => {
    const { registry, post } = fakeRegistry();
    const list = new PeerListModel(undefined, 'load_recent_peers', 'recent peer', registry);
    await post({ name: 'load_recent_peers', peers: peersText('1', '2', '1') });
    await post({ name: 'callback_query_onlines', onlines: '1', offlines: '' });
    expect(list.peers.map((p) => p.online)).toEqual([true, false, true]);
    // The two records of 1 told apart by their flags: a reload takes the last record of an ID.
    const second = list.peers[2];
    await post({ name: 'callback_query_onlines', onlines: '', offlines: '1' });
    if (second) second.online = true;
    await post({ name: 'load_recent_peers', peers: peersText('2', '1', '4', '1') });
    expect(list.peers.map((p) => [p.id, p.online])).toEqual([
      ['2', false],
      ['1', true],
      ['4', false],
      ['1', true],
    ]);
    expect(list.peers[1]).toBe(second);
    await post({ name: 'callback_query_onlines', onlines: '', offlines: '1' });
    expect(list.peers.map((p) => p.online)).toEqual([false, false, false, false]);
    await post({ name: 'load_recent_peers', peers: peersText('3', '2') });
    await post({ name: 'callback_query_onlines', onlines: '3,1', offlines: '2' });
    expect(list.peers.map((p) => [p.id, p.online])).toEqual([
      ['3', true],
      ['2', false],
    ]);
    expect(list.lastUpdate).toBe(PeerListUpdate.online);
  });

  it('a list with an owner takes its peers from the owner, sharing the records', async () => {
    const { registry, post } = fakeRegistry();
    const owned = [Peer.fromJson({ id: 'a' })];
    const list = new PeerListModel(() => owned, 'load_group_peers', 'group peer', registry);
    await post({ name: 'load_group_peers', peers: peersText('z') });
    await post({ name: 'callback_query_onlines', onlines: 'a', offlines: '' });
    expect(list.peers.map((p) => p.id)).toEqual(['a']);
    expect(owned[0]?.online).toBe(true);
  });
});

describe('a long list', () => {
  const record = (i: number) => ({
    id: String(700_000_000 + i),
    hostname: `desk-${i}`,
    username: 'u',
    note: 'a note, with [brackets] and "quotes"',
  });

  it('is read in slices, skips a malformed entry, and the loads after it end as the last one gave', async () => {
    const { registry, post } = fakeRegistry();
    const list = new PeerListModel(undefined, 'load_recent_peers', 'recent peer', registry);
    const long = [...Array.from({ length: 12_000 }, (_, i) => record(i)), { id: 5 }];
    const text = JSON.stringify(long);
    expect(text.length).toBeGreaterThan(1024 * 1024);
    const first = post({ name: 'load_recent_peers', peers: text, ids: '' });
    const second = post({ name: 'load_recent_peers', peers: JSON.stringify([record(1)]), ids: '' });
    // The first load is still being read: the list has not changed yet.
    expect(list.peers).toEqual([]);
    await first;
    expect(list.peers).toHaveLength(12_000);
    expect(list.peers[11_999]?.hostname).toBe('desk-11999');
    expect(lines.filter((l) => l.startsWith('peers(): entry'))).toEqual([
      expect.stringMatching(/^peers\(\): entry 12000 of 12001 skipped: /),
    ]);
    await second;
    expect(list.peers.map((p) => p.id)).toEqual(['700000001']);
    expect(list.loads).toBe(2);
  });
});
