/*
 * Checks what the address-book and group tabs show by calling the view functions on small models
 * held in memory. The tag cases run one set of four peers through filterPeerByTags, so the rows
 * differ only in the selected tags and the intersection switch. The group cases share users and
 * groups whose names collide on purpose: two equal display names, a display name equal to another
 * user's shown name, and a user and a group both named "ann".
 */
import { describe, expect, it } from 'vitest';
import { userInfoFromJson } from '../account/user_model';
import { Peer } from '../peers/peer';
import {
  filterGroupPeer,
  filterPeerByTags,
  groupSelectorRows,
  sortedBookNames,
  tagListOf,
} from './ab_view_model';

const peer = (tags: string[], extra: Record<string, unknown> = {}) =>
  Peer.fromJson({ id: '1', tags, ...extra });

describe('the tag filter of the peer area', () => {
  it.each([
    ['nothing selected shows every peer', [], false, ['none', 'A', 'B', 'AB']],
    ['only Untagged shows the untagged peers', ['Untagged'], false, ['none']],
    ['only Untagged, intersection', ['Untagged'], true, ['none']],
    ['Untagged and A: untagged and A peers', ['Untagged', 'A'], false, ['none', 'A', 'AB']],
    ['A and B, any of them', ['A', 'B'], false, ['A', 'B', 'AB']],
    ['A and B, intersection', ['A', 'B'], true, ['AB']],
    ['Untagged and A, intersection: B stays hidden', ['Untagged', 'A'], true, ['none', 'A', 'AB']],
  ])('%s', (_what, selected, intersection, shown) => {
    // "none" passes through its empty tag list whenever Untagged is selected. The filter then
    // drops Untagged before matching, so in the last row only A has to be present on AB.
    const peers: [string, Peer][] = [
      ['none', peer([])],
      ['A', peer(['A'])],
      ['B', peer(['B'])],
      ['AB', peer(['A', 'B'])],
    ];
    expect(peers.filter(([, p]) => filterPeerByTags(p, selected, intersection)).map(([n]) => n)).toEqual(
      shown,
    );
  });

  it('lists Untagged first and sorts the rest only when asked; the personal book leads the books', () => {
    expect(tagListOf(['b', 'a'], false)).toEqual(['Untagged', 'b', 'a']);
    expect(tagListOf(['b', 'a'], true)).toEqual(['Untagged', 'a', 'b']);
    // Lower-cased order alone would give Alpha, My address book, zeta; the personal book is then
    // moved from index 1 to the front.
    expect(sortedBookNames(['zeta', 'Alpha', 'My address book'])).toEqual([
      'My address book',
      'Alpha',
      'zeta',
    ]);
  });
});

describe('the group selector', () => {
  const users = [
    userInfoFromJson({ name: 'ann', display_name: 'Ann Lee' }),
    userInfoFromJson({ name: 'ann2', display_name: 'Ann Lee' }),
    userInfoFromJson({ name: 'bob', display_name: ' ' }),
    userInfoFromJson({ name: 'carl', display_name: 'bob' }),
  ];
  const groups = [{ name: 'Lab' }, { name: 'ann' }];
  const labels = (search: string) =>
    groupSelectorRows(groups, users, search).map((r) => (r.kind === 'user' ? r.label : `[${r.name}]`));

  it('suffixes a display name shown twice with the user name, counting only the users shown', () => {
    // The blank display name of "bob" falls back to the user name, so "bob" is counted twice, but
    // only carl has a display name to suffix.
    expect(labels('')).toEqual(['[Lab]', '[ann]', 'Ann Lee (@ann)', 'Ann Lee (@ann2)', 'bob', 'bob (@carl)']);
    // Only the second user matches "ann2", so "Ann Lee" is counted once and stays bare.
    expect(labels('ann2')).toEqual(['Ann Lee']);
  });

  it('filters peers by search and by the selected user or group, names compared exactly', () => {
    const base = { users, deviceGroups: groups, searchText: '', selectedName: '', groupSelected: false };
    const owned = peer([], { loginName: 'ann', device_group_name: 'Lab' });
    const other = peer([], { loginName: 'bob', device_group_name: 'Lab' });
    const orphan = peer([], { loginName: 'zed', device_group_name: 'Lab2' });
    const shown = (state: Partial<typeof base>) =>
      [owned, other, orphan].filter((p) => filterGroupPeer(p, { ...base, ...state })).map((p) => p.loginName);
    expect(shown({})).toEqual(['ann', 'bob', 'zed']);
    // The user "ann" and the group "ann" share a name: selecting the user shows the user's peers.
    expect(shown({ selectedName: 'ann' })).toEqual(['ann']);
    // Lab2 contains "Lab", yet zed stays hidden because the selected group is compared whole.
    expect(shown({ selectedName: 'Lab', groupSelected: true })).toEqual(['ann', 'bob']);
    // "lab2" names no group of the model, so its peer stays hidden unless its owner matches.
    expect(shown({ searchText: 'lab2' })).toEqual([]);
    expect(shown({ searchText: 'lee' })).toEqual(['ann']);
  });
});
