// The demo peers: who is in the recent list, the favourites and on the local network, what each
// desktop looks like, and which of them are online.

import type { OptionStores } from './option_stores';
import type { Scheduler } from './scheduler';

export interface DemoDisplay {
  readonly width: number;
  readonly height: number;
}

export interface DemoPeer {
  readonly id: string;
  readonly username: string;
  readonly hostname: string;
  readonly platform: 'Windows' | 'Linux' | 'Mac OS' | 'Android';
  readonly alias: string;
  readonly version: string;
  readonly displays: readonly DemoDisplay[];
  readonly online: boolean;
  /** What the peer asks before its screen is shown, or how its connection behaves. */
  readonly asks?: DemoPeerAsk;
  /** What the peer adds to its description: privacy-mode implementations, a Wayland desktop, a virtual-display driver. */
  readonly platformAdditions?: Readonly<Record<string, unknown>>;
  /** The peer can hide its screen (privacy mode). */
  readonly privacyMode?: boolean;
  /** What the peer raises on its own once its screen is shown. */
  readonly raises?: DemoPeerRaises;
}

/**
 * - uac: a UAC prompt on its desktop (the elevation offer); asked to elevate, it shows the wait and
 *   then elevates, or fails with an account that is not the demo peer password's.
 * - print-job: sends a print job.
 * - windows-sessions: has two Windows user sessions and asks which to join, before its screen.
 * - screenshot: takes a screenshot and asks what to do with it.
 */
export type DemoPeerRaises = 'uac' | 'print-job' | 'windows-sessions' | 'screenshot';

/**
 * - password: the connection password; a wrong one is asked again.
 * - os-login: an account of the peer's system (any name, the demo peer password).
 * - 2fa: a two-factor code (the demo code), with "trust this device" offered.
 * - offline: comes up, goes offline, and answers offline to a few reconnections before it is back.
 * - relay: cannot be reached directly and suggests the relay.
 */
export type DemoPeerAsk = 'password' | 'os-login' | '2fa' | 'offline' | 'relay';

/** The password of the demo peers that ask for one; a setting of the stand-in (?standInPeerPassword=). */
export const DEFAULT_DEMO_PEER_PASSWORD = 'peer-demo-pass';
/** The code the two-factor demo peer accepts. */
export const DEMO_TWO_FACTOR_CODE = '246810';
/** How many reconnections the offline demo peer answers offline. */
export const DEMO_OFFLINE_ANSWERS = 2;

/** A Windows demo peer reached by ID only, that asks or raises something of its own. */
function promptPeer(
  id: string,
  hostname: string,
  behaves: { readonly asks: DemoPeerAsk } | { readonly raises: DemoPeerRaises },
): DemoPeer {
  return {
    id,
    username: 'lee',
    hostname,
    platform: 'Windows',
    alias: '',
    version: '1.4.8',
    displays: [{ width: 1280, height: 720 }],
    online: true,
    ...behaves,
  };
}

/** Peers that are not listed anywhere but can be connected to by ID. */
export const DEMO_PROMPT_PEERS: readonly DemoPeer[] = [
  promptPeer('700000001', 'locked-pc', { asks: 'password' }),
  promptPeer('700000002', 'login-pc', { asks: 'os-login' }),
  promptPeer('700000003', 'secure-pc', { asks: '2fa' }),
  promptPeer('700000004', 'flaky-pc', { asks: 'offline' }),
  promptPeer('700000005', 'far-pc', { asks: 'relay' }),
  promptPeer('700000006', 'admin-pc', { raises: 'uac' }),
  promptPeer('700000007', 'print-pc', { raises: 'print-job' }),
  promptPeer('700000008', 'shared-pc', { raises: 'windows-sessions' }),
  promptPeer('700000009', 'snap-pc', { raises: 'screenshot' }),
];

/** How long after its screen is shown a demo peer raises its prompt. */
export const DEMO_RAISE_AFTER_MS = 1500;
/** How long the elevation demo peer's remote user takes to answer the UAC prompt. */
export const DEMO_ELEVATION_AFTER_MS = 2000;
/** The Windows user sessions of the demo peer that has two. */
export const DEMO_WINDOWS_SESSIONS: readonly { readonly sid: string; readonly name: string }[] = [
  { sid: '1', name: 'lee (Console)' },
  { sid: '3', name: 'kim (RDP-Tcp#2)' },
];

