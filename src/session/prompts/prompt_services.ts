// What the session prompts take from the layers above them: the audit-note upload, the audit GUID
// request and the place a screenshot is saved at. The composition root builds the real ones and hands them to the container;
// tests hand in fakes.

import { log } from '../../log';
import type { KeptFilePlace } from '../../platform/local_files';

export interface AuditHttpResponse {
  readonly statusCode: number;
  readonly body: string;
}

export interface PromptServices {
  /** Attaches the note to the connection's audit record; never fails to its caller. */
  updateAuditNoteByGuid(guid: string, note: string): Promise<void>;
  /** A GET with the signed-in user's bearer header and the JSON content type. */
  auditGet(url: string): Promise<AuditHttpResponse>;
  /** Where a screenshot of this name is saved; the platform's documents folder when absent. */
  placeScreenshot?(name: string): Promise<KeptFilePlace>;
}

/** What a container made without the account layer's services does: it logs or fails. */
export const unconnectedPromptServices: PromptServices = Object.freeze({
  updateAuditNoteByGuid: async () => log('[SessionPrompt] no audit-note service is installed'),
  auditGet: () => Promise.reject(new Error('no audit request service is installed')),
});
