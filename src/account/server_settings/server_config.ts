// The ID, relay and API servers and the servers' key: the record, the text form in which a
// configuration is exported and imported, and the one routine that checks and stores it.

import { localize } from '../../app/localize';
import { base64OfBytes, bytesOfBase64 } from '../../base64';
import type { NativeCoreApi } from '../../binding/api_types';
import { errorText, log } from '../../log';

export interface ServerConfig {
  readonly idServer: string;
  readonly relayServer: string;
  readonly apiServer: string;
  readonly key: string;
}

/** The option keys of the four values, in the order they are checked and stored. */
export const SERVER_OPTION_KEYS = ['custom-rendezvous-server', 'relay-server', 'api-server', 'key'] as const;
export type ServerOptionKey = (typeof SERVER_OPTION_KEYS)[number];

const TEXT_KEYS = ['host', 'relay', 'api', 'key'] as const;

/** The longest configuration text read: four values at the bound of names, encoded, with room. */
export const MAX_CONFIG_TEXT_CHARS = 16 * 1024;

/** A configuration from four given texts, each trimmed. */
export function serverConfig(
  idServer: string,
  relayServer: string,
  apiServer: string,
  key: string,
): ServerConfig {
  return {
    idServer: idServer.trim(),
    relayServer: relayServer.trim(),
    apiServer: apiServer.trim(),
    key: key.trim(),
  };
}

/** A configuration from the native core's options; a missing key is the empty text. */
export function serverConfigFromOptions(options: Readonly<Record<string, string | undefined>>): ServerConfig {
  const [id, relay, api, key] = SERVER_OPTION_KEYS.map((k) => options[k] ?? '');
  return serverConfig(id ?? '', relay ?? '', api ?? '', key ?? '');
}

/**
 * The configuration in the native core's whole option map (its JSON text). A text that does not
 * decode to an object is logged and gives four empty values; a value that is not a text counts as
 * missing.
 */
export function serverConfigFromOptionsText(text: string): ServerConfig {
  let options: Record<string, string> = {};
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('the options are not a JSON object');
    }
    options = Object.fromEntries(
      Object.entries(json).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    );
  } catch (error) {
    log(`Invalid server config: ${errorText(error)}`);
  }
  return serverConfigFromOptions(options);
}

export function configValues(config: ServerConfig): [string, string, string, string] {
  return [config.idServer, config.relayServer, config.apiServer, config.key];
}

export class ServerConfigFormatError extends Error {
  override readonly name = 'ServerConfigFormatError';
}

