// The stand-in Android host: answers every method the app calls on "mChannel", simulates the user
// answering permission prompts and the screen-capture consent, and lets tests make the host's own
// calls into the app. Everything it receives is kept in a journal.

import { errorText, log } from '../../src/log';
import {
  FromHostMethod,
  HostMethod,
  HostValueKey,
  WINDOW_MANAGER_CHANNEL,
  WindowManagerMethod,
} from '../../src/platform/host_methods';
import { realTimers, type TimerHandle, type Timers } from '../../src/timers';
import { type AndroidHostSettings, defaultAndroidHostSettings, type PermissionAnswer } from './settings';

export interface JournalEntry {
  channel: string;
  method: string;
  args: unknown;
}

/** Delivers one call from the host to the app and resolves with the app's answer. */
export type AppCallSink = (method: string, args: unknown) => Promise<unknown>;

/** The host refused a call: an unknown method or an argument of the wrong type. */
export class HostMethodError extends Error {
  override readonly name = 'HostMethodError';
}

export interface DeviceInfo {
  androidId: string;
  brand: string;
  model: string;
  /** The build identifier. */
  id: string;
  sdkInt: number;
  release: string;
}

export interface PackageInfo {
  packageName: string;
  appName: string;
  version: string;
  buildNumber: string;
}

export interface MsgboxRequest {
  type: string;
  title: string;
  text: string;
  link?: string;
}

/** What the simulated device is doing, for tests to read. */
export interface HostState {
  serviceRunning: boolean;
  mediaReady: boolean;
  inputReady: boolean;
  capturing: boolean;
  softKeyboardVisible: boolean | undefined;
  startOnBoot: boolean;
  voiceCallActive: boolean;
  appDir: string | undefined;
  lastAction: string | undefined;
  clipboardSyncs: number;
  cancelledNotifications: number[];
  /** What the app asked of its window. */
  windowMinimized: number;
  windowClosed: number;
}

function requireText(method: string, args: unknown): string {
  if (typeof args !== 'string') throw new HostMethodError(`"${method}" needs a text argument`);
  return args;
}

function requireBool(method: string, args: unknown): boolean {
  if (typeof args !== 'boolean') throw new HostMethodError(`"${method}" needs a bool argument`);
  return args;
}

function requireInt(method: string, args: unknown): number {
  if (typeof args !== 'number' || !Number.isInteger(args)) {
    throw new HostMethodError(`"${method}" needs an int argument`);
  }
  return args;
}

/** The method channel's codec carries plain data only; copying catches anything else early. */
export function copyValue<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}

export class SimulatedAndroidHost {
  readonly settings: AndroidHostSettings;
  readonly state: HostState;
  private readonly timers: Timers;
  private readonly granted: Set<string>;
  private readonly prompts = new Set<string>();
  private readonly entries: JournalEntry[] = [];
  private readonly scheduled = new Set<TimerHandle>();
  private sink: AppCallSink | undefined;

  constructor(settings: Partial<AndroidHostSettings> = {}, timers: Timers = realTimers) {
    this.settings = { ...defaultAndroidHostSettings(), ...settings };
    this.settings.permissionAnswers = { ...this.settings.permissionAnswers };
    this.timers = timers;
    this.granted = new Set(this.settings.grantedPermissions);
    this.state = {
      serviceRunning: false,
      mediaReady: false,
      inputReady: false,
      capturing: false,
      softKeyboardVisible: undefined,
      startOnBoot: this.settings.startOnBoot,
      voiceCallActive: false,
      appDir: undefined,
      lastAction: undefined,
      clipboardSyncs: 0,
      cancelledNotifications: [],
      windowMinimized: 0,
      windowClosed: 0,
    };
  }

  // --- device information ---------------------------------------------------------------------

  deviceInfo(): DeviceInfo {
    const s = this.settings;
    return {
      androidId: s.androidId,
      brand: s.brand,
      model: s.model,
      id: s.buildId,
      sdkInt: s.sdkInt,
      release: s.release,
    };
  }

