import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type StandInBinding, standInBinding } from '../binding/testing/stand_in_binding';
import { AndroidPermission } from '../platform/host_methods';
import { HostPermissions } from '../platform/host_permissions';
import {
  ConnectEntry,
  type ConnectOptions,
  type ConnectServices,
  defaultConnectServices,
  type SessionPageProps,
  TERMINAL_ADMIN_ENV,
  type TerminalPageProps,
} from './connect';
import { GlobalUiState } from './root/global_ui_state';

const Remote: ComponentType<SessionPageProps> = () => null;
const ViewCamera: ComponentType<SessionPageProps> = () => null;
const FileManager: ComponentType<SessionPageProps> = () => null;
const Terminal: ComponentType<TerminalPageProps> = () => null;
const PAGE_NAMES = new Map<unknown, string>([
  [Remote, 'remote'],
  [ViewCamera, 'viewCamera'],
  [FileManager, 'fileManager'],
  [Terminal, 'terminal'],
]);

let core: StandInBinding;
let pushed: { page: string; props: Record<string, unknown> }[];
let permission: { granted: boolean; grantOnRequest: boolean; requests: string[] };
let focusReleased: number;
let services: ConnectServices;
let entry: ConnectEntry;
let uiState: GlobalUiState;

const pages = { remote: Remote, viewCamera: ViewCamera, fileManager: FileManager, terminal: Terminal };

/** Replaces some of the entry's services; the test goes on with an entry built with them. */
function configureConnect(next: Partial<ConnectServices>): void {
  services = { ...services, ...next };
  entry = new ConnectEntry(pages, services);
}
const connectToPeer = (peerId: string, options?: ConnectOptions) => entry.connectToPeer(peerId, options);
const setTerminalAdminEnv = () => entry.setTerminalAdminEnv();

beforeEach(() => {
  core = standInBinding();
  uiState = new GlobalUiState(() => core.api);
  pushed = [];
  permission = { granted: true, grantOnRequest: false, requests: [] };
  focusReleased = 0;
  const permissions = new HostPermissions();
  services = {
    ...defaultConnectServices,
    pushPage: async () => {},
    api: () => core.api,
    uiState,
    checkPermission: (name) => permissions.checkPermission(name),
    requestPermission: (name) => permissions.requestPermission(name),
  };
  configureConnect({
    pushPage: async (component, props) => {
      pushed.push({ page: PAGE_NAMES.get(component) ?? '?', props: props as Record<string, unknown> });
    },
    checkPermission: async () => permission.granted,
    requestPermission: async (name) => {
      permission.requests.push(name);
      return permission.grantOnRequest;
    },
    formatId: (id) => `«${id}»`,
    releaseFocus: () => {
      focusReleased++;
    },
  });
});

afterEach(() => {
  core.dispose();
});

const relayCalls = () => core.standIn.journal.calls('main_handle_relay_id').map((c) => c.values.id);
const env = () => core.api.main_get_env({ key: TERMINAL_ADMIN_ENV });

