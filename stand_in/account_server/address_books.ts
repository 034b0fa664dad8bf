// The stand-in server's address books and device groups, kept in memory: each account's personal
// book, the shared books it is granted (with their rules), the legacy whole book, and the device
// groups, users and peers an account may reach. The routes answer as the account server does,
// including the paging ("current" from 1, "pageSize"), and test controls switch the server between
// the shared-book and the legacy API, inject failures per path and read the state.

export interface StoreReply {
  readonly status: number;
  /** JSON to send; undefined with `raw` undefined sends an empty body. */
  readonly json?: unknown;
  /** A body sent as it stands (non-JSON answers, "null"). */
  readonly raw?: string;
}

/**
 * Peers are loose records, but two fields have a fixed form wherever this store writes them: `id`
 * is a text equal to the peer's key in the book's `peers` map, and `tags` is a list of texts.
 * #tagEdit filters and maps `tags` by a cast, without checking, so any new way of adding peers
 * must set a list even when it is empty.
 */
type PeerRecord = Record<string, unknown>;

/**
 * Sent as "total" while `totalMode` is "lying". It has to stay larger than the lists served, or a
 * client that believes it would never ask for a page past the end.
 */
const LYING_TOTAL = 100_000;

interface Book {
  readonly guid: string;
  name: string;
  readonly owner: string;
  readonly note: string;
  readonly info: unknown;
  /** 1 read-only, 2 read/write, 3 full control; the personal book is its owner's. */
  readonly rule: number;
  /** The accounts granted this book; its owner alone for a personal book. */
  readonly members: readonly string[];
  readonly peers: Map<string, PeerRecord>;
  readonly tags: Map<string, number>;
}

interface LegacyBook {
  /**
   * The whole book as JSON text, not as an object. A null here answers a GET the same way as a
   * user without an entry does: with the bare body `null`.
   */
  data: string | null;
}

export interface InjectedFailure {
  readonly status: number;
  /** The body as sent; empty when unset. */
  readonly body?: string;
  /** How many requests fail; every one when unset. */
  remaining?: number;
  /** How many requests of the path are answered as usual before the failures start. */
  after?: number;
}

export interface GroupPeerRecord {
  readonly id: string;
  readonly info: { readonly username: string; readonly os: string; readonly device_name: string };
  readonly user_name: string;
  readonly device_group_name: string;
  readonly note: string;
  readonly status: number;
}

export interface GroupUserRecord {
  readonly name: string;
  readonly display_name: string;
  readonly email: string;
  readonly avatar: string;
  readonly status: number;
  readonly is_admin: boolean;
}

export type AbServerMode = 'shared' | 'legacy';

/**
 * When a peer is added, each of these keys must be a text if present, and a null counts as absent.
 * Keys that cleanPeer does not look at are dropped without an error.
 */
const PEER_TEXT_KEYS = [
  'id',
  'hash',
  'password',
  'username',
  'hostname',
  'platform',
  'alias',
  'rdpPort',
  'rdpUsername',
  'loginName',
  'device_group_name',
  'note',
] as const;
/**
 * `id` is not in this list because it is the key of the `peers` map: changing it in the record
 * alone would leave the peer filed under its old id. Other keys in an update body are ignored.
 */
const UPDATABLE = ['tags', 'alias', 'note', 'password', 'hash'] as const;
const PLATFORMS = ['Windows', 'Linux', 'Mac OS', 'Android'];
const OS_TEXTS = ['Windows / 11', 'Linux / distro 22.04', 'macOS / 14.1', 'Android / 14'];

function isObject(value: unknown): value is Record<string, unknown> {
  // Null and arrays also have the typeof "object", so both are ruled out; otherwise a body of
  // `null` would throw on the first field read instead of getting its own 400 answer.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function error(status: number, text: string): StoreReply {
  return { status, json: { error: text } };
}

