// What the session prompts take from the account layer above them: the audit-note upload and the
// audit GUID request. The composition root installs the real ones; tests install fakes.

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

const defaults: PromptServices = {
  updateAuditNoteByGuid: async () => log('[SessionPrompt] no audit-note service is installed'),
  auditGet: () => Promise.reject(new Error('no audit request service is installed')),
};

let services: PromptServices = { ...defaults };

export const promptServices: PromptServices = {
  updateAuditNoteByGuid: (guid, note) => services.updateAuditNoteByGuid(guid, note),
  auditGet: (url) => services.auditGet(url),
};

export function configurePromptServices(next: Partial<PromptServices>): PromptServices {
  const previous = services;
  services = { ...services, ...next };
  return previous;
}

export function resetPromptServicesForTests(): void {
  services = { ...defaults };
}
