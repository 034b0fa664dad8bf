/*
 * Runs GroupModel against the test world's server and native core: the paged pull, its failures,
 * the cache, sign-out on 401 and the tab's selection. Every test builds its own model, while the
 * world is shared, so what one model saves can be loaded by another. Failures are set up through
 * the world's control calls before a pull, and results are read from the model, the recorded
 * requests and the list of sign-outs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GroupModel } from './group_model';
import { type AbWorld, abWorldPerFile } from './testing/ab_server';

let world: AbWorld;

abWorldPerFile((made) => {
  world = made;
});

beforeEach(() => {
  // Emptied in place, so the world goes on recording into the same array.
  world.signOuts.length = 0;
});

function model(): GroupModel {
  return new GroupModel({ services: world.services, events: world.binding.platform });
}

describe('the device-group pull', () => {
  it('pages groups, users and peers, with the signed-in user first and groups sorted', async () => {
    const groups = model();
    await groups.pullGroup();
    expect(groups.deviceGroups.map((g) => g.name)).toEqual(['Branch', 'Field', 'Lab', 'Office']);
    // The signed-in user is moved to the front whatever the server's order.
    expect(groups.users[0]?.name).toBe('demo');
    expect(groups.peers).toHaveLength(300);
    const peer = groups.peers[1];
    expect([peer?.loginName, peer?.platform, peer?.device_group_name]).toEqual(['ann', 'Linux', 'Lab']);
    expect(groups.peerList.peers).toHaveLength(300);
    expect(groups.errorText).toBe('');
    const pages = (await world.state()).requests.filter((r) => r.path === '/api/peers');
    expect(pages).toHaveLength(3);
  });

  it('keeps the previous groups when their fetch fails, and shows a failed user fetch', async () => {
    const groups = model();
    await groups.pullGroup();
    await world.control('/__test/ab/fail', { path: '/api/device-group/accessible', status: 500 });
    await groups.pullGroup();
    // The second pull got no groups, so the four from the first pull are still held.
    expect(groups.deviceGroups).toHaveLength(4);
    await world.control('/__test/ab/fail', {
      path: '/api/users',
      status: 400,
      body: '{"error":"Admin required!"}',
    });
    await groups.pullGroup();
    // The server's "Admin required!" is replaced by the upgrade tip for the users list only. The
    // texts appear here as their untranslated keys.
    expect(groups.errorText).toBe('pull_group_failed_tip: upgrade_veltrano_server_pro_to_{1.1.10}_tip');
    // A failed users fetch ends the pull before anything is assigned, so the earlier users remain.
    expect(groups.users).toHaveLength(8);
  });

  it('signs out on 401 and keeps the cache under a digest of the token', async () => {
    const groups = model();
    await groups.pullGroup();
    const text = await world.binding.api.main_load_group();
    expect(text).not.toContain(world.token);
    await world.binding.api.main_save_group({ json: text });
    // A new model is needed because loadCache does nothing on one that has already pulled.
    const restored = model();
    await restored.loadCache();
    expect([restored.deviceGroups.length, restored.users.length, restored.peers.length]).toEqual([4, 8, 300]);

    await world.control('/__test/ab/settings', { unauthorized: true });
    await groups.pullGroup();
    // One sign-out per pull: the status is looked at once, after the fetching ends.
    expect(world.signOuts).toHaveLength(1);
  });

  it.each([
    ['removed', ''],
    ['replaced by a later sign-in', 'token-of-a-later-sign-in'],
  ])('signs nobody out on the 401 of a pull whose token was %s while it ran', async (_, later) => {
    const groups = model();
    // Left unawaited on purpose. The pull takes its token before its first await, so the option
    // changes underneath a pull that is already running.
    const pulling = groups.pullGroup();
    await world.binding.api.main_set_local_option({ key: 'access_token', value: later });
    await pulling;
    expect((await world.state()).requests.some((r) => r.path === '/api/device-group/accessible')).toBe(true);
    expect(world.signOuts).toEqual([]);
  });

  it('clears the selection on a new search, on a second tap and when the name is gone', async () => {
    const groups = model();
    await groups.pullGroup();
    groups.tapUser('ann');
    expect([groups.groupSelected, groups.selectedName]).toEqual([false, 'ann']);
    groups.tapUser('ann');
    expect(groups.selectedName).toBe('');
    groups.tapDeviceGroup('Lab');
    groups.setSearchText('la');
    // A new search clears the name but leaves groupSelected as it was.
    expect([groups.groupSelected, groups.selectedName, groups.searchText]).toEqual([true, '', 'la']);
    groups.tapUser('nobody');
    // "nobody" matches neither a user nor a group, so the pull drops the selection.
    await groups.pullGroup();
    expect(groups.selectedName).toBe('');
  });
});
