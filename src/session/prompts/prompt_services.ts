// What the session prompts take from the account layer above them: the audit-note upload and the
// audit GUID request. The composition root builds the real ones and hands them to the container;
// tests hand in fakes.

import { log } from '../../log';

export interface AuditHttpResponse {
  readonly statusCode: number;
  readonly body: string;
}

export interface PromptServices {
  /** Attaches the note to the connection's audit record; never fails to its caller. */
  updateAuditNoteByGuid(guid: string, note: string): Promise<void>;
  /** A GET with the signed-in user's bearer header and the JSON content type. */
  auditGet(url: string): Promise<AuditHttpResponse>;
}

/** What a container made without the account layer's services does: it logs or fails. */
export const unconnectedPromptServices: PromptServices = Object.freeze({
  updateAuditNoteByGuid: async () => log('[SessionPrompt] no audit-note service is installed'),
  auditGet: () => Promise.reject(new Error('no audit request service is installed')),
});
