// What the start-up asks of the platform before anything else: the native library and the reads
// that touch nothing but the platform itself (the documents directory, the device data, the package
// version). Started together they run while the rest waits, instead of one after another; each
// step of the start-up still takes its answer at its own place.
//
// `startEarly` is run by the first module the entry imports (`start_reads_on_import.ts`), before
// the rest of the application's code is set up; this module itself starts nothing when imported.

import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { openNativeLibrary } from '../binding/library_loader';
import type { StartUpPlatform } from './start_up_platform';

type PlatformReads = Pick<
  StartUpPlatform,
  'openLibrary' | 'documentsDirectory' | 'deviceInformation' | 'packageVersion'
>;

/** A `file://` URI as a plain path; other texts as they are. */
function pathOfUri(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
}

/**
 * The documents directory as the file plugin's web layer names it: it files everything under "/"
 * and the directory's name, and its URI of a directory is that path whatever its database holds.
 * Asking it would open (on a first launch: create) that database before the start-up can go on.
 */
export const WEB_DOCUMENTS_DIRECTORY = `/${Directory.Documents}`;

/** The library as the app opens it: the start-up asks for its later parts once the first screen is up. */
const openAppLibrary = () => openNativeLibrary({ restLater: true });

/** The Capacitor services (each with its web implementation) behind the reads, and the library. */
export function platformReads(isNative: () => boolean = () => Capacitor.isNativePlatform()): PlatformReads {
  return {
    openLibrary: openAppLibrary,
    documentsDirectory: async () =>
      isNative()
        ? pathOfUri((await Filesystem.getUri({ directory: Directory.Documents, path: '' })).uri)
        : WEB_DOCUMENTS_DIRECTORY,
    deviceInformation: async () => {
      const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
      return {
        brand: info.manufacturer,
        model: info.model,
        buildId: id.identifier,
        sdkInt: info.androidSDKVersion ?? 0,
      };
    },
    packageVersion: async () => {
      try {
        return (await App.getInfo()).version;
      } catch {
        // The web build has no package information; its version is the build's own.
        return __APP_VERSION__;
      }
    },
  };
}

/** `read` started now; its first ask gets that answer, a later ask reads again. */
function readAhead<T>(read: () => Promise<T>): () => Promise<T> {
  // A read that throws at once fails its promise like any other failure.
  let early: Promise<T> | null = (async () => read())();
  // A failure belongs to the step that asks for the answer, which sees it there.
  early.catch(() => undefined);
  return () => {
    const answer = early ?? read();
    early = null;
    return answer;
  };
}

/** The platform with its reads started at once (the library is opened where the start-up says). */
export function withReadsAhead(platform: StartUpPlatform): StartUpPlatform {
  return {
    ...platform,
    documentsDirectory: readAhead(() => platform.documentsDirectory()),
    deviceInformation: readAhead(() => platform.deviceInformation()),
    packageVersion: readAhead(() => platform.packageVersion()),
  };
}

let started: PlatformReads | null = null;

/** Opens the native library and starts the reads, once. */
export function startEarly(): void {
  if (started) return;
  const reads = platformReads();
  started = {
    openLibrary: readAhead(openAppLibrary),
    documentsDirectory: readAhead(reads.documentsDirectory),
    deviceInformation: readAhead(reads.deviceInformation),
    packageVersion: readAhead(reads.packageVersion),
  };
}

/** What `startEarly` started, for the start-up to take over; nothing when it was not run. */
export function takeEarlyStart(): Partial<PlatformReads> {
  const taken = started ?? {};
  started = null;
  return taken;
}
