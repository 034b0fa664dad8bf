// The background query of the current connection's audit record ID (the audit GUID), which the
// end-of-session note is attached to. Up to six attempts; a non-200 answer ends it at once.

import { getLocalBoolOption } from '../../app/options';
import { errorText, log } from '../../log';
import { delay } from '../../timers';
import { type AuditedSession, ConnType } from '../session_services';
import type { PromptServices } from './prompt_services';
import { askForNoteOption } from './session_end';

export const auditAttempts = 6;
/** The waits before attempts 2 to 6, in seconds. */
export const auditRetryDelaysSeconds = [1, 1, 2, 2, 3] as const;

/** The connection type code the audit server knows (a numbering of its own). */
export function auditConnTypeCode(connType: ConnType | null): number {
  switch (connType) {
    case ConnType.fileTransfer:
      return 1;
    case ConnType.portForward:
    case ConnType.rdp:
      return 2;
    case ConnType.viewCamera:
      return 3;
    case ConnType.terminal:
      return 4;
    default:
      return 0;
  }
}

/** The peer ID as the audit server knows it: without a relay server or a key. */
export function barePeerId(peerId: string): string {
  return peerId.split('?')[0]?.split('@')[0] ?? '';
}

/** What one audit GUID request asks the server about. */
export interface AuditGuidQuery {
  /** The server's audit address (a query of its own is kept). */
  readonly server: string;
  readonly peerId: string;
  readonly connSessionId: string;
  /** The connection type's audit code. */
  readonly code: number;
}

/** The request address: the query built from parts, never by pasting texts together. */
export function auditGuidUrl({ server, peerId, connSessionId, code }: AuditGuidQuery): string {
  const query = new URLSearchParams({
    id: barePeerId(peerId),
    session_id: connSessionId,
    conn_type: String(code),
  });
  return `${server}${server.includes('?') ? '&' : '?'}${query}`;
}

export async function queryAuditGuid(
  sessionModel: AuditedSession,
  peerId: string,
  services: Pick<PromptServices, 'auditGet'>,
): Promise<void> {
  const sessionId = sessionModel.sessionId;
  const api = sessionModel.api();
  try {
    if (api.is_disable_account()) return;
    const server = () => api.session_get_audit_server_sync({ sessionId, typ: 'conn/active' });
    if (server() === '') return;
    if (!getLocalBoolOption(api, askForNoteOption)) return;
    if (api.session_get_audit_guid({ sessionId }) !== '') {
      log('Get cached audit GUID');
      return;
    }
    const address = server();
    if (address === '') return;
    const connSessionId = api.session_get_conn_session_id({ sessionId });
    const code = auditConnTypeCode(sessionModel.container?.connType ?? null);
    for (let attempt = 1; attempt <= auditAttempts; attempt++) {
      if (attempt > 1) {
        await delay((auditRetryDelaysSeconds[attempt - 2] ?? 0) * 1000, sessionModel.timers);
      }
      if (api.session_get_conn_session_id({ sessionId }) !== connSessionId) {
        log('connSessionId changed, stopping audit GUID query');
        return;
      }
      log(`Querying audit GUID, attempt ${attempt}/${auditAttempts}`);
      try {
        const response = await services.auditGet(
          auditGuidUrl({ server: address, peerId, connSessionId, code }),
        );
        if (response.statusCode !== 200) {
          log(`Failed to query audit GUID. Status: ${response.statusCode}, Body: ${response.body}`);
          return;
        }
        const guid: unknown = JSON.parse(response.body);
        if (guid !== null && typeof guid !== 'string') throw new TypeError('the answer is not a JSON string');
        if (typeof guid === 'string' && guid !== '') {
          await api.session_set_audit_guid({ sessionId, guid });
          log('Successfully retrieved audit GUID');
          return;
        }
      } catch (error) {
        log(`Error querying audit GUID (attempt ${attempt}): ${errorText(error)}`);
      }
    }
    log(`Failed to retrieve audit GUID after ${auditAttempts} attempts`);
  } catch (error) {
    log(`Error in _queryAuditGuid: ${errorText(error)}`);
  }
}
