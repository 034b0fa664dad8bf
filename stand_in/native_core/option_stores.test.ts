/*
 * Checks what the option stores keep, drop and answer, mostly through client calls on a fixture. A
 * reload is played by building a second fixture over the same persistence backend: its stores read
 * the saved text when they are constructed. Other cases look at the saved text itself, at a reset,
 * at text that can't be parsed, and at the defaults answered before anything is set.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../src/testing/log_capture';
import {
  memoryPersistence,
  OPTIONS_STORAGE_KEY,
  type StorageLike,
  storagePersistence,
} from './option_stores';
import { fixture } from './test_fixture';

/**
 * A Web Storage look-alike over a map, which it also exposes so that a test can list the keys and
 * read the raw text.
 */
function fakeStorage(): StorageLike & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    // A missing key must give null, as in Web Storage: the stores take only null as "nothing
    // saved" and would try to parse undefined.
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  };
}

/**
 * Writes to each of the four named stores, the peer and peer UI options, the proxy, the favourites
 * and the environment. Secrets are mixed in on purpose, among them the option called `key`,
 * `access_token`, `os-password` and the proxy password, so callers can check that these stay out
 * of the saved text.
 */
function writeEverything(f: ReturnType<typeof fixture>): void {
  const c = f.client;
  c.post('main_set_option', { key: 'custom-rendezvous-server', value: 'rs.example.org' });
  c.post('main_set_option', { key: 'key', value: 'SERVER-PUBLIC-KEY' });
  c.post('main_set_local_option', { key: 'theme', value: 'dark' });
  c.post('main_set_local_option', { key: 'access_token', value: 'tok-123' });
  c.post('set_local_ui_option', { k: 'peer-sorting', v: 'Remote Host' });
  c.post('main_set_user_default_option', { key: 'custom-fps', value: '60' });
  c.post('main_set_peer_option', { id: '123456789', key: 'force-always-relay', value: 'Y' });
  c.post('main_set_peer_option', { id: '123456789', key: 'os-password', value: 'pw' });
  c.value('main_set_peer_ui_option_sync', { id: '123456789', k: 'wm_RemoteDesktop', v: '{"x":1}' });
  c.post('main_set_socks', { proxy: 'socks5://10.0.0.1:1080', username: 'me', password: 'pw' });
  c.post('main_store_fav', { favs: ['987654321'] });
  c.value('main_set_env', { key: 'IS_TERMINAL_ADMIN', value: 'Y' });
  // Runs the work the posted calls left on the scheduler, so none is pending when the caller goes
  // on.
  f.scheduler.runAll();
}

