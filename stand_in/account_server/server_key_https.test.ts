// The server key over https, with a certificate made for this run, read by the app's rotation.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountHttp } from '../../src/account/http_client';
import { rotateTrustedServerKey } from '../../src/account/policy/server_key';
import { FakeCore } from '../../src/account/testing/fake_core';
import { captureLog } from '../../src/testing/log_capture';
import { type AccountServer, startAccountServer } from './server';

/**
 * Starts an account server with TLS on a throwaway self-signed certificate, then has the app's key
 * rotation fetch the server key from it through a fake core. Native calls that the app makes are
 * answered here: options come from a map, and HTTP calls go out as real https requests through
 * httpsGet. The server, certificate and directory are shared, so beforeAll must finish before
 * httpsGet can be used.
 */
let server: AccountServer;
let cert: string;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'account-tls-'));
  // Needs openssl on the PATH; a failing exit code throws and stops the suite. The IP
  // subjectAltName is required because Node checks an IP host against that entry, not against the
  // CN. With -nodes the key is unencrypted, so the server can load it without a passphrase.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  cert = readFileSync(join(dir, 'cert.pem'), 'utf8');
  server = await startAccountServer({
    appOrigins: ['http://127.0.0.1:4173'],
    demoPassword: 'pw-tls-tests-9921',
    testControls: true,
    log: () => undefined,
    tls: { key: readFileSync(join(dir, 'key.pem'), 'utf8'), cert },
  });
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** GET over https, trusting only this run's certificate. */
function httpsGet(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // Giving ca replaces Node's built-in root list, so verification stays on and the self-signed
    // certificate is accepted.
    request(url, { ca: cert }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    })
      .on('error', reject)
      .end();
  });
}

describe('the server key over https', () => {
  const lines = captureLog();

  it('is rotated in by the app, and rotated again after the server changes it', async () => {
    const core = new FakeCore().install();
    core.apiServer = server.httpsUrl ?? '';
    const options = new Map<string, string>();
    // An option not yet set reads as an empty string, so the first rotation starts with nothing
    // stored.
    core.native.answer('main_get_option', ({ key }) => options.get(key) ?? '');
    core.native.answer('main_set_option', ({ key, value }) => {
      options.set(key, value);
      return null;
    });
    core.httpHandler = async (call) => {
      const answer = await httpsGet(call.url);
      return { status: answer.status, body: answer.body };
    };
    await rotateTrustedServerKey(new AccountHttp(() => core.api));
    const first = core.localOptions.get('trusted-server-key-fingerprint');
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    // This fetch is given no certificate, so the control request goes to server.url instead of
    // httpsUrl.
    const rotated = await fetch(`${server.url}/__test/rotate-key`, { method: 'POST' });
    const { fingerprint_sha256 } = (await rotated.json()) as { fingerprint_sha256: string };
    // A new client makes the second rotation depend on what the core stored, not on state held in
    // the first client.
    await rotateTrustedServerKey(new AccountHttp(() => core.api));
    expect(core.localOptions.get('trusted-server-key-fingerprint')).toBe(fingerprint_sha256);
    expect(fingerprint_sha256).not.toBe(first);
    // Two log lines, one per rotation, show that the second call replaced the key instead of
    // keeping the old one.
    expect(lines.filter((l) => l === 'Trusted server key rotated successfully')).toHaveLength(2);
  });
});
