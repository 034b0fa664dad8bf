// The process-wide way into the native core: the binding, the directories, the registry of global
// event handlers with its dispatch and fallback, the frame fetch and the host channel.

import { InOrder } from '../in_order';
import { errorText, log } from '../log';
import { yieldToThread } from '../timers';
import type { NativeCoreApi, SessionId, StreamSubscription } from './api_types';
import { FRAME_FETCH_SYMBOL } from './entry_points';
import { type JsonInput, JsonOffThread } from './json_off_thread';
import {
  type Address,
  internSignature,
  type NativeLibrary,
  type NativeMemory,
  NULL_ADDRESS,
} from './native_interfaces';
import { Utf8Text } from './native_value';
import { encodeUtf8Into, utf8Length } from './utf8';
import { MAX_BYTE_LIST_LENGTH } from './wire_encoder';

/** A decoded global event: a JSON object whose "name" field names it. */
export type NativeEvent = Record<string, unknown>;
export type NativeEventHandler = (event: NativeEvent) => Promise<void> | void;

export const HOST_CHANNEL_NAME = 'mChannel';

/** Global events at least this long (a list of thousands of peers) are parsed away from the page. */
export const OFF_THREAD_EVENT_CHARS = 1024 * 1024;

export type HostMethodCallHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

/** The method channel to the Android host. */
export interface HostMethodChannel {
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  setMethodCallHandler(handler: HostMethodCallHandler | null): void;
}

/** The channel until the start-up connects the real one; it keeps the handler set on it meanwhile. */
class UnconnectedHostChannel implements HostMethodChannel {
  handler: HostMethodCallHandler | null = null;

  invokeMethod(method: string): Promise<unknown> {
    return Promise.reject(
      new Error(`The host channel "${HOST_CHANNEL_NAME}" is not connected (call of ${method})`),
    );
  }

  setMethodCallHandler(handler: HostMethodCallHandler | null): void {
    this.handler = handler;
  }
}

export const FRAME_FETCH_SIGNATURE = internSignature(['pointer', 'int32'], 'pointer');

/** The frame-fetch function `session_get_rgba` and the memory its frames live in. */
export interface FrameFetch {
  readonly memory: NativeMemory;
  /** (NUL-terminated session ID text, display) -> the frame's bytes, or null. */
  readonly fetch: (sessionIdText: Address, display: number) => Address;
}

/** Looks up the frame-fetch function (exported without the entry-point prefix); throws when missing. */
export function createFrameFetch(library: NativeLibrary): FrameFetch {
  const callable = library.callable(library.lookup(FRAME_FETCH_SYMBOL), FRAME_FETCH_SIGNATURE);
  return {
    memory: library.memory,
    fetch: (sessionIdText, display) => Number(callable(sessionIdText, display) ?? 0) as Address,
  };
}

/** A frame view that would run past the memory it views. */
export class FrameViewError extends Error {
  override readonly name = 'FrameViewError';
}

function readPlatformLocale(): string {
  const nav = (globalThis as { navigator?: { language?: unknown } }).navigator;
  if ('window' in globalThis && typeof nav?.language === 'string' && nav.language) return nav.language;
  return Intl.DateTimeFormat().resolvedOptions().locale;
}

export class NativePlatform {
  dir = '';
  homeDir = '';
  readonly eventHandlers = new Map<string, Map<string, NativeEventHandler>>();
  #nativeCoreApi: NativeCoreApi | null = null;
  appType: string | null = null;
  globalEventCallback: NativeEventHandler | null = null;
  #hostChannel: HostMethodChannel = new UnconnectedHostChannel();
  #hostChannelConnected = false;
  getRgbaFn: FrameFetch | null = null;
  /**
   * Loads what the opened library left for later (a stand-in's demo peers); settles at once where
   * it left nothing. Every session waits for it.
   */
  loadLibraryRest: () => Promise<void> = () => Promise.resolve();
  #lastSessionId: SessionId | null = null;
  #lastSessionIdText = new Uint8Array(1);
  #localeName: string | null = null;

