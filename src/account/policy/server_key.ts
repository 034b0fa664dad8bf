// Server-key rotation on "server_key_changed", and the audit note of a finished session. Both only
// log; neither fails towards its caller.

import { bytesOfBase64 } from '../../base64';
import { errorText, log } from '../../log';
import { sha256Hex } from '../../sha256';
import {
  type AccountHttp,
  API_AUDIT,
  API_PUBLIC_SERVER_KEY,
  bearerAuthHeaders,
  decodeResponseBody,
} from '../http_client';

export const TRUSTED_SERVER_KEY_OPTION = 'trusted-server-key';
export const TRUSTED_SERVER_KEY_FINGERPRINT_OPTION = 'trusted-server-key-fingerprint';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Standard base64 only; anything else fails the rotation. */
function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) throw new Error('the key is not base64');
  return bytesOfBase64(text);
}

/**
 * Fetches the server's public key over https and, when its form holds and the fingerprint is the
 * SHA-256 of the decoded key, stores it as the trusted key.
 */
export async function rotateTrustedServerKey(http: AccountHttp): Promise<void> {
  const api = http.api();
  try {
    const apiServer = await api.main_get_api_server();
    const base = new URL(apiServer);
    if (base.protocol !== 'https:') {
      log('Rejected server key rotation over non-HTTPS API');
      return;
    }
    const response = await http.get(new URL(API_PUBLIC_SERVER_KEY, base).href);
    if (response.statusCode !== 200) {
      log(`Server key refresh failed: HTTP ${response.statusCode}`);
      return;
    }
    const body: unknown = JSON.parse(decodeResponseBody(response));
    if (!isObject(body)) return;
    const fields = isObject(body.server_key) ? body.server_key : body;
    if (fields.algorithm !== 'Ed25519') {
      log('Rejected server key with unsupported algorithm');
      return;
    }
    const key = typeof fields.public_key === 'string' ? fields.public_key.trim() : '';
    const fingerprint =
      typeof fields.fingerprint_sha256 === 'string' ? fields.fingerprint_sha256.trim().toLowerCase() : '';
    if (!/^[0-9a-f]{64}$/.test(fingerprint)) {
      log('Rejected server key with invalid SHA-256 fingerprint');
      return;
    }
    const raw = decodeBase64(key);
    if (raw.length !== 32) {
      log('Rejected invalid Ed25519 public key length');
      return;
    }
    // The fingerprint must be the key's own: a key is trusted only when the two agree.
    if ((await sha256Hex(raw)) !== fingerprint) {
      log('Rejected server key whose SHA-256 fingerprint does not match the key');
      return;
    }
    if ((await api.main_get_option({ key: 'key' })) === key) return;
    await api.main_set_option({
      key: TRUSTED_SERVER_KEY_OPTION,
      value: JSON.stringify({ public_key: key, fingerprint_sha256: fingerprint }),
    });
    await api.main_set_local_option({ key: TRUSTED_SERVER_KEY_FINGERPRINT_OPTION, value: fingerprint });
    log('Trusted server key rotated successfully');
  } catch (error) {
    log(`Failed to rotate trusted server key: ${errorText(error)}`);
  }
}

/** Sends a session's note to the server's audit record; the note is logged by its length only. */
export async function updateAuditNoteByGuid(http: AccountHttp, guid: string, note: string): Promise<void> {
  const api = http.api();
  try {
    log(`Updating audit note for GUID: ${guid}, note length: ${note.length}`);
    const apiServer = await api.main_get_api_server();
    if (apiServer === '') {
      log('API server is empty, cannot update audit note');
      return;
    }
    const response = await http.put(`${apiServer}${API_AUDIT}`, JSON.stringify({ guid, note }), {
      ...bearerAuthHeaders(api),
      'Content-Type': 'application/json',
    });
    if (response.statusCode === 200) log(`Successfully updated audit note for GUID: ${guid}`);
    else
      log(
        `Failed to update audit note. Status: ${response.statusCode}, Body: ${decodeResponseBody(response)}`,
      );
  } catch (error) {
    log(`Error updating audit note: ${errorText(error)}`);
  }
}