  packageInfo(): PackageInfo {
    const s = this.settings;
    return { packageName: s.packageName, appName: s.appName, version: s.version, buildNumber: s.buildNumber };
  }

  externalStorageDirectories(): string[] {
    this.record('external_path', 'getExternalStorageDirectories', undefined);
    return [...this.settings.externalStorageDirectories];
  }

  // --- calls from the app ---------------------------------------------------------------------

  /** Answers one "mChannel" call; methods whose answer the app does not use answer null. */
  async handle(method: string, args: unknown): Promise<unknown> {
    this.record('mChannel', method, args);
    const state = this.state;
    switch (method) {
      case HostMethod.initService:
        return this.initService();
      case HostMethod.startCapture:
        state.capturing = true;
        return null;
      case HostMethod.stopService:
        state.serviceRunning = false;
        state.mediaReady = false;
        state.capturing = false;
        return null;
      case HostMethod.stopInput:
        state.inputReady = false;
        return null;
      case HostMethod.checkService:
        // The host answers a service check by reporting both states.
        this.schedule(0, () =>
          Promise.all([
            this.sendStateChanged('media', state.mediaReady),
            this.sendStateChanged('input', state.inputReady),
          ]),
        );
        return null;
      case HostMethod.startAction:
        state.lastAction = requireText(method, args);
        return null;
      case HostMethod.checkPermission:
        return this.granted.has(requireText(method, args));
      case HostMethod.requestPermission:
        this.prompt(requireText(method, args));
        return null;
      case HostMethod.enableSoftKeyboard:
        state.softKeyboardVisible = requireBool(method, args);
        return null;
      case HostMethod.trySyncClipboard:
        state.clipboardSyncs++;
        return null;
      case HostMethod.cancelNotification:
        state.cancelledNotifications.push(requireInt(method, args));
        return null;
      case HostMethod.getStartOnBootOpt:
        return state.startOnBoot;
      case HostMethod.setStartOnBootOpt:
        state.startOnBoot = requireBool(method, args);
        return null;
      case HostMethod.getValue:
        return this.getValue(requireText(method, args));
      case HostMethod.onVoiceCallStarted:
        state.voiceCallActive = true;
        return null;
      case HostMethod.onVoiceCallClosed:
        state.voiceCallActive = false;
        return null;
      case HostMethod.syncAppDir:
        state.appDir = requireText(method, args);
        return null;
      default:
        throw new HostMethodError(`"${method}" is not implemented by the host`);
    }
  }

  /** One "window_manager" call. */
  handleWindowManager(method: string): null {
    this.record(WINDOW_MANAGER_CHANNEL, method, undefined);
    if (method === WindowManagerMethod.minimize) this.state.windowMinimized++;
    else if (method === WindowManagerMethod.close) this.state.windowClosed++;
    else throw new HostMethodError(`"${method}" is not implemented by the window manager`);
    return null;
  }

  private getValue(key: string): unknown {
    if (key === HostValueKey.androidId) return this.settings.androidId;
    if (key === HostValueKey.isSupportVoiceCall) return this.settings.supportsVoiceCall;
    throw new HostMethodError(`"get_value" knows no key "${key}"`);
  }

  private initService(): boolean {
    const started = this.settings.initServiceAnswer;
    this.state.serviceRunning = started;
    if (!started) return false;
    switch (this.settings.mediaProjection) {
      case 'granted':
        this.schedule(this.settings.permissionAnswerDelayMs, () => this.sendStateChanged('media', true));
        break;
      case 'denied':
        this.schedule(this.settings.permissionAnswerDelayMs, () => this.sendMediaProjectionCanceled());
        break;
      case 'never':
        break;
    }
    return true;
  }

