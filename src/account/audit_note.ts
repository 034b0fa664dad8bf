// The audit server's reads for the end-of-session note (the note itself is sent by
// `updateAuditNoteByGuid` beside the server-key rotation).

import type { NativeCoreApi } from '../binding/api_types';
import { bearerAuthHeaders, httpGet } from './http_client';

/** A GET to the audit server with the signed-in user's bearer header. */
export async function auditGet(
  api: NativeCoreApi,
  url: string,
): Promise<{ statusCode: number; body: string }> {
  const response = await httpGet(api, url, { ...bearerAuthHeaders(api), 'Content-Type': 'application/json' });
  return { statusCode: response.statusCode, body: response.body };
}
