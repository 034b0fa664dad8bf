// Time-based one-time codes (RFC 6238: HMAC-SHA1 over 30 s steps, six digits), as an authenticator
// app computes them from the secret the core hands out.

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
export const TOTP_STEP_MS = 30_000;

export function base32Decode(text: string): Uint8Array<ArrayBuffer> {
  let bits = 0;
  let value = 0;
  const out: number[] = [];
  for (const char of text.replace(/[\s=]/g, '').toUpperCase()) {
    const index = BASE32.indexOf(char);
    if (index < 0) throw new Error('not base32');
    value = ((value << 5) | index) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      out.push((value >>> bits) & 0xff);
    }
  }
  return Uint8Array.from(out);
}

export async function totpCode(secret: string, atMs: number): Promise<string> {
  const counter = new Uint8Array(8);
  new DataView(counter.buffer).setBigUint64(0, BigInt(Math.floor(atMs / TOTP_STEP_MS)));
  const key = await crypto.subtle.importKey(
    'raw',
    base32Decode(secret),
    { name: 'HMAC', hash: 'SHA-1' },
    false,
    ['sign'],
  );
  const digest = new Uint8Array(await crypto.subtle.sign('HMAC', key, counter));
  const offset = (digest[digest.length - 1] ?? 0) & 0x0f;
  const number = new DataView(digest.buffer).getUint32(offset) & 0x7fffffff;
  return String(number % 1_000_000).padStart(6, '0');
}

/** True for the code of this step or of one step either side (clock drift). */
export async function checkTotp(secret: string, code: string, nowMs: number): Promise<boolean> {
  for (const drift of [-1, 0, 1]) {
    if ((await totpCode(secret, nowMs + drift * TOTP_STEP_MS)) === code) return true;
  }
  return false;
}
