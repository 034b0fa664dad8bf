// What the native core reports of its plugins, kept in one `PluginStores` for the app: the plugin
// list with installed versions, the UI elements plugins place at named locations, and plugin option
// values. No page shows
// them yet. A plugin may raise a message box, but only a plain one: it cannot open a password, login
// or elevation prompt, nor offer retry or reconnect. No plugin code runs in the app.

import { action, makeObservable, observable } from 'mobx';
import {
  type MsgBoxCore,
  msgBoxServices,
  type SessionPageCloser,
  showMsgBox,
} from '../app/msgbox/show_msgbox';
import type { OverlayDialogManager } from '../app/overlay/overlay_dialog_manager';
import type { NativeEvent } from '../binding/native_platform';
import { errorText, log } from '../log';

type JsonRecord = Readonly<Record<string, unknown>>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface PluginMeta {
  readonly id: string;
  readonly name: string;
  readonly version: string;
  readonly description: string;
  readonly author: string;
}

export class PluginInfo {
  installedVersion: string;

  constructor(
    readonly meta: PluginMeta,
    installedVersion: string,
  ) {
    this.installedVersion = installedVersion;
    makeObservable(this, { installedVersion: observable, setInstalledVersion: action });
  }

  setInstalledVersion(version: string): void {
    this.installedVersion = version;
  }
}

export class PluginManager {
  readonly plugins = observable.array<PluginInfo>([], { deep: false });

  constructor() {
    makeObservable(this, { sortPlugins: action, replace: action });
  }

  replace(plugins: readonly PluginInfo[]): void {
    this.plugins.replace([...plugins]);
  }

  /** Installed plugins first; the order within each group is kept. */
  sortPlugins(): void {
    const installed = this.plugins.filter((p) => p.installedVersion !== '');
    const others = this.plugins.filter((p) => p.installedVersion === '');
    this.plugins.replace([...installed, ...others]);
  }
}

// Plugin list parsing

function optionalText(map: JsonRecord, key: string, where: string): string {
  const value = map[key];
  if (value === undefined) return '';
  if (typeof value !== 'string') throw new TypeError(`${where}"${key}" is not a text`);
  return value;
}

function requiredText(map: JsonRecord, key: string, where: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`${where}"${key}" is missing or not a text`);
  return value;
}

/** A present date that is not a date text counts as 1 January 1970, like a missing one. */
function readDate(publishInfo: unknown, key: string): Date {
  const value = isRecord(publishInfo) ? publishInfo[key] : undefined;
  const parsed = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  return new Date(Number.isNaN(parsed) ? 0 : parsed);
}

/** One list entry; none when it has no "source" or "meta" object; a bad field throws. */
export function parsePluginInfo(entry: JsonRecord): PluginInfo | null {
  const source = entry.source;
  const meta = entry.meta;
  if (!isRecord(source) || !isRecord(meta)) return null;
  requiredText(source, 'name', 'source.');
  optionalText(source, 'url', 'source.');
  optionalText(source, 'description', 'source.');
  readDate(meta.publish_info, 'last_released');
  readDate(meta.publish_info, 'published');
  const info: PluginMeta = {
    id: requiredText(meta, 'id', 'meta.'),
    name: requiredText(meta, 'name', 'meta.'),
    version: requiredText(meta, 'version', 'meta.'),
    description: optionalText(meta, 'description', 'meta.'),
    author: requiredText(meta, 'author', 'meta.'),
  };
  optionalText(meta, 'home', 'meta.');
  optionalText(meta, 'license', 'meta.');
  optionalText(meta, 'source', 'meta.');
  const installed = requiredText(entry, 'installed_version', '');
  optionalText(entry, 'invalid_reason', '');
  return new PluginInfo(info, installed);
}

/** Replaces the list; a bad entry stops the parse there, and what came before it stays. */
export function parsePluginList(manager: PluginManager, text: string): void {
  const parsed: PluginInfo[] = [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) throw new TypeError('the plugin list is not a JSON list');
    for (const element of list) {
      if (!isRecord(element)) throw new TypeError('a plugin entry is not a JSON object');
      const info = parsePluginInfo(element);
      if (info) parsed.push(info);
    }
  } catch (error) {
    log(`Failed to decode ${errorText(error)},  plugin list '${text}'`);
  }
  manager.replace(parsed);
  manager.sortPlugins();
}

