// The option stores the native core keeps, persisted across reloads: in the browser as one
// localStorage key, in Node in memory. Secret values (tokens, keys, passwords) never go there: they
// are kept apart, sealed by a secret vault (encrypted at rest in the browser, memory only by default).

import { errorText, log } from '../../src/log';
import { memoryOnlyVault, type SecretVault } from './secret_vault';
import { isSecretOptionKey } from './secrets';

export type StoreName = 'global' | 'local' | 'uiLocal' | 'userDefault';

const STORE_NAMES: readonly StoreName[] = ['global', 'local', 'uiLocal', 'userDefault'];

export const OPTIONS_STORAGE_KEY = 'norquilden.standIn.options';

/** Where the persisted stores live. */
export interface PersistenceBackend {
  load(): string | null;
  save(text: string): void;
  clear(): void;
}

/** The subset of the Web Storage API the stand-in uses. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function storagePersistence(storage: StorageLike, key = OPTIONS_STORAGE_KEY): PersistenceBackend {
  return {
    load: () => storage.getItem(key),
    save: (text) => storage.setItem(key, text),
    clear: () => storage.removeItem(key),
  };
}

/** In memory; a second core over the same backend sees what the first one saved (a "reload"). */
export function memoryPersistence(): PersistenceBackend {
  let text: string | null = null;
  return {
    load: () => text,
    save: (next) => {
      text = next;
    },
    clear: () => {
      text = null;
    },
  };
}

type KeyMap = Map<string, string>;

interface StoredDoc {
  version: 1;
  stores: Partial<Record<StoreName, Record<string, string>>>;
  peer: Record<string, Record<string, string>>;
  peerUi: Record<string, Record<string, string>>;
  socks: [string, string];
  favs: string[] | null;
}

export class OptionStores {
  private readonly stores = new Map<StoreName, KeyMap>(STORE_NAMES.map((name) => [name, new Map()]));
  private readonly peer = new Map<string, KeyMap>();
  private readonly peerUi = new Map<string, KeyMap>();
  private readonly env = new Map<string, string>();
  private socksTriple: [string, string, string] = ['', '', ''];
  private favList: string[] | null = null;
  /** The secret options' text last handed to the vault; at first, that of none (the vault holds none). */
  private savedSecrets: string;

  constructor(
    private readonly backend: PersistenceBackend,
    private readonly vault: SecretVault = memoryOnlyVault,
  ) {
    this.load();
    // Options without a secret seal nothing: a start that sets only plain options (as every start
    // does) neither makes the vault's key nor writes to it.
    this.savedSecrets = this.secretText();
  }

  /** Reads the sealed secret options back; awaited once before the core answers any call. */
  async loadSecrets(): Promise<void> {
    const text = await this.vault.load();
    if (text === null) return;
    try {
      const doc = JSON.parse(text) as SecretDoc;
      for (const name of STORE_NAMES) fillSecrets(this.map(name), doc.stores?.[name]);
      for (const [id, options] of Object.entries(doc.peer ?? {})) fillSecrets(mapOf(this.peer, id), options);
      for (const [id, options] of Object.entries(doc.peerUi ?? {}))
        fillSecrets(mapOf(this.peerUi, id), options);
      if (typeof doc.socksPassword === 'string') this.socksTriple[2] = doc.socksPassword;
      this.savedSecrets = text;
    } catch (error) {
      log(`[StandInCore] stored secret options unreadable, starting without them: ${errorText(error)}`);
    }
  }

  /** Settles once the secret options are written. */
  secretsSaved(): Promise<void> {
    return this.vault.flushed();
  }

  get(store: StoreName, key: string): string {
    return this.map(store).get(key) ?? '';
  }

  /** Stores a value; the empty text removes the key, so "all options" lists only set ones. */
  set(store: StoreName, key: string, value: string): void {
    setOrDelete(this.map(store), key, value);
    this.save();
  }

  all(store: StoreName): Record<string, string> {
    return Object.fromEntries(this.map(store));
  }

  has(store: StoreName, key: string): boolean {
    return this.map(store).has(key);
  }

  peerOption(id: string, key: string): string | undefined {
    return this.peer.get(id)?.get(key);
  }

  /** Keeps the empty text: a cleared alias must not fall back to a seeded one. */
  setPeerOption(id: string, key: string, value: string): void {
    mapOf(this.peer, id).set(key, value);
    this.save();
  }

  peerUiOption(id: string, key: string): string {
    return this.peerUi.get(id)?.get(key) ?? '';
  }

  setPeerUiOption(id: string, key: string, value: string): void {
    setOrDelete(mapOf(this.peerUi, id), key, value);
    this.save();
  }

  /** The native core's process environment: not persisted, as a process starts with its own. */
  getEnv(name: string): string {
    return this.env.get(name) ?? '';
  }

  setEnv(name: string, value: string): void {
    setOrDelete(this.env, name, value);
  }

