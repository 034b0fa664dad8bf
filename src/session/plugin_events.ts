// The four plugin events. Their handlers are registered at start-up (the core may report its plugins
// at any time), but the plugin stores' code is fetched with the first of them: none comes before the
// first screen. Each handler runs as one action once that code is there, in the order the events came.

import { runInAction } from 'mobx';
import { sharedLoad } from '../app/shared_load';
import type { NativeEvent } from '../binding/native_platform';
import { log } from '../log';
import { registerSessionEventHandler, type SessionEventBinding } from './session_events';

type Plugins = typeof import('./plugins');

const loadPlugins = sharedLoad(() => import('./plugins'));

function later(handle: (plugins: Plugins, binding: SessionEventBinding, event: NativeEvent) => void) {
  return async (binding: SessionEventBinding, event: NativeEvent) => {
    const plugins = await loadPlugins();
    runInAction(() => handle(plugins, binding, event));
  };
}

/** Installs the four plugin events; message boxes go to the session's dialogs. */
export function installPluginEventHandlers(): void {
  registerSessionEventHandler(
    'plugin_manager',
    later((plugins, _, e) => plugins.handlePluginManagerEvent(e)),
  );
  registerSessionEventHandler(
    'plugin_event',
    later((plugins, b, e) =>
      plugins.handlePluginEvent(e, b.sessionId, (sessionId, box) => {
        const ffi = b.sessionModel.container;
        if (!ffi) {
          log('[Plugins] a plugin message box arrived without a session container');
          return;
        }
        plugins.showPluginMsgBox(ffi.dialogManager, sessionId, box);
      }),
    ),
  );
  registerSessionEventHandler(
    'plugin_reload',
    later((plugins, _, e) => plugins.handlePluginReload(e)),
  );
  registerSessionEventHandler(
    'plugin_option',
    later((plugins, _, e) => plugins.handlePluginOption(e)),
  );
}
