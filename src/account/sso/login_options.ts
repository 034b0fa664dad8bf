// The single sign-on providers the account server offers, and how each is labelled and drawn.

import { base64OfBytes } from '../../base64';
import { type AccountHttp, API_LOGIN_OPTIONS, decodeResponseBody } from '../http_client';
import { RequestException } from '../login/login_request';

/** One provider: its name (also the operation the native core runs) and its SVG icon, if any. */
export interface LoginOption {
  readonly name: string;
  readonly icon: string | null;
}

const COMMON_PREFIX = 'common-oidc/';
const SINGLE_PREFIX = 'oidc/';

function optionFrom(value: unknown): LoginOption {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('a login option is not an object');
  }
  const { name, icon } = value as Record<string, unknown>;
  if (typeof name !== 'string') throw new TypeError('a login option has no name');
  return { name, icon: typeof icon === 'string' && icon !== '' ? icon : null };
}

/** Reads the "/api/login-options" list: one "common-oidc/" entry wins over the "oidc/" entries. */
export function parseLoginOptions(json: unknown): LoginOption[] {
  if (!Array.isArray(json)) throw new TypeError('the login options are not a list');
  const entries = json.map((entry) => {
    if (typeof entry !== 'string') throw new TypeError('a login option entry is not a text');
    return entry;
  });
  const common = entries.find((entry) => entry.startsWith(COMMON_PREFIX));
  if (common !== undefined) {
    const list: unknown = JSON.parse(common.slice(COMMON_PREFIX.length));
    if (!Array.isArray(list)) throw new TypeError('the common login options are not a list');
    return list.map(optionFrom);
  }
  return entries
    .filter((entry) => entry.startsWith(SINGLE_PREFIX))
    .map((entry) => ({ name: entry.slice(SINGLE_PREFIX.length), icon: null }));
}

export async function fetchLoginOptions(http: AccountHttp): Promise<LoginOption[]> {
  const server = (await http.api().main_get_api_server()).trim();
  if (server === '') return [];
  const response = await http.get(server + API_LOGIN_OPTIONS);
  const status = response.statusCode;
  if (status < 200 || status > 299) {
    throw new RequestException(status, response.reasonPhrase || 'Request failed');
  }
  return parseLoginOptions(JSON.parse(decodeResponseBody(response)));
}

export function capitalizeFirst(text: string): string {
  return text === '' ? '' : text.charAt(0).toUpperCase() + text.slice(1);
}

const LABELS: Readonly<Record<string, { label: string; iconKey: string }>> = {
  azure: { label: 'Microsoft', iconKey: 'microsoft' },
  github: { label: 'GitHub', iconKey: 'github' },
  gitlab: { label: 'GitLab', iconKey: 'gitlab' },
};

const ASSET_KEYS = new Set([
  'github',
  'gitlab',
  'google',
  'apple',
  'okta',
  'facebook',
  'azure',
  'auth0',
  'microsoft',
]);

/** The shown name of a provider. */
export function oidcProviderLabel(name: string): string {
  return LABELS[name.toLowerCase()]?.label ?? capitalizeFirst(name);
}

/** The app asset of a provider without an icon of its own. */
export function oidcIconAsset(name: string): string {
  const lower = name.toLowerCase();
  const key = LABELS[lower]?.iconKey ?? lower;
  return `assets/auth-${ASSET_KEYS.has(key) ? key : 'default'}.svg`;
}

/**
 * A provider's own SVG as an image source: drawn by the image decoder, where markup runs no script
 * and reaches no page content.
 */
export function svgImageSource(svg: string): string {
  return `data:image/svg+xml;base64,${base64OfBytes(new TextEncoder().encode(svg))}`;
}
