import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { remoteControlSessionArgs } from '../../binding/testing/stand_in_binding';
import { type SessionFixture, sessionFixture } from '../testing/session_fixture';
import { auditGuidUrl, queryAuditGuid } from './audit_guid';
import type { AuditHttpResponse, PromptServices } from './prompt_services';

const PEER = '123456789';
let f: SessionFixture;
let requests: string[];
let answers: (AuditHttpResponse | Error)[];
let services: Pick<PromptServices, 'auditGet'>;

beforeEach(() => {
  f = sessionFixture();
  requests = [];
  answers = [];
  services = {
    auditGet: async (url) => {
      requests.push(url);
      const next = answers.shift() ?? { statusCode: 200, body: 'null' };
      if (next instanceof Error) throw next;
      return next;
    },
  };
  f.env.api.session_add_sync({ ...remoteControlSessionArgs(f.ffi.sessionId, PEER), connToken: null });
  void f.env.api.main_set_local_option({ key: 'allow-ask-for-note', value: 'Y' });
});
afterEach(() => {
  f.dispose();
});

const ok = (body: string): AuditHttpResponse => ({ statusCode: 200, body });

/** Runs the query to its end on fake time; answers the seconds of waiting it took. */
async function run(peerId = PEER): Promise<number> {
  await f.settle(2);
  const started = Date.now();
  let done = false;
  void queryAuditGuid(f.ffi.sessionModel, peerId, services).then(() => (done = true));
  for (let i = 0; i < 40 && !done; i++) {
    await f.settle(2);
    if (!done) vi.advanceTimersByTime(500);
  }
  expect(done).toBe(true);
  return Math.round((Date.now() - started) / 1000);
}

const storedGuid = () => f.env.api.session_get_audit_guid({ sessionId: f.ffi.sessionId });

describe('the audit GUID query', () => {
  it('retries empty answers 1 s apart and stores the GUID', async () => {
    answers = [ok('""'), ok('null'), ok('"guid-1"')];
    const waited = await run();
    expect(requests).toHaveLength(3);
    expect(waited).toBe(2);
    expect(storedGuid()).toBe('guid-1');
    expect(f.logs).toContain('Successfully retrieved audit GUID');
  });

  it('stops at a non-200 answer', async () => {
    answers = [{ statusCode: 404, body: 'no audit' }];
    await run();
    expect(requests).toHaveLength(1);
    expect(f.logs).toContain('Failed to query audit GUID. Status: 404, Body: no audit');
    expect(storedGuid()).toBe('');
  });

  it('gives up after six failed attempts and 9 s of waiting', async () => {
    answers = [new Error('offline'), ok('42'), ok('""'), ok('""'), ok('""'), ok('""')];
    const waited = await run();
    expect(requests).toHaveLength(6);
    expect(waited).toBeGreaterThanOrEqual(9);
    expect(waited).toBeLessThanOrEqual(10);
    expect(f.logs).toContain('Error querying audit GUID (attempt 1): offline');
    expect(f.logs).toContain('Failed to retrieve audit GUID after 6 attempts');
  });

  it('stops when the connection session number changes during a wait', async () => {
    answers = [ok('""')];
    f.env.standIn.controls.queueReply('session_get_conn_session_id', { kind: 'success', value: '7' });
    f.env.standIn.controls.queueReply('session_get_conn_session_id', { kind: 'success', value: '7' });
    f.env.standIn.controls.queueReply('session_get_conn_session_id', { kind: 'success', value: '8' });
    await run();
    expect(requests).toHaveLength(1);
    expect(f.logs).toContain('connSessionId changed, stopping audit GUID query');
  });

  it('sends nothing when the note option is off or a GUID is known', async () => {
    void f.env.api.main_set_local_option({ key: 'allow-ask-for-note', value: '' });
    await run();
    void f.env.api.main_set_local_option({ key: 'allow-ask-for-note', value: 'Y' });
    void f.env.api.session_set_audit_guid({ sessionId: f.ffi.sessionId, guid: 'known' });
    await run();
    expect(requests).toEqual([]);
    expect(f.logs).toContain('Get cached audit GUID');
  });

  it('sends the bare peer ID, encoded, without a relay server or a key', () => {
    const url = new URL(
      auditGuidUrl({
        server: 'http://a.test/api/audit/conn/active',
        peerId: '12 3&x=1@relay.test?key=secret',
        connSessionId: '9',
        code: 0,
      }),
    );
    expect([...url.searchParams]).toEqual([
      ['id', '12 3&x=1'],
      ['session_id', '9'],
      ['conn_type', '0'],
    ]);
    expect(url.href).not.toContain('secret');
  });
});
