// Numbered reply ports on the event loop, and the posting function the native core calls to reach them.
// The posting function reads the record before it returns (the native side frees it right after) and
// delivers the value later, as a microtask: a port's handler never runs inside a native call.

import { errorText, log } from '../log';
import { asAddress, internSignature, type NativeScalar } from './native_interfaces';
import type { NativeValueReader } from './native_value';

/** The posting hook's native signature: (int64 port, pointer record) -> bool. */
export const POST_MESSAGE_HOOK_SIGNATURE = internSignature(['int64', 'pointer'], 'bool');

/** Receives one message: the value read, or (`ok` false) the error that stopped it being read. */
export type PortHandler = (ok: boolean, value: unknown) => void;

interface ReplyPort {
  readonly id: number;
  readonly label: string | null;
  readonly oneShot: boolean;
  readonly handler: PortHandler;
  readonly longTextsUndecoded: boolean;
}

export class ReplyPorts {
  readonly #reader: NativeValueReader;
  readonly #open = new Map<number, ReplyPort>();
  #next = 1;

  constructor(reader: NativeValueReader) {
    this.#reader = reader;
  }

  /**
   * Opens a port; a one-shot port closes with its first message. With `longTextsUndecoded` its
   * messages' long texts come as `Utf8Text` (see `NativeValueReader.read`).
   */
  open(
    handler: PortHandler,
    oneShot: boolean,
    label: string | null = null,
    longTextsUndecoded = false,
  ): number {
    const id = this.#next++;
    this.#open.set(id, { id, label, oneShot, handler, longTextsUndecoded });
    return id;
  }

  close(id: number): void {
    this.#open.delete(id);
  }

  isOpen(id: number): boolean {
    return this.#open.has(id);
  }

  /** The diagnostic label of an open port. */
  labelOf(id: number): string | null {
    return this.#open.get(id)?.label ?? null;
  }

  get openCount(): number {
    return this.#open.size;
  }

  /** Delivers the record at `record` to port `id`; false when that port is not open. */
  post(id: number, record: number): boolean {
    const port = this.#open.get(id);
    if (!port) return false;
    let ok = true;
    let value: unknown;
    try {
      value = this.#reader.read(asAddress(record), port.longTextsUndecoded);
    } catch (error) {
      // The port's call then fails with it rather than waiting for ever.
      ok = false;
      value = error;
    }
    if (port.oneShot) this.#open.delete(id);
    queueMicrotask(() => deliver(port, ok, value));
    return true;
  }

  /** The posting function as the native core calls it. */
  readonly postingFunction = (port: NativeScalar, record: NativeScalar): NativeScalar => {
    try {
      return this.post(Number(port), Number(record)) ? 1 : 0;
    } catch {
      return 0;
    }
  };
}

function deliver(port: ReplyPort, ok: boolean, value: unknown): void {
  try {
    port.handler(ok, value);
  } catch (error) {
    log(`[ReplyPorts] handler of port ${port.label ?? port.id} failed: ${errorText(error)}`);
  }
}
