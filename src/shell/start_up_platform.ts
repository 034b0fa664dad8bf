// What the start-up asks of the platform, as one record of services that tests replace. Declared
// apart from the start-up so that the reads started ahead of it can be typed without importing it.

import type { OpenedNativeLibrary } from '../binding/library_loader';
import type { HostMethodChannel } from '../platform/host_channel';
import type { Timers } from '../timers';

/** What the start-up reads of the device. */
export interface DeviceInformation {
  readonly brand: string;
  readonly model: string;
  /** The build identifier; the device ID is a hash of it. */
  readonly buildId: string;
  /** The Android API level. */
  readonly sdkInt: number;
}

/** The platform services behind the start-up; replaced in tests. */
export interface StartUpPlatform {
  openLibrary(name: string): Promise<OpenedNativeLibrary>;
  documentsDirectory(): Promise<string>;
  externalStorageDirectories(): Promise<string[]>;
  deviceInformation(): Promise<DeviceInformation>;
  /** The "version" of the platform's package information. */
  packageVersion(): Promise<string>;
  /** The app's side of "mChannel". */
  readonly hostChannel: HostMethodChannel;
  /** The link that started the app, if any. */
  initialLink(): Promise<string | null>;
  /** Runs the callback once the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
  /** Runs the callback once the page's thread is idle. */
  whenIdle(callback: () => void): void;
  readonly timers: Timers;
}
