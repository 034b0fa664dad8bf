import { createHash, generateKeyPairSync } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../testing/log_capture';
import { AccountHttp } from '../http_client';
import { FakeCore, type FakeHttpAnswer, jsonAnswer } from '../testing/fake_core';
import { rotateTrustedServerKey, updateAuditNoteByGuid } from './server_key';

function keyPair(length = 32): { key: string; fingerprint: string } {
  const jwk = generateKeyPairSync('ed25519').publicKey.export({ format: 'jwk' });
  const raw = Buffer.from(jwk.x ?? '', 'base64url').subarray(0, length);
  const sized = Buffer.concat([raw, Buffer.alloc(Math.max(0, length - raw.length))]);
  return { key: sized.toString('base64'), fingerprint: createHash('sha256').update(sized).digest('hex') };
}

let core: FakeCore;
const lines = captureLog();
let options: Map<string, string>;

beforeEach(() => {
  vi.useFakeTimers();
  core = new FakeCore().install();
  core.apiServer = 'https://acct.example/base/path?x=1';
  core.localOptions.set('access_token', 'tok');
  options = new Map();
  core.native.answer('main_get_option', ({ key }) => options.get(key) ?? '');
  core.native.answer('main_set_option', ({ key, value }) => {
    options.set(key, value);
    return null;
  });
});

afterEach(() => {
  vi.useRealTimers();
});

async function rotateWith(answer: FakeHttpAnswer): Promise<void> {
  core.httpHandler = () => answer;
  const work = rotateTrustedServerKey(new AccountHttp(() => core.api));
  await vi.advanceTimersByTimeAsync(300);
  await work;
}

const stored = () => ({
  trusted: options.get('trusted-server-key'),
  fingerprint: core.localOptions.get('trusted-server-key-fingerprint'),
});

describe('rotateTrustedServerKey', () => {
  it('stores a key whose fingerprint is its SHA-256, read nested, in lower case and trimmed', async () => {
    const { key, fingerprint } = keyPair();
    await rotateWith(
      jsonAnswer(200, {
        server_key: {
          algorithm: 'Ed25519',
          public_key: ` ${key} `,
          fingerprint_sha256: ` ${fingerprint.toUpperCase()} `,
        },
      }),
    );
    // Resolved against the server: its own path and query go.
    expect(core.httpCalls.map((c) => c.url)).toEqual(['https://acct.example/api/public/server-key']);
    expect(stored()).toEqual({
      trusted: JSON.stringify({ public_key: key, fingerprint_sha256: fingerprint }),
      fingerprint,
    });
    expect(lines).toContain('Trusted server key rotated successfully');
  });

  const good = keyPair();
  const other = keyPair();
  it.each([
    [
      'an unsupported algorithm',
      { algorithm: 'RSA', public_key: good.key, fingerprint_sha256: good.fingerprint },
      'Rejected server key with unsupported algorithm',
    ],
    [
      'a 63-digit fingerprint',
      { algorithm: 'Ed25519', public_key: good.key, fingerprint_sha256: good.fingerprint.slice(1) },
      'Rejected server key with invalid SHA-256 fingerprint',
    ],
    [
      'a letter outside a to f',
      { algorithm: 'Ed25519', public_key: good.key, fingerprint_sha256: `g${good.fingerprint.slice(1)}` },
      'Rejected server key with invalid SHA-256 fingerprint',
    ],
    [
      'a 31-byte key',
      {
        algorithm: 'Ed25519',
        ...((k) => ({ public_key: k.key, fingerprint_sha256: k.fingerprint }))(keyPair(31)),
      },
      'Rejected invalid Ed25519 public key length',
    ],
    [
      'a 33-byte key',
      {
        algorithm: 'Ed25519',
        ...((k) => ({ public_key: k.key, fingerprint_sha256: k.fingerprint }))(keyPair(33)),
      },
      'Rejected invalid Ed25519 public key length',
    ],
    [
      'a fingerprint of another key',
      { algorithm: 'Ed25519', public_key: good.key, fingerprint_sha256: other.fingerprint },
      'Rejected server key whose SHA-256 fingerprint does not match the key',
    ],
    [
      'a key that is not base64',
      { algorithm: 'Ed25519', public_key: 'not base64!', fingerprint_sha256: good.fingerprint },
      'Failed to rotate trusted server key: ',
    ],
  ])('refuses %s and stores nothing', async (_name, body, line) => {
    await rotateWith(jsonAnswer(200, body));
    expect(stored()).toEqual({ trusted: undefined, fingerprint: undefined });
    expect(lines.some((l) => l.startsWith(line))).toBe(true);
  });

  it('makes no request over a plain-http API server', async () => {
    core.apiServer = 'http://acct.example';
    await rotateWith(jsonAnswer(200, {}));
    expect(core.httpCalls).toEqual([]);
    expect(lines).toContain('Rejected server key rotation over non-HTTPS API');
  });

  it('logs a refused status and stores nothing for a key equal to the configured one', async () => {
    await rotateWith({ status: 503, body: '' });
    expect(lines).toContain('Server key refresh failed: HTTP 503');
    options.set('key', good.key);
    await rotateWith(
      jsonAnswer(200, { algorithm: 'Ed25519', public_key: good.key, fingerprint_sha256: good.fingerprint }),
    );
    expect(stored().trusted).toBeUndefined();
  });
});

describe('updateAuditNoteByGuid', () => {
  it('sends the note with the bearer header and logs a refusal with its body, never the note', async () => {
    core.apiServer = 'http://acct';
    core.httpHandler = () => ({ status: 403, body: 'denied' });
    const work = updateAuditNoteByGuid(new AccountHttp(() => core.api), 'g-1', 'private words');
    await vi.advanceTimersByTimeAsync(300);
    await work;
    expect(core.httpCalls).toEqual([
      {
        url: 'http://acct/api/audit',
        method: 'put',
        body: JSON.stringify({ guid: 'g-1', note: 'private words' }),
        headers: { Authorization: 'Bearer tok', 'Content-Type': 'application/json' },
      },
    ]);
    expect(lines).toContain('Failed to update audit note. Status: 403, Body: denied');
    expect(lines.join('\n')).not.toContain('private words');
  });
});
