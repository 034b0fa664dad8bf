import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../testing/log_capture';
import {
  addPluginUis,
  handlePluginEvent,
  handlePluginManagerEvent,
  handlePluginReload,
  PluginManager,
  type PluginMsgBox,
  PluginStores,
} from './plugins';

const logs = captureLog();
let stores: PluginStores;
beforeEach(() => {
  stores = new PluginStores();
});

function entry(id: string | number, installed: string, extra: Record<string, unknown> = {}) {
  return {
    source: { name: 'store' },
    meta: {
      id,
      name: `Plugin ${id}`,
      version: '1.0',
      author: 'someone',
      publish_info: { published: 'nope' },
    },
    installed_version: installed,
    ...extra,
  };
}

const ids = (manager: PluginManager) => manager.plugins.map((p) => p.meta.id);

describe('the plugin list', () => {
  it('skips entries without source or meta and puts installed plugins first', () => {
    const manager = new PluginManager();
    const list = [entry('a', ''), { meta: {} }, { source: {} }, entry('b', '0.9')];
    handlePluginManagerEvent({ name: 'plugin_manager', plugin_list: JSON.stringify(list) }, manager);
    expect(ids(manager)).toEqual(['b', 'a']);
  });

  it('stops at a bad entry, keeping and sorting the ones before it', () => {
    const manager = new PluginManager();
    const list = [entry('a', ''), entry('b', '1.0'), entry(7, ''), entry('c', '')];
    const text = JSON.stringify(list);
    handlePluginManagerEvent({ name: 'plugin_manager', plugin_list: text }, manager);
    expect(ids(manager)).toEqual(['b', 'a']);
    expect(
      logs.some((l) => l.startsWith('Failed to decode ') && l.endsWith(`,  plugin list '${text}'`)),
    ).toBe(true);
  });

  it.each([
    ['finished', '1.0'],
    ['', '1.0'],
    ['downloading 40%', ''],
  ])('install message %j sets the installed version to %j', (message, version) => {
    const manager = new PluginManager();
    handlePluginManagerEvent({ plugin_list: JSON.stringify([entry('a', '')]) }, manager);
    handlePluginManagerEvent({ plugin_install: message, id: 'a' }, manager);
    expect(manager.plugins[0]?.installedVersion).toBe(version);
  });

  it('a finished uninstall empties the version; an unknown event is logged with its fields', () => {
    const manager = new PluginManager();
    handlePluginManagerEvent({ plugin_list: JSON.stringify([entry('a', '1.0')]) }, manager);
    handlePluginManagerEvent({ plugin_uninstall: '', id: 'a' }, manager);
    expect(manager.plugins[0]?.installedVersion).toBe('');
    handlePluginManagerEvent({ name: 'plugin_manager', other: 1 }, manager);
    expect(logs).toContain('Failed to handle manager event: {"name":"plugin_manager","other":1}');
  });
});

describe('plugin UI descriptors', () => {
  const keys = (location: string, plugin: string) =>
    stores.uisByLocation
      .get(location)
      ?.byPlugin.get(plugin)
      ?.descriptors.map((d) => `${d.key}:${d.text}`);

  it('merges by key: a stored key is replaced in place, new keys are appended', () => {
    addPluginUis(stores, 'toolbar', 'p', [{ type: 'Button', key: 'b', text: 'old' }]);
    const ui = ['a', 'b', 'c'].map((key) => ({ t: 'Checkbox', c: { key, text: `new ${key}` } }));
    handlePluginReload(stores, { id: 'p', location: 'toolbar', ui: JSON.stringify(ui) });
    expect(keys('toolbar', 'p')).toEqual(['b:new b', 'a:new a', 'c:new c']);
  });

  it('stores nothing, and makes no location, for unknown element types or bad JSON', () => {
    handlePluginReload(stores, { id: 'p', location: 'menu', ui: JSON.stringify([{ t: 'Slider', c: {} }]) });
    handlePluginReload(stores, { id: 'p', location: 'menu', ui: '[{' });
    expect(stores.uisByLocation.has('menu')).toBe(false);
    expect(logs.some((l) => l.startsWith('Failed handleReloading, json decode of ui, '))).toBe(true);
  });
});

describe('plugin message boxes', () => {
  function boxesOf(content: unknown): PluginMsgBox[] {
    const shown: PluginMsgBox[] = [];
    handlePluginEvent({ name: 'plugin_event', content }, 'session', (_, box) => shown.push(box));
    return shown;
  }

  it('shows a plain box and keeps only an http(s) link', () => {
    const c = {
      type: 'custom-nocancel-info',
      title: 'Hi',
      text: '<b>x</b>',
      link: 'javascript:alert(1)',
      hasRetry: true,
    };
    expect(boxesOf(JSON.stringify({ t: 'MsgBox', c }))).toEqual([
      { type: 'custom-nocancel-info', title: 'Hi', text: '<b>x</b>', link: '' },
    ]);
  });

  it.each(['input-password', 're-input-password', 'on-uac', 'session-login', 'error-retry'])(
    'refuses the prompt type %s',
    (type) => {
      expect(boxesOf(JSON.stringify({ t: 'MsgBox', c: { type, title: 't', text: 'x' } }))).toEqual([]);
      expect(logs.some((l) => l.includes(`"${type}"`))).toBe(true);
    },
  );

  it('logs content that is not a JSON object and ignores other kinds', () => {
    expect(boxesOf(42)).toEqual([]);
    expect(boxesOf('not json')).toEqual([]);
    expect(boxesOf(JSON.stringify({ t: 'Other', c: {} }))).toEqual([]);
    expect(logs.filter((l) => l.startsWith('Json decode plugin event content failed: '))).toHaveLength(2);
  });
});
