// What the stand-in treats as secret: such values never reach its journal, its logs or its stored state.

export const MASK = '***';

/** Argument names whose values are secret wherever they appear. */
export const SECRET_ARG_NAMES: ReadonlySet<string> = new Set([
  'password',
  'osPassword',
  'token',
  'code',
  'connToken',
]);

/** Option keys whose values are secret, in every option store. */
export const SECRET_OPTION_KEYS: ReadonlySet<string> = new Set([
  'access_token',
  'key',
  'trusted-server-key',
  'screencam-rtsp-pass',
  'os-password',
  '2fa',
  'bot',
]);

/** Field names masked inside JSON bodies of HTTP requests (sign-in and token calls). */
const SECRET_BODY_FIELDS: ReadonlySet<string> = new Set([
  'password',
  'access_token',
  'token',
  'secret',
  'tfaCode',
  'verificationCode',
]);

export function isSecretOptionKey(key: string): boolean {
  return SECRET_OPTION_KEYS.has(key);
}

/** The masked form of a secret text: the empty text stays empty, so "nothing was sent" stays visible. */
export function maskText(value: string): string {
  return value === '' ? '' : MASK;
}

/** A header JSON with every "Authorization" value masked; a text that is not JSON is masked whole. */
export function maskHeaderJson(text: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return /authorization/i.test(text) ? MASK : text;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return text;
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(parsed)) {
    out[name] = name.toLowerCase() === 'authorization' ? MASK : value;
  }
  return JSON.stringify(out);
}

/** A JSON body with secret fields masked at any depth; other texts are kept. */
export function maskBodyJson(text: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text;
  }
  if (parsed === null || typeof parsed !== 'object') return text;
  return JSON.stringify(maskFields(parsed));
}

function maskFields(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskFields);
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [name, inner] of Object.entries(value)) {
    out[name] = SECRET_BODY_FIELDS.has(name) && inner !== '' ? MASK : maskFields(inner);
  }
  return out;
}
