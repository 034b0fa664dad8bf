// The core as a browser page makes it: the demo peers' code and the German texts are loaded when a
// call first needs them (or when asked), and every call before answers as a core without a session
// would, or waits for them.

import { describe, expect, it, vi } from 'vitest';
import { memoryPersistence, type PersistenceBackend } from './option_stores';
import { ManualScheduler } from './scheduler';
import { addSessionArgs, SESSION_ID } from './test_fixture';
import { WireTestClient } from './wire_test_client';

/** A core from a fresh copy of the page's modules: nothing of an earlier core is loaded. */
async function deferredCore(persistence: PersistenceBackend = memoryPersistence()) {
  vi.resetModules();
  const { createStandInCore } = await import('./browser');
  const scheduler = new ManualScheduler();
  const handle = createStandInCore({
    persistence,
    scheduler,
    random: () => 0.5,
    fetch: () => new Promise<Response>(() => {}),
  });
  const client = new WireTestClient(handle.library);
  /** Runs the posted replies until `port` has one, letting dynamic imports settle in between. */
  const replyOf = async (port: number) => {
    for (let i = 0; i < 200 && client.messagesOf(port).length === 0; i++) {
      scheduler.runAll();
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    return client.messagesOf(port)[0];
  };
  return { handle, client, replyOf };
}

const LINUX_PEER = '123456789';

describe('the stand-in core with its demo parts left for later', () => {
  it('counts no sessions and refuses a session before they are there, then serves one once loaded', async () => {
    const { handle, client } = await deferredCore();
    expect(client.value('peer_get_sessions_count', { id: LINUX_PEER, connType: 0 })).toBe(0);
    const [message, ok] = client.sync('session_add_sync', addSessionArgs(LINUX_PEER));
    expect(ok).toBe(false);
    expect(String(message)).toMatch(/not loaded yet/);
    expect(handle.core.hasDemoParts).toBe(false);

    await handle.loadDemoParts();
    expect(handle.core.hasDemoParts).toBe(true);
    client.value('session_add_sync', addSessionArgs(LINUX_PEER));
    client.post('session_start', { sessionId: SESSION_ID, id: LINUX_PEER });
    expect(client.value('peer_get_sessions_count', { id: LINUX_PEER, connType: 0 })).toBe(1);
    handle.dispose();
  });

  it('answers an async call that needs them once they are loaded, loading them itself', async () => {
    const { handle, client, replyOf } = await deferredCore();
    const port = client.post('session_close', { sessionId: SESSION_ID });
    expect(client.messagesOf(port)).toEqual([]);
    // A success reply: [0, null].
    expect(await replyOf(port)).toEqual([0, null]);
    expect(handle.core.hasDemoParts).toBe(true);
    expect(handle.journal.entries.filter((e) => e.name === 'session_close')).toHaveLength(1);
    handle.dispose();
  });

  it('has the German texts once German is chosen, and at the start when it was chosen before', async () => {
    const persistence = memoryPersistence();
    const chosen = await deferredCore(persistence);
    await chosen.handle.ready;
    expect(chosen.client.value('translate', { name: 'Settings', locale: 'en' })).toBe('Settings');
    const port = chosen.client.post('main_set_local_option', { key: 'lang', value: 'de' });
    expect(await chosen.replyOf(port)).toEqual([0, null]);
    expect(chosen.client.value('translate', { name: 'Settings', locale: 'en' })).toBe('Einstellungen');

    const stored = await deferredCore(persistence);
    await stored.handle.ready;
    expect(stored.client.value('translate', { name: 'Settings', locale: 'en' })).toBe('Einstellungen');
  });
});
