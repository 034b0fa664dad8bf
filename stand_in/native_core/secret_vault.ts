// Where the stand-in native core keeps its secret options between runs, as the core on a phone keeps
// them in the app's private storage: encrypted with AES-GCM under a key that cannot be exported, which
// the browser keeps in IndexedDB. Only the sealed text goes to localStorage. Reading is asynchronous,
// so the core awaits it once before it answers; writes are queued and the latest one wins.

import { errorText, log } from '../../src/log';
import type { StorageLike } from './option_stores';

export const SECRETS_STORAGE_KEY = 'norquilden.standIn.secrets';
const KEY_DATABASE = 'norquilden.standIn.keys';
const KEY_STORE = 'keys';
const KEY_NAME = 'options';
/** Binds a sealed text to its purpose: a text sealed for something else does not open here. */
const ADDITIONAL_DATA = new TextEncoder().encode('norquilden.standIn.secrets.v1');
const IV_BYTES = 12;

export interface SecretVault {
  /** The text last saved, or null when there is none (or it cannot be opened: that is logged). */
  load(): Promise<string | null>;
  save(text: string): void;
  clear(): void;
  /** Settles once every queued write is done. */
  flushed(): Promise<void>;
}

/** Holds the one wrapping key. */
export interface KeyStore {
  get(): Promise<CryptoKey | undefined>;
  put(key: CryptoKey): Promise<void>;
}

/** Keeps nothing: secrets live as long as the core. */
export const memoryOnlyVault: SecretVault = {
  load: async () => null,
  save: () => undefined,
  clear: () => undefined,
  flushed: async () => undefined,
};

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export function webCryptoVault(
  storage: StorageLike,
  keys: KeyStore,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
  storageKey = SECRETS_STORAGE_KEY,
): SecretVault {
  let key: Promise<CryptoKey> | null = null;
  let queue: Promise<void> = Promise.resolve();
  /** The text waiting to be written; null when the last request was a clear. */
  let pending: { text: string | null } | null = null;

  const wrappingKey = (): Promise<CryptoKey> => {
    key ??= (async () => {
      const stored = await keys.get();
      if (stored) return stored;
      const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await keys.put(fresh);
      return fresh;
    })();
    // A key store that failed once may work on the next call.
    key.catch(() => {
      key = null;
    });
    return key;
  };

  const write = async (): Promise<void> => {
    const next = pending;
    pending = null;
    if (!next) return;
    if (next.text === null) {
      storage.removeItem(storageKey);
      return;
    }
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: ADDITIONAL_DATA },
      await wrappingKey(),
      new TextEncoder().encode(next.text),
    );
    // A save or clear asked for while this one was sealing is queued behind it and wins.
    storage.setItem(
      storageKey,
      JSON.stringify({ v: 1, iv: toBase64(iv), data: toBase64(new Uint8Array(sealed)) }),
    );
  };

  const enqueue = (text: string | null) => {
    const first = pending === null;
    pending = { text };
    if (!first) return;
    queue = queue.then(write).catch((error: unknown) => {
      log(`[StandInCore] secret options not saved: ${errorText(error)}`);
    });
  };

  return {
    async load() {
      const stored = storage.getItem(storageKey);
      if (stored === null) return null;
      try {
        const parsed = JSON.parse(stored) as { v?: unknown; iv?: unknown; data?: unknown };
        if (parsed.v !== 1 || typeof parsed.iv !== 'string' || typeof parsed.data !== 'string') {
          throw new Error('not a sealed text of this version');
        }
        const opened = await subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(parsed.iv), additionalData: ADDITIONAL_DATA },
          await wrappingKey(),
          fromBase64(parsed.data),
        );
        return new TextDecoder().decode(opened);
      } catch (error) {
        // A lost key or a damaged text: the secrets are gone, and the user signs in again.
        log(
          `[StandInCore] stored secret options cannot be opened, starting without them: ${errorText(error)}`,
        );
        return null;
      }
    },
    save: (text) => enqueue(text),
    clear: () => enqueue(null),
    flushed: async () => {
      await queue;
    },
  };
}

/** The wrapping key in IndexedDB, stored as the key object itself (its bytes cannot be read out). */
export function indexedDbKeyStore(factory: IDBFactory = indexedDB, database = KEY_DATABASE): KeyStore {
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(database, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(KEY_STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    });
  const run = async <T>(
    mode: IDBTransactionMode,
    act: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> => {
    const db = await open();
    try {
      return await new Promise<T>((resolve, reject) => {
        const transaction = db.transaction(KEY_STORE, mode);
        const request = act(transaction.objectStore(KEY_STORE));
        transaction.oncomplete = () => resolve(request.result);
        transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
        transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
      });
    } finally {
      db.close();
    }
  };
  return {
    get: async () => {
      const value = await run<unknown>('readonly', (store) => store.get(KEY_NAME));
      return value instanceof CryptoKey ? value : undefined;
    },
    put: async (key) => {
      await run('readwrite', (store) => store.put(key, KEY_NAME));
    },
  };
}