function onPluginMessage(
  manager: PluginManager,
  {
    id,
    message,
    installing,
  }: { readonly id: string; readonly message: string; readonly installing: boolean },
): void {
  log(`Plugin '${id}' ${installing ? 'install' : 'uninstall'} msg ${message}`);
  const plugin = manager.plugins.find((p) => p.meta.id === id);
  if (!plugin) return;
  const done = message === '' || message === 'finished';
  if (done) plugin.setInstalledVersion(installing ? plugin.meta.version : '');
  manager.sortPlugins();
}

export function onPluginInstallMessage(manager: PluginManager, id: string, message: string): void {
  onPluginMessage(manager, { id, message, installing: true });
}

export function onPluginUninstallMessage(manager: PluginManager, id: string, message: string): void {
  onPluginMessage(manager, { id, message, installing: false });
}

function textOrAbsent(event: NativeEvent, key: string): string | undefined {
  const value = event[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

export function handlePluginManagerEvent(event: NativeEvent, manager: PluginManager): void {
  const list = textOrAbsent(event, 'plugin_list');
  const install = textOrAbsent(event, 'plugin_install');
  const uninstall = textOrAbsent(event, 'plugin_uninstall');
  const id = textOrAbsent(event, 'id');
  if (list !== undefined) parsePluginList(manager, list);
  else if (install !== undefined && id !== undefined) onPluginInstallMessage(manager, id, install);
  else if (uninstall !== undefined && id !== undefined) onPluginUninstallMessage(manager, id, uninstall);
  else log(`Failed to handle manager event: ${JSON.stringify(event)}`);
}

// UI descriptors

export interface PluginUiDescriptor {
  readonly type: 'Button' | 'Checkbox';
  readonly key: string;
  readonly text: string;
}

/** A list of one plugin's elements at one location. */
export class PluginUiList {
  readonly descriptors = observable.array<PluginUiDescriptor>([], { deep: false });
}

/** The elements of every plugin at one location, by plugin id. */
export class PluginLocationUis {
  readonly byPlugin = observable.map<string, PluginUiList>({}, { deep: false });
}

export function parsePluginUiDescriptor(element: JsonRecord): PluginUiDescriptor | null {
  const type = element.t;
  if (type !== 'Button' && type !== 'Checkbox') return null;
  const content = element.c;
  if (!isRecord(content)) throw new TypeError('a plugin element\'s "c" is not a JSON object');
  const fields = type === 'Button' ? ['tooltip', 'action', 'icon'] : ['tooltip', 'action'];
  for (const field of fields) optionalText(content, field, 'c.');
  return { type, key: optionalText(content, 'key', 'c.'), text: optionalText(content, 'text', 'c.') };
}

/** Each new element replaces the stored ones with its key, or is appended when none had it. */
export const mergePluginUis = action((list: PluginUiList, descriptors: readonly PluginUiDescriptor[]) => {
  for (const next of descriptors) {
    let replaced = false;
    for (let i = 0; i < list.descriptors.length; i++) {
      if (list.descriptors[i]?.key === next.key) {
        list.descriptors[i] = next;
        replaced = true;
      }
    }
    if (!replaced) list.descriptors.push(next);
  }
});

export const addPluginUis = action(
  (
    stores: Pick<PluginStores, 'uisByLocation'>,
    location: string,
    pluginId: string,
    descriptors: readonly PluginUiDescriptor[],
  ) => {
    let uis = stores.uisByLocation.get(location);
    if (!uis) {
      uis = new PluginLocationUis();
      stores.uisByLocation.set(location, uis);
    }
    const existing = uis.byPlugin.get(pluginId);
    if (existing) {
      mergePluginUis(existing, descriptors);
      return;
    }
    const list = new PluginUiList();
    mergePluginUis(list, descriptors);
    uis.byPlugin.set(pluginId, list);
  },
);

export function handlePluginReload(stores: Pick<PluginStores, 'uisByLocation'>, event: NativeEvent): void {
  const id = event.id;
  const location = event.location;
  if (id === undefined || location === undefined) return;
  try {
    const ui: unknown = JSON.parse(String(event.ui));
    if (!Array.isArray(ui)) throw new TypeError('"ui" is not a JSON list');
    const descriptors: PluginUiDescriptor[] = [];
    for (const element of ui) {
      if (!isRecord(element)) throw new TypeError('a plugin element is not a JSON object');
      const descriptor = parsePluginUiDescriptor(element);
      if (descriptor) descriptors.push(descriptor);
    }
    if (descriptors.length > 0) addPluginUis(stores, String(location), String(id), descriptors);
  } catch (error) {
    log(`Failed handleReloading, json decode of ui, ${errorText(error)} `);
  }
}

// Options

export class PluginOptionHolder {
  value = '';
  constructor() {
    makeObservable(this, { value: observable, setValue: action });
  }
  setValue(value: string): void {
    this.value = value;
  }
}

/** Where a plugin option lives: the UI location, the plugin, the peer and the option's key. */
export interface PluginOptionPlace {
  readonly location: string;
  readonly pluginId: string;
  readonly peer: string;
  readonly key: string;
}

export function pluginOptionKey({ location, pluginId, peer, key }: PluginOptionPlace): string {
  return `${location}|${pluginId}|${peer}|${key}`;
}

export function handlePluginOption(stores: Pick<PluginStores, 'optionHolders'>, event: NativeEvent): void {
  const need = (key: string): string => {
    const value = event[key];
    if (typeof value !== 'string') throw new TypeError(`"${key}" is missing or not a text`);
    return value;
  };
  const location = need('location');
  const id = need('id');
  const peer = typeof event.peer === 'string' ? event.peer : '';
  const key = need('key');
  const value = need('value');
  stores.optionHolders.get(pluginOptionKey({ location, pluginId: id, peer, key }))?.setValue(value);
}

// Message boxes

/** A plugin's message box request, already limited to the plain kinds. */
export interface PluginMsgBox {
  readonly type: string;
  readonly title: string;
  readonly text: string;
  readonly link: string;
}

// Plain boxes only: no password, login, elevation or connection prompt can be raised by a plugin.
const PLAIN_TYPES = /^(custom-)?(nocancel-)?(info|error|success)$/;

/** The box a plugin asked for, or null (logged) when its kind is one a plugin may not raise. */
export function pluginMsgBox(content: unknown): PluginMsgBox | null {
  if (!isRecord(content)) throw new TypeError('a plugin message box\'s "c" is not a JSON object');
  const field = (key: string) => (typeof content[key] === 'string' ? (content[key] as string) : '');
  const type = field('type');
  if (!PLAIN_TYPES.test(type)) {
    log(`[Plugins] a plugin asked for a message box of type "${type}", which plugins may not raise`);
    return null;
  }
  const link = field('link');
  return { type, title: field('title'), text: field('text'), link: /^https?:\/\//i.test(link) ? link : '' };
}

export type PluginMsgBoxSink = (sessionId: string, box: PluginMsgBox) => void;

export function handlePluginEvent(event: NativeEvent, sessionId: string, showBox: PluginMsgBoxSink): void {
  const content = event.content;
  let decoded: JsonRecord | null = null;
  try {
    if (typeof content !== 'string') throw new TypeError('"content" is not a text');
    const value: unknown = JSON.parse(content);
    if (!isRecord(value)) throw new TypeError('"content" is not a JSON object');
    decoded = value;
  } catch (error) {
    log(`Json decode plugin event content failed: ${errorText(error)}, ${String(content)}`);
  }
  if (decoded?.t !== 'MsgBox') return;
  const box = pluginMsgBox(decoded.c);
  if (box) showBox(sessionId, box);
}

/** A plain box in the session's dialogs; its OK only closes it (it never leaves the session page). */
export function showPluginMsgBox(
  dialogManager: OverlayDialogManager,
  sessionId: string,
  box: PluginMsgBox,
  core: () => MsgBoxCore,
  pages: SessionPageCloser,
): void {
  showMsgBox({ sessionId, type: box.type, title: box.title, text: box.text, link: box.link }, dialogManager, {
    onOk: () => {},
    services: msgBoxServices(core, pages),
  });
}

/** What the app keeps of its plugins; made once, with the plugins' code. */
export class PluginStores {
  /** Made when the first "plugin_manager" event arrives. */
  #manager: PluginManager | null = null;
  /** Location to its plugins' elements; never cleared. */
  readonly uisByLocation = observable.map<string, PluginLocationUis>({}, { deep: false });
  /** Option key to holder; nothing registers a holder in this app yet. */
  readonly optionHolders = new Map<string, PluginOptionHolder>();

  get manager(): PluginManager {
    this.#manager ??= new PluginManager();
    return this.#manager;
  }

  /** The manager, or null before the first "plugin_manager" event. */
  findManager(): PluginManager | null {
    return this.#manager;
  }
}
