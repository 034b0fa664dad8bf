import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPluginEventHandlers } from './plugin_events';
import { bindSessionEventHandler } from './session_events';
import { type SessionFixture, sessionFixture } from './testing/session_fixture';

let f: SessionFixture;
afterEach(() => {
  f?.dispose();
});

const plugin = {
  source: { name: 'store' },
  meta: { id: 'a', name: 'Plugin a', version: '1.0', author: 'someone', publish_info: {} },
  installed_version: '',
};

describe('plugin events', () => {
  it('reach the plugin stores through the dispatcher, in the order they came, before their code was there', async () => {
    f = sessionFixture();
    const installed = installPluginEventHandlers(f.ffi.events);
    const dispatch = bindSessionEventHandler(f.ffi.sessionModel, f.ffi.sessionId, '');
    // Back to back, as the core sends them: the install report must find the listed plugin.
    void dispatch({ name: 'plugin_manager', plugin_list: JSON.stringify([plugin]) });
    void dispatch({ name: 'plugin_manager', plugin_install: 'finished', id: 'a' });
    await vi.waitFor(() =>
      expect(installed.stores()?.findManager()?.plugins[0]?.installedVersion).toBe('1.0'),
    );
    expect(f.logs.filter((line) => line.includes('failed'))).toEqual([]);
  });
});