  get nativeCoreApi(): NativeCoreApi {
    if (!this.#nativeCoreApi) {
      throw new Error(
        'NativePlatform.nativeCoreApi is not set: the native core binding has not been created yet',
      );
    }
    return this.#nativeCoreApi;
  }

  set nativeCoreApi(api: NativeCoreApi) {
    this.#nativeCoreApi = api;
  }

  get hasNativeCoreApi(): boolean {
    return this.#nativeCoreApi !== null;
  }

  get hostChannel(): HostMethodChannel {
    return this.#hostChannel;
  }

  /** Connects the real host channel, once; a handler set before carries over to it. */
  connectHostChannel(channel: HostMethodChannel): void {
    if (this.#hostChannelConnected)
      throw new Error(`The host channel "${HOST_CHANNEL_NAME}" is already connected`);
    const waiting = this.#hostChannel instanceof UnconnectedHostChannel ? this.#hostChannel.handler : null;
    this.#hostChannel = channel;
    this.#hostChannelConnected = true;
    if (waiting) channel.setMethodCallHandler(waiting);
  }

  /** Opens the global event stream ("main") and processes each event as its own task. */
  startGlobalEventListener(api: NativeCoreApi): StreamSubscription {
    if (this.appType === null)
      throw new Error('NativePlatform.appType must be set before the global event listener starts');
    return api.start_global_event_stream({ appType: 'main' }).listen({
      onData: (text) => this.#receiveGlobalEvent(text),
    });
  }

  /** The events from a long one's parse on, dispatched in the order they came. */
  readonly #parsing = new InOrder();
  /** Parses the long events' texts away from the page's thread. */
  readonly #json = new JsonOffThread();

  /**
   * A long event's text is parsed away from the page's thread (the binding leaves a long one's bytes
   * undecoded, and they are decoded there too); the events after it wait until it is parsed, so that
   * every event is dispatched in the order it came.
   */
  #receiveGlobalEvent(text: JsonInput): void {
    const long = text instanceof Utf8Text || text.length >= OFF_THREAD_EVENT_CHARS;
    if (!long && !this.#parsing.busy) {
      void this.#processGlobalEvent(() => JSON.parse(text));
      return;
    }
    // Handed over in a task of its own: the copy to the worker is not added to the task that read
    // the text in.
    const parsed = long ? yieldToThread().then(() => this.#json.parse(text)) : null;
    void this.#parsing.add(async () => {
      if (!parsed) {
        void this.#processGlobalEvent(() => JSON.parse(text as string));
        return;
      }
      try {
        const event = await parsed;
        void this.#processGlobalEvent(() => event);
      } catch (error) {
        log(`json.decode fail(): ${errorText(error)}`);
      }
    });
  }

  async #processGlobalEvent(decode: () => unknown): Promise<void> {
    try {
      const event: unknown = decode();
      if (typeof event !== 'object' || event === null || Array.isArray(event)) {
        throw new TypeError(
          `a global event must be a JSON object, got ${Array.isArray(event) ? 'a list' : typeof event}`,
        );
      }
      const handled = await this.dispatchNativeEvent(event as NativeEvent);
      if (!handled && this.globalEventCallback) await this.globalEventCallback(event as NativeEvent);
    } catch (error) {
      log(`json.decode fail(): ${errorText(error)}`);
    }
  }

  /** True when the handler is now registered under `key`. */
  registerEventHandler(name: string, key: string, handler: NativeEventHandler, replace = false): boolean {
    log(`registerEventHandler ${name} ${key}`);
    const handlers = this.eventHandlers.get(name);
    if (!handlers) {
      this.eventHandlers.set(name, new Map([[key, handler]]));
      return true;
    }
    if (replace || !handlers.has(key)) {
      handlers.set(key, handler); // a replaced entry keeps its place
      return true;
    }
    return false;
  }

  unregisterEventHandler(name: string, key: string): void {
    log(`unregisterEventHandler ${name} ${key}`);
    this.eventHandlers.get(name)?.delete(key);
  }

  /**
   * Runs the handlers of the event's name one after another; true when there was one. The handlers
   * are those registered when the dispatch starts.
   */
  async dispatchNativeEvent(event: NativeEvent): Promise<boolean> {
    const name = event.name;
    if (typeof name !== 'string') return false;
    const handlers = this.eventHandlers.get(name);
    if (!handlers || handlers.size === 0) return false;
    for (const handler of [...handlers.values()]) await handler(event);
    return true;
  }

  setGlobalEventCallback(handler: NativeEventHandler | null): void {
    this.globalEventCallback = handler;
  }

  /**
   * The current frame of a display as a view of native memory (no copy), valid until `nextRgba` for
   * that display; null when there is none.
   */
  getRgba(sessionId: SessionId, display: number, size: number): Uint8Array | null {
    const frame = this.getRgbaFn;
    if (!frame) return null;
    const memory = frame.memory;
    const textBytes = this.#sessionIdText(sessionId);
    const text = memory.malloc(textBytes.length);
    let pixels: Address;
    try {
      memory.writeBytes(text, textBytes);
      pixels = frame.fetch(text, display);
    } finally {
      memory.free(text);
    }
    if (pixels === NULL_ADDRESS) return null;
    if (!Number.isInteger(size) || size < 0 || size > MAX_BYTE_LIST_LENGTH) {
      throw new RangeError(`length must be in the range [0, ${MAX_BYTE_LIST_LENGTH}].`);
    }
    let view: Uint8Array;
    try {
      view = memory.view(pixels, size);
    } catch (error) {
      throw new FrameViewError(
        `A frame of ${size} bytes at 0x${pixels.toString(16)} runs past readable memory: ${errorText(error)}`,
      );
    }
    if (view.length !== size) {
      throw new FrameViewError(
        `A frame of ${size} bytes at 0x${pixels.toString(16)} gave a view of ${view.length}`,
      );
    }
    return view;
  }

  /** The NUL-terminated UTF-8 text of a session ID; the last one's is kept, as every frame repeats it. */
  #sessionIdText(sessionId: SessionId): Uint8Array {
    if (sessionId === this.#lastSessionId) return this.#lastSessionIdText;
    const length = utf8Length(sessionId);
    const text = new Uint8Array(length + 1);
    if (length > 0) encodeUtf8Into(sessionId, text.subarray(0, length));
    this.#lastSessionId = sessionId;
    this.#lastSessionIdText = text;
    return text;
  }

  nextRgba(sessionId: SessionId, display: number): void {
    this.nativeCoreApi.session_next_rgba({ sessionId, display });
  }

  getRgbaSize(sessionId: SessionId, display: number): number {
    return this.nativeCoreApi.session_get_rgba_size({ sessionId, display });
  }

  translateText(key: string, locale: string): string {
    return this.nativeCoreApi.translate({ name: key, locale });
  }

  /** The platform's locale name, read once and kept for the process (which has one platform). */
  platformLocaleName(): string {
    this.#localeName ??= readPlatformLocale();
    return this.#localeName;
  }

  /**
   * The handler for calls from the host: starts `callback` and answers the host at once with no
   * value; the callback's own work is not awaited.
   */
  forwardHostMethodCall(callback: HostMethodCallHandler): HostMethodCallHandler {
    return (method, args) => {
      try {
        Promise.resolve(callback(method, args)).catch((error: unknown) => {
          log(`[NativePlatform] host call ${method} failed: ${errorText(error)}`, { withStack: true });
        });
      } catch (error) {
        log(`[NativePlatform] host call ${method} failed: ${errorText(error)}`, { withStack: true });
      }
      return undefined;
    };
  }
}

/** The native core as the platform holds it: the views that show before it is open ask first. */
export type NativeCoreSource = Pick<NativePlatform, 'hasNativeCoreApi' | 'nativeCoreApi'>;

let platform: NativePlatform | null = null;

/** The one `NativePlatform` of the process, created on first use. */
export function getNativePlatform(): NativePlatform {
  platform ??= new NativePlatform();
  return platform;
}

/** Test only: drops the platform (with its kept locale name) so the next use starts afresh. */
export function resetNativePlatformForTests(): void {
  platform = null;
}
