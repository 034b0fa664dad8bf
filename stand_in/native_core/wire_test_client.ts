// A tiny client for tests: encodes arguments into argument records the way the binding does, calls
// the exports through the library's callables, and reads replies back from their records. It is not
// the binding, only enough of one to drive the stand-in from its own tests.

import { ENTRY_POINTS_BY_NAME, FRAME_FETCH_SYMBOL, wireSymbol } from '../../src/binding/entry_points';
import {
  type Address,
  asAddress,
  internSignature,
  type NativeLibrary,
  NULL_ADDRESS,
} from '../../src/binding/native_interfaces';
import { signatureOf } from './core';
import { NativeValueKind } from './native_values';
import { POST_HOOK_SIGNATURE } from './replies';

const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });
const LIST_ALLOC = internSignature(['int32'], 'pointer');
const POINTER_ARG = internSignature(['pointer'], 'void');
const RELEASE = internSignature(['usize', 'pointer'], 'void');

/** External typed data as read from a reply: the elements in place and their release. */
export class ExternalView {
  constructor(
    readonly values: Int32Array,
    readonly release: () => void,
  ) {}
}

/** A double as read from a reply (kept apart from integers so tests can tell the kinds). */
export class ReadDouble {
  constructor(readonly value: number) {}
}

export type ReadValue =
  | null
  | boolean
  | number
  | string
  | ReadDouble
  | Int32Array
  | ExternalView
  | { readonly invalidKind: number }
  | ReadValue[];

export class WireTestClient {
  private nextPort = 1000;
  readonly messages = new Map<number, ReadValue[]>();
  /** Ports whose messages the hook refuses, as a closed port would. */
  readonly closedPorts = new Set<number>();
  /** Calls of the posting hook, in order, with whether they happened inside a `wire_` call. */
  readonly hookCalls: { port: number; duringCall: boolean }[] = [];
  private inCall = false;

  constructor(readonly library: NativeLibrary) {
    const hook = library.registerCallback(POST_HOOK_SIGNATURE, (port, record) => {
      const p = port ?? 0;
      this.hookCalls.push({ port: p, duringCall: this.inCall });
      if (this.closedPorts.has(p)) return 0;
      const list = this.messages.get(p) ?? [];
      list.push(this.read(asAddress(record ?? 0)));
      this.messages.set(p, list);
      return 1;
    });
    this.support('store_post_message_hook', POINTER_ARG)(hook);
  }

  /** Calls a sync entry point; returns the reply read as `[value, ok]` and frees it. */
  sync(name: string, args: Record<string, unknown> = {}): [ReadValue, boolean] {
    const ptr = asAddress(this.callRaw(name, args) ?? 0);
    const reply = this.read(ptr);
    this.freeSync(ptr);
    if (!Array.isArray(reply) || reply.length !== 2 || typeof reply[1] !== 'boolean') {
      throw new Error(`not a sync reply: ${JSON.stringify(reply)}`);
    }
    return [reply[0] ?? null, reply[1]];
  }

  /** The value of a successful sync call. */
  value(name: string, args: Record<string, unknown> = {}): ReadValue {
    const [value, ok] = this.sync(name, args);
    if (!ok) throw new Error(`${name} failed: ${String(value)}`);
    return value;
  }

  /** Calls an async or stream entry point on a fresh port; returns the port. */
  post(name: string, args: Record<string, unknown> = {}): number {
    const port = this.nextPort++;
    this.callRaw(name, args, port);
    return port;
  }

  /** Calls an entry point with encoded arguments and gives back what the export returned. */
  callRaw(name: string, args: Record<string, unknown>, port?: number): number | undefined {
    const row = ENTRY_POINTS_BY_NAME.get(name);
    if (!row) throw new Error(`no entry point ${name}`);
    const encoded = row.args.map(([argName, kind]) => {
      const value = argName in args ? args[argName] : (row.fixed as Record<string, unknown>)[argName];
      return this.encode(kind, value, argName);
    });
    const fn = this.library.callable(this.library.lookup(wireSymbol(name)), signatureOf(row));
    const native = row.mode === 'sync' ? encoded : [port ?? 0, ...encoded];
    this.inCall = true;
    try {
      return fn(...native);
    } finally {
      this.inCall = false;
    }
  }

  freeSync(ptr: Address): void {
    this.support('free_WireSyncReturn', POINTER_ARG)(ptr);
  }

