// The screenshots the demo peers take: "save" writes the picture at the path the app chose, in the
// browser's store of the platform file plugin (where the app's files live in this build), keeps a
// record for tests and offers the file as a download, since that store is not a folder a user can
// open.

import { log } from '../../src/log';

export interface KeptScreenshot {
  readonly path: string;
  readonly bytes: number;
}

/** A 1 x 1 grey PNG, for where no canvas can paint the picture (Node). */
const TINY_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mN8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==';

function base64OfBytes(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The picture: the peer's name on a desktop-blue field, or the tiny PNG where nothing can paint. */
async function screenshotPng(title: string): Promise<string> {
  if (typeof OffscreenCanvas === 'undefined') return TINY_PNG;
  const canvas = new OffscreenCanvas(640, 360);
  const g = canvas.getContext('2d');
  if (!g) return TINY_PNG;
  g.fillStyle = '#1f4e79';
  g.fillRect(0, 0, 640, 360);
  g.fillStyle = '#ffffff';
  g.font = '28px sans-serif';
  g.fillText(title, 32, 180);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return base64OfBytes(new Uint8Array(await blob.arrayBuffer()));
}

/** The plugin's address of a path: its web store files everything under a top folder. */
function where(path: string): { directory: never; path: string } {
  const [, top = '', ...rest] = path.split('/');
  return { directory: top as never, path: rest.join('/') };
}

function offerDownload(name: string, base64: string): void {
  if (typeof document === 'undefined') return;
  const link = document.createElement('a');
  link.href = `data:image/png;base64,${base64}`;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export class DemoScreenshots {
  readonly kept: KeptScreenshot[] = [];

  /**
   * Writes the screenshot at `path`; the answer is the error text the app shows, empty when it was
   * saved. Only absolute paths of a file name ending in ".png" are taken.
   */
  async save(path: string, title: string): Promise<string> {
    const name = path.split('/').pop() ?? '';
    if (!path.startsWith('/') || path.includes('/../') || !/^[\w.-]+\.png$/.test(name)) {
      return `Cannot write the screenshot to ${path}`;
    }
    const data = await screenshotPng(title);
    if (typeof indexedDB !== 'undefined') {
      try {
        const { Filesystem } = await import('@capacitor/filesystem');
        await Filesystem.writeFile({ ...where(path), data, recursive: true });
      } catch (error) {
        log(`[StandInCore] the screenshot could not be written to ${path}: ${String(error)}`);
        return `Cannot write the screenshot to ${path}`;
      }
    }
    this.kept.push({ path, bytes: Math.floor((data.length * 3) / 4) });
    offerDownload(name, data);
    return '';
  }
}
