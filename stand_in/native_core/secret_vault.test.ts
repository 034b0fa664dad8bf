/*
 * Checks that secret options outlive a run of the core only in sealed form, and that losing them
 * leaves the other options intact. Each run builds a new core and a new vault; what carries over
 * is the storage, the key store and, where passed on, the persistence of the plain options.
 * Sealing is asynchronous, so the tests await secretsSaved before they look at the storage or
 * start the next run.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../src/testing/log_capture';
import { memoryPersistence, type StorageLike } from './option_stores';
import { type KeyStore, SECRETS_STORAGE_KEY, webCryptoVault } from './secret_vault';
import { fixture } from './test_fixture';

function fakeStorage(): StorageLike & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    // A missing entry must give null, as in Web Storage, because the vault's load compares with
    // null to tell "nothing saved" from a damaged text.
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  };
}

/** A key store as IndexedDB would be: it keeps the key object, not its bytes. */
function memoryKeyStore(): KeyStore & { key: CryptoKey | undefined } {
  const store = {
    key: undefined as CryptoKey | undefined,
    // Reads the property at call time, so a test that sets key to undefined makes the next run
    // find no key.
    get: async () => store.key,
    put: async (key: CryptoKey) => {
      store.key = key;
    },
  };
  return store;
}

/** One run of the core over the given storage: what a page load is. */
async function run(storage: StorageLike, keys: KeyStore, persistence = memoryPersistence()) {
  const f = fixture({ persistence, secretVault: webCryptoVault(storage, keys) });
  // Stored secrets are decrypted asynchronously, so options are read only after the core is ready.
  await f.ready;
  return f;
}

