// Android runtime permissions through the host. The host answers a request later with a call of its
// own ("on_android_permission_result"), so only one request is kept open at a time: a newer
// request or the time-out answers the older one false, and the caller never waits forever.

import { errorText, log } from '../log';
import { realTimers, type TimerHandle, type Timers } from '../timers';
import { type HostMethodChannel, hostChannel, invokeHostMethod, sendHostMethod } from './host_channel';
import { AndroidPermission, HostMethod } from './host_methods';

export const PERMISSION_REQUEST_TIMEOUT_MS = 120_000;

/** From this API level on, the overlay window needs a runtime permission. */
const ALERT_WINDOW_MIN_API = 23;
/** From this API level on, notifications need a runtime permission. */
const NOTIFICATION_MIN_API = 33;

interface PermissionRequest {
  readonly promise: Promise<boolean>;
  open: boolean;
  settle(result: boolean): void;
}

function newRequest(): PermissionRequest {
  let resolve!: (value: boolean) => void;
  const promise = new Promise<boolean>((r) => {
    resolve = r;
  });
  const request: PermissionRequest = {
    promise,
    open: true,
    settle(result) {
      if (!request.open) return;
      request.open = false;
      resolve(result);
    },
  };
  return request;
}

export interface HostPermissionsOptions {
  channel?: HostMethodChannel;
  timers?: Timers;
}

export class HostPermissions {
  private readonly channel: HostMethodChannel;
  private readonly timers: Timers;
  private apiLevel = 0;
  /** Held from a request until its time-out; after an answer it stays held but closed. */
  private request: PermissionRequest | undefined;
  private pendingName = '';
  private timeout: TimerHandle | undefined;

  constructor(options: HostPermissionsOptions = {}) {
    this.channel = options.channel ?? hostChannel;
    this.timers = options.timers ?? realTimers;
  }

  /** The device's SDK level; the start-up sets it before any request is made. */
  get androidApiLevel(): number {
    return this.apiLevel;
  }

  setAndroidApiLevel(level: number): void {
    this.apiLevel = level;
  }

  /** The permission whose answer is awaited; the empty text when none is. */
  get pendingPermission(): string {
    return this.pendingName;
  }

  get hasOpenRequest(): boolean {
    return this.request?.open === true;
  }

  checkPermission(name: string): Promise<boolean> {
    return invokeHostMethod(HostMethod.checkPermission, name, this.channel);
  }

  /** Resolves with the host's answer, or false when a newer request or the time-out comes first. */
  requestPermission(name: string): Promise<boolean> {
    sendHostMethod(HostMethod.requestPermission, name, this.channel);
    this.request?.settle(false);
    this.cancelTimeout();
    this.pendingName = name;
    const request = newRequest();
    this.request = request;
    this.timeout = this.timers.setTimeout(() => this.onTimeout(name), PERMISSION_REQUEST_TIMEOUT_MS);
    return request.promise;
  }

  /** The host's answer; an answer for another permission than the pending one counts as false. */
  completePermissionRequest(type: string, result: boolean): void {
    const granted = type === this.pendingName ? result : false;
    this.cancelTimeout();
    this.request?.settle(granted);
    this.pendingName = '';
  }

  async requestAlertWindowPermission(): Promise<boolean> {
    log(`androidVersion ${this.apiLevel}`);
    if (this.apiLevel < ALERT_WINDOW_MIN_API) return false;
    if (await this.checkPermission(AndroidPermission.systemAlertWindow)) {
      log('alert window permission already granted');
      return true;
    }
    const answer = await this.requestPermission(AndroidPermission.systemAlertWindow);
    log(`alert window permission request result: ${answer}`);
    return answer;
  }

  async requestNotificationPermission(): Promise<boolean> {
    log(`androidVersion ${this.apiLevel}`);
    if (this.apiLevel < NOTIFICATION_MIN_API) return true;
    if (await this.checkPermission(AndroidPermission.postNotifications)) {
      log('notification permission already granted');
      return true;
    }
    const answer = await this.requestPermission(AndroidPermission.postNotifications);
    log(`notification permission request result: ${answer}`);
    return answer;
  }

  /**
   * Asks the host for the service state and, when a storage request is still open, answers it from
   * a fresh check: the host never reports that permission when the user comes back from the system
   * settings page. `filePermissionSet` is the server model's file-permission flag.
   */
  async checkServiceAndStoragePermission(filePermissionSet: boolean): Promise<void> {
    sendHostMethod(HostMethod.checkService, undefined, this.channel);
    const name = AndroidPermission.manageExternalStorage;
    if (!this.hasOpenRequest || this.pendingName !== name || filePermissionSet) return;
    try {
      const granted = await this.checkPermission(name);
      this.completePermissionRequest(name, granted);
      log('file permission finished');
    } catch (error) {
      log(`[HostPermissions] storage permission check failed: ${errorText(error)}`);
    }
  }

  /** Answers an open request false and stops its timer. */
  dispose(): void {
    this.cancelTimeout();
    this.request?.settle(false);
    this.request = undefined;
    this.pendingName = '';
  }

  private onTimeout(name: string): void {
    this.timeout = undefined;
    if (!this.request) return;
    log(`[HostPermissions] no answer for ${name} within ${PERMISSION_REQUEST_TIMEOUT_MS / 1000} s`);
    this.request.settle(false);
    this.request = undefined;
    this.pendingName = '';
  }

  private cancelTimeout(): void {
    if (this.timeout === undefined) return;
    this.timers.clearTimeout(this.timeout);
    this.timeout = undefined;
  }
}
