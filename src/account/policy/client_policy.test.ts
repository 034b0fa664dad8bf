import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../testing/log_capture';
import { AccountHttp } from '../http_client';
import { FakeCore, jsonAnswer } from '../testing/fake_core';
import {
  applyDisplayPolicyToCore,
  ClientPolicy,
  isValidDisplayId,
  mergeDisplayPolicy,
  policyPortText,
  storeScreenCamPolicy,
  ThrottledLog,
} from './client_policy';

const PREFIX = '\\\\.\\DISPLAY';

describe('policy validation', () => {
  const lines = captureLog();

  it.each([
    [`${PREFIX}1`, true],
    [`${PREFIX.toLowerCase()}1`, true],
    [`${PREFIX}0001`, true],
    [`${PREFIX}4294967295`, true],
    [`${PREFIX}0`, false],
    [`${PREFIX}4294967296`, false],
    [`${PREFIX}1 `, false],
    [` ${PREFIX}1`, false],
    [`${PREFIX}`, false],
    [`${PREFIX}1\u0085`, false],
    ['\\\\.\\MONITOR1', false],
  ])('display id %j is valid: %s', (id, valid) => {
    expect(isValidDisplayId(id)).toBe(valid);
  });

  it.each([
    [8554, '8554'],
    ['8554', '8554'],
    [' 8554 ', '8554'],
    [65535, '65535'],
    [0, ''],
    [70000, ''],
    [-1, ''],
    ['word', ''],
    [8554.5, ''],
    [null, ''],
    [undefined, ''],
  ])('port override %j stores %j', (value, text) => {
    expect(policyPortText(value)).toBe(text);
  });

  it('merges the display choice, V2 overriding unless ignored, invalid fields dropped', () => {
    const client = { selected_display_id: `${PREFIX}1`, fallback_to_primary: 'yes' };
    const v2 = { selected_display_id: `${PREFIX}2`, fallback_to_primary: true };
    expect(mergeDisplayPolicy(client, { screenCam: v2, ignored: false })).toEqual(v2);
    expect(mergeDisplayPolicy(client, { screenCam: v2, ignored: true })).toEqual({
      selected_display_id: `${PREFIX}1`,
    });
    expect(mergeDisplayPolicy(null, { screenCam: { selected_display_id: 'x' }, ignored: false })).toEqual({});
  });

  it.each([
    ['{"applied": true, "changed": false}', { attempted: true, applied: true, changed: false, error: null }],
    [
      '{"applied": false, "changed": true, "error": "unsupported"}',
      { attempted: true, applied: false, changed: false, error: 'unsupported' },
    ],
    [
      '{"applied": false, "changed": false, "error": "strange"}',
      { attempted: true, applied: false, changed: false, error: 'ipc_unavailable' },
    ],
    ['{"applied": false}', { attempted: true, applied: false, changed: false, error: 'ipc_unavailable' }],
    [
      '{"applied": true, "changed": true, "error": "unsupported"}',
      { attempted: true, applied: false, changed: false, error: 'ipc_unavailable' },
    ],
    [
      '{"applied": false, "changed": false}',
      { attempted: true, applied: false, changed: false, error: 'ipc_unavailable' },
    ],
    ['not json', { attempted: true, applied: false, changed: false, error: 'ipc_unavailable' }],
  ])('reads the core answer %s', async (answer, result) => {
    expect(await applyDisplayPolicyToCore({ fallback_to_primary: true }, async () => answer)).toEqual(result);
  });

  it('sends nothing for a policy without a display field', async () => {
    const apply = vi.fn(async () => '{}');
    expect(await applyDisplayPolicyToCore({ selected_display_id: 'bad' }, apply)).toEqual({
      attempted: false,
      applied: false,
      changed: false,
      error: null,
    });
    expect(apply).not.toHaveBeenCalled();
  });

  it('logs a throttled text at most once every 300 s', () => {
    let now = 0;
    const throttled = new ThrottledLog(() => now);
    throttled.log('a');
    now = 299_999;
    throttled.log('a');
    throttled.log('b');
    now = 300_000;
    throttled.log('a');
    expect(lines).toEqual(['a', 'b', 'a']);
  });
});

describe('policy stores', () => {
  let core: FakeCore;
  const lines = captureLog();
  const displayRequests: string[] = [];

  beforeEach(() => {
    core = new FakeCore().install();
    core.apiServer = 'http://acct';
    core.localOptions.set('access_token', 'tok');
    displayRequests.length = 0;
    core.native.answer('main_apply_screencam_display_policy', ({ value }) => {
      displayRequests.push(value);
      return '{"applied": true, "changed": true}';
    });
  });

  const screencam = () =>
    Object.fromEntries([...core.localOptions].filter(([k]) => k.startsWith('screencam-')));

  it('a fetched policy without state and mode stores the defaults and clears the ports', async () => {
    core.localOptions.set('screencam-policy-rtsp-port', '9000');
    await storeScreenCamPolicy(core.api, { rtsp_user: 'cam' });
    expect(screencam()).toEqual({
      'screencam-desired-state': 'stopped',
      'screencam-mode': 'local',
      'screencam-rtsp-user': 'cam',
      'screencam-rtsp-pass': '',
      'screencam-policy-rtsp-port': '',
      'screencam-policy-onvif-port': '',
    });
  });

  it('an update changes only what it names, and ignores a state or mode outside the known ones', async () => {
    core.localOptions.set('screencam-mode', 'managed');
    core.localOptions.set('screencam-desired-state', 'running');
    await new ClientPolicy(new AccountHttp(() => core.api)).handleScreenCamUpdate({
      mode: 'turbo',
      desired_state: 'paused',
      rtsp_port_override: '8554',
    });
    expect(screencam()).toEqual({
      'screencam-mode': 'managed',
      'screencam-desired-state': 'running',
      'screencam-policy-rtsp-port': '8554',
    });
  });

  it('fetches the policy with the bearer header, applies it, and never logs the RTSP password', async () => {
    core.httpHandler = (call) =>
      call.url.includes('/api/v2/')
        ? jsonAnswer(200, { device_uid_resolved: false })
        : jsonAnswer(200, {
            force_login: 'true',
            screen_cam: { rtsp_password: 'hunter2', selected_display_id: `${PREFIX}2` },
          });
    vi.useFakeTimers();
    const work = new ClientPolicy(new AccountHttp(() => core.api)).fetchForceLogin();
    await vi.advanceTimersByTimeAsync(500);
    const forced = await work;
    vi.useRealTimers();
    // A text "true" is not the JSON boolean.
    expect(forced).toBe(false);
    expect(core.httpCalls.map((c) => [c.url, c.headers.Authorization])).toEqual([
      ['http://acct/api/client-policy?id=123456789', 'Bearer tok'],
      ['http://acct/api/v2/client/policy?device_uid=uuid-1', 'Bearer tok'],
    ]);
    expect(core.localOptions.get('screencam-rtsp-pass')).toBe('hunter2');
    // The V2 answer was not resolved: the client policy's display stays in force.
    expect(displayRequests).toEqual([JSON.stringify({ selected_display_id: `${PREFIX}2` })]);
    expect(lines.join('\n')).not.toContain('hunter2');
  });
});
