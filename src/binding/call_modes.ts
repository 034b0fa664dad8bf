// The three ways a native call answers: sync (a reply record returned at once), async (one message on a
// one-shot reply port) and stream (messages on a port until the end signal), with the error record
// that callers of the native core receive.

import { errorText, log } from '../log';
import type { NativeStream, StreamListener, StreamSubscription } from './api_types';
import { NativeDecodeError, type ResultDecoder } from './decoders';
import type { EntryPointTable, EntrySlot } from './entry_point_table';
import { type Address, type NativeCallable, type NativeScalar, NULL_ADDRESS } from './native_interfaces';
import { NativeValueReader, printNativeValue, type ReleaseCaller, releaseExternals } from './native_value';
import { ReplyPorts } from './reply_ports';

export const EXECUTE_SYNC = 'EXECUTE_SYNC';
export const EXECUTE_SYNC_ABORT = 'EXECUTE_SYNC_ABORT';

/** The entry point a task calls; only streams read it, to label their port. */
export class NativeCallMeta {
  constructor(
    readonly name: string,
    readonly argNames: readonly string[],
  ) {}

  toString(): string {
    return `NativeCallMeta(name: ${this.name}, argNames: [${this.argNames.join(', ')}])`;
  }
}

/** Runs the native function: with the reply port number (async, stream) or alone (sync). */
export type PortCallFn = (port: number) => void;
export type SyncCallFn = () => Address;

/** One call, as an operation makes it. */
export interface NativeCallTask<T, F extends PortCallFn | SyncCallFn = PortCallFn | SyncCallFn> {
  readonly call: F;
  readonly decoder: ResultDecoder<T>;
  readonly meta: NativeCallMeta;
  /** The replies' long texts reach the decoder as `Utf8Text` (a decoder that takes them). */
  readonly longTextsUndecoded?: boolean;
}

/** The error of a failed native call. */
export class NativeCallError extends Error {
  override readonly name = 'NativeCallError';

  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
  }

  override toString(): string {
    return `NativeCallError(${this.code}, ${this.message}, ${printNativeValue(this.details)})`;
  }
}

/** The end-of-stream signal: a stream ends on it, a one-shot call fails with it. */
export class EndOfStream extends Error {
  override readonly name = 'EndOfStream';

  constructor() {
    super('end of stream');
  }
}

/** A reply whose action is none of success, failure and end of stream. */
export class UnsupportedMessageError extends Error {
  override readonly name = 'UnsupportedMessageError';
}

/** Decodes one message of a reply port: [0, data], [1, code, message, details] or [2]. */
export function decodeAsyncReply<T>(reply: unknown, decoder: ResultDecoder<T>): T {
  if (!Array.isArray(reply) || reply.length === 0) {
    releaseExternals(reply);
    throw new NativeDecodeError(`expected a reply list, got ${printNativeValue(reply)}`);
  }
  const action = reply[0];
  switch (action) {
    case 0:
      if (reply.length < 2) throw new NativeDecodeError('expected a success reply with its data, got [0]');
      for (let i = 2; i < reply.length; i++) releaseExternals(reply[i]);
      return decoder(reply[1]);
    case 1: {
      const [, code, message, details] = reply;
      if (typeof code !== 'string' || typeof message !== 'string') {
        releaseExternals(reply);
        throw new NativeDecodeError(
          `expected a failure reply with a text code and message, got ${printNativeValue(reply)}`,
        );
      }
      throw new NativeCallError(code, message, details ?? null);
    }
    case 2:
      releaseExternals(reply);
      throw new EndOfStream();
    default:
      releaseExternals(reply);
      throw new UnsupportedMessageError(
        `Unsupported message, action=${printNativeValue(action)} raw=${printNativeValue(reply)}`,
      );
  }
}

/** What the call modes share for one binding: the table, the record reader, the reply ports. */
export class CallRuntime {
  readonly reader: NativeValueReader;
  readonly ports: ReplyPorts;
  readonly #table: EntryPointTable;
  readonly #freeSyncReturn: EntrySlot;
  readonly #streamCounts = new Map<string, number>();

  constructor(table: EntryPointTable, releaseCaller: ReleaseCaller) {
    this.#table = table;
    this.#freeSyncReturn = table.slot('free_WireSyncReturn');
    this.reader = new NativeValueReader(table.memory, releaseCaller);
    this.ports = new ReplyPorts(this.reader);
  }

  get table(): EntryPointTable {
    return this.#table;
  }

  /** The number of the next stream of an entry point: 0, 1, ... */
  nextStreamNumber(name: string): number {
    const n = this.#streamCounts.get(name) ?? 0;
    this.#streamCounts.set(name, n + 1);
    return n;
  }

