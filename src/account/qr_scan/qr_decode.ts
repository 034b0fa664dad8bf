// QR decoding of camera frames and pictures: the pixels of a canvas handed to the decoder, large
// images scaled down first so one decode stays short on a phone.

import jsQR from 'jsqr';

/** The longest side decoded; camera frames and photos are larger than a code needs. */
export const DECODE_MAX_SIDE = 800;

/** Draws the source scaled into the canvas and decodes it; null when no code is found. */
export function decodeQrFrom(
  source: CanvasImageSource,
  width: number,
  height: number,
  canvas: HTMLCanvasElement,
): string | null {
  if (width === 0 || height === 0) return null;
  const scale = Math.min(1, DECODE_MAX_SIDE / Math.max(width, height));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  canvas.width = w;
  canvas.height = h;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(source, 0, 0, w, h);
  const pixels = context.getImageData(0, 0, w, h);
  return jsQR(pixels.data, w, h, { inversionAttempts: 'dontInvert' })?.data ?? null;
}

/** Decodes a picked picture; fails when it is no image or holds no code. */
export async function decodeQrPicture(file: Blob, canvas: HTMLCanvasElement): Promise<string> {
  const bitmap = await createImageBitmap(file);
  try {
    const text = decodeQrFrom(bitmap, bitmap.width, bitmap.height, canvas);
    if (text === null) throw new Error('no QR code in the picture');
    return text;
  } finally {
    bitmap.close();
  }
}
