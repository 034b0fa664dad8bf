/*
 * Drives the peer lists the way a client does: calls are posted to a fixture, its scheduler is
 * run, and the results are read from call replies or from the global event stream. A list load
 * replies null on its own port, while the list comes as an event whose peers field is JSON text
 * within JSON, hence parsed twice. Nothing is read until the scheduler has run, so several calls
 * can be posted first to test how they overlap. The last test steps through the tasks batch by
 * batch, since a long list is written over several.
 */
import { describe, expect, it } from 'vitest';
import { LIST_EVENT_SLICE } from './demo_peers';
import { fixture } from './test_fixture';

type Event = Record<string, unknown>;

/**
 * Opens the stream before handing the fixture over, so the events of later calls are collected.
 * The events function reads the port afresh at each call; use it after the scheduler has run.
 */
function withGlobalStream(options: Parameters<typeof fixture>[0] = {}) {
  const f = fixture(options);
  const port = f.client.post('start_global_event_stream', { appType: 'main' });
  const events = (): Event[] =>
    f.client.messagesOf(port).map((m) => {
      const [action, text] = m as [number, string];
      expect(action).toBe(0);
      return JSON.parse(text) as Event;
    });
  return { f, events };
}

/**
 * A missing event fails the test here, because the text 'undefined' does not parse; it cannot pass
 * for an empty list.
 */
function peersOf(event: Event | undefined): Record<string, unknown>[] {
  return JSON.parse(String(event?.peers)) as Record<string, unknown>[];
}

