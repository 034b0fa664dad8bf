// Which avatar sources become an image: data URLs of images and http(s) addresses, nothing else.

import { bytesOfBase64 } from '../../base64';

const DATA_IMAGE = 'data:image/';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const MIME = /^image\/[\w.+-]+$/;

/** The Base64 payload after the first ",", or null when there is none or it does not decode. */
function decodableBase64(payload: string): string | null {
  if (payload === '' || !BASE64.test(payload) || payload.length % 4 === 1) return null;
  try {
    bytesOfBase64(payload.padEnd(Math.ceil(payload.length / 4) * 4, '='));
    return payload;
  } catch {
    return null;
  }
}

/**
 * The address an avatar image is loaded from, or null for no image. A data URL is rebuilt from its
 * decoded payload, so the header cannot make the browser read the payload any other way.
 */
export function avatarImageSource(source: string): string | null {
  const text = source.trim();
  if (text.startsWith(DATA_IMAGE)) {
    const comma = text.indexOf(',');
    if (comma < 0) return null;
    const payload = decodableBase64(text.slice(comma + 1));
    if (payload === null) return null;
    const header = text.slice('data:'.length, comma);
    const mime = header.split(';')[0] ?? '';
    return `data:${MIME.test(mime) ? mime : 'image/png'};base64,${payload}`;
  }
  if (text.startsWith('http://') || text.startsWith('https://')) {
    try {
      return new URL(text).href;
    } catch {
      return null;
    }
  }
  return null;
}