  private prompt(name: string): void {
    const answer: PermissionAnswer = this.granted.has(name)
      ? 'granted'
      : (this.settings.permissionAnswers[name] ?? this.settings.permissionAnswer);
    if (answer === 'never') {
      this.prompts.add(name);
      return;
    }
    this.schedule(this.settings.permissionAnswerDelayMs, () => this.answerPrompt(name, answer === 'granted'));
  }

  // --- permissions ------------------------------------------------------------------------------

  setPermissionAnswer(name: string, answer: PermissionAnswer): void {
    this.settings.permissionAnswers[name] = answer;
  }

  isGranted(name: string): boolean {
    return this.granted.has(name);
  }

  /** Grants without any report to the app, as when the user flips it on a system settings page. */
  grant(name: string): void {
    this.granted.add(name);
  }

  revoke(name: string): void {
    this.granted.delete(name);
  }

  /** Prompts still on screen because their answer is "never". */
  get openPrompts(): string[] {
    return [...this.prompts];
  }

  /** The user answers a prompt: the result is recorded and reported to the app. */
  answerPrompt(name: string, granted: boolean): Promise<unknown> {
    this.prompts.delete(name);
    if (granted) this.granted.add(name);
    return this.sendPermissionResult(name, granted);
  }

  // --- calls into the app -----------------------------------------------------------------------

  /** Connects the channel that carries the host's calls to the app. */
  connect(sink: AppCallSink | undefined): void {
    this.sink = sink;
  }

  /** Makes one call into the app and resolves with its answer. */
  callApp(method: string, args?: unknown): Promise<unknown> {
    if (!this.sink) return Promise.reject(new HostMethodError('no app is connected to the host'));
    return this.sink(method, copyValue(args));
  }

  sendStateChanged(name: string, value: boolean | string): Promise<unknown> {
    const text = String(value);
    if (name === 'media') this.state.mediaReady = text === 'true';
    if (name === 'input') this.state.inputReady = text === 'true';
    return this.callApp(FromHostMethod.onStateChanged, { name, value: text });
  }

  sendPermissionResult(type: string, result: boolean): Promise<unknown> {
    return this.callApp(FromHostMethod.onAndroidPermissionResult, { type, result });
  }

  sendMediaProjectionCanceled(): Promise<unknown> {
    this.state.mediaReady = false;
    return this.callApp(FromHostMethod.onMediaProjectionCanceled);
  }

  sendMsgbox(request: MsgboxRequest): Promise<unknown> {
    return this.callApp(FromHostMethod.msgbox, request);
  }

  sendStopService(): Promise<unknown> {
    return this.callApp(FromHostMethod.stopService);
  }

  sendStartCapture(): Promise<unknown> {
    return this.callApp(FromHostMethod.startCapture);
  }

  // --- journal ----------------------------------------------------------------------------------

  get journal(): readonly JournalEntry[] {
    return this.entries;
  }

  /** The arguments of every received call of one method, in order. */
  argsOf(method: string): unknown[] {
    return this.entries.filter((entry) => entry.method === method).map((entry) => entry.args);
  }

  clearJournal(): void {
    this.entries.length = 0;
  }

  /** Cancels simulated answers that have not happened yet. */
  dispose(): void {
    for (const handle of this.scheduled) this.timers.clearTimeout(handle);
    this.scheduled.clear();
    this.sink = undefined;
  }

  private record(channel: string, method: string, args: unknown): void {
    this.entries.push({ channel, method, args: copyValue(args) });
  }

  private schedule(ms: number, action: () => Promise<unknown>): void {
    const handle = this.timers.setTimeout(() => {
      this.scheduled.delete(handle);
      Promise.resolve()
        .then(action)
        .catch((error) => log(`[AndroidHost] a call into the app failed: ${errorText(error)}`));
    }, ms);
    this.scheduled.add(handle);
  }
}

/** What tests (and `window.__androidHost`) drive. */
export type AndroidHostControl = SimulatedAndroidHost;