describe('peer lists', () => {
  it.each([
    ['main_load_recent_peers', 'load_recent_peers', ['123456789', '987654321', '555000111', '246813579']],
    ['main_load_fav_peers', 'load_fav_peers', ['123456789']],
    ['main_load_lan_peers', 'load_lan_peers', ['314159265', '271828182']],
  ])('%s is answered by the global event %s with Peer objects', (call, name, ids) => {
    const { f, events } = withGlobalStream();
    const reply = f.client.post(call);
    f.scheduler.runAll();
    expect(f.client.messagesOf(reply)).toEqual([[0, null]]);
    const [event] = events();
    expect(event?.name).toBe(name);
    expect(event?.ids).toBe(ids.join(','));
    const peers = peersOf(event);
    expect(peers.map((p) => p.id)).toEqual(ids);
    // Object.keys keeps insertion order, so this pins the order of the fields in peerJson as well
    // as their names.
    expect(Object.keys(peers[0] ?? {})).toEqual([
      'id',
      'hash',
      'password',
      'username',
      'hostname',
      'platform',
      'alias',
      'tags',
      'forceAlwaysRelay',
      'rdpPort',
      'rdpUsername',
      'loginName',
      'device_group_name',
      'note',
      'same_server',
    ]);
    for (const p of peers) expect(['Windows', 'Linux', 'Mac OS', 'Android']).toContain(p.platform);
  });

  it('stores favourites whole and reports them in order', () => {
    const { f, events } = withGlobalStream();
    // The reverse of the order in the recent list, so a result sorted by that list would fail.
    f.client.post('main_store_fav', { favs: ['555000111', '123456789'] });
    const fav = f.client.post('main_get_fav');
    f.client.post('main_load_fav_peers');
    f.scheduler.runAll();
    expect(f.client.messagesOf(fav)).toEqual([[0, ['555000111', '123456789']]]);
    expect(peersOf(events()[0]).map((p) => p.id)).toEqual(['555000111', '123456789']);
  });

  it('removes a stored peer, and a cleared alias stays cleared', () => {
    const { f, events } = withGlobalStream();
    f.client.post('main_remove_peer', { id: '987654321' });
    // An empty alias is a stored value: the ?? in alias() passes over null and undefined only, so
    // '' wins over the built-in 'Office PC'.
    f.client.post('main_set_peer_alias', { id: '123456789', alias: '' });
    const exists = f.client.post('main_peer_exists', { id: '987654321' });
    f.client.post('main_load_recent_peers');
    f.scheduler.runAll();
    expect(f.client.messagesOf(exists)).toEqual([[0, false]]);
    const peers = peersOf(events()[0]);
    expect(peers.map((p) => p.id)).not.toContain('987654321');
    expect(peers.find((p) => p.id === '123456789')?.alias).toBe('');
  });

  it('a reload after a change of alias, favourites or list gives the changed list', () => {
    const { f, events } = withGlobalStream();
    const load = (call: string) => {
      f.client.post(call);
      f.scheduler.runAll();
      return peersOf(events().at(-1));
    };
    // Two separate loads; the second finds the same IDs and aliases and gets the text already
    // built.
    expect(load('main_load_recent_peers')).toEqual(load('main_load_recent_peers'));
    f.client.post('main_set_peer_alias', { id: '987654321', alias: 'Build' });
    expect(load('main_load_recent_peers').find((p) => p.id === '987654321')?.alias).toBe('Build');
    f.client.post('main_remove_peer', { id: '555000111' });
    expect(load('main_load_recent_peers').map((p) => p.id)).toEqual(['123456789', '987654321', '246813579']);
    // Removing a recent peer leaves the favourites alone.
    expect(load('main_load_fav_peers').map((p) => p.id)).toEqual(['123456789']);
    f.client.post('main_store_fav', { favs: ['246813579'] });
    expect(load('main_load_fav_peers').map((p) => p.id)).toEqual(['246813579']);
  });

  it('answers an online query with the online and offline IDs', () => {
    const { f, events } = withGlobalStream();
    // The last ID belongs to no demo peer and so counts as offline; each answer keeps the order of
    // the query.
    f.client.post('query_onlines', { ids: ['123456789', '987654321', '555000111', '999999999'] });
    f.scheduler.runAll();
    expect(events()).toEqual([
      { name: 'callback_query_onlines', onlines: '123456789,555000111', offlines: '987654321,999999999' },
    ]);
  });

  it('gives a stored record with the host name, and a stable 9-digit device ID', () => {
    const f = fixture();
    const record = JSON.parse(String(f.client.value('main_get_peer_sync', { id: '555000111' })));
    expect(record.info.hostname).toBe('studio-mac');
    expect(record.options.alias).toBe('Studio');
    const myId = (g: ReturnType<typeof fixture>) => {
      const port = g.client.post('main_get_my_id');
      g.scheduler.runAll();
      return g.client.messagesOf(port)[0];
    };
    const first = myId(f);
    expect(first).toEqual([0, expect.stringMatching(/^\d{9}$/)]);
    // A second, fresh fixture must give the same ID.
    expect(myId(fixture())).toEqual(first);
  });

  it('a long list is written a slice a task, and a reload or a change during it gives the list as it is', async () => {
    const { f, events } = withGlobalStream({ extraRecentPeers: 2 * LIST_EVENT_SLICE + 10 });
    // Runs the tasks queued one batch at a time, the answers between them; counts the batches.
    const settle = async (): Promise<number> => {
      let batches = 0;
      for (;;) {
        // Lets waiting promise callbacks run first, as they may queue the next task; without this
        // the loop could stop early.
        await Promise.resolve();
        if (f.scheduler.runPending() === 0) return batches;
        batches++;
      }
    };
    // Clears the tasks of opening the stream, so the count below covers the load alone.
    await settle();
    f.client.post('main_load_recent_peers');
    // 2014 peers make slices of 1000, 1000 and 14, each scheduled by the one before, so three
    // batches go to writing alone.
    expect(await settle()).toBeGreaterThanOrEqual(4);
    const first = events().at(-1);
    const ids = String(first?.ids).split(',');
    expect(ids.length).toBe(2 * LIST_EVENT_SLICE + 14);
    expect(peersOf(first).map((p) => p.id)).toEqual(ids);

    // The same list again is the same text, at once; a change made while the list is written wins.
    f.client.post('main_load_recent_peers');
    // Index 1005 lies in the second slice, so the change concerns a peer beyond the first task.
    const far = ids[LIST_EVENT_SLICE + 5] ?? '';
    f.client.post('main_set_peer_alias', { id: far, alias: 'Far' });
    f.client.post('main_load_recent_peers');
    await settle();
    const [again, changed] = events().slice(-2);
    expect(JSON.stringify(again)).toBe(JSON.stringify(first));
    expect(peersOf(changed).find((p) => p.id === far)?.alias).toBe('Far');
    expect(peersOf(changed).map((p) => p.id)).toEqual(ids);

    // A peer removed while the list is written: the event is the list as it was asked for, whole.
    f.client.post('main_set_peer_alias', { id: far, alias: 'Near' });
    // The new alias makes the built text stale, so this load has to write again and the removal
    // falls within that writing.
    f.client.post('main_load_recent_peers');
    f.client.post('main_remove_peer', { id: ids[5] ?? '' });
    await settle();
    const during = events().at(-1);
    // Both fields come from the copy taken at the load; reading the live list in later slices
    // would shift the peers against the IDs.
    expect(peersOf(during).map((p) => p.id)).toEqual(String(during?.ids).split(','));
  });
});