describe('option stores', () => {
  const lines = captureLog();

  it('survive a reload, without the secrets and the process environment', () => {
    const backend = memoryPersistence();
    // This fixture is dropped after writing; the backend alone carries its state to the next one.
    writeEverything(fixture({ persistence: backend }));

    const f = fixture({ persistence: backend });
    const c = f.client;
    expect(c.value('main_get_option_sync', { key: 'custom-rendezvous-server' })).toBe('rs.example.org');
    expect(c.value('main_get_local_option', { key: 'theme' })).toBe('dark');
    expect(c.value('get_local_ui_option', { k: 'peer-sorting' })).toBe('Remote Host');
    expect(c.value('main_get_user_default_option', { key: 'custom-fps' })).toBe('60');
    expect(c.value('main_get_peer_option_sync', { id: '123456789', key: 'force-always-relay' })).toBe('Y');
    // The value looks like JSON but is stored as plain text, so it has to come back character for
    // character.
    expect(c.value('main_get_peer_ui_option_sync', { id: '123456789', k: 'wm_RemoteDesktop' })).toBe(
      '{"x":1}',
    );
    // Secrets and the environment live in memory only.
    expect(c.value('main_get_option_sync', { key: 'key' })).toBe('');
    expect(c.value('main_get_local_option', { key: 'access_token' })).toBe('');
    expect(c.value('main_get_peer_option_sync', { id: '123456789', key: 'os-password' })).toBe('');
    // The environment is no part of the saved document, so a new core answers the empty text.
    expect(c.value('main_get_env', { key: 'IS_TERMINAL_ADMIN' })).toBe('');
    const socks = c.post('main_get_socks');
    const favs = c.post('main_get_fav');
    f.scheduler.runAll();
    // The proxy and user name are saved, while loading always fills the third place with the empty
    // text.
    expect(c.messagesOf(socks)).toEqual([[0, ['socks5://10.0.0.1:1080', 'me', '']]]);
    expect(c.messagesOf(favs)).toEqual([[0, ['987654321']]]);
  });

  it('keep one prefixed localStorage key with no secret in it', () => {
    const storage = fakeStorage();
    writeEverything(fixture({ persistence: storagePersistence(storage) }));
    // Every save rewrites the whole document under the same key, so the many writes above still
    // leave one key.
    expect([...storage.data.keys()]).toEqual([OPTIONS_STORAGE_KEY]);
    const text = storage.data.get(OPTIONS_STORAGE_KEY) ?? '';
    expect(text).toContain('rs.example.org');
    // The quotes around `pw` make this look for it as a complete JSON string, not as two letters
    // inside a longer word.
    for (const secret of ['SERVER-PUBLIC-KEY', 'tok-123', '"pw"']) expect(text).not.toContain(secret);
  });

  it('answer all global options as one JSON object, and drop a key set to the empty text', () => {
    const f = fixture();
    f.client.post('main_set_option', { key: 'relay-server', value: 'relay.example.org' });
    f.client.post('main_set_option', { key: 'enable-abr', value: 'N' });
    // Setting the empty text deletes the entry, so `enable-abr` is missing from the answer below
    // instead of appearing with an empty value.
    f.client.post('main_set_option', { key: 'enable-abr', value: '' });
    const port = f.client.post('main_get_options');
    f.scheduler.runAll();
    const [[, text]] = f.client.messagesOf(port) as [[number, string]];
    expect(JSON.parse(text)).toEqual({ 'relay-server': 'relay.example.org' });
  });

  it('reset to empty, and start empty from unreadable storage', () => {
    const backend = memoryPersistence();
    const f = fixture({ persistence: backend });
    writeEverything(f);
    f.controls.resetOptions();
    expect(f.client.value('main_get_local_option', { key: 'theme' })).toBe('');
    // Null, not a document with empty stores: a reset clears the backend and doesn't save
    // afterwards.
    expect(backend.load()).toBeNull();

    // Parsing this text throws; loading catches that, logs it and leaves the stores empty, so the
    // core still starts.
    backend.save('{not json');
    const g = fixture({ persistence: backend });
    expect(g.client.value('main_get_local_option', { key: 'theme' })).toBe('');
    // The pattern stops after the colon because the parser's own message follows, and its wording
    // depends on the JavaScript engine.
    expect(lines[0]).toMatch(/^\[StandInCore\] stored options unreadable, starting empty: /);
  });

  it('answer the session defaults a fresh core starts with until one is set', () => {
    const c = fixture().client;
    expect(c.value('main_get_user_default_option', { key: 'view_style' })).toBe('original');
    expect(c.value('main_get_user_default_option', { key: 'image_quality' })).toBe('balanced');
    expect(c.value('main_get_user_default_option', { key: 'codec-preference' })).toBe('auto');
    // A key without a built-in default answers the empty text.
    expect(c.value('main_get_user_default_option', { key: 'view_only' })).toBe('');
    c.post('main_set_user_default_option', { key: 'image_quality', value: 'low' });
    // Read without running the scheduler first, so this relies on the post having stored the value
    // by the time it returns.
    expect(c.value('main_get_user_default_option', { key: 'image_quality' })).toBe('low');
  });
});
