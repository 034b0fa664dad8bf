// This device's files as the file preview reads them: sizes, the first bytes of a file, a folder
// for temporary copies. On Android these are the device's own files; the browser build keeps them
// where the platform's file plugin keeps them.

import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { bytesOfBase64 } from '../base64';

export interface LocalFileInfo {
  readonly path: string;
  readonly size: number;
  /** Milliseconds since 1970. */
  readonly modified: number;
}

export interface LocalFiles {
  /** The platform's folder for temporary files, or null when it has none. */
  temporaryDirectory(): Promise<string | null>;
  /** The file's size, or null when there is no such file. */
  size(path: string): Promise<number | null>;
  /** At most `maxBytes` bytes from the start of the file. */
  readBytes(path: string, maxBytes: number): Promise<Uint8Array>;
  makeDirectory(path: string): Promise<void>;
  /** The files of a folder. */
  list(path: string): Promise<LocalFileInfo[]>;
  remove(path: string): Promise<void>;
}

function pathOfUri(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
}

/**
 * The plugin's address of an absolute path. The browser's store files everything under a top
 * folder named like a directory, so there the first part of the path is that folder.
 */
function at(path: string): { path: string; directory?: Directory } {
  if (Capacitor.getPlatform() !== 'web') return { path };
  const [, top = '', ...rest] = path.split('/');
  return { directory: top as Directory, path: rest.join('/') };
}

export const platformLocalFiles: LocalFiles = {
  async temporaryDirectory() {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    return uri ? pathOfUri(uri) : null;
  },
  async size(path) {
    try {
      const stat = await Filesystem.stat(at(path));
      return stat.type === 'file' ? stat.size : null;
    } catch {
      return null;
    }
  },
  async readBytes(path, maxBytes) {
    // The device's plugin reads only the head asked for; the browser's store gives the whole file.
    const { data } = await Filesystem.readFile({ ...at(path), offset: 0, length: maxBytes });
    const bytes = typeof data === 'string' ? bytesOfBase64(data) : new Uint8Array(await data.arrayBuffer());
    return bytes.length > maxBytes ? bytes.subarray(0, maxBytes) : bytes;
  },
  async makeDirectory(path) {
    try {
      await Filesystem.mkdir({ ...at(path), recursive: true });
    } catch (error) {
      // An existing folder is what was asked for.
      if ((await Filesystem.stat(at(path)).catch(() => null))?.type !== 'directory') throw error;
    }
  },
  async list(path) {
    const { files } = await Filesystem.readdir(at(path));
    return files
      .filter((f) => f.type === 'file')
      .map((f) => ({ path: `${path}/${f.name}`, size: f.size, modified: f.mtime }));
  },
  async remove(path) {
    await Filesystem.deleteFile(at(path));
  },
};

/** A place the native core can write a file the user keeps: its path, and how the user finds it. */
export interface KeptFilePlace {
  readonly path: string;
  /** The folder and name as a user reads them ("Documents/screenshot_1.png"). */
  readonly shown: string;
}

/**
 * Where a file the user keeps goes: the phone's documents folder, as the platform's file plugin
 * names it (the browser build's store has a documents folder of its own).
 */
export async function documentsPlace(name: string): Promise<KeptFilePlace> {
  const { uri } = await Filesystem.getUri({ directory: Directory.Documents, path: name });
  if (!uri) throw new Error('the platform has no documents folder');
  return { path: pathOfUri(uri), shown: `Documents/${name}` };
}