/** Only the keys the server keeps, each of its kind; a wrong kind is refused. */
function cleanPeer(body: Record<string, unknown>): PeerRecord | string {
  // The result is either a new record or a text with the reason for the refusal. #peerEdit tells
  // the two apart with typeof and sends the text with status 400.
  const peer: PeerRecord = {};
  for (const key of PEER_TEXT_KEYS) {
    const value = body[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') return `"${key}" must be a text`;
    peer[key] = value;
  }
  // The loop has already refused an `id` of another kind, so this catches one that is missing,
  // null or empty.
  if (typeof peer.id !== 'string' || peer.id === '') return 'id needed';
  const tags = body.tags;
  if (tags !== undefined && tags !== null) {
    if (!Array.isArray(tags) || !tags.every((t) => typeof t === 'string'))
      return '"tags" must be a list of texts';
    peer.tags = [...tags];
  } else peer.tags = [];
  if (body.forceAlwaysRelay !== undefined)
    peer.forceAlwaysRelay = body.forceAlwaysRelay === 'true' ? 'true' : 'false';
  // Unlike the text keys, a value of the wrong kind is left out here without refusing the peer.
  if (typeof body.same_server === 'boolean') peer.same_server = body.same_server;
  return peer;
}

function page<T>(items: readonly T[], query: URLSearchParams, total: number | null): StoreReply {
  // The `|| 1` turns both an unreadable number and 0 into page 1, and Math.max lifts negative
  // numbers to 1.
  const current = Math.max(1, Number.parseInt(query.get('current') ?? '1', 10) || 1);
  // The size stays within 1 to 1000: "5000" gives 1000, "-5" gives 1, while "0" and "abc" fall
  // back to 100.
  const size = Math.max(1, Math.min(1000, Number.parseInt(query.get('pageSize') ?? '100', 10) || 100));
  // With current=3 and pageSize=100 this takes the items 200 to 299. A page past the end gives an
  // empty list, not an error.
  const data = items.slice((current - 1) * size, current * size);
  return { status: 200, json: total === null ? { data } : { total, data } };
}

function newGuid(seed: number): string {
  // Eight hexadecimal digits, padded with zeros: 1 gives "ab-00000001" and 26 gives "ab-0000001a".
  return `ab-${seed.toString(16).padStart(8, '0')}`;
}

export interface AddressBookStoreOptions {
  /** The accounts that get a personal book and appear among the group users. */
  readonly accounts: readonly { name: string; display_name: string; email: string; is_admin?: boolean }[];
  /** How many device-group peers the demo holds. */
  readonly groupPeerCount?: number;
}

export class AddressBookStore {
  /**
   * Read anew on each request, so a switch takes effect with the next one. Both kinds of book stay
   * in memory whichever mode is set, and edits to one kind do not reach the other.
   */
  mode: AbServerMode = 'shared';
  /** 0 = unlimited. */
  maxPeerOneAb = 0;
  /** The legacy book's licensed count; 0 = unlimited. */
  licensedDevices = 0;
  /**
   * Paging answers carry no "total" (or total 0) when set, as some servers do; "lying" claims a total
   * of 100 000 whatever the list holds, with empty pages past its end.
   */
  totalMode: 'given' | 'zero' | 'absent' | 'lying' = 'given';
  /** Every address-book and group request answers 401 while set. */
  unauthorized = false;
  /**
   * Keyed by the path alone, without method or query, so one entry hits a GET and a POST of the
   * same path. #handle's counters live on the stored object, which changes as requests come in.
   */
  readonly failures = new Map<string, InjectedFailure>();
  readonly requests: { method: string; path: string; body: string }[] = [];

  readonly #options: AddressBookStoreOptions;
  readonly #books = new Map<string, Book>();
  readonly #legacy = new Map<string, LegacyBook>();
  #deviceGroups: { name: string }[] = [];
  #groupUsers: GroupUserRecord[] = [];
  #groupPeers: GroupPeerRecord[] = [];
  #nextGuid = 1;

  constructor(options: AddressBookStoreOptions) {
    // Must be set before the reset, which reads the accounts and the peer count from it; it is
    // kept so that later resets can build the same data again.
    this.#options = options;
    this.reset();
  }

  /** Back to the demo data, in shared mode, with no failures. */
  reset(): void {
    this.mode = 'shared';
    this.maxPeerOneAb = 0;
    this.licensedDevices = 0;
    this.totalMode = 'given';
    this.unauthorized = false;
    // The map and the request list are emptied in place, not replaced, so a caller holding either
    // one goes on seeing the live state.
    this.failures.clear();
    this.requests.length = 0;
    this.#books.clear();
    this.#legacy.clear();
    // Restarting the counter makes guids repeat after a reset, because the books are added in a
    // fixed order. With two accounts, their personal books get ab-00000001 and ab-00000002, "Team
    // devices" ab-00000003 and "Operations" ab-00000004.
    this.#nextGuid = 1;
    for (const account of this.#options.accounts) {
      this.#addBook(account.name, 'My address book', account.name, 3, [account.name], null);
    }
    const names = this.#options.accounts.map((a) => a.name);
    // Both shared books are granted to every account, but with different rules: 2 lets the members
    // edit this one, while 1 makes edits of "Operations" end in a 403.
    const team = this.#addBook('shared', 'Team devices', 'admin', 2, names, { password: 'team-default' });
    const ops = this.#addBook('shared', 'Operations', 'admin', 1, names, null);
    team.tags.set('servers', 0xff2196f3);
    team.tags.set('kiosk', 0xffff9800);
    ops.tags.set('critical', 0xfff44336);
    // The tags go round in threes: peers 1, 4, 7 and 10 get "servers", peers 2, 5, 8 and 11 get
    // "kiosk", and the other four have none.
    for (let i = 0; i < 12; i += 1) {
      const id = String(700000100 + i);
      team.peers.set(id, {
        id,
        alias: `Team ${i + 1}`,
        hostname: `team-host-${i + 1}`,
        username: 'ops',
        platform: PLATFORMS[i % 4] ?? '',
        tags: i % 3 === 0 ? ['servers'] : i % 3 === 1 ? ['kiosk'] : [],
        note: i === 0 ? 'Rack 3' : '',
        password: i === 1 ? 'shared-secret' : '',
      });
    }
    for (let i = 0; i < 6; i += 1) {
      const id = String(700000200 + i);
      ops.peers.set(id, {
        id,
        alias: `Ops ${i + 1}`,
        hostname: `ops-host-${i + 1}`,
        platform: PLATFORMS[(i + 1) % 4] ?? '',
        tags: i < 2 ? ['critical'] : [],
      });
    }
    const personal = this.#personalOf('demo');
    // These entries are made only when the options name an account "demo"; the legacy book below
    // is set in either case.
    if (personal) {
      personal.tags.set('home', 0xff4caf50);
      personal.tags.set('work', 0xff9c27b0);
      personal.peers.set('123456789', {
        id: '123456789',
        alias: 'Office desktop',
        hostname: 'office-pc',
        username: 'demo',
        platform: 'Windows',
        tags: ['work'],
        note: 'Second floor',
      });
      personal.peers.set('987654321', {
        id: '987654321',
        hostname: 'home-laptop',
        username: 'demo',
        platform: 'Linux',
        tags: ['home'],
      });
    }
    this.setLegacyBook('demo', {
      tags: ['home', 'lab'],
      peers: [
        {
          id: '123456789',
          alias: 'Office desktop',
          hostname: 'office-pc',
          platform: 'Windows',
          tags: ['lab'],
        },
        { id: '555000111', hostname: 'legacy-box', platform: 'Linux', tags: [] },
      ],
      tag_colors: JSON.stringify({ home: 0xff4caf50 }),
    });
    // With the default of 300 peers and the default page size of 100, a client needs three pages
    // to see the whole list.
    this.#seedGroups(this.#options.groupPeerCount ?? 300);
  }

  #seedGroups(count: number): void {
    this.#deviceGroups = [{ name: 'Office' }, { name: 'Lab' }, { name: 'Field' }, { name: 'Branch' }];
    const accounts = this.#options.accounts;
    // Two of the added users share a display name and the third has an empty one, so only `name`
    // tells the users apart.
    this.#groupUsers = [
      ...accounts.map((a) => ({
        name: a.name,
        display_name: a.display_name,
        email: a.email,
        avatar: '',
        status: 1,
        is_admin: a.is_admin === true,
      })),
      {
        name: 'ann',
        display_name: 'Ann Lee',
        email: 'ann@example.test',
        avatar: '',
        status: 1,
        is_admin: false,
      },
      {
        name: 'ann2',
        display_name: 'Ann Lee',
        email: 'ann2@example.test',
        avatar: '',
        status: 1,
        is_admin: false,
      },
      { name: 'bob', display_name: '', email: 'bob@example.test', avatar: '', status: 1, is_admin: false },
    ];
    // There are four owners and four groups, both picked with the same index, so they move in
    // step: "demo" owns the Office peers, "ann" Lab, "ann2" Field and "bob" Branch.
    const owners = ['demo', 'ann', 'ann2', 'bob'];
    const groups = this.#deviceGroups.map((g) => g.name);
    this.#groupPeers = [];
    for (let i = 0; i < count; i += 1) {
      // For i = 5 this gives the id "800000005", the username "user5", the device name "lab-5" and
      // the owner "ann". Nothing is random, so a test can work out the peer at any position.
      this.#groupPeers.push({
        id: String(800000000 + i),
        info: {
          username: `user${i % 7}`,
          os: OS_TEXTS[i % 4] ?? '',
          device_name: `${(groups[i % groups.length] ?? 'x').toLowerCase()}-${i}`,
        },
        user_name: owners[i % owners.length] ?? '',
        device_group_name: groups[i % groups.length] ?? '',
        note: '',
        status: 1,
      });
    }
  }

  #addBook(
    kind: string,
    name: string,
    owner: string,
    rule: number,
    members: readonly string[],
    info: unknown,
  ): Book {
    // `kind` only decides the note and is not kept. Whether a book counts as personal is later
    // told from its name and its members, see #isPersonal.
    const book: Book = {
      guid: newGuid(this.#nextGuid++),
      name,
      owner,
      note: kind === 'shared' ? `${name} of the team` : '',
      info,
      rule,
      members,
      peers: new Map(),
      tags: new Map(),
    };
    this.#books.set(book.guid, book);
    return book;
  }

  #personalOf(user: string): Book | undefined {
    for (const book of this.#books.values()) {
      if (book.name === 'My address book' && book.owner === user && book.members.length === 1) return book;
    }
    return undefined;
  }

  #isPersonal(book: Book): boolean {
    // The name matters as much as the member count: a book from seedLargeBook also has a single
    // member and is told apart from a personal one by its name alone.
    return book.name === 'My address book' && book.members.length === 1;
  }

  #sharedOf(user: string): Book[] {
    return [...this.#books.values()].filter((b) => !this.#isPersonal(b) && b.members.includes(user));
  }

  #bookFor(user: string, guid: string): Book | undefined {
    const book = this.#books.get(guid);
    // A book that does not exist and one that is not granted to the user both give undefined, so
    // the routes answer the same 404 for either.
    return book?.members.includes(user) ? book : undefined;
  }

  #total(count: number): number | null {
    if (this.totalMode === 'lying') return LYING_TOTAL;
    // A null makes page leave the "total" key out, which differs from the "zero" mode, where the
    // key is sent with 0.
    return this.totalMode === 'given' ? count : this.totalMode === 'zero' ? 0 : null;
  }

  /** Makes a book of `count` peers for the user (benchmarks); answers its guid. */
  seedLargeBook(user: string, name: string, count: number): string {
    // The name must not be "My address book": with its single member the book would then count as
    // personal and vanish from the shared profiles. The peers go straight into the map, so
    // `maxPeerOneAb` does not limit them, and the next reset removes the book.
    const book = this.#addBook('shared', name, 'admin', 3, [user], null);
    for (let i = 0; i < count; i += 1) {
      const id = String(600000000 + i);
      book.peers.set(id, { id, alias: `Peer ${i}`, hostname: `host-${i}`, platform: 'Linux', tags: [] });
    }
    return book.guid;
  }

  /** What tests read back: every book with its peers and tags, and the legacy books. */
  state(): Record<string, unknown> {
    // The lists of books and peers are new, but the peer records and `requests` are the live ones,
    // so a result that is kept shows later edits too.
    return {
      mode: this.mode,
      books: [...this.#books.values()].map((b) => ({
        guid: b.guid,
        name: b.name,
        owner: b.owner,
        rule: b.rule,
        members: b.members,
        peers: [...b.peers.values()],
        tags: Object.fromEntries(b.tags),
      })),
      legacy: Object.fromEntries([...this.#legacy].map(([user, book]) => [user, book.data])),
      requests: this.requests,
    };
  }

  /** Sets the legacy book of a user from its decoded form. */
  setLegacyBook(user: string, data: unknown): void {
    this.#legacy.set(user, { data: data === null ? null : JSON.stringify(data) });
  }

  /** Whether this store answers the path. */
  static handles(path: string): boolean {
    // The slash in the prefix matters: without it a path such as "/api/abc" would be claimed as
    // well.
    return (
      path === '/api/ab' ||
      path.startsWith('/api/ab/') ||
      path === '/api/device-group/accessible' ||
      path === '/api/users' ||
      path === '/api/peers'
    );
  }

  /** Answers one request of a signed-in account (null: the token was not good). */
  handle(
    user: string | null,
    method: string,
    path: string,
    query: URLSearchParams,
    body: string,
  ): StoreReply {
    // Recorded before anything can refuse the request, so injected failures and 401 answers show
    // up in the list too. Only the newest 2000 entries are kept.
    this.requests.push({ method, path, body });
    if (this.requests.length > 2000) this.requests.shift();
    const failure = this.failures.get(path);
    // With `after` 2 and `remaining` 1, the first two requests count `after` down and are answered
    // as usual, the third gets the failure and removes the entry, and the fourth is answered as
    // usual again.
    if (failure && (failure.after ?? 0) > 0) failure.after = (failure.after ?? 0) - 1;
    else if (failure) {
      if (failure.remaining !== undefined) {
        failure.remaining -= 1;
        if (failure.remaining <= 0) this.failures.delete(path);
      }
      return { status: failure.status, raw: failure.body ?? '' };
    }
    // Checked after the injected failures, so a failure set for a path also reaches callers
    // without a good token.
    if (this.unauthorized || user === null) return error(401, 'Invalid token');
    try {
      return this.#route(user, method, path, query, body);
    } catch (thrown) {
      // The edit methods call JSON.parse without a guard and rely on this catch: broken or empty
      // text throws a SyntaxError and becomes a 400.
      return error(400, thrown instanceof SyntaxError ? 'Body is not JSON' : String(thrown));
    }
  }

  #route(user: string, method: string, path: string, query: URLSearchParams, body: string): StoreReply {
    // The group lists and the legacy path come before the mode check, so groups, users and peers
    // are served in both modes, while the paths under "/api/ab/" exist only in shared mode.
    if (path === '/api/device-group/accessible' && method === 'GET') {
      return page(this.#deviceGroups, query, this.#total(this.#deviceGroups.length));
    }
    if (path === '/api/users' && method === 'GET') {
      return page(this.#groupUsers, query, this.#total(this.#groupUsers.length));
    }
    if (path === '/api/peers' && method === 'GET') {
      return page(this.#groupPeers, query, this.#total(this.#groupPeers.length));
    }
    if (path === '/api/ab') return this.#legacyRoute(user, method, body);
    if (this.mode === 'legacy') return error(404, 'Not found');
    const parts = path.slice('/api/ab/'.length).split('/');
    const [head = '', second = '', third = ''] = parts;
    if (path === '/api/ab/personal' && method === 'POST') {
      const book = this.#personalOf(user);
      return book ? { status: 200, json: { guid: book.guid } } : error(404, 'No personal address book');
    }
    if (path === '/api/ab/settings' && method === 'POST') {
      // The key is left out, not sent as 0, when there is no limit.
      return { status: 200, json: this.maxPeerOneAb > 0 ? { max_peer_one_ab: this.maxPeerOneAb } : {} };
    }
    if (path === '/api/ab/shared/profiles' && method === 'POST') {
      const profiles = this.#sharedOf(user).map((b) => ({
        guid: b.guid,
        name: b.name,
        owner: b.owner,
        note: b.note,
        info: b.info,
        rule: b.rule,
      }));
      return page(profiles, query, this.#total(profiles.length));
    }
    if (path === '/api/ab/peers' && method === 'POST') {
      // This route takes the guid from the query parameter `ab`, unlike the edits, which carry it
      // in the path. Membership is enough to read; the rule is looked at only further down.
      const book = this.#bookFor(user, query.get('ab') ?? '');
      if (!book) return error(404, 'No such address book');
      const peers = [...book.peers.values()];
      return page(peers, query, this.#total(peers.length));
    }
    if (head === 'tags' && second !== '' && method === 'POST') {
      const book = this.#bookFor(user, second);
      if (!book) return error(404, 'No such address book');
      return { status: 200, json: [...book.tags].map(([name, color]) => ({ name, color })) };
    }
    // Edits name the book in one of two places. In "/api/ab/peer/update/ab-00000002" the guid is
    // the third part, after the action; in "/api/ab/tag/ab-00000002", the form for deleting, it is
    // the second.
    const guid =
      head === 'peer' || head === 'tag'
        ? second === 'add' || second === 'update' || second === 'rename'
          ? third
          : second
        : '';
    const book = this.#bookFor(user, guid);
    if (!book) return error(404, 'No such address book');
    // One check covers all peer and tag edits, so #peerEdit and #tagEdit do not look at the rule
    // themselves and must be reached through here.
    const writable = this.#isPersonal(book) || book.rule >= 2;
    if (!writable) return error(403, 'No permission to change this address book');
    if (head === 'peer') return this.#peerEdit(book, method, second, body);
    if (head === 'tag') return this.#tagEdit(book, method, second, body);
    return error(404, 'Not found');
  }

  #peerEdit(book: Book, method: string, action: string, body: string): StoreReply {
    if (action === 'add' && method === 'POST') {
      const parsed: unknown = JSON.parse(body);
      if (!isObject(parsed)) return error(400, 'A peer must be an object');
      const peer = cleanPeer(parsed);
      if (typeof peer === 'string') return error(400, peer);
      // Tested before the limit, so adding a known id to a full book reports the duplicate. With a
      // limit of 2, a book that holds two peers refuses the third.
      if (book.peers.has(peer.id as string)) return error(400, 'Peer already exists');
      if (this.maxPeerOneAb > 0 && book.peers.size >= this.maxPeerOneAb)
        return error(400, 'exceed_max_devices');
      book.peers.set(peer.id as string, peer);
      return { status: 200 };
    }
    if (action === 'update' && method === 'PUT') {
      const parsed: unknown = JSON.parse(body);
      if (!isObject(parsed) || typeof parsed.id !== 'string') return error(400, 'id needed');
      const peer = book.peers.get(parsed.id);
      if (!peer) return error(404, 'Peer not found');
      for (const key of UPDATABLE) {
        // A key missing from the body leaves the stored value alone. A null is refused here,
        // whereas in an added peer it counts as absent.
        if (!(key in parsed)) continue;
        const value = parsed[key];
        if (key === 'tags') {
          if (!Array.isArray(value) || !value.every((t) => typeof t === 'string'))
            return error(400, 'tags must be texts');
          peer.tags = [...value];
        } else {
          if (typeof value !== 'string') return error(400, `${key} must be a text`);
          peer[key] = value;
        }
      }
      return { status: 200 };
    }
    // For a delete, #route passes the path part after "peer" as the action, and that part is the
    // guid itself. Ids the book does not hold, and entries that are not texts, are passed over.
    if (method === 'DELETE' && action === book.guid) {
      const ids: unknown = JSON.parse(body);
      if (!Array.isArray(ids)) return error(400, 'A list of ids needed');
      for (const id of ids) if (typeof id === 'string') book.peers.delete(id);
      return { status: 200 };
    }
    return error(404, 'Not found');
  }

  #tagEdit(book: Book, method: string, action: string, body: string): StoreReply {
    // Handled before the object check below, because a delete sends a list of names and would be
    // refused there.
    if (method === 'DELETE' && action === book.guid) {
      const names: unknown = JSON.parse(body);
      if (!Array.isArray(names)) return error(400, 'A list of names needed');
      for (const name of names) {
        if (typeof name !== 'string') continue;
        book.tags.delete(name);
        // The tag is also taken off each peer, so that none keeps a name the book no longer lists.
        for (const peer of book.peers.values()) {
          peer.tags = (peer.tags as string[]).filter((t) => t !== name);
        }
      }
      return { status: 200 };
    }
    const parsed: unknown = JSON.parse(body);
    if (!isObject(parsed)) return error(400, 'An object needed');
    if (action === 'add' && method === 'POST') {
      if (typeof parsed.name !== 'string' || parsed.name === '') return error(400, 'name needed');
      if (!Number.isInteger(parsed.color)) return error(400, 'color must be an integer');
      // Adding a name the book already has does not fail; it replaces the color and keeps the
      // tag's place.
      book.tags.set(parsed.name, parsed.color as number);
      return { status: 200 };
    }
    if (action === 'update' && method === 'PUT') {
      if (typeof parsed.name !== 'string' || !book.tags.has(parsed.name)) return error(404, 'Tag not found');
      if (!Number.isInteger(parsed.color)) return error(400, 'color must be an integer');
      book.tags.set(parsed.name, parsed.color as number);
      return { status: 200 };
    }
    if (action === 'rename' && method === 'PUT') {
      const { old, new: next } = parsed;
      if (typeof old !== 'string' || typeof next !== 'string' || next === '')
        return error(400, 'old and new needed');
      const color = book.tags.get(old);
      // Compared with undefined, not tested for truth, because 0 is a valid color.
      if (color === undefined) return error(404, 'Tag not found');
      if (book.tags.has(next)) return error(400, 'Tag already exists');
      // The list is rebuilt because a Map puts a new key at the end. Renaming "servers" to "racks"
      // in [servers, kiosk] gives [racks, kiosk], so the order that clients are sent does not
      // change.
      const entries = [...book.tags].map(([name, c]): [string, number] =>
        name === old ? [next, c] : [name, c],
      );
      book.tags.clear();
      for (const [name, c] of entries) book.tags.set(name, c);
      for (const peer of book.peers.values()) {
        peer.tags = (peer.tags as string[]).map((t) => (t === old ? next : t));
      }
      return { status: 200 };
    }
    return error(404, 'Not found');
  }

  #legacyRoute(user: string, method: string, body: string): StoreReply {
    if (this.mode !== 'legacy') return error(404, 'Not found');
    if (method === 'GET') {
      const book = this.#legacy.get(user);
      if (!book || book.data === null) return { status: 200, raw: 'null' };
      return { status: 200, json: { data: book.data, licensed_devices: this.licensedDevices } };
    }
    if (method === 'POST') {
      // The body is JSON with JSON text inside: `data` is decoded a second time only to check that
      // it holds a list of peers. What gets stored is the text as sent, so a later GET returns it
      // unchanged.
      const parsed: unknown = JSON.parse(body);
      if (!isObject(parsed) || typeof parsed.data !== 'string') return error(400, 'data needed');
      const data: unknown = JSON.parse(parsed.data);
      if (!isObject(data) || !Array.isArray(data.peers)) return error(400, 'data must hold peers');
      this.#legacy.set(user, { data: parsed.data });
      return { status: 200 };
    }
    return error(405, 'Method not allowed');
  }
}