export const DEMO_PEERS: readonly DemoPeer[] = [
  {
    id: '123456789',
    username: 'maria',
    hostname: 'office-pc',
    platform: 'Windows',
    alias: 'Office PC',
    version: '1.4.2',
    displays: [
      { width: 1280, height: 720 },
      { width: 1024, height: 768 },
    ],
    online: true,
    privacyMode: true,
    platformAdditions: {
      is_installed: true,
      idd_impl: 'veltrano_idd',
      supported_privacy_mode_impl: [
        ['privacy_mode_impl_mag', 'privacy_mode_impl_mag_tip'],
        ['privacy_mode_impl_virtual_display', 'privacy_mode_impl_virtual_display_tip'],
      ],
    },
  },
  {
    id: '987654321',
    username: 'ci',
    hostname: 'build-server',
    platform: 'Linux',
    alias: '',
    version: '1.3.9',
    displays: [{ width: 1280, height: 800 }],
    online: false,
  },
  {
    id: '555000111',
    username: 'jo',
    hostname: 'studio-mac',
    platform: 'Mac OS',
    alias: 'Studio',
    version: '1.4.1',
    displays: [{ width: 1440, height: 900 }],
    online: true,
  },
  {
    id: '246813579',
    username: 'sam',
    hostname: 'field-tablet',
    platform: 'Android',
    alias: '',
    version: '1.4.0',
    displays: [{ width: 800, height: 1280 }],
    online: false,
  },
];

export const DEMO_LAN_PEERS: readonly DemoPeer[] = [
  {
    id: '314159265',
    username: 'admin',
    hostname: 'nas-cellar',
    platform: 'Linux',
    alias: '',
    version: '1.4.2',
    displays: [{ width: 1024, height: 768 }],
    online: true,
    platformAdditions: { is_wayland: true },
  },
  {
    id: '271828182',
    username: 'guest',
    hostname: 'meeting-room',
    platform: 'Windows',
    alias: 'Meeting room',
    version: '1.4.2',
    displays: [{ width: 1920, height: 1080 }],
    online: false,
    platformAdditions: { is_installed: true, idd_impl: 'amyuni_idd' },
  },
];

export const DEMO_RECENT_IDS: readonly string[] = DEMO_PEERS.map((p) => p.id);
export const DEMO_FAV_IDS: readonly string[] = ['123456789'];

/** The desktop an unknown peer ID connects to. */
export function genericPeer(id: string): DemoPeer {
  return {
    id,
    username: 'demo',
    hostname: 'demo-desktop',
    platform: 'Linux',
    alias: '',
    version: '1.4.2',
    displays: [{ width: 1280, height: 800 }],
    online: false,
  };
}

const KNOWN = new Map([...DEMO_PEERS, ...DEMO_LAN_PEERS, ...DEMO_PROMPT_PEERS].map((p) => [p.id, p]));

export function findDemoPeer(id: string): DemoPeer | undefined {
  return KNOWN.get(id);
}

/** The `Peer` JSON object of the peer lists; `alias` is the peer's current stored alias. */
export function peerJson(peer: DemoPeer, alias: string): Record<string, unknown> {
  return {
    id: peer.id,
    hash: '',
    password: '',
    username: peer.username,
    hostname: peer.hostname,
    platform: peer.platform,
    alias,
    tags: [],
    forceAlwaysRelay: 'false',
    rdpPort: '',
    rdpUsername: '',
    loginName: '',
    device_group_name: '',
    note: '',
    same_server: null,
  };
}

/** How many peers a list's event is written with in one task. */
export const LIST_EVENT_SLICE = 1000;

/** The peer lists as the native core keeps them; aliases and favourites live in the option stores. */
export class PeerDirectory {
  private readonly recent: string[] = [...DEMO_RECENT_IDS];
  private readonly lan: string[] = DEMO_LAN_PEERS.map((p) => p.id);
  private readonly remembered = new Set<string>();
  private readonly builtEvents = new Map<
    string,
    { readonly ids: readonly string[]; readonly aliases: readonly string[]; text: string | Promise<string> }
  >();
  lastRemoteId = '';

  constructor(
    private readonly stores: OptionStores,
    extraRecent = 0,
  ) {
    // Generic desktops with nine-digit IDs after the demo ones.
    for (let i = 0; i < extraRecent; i++) this.recent.push(String(700_000_000 + i));
  }

  alias(id: string): string {
    return this.stores.peerOption(id, 'alias') ?? findDemoPeer(id)?.alias ?? '';
  }

  get favs(): readonly string[] {
    return this.stores.favs ?? DEMO_FAV_IDS;
  }

