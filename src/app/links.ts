// Links of the system's own scheme: they open sessions, and, where the build allows it, bring a
// server configuration or a new permanent password. A link may come from any app, web page or QR
// code, so the two that change the device's settings apply only after the user confirms them, and
// links are logged with their secrets masked.

import type { NativeCoreApi } from '../binding/api_types';
import { errorText, log } from '../log';
import { realTimers, type Timers } from '../timers';
import type { ConnectOptions } from './connect';
import { localize } from './localize';
import { showMainWindow } from './main_window';

/** Link hosts that name a connection kind; the link's command is "--" and the host. */
export const CONNECTION_KIND_HOSTS: readonly string[] = [
  'connect',
  'play',
  'file-transfer',
  'view-camera',
  'port-forward',
  'rdp',
  'terminal',
  'terminal-admin',
];

export const ALLOW_SERVER_SETTINGS_LINK = 'allow-deep-link-server-settings';
export const ALLOW_PASSWORD_LINK = 'allow-deep-link-password';
export const LINK_ACTION_DELAY_MS = 1000;

/** The four values of a server configuration, as the user is asked to confirm them. */
export interface ServerConfigView {
  readonly idServer: string;
  readonly relayServer: string;
  readonly apiServer: string;
  readonly key: string;
}

/** What a link asks the user to confirm before it changes the device. */
export type LinkConfirmation =
  | { readonly kind: 'permanentPassword' }
  | { readonly kind: 'serverConfig'; readonly config: ServerConfigView };

export interface LinkServices {
  api(): NativeCoreApi;
  connectToPeer(peerId: string, options: ConnectOptions): Promise<void>;
  /** Before an administrator terminal's connection (the connect entry's flag). */
  setTerminalAdminEnv(): void;
  /** Reads a configuration text; throws (or answers null) when it is none. */
  parseServerConfig(text: string): ServerConfigView | null;
  /** Imports a configuration text, reporting its own outcome. */
  importServerConfig(text: string): unknown;
  /** Asks the user; true only for an explicit yes. */
  confirm(request: LinkConfirmation): Promise<boolean>;
  /** Shows an already translated text. */
  toast(text: string): void;
  showMainWindow(): Promise<void>;
  timers: Timers;
}

/** The services that do not depend on the rest of the app; the composition root adds the others. */
export const defaultLinkServices: Pick<LinkServices, 'confirm' | 'showMainWindow' | 'timers'> = {
  // Without a dialog nobody can say yes.
  confirm: async () => {
    log('[Links] no confirmation dialog is installed; the link is not applied');
    return false;
  },
  showMainWindow,
  timers: realTimers,
};

// ---------------------------------------------------------------------------------------------------
// Masking for logs

export const MASK = '***';

const LINK_PARTS = /^([a-zA-Z][a-zA-Z0-9+.-]*:)(\/\/[^/?#]*)?([^?#]*)(\?[^#]*)?(#.*)?$/;
/** Hosts whose path is the secret itself. */
const SECRET_PATH_HOSTS = new Set(['password', 'config']);

function decodedName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' ')).toLowerCase();
  } catch {
    return name.toLowerCase();
  }
}

function maskQuery(query: string): string {
  return query
    .split('&')
    .map((part) => {
      const at = part.indexOf('=');
      const name = at < 0 ? part : part.slice(0, at);
      return at >= 0 && decodedName(name) === 'password' ? `${name}=${MASK}` : part;
    })
    .join('&');
}

/**
 * A link as it may be logged: password path, "password" values, the password of a user part and the
 * configuration payload masked. What is masked is the link as the URL parser reads it (the parser
 * drops blanks around it and tabs and line breaks in it, and an empty port), since that is what the
 * link handling acts on; a text the parser refuses is never handled and is masked as written.
 */
export function maskLinkForLog(link: string): string {
  const parsed = parseLinkText(link);
  if (!parsed) return maskRawLink(link);
  if (parsed.password !== '') parsed.password = MASK;
  if (SECRET_PATH_HOSTS.has(parsed.hostname.toLowerCase()) && parsed.pathname.length > 1)
    parsed.pathname = `/${MASK}`;
  if (parsed.search !== '') parsed.search = `?${maskQuery(parsed.search.slice(1))}`;
  return parsed.href;
}