  get socks(): readonly [string, string, string] {
    return this.socksTriple;
  }

  setSocks(proxy: string, username: string, password: string): void {
    this.socksTriple = [proxy, username, password];
    this.save();
  }

  /** The favourites, or null while nothing has been stored (the demo seed applies then). */
  get favs(): readonly string[] | null {
    return this.favList;
  }

  setFavs(ids: readonly string[]): void {
    this.favList = [...ids];
    this.save();
  }

  /** Empties every store and the persisted copy (for tests and the demo's reset). */
  reset(): void {
    for (const map of this.stores.values()) map.clear();
    this.peer.clear();
    this.peerUi.clear();
    this.env.clear();
    this.socksTriple = ['', '', ''];
    this.favList = null;
    this.backend.clear();
    this.savedSecrets = this.secretText();
    this.vault.clear();
  }

  private map(store: StoreName): KeyMap {
    const map = this.stores.get(store);
    if (!map) throw new Error(`unknown option store ${store}`);
    return map;
  }

  private load(): void {
    const text = this.backend.load();
    if (text === null) return;
    try {
      const doc = JSON.parse(text) as StoredDoc;
      for (const name of STORE_NAMES) fill(this.map(name), doc.stores?.[name]);
      for (const [id, options] of Object.entries(doc.peer ?? {})) fill(mapOf(this.peer, id), options);
      for (const [id, options] of Object.entries(doc.peerUi ?? {})) fill(mapOf(this.peerUi, id), options);
      const [proxy = '', username = ''] = doc.socks ?? [];
      this.socksTriple = [String(proxy), String(username), ''];
      this.favList = Array.isArray(doc.favs) ? doc.favs.map(String) : null;
    } catch (error) {
      log(`[StandInCore] stored options unreadable, starting empty: ${errorText(error)}`);
    }
  }

  private save(): void {
    const doc: StoredDoc = {
      version: 1,
      stores: Object.fromEntries(STORE_NAMES.map((name) => [name, publicEntries(this.map(name))])),
      peer: publicPerPeer(this.peer),
      peerUi: publicPerPeer(this.peerUi),
      socks: [this.socksTriple[0], this.socksTriple[1]],
      favs: this.favList,
    };
    try {
      this.backend.save(JSON.stringify(doc));
    } catch (error) {
      log(`[StandInCore] options not saved: ${errorText(error)}`);
    }
    this.saveSecrets();
  }

  private secretText(): string {
    const doc: SecretDoc = {
      stores: Object.fromEntries(STORE_NAMES.map((name) => [name, secretEntries(this.map(name))])),
      peer: secretPerPeer(this.peer),
      peerUi: secretPerPeer(this.peerUi),
      socksPassword: this.socksTriple[2],
    };
    return JSON.stringify(doc);
  }

  /** Hands the secret options to the vault when they changed. */
  private saveSecrets(): void {
    const text = this.secretText();
    if (text === this.savedSecrets) return;
    this.savedSecrets = text;
    this.vault.save(text);
  }
}

interface SecretDoc {
  stores?: Partial<Record<StoreName, Record<string, string>>>;
  peer?: Record<string, Record<string, string>>;
  peerUi?: Record<string, Record<string, string>>;
  socksPassword?: string;
}

function fillSecrets(map: KeyMap, entries: Record<string, string> | undefined): void {
  for (const [key, value] of Object.entries(entries ?? {})) {
    if (typeof value === 'string' && isSecretOptionKey(key) && !map.has(key)) map.set(key, value);
  }
}

function secretEntries(map: KeyMap): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of map) if (isSecretOptionKey(key)) out[key] = value;
  return out;
}

function secretPerPeer(maps: Map<string, KeyMap>): Record<string, Record<string, string>> {
  const out: Record<string, Record<string, string>> = {};
  for (const [id, map] of maps) {
    const entries = secretEntries(map);
    if (Object.keys(entries).length > 0) out[id] = entries;
  }
  return out;
}

function setOrDelete(map: KeyMap, key: string, value: string): void {
  if (value === '') map.delete(key);
  else map.set(key, value);
}

function mapOf(maps: Map<string, KeyMap>, id: string): KeyMap {
  let map = maps.get(id);
  if (!map) {
    map = new Map();
    maps.set(id, map);
  }
  return map;
}

function fill(map: KeyMap, entries: Record<string, string> | undefined): void {
  for (const [key, value] of Object.entries(entries ?? {})) {
    if (typeof value === 'string' && !isSecretOptionKey(key)) map.set(key, value);
  }
}

function publicEntries(map: KeyMap): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of map) if (!isSecretOptionKey(key)) out[key] = value;
  return out;
}

function publicPerPeer(maps: Map<string, KeyMap>): Record<string, Record<string, string>> {
  const out: Record<string, Record<string, string>> = {};
  for (const [id, map] of maps) if (map.size > 0) out[id] = publicEntries(map);
  return out;
}
