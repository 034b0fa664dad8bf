import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildProfile } from '../../stand_in/native_core/build_profile';
import { timeoutScheduler } from '../../stand_in/native_core/scheduler';
import { type StandInBinding, standInBinding } from '../binding/testing/stand_in_binding';
import { HostPermissions } from '../platform/host_permissions';
import { captureLog } from '../testing/log_capture';
import {
  ConnectEntry,
  type ConnectOptions,
  defaultConnectServices,
  type SessionPages,
  TERMINAL_ADMIN_ENV,
} from './connect';
import {
  defaultLinkServices,
  type LinkConfirmation,
  LinkHandler,
  type LinkServices,
  logLaunchArgs,
  maskLinkForLog,
  type ServerConfigView,
} from './links';
import { GlobalUiState } from './root/global_ui_state';

let core: StandInBinding;
const logs = captureLog();
let connects: [string, ConnectOptions][];
let toasts: string[];
let confirmations: LinkConfirmation[];
let answer: boolean;
let imported: string[];
let mainWindowShown: number;
let services: LinkServices;
let links: LinkHandler;

/** Replaces some of the link handling's services; the next link goes to a handler built with them. */
function configureLinks(next: Partial<LinkServices>): void {
  services = { ...services, ...next };
  links = new LinkHandler(services);
}

const CONFIG: ServerConfigView = {
  idServer: 'id.example.org',
  relayServer: 'relay.example.org',
  apiServer: '',
  key: 'k',
};

