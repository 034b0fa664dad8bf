// The smaller maps built from a `Peer`: what goes to another book, what the cache and the legacy
// push keep, and the conversion of a device-group peer.

import { Peer } from '../peers/peer';

/** The peer's JSON form without its password and hash, for adding it to another book. */
export function peerToShareableMap(peer: Peer): Record<string, unknown> {
  const { password: _password, hash: _hash, ...rest } = peer.toJson();
  return rest;
}

/** The short map of the cache and the legacy push. */
export function abPeerToMap(peer: Peer, withHash: boolean): Record<string, unknown> {
  const map: Record<string, unknown> = {
    id: peer.id,
    username: peer.username,
    hostname: peer.hostname,
    platform: peer.platform,
    alias: peer.alias,
    tags: [...peer.tags],
  };
  if (withHash) map.hash = peer.hash;
  return map;
}

/** The platform of a device-group peer's "os" text ("<Platform> / <version>"); null when unknown. */
export function platformFromOsText(osText: unknown): string | null {
  if (typeof osText !== 'string') return null;
  const first = (osText.split(' / ')[0] ?? '').toLowerCase();
  switch (first) {
    case 'windows':
      return 'Windows';
    case 'linux':
      return 'Linux';
    case 'macos':
      return 'Mac OS';
    case 'android':
      return 'Android';
    default:
      return osText.toLowerCase().includes('linux') ? 'Linux' : null;
  }
}

/** A device-group peer as the server lists it. */
export interface GroupPeer {
  readonly id: string;
  readonly info: Readonly<Record<string, unknown>>;
  readonly user_name: string;
  readonly device_group_name: string;
  readonly note: string;
}

function textOr(value: unknown, what: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${what}" is not a text`);
  return value;
}

/** Reads one item of /api/peers; a value of the wrong kind fails the item. */
export function groupPeerFromJson(map: unknown): GroupPeer {
  if (typeof map !== 'object' || map === null || Array.isArray(map))
    throw new TypeError('a peer is not an object');
  const m = map as Record<string, unknown>;
  if (m.status !== undefined && m.status !== null && !Number.isInteger(m.status)) {
    throw new TypeError('"status" is not an integer');
  }
  if (m.user !== undefined && m.user !== null && typeof m.user !== 'string')
    throw new TypeError('"user" is not a text');
  const info =
    typeof m.info === 'object' && m.info !== null && !Array.isArray(m.info)
      ? (m.info as Record<string, unknown>)
      : {};
  return {
    id: textOr(m.id, 'id'),
    info,
    user_name: textOr(m.user_name, 'user_name'),
    device_group_name: textOr(m.device_group_name, 'device_group_name'),
    note: textOr(m.note, 'note'),
  };
}

export function peerFromGroupPeer(groupPeer: GroupPeer): Peer {
  return Peer.fromJson({
    id: groupPeer.id,
    loginName: groupPeer.user_name,
    username: groupPeer.info.username ?? '',
    platform: platformFromOsText(groupPeer.info.os),
    hostname: groupPeer.info.device_name,
    device_group_name: groupPeer.device_group_name,
    note: groupPeer.note,
  });
}
