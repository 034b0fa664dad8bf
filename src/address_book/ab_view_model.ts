// What the address-book and group tabs show, as plain functions of the models: book names and
// rules, the book selector's order, the tag filter of the peer area, the tag list, and the group
// selector's rows with the duplicate-name suffix and the group peer filter.

import type { UserInfo } from '../account/user_model';
import { localize } from '../app/localize';
import type { Peer } from '../peers/peer';
import type { PeerCardMarks } from '../peers/peer_display';
import { PeerTabIndex, type PeerTabModel } from '../peers/peer_tab_model';
import { AbRule, LEGACY_AB_NAME, PERSONAL_AB_NAME } from './ab_books';
import type { AbModel } from './ab_model';
import type { DeviceGroup } from './group_model';
import { UNTAGGED } from './tag_colors';

export function abBookDisplayName(name: string): string {
  return name === PERSONAL_AB_NAME || name === LEGACY_AB_NAME ? localize(name) : name;
}

export function abRuleText(rule: number): string {
  if (rule === AbRule.read) return localize('Read-only');
  if (rule === AbRule.readWrite) return localize('Read/Write');
  if (rule === AbRule.fullControl) return localize('Full Control');
  return '';
}

/** Sorted by lower-cased name, the personal book first. */
export function sortedBookNames(names: readonly string[]): string[] {
  const sorted = [...names].sort((a, b) => {
    const x = a.toLowerCase();
    const y = b.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
  const at = sorted.indexOf(PERSONAL_AB_NAME);
  if (at > 0) {
    sorted.splice(at, 1);
    sorted.unshift(PERSONAL_AB_NAME);
  }
  return sorted;
}

/** Whether the peer shows under the selected tags. */
export function filterPeerByTags(peer: Peer, selected: readonly string[], intersection: boolean): boolean {
  if (selected.length === 0) return true;
  const untagged = selected.includes(UNTAGGED);
  if (untagged && peer.tags.length === 0) return true;
  const others = selected.filter((t) => t !== UNTAGGED);
  if (untagged && others.length === 0) return false;
  return intersection
    ? others.every((t) => peer.tags.includes(t))
    : others.some((t) => peer.tags.includes(t));
}

/** The tag panel's names: "Untagged" first, the rest sorted when the switch is on. */
export function tagListOf(tags: readonly string[], sort: boolean): string[] {
  const copy = [...tags];
  if (sort) copy.sort();
  return [UNTAGGED, ...copy];
}

export function userDisplayName(user: UserInfo): string {
  return user.displayName.trim() !== '' ? user.displayName : user.name;
}

export type GroupRow = { kind: 'group'; name: string } | { kind: 'user'; name: string; label: string };

/** The selector's rows for a search: the matching groups, then the matching users with their labels. */
export function groupSelectorRows(
  groups: readonly DeviceGroup[],
  users: readonly UserInfo[],
  search: string,
): GroupRow[] {
  const s = search.toLowerCase();
  const shownUsers = users.filter(
    (u) => s === '' || u.name.toLowerCase().includes(s) || userDisplayName(u).toLowerCase().includes(s),
  );
  const shownGroups = groups.filter((g) => s === '' || g.name.toLowerCase().includes(s));
  const counts = new Map<string, number>();
  for (const u of shownUsers) counts.set(userDisplayName(u), (counts.get(userDisplayName(u)) ?? 0) + 1);
  return [
    ...shownGroups.map((g): GroupRow => ({ kind: 'group', name: g.name })),
    ...shownUsers.map((u): GroupRow => {
      const shown = userDisplayName(u);
      const label =
        (counts.get(shown) ?? 0) > 1 && u.displayName.trim() !== '' ? `${u.displayName} (@${u.name})` : shown;
      return { kind: 'user', name: u.name, label };
    }),
  ];
}

export interface GroupFilterState {
  readonly searchText: string;
  readonly selectedName: string;
  readonly groupSelected: boolean;
  readonly users: readonly UserInfo[];
  readonly deviceGroups: readonly DeviceGroup[];
}

export function filterGroupPeer(peer: Peer, state: GroupFilterState): boolean {
  if (state.searchText !== '') {
    const s = state.searchText.toLowerCase();
    const byOwner = state.users.some(
      (u) =>
        u.name === peer.loginName &&
        (u.name.toLowerCase().includes(s) || userDisplayName(u).toLowerCase().includes(s)),
    );
    const byGroup =
      peer.device_group_name.toLowerCase().includes(s) &&
      state.deviceGroups.some((g) => g.name === peer.device_group_name);
    if (!byOwner && !byGroup) return false;
  }
  if (state.selectedName === '') return true;
  return state.groupSelected
    ? state.selectedName === peer.device_group_name
    : state.selectedName === peer.loginName;
}

/** The first user-perceived character of a label, upper-cased. */
export function avatarInitial(label: string): string {
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  for (const { segment } of segmenter.segment(label)) return segment.toUpperCase();
  return '';
}

/**
 * The cards' view of the address book: a tag's dot takes the book's colour of it, as the tag panel
 * does, and a shared book's peer with a password of its own is marked while its tab shows.
 */
export function abCardMarks(ab: AbModel, tabModel: PeerTabModel): PeerCardMarks {
  return {
    tagColor: (tag) => ab.getTagColor(tag),
    sharedPassword: (peer) =>
      tabModel.currentTab === PeerTabIndex.ab && !ab.isPersonalAb(ab.currentAb) && peer.password !== '',
  };
}