  setFavs(ids: readonly string[]): void {
    this.stores.setFavs(ids);
  }

  /**
   * The text of a list's load event, `{"name", "peers", "ids"}` with "peers" a JSON list of `Peer`
   * objects. A list's text is written again only when its IDs or their aliases changed: a native
   * core answers a reload of a long list at once, and so should the stand-in. A long list is written
   * a slice of peers at a time, each in a task of its own (a native core writes it on its own thread,
   * the stand-in on the page's), and answers once the last slice is written.
   */
  listEvent(list: 'recent' | 'fav' | 'lan', scheduler: Scheduler): string | Promise<string> {
    const live = list === 'recent' ? this.recent : list === 'fav' ? this.favs : this.lan;
    const built = this.builtEvents.get(list);
    // Compared item by item with what the text was written from: no copy, no key text of the list.
    if (
      built &&
      built.ids.length === live.length &&
      live.every((id, i) => id === built.ids[i] && this.alias(id) === built.aliases[i])
    )
      return built.text;
    // A copy: the lists change in place, and a long one is written over several tasks.
    const ids = [...live];
    const aliases = ids.map((id) => this.alias(id));
    const head = `{"name":${JSON.stringify(`load_${list}_peers`)},"peers":"[`;
    const tail = `]","ids":${JSON.stringify(ids.join(','))}}`;
    // The peers' text escaped as a JSON string: escaping goes character by character, so the slices
    // are escaped apart and joined.
    const slice = (from: number): string => {
      const records: string[] = [];
      const end = Math.min(from + LIST_EVENT_SLICE, ids.length);
      for (let i = from; i < end; i++) {
        const id = ids[i] ?? '';
        records.push(JSON.stringify(peerJson(findDemoPeer(id) ?? genericPeer(id), aliases[i] ?? '')));
      }
      return JSON.stringify(records.join(',')).slice(1, -1);
    };
    if (ids.length <= LIST_EVENT_SLICE) {
      const text = head + slice(0) + tail;
      this.builtEvents.set(list, { ids, aliases, text });
      return text;
    }
    const text = new Promise<string>((resolve) => {
      const slices: string[] = [];
      const next = (from: number) => {
        slices.push(slice(from));
        if (from + LIST_EVENT_SLICE < ids.length) scheduler.schedule(() => next(from + LIST_EVENT_SLICE));
        else {
          const whole = head + slices.join(',') + tail;
          const entry = this.builtEvents.get(list);
          if (entry?.text === text) entry.text = whole;
          resolve(whole);
        }
      };
      scheduler.schedule(() => next(0));
    });
    this.builtEvents.set(list, { ids, aliases, text });
    return text;
  }

  /** A connection was made: the peer becomes the first of the recent list. */
  connected(id: string): void {
    const at = this.recent.indexOf(id);
    if (at >= 0) this.recent.splice(at, 1);
    this.recent.unshift(id);
    this.lastRemoteId = id;
  }

  exists(id: string): boolean {
    return this.recent.includes(id);
  }

  remove(id: string): void {
    const at = this.recent.indexOf(id);
    if (at >= 0) this.recent.splice(at, 1);
    this.remembered.delete(id);
  }

  removeDiscovered(id: string): void {
    const at = this.lan.indexOf(id);
    if (at >= 0) this.lan.splice(at, 1);
  }

  /** A new search finds every demo LAN peer again. */
  discover(): void {
    for (const peer of DEMO_LAN_PEERS) if (!this.lan.includes(peer.id)) this.lan.push(peer.id);
  }

  /** Only the fact is kept, never the password. */
  rememberPassword(id: string): void {
    this.remembered.add(id);
  }

  hasPassword(id: string): boolean {
    return this.remembered.has(id);
  }

  forgetPassword(id: string): void {
    this.remembered.delete(id);
  }

  /** The stored record of `main_get_peer_sync`. */
  recordJson(id: string): string {
    const peer = findDemoPeer(id) ?? (this.exists(id) ? genericPeer(id) : undefined);
    return JSON.stringify({
      id,
      options: { alias: this.alias(id) },
      info: {
        username: peer?.username ?? '',
        hostname: peer?.hostname ?? '',
        platform: peer?.platform ?? '',
      },
    });
  }

  onlineSplit(ids: readonly string[]): { onlines: string; offlines: string } {
    const on = ids.filter((id) => findDemoPeer(id)?.online === true);
    const off = ids.filter((id) => findDemoPeer(id)?.online !== true);
    return { onlines: on.join(','), offlines: off.join(',') };
  }
}
