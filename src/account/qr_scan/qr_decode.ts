// QR decoding of camera frames and pictures with the ZXing WebAssembly reader. The reader's wasm is
// one of the app's own files (bundled, never fetched from elsewhere) and is loaded with this module,
// which only the scan page imports. Large images are scaled down first so one decode stays short.

import { prepareZXingModule, type ReaderOptions, readBarcodes } from 'zxing-wasm/reader';
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** The longest side decoded; camera frames and photos are larger than a code needs. */
export const DECODE_MAX_SIDE = 800;

const READER_OPTIONS: ReaderOptions = {
  formats: ['QRCode'],
  maxNumberOfSymbols: 1,
  // A picture may hold a light code on a dark ground.
  tryInvert: true,
};

let prepared = false;

function prepareReader(): void {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasmUrl : prefix + path),
    },
  });
}

/** The text of the first valid QR code in the pixels; null when there is none. */
export async function decodeQrPixels(pixels: ImageData): Promise<string | null> {
  prepareReader();
  const results = await readBarcodes(pixels, READER_OPTIONS);
  return results.find((r) => r.isValid)?.text ?? null;
}

/** Draws the source scaled into the canvas and decodes it; null when no code is found. */
export async function decodeQrFrom(
  source: CanvasImageSource,
  width: number,
  height: number,
  canvas: HTMLCanvasElement,
): Promise<string | null> {
  if (width === 0 || height === 0) return null;
  const scale = Math.min(1, DECODE_MAX_SIDE / Math.max(width, height));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  canvas.width = w;
  canvas.height = h;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(source, 0, 0, w, h);
  return decodeQrPixels(context.getImageData(0, 0, w, h));
}

/** Decodes a picked picture; fails when it is no image or holds no code. */
export async function decodeQrPicture(file: Blob, canvas: HTMLCanvasElement): Promise<string> {
  const bitmap = await createImageBitmap(file);
  try {
    const text = await decodeQrFrom(bitmap, bitmap.width, bitmap.height, canvas);
    if (text === null) throw new Error('no QR code in the picture');
    return text;
  } finally {
    bitmap.close();
  }
}
