// The web implementations of the host's plugins, over one simulated host. Values are copied on the
// way in and out, as the real channel's codec would, so nothing is shared by reference.

import { WebPlugin } from '@capacitor/core';
import type {
  ExternalPathPlugin,
  HostMethodCallAnswer,
  HostMethodInvocation,
  HostMethodResult,
  MChannelPlugin,
} from '../../src/platform/host_channel';
import { HOST_CALL_EVENT } from '../../src/platform/host_methods';
import { copyValue, HostMethodError, type SimulatedAndroidHost } from './simulated_host';

interface WaitingCall {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

export class MChannelWeb extends WebPlugin implements MChannelPlugin {
  private nextCallId = 1;
  private readonly waiting = new Map<number, WaitingCall>();

  constructor(private readonly host: SimulatedAndroidHost) {
    super();
    host.connect((method, args) => this.callApp(method, args));
  }

  async invoke(options: HostMethodInvocation): Promise<HostMethodResult> {
    if (typeof options?.method !== 'string') throw new HostMethodError('a call without a method name');
    const result = await this.host.handle(options.method, copyValue(options.args));
    return { result: copyValue(result) };
  }

  async answer(options: HostMethodCallAnswer): Promise<void> {
    const call = this.waiting.get(options.callId);
    if (!call) return;
    this.waiting.delete(options.callId);
    if (options.error !== undefined) call.reject(new Error(options.error));
    else call.resolve(copyValue(options.result));
  }

  /** Calls made before the app listens are kept and delivered when it starts to. */
  private callApp(method: string, args: unknown): Promise<unknown> {
    const callId = this.nextCallId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(callId, { resolve, reject });
      // Capacitor keeps an event for a later listener only while the event has never had one.
      if (!this.hasListeners(HOST_CALL_EVENT)) delete this.listeners[HOST_CALL_EVENT];
      this.notifyListeners(HOST_CALL_EVENT, { callId, method, args }, true);
    });
  }
}

/** "window_manager": the host records the calls; it never calls the app on this channel. */
export class WindowManagerWeb extends WebPlugin implements MChannelPlugin {
  constructor(private readonly host: SimulatedAndroidHost) {
    super();
  }

  async invoke(options: HostMethodInvocation): Promise<HostMethodResult> {
    if (typeof options?.method !== 'string') throw new HostMethodError('a call without a method name');
    return { result: this.host.handleWindowManager(options.method) };
  }

  async answer(): Promise<void> {}
}

export class ExternalPathWeb extends WebPlugin implements ExternalPathPlugin {
  constructor(private readonly host: SimulatedAndroidHost) {
    super();
  }

  async getExternalStorageDirectories(): Promise<{ paths: string[] }> {
    return { paths: this.host.externalStorageDirectories() };
  }
}
