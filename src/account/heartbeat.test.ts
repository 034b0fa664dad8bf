import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../testing/log_capture';
import { buildScreenCamStatus, Heartbeat } from './heartbeat';
import { AccountHttp } from './http_client';
import { FakeCore, type FakeHttpAnswer } from './testing/fake_core';

let core: FakeCore;
const logLines = captureLog();
let signedIn: boolean;
let heartbeat: Heartbeat;

beforeEach(() => {
  vi.useFakeTimers();
  core = new FakeCore().install();
  core.apiServer = ' http://acct ';
  signedIn = true;
  heartbeat = new Heartbeat(() => signedIn, new AccountHttp(() => core.api));
});

/** Lets the native poll (every 100 ms) reach the answer. */
async function run(work: Promise<void>): Promise<void> {
  await vi.advanceTimersByTimeAsync(200);
  await work;
}

afterEach(() => {
  heartbeat.stop();
  vi.useRealTimers();
});

describe('Heartbeat', () => {
  it('beats at once and every 15 s, with the device IDs and only the JSON content type', async () => {
    core.httpHandler = () => ({ status: 204 });
    heartbeat.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(core.httpCalls).toEqual([
      {
        url: 'http://acct/api/heartbeat',
        method: 'post',
        body: JSON.stringify({ id: core.myId, uuid: core.uuid }),
        headers: { 'Content-Type': 'application/json' },
      },
    ]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(core.httpCalls).toHaveLength(3);
    expect(logLines.filter((line) => line === 'Android heartbeat confirmed')).toHaveLength(1);
  });

  it('logs a failed status and leaves the confirmation unset', async () => {
    core.httpHandler = () => ({ status: 500 });
    await run(heartbeat.sendHeartbeat());
    expect(logLines).toEqual(['Heartbeat failed: HTTP 500']);
    expect(heartbeat.confirmed).toBe(false);
  });

  it('never overlaps: a beat while one waits sends nothing', async () => {
    let answer!: (value: FakeHttpAnswer) => void;
    core.httpHandler = () => new Promise((resolve) => (answer = resolve));
    heartbeat.start();
    await vi.advanceTimersByTimeAsync(0);
    await heartbeat.sendHeartbeat();
    await heartbeat.sendHeartbeat();
    expect(core.httpCalls).toHaveLength(1);
    expect(heartbeat.inFlight).toBe(true);
    answer({ status: 200 });
    core.httpHandler = () => ({ status: 200 });
    await vi.advanceTimersByTimeAsync(100);
    expect(heartbeat.inFlight).toBe(false);
    await run(heartbeat.sendHeartbeat());
    expect(core.httpCalls).toHaveLength(2);
  });

  it('stops waiting after 10 s and frees the next beat', async () => {
    core.httpHandler = () => new Promise(() => undefined);
    const beat = heartbeat.sendHeartbeat();
    await vi.advanceTimersByTimeAsync(10_000);
    await beat;
    expect(logLines).toEqual(['Heartbeat failed: The heartbeat timed out after 10000 ms']);
    expect(heartbeat.inFlight).toBe(false);
  });

  it('sends nothing while signed out, even when its timer fires', async () => {
    signedIn = false;
    heartbeat.start();
    await vi.advanceTimersByTimeAsync(45_000);
    expect(core.httpCalls).toEqual([]);
  });

  it('confirms again after a stop', async () => {
    core.httpHandler = () => ({ status: 200 });
    await run(heartbeat.sendHeartbeat());
    heartbeat.stop();
    await run(heartbeat.sendHeartbeat());
    expect(logLines).toEqual(['Android heartbeat confirmed', 'Android heartbeat confirmed']);
  });

  it('adds the screen-camera block when the service has a state', async () => {
    core.localOptions.set('screencam-actual-state', 'running');
    core.httpHandler = () => ({ status: 200 });
    await run(heartbeat.sendHeartbeat());
    const body = JSON.parse(core.httpCalls[0]?.body ?? '{}') as Record<string, unknown>;
    expect(body.screen_cam).toEqual({ actual_state: 'running', last_error: null, auth_enabled: false });
  });
});

describe('buildScreenCamStatus', () => {
  const status = (options: Record<string, string>) => buildScreenCamStatus((key) => options[key] ?? '');

  it('writes every known field in order', () => {
    const block = status({
      'screencam-actual-state': 'running',
      'screencam-encoder': 'h264',
      'screencam-last-error': 'busy',
      'screencam-rtsp-clients': '2',
      'screencam-local-ip': '10.0.0.5',
      'screencam-rtsp-port': '8554',
      'screencam-rtsp-user': 'cam',
    });
    expect(JSON.stringify(block)).toBe(
      '{"actual_state":"running","encoder":"h264","last_error":"busy","rtsp_clients":2,' +
        '"local_ip":"10.0.0.5","rtsp_port":8554,"auth_enabled":true,"rtsp_user":"cam"}',
    );
  });

  it.each([
    [{}, null],
    [
      { 'screencam-actual-state': 'starting' },
      { actual_state: 'stopped', last_error: null, auth_enabled: false },
    ],
    [
      { 'screencam-actual-state': 'stopped', 'screencam-rtsp-port': '85x4', 'screencam-rtsp-clients': '1.5' },
      { actual_state: 'stopped', last_error: null, auth_enabled: false },
    ],
  ])('%j gives %j', (options, expected) => {
    expect(status(options)).toEqual(expected);
  });
});
