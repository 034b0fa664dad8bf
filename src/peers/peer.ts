// The one record of a remote machine that every peer list holds, with its JSON reader and writer.

import { createAtom, type IAtom } from 'mobx';
import { parseJsonList } from '../json_slices';
import { errorText, log } from '../log';
import { capText, MAX_NAME_CHARS, MAX_NOTE_CHARS, MAX_TAGS } from '../text_bounds';

export class PeerReadError extends Error {}

/** The platform name as the lists show it; other texts are kept, trimmed. */
export function normalisePlatform(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = capText(String(value), MAX_NAME_CHARS).trim();
  switch (text.toLowerCase()) {
    case 'android':
      return 'Android';
    case 'windows':
    case 'win':
      return 'Windows';
    case 'linux':
      return 'Linux';
    case 'macos':
    case 'mac os':
    case 'mac':
      return 'Mac OS';
    default:
      return text;
  }
}

/** A text field, cut at the bound of names: a record from a server or a peer is not trusted for size. */
function text(map: Readonly<Record<string, unknown>>, key: string, fallbackKey?: string): string {
  let value = map[key];
  if ((value === undefined || value === null) && fallbackKey !== undefined) value = map[fallbackKey];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new PeerReadError(`"${key}" is not a text`);
  return capText(value, MAX_NAME_CHARS);
}

export class Peer {
  id = '';
  hash = '';
  password = '';
  username = '';
  hostname = '';
  platform = '';
  alias = '';
  tags: string[] = [];
  forceAlwaysRelay = false;
  rdpPort = '';
  rdpUsername = '';
  // The online answers change records in place; the views that show the flag follow it. The atom is
  // made at the first read, so that parsing a long list costs no more than plain records.
  #online = false;
  #onlineAtom: IAtom | undefined;
  loginName = '';
  device_group_name = '';
  note = '';
  same_server: boolean | null = null;

  /** Run time only: set by the online queries, never read from or written to JSON. */
  get online(): boolean {
    this.#onlineAtom ??= createAtom('Peer.online');
    this.#onlineAtom.reportObserved();
    return this.#online;
  }

  set online(value: boolean) {
    if (value === this.#online) return;
    this.#online = value;
    this.#onlineAtom?.reportChanged();
  }

  /** Reads a peer object; a value of the wrong kind fails the whole record. */
  static fromJson(map: unknown): Peer {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new PeerReadError('a peer is not an object');
    }
    const m = map as Record<string, unknown>;
    const peer = new Peer();
    peer.id = text(m, 'id');
    peer.hash = text(m, 'hash');
    peer.password = text(m, 'password');
    peer.username = text(m, 'username', 'user_name');
    peer.hostname = text(m, 'hostname', 'device_name');
    peer.platform = normalisePlatform(m.platform ?? m.os);
    peer.alias = text(m, 'alias');
    const tags = m.tags;
    if (tags !== undefined && tags !== null) {
      if (!Array.isArray(tags)) throw new PeerReadError('"tags" is not a list');
      peer.tags = tags.slice(0, MAX_TAGS).map((t) => capText(String(t), MAX_NAME_CHARS));
    }
    peer.forceAlwaysRelay = m.forceAlwaysRelay === 'true';
    peer.rdpPort = text(m, 'rdpPort');
    peer.rdpUsername = text(m, 'rdpUsername');
    peer.loginName = text(m, 'loginName');
    peer.device_group_name = text(m, 'device_group_name');
    peer.note = typeof m.note === 'string' ? capText(m.note, MAX_NOTE_CHARS) : '';
    const sameServer = m.same_server;
    if (sameServer !== undefined && sameServer !== null && typeof sameServer !== 'boolean') {
      throw new PeerReadError('"same_server" is not a boolean');
    }
    peer.same_server = sameServer ?? null;
    return peer;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      hash: this.hash,
      password: this.password,
      username: this.username,
      hostname: this.hostname,
      platform: this.platform,
      alias: this.alias,
      tags: [...this.tags],
      forceAlwaysRelay: this.forceAlwaysRelay ? 'true' : 'false',
      rdpPort: this.rdpPort,
      rdpUsername: this.rdpUsername,
      loginName: this.loginName,
      device_group_name: this.device_group_name,
      note: this.note,
      same_server: this.same_server,
    };
  }

  /** A copy with a tag list of its own; the online flag is kept. */
  static copy(peer: Peer): Peer {
    const copy = Object.assign(new Peer(), peer);
    copy.tags = [...peer.tags];
    copy.online = peer.online;
    return copy;
  }
}

/** Whether two records hold the same fields as JSON gives them (the online flag is not one). */
export function samePeerRecord(a: Peer, b: Peer): boolean {
  return (
    a.id === b.id &&
    a.hash === b.hash &&
    a.password === b.password &&
    a.username === b.username &&
    a.hostname === b.hostname &&
    a.platform === b.platform &&
    a.alias === b.alias &&
    a.tags.length === b.tags.length &&
    a.tags.every((tag, i) => tag === b.tags[i]) &&
    a.forceAlwaysRelay === b.forceAlwaysRelay &&
    a.rdpPort === b.rdpPort &&
    a.rdpUsername === b.rdpUsername &&
    a.loginName === b.loginName &&
    a.device_group_name === b.device_group_name &&
    a.note === b.note &&
    a.same_server === b.same_server
  );
}

/**
 * `peers` of a load event: the empty text is an empty list; a text that is not a JSON list throws.
 * One malformed entry is skipped and logged (by position and reason only: entries hold passwords),
 * so that it cannot cost the user the rest of the list.
 */
export function parsePeersJson(peersText: string): Peer[] {
  if (peersText === '') return [];
  const decoded: unknown = JSON.parse(peersText);
  if (!Array.isArray(decoded)) throw new PeerReadError('peers is not a list');
  const reader = new PeerEntries();
  for (const entry of decoded) reader.read(entry);
  return reader.done();
}

/** The same as `parsePeersJson` for a long text, read in slices with the thread given back between them. */
export async function parsePeersJsonInSlices(peersText: string): Promise<Peer[]> {
  if (peersText.trim() === '') return [];
  const reader = new PeerEntries();
  try {
    await parseJsonList(peersText, (entry) => reader.read(entry));
  } catch (error) {
    if (error instanceof SyntaxError && peersText.trimStart()[0] !== '[')
      throw new PeerReadError('peers is not a list');
    throw error;
  }
  return reader.done();
}

/** The entries of a list read one by one; a malformed one is skipped and logged once all are read. */
class PeerEntries {
  readonly #peers: Peer[] = [];
  readonly #skipped: { index: number; reason: string }[] = [];
  #count = 0;

  read(entry: unknown): void {
    const index = this.#count++;
    try {
      this.#peers.push(Peer.fromJson(entry));
    } catch (error) {
      this.#skipped.push({ index, reason: errorText(error) });
    }
  }

  done(): Peer[] {
    for (const { index, reason } of this.#skipped)
      log(`peers(): entry ${index} of ${this.#count} skipped: ${reason}`);
    return this.#peers;
  }
}
