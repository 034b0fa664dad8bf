// Standard (padded) Base64 to bytes with the platform's own decoder where the engine has one (it
// decodes tens of megabytes in a few milliseconds), else through atob. Text that is not Base64
// throws.

type PlatformDecoder = (text: string) => Uint8Array<ArrayBuffer>;

const platformDecoder: PlatformDecoder | undefined = (
  Uint8Array as unknown as { fromBase64?: PlatformDecoder }
).fromBase64;

function decodeWithAtob(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The bytes of a standard Base64 text; `decoder` is for tests of the fallback. */
export function bytesOfBase64(
  text: string,
  decoder: PlatformDecoder | undefined = platformDecoder,
): Uint8Array<ArrayBuffer> {
  if (text.length % 4 !== 0) throw new SyntaxError('not Base64: the length is not a multiple of 4');
  return decoder ? decoder(text) : decodeWithAtob(text);
}

/** The standard (padded) Base64 text of the bytes. */
export function base64OfBytes(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}