function start(builtinOptions: Record<string, string> = {}) {
  core = standInBinding({
    scheduler: timeoutScheduler(),
    profile: { ...buildProfile('standard'), builtinOptions },
  });
  // The administrator flag goes through a real connect entry to the native core.
  const permissions = new HostPermissions();
  const connect = new ConnectEntry({} as SessionPages, {
    ...defaultConnectServices,
    pushPage: async () => {},
    api: () => core.api,
    uiState: new GlobalUiState(() => core.api),
    checkPermission: (name) => permissions.checkPermission(name),
    requestPermission: (name) => permissions.requestPermission(name),
  });
  services = {
    ...defaultLinkServices,
    toast: () => {},
    api: () => core.api,
    setTerminalAdminEnv: connect.setTerminalAdminEnv,
    connectToPeer: async () => {},
    parseServerConfig: () => null,
    importServerConfig: () => {},
  };
  configureLinks({
    connectToPeer: async (id, options) => {
      connects.push([id, options]);
    },
    parseServerConfig: (text) => (text === 'cfg' ? CONFIG : null),
    importServerConfig: (text) => imported.push(text),
    confirm: async (request) => {
      confirmations.push(request);
      return answer;
    },
    toast: (text) => toasts.push(text),
    showMainWindow: async () => {
      mainWindowShown++;
    },
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  connects = [];
  toasts = [];
  confirmations = [];
  answer = true;
  imported = [];
  mainWindowShown = 0;
});

afterEach(() => {
  core.dispose();
  vi.useRealTimers();
});

describe('connection links', () => {
  const remote = { forceRelay: false, password: undefined };
  it.each<[string, [string, ConnectOptions] | null]>([
    ['veltrano://connection/new/123456789', ['123456789', remote]],
    ['veltrano://123456789', ['123456789', remote]],
    ['veltrano://123456789/', ['123456789', remote]],
    ['veltrano://123456789?key=abc', ['123456789?key=abc', remote]],
    ['veltrano://123456789/r', ['123456789/r', remote]],
    ['veltrano://123456789/r@relay.example.org', ['123456789/r@relay.example.org', remote]],
    [
      'veltrano://file-transfer/123456789?relay',
      ['123456789', { ...remote, forceRelay: true, isFileTransfer: true }],
    ],
    ['veltrano://view-camera/5?Password=pw', ['5', { ...remote, password: 'pw', isViewCamera: true }]],
    ['veltrano://terminal/5?KEY=k', ['5?key=k', { ...remote, isTerminal: true }]],
    ['veltrano://rdp/5', ['5', remote]],
    ['veltrano://port-forward/5', ['5', remote]],
    ['veltrano://play/5', ['5', remote]],
    ['veltrano://file-transfer', null],
    ['veltrano://file-transfer/', null],
    ['veltrano://connection/new/', null],
    ['veltrano://ab', null],
    ['veltrano://123456789/other', null],
    ['veltrano://connection/other', null],
  ])('%s', async (link, expected) => {
    start();
    expect(await links.handleUriLink({ uriString: link })).toBe(false);
    expect(connects).toEqual(expected ? [expected] : []);
    expect(mainWindowShown).toBe(0);
  });

  it.each(['veltrano://', 'veltrano:///'])(
    '%s brings the main window forward and opens nothing',
    async (link) => {
      start();
      expect(await links.handleUriLink({ uriString: link })).toBe(true);
      expect(mainWindowShown).toBe(1);
      expect(connects).toEqual([]);
    },
  );

  it.each([
    ['no text', {}],
    ['an empty text', { uriString: '' }],
    ['a text that is no URI', { uriString: 'not a link' }],
  ])('%s is ignored without a log line', async (_name, link) => {
    start();
    expect(await links.handleUriLink(link)).toBe(false);
    expect(logs).toEqual([]);
  });

  it('takes a text found elsewhere only when it begins with the prefix of the native core', async () => {
    start();
    expect(await links.handleOwnLinkText('veltrano://123456789')).toBe(false);
    expect(await links.handleOwnLinkText('norquilden://123456789')).toBe(false);
    expect(await links.handleOwnLinkText('norquilden://')).toBe(true);
    expect(connects).toEqual([['123456789', remote]]);
  });

  it('sets the administrator flag before it opens an administrator terminal', async () => {
    start();
    await links.handleUriLink({ uriString: 'veltrano://terminal-admin/123456789' });
    expect(core.api.main_get_env({ key: TERMINAL_ADMIN_ENV })).toBe('Y');
    expect(connects).toEqual([['123456789', { ...remote, isTerminal: true, isTerminalAdmin: true }]]);
  });

  it('logs a failed connection from a link rather than losing it', async () => {
    start();
    configureLinks({ connectToPeer: () => Promise.reject(new Error('no such peer')) });
    await links.handleUriLink({ uriString: 'veltrano://123456789' });
    await vi.advanceTimersByTimeAsync(0);
    expect(logs).toEqual(['[Links] opening a session from a link failed: no such peer']);
  });
});

describe('password links', () => {
  const permanentPasswordCalls = () => core.standIn.journal.calls('main_set_permanent_password_with_result');

  it.each([
    ['empty', ''],
    ['not Y', 'N'],
  ])('with the gate %s: logs, toasts "Failed" 1 s later and changes nothing', async (_name, gate) => {
    start({ 'allow-deep-link-password': gate });
    await links.handleUriLink({ uriString: 'veltrano://password/x' });
    expect(logs).toEqual(['Ignore veltrano://password because allow-deep-link-password is not enabled.']);
    await vi.advanceTimersByTimeAsync(999);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts).toEqual(['Failed']);
    expect(confirmations).toEqual([]);
    expect(permanentPasswordCalls()).toEqual([]);
  });

  it('with the gate open asks 1 s later, and sets the password only when the user agrees', async () => {
    start({ 'allow-deep-link-password': 'Y' });
    await links.handleUriLink({ uriString: 'veltrano://password/secret1' });
    await vi.advanceTimersByTimeAsync(999);
    expect(confirmations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(confirmations).toEqual([{ kind: 'permanentPassword' }]);
    // The native core replies once it has hashed the password, in a task of its own.
    await vi.waitFor(() => expect(toasts).toEqual(['Successful']));
    expect(permanentPasswordCalls()).toHaveLength(1);
    expect(core.api.main_get_common_sync({ key: 'permanent-password-set' })).toBe('true');
  });

  it('reports the native core refusing the password as "Failed"', async () => {
    start({ 'allow-deep-link-password': 'Y' });
    await links.handleUriLink({ uriString: 'veltrano://password/x' });
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(1); // the native core's reply
    expect(toasts).toEqual(['Failed']);
  });

  it('changes nothing when the user declines, and asks nothing for an empty password', async () => {
    start({ 'allow-deep-link-password': 'Y' });
    answer = false;
    await links.handleUriLink({ uriString: 'veltrano://password/secret1' });
    await links.handleUriLink({ uriString: 'veltrano://password/' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(confirmations).toHaveLength(1);
    expect(permanentPasswordCalls()).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('refuses when no confirmation dialog is installed', async () => {
    start({ 'allow-deep-link-password': 'Y' });
    configureLinks({ confirm: defaultLinkServices.confirm, toast: (text) => toasts.push(text) });
    await links.handleUriLink({ uriString: 'veltrano://password/secret1' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(permanentPasswordCalls()).toEqual([]);
  });
});

describe('configuration links', () => {
  it('with the gate closed: logs, toasts "Failed" 1 s later and imports nothing', async () => {
    start({ 'allow-deep-link-server-settings': 'N' });
    await links.handleUriLink({ uriString: 'veltrano://config/cfg' });
    expect(logs).toEqual([
      'Ignore veltrano://config because allow-deep-link-server-settings is not enabled.',
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts).toEqual(['Failed']);
    expect(imported).toEqual([]);
  });

  it.each([
    [true, ['cfg']],
    [false, []],
  ])('with the gate open shows the servers 1 s later; agreed %s imports %j', async (agree, expected) => {
    start({ 'allow-deep-link-server-settings': 'Y' });
    answer = agree;
    await links.handleUriLink({ uriString: 'veltrano://config/cfg' });
    await vi.advanceTimersByTimeAsync(999);
    expect(confirmations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(confirmations).toEqual([{ kind: 'serverConfig', config: CONFIG }]);
    expect(imported).toEqual(expected);
  });

  it('an unreadable configuration is reported and never offered', async () => {
    start({ 'allow-deep-link-server-settings': 'Y' });
    await links.handleUriLink({ uriString: 'veltrano://config/garbage' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(confirmations).toEqual([]);
    expect(toasts).toEqual(['Invalid server configuration']);
  });
});

describe('logging links and launch arguments', () => {
  it.each([
    ['veltrano://password/secret', 'veltrano://password/***'],
    ['veltrano://Password/secret', 'veltrano://Password/***'],
    ['veltrano://config/0nI9ZmbvN2bj5SZ', 'veltrano://config/***'],
    ['veltrano://123?password=pw&relay', 'veltrano://123?password=***&relay'],
    ['veltrano://123?PassWord=pw#x', 'veltrano://123?PassWord=***#x'],
    ['veltrano://123?pass%77ord=pw', 'veltrano://123?pass%77ord=***'],
    ['veltrano://123?key=abc', 'veltrano://123?key=abc'],
    ['veltrano://', 'veltrano://'],
    ['no link?password=pw', 'no link?password=***'],
    // Masked as the parser reads them: it drops tabs, line breaks, blanks around and an empty port.
    ['veltrano://pass\tword/secret', 'veltrano://password/***'],
    ['veltrano://pass\nword/secret', 'veltrano://password/***'],
    [' veltrano://password/secret', 'veltrano://password/***'],
    ['\u0000veltrano://password/secret ', 'veltrano://password/***'],
    ['veltrano://password:/secret', 'veltrano://password/***'],
    ['veltrano://password:99/secret', 'veltrano://password:99/***'],
    ['VELTRANO://conf\rig/0nI9Zmbv', 'veltrano://config/***'],
    ['veltrano://123?pass\tword=pw', 'veltrano://123?password=***'],
    ['veltrano://me:pw@password/secret', 'veltrano://me:***@password/***'],
    ['veltrano://pass word/secret', 'veltrano://pass word/secret'],
  ])('%j is logged as %j', (link, masked) => {
    expect(maskLinkForLog(link)).toBe(masked);
  });

  it('masks the password of the launch arguments', () => {
    logLaunchArgs([
      '--connect',
      '123',
      '--password',
      'pw',
      '--relay',
      '--password=pw2',
      'veltrano://password/x',
    ]);
    expect(logs).toEqual([
      'launch args: [--connect, 123, --password, ***, --relay, --password=***, veltrano://password/***]',
    ]);
  });

  it('logs a received link masked, and an empty one as such', async () => {
    start({ 'allow-deep-link-password': 'Y' });
    answer = false;
    links.onUriLinkReceived(new URL('veltrano://password/secret'));
    links.onUriLinkReceived(null);
    expect(logs).toEqual([
      'A uri was received: veltrano://password/***. handleByUi true',
      'A uri was received: null. handleByUi true',
      '[Links] the received link is empty',
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(logs.join('\n')).not.toContain('secret');
  });
});
