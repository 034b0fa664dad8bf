// The note a user leaves at the end of a session, attached to the connection's audit record.

import { getNativePlatform } from '../binding/native_platform';
import { errorText, log } from '../log';
import { API_AUDIT, bearerAuthHeaders, httpGet, httpPut } from './http_client';

/** Sends the note; every outcome is logged and nothing is thrown to the caller. */
export async function updateAuditNoteByGuid(guid: string, note: string): Promise<void> {
  log(`Updating audit note for ${guid}`);
  try {
    const server = (await getNativePlatform().nativeCoreApi.main_get_api_server()).trim();
    if (server === '') {
      log('Failed to update audit note: the API server is empty');
      return;
    }
    const response = await httpPut(`${server}${API_AUDIT}`, JSON.stringify({ guid, note }), {
      ...bearerAuthHeaders(),
      'Content-Type': 'application/json',
    });
    if (response.statusCode === 200) log('Successfully updated audit note');
    else log(`Failed to update audit note. Status: ${response.statusCode}, Body: ${response.body}`);
  } catch (error) {
    log(`Error updating audit note: ${errorText(error)}`);
  }
}

/** A GET to the audit server with the signed-in user's bearer header. */
export async function auditGet(url: string): Promise<{ statusCode: number; body: string }> {
  const response = await httpGet(url, { ...bearerAuthHeaders(), 'Content-Type': 'application/json' });
  return { statusCode: response.statusCode, body: response.body };
}
