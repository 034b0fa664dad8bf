// The method channels to the Android host, as Capacitor plugins. On Android the host application
// provides them; in a browser (and in Node tests) the web stand-in of the host answers instead.

import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { errorText, log } from '../log';
import {
  EXTERNAL_PATH_CHANNEL,
  ExternalPathMethod,
  HOST_CALL_EVENT,
  HOST_CHANNEL,
  WINDOW_MANAGER_CHANNEL,
} from './host_methods';

/** Runs one call from the host; what it returns (or throws) is the host's answer. */
export type HostMethodCallHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

/** The binding's view of the host channel (the same shape as its `HostMethodChannel`). */
export interface HostMethodChannel {
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  setMethodCallHandler(handler: HostMethodCallHandler | null): void;
}

/** A call to the host: the method name and its one optional argument. */
export interface HostMethodInvocation {
  method: string;
  args?: unknown;
}

export interface HostMethodResult {
  result?: unknown;
}

/** A call from the host; it waits for an `answer` with the same `callId`. */
export interface HostMethodCall {
  callId: number;
  method: string;
  args?: unknown;
}

/** The app's answer to one call from the host: a result, or an error text. */
export interface HostMethodCallAnswer {
  callId: number;
  result?: unknown;
  error?: string;
}

export interface MChannelPlugin {
  invoke(options: HostMethodInvocation): Promise<HostMethodResult>;
  answer(options: HostMethodCallAnswer): Promise<void>;
  addListener(
    eventName: typeof HOST_CALL_EVENT,
    listener: (call: HostMethodCall) => void,
  ): Promise<PluginListenerHandle>;
}

export interface ExternalPathPlugin {
  getExternalStorageDirectories(): Promise<{ paths: string[] }>;
}

/** The host answered a bool-typed call with something else. */
export class HostAnswerError extends Error {
  override readonly name = 'HostAnswerError';
  constructor(
    readonly method: string,
    readonly answer: unknown,
  ) {
    super(`[HostChannel] "${method}" answered ${answer === null ? 'null' : typeof answer}, not a bool`);
  }
}

// One shared load, so that every early call waits on the same promise and calls keep their order.
let webHost: Promise<typeof import('../../stand_in/android_host/index')> | undefined;
function loadWebHost() {
  webHost ??= import('../../stand_in/android_host/index');
  return webHost;
}

export const mChannelPlugin = registerPlugin<MChannelPlugin>(HOST_CHANNEL, {
  web: () => loadWebHost().then((m) => m.mChannelWeb),
});

export const windowManagerPlugin = registerPlugin<MChannelPlugin>(WINDOW_MANAGER_CHANNEL, {
  web: () => loadWebHost().then((m) => m.windowManagerWeb),
});

export const externalPathPlugin = registerPlugin<ExternalPathPlugin>(EXTERNAL_PATH_CHANNEL, {
  web: () => loadWebHost().then((m) => m.externalPathWeb),
});

function isHostMethodCall(value: unknown): value is HostMethodCall {
  if (typeof value !== 'object' || value === null) return false;
  const call = value as Partial<HostMethodCall>;
  return typeof call.callId === 'number' && typeof call.method === 'string';
}

/** `HostMethodChannel` over the "mChannel" plugin. */
export class PluginMethodChannel implements HostMethodChannel {
  private handler: HostMethodCallHandler | null = null;
  private listening: Promise<PluginListenerHandle> | undefined;

  constructor(
    private readonly plugin: MChannelPlugin,
    private readonly channelName: string = HOST_CHANNEL,
  ) {}

  /** The plugin is called before the first await, so calls reach the host in call order. */
  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const reply = await this.plugin.invoke(args === undefined ? { method } : { method, args });
    return reply?.result;
  }

  setMethodCallHandler(handler: HostMethodCallHandler | null): void {
    this.handler = handler;
    if (handler && !this.listening) {
      const listening = this.plugin.addListener(HOST_CALL_EVENT, (call) => {
        void this.onHostCall(call);
      });
      listening.catch((error) => {
        log(`[HostChannel] cannot listen on ${this.channelName}: ${errorText(error)}`);
        if (this.listening === listening) this.listening = undefined;
      });
      this.listening = listening;
    }
  }

  /** Stops listening for calls from the host. */
  async dispose(): Promise<void> {
    this.handler = null;
    const listening = this.listening;
    this.listening = undefined;
    if (listening) await (await listening).remove();
  }

  private async onHostCall(call: unknown): Promise<void> {
    if (!isHostMethodCall(call)) {
      log(`[HostChannel] ignored a malformed call from the host on ${this.channelName}`);
      return;
    }
    const { callId, method } = call;
    let answer: HostMethodCallAnswer;
    const handler = this.handler;
    if (!handler) {
      answer = { callId, error: `no handler for "${method}"` };
    } else {
      try {
        answer = { callId, result: await handler(method, call.args) };
      } catch (error) {
        log(`[HostChannel] call "${method}" from the host failed: ${errorText(error)}`);
        answer = { callId, error: errorText(error) };
      }
    }
    try {
      await this.plugin.answer(answer);
    } catch (error) {
      log(`[HostChannel] cannot answer "${method}" to the host: ${errorText(error)}`);
    }
  }
}

/** The one "mChannel" object of the process; `NativePlatform` holds it. */
export const hostChannel = new PluginMethodChannel(mChannelPlugin);

/** The "window_manager" channel (minimise and close the app's window). */
export const windowManagerChannel = new PluginMethodChannel(windowManagerPlugin, WINDOW_MANAGER_CHANNEL);

/** Calls a host method and returns its answer as it is. */
export function callHostMethod(
  method: string,
  args?: unknown,
  channel: HostMethodChannel = hostChannel,
): Promise<unknown> {
  return channel.invokeMethod(method, args);
}

/** Calls a host method whose answer is a bool; any other answer is a `HostAnswerError`. */
export async function invokeHostMethod(
  method: string,
  args?: unknown,
  channel: HostMethodChannel = hostChannel,
): Promise<boolean> {
  const answer = await channel.invokeMethod(method, args);
  if (typeof answer !== 'boolean') throw new HostAnswerError(method, answer);
  return answer;
}

/**
 * Sends a host method without waiting; the answer is not used. A failure of the call itself is
 * still logged, so it is never silent.
 */
export function sendHostMethod(
  method: string,
  args?: unknown,
  channel: HostMethodChannel = hostChannel,
): void {
  channel.invokeMethod(method, args).catch((error) => {
    log(`[HostChannel] "${method}" failed: ${errorText(error)}`);
  });
}

/** The host's external storage directories ("external_path"), checked to be a list of paths. */
export async function getExternalStorageDirectories(
  plugin: ExternalPathPlugin = externalPathPlugin,
): Promise<string[]> {
  const reply = await plugin.getExternalStorageDirectories();
  const paths: unknown = reply?.paths;
  if (!Array.isArray(paths) || !paths.every((path) => typeof path === 'string')) {
    throw new Error(
      `[HostChannel] "${ExternalPathMethod.getExternalStorageDirectories}" answered no list of paths`,
    );
  }
  return paths;
}