  /** The frame fetch: writes the session ID as a C string, calls, frees the text. */
  fetchFrame(sessionId: string, display: number): Address {
    const mem = this.library.memory;
    const bytes = utf8.encode(sessionId);
    const text = mem.malloc(bytes.length + 1);
    mem.writeBytes(text, bytes);
    mem.writeU8(asAddress(text + bytes.length), 0);
    const fn = this.library.callable(
      this.library.lookup(FRAME_FETCH_SYMBOL),
      internSignature(['pointer', 'int32'], 'pointer'),
    );
    const ptr = asAddress(fn(text, display) ?? 0);
    mem.free(text);
    return ptr;
  }

  messagesOf(port: number): ReadValue[] {
    return this.messages.get(port) ?? [];
  }

  /** Reads a value record the way the binding's reader does. */
  read(rec: Address): ReadValue {
    const mem = this.library.memory;
    const at = (offset: number) => asAddress(rec + offset);
    const kind = mem.readI32(rec);
    switch (kind) {
      case NativeValueKind.none:
        return null;
      case NativeValueKind.bool:
        return mem.readU8(at(8)) !== 0;
      case NativeValueKind.int32:
        return mem.readI32(at(8));
      case NativeValueKind.int64:
        return Number(mem.readI64(at(8)));
      case NativeValueKind.double:
        return new ReadDouble(mem.readF64(at(8)));
      case NativeValueKind.text:
        return utf8Decoder.decode(mem.cStringBytes(mem.readPtr(at(8))));
      case NativeValueKind.list: {
        const count = Number(mem.readI64(at(8)));
        const array = mem.readPtr(at(16));
        const items: ReadValue[] = [];
        for (let i = 0; i < count; i++) items.push(this.read(mem.readPtr(asAddress(array + i * 8))));
        return items;
      }
      case NativeValueKind.typedData:
      case NativeValueKind.externalTypedData: {
        const count = Number(mem.readI64(at(16)));
        const data = mem.readPtr(at(24));
        const view = new Int32Array(mem.view(data, count * 4).slice().buffer);
        if (kind === NativeValueKind.typedData) return view;
        const inPlace = mem.view(data, count * 4);
        const peer = mem.readPtr(at(32));
        const release = this.library.callable(mem.readPtr(at(40)), RELEASE);
        return new ExternalView(new Int32Array(inPlace.buffer, inPlace.byteOffset, count), () => {
          release(count, peer);
        });
      }
      default:
        return { invalidKind: kind };
    }
  }

  private support(name: string, signature: ReturnType<typeof internSignature>) {
    return this.library.callable(this.library.lookup(name), signature);
  }

  private encode(kind: string, value: unknown, argName: string): number {
    switch (kind) {
      case 'text':
        return this.byteList(utf8.encode(String(value)));
      case 'optionalText':
        return value === null || value === undefined
          ? NULL_ADDRESS
          : this.byteList(utf8.encode(String(value)));
      case 'sessionId':
        return this.byteList(uuidBytes(String(value)));
      case 'textList': {
        const items = value as readonly string[];
        const rec = asAddress(this.support('new_StringList_0', LIST_ALLOC)(items.length) ?? 0);
        const mem = this.library.memory;
        const array = mem.readPtr(rec);
        items.forEach((item, i) => {
          mem.writePtr(asAddress(array + i * 8), asAddress(this.byteList(utf8.encode(item))));
        });
        return rec;
      }
      case 'int32List': {
        const items = value as readonly number[];
        const rec = asAddress(this.support('new_int_32_list_0', LIST_ALLOC)(items.length) ?? 0);
        const mem = this.library.memory;
        const data = mem.readPtr(rec);
        if (data % 4 !== 0)
          throw new Error('Pointer address must be aligned to a multiple of the element size (4).');
        items.forEach((item, i) => {
          mem.writeI32(asAddress(data + i * 4), item);
        });
        return rec;
      }
      case 'bool':
        return value ? 1 : 0;
      default:
        if (typeof value !== 'number') throw new Error(`argument ${argName} needs a number`);
        return value;
    }
  }

  private byteList(bytes: Uint8Array): number {
    const rec = asAddress(this.support('new_uint_8_list_0', LIST_ALLOC)(bytes.length) ?? 0);
    this.library.memory.writeBytes(this.library.memory.readPtr(rec), bytes);
    return rec;
  }
}

/** The 16 bytes of a UUID in the text order of its digits. */
export function uuidBytes(uuid: string): Uint8Array {
  const hex = uuid.replace(/-/g, '');
  if (!/^[0-9a-fA-F]{32}$/.test(hex)) throw new Error(`not a UUID: ${uuid}`);
  const out = new Uint8Array(16);
  for (let i = 0; i < 16; i++) out[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}
