/*
 * Sends calls through the fixture's client and reads back what the journal kept of them. A table
 * of calls covers masking by argument name, by option key and by entry point. A failing HTTP
 * request then covers secrets inside JSON texts and in the captured log, and the last case covers
 * the entry limit.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../src/testing/log_capture';
import { MASK } from './secrets';
import { addSessionArgs, fixture, SESSION_ID } from './test_fixture';

const SECRET = 'hunter2-S3cret';

describe('the call journal', () => {
  const lines = captureLog();

  // Each row holds an entry point, its arguments and the values expected in the journal. The last
  // two rows are the counter-cases: an ordinary option key leaves its value readable, and an empty
  // password stays empty instead of turning into the mask.
  it.each([
    [
      'session_login',
      { sessionId: SESSION_ID, osUsername: 'maria', osPassword: SECRET, password: SECRET, remember: true },
      { osUsername: 'maria', osPassword: MASK, password: MASK },
    ],
    [
      'session_add_sync',
      { ...addSessionArgs('123456789'), password: SECRET, connToken: SECRET },
      { id: '123456789', password: MASK, connToken: MASK },
    ],
    [
      'main_set_socks',
      { proxy: 'socks5://p:1080', username: 'u', password: SECRET },
      { proxy: 'socks5://p:1080', password: MASK },
    ],
    ['main_verify2fa', { code: '123456' }, { code: MASK }],
    ['main_deploy_device', { token: SECRET, id: '' }, { token: MASK, id: '' }],
    ['session_input_os_password', { sessionId: SESSION_ID, value: SECRET }, { value: MASK }],
    ['main_set_option', { key: 'access_token', value: SECRET }, { key: 'access_token', value: MASK }],
    ['main_set_local_option', { key: 'screencam-rtsp-pass', value: SECRET }, { value: MASK }],
    [
      'session_peer_option',
      { sessionId: SESSION_ID, name: 'os-password', value: SECRET },
      { name: 'os-password', value: MASK },
    ],
    ['main_set_option', { key: 'enable-abr', value: 'Y' }, { key: 'enable-abr', value: 'Y' }],
    ['main_set_permanent_password_with_result', { password: '' }, { password: '' }],
  ])('masks the secrets of %s', (name, args, expected) => {
    const f = fixture();
    f.client.callRaw(name, args, 1);
    // Only the listed values are compared, so a row may leave out arguments such as `remember`. If
    // the call was not recorded, `last` gives undefined and the match fails too.
    expect(f.journal.last(name)?.values).toMatchObject(expected);
  });

  it('masks the Authorization header and secret body fields of an HTTP request, and logs neither', async () => {
    // The rejected fetch takes the request down its failure path, which writes a log line, without
    // needing a network.
    const f = fixture({ fetch: () => Promise.reject(new Error('offline')) });
    f.client.post('main_http_request', {
      url: 'http://127.0.0.1:21114/api/login',
      method: 'post',
      body: JSON.stringify({ username: 'demo', password: SECRET, deviceInfo: { os: 'android' } }),
      header: JSON.stringify({ 'Content-Type': 'application/json', authorization: `Bearer ${SECRET}` }),
    });
    const values = f.journal.last('main_http_request')?.values ?? {};
    expect(JSON.parse(String(values.header))).toEqual({
      'Content-Type': 'application/json',
      authorization: MASK,
    });
    expect(JSON.parse(String(values.body))).toEqual({
      username: 'demo',
      password: MASK,
      deviceInfo: { os: 'android' },
    });
    // Searches whole entries, because each value is held twice, in `args` and in `values`.
    expect(JSON.stringify(f.journal.entries)).not.toContain(SECRET);
    // The rejection reaches the log through promise callbacks, so some microtask turns must pass
    // before the lines are read.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(lines).toContain('[StandInCore] HTTP request failed: offline');
    expect(lines.join('\n')).not.toContain(SECRET);
  });

  it('keeps the newest entries up to its limit and can be switched off', () => {
    const f = fixture({ journalLimit: 3 });
    for (const key of ['a', 'b', 'c', 'd']) f.client.value('main_get_option_sync', { key });
    // The fourth call makes the list 4 long, so 4 - 3 = 1 entry is cut from the front, the one for
    // `a`.
    expect(f.journal.entries.map((e) => e.values.key)).toEqual(['b', 'c', 'd']);
    f.journal.enabled = false;
    f.client.value('main_get_option_sync', { key: 'e' });
    expect(f.journal.entries).toHaveLength(3);
  });
});
