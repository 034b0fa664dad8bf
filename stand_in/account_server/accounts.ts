// The stand-in server's accounts: read from a fixture file, passwords kept only as salted scrypt
// hashes made at start from the demo-password setting, and the codes of the second sign-in step.

import { createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';

export type SecondFactor = 'none' | 'email' | 'totp';

export interface FixtureAccount {
  readonly name: string;
  readonly display_name: string;
  readonly email: string;
  readonly avatar?: string;
  /** 1 normal, 0 disabled, -1 unverified. */
  readonly status: number;
  readonly is_admin?: boolean;
  readonly second_factor: SecondFactor;
  /** Base32 seed of the time-based codes of a "totp" account. */
  readonly totp_secret?: string;
}

export interface FixtureMessage {
  readonly user: string;
  readonly id: string;
  readonly title: string;
  readonly message: string;
}

export interface AccountFixture {
  readonly accounts: readonly FixtureAccount[];
  readonly messages?: readonly FixtureMessage[];
  /** The "/api/login-options" answer: texts "oidc/<name>" or one "common-oidc/<JSON list>". */
  readonly login_options?: readonly string[];
  readonly client_policy?: Readonly<Record<string, unknown>>;
  /** The account a single sign-on approval signs in ("demo" when unset). */
  readonly oidc_account?: string;
}

export const DEFAULT_FIXTURE_URL = new URL('./fixture.json', import.meta.url);

function fail(what: string): never {
  throw new Error(`Bad account fixture: ${what}`);
}

/** Reads and checks a fixture file. */
export function loadFixture(path: string | URL = DEFAULT_FIXTURE_URL): AccountFixture {
  const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
  return checkFixture(parsed);
}

export function checkFixture(parsed: unknown): AccountFixture {
  if (typeof parsed !== 'object' || parsed === null) fail('not an object');
  const fixture = parsed as AccountFixture;
  if (!Array.isArray(fixture.accounts)) fail('"accounts" is not a list');
  const names = new Set<string>();
  for (const account of fixture.accounts) {
    if (typeof account.name !== 'string' || account.name === '') fail('an account has no name');
    if (names.has(account.name)) fail(`the account name ${account.name} is used twice`);
    names.add(account.name);
    if (!['none', 'email', 'totp'].includes(account.second_factor)) {
      fail(`account ${account.name}: unknown second factor`);
    }
    if (account.second_factor === 'totp' && !account.totp_secret)
      fail(`account ${account.name}: no TOTP seed`);
  }
  return fixture;
}

const SCRYPT_KEY_LENGTH = 32;

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, SCRYPT_KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/** A salted password hash; the password itself is not kept. */
export interface PasswordHash {
  readonly salt: Buffer;
  readonly hash: Buffer;
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  return { salt, hash: await scryptAsync(password, salt) };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const candidate = await scryptAsync(password, stored.salt);
  return timingSafeEqual(candidate, stored.hash);
}

/** Equal-time comparison of two texts. */
export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** A fresh six-digit code for an e-mail. */
export function newMailCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

function base32Decode(text: string): Buffer {
  let bits = 0;
  let value = 0;
  const out: number[] = [];
  for (const char of text.replace(/[\s=]/g, '').toUpperCase()) {
    const index = BASE32.indexOf(char);
    if (index < 0) throw new Error('not base32');
    value = (value << 5) | index;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      out.push((value >>> bits) & 0xff);
    }
  }
  return Buffer.from(out);
}

export const TOTP_STEP_MS = 30_000;

/** The six-digit time-based code (HMAC-SHA1, 30 s steps) of a base32 seed at a time. */
export function totpCode(seed: string, atMs: number): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(atMs / TOTP_STEP_MS)));
  const digest = createHmac('sha1', base32Decode(seed)).update(counter).digest();
  const offset = (digest[digest.length - 1] ?? 0) & 0x0f;
  const number = digest.readUInt32BE(offset) & 0x7fffffff;
  return String(number % 1_000_000).padStart(6, '0');
}

/** True for the code of this step or of one step either side (clock drift). */
export function checkTotp(seed: string, code: string, nowMs: number): boolean {
  let ok = false;
  for (const drift of [-1, 0, 1]) ok = sameText(totpCode(seed, nowMs + drift * TOTP_STEP_MS), code) || ok;
  return ok;
}
