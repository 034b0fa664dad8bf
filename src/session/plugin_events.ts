// The four plugin events. Their handlers are registered at start-up (the core may report its plugins
// at any time), but the plugin stores' code is fetched with the first of them: none comes before the
// first screen. Each handler runs as one action once that code is there, in the order the events came.

import { runInAction } from 'mobx';
import { sharedLoad } from '../app/shared_load';
import type { NativeEvent } from '../binding/native_platform';
import { log } from '../log';
import type { PluginStores } from './plugins';
import {
  registerSessionEventHandler,
  type SessionEventBinding,
  type SessionEventTable,
} from './session_events';

type Plugins = typeof import('./plugins');

/** The app's plugin stores, made with their code when the first plugin event arrives. */
export interface InstalledPluginEvents {
  stores(): PluginStores | null;
}

/** Installs the four plugin events; message boxes go to the session's dialogs. */
export function installPluginEventHandlers(table: SessionEventTable): InstalledPluginEvents {
  const loadPlugins = sharedLoad(() => import('./plugins'));
  let stores: PluginStores | null = null;
  const later =
    (
      handle: (
        plugins: Plugins,
        stores: PluginStores,
        binding: SessionEventBinding,
        event: NativeEvent,
      ) => void,
    ) =>
    async (binding: SessionEventBinding, event: NativeEvent) => {
      const plugins = await loadPlugins();
      const made = stores ?? new plugins.PluginStores();
      stores = made;
      runInAction(() => handle(plugins, made, binding, event));
    };
  registerSessionEventHandler(
    table,
    'plugin_manager',
    later((plugins, s, _, e) => plugins.handlePluginManagerEvent(e, s.manager)),
  );
  registerSessionEventHandler(
    table,
    'plugin_event',
    later((plugins, _s, b, e) =>
      plugins.handlePluginEvent(e, b.sessionId, (sessionId, box) => {
        const ffi = b.sessionModel.container;
        if (!ffi) {
          log('[Plugins] a plugin message box arrived without a session container');
          return;
        }
        plugins.showPluginMsgBox(ffi.dialogManager, sessionId, box, ffi.api, ffi.services);
      }),
    ),
  );
  registerSessionEventHandler(
    table,
    'plugin_reload',
    later((plugins, s, _, e) => plugins.handlePluginReload(s, e)),
  );
  registerSessionEventHandler(
    table,
    'plugin_option',
    later((plugins, s, _, e) => plugins.handlePluginOption(s, e)),
  );
  return { stores: () => stores };
}