function maskRawLink(link: string): string {
  const parts = LINK_PARTS.exec(link);
  if (!parts) return link.replace(/(^|[?&])(password=)[^&#]*/gi, `$1$2${MASK}`);
  const [, scheme = '', authority = '', path = '', query, fragment = ''] = parts;
  const host = authority.slice(2).toLowerCase();
  const maskedPath = SECRET_PATH_HOSTS.has(host) && path.length > 1 ? `/${MASK}` : path;
  const maskedQuery = query === undefined ? '' : `?${maskQuery(query.slice(1))}`;
  return `${scheme}${authority}${maskedPath}${maskedQuery}${fragment}`;
}

/** Launch arguments as they may be logged: the "--password" value and links masked. */
export function maskLaunchArgs(args: readonly string[]): string[] {
  return args.map((arg, i) => {
    if (args[i - 1] === '--password') return MASK;
    if (arg.startsWith('--password=')) return `--password=${MASK}`;
    return arg.includes(':') ? maskLinkForLog(arg) : arg;
  });
}

/** The launch arguments are only logged on this build. */
export function logLaunchArgs(args: readonly string[]): void {
  log(`launch args: [${maskLaunchArgs(args).join(', ')}]`);
}

// ---------------------------------------------------------------------------------------------------
// Handling links

function parseLinkText(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The query parameters with lower-case names (a later one of the same name wins). */
function lowerCaseQuery(uri: URL): Map<string, string> {
  const params = new Map<string, string>();
  for (const [name, value] of uri.searchParams) params.set(name.toLowerCase(), value);
  return params;
}

/** The command and peer ID a link names; none for a link that names no session. */
function connectionOf(host: string, path: string): { command: string; peerId: string | null } | null {
  if (host === 'connection' && path.startsWith('/new/')) {
    return { command: '--connect', peerId: path.slice('/new/'.length) };
  }
  if (CONNECTION_KIND_HOSTS.includes(host)) {
    return { command: `--${host}`, peerId: path.length >= 2 ? path.slice(1) : null };
  }
  if (host.length < 3) return null;
  // "/r" and "/r@" with a relay server stay part of the ID for the native core to resolve.
  if (path.length <= 1 || path === '/r' || path.startsWith('/r@')) {
    return { command: '--connect', peerId: path.length >= 2 ? host + path : host };
  }
  return null;
}

/**
 * The link handling, built once by the composition root with the connect entry, the configuration
 * reader and the confirmation dialog.
 */
export class LinkHandler {
  constructor(private readonly services: LinkServices) {}

  /**
   * Handles one link, given parsed or as text. True only for the bare link (no host, no path), which
   * brings the main window forward; false for every other link, also one that opened a session.
   */
  readonly handleUriLink = async (
    link: { uri?: URL | null; uriString?: string | null } = {},
  ): Promise<boolean> => {
    const uri = link.uri ?? (link.uriString ? parseLinkText(link.uriString) : null);
    if (!uri) return false;
    const command = this.parseUriLink(uri);
    if (command === null) return false;
    await this.services.showMainWindow();
    return true;
  };

  /** Whether a text found elsewhere (a native "url" event, a QR code) is one of the system's links. */
  readonly isOwnLink = (text: string): boolean => {
    const prefix = this.services.api().main_uri_prefix_sync();
    return prefix !== '' && text.startsWith(prefix);
  };

  /** Hands such a text to `handleUriLink` when it begins with the system's prefix; false otherwise. */
  readonly handleOwnLinkText = async (text: string): Promise<boolean> => {
    if (!this.isOwnLink(text)) return false;
    return this.handleUriLink({ uriString: text });
  };

  /** Whether the build lets the link's host through; a closed gate is logged and says "Failed" later. */
  private gateOpen(option: string, host: string): boolean {
    if (this.services.api().main_get_buildin_option({ key: option }) === 'Y') return true;
    log(`Ignore veltrano://${host} because ${option} is not enabled.`);
    this.later(this.toastFailed);
    return false;
  }

  private later(action: () => Promise<void> | void): void {
    this.services.timers.setTimeout(() => {
      Promise.resolve()
        .then(action)
        .catch((error: unknown) => log(`[Links] a link's action failed: ${errorText(error)}`));
    }, LINK_ACTION_DELAY_MS);
  }

  private readonly toastFailed = (): void => {
    this.services.toast(localize('Failed'));
  };

  private handleConfigLink(path: string): void {
    if (!this.gateOpen(ALLOW_SERVER_SETTINGS_LINK, 'config')) return;
    const text = path.slice(1);
    this.later(async () => {
      let config: ServerConfigView | null = null;
      try {
        config = this.services.parseServerConfig(text);
      } catch (error) {
        log(`[Links] the configuration of a link does not read: ${errorText(error)}`);
      }
      if (!config) {
        this.services.toast(localize('Invalid server configuration'));
        return;
      }
      if (!(await this.services.confirm({ kind: 'serverConfig', config }))) {
        log('[Links] the server configuration of a link was declined');
        return;
      }
      this.services.importServerConfig(text);
    });
  }

  private handlePasswordLink(path: string): void {
    if (!this.gateOpen(ALLOW_PASSWORD_LINK, 'password')) return;
    const password = path.slice(1);
    if (password === '') return;
    this.later(async () => {
      if (!(await this.services.confirm({ kind: 'permanentPassword' }))) {
        log('[Links] the permanent password of a link was declined');
        return;
      }
      let ok = false;
      try {
        ok = await this.services.api().main_set_permanent_password_with_result({ password });
      } catch (error) {
        log(`[Links] setting the permanent password failed: ${errorText(error)}`);
      }
      this.services.toast(localize(ok ? 'Successful' : 'Failed'));
    });
  }

  /**
   * Performs a link's action. Answers the empty list for the bare link, none for every other one
   * (a session it opens starts while this returns; a configuration or password follows 1 s later).
   */
  parseUriLink(uri: URL): string[] | null {
    const host = uri.hostname;
    const path = uri.pathname;
    if (host === '' && /^\/*$/.test(path)) return [];
    if (host === 'config') {
      this.handleConfigLink(path);
      return null;
    }
    if (host === 'password') {
      this.handlePasswordLink(path);
      return null;
    }
    const connection = connectionOf(host, path);
    if (!connection?.peerId) return null;
    const query = lowerCaseQuery(uri);
    let peerId = connection.peerId;
    const key = query.get('key');
    if (key !== undefined) peerId = `${peerId}?key=${key}`;

    const options: {
      -readonly [K in keyof ConnectOptions]: ConnectOptions[K];
    } = { forceRelay: query.has('relay'), password: query.get('password') };
    switch (connection.command) {
      case '--file-transfer':
        options.isFileTransfer = true;
        break;
      case '--view-camera':
        options.isViewCamera = true;
        break;
      case '--terminal':
        options.isTerminal = true;
        break;
      case '--terminal-admin':
        this.services.setTerminalAdminEnv();
        options.isTerminal = true;
        options.isTerminalAdmin = true;
        break;
    }
    this.services
      .connectToPeer(peerId, options)
      .catch((error: unknown) => log(`[Links] opening a session from a link failed: ${errorText(error)}`));
    return null;
  }

  /** Handler of the platform's stream of links that arrive while the app runs. */
  readonly onUriLinkReceived = (uri: URL | null | undefined): void => {
    log(`A uri was received: ${uri ? maskLinkForLog(uri.href) : String(uri)}. handleByUi true`);
    if (!uri) {
      log('[Links] the received link is empty');
      return;
    }
    this.handleUriLink({ uri }).catch((error: unknown) =>
      log(`[Links] handling a link failed: ${errorText(error)}`),
    );
  };

  /** Error handler of the same stream; the stream stays subscribed. */
  readonly onUriLinkError = (error: unknown): void => {
    log(`[Links] the link stream reported an error: ${errorText(error)}`);
  };
}