describe('secret options at rest', () => {
  const lines = captureLog();

  it('survive a reload sealed, with nothing secret in the clear and a key that cannot be read out', async () => {
    const storage = fakeStorage();
    const keys = memoryKeyStore();
    const persistence = memoryPersistence();
    const first = await run(storage, keys, persistence);
    first.client.post('main_set_local_option', { key: 'access_token', value: 'tok-SECRET-1' });
    first.client.post('main_set_peer_option', { id: '123456789', key: 'os-password', value: 'os-SECRET-2' });
    first.client.post('main_set_socks', {
      proxy: 'socks5://10.0.0.1:1080',
      username: 'me',
      password: 'px-SECRET-3',
    });
    first.client.post('main_set_local_option', { key: 'theme', value: 'dark' });
    first.scheduler.runAll();
    await first.core.stores.secretsSaved();

    const sealed = storage.data.get(SECRETS_STORAGE_KEY) ?? '';
    // Without this check a missing entry, read as the empty text, would pass every "does not
    // contain" test below.
    expect(sealed).not.toBe('');
    for (const secret of ['tok-SECRET-1', 'os-SECRET-2', 'px-SECRET-3', 'access_token']) {
      expect(sealed).not.toContain(secret);
      // Looks for the first eight characters only, such as 'tok-SECR', so a shortened secret in
      // the plain store is caught too. The option name 'access_token' is in the list because names
      // are sealed along with values.
      expect(JSON.stringify(persistence.load())).not.toContain(secret.slice(0, 8));
    }
    expect(keys.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', keys.key as CryptoKey)).rejects.toThrow();

    const second = await run(storage, keys, persistence);
    const c = second.client;
    expect(c.value('main_get_local_option', { key: 'access_token' })).toBe('tok-SECRET-1');
    expect(c.value('main_get_peer_option_sync', { id: '123456789', key: 'os-password' })).toBe('os-SECRET-2');
    expect(c.value('main_get_local_option', { key: 'theme' })).toBe('dark');
    const socks = c.post('main_get_socks');
    second.scheduler.runAll();
    expect(c.messagesOf(socks)).toEqual([[0, ['socks5://10.0.0.1:1080', 'me', 'px-SECRET-3']]]);
  });

  it.each([
    [
      'the key is lost',
      (_s: ReturnType<typeof fakeStorage>, keys: ReturnType<typeof memoryKeyStore>) => {
        // The vault then generates a fresh key, under which the old text fails AES-GCM
        // authentication.
        keys.key = undefined;
      },
    ],
    [
      'the sealed text is changed',
      (s: ReturnType<typeof fakeStorage>) => {
        const doc = JSON.parse(s.data.get(SECRETS_STORAGE_KEY) ?? '{}') as { data: string };
        // Swaps the first base64 character for a different one: 'A' becomes 'B', anything else
        // becomes 'A'. The text stays valid base64 and JSON, so the failure comes from decryption
        // and not from parsing.
        const flipped = doc.data.startsWith('A') ? `B${doc.data.slice(1)}` : `A${doc.data.slice(1)}`;
        s.data.set(SECRETS_STORAGE_KEY, JSON.stringify({ ...doc, data: flipped }));
      },
    ],
    [
      'the sealed text is not JSON',
      (s: ReturnType<typeof fakeStorage>) => {
        s.data.set(SECRETS_STORAGE_KEY, 'tok-');
      },
    ],
  ])('are dropped with a log line, keeping the other options, when %s', async (_, damage) => {
    const storage = fakeStorage();
    const keys = memoryKeyStore();
    const persistence = memoryPersistence();
    const first = await run(storage, keys, persistence);
    first.client.post('main_set_local_option', { key: 'access_token', value: 'tok-1' });
    first.client.post('main_set_local_option', { key: 'theme', value: 'dark' });
    first.scheduler.runAll();
    await first.core.stores.secretsSaved();
    damage(storage, keys);

    const second = await run(storage, keys, persistence);
    expect(second.client.value('main_get_local_option', { key: 'access_token' })).toBe('');
    expect(second.client.value('main_get_local_option', { key: 'theme' })).toBe('dark');
    expect(lines.some((l) => l.includes('cannot be opened'))).toBe(true);
  });

  it('are not sealed, nor a key made, while none is set', async () => {
    const storage = fakeStorage();
    const keys = memoryKeyStore();
    const first = await run(storage, keys);
    first.client.post('main_set_local_option', { key: 'theme', value: 'dark' });
    first.client.post('main_set_local_option', { key: 'access_token', value: '' });
    first.scheduler.runAll();
    await first.core.stores.secretsSaved();
    expect(storage.data.has(SECRETS_STORAGE_KEY)).toBe(false);
    expect(keys.key).toBeUndefined();

    first.client.post('main_set_local_option', { key: 'access_token', value: 'tok-1' });
    first.client.post('main_set_local_option', { key: 'access_token', value: '' });
    first.scheduler.runAll();
    await first.core.stores.secretsSaved();
    // Once one was kept, its removal is sealed too: the next run must not find it.
    expect(storage.data.has(SECRETS_STORAGE_KEY)).toBe(true);
    // This run gets a new, empty persistence by default, so the sealed text is the only place an
    // old token could come from.
    expect((await run(storage, keys)).client.value('main_get_local_option', { key: 'access_token' })).toBe(
      '',
    );
  });

  it('are written in order, the last change winning, and cleared with the stores', async () => {
    const storage = fakeStorage();
    const keys = memoryKeyStore();
    const first = await run(storage, keys);
    // A save asked for while another waits replaces the waiting text, and writes run one after
    // another, so an older token cannot land on top of 'tok-19'.
    for (let i = 0; i < 20; i++)
      first.client.post('main_set_local_option', { key: 'access_token', value: `tok-${i}` });
    first.scheduler.runAll();
    await first.core.stores.secretsSaved();
    expect((await run(storage, keys)).client.value('main_get_local_option', { key: 'access_token' })).toBe(
      'tok-19',
    );

    first.controls.resetOptions();
    // A clear goes through the same queue as the saves, so the entry is sure to be gone only once
    // the queue has settled.
    await first.core.stores.secretsSaved();
    expect(storage.data.has(SECRETS_STORAGE_KEY)).toBe(false);
  });
});