  freeSyncReturn(reply: Address): void {
    const slot = this.#freeSyncReturn;
    (slot.callable ?? this.#table.callable(slot))(reply);
  }
}

/** The error of a sync call that could not be made or whose reply could not be read. */
export function syncAbort(error: unknown): NativeCallError {
  return new NativeCallError(
    EXECUTE_SYNC_ABORT,
    errorText(error),
    error instanceof Error ? (error.stack ?? null) : null,
  );
}

/**
 * Reads a sync reply ([value or error text, ok]) and releases it with `free_WireSyncReturn` exactly
 * once, before the result or the error goes back.
 */
export function readSyncReply<T>(runtime: CallRuntime, reply: Address, decoder: ResultDecoder<T>): T {
  let result: T | undefined;
  let failure: NativeCallError | null = null;
  try {
    const value = runtime.reader.read(reply);
    if (!Array.isArray(value) || value.length < 2) {
      releaseExternals(value);
      throw new NativeDecodeError(`expected a sync reply [value, ok], got ${printNativeValue(value)}`);
    }
    const ok = value[1];
    for (let i = 2; i < value.length; i++) releaseExternals(value[i]);
    if (typeof ok !== 'boolean') {
      releaseExternals(value);
      throw new NativeDecodeError(
        `expected a bool as the sync reply's success flag, got ${printNativeValue(ok)}`,
      );
    }
    if (ok) {
      result = decoder(value[0]);
    } else {
      const message = value[0];
      if (typeof message !== 'string') {
        releaseExternals(message);
        throw new NativeDecodeError(
          `expected a text as the sync failure message, got ${printNativeValue(message)}`,
        );
      }
      failure = new NativeCallError(EXECUTE_SYNC, message, null);
    }
  } catch (error) {
    failure = syncAbort(error);
  }
  try {
    runtime.freeSyncReturn(reply);
  } catch (error) {
    if (failure) log(`[NativeCall] free_WireSyncReturn failed: ${errorText(error)}`);
    else failure = syncAbort(error);
  }
  if (failure) throw failure;
  return result as T;
}

/** Runs a sync task; the event loop waits while the native function runs. */
export function executeSync<T>(runtime: CallRuntime, task: NativeCallTask<T, SyncCallFn>): T {
  let reply: Address;
  try {
    reply = task.call();
  } catch (error) {
    throw syncAbort(error);
  }
  if (reply === NULL_ADDRESS) throw nullSyncReply(task.meta);
  return readSyncReply(runtime, reply, task.decoder);
}

/**
 * Calls a sync entry point with its native values and reads the reply: `executeSync` without a task
 * record, for the operations themselves.
 */
export function callSync<T>(
  runtime: CallRuntime,
  callable: NativeCallable,
  native: readonly NativeScalar[],
  decoder: ResultDecoder<T>,
  meta: NativeCallMeta,
): T {
  let reply: Address;
  try {
    reply = Number(callable(...native) ?? 0) as Address;
  } catch (error) {
    throw syncAbort(error);
  }
  if (reply === NULL_ADDRESS) throw nullSyncReply(meta);
  return readSyncReply(runtime, reply, decoder);
}

function nullSyncReply(meta: NativeCallMeta): NativeCallError {
  return syncAbort(new NativeDecodeError(`${meta.name} returned a null sync reply`));
}

/** Runs an async task on a one-shot reply port; the native function is called before this returns. */
export function executeAsync<T>(runtime: CallRuntime, task: NativeCallTask<T, PortCallFn>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const ports = runtime.ports;
    const port = ports.open(
      (ok, value) => {
        if (!ok) {
          reject(value);
          return;
        }
        try {
          resolve(decodeAsyncReply(value, task.decoder));
        } catch (error) {
          reject(error);
        }
      },
      true,
      null,
      task.longTextsUndecoded === true,
    );
    try {
      task.call(port);
    } catch (error) {
      // No reply can come for a call that was never made.
      ports.close(port);
      reject(error);
    }
  });
}

/** A stream that fails with `error` when listened to (an argument its operation refused). */
export function failedStream<T>(error: unknown): NativeStream<T> {
  return new NativeCallStream<T>(null, null, error);
}

/** Runs a stream task once it is listened to. */
export function executeStream<T>(runtime: CallRuntime, task: NativeCallTask<T, PortCallFn>): NativeStream<T> {
  return new NativeCallStream(runtime, task, null);
}

class NativeCallStream<T> implements NativeStream<T> {
  #listened = false;

  constructor(
    private readonly runtime: CallRuntime | null,
    private readonly task: NativeCallTask<T, PortCallFn> | null,
    private readonly refusal: unknown,
  ) {}

  listen(listener: StreamListener<T>): StreamSubscription {
    if (this.#listened) throw new Error('Stream has already been listened to.');
    this.#listened = true;
    const { runtime, task } = this;
    if (!runtime || !task) {
      let active = true;
      queueMicrotask(() => {
        if (active) finish(listener, 'stream', this.refusal);
      });
      return {
        cancel: () => {
          active = false;
        },
      };
    }

    const label = `${task.meta.name}_${runtime.nextStreamNumber(task.meta.name)}`;
    const ports = runtime.ports;
    let active = true;
    const end = (): boolean => {
      if (!active) return false;
      active = false;
      ports.close(port);
      return true;
    };
    const port = ports.open(
      (ok, value) => {
        if (!active) {
          if (ok) releaseExternals(value);
          return;
        }
        if (!ok) {
          if (end()) finish(listener, label, value);
          return;
        }
        let item: T;
        try {
          item = decodeAsyncReply(value, task.decoder);
        } catch (error) {
          if (end()) finish(listener, label, error instanceof EndOfStream ? null : error);
          return;
        }
        notify(label, () => listener.onData(item));
      },
      false,
      label,
      task.longTextsUndecoded === true,
    );
    let cancelled = false;
    try {
      task.call(port);
    } catch (error) {
      end();
      queueMicrotask(() => {
        if (!cancelled) finish(listener, label, error);
      });
    }
    return {
      cancel: () => {
        cancelled = true;
        end();
      },
    };
  }
}

/** Ends a stream: its error first, when there is one, then done. */
function finish<T>(listener: StreamListener<T>, label: string, error: unknown): void {
  if (error !== null) {
    if (listener.onError) notify(label, () => listener.onError?.(error));
    else log(`[NativeStream] ${label} ended with an error: ${errorText(error)}`);
  }
  if (listener.onDone) notify(label, () => listener.onDone?.());
}

function notify(label: string, fn: () => void): void {
  try {
    fn();
  } catch (error) {
    log(`[NativeStream] listener of ${label} failed: ${errorText(error)}`);
  }
}