function toBase64Url(bytes: Uint8Array): string {
  return base64OfBytes(bytes).replace(/\+/g, '-').replace(/\//g, '_');
}

function reverse(text: string): string {
  return [...text].reverse().join('');
}

/** The export text: compact JSON of the trimmed values, UTF-8, URL-safe padded base64, reversed. */
export function encodeServerConfigExport(config: ServerConfig): string {
  const trimmed = serverConfig(...configValues(config));
  const json = JSON.stringify({
    host: trimmed.idServer,
    relay: trimmed.relayServer,
    api: trimmed.apiServer,
    key: trimmed.key,
  });
  return reverse(toBase64Url(new TextEncoder().encode(json)));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Base64 in either alphabet and without padding; white space is refused. */
function decodeLenientBase64(unescaped: string): Uint8Array {
  const standard = unescaped.replace(/-/g, '+').replace(/_/g, '/');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(standard)) {
    throw new ServerConfigFormatError('the configuration text is not base64');
  }
  const bare = standard.replace(/=+$/, '');
  if (bare.length % 4 === 1) throw new ServerConfigFormatError('the configuration text is not base64');
  const padded = bare + '='.repeat((4 - (bare.length % 4)) % 4);
  return bytesOfBase64(padded);
}

function readObject(text: string): Record<string, unknown> {
  try {
    const direct: unknown = JSON.parse(text);
    if (isObject(direct)) return direct;
  } catch {
    // Not JSON: the encoded form below.
  }
  // Escapes come from links and QR codes that percent-encode the text as a whole ("=" as "%3D").
  let unescaped: string;
  try {
    unescaped = decodeURIComponent(text);
  } catch {
    throw new ServerConfigFormatError('the configuration text has a bad percent escape');
  }
  const bytes = decodeLenientBase64(reverse(unescaped));
  const json = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  let decoded: unknown;
  try {
    decoded = JSON.parse(json);
  } catch {
    throw new ServerConfigFormatError('the decoded configuration is not JSON');
  }
  if (!isObject(decoded)) throw new ServerConfigFormatError('the decoded configuration is not an object');
  return decoded;
}

/** Reads a configuration text (the export form or a plain JSON object); the values stay as they are. */
export function parseServerConfig(text: string): ServerConfig {
  // Far above four addresses and a key; a longer text is refused before it is decoded.
  if (text.length > MAX_CONFIG_TEXT_CHARS) {
    throw new ServerConfigFormatError(`the text is longer than ${MAX_CONFIG_TEXT_CHARS} characters`);
  }
  const object = readObject(text);
  const values = TEXT_KEYS.map((key) => {
    const value = object[key];
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') throw new ServerConfigFormatError(`"${key}" is not a text`);
    return value;
  });
  return {
    idServer: values[0] ?? '',
    relayServer: values[1] ?? '',
    apiServer: values[2] ?? '',
    key: values[3] ?? '',
  };
}

/** A server value as stored: trimmed, and one trailing "/" dropped. */
export function normaliseServer(value: string): string {
  const trimmed = value.trim();
  return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
}

export function hasHttpScheme(value: string): boolean {
  return value.startsWith('http://') || value.startsWith('https://');
}

/** The input texts a save shows its normalised values in, in the order of the four values. */
export interface ConfigInputs {
  setValues(values: readonly [string, string, string, string]): void;
}

/** The error texts under the ID, relay and API server inputs. */
export interface ConfigErrors {
  setError(index: 0 | 1 | 2, text: string): void;
}

/** What a save needs of the user model: whether someone is signed in, and the logout. */
export interface SaveAccount {
  readonly userName: string;
  stopAccountTimers(): void;
  startAccountTimers(): void;
  logout(apiServer?: string): Promise<void>;
}

export interface SaveServerConfigDeps {
  readonly account: SaveAccount | null;
  /** The native core the configuration is checked by and stored in. */
  readonly api: () => NativeCoreApi;
}

/**
 * Checks and stores a configuration; true when stored. Fixed options keep their value and are never
 * written. The checks run only when error texts are given. Nothing is written once a check fails.
 */
export async function saveServerConfig(
  inputs: ConfigInputs | null,
  errors: ConfigErrors | null,
  config: ServerConfig,
  deps: SaveServerConfigDeps,
): Promise<boolean> {
  const api = deps.api();
  const values = configValues(config);
  const fixed = SERVER_OPTION_KEYS.map((key) => api.main_is_option_fixed({ key }));
  for (const [index, key] of SERVER_OPTION_KEYS.entries()) {
    if (fixed[index]) values[index] = await api.main_get_option({ key });
  }
  const normalised: [string, string, string, string] = [
    normaliseServer(values[0]),
    normaliseServer(values[1]),
    normaliseServer(values[2]),
    values[3].trim(),
  ];
  inputs?.setValues(normalised);
  if (errors) {
    for (const index of [0, 1] as const) {
      const server = normalised[index];
      if (server === '') continue;
      const answer = await api.main_test_if_valid_server({ server, testWithProxy: true });
      const text = answer === '' ? '' : localize(answer);
      errors.setError(index, text);
      if (text !== '') return false;
    }
    const apiServer = normalised[2];
    if (apiServer !== '' && !hasHttpScheme(apiServer)) {
      errors.setError(2, `${localize('API Server')}: ${localize('invalid_http')}`);
      return false;
    }
    errors.setError(2, '');
  }
  const oldApiServer = await api.main_get_api_server();
  const account = deps.account;
  const signedIn = account !== null && account.userName !== '';
  // The account's timers and socket read the server at each attempt: stopped before the change so
  // that no request carries this server's token to the new one.
  const mayChange = signedIn && normalised[2] !== oldApiServer;
  if (mayChange) account.stopAccountTimers();
  for (const [index, key] of SERVER_OPTION_KEYS.entries()) {
    if (!fixed[index]) await api.main_set_option({ key, value: normalised[index] ?? '' });
  }
  const newApiServer = await api.main_get_api_server();
  if (signedIn && oldApiServer !== '' && oldApiServer !== newApiServer) {
    account
      .logout(oldApiServer)
      .catch((error: unknown) =>
        log(`[ServerConfig] the logout from the old API server failed: ${errorText(error)}`),
      );
  } else if (mayChange) {
    // The server in use stayed the same (an empty option means the default one).
    account.startAccountTimers();
  }
  return true;
}

/** Where an import shows its outcome. */
export interface ImportFeedback {
  toast(text: string): void;
}

/**
 * Imports a configuration text: parses it and, when it names an ID server, saves it (with the checks
 * when error texts are given). Answers the parsed configuration, or none when it does not read.
 */
export function importServerConfig(
  inputs: ConfigInputs | null,
  errors: ConfigErrors | null,
  text: string | null,
  deps: SaveServerConfigDeps & ImportFeedback,
): ServerConfig | null {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') {
    deps.toast(localize('Clipboard is empty'));
    return null;
  }
  let config: ServerConfig;
  try {
    config = parseServerConfig(trimmed);
  } catch (error) {
    log(`[ServerConfig] the import text does not read: ${errorText(error)}`);
    deps.toast(localize('Invalid server configuration'));
    return null;
  }
  if (config.idServer === '') {
    deps.toast(localize('Invalid server configuration'));
    return config;
  }
  saveServerConfig(inputs, errors, config, deps).then(
    (stored) =>
      deps.toast(
        localize(stored ? 'Import server configuration successfully' : 'Invalid server configuration'),
      ),
    (error: unknown) => {
      log(`[ServerConfig] storing the imported configuration failed: ${errorText(error)}`);
      deps.toast(localize('Invalid server configuration'));
    },
  );
  return config;
}