describe('connectToPeer', () => {
  it.each<[string, ConnectOptions, string]>([
    ['no flag', {}, 'remote'],
    ['camera', { isViewCamera: true }, 'viewCamera'],
    ['terminal', { isTerminal: true }, 'terminal'],
    ['file transfer', { isFileTransfer: true }, 'fileManager'],
    ['file transfer before terminal', { isFileTransfer: true, isTerminal: true }, 'fileManager'],
    ['camera before terminal', { isViewCamera: true, isTerminal: true }, 'viewCamera'],
  ])('%s opens the %s page', async (_name, options, page) => {
    await connectToPeer('123456789', { password: 'pw', isSharedPassword: true, ...options });
    expect(pushed).toEqual([
      {
        page,
        props: expect.objectContaining({
          id: '123456789',
          password: 'pw',
          isSharedPassword: true,
          forceRelay: false,
        }),
      },
    ]);
    expect(uiState.isHome).toBe(false);
    expect(focusReleased).toBe(1);
  });

  it('opens terminal 0', async () => {
    await connectToPeer('1', { isTerminal: true });
    expect(pushed[0]?.props.terminalId).toBe(0);
  });

  it('does nothing for an empty ID, and nothing for one made only of blanks', async () => {
    await connectToPeer('');
    await connectToPeer('   ');
    expect(pushed).toEqual([]);
    expect(relayCalls()).toEqual([]);
    expect(uiState.isHome).toBe(true);
  });

  it('sends the ID without blanks to the relay resolution', async () => {
    await connectToPeer('123 456 789');
    expect(relayCalls()).toEqual(['123456789']);
    expect(pushed[0]?.props).toMatchObject({ id: '123456789', forceRelay: false });
  });

  it('forces the relay when the native core resolves the ID to another one, and uses that ID', async () => {
    await connectToPeer('123456789/r');
    expect(relayCalls()).toEqual(['123456789/r']);
    expect(pushed[0]?.props).toMatchObject({ id: '123456789', forceRelay: true });
  });

  it('passes a failure of the relay resolution to the caller, with no page and home unchanged', async () => {
    core.standIn.controls.queueReply('main_handle_relay_id', {
      kind: 'failure',
      code: 'X',
      message: 'bad id',
    });
    await expect(connectToPeer('1')).rejects.toMatchObject({ message: 'bad id' });
    expect(pushed).toEqual([]);
    expect(uiState.isHome).toBe(true);
  });

  it.each([
    ['granted', true, false, 'fileManager', []],
    ['granted on request', false, true, 'fileManager', [AndroidPermission.manageExternalStorage]],
    ['refused', false, false, undefined, [AndroidPermission.manageExternalStorage]],
  ])(
    'file transfer with the storage permission %s',
    async (_name, granted, grantOnRequest, page, requests) => {
      permission.granted = granted;
      permission.grantOnRequest = grantOnRequest;
      await connectToPeer('1', { isFileTransfer: true });
      expect(pushed[0]?.page).toBe(page);
      expect(permission.requests).toEqual(requests);
      expect(uiState.isHome).toBe(page === undefined);
    },
  );

  it('shows the formatted ID in the Remote ID field, field controller first, despite a failing one', async () => {
    const seen: string[] = [];
    const remove = entry.registerRemoteIdControllers({
      idController: {
        setText: (text) => {
          seen.push(`id ${text}`);
          throw new Error('gone');
        },
      },
      textController: { setText: (text) => seen.push(`text ${text}`) },
    });
    await connectToPeer('123 456');
    expect(seen).toEqual(['id «123 456»', 'text «123 456»']);
    expect(pushed).toHaveLength(1);

    remove();
    await connectToPeer('7');
    expect(seen).toHaveLength(2);
  });
});

describe('the administrator terminal flag', () => {
  it('stays set until the terminal page reports its connection, then is cleared', async () => {
    setTerminalAdminEnv();
    await connectToPeer('1', { isTerminal: true, isTerminalAdmin: true });
    expect(env()).toBe('Y');
    const props = pushed[0]?.props as unknown as TerminalPageProps;
    expect(props.isTerminalAdmin).toBe(true);

    props.onConnectionStarted?.();
    expect(env()).toBe('');
  });

  it('is not inherited by a later terminal when the administrator one never connected', async () => {
    setTerminalAdminEnv();
    await connectToPeer('1', { isTerminal: true, isTerminalAdmin: true });
    await connectToPeer('2', { isTerminal: true });
    expect(env()).toBe('');
    expect(pushed[1]?.props).toMatchObject({ isTerminalAdmin: false, onConnectionStarted: undefined });
  });

  it.each([
    ['the ID is empty', '', undefined],
    ['the relay resolution fails', '1', { kind: 'failure', code: 'X', message: 'bad' } as const],
  ])('is cleared when no terminal opens because %s', async (_name, id, reply) => {
    if (reply) core.standIn.controls.queueReply('main_handle_relay_id', reply);
    setTerminalAdminEnv();
    await connectToPeer(id, { isTerminal: true, isTerminalAdmin: true }).catch(() => {});
    expect(env()).toBe('');
  });

  it('is cleared when the push itself fails', async () => {
    configureConnect({ pushPage: vi.fn().mockRejectedValue(new Error('no navigator')) });
    setTerminalAdminEnv();
    await expect(connectToPeer('1', { isTerminal: true, isTerminalAdmin: true })).rejects.toThrow(
      'no navigator',
    );
    expect(env()).toBe('');
  });
});
