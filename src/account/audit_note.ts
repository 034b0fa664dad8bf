// The audit server's reads for the end-of-session note (the note itself is sent by
// `updateAuditNoteByGuid` beside the server-key rotation).

import { bearerAuthHeaders, httpGet } from './http_client';

/** A GET to the audit server with the signed-in user's bearer header. */
export async function auditGet(url: string): Promise<{ statusCode: number; body: string }> {
  const response = await httpGet(url, { ...bearerAuthHeaders(), 'Content-Type': 'application/json' });
  return { statusCode: response.statusCode, body: response.body };
}
