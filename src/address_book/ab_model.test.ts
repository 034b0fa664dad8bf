import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandInBinding, standInBinding } from '../binding/testing/stand_in_binding';
import { setLogSink } from '../log';
import { AbModel } from './ab_model';
import { GroupModel } from './group_model';

let binding: StandInBinding;
let lines: string[];
let restore: ReturnType<typeof setLogSink>;

beforeEach(() => {
  binding = standInBinding();
  lines = [];
  restore = setLogSink((line) => lines.push(line));
});

afterEach(() => {
  setLogSink(restore);
  binding.dispose();
});

async function save(token: string, ab: unknown, group: unknown): Promise<void> {
  await binding.api.main_set_local_option({ key: 'access_token', value: token });
  await binding.api.main_save_ab({ json: JSON.stringify(ab) });
  await binding.api.main_save_group({ json: JSON.stringify(group) });
}

const AB = (token: string) => ({
  access_token: token,
  ab_entries: [
    { guid: '', name: 'My address book', tags: ['work'], peers: [{ id: '123' }], tag_colors: '{}' },
  ],
});
const GROUP = (token: string) => ({
  access_token: token,
  device_groups: [{ name: 'lab' }],
  users: [{ name: 'ann' }],
  peers: [{ id: '456' }],
});

describe('the address-book and group caches', () => {
  it('are restored once, only for the token they were saved under', async () => {
    await save('t1', AB('t1'), GROUP('t1'));
    const ab = new AbModel();
    const groups = new GroupModel();
    await Promise.all([ab.loadCache(), groups.loadCache()]);
    expect(ab.cachedBooks.map((b) => [b.name, b.tags, b.peers])).toEqual([
      ['My address book', ['work'], [{ id: '123' }]],
    ]);
    expect([groups.deviceGroups, groups.users.map((u) => u.name), groups.peers]).toEqual([
      [{ name: 'lab' }],
      ['ann'],
      [{ id: '456' }],
    ]);
    await ab.loadCache();
    expect(binding.standIn.journal.calls('main_load_ab')).toHaveLength(1);
  });

  it('ignore a cache of another token, and read nothing without a token', async () => {
    await save('t1', AB('old'), GROUP('old'));
    const ab = new AbModel();
    const groups = new GroupModel();
    await Promise.all([ab.loadCache(), groups.loadCache()]);
    expect([ab.cachedBooks, groups.deviceGroups]).toEqual([[], []]);
    await binding.api.main_set_local_option({ key: 'access_token', value: '' });
    await new AbModel().loadCache();
    expect(binding.standIn.journal.calls('main_load_ab')).toHaveLength(1);
  });

  it('catch and log their own failures', async () => {
    await binding.api.main_set_local_option({ key: 'access_token', value: 't1' });
    await binding.api.main_save_ab({ json: '{not json' });
    binding.standIn.controls.queueReply('main_load_group', { kind: 'failure', code: 'E', message: 'gone' });
    await Promise.all([new AbModel().loadCache(), new GroupModel().loadCache()]);
    expect(lines.some((l) => l.startsWith('load ab cache: '))).toBe(true);
    expect(lines).toContain('load group cache: gone');
  });
});
