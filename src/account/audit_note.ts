// The audit server's reads for the end-of-session note (the note itself is sent by
// `updateAuditNoteByGuid` beside the server-key rotation).

import { type AccountHttp, bearerAuthHeaders } from './http_client';

/** A GET to the audit server with the signed-in user's bearer header. */
export async function auditGet(
  http: AccountHttp,
  url: string,
): Promise<{ statusCode: number; body: string }> {
  const api = http.api();
  const response = await http.get(url, { ...bearerAuthHeaders(api), 'Content-Type': 'application/json' });
  return { statusCode: response.statusCode, body: response.body };
}
