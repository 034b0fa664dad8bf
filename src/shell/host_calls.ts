// The calls that the Android host makes into the app on "mChannel". Most land in the controlled
// side's server model; a message-box request is shown like any other. The host always gets an
// empty answer: failures are logged here, never sent back.

import { msgBoxServices, type SessionPageCloser, showMsgBox } from '../app/msgbox/show_msgbox';
import { enabledOptionValue } from '../app/options';
import type { OverlayDialogManager } from '../app/overlay/overlay_dialog_manager';
import type { NativeCoreApi } from '../binding/api_types';
import { errorText, log } from '../log';
import { FromHostMethod } from '../platform/host_methods';
import type { HostPermissions } from '../platform/host_permissions';

/** What the host's calls touch of the server model (the host side owns the model itself). */
export interface HostStateModel {
  readonly isStart: boolean;
  readonly mediaOk: boolean;
  readonly inputOk: boolean;
  setMediaOk(value: boolean): void;
  setInputOk(value: boolean): void;
  startService(): Promise<void>;
  stopService(): Promise<void>;
  updateClientState(): Promise<void>;
}

/** What the host's calls use of the app-wide model container. */
export interface HostCallsContainer {
  readonly sessionId: string;
  readonly dialogManager: OverlayDialogManager;
  readonly serverModel: HostStateModel;
  /** The native core, which keeps the keyboard option the host's input state sets. */
  readonly api: () => NativeCoreApi;
  /** Leaves the session page, when a message box's button asks to. */
  readonly pages: SessionPageCloser;
  /** The app's permission requests, which the host's answer settles. */
  readonly permissions: Pick<HostPermissions, 'completePermissionRequest'>;
}

type ArgMap = Readonly<Record<string, unknown>>;

function argMap(method: string, args: unknown): ArgMap {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw new TypeError(`"${method}" needs a map of arguments`);
  }
  return args as ArgMap;
}

function textArg(map: ArgMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
  return value;
}

function boolArg(map: ArgMap, key: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" must be a bool`);
  return value;
}

function printArgs(args: unknown): string {
  if (args === undefined || args === null) return String(args);
  try {
    return JSON.stringify(args);
  } catch {
    return String(args);
  }
}

/** Keeps the server model in step with the host's screen-capture ("media") and input state. */
export function onHostStateChanged(
  model: HostStateModel,
  api: () => NativeCoreApi,
  name: string,
  value: string,
): void {
  log(`changeStatue value ${value}`);
  const on = value === 'true';
  if (name === 'media') {
    model.setMediaOk(on);
    if (on && !model.isStart) void model.startService();
  } else if (name === 'input') {
    if (on !== model.inputOk) {
      const core = api();
      core
        .main_set_option({ key: 'enable-keyboard', value: on ? enabledOptionValue(core) : 'N' })
        .catch((error: unknown) => log(`[HostCalls] writing enable-keyboard failed: ${errorText(error)}`));
    }
    model.setInputOk(on);
  }
}

async function dispatch(container: HostCallsContainer, method: string, args: unknown): Promise<void> {
  switch (method) {
    case FromHostMethod.startCapture:
      container.dialogManager.dismissAll();
      await container.serverModel.updateClientState();
      return;
    case FromHostMethod.onStateChanged: {
      const map = argMap(method, args);
      const name = textArg(map, 'name');
      const value = textArg(map, 'value');
      log(`from jvm:on_state_changed,${name}:${value === 'true'}`);
      onHostStateChanged(container.serverModel, container.api, name, value);
      return;
    }
    case FromHostMethod.onAndroidPermissionResult: {
      const map = argMap(method, args);
      container.permissions.completePermissionRequest(textArg(map, 'type'), boolArg(map, 'result'));
      return;
    }
    case FromHostMethod.onMediaProjectionCanceled:
      await container.serverModel.stopService();
      return;
    case FromHostMethod.msgbox: {
      const map = argMap(method, args);
      const link = map.link === undefined ? '' : textArg(map, 'link');
      showMsgBox(
        {
          sessionId: container.sessionId,
          type: textArg(map, 'type'),
          title: textArg(map, 'title'),
          text: textArg(map, 'text'),
          link,
        },
        container.dialogManager,
        { services: msgBoxServices(() => container.api(), container.pages) },
      );
      return;
    }
    case FromHostMethod.stopService: {
      const running = container.serverModel.isStart;
      log(`stop_service by kotlin, isStart:${running}`);
      if (running) await container.serverModel.stopService();
      return;
    }
    default:
      log(`[HostCalls] unknown method from the host: ${method}`);
  }
}

/** The one handler of the host's calls, over the container the start-up created. */
export function createHostMessageHandler(
  container: () => HostCallsContainer,
): (method: string, args: unknown) => Promise<void> {
  return async function onHostMessage(method, args) {
    log(`ui got android msg,${method},${printArgs(args)}`);
    try {
      await dispatch(container(), method, args);
    } catch (error) {
      log(`MethodCallHandler err:${errorText(error)}`, { withStack: true });
    }
  };
}
