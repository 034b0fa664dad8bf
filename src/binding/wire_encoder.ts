// Turns app values into the argument records the native functions take. Records come from the native
// core's own allocators and belong to it once passed; the app writes only the elements, in one block.
// Every refusal happens before the entry point is called.

import type { EntryPointTable, EntrySlot } from './entry_point_table';
import { type Address, asAddress, type NativeMemory, NULL_ADDRESS } from './native_interfaces';
import { encodeUtf8Into, utf8Length } from './utf8';

export const MAX_BYTE_LIST_LENGTH = 1073741823;
export const MAX_INT32_LIST_LENGTH = 268435455;
const MAX_INT32 = 2147483647;

/** An argument the encoders refuse; nothing has reached the native core. */
export class WireEncodeError extends Error {
  override readonly name: string = 'WireEncodeError';
}

/** A session ID that is not a UUID the native core accepts. */
export class SessionIdFormatError extends WireEncodeError {
  override readonly name = 'SessionIdFormatError';
}

const NIL_UUID = '00000000-0000-0000-0000-000000000000';
const SESSION_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

// Offsets of the 16 byte pairs in the canonical text.
const UUID_PAIRS = [0, 2, 4, 6, 9, 11, 14, 16, 19, 21, 24, 26, 28, 30, 32, 34];

function hexValue(code: number): number {
  // '0'-'9', 'A'-'F', 'a'-'f'; the text has been validated
  return code <= 57 ? code - 48 : (code | 0x20) - 87;
}

function shown(text: string): string {
  return text.length > 64 ? `${text.slice(0, 64)}...` : text;
}

function lengthError(max: number): WireEncodeError {
  return new WireEncodeError(`length must be in the range [0, ${max}].`);
}

// The refusals of each kind, apart from the encoding: an operation runs them for all its arguments
// before it encodes any, since a record once allocated can only be handed on to the native core.

/** Refuses a text whose UTF-8 form is longer than a byte list may be. */
export function checkTextLength(text: string): void {
  if (text.length * 3 > MAX_BYTE_LIST_LENGTH && utf8Length(text) > MAX_BYTE_LIST_LENGTH) {
    throw lengthError(MAX_BYTE_LIST_LENGTH);
  }
}

// The last session ID found valid: a session's calls repeat its ID (two per frame hand-over), and
// a text never changes, so an equal one needs no second test.
let lastValidSessionId = NIL_UUID;

/** Refuses anything but the nil UUID or a canonical UUID of version 1 to 5 and variant 8 to b. */
export function checkSessionId(id: unknown): asserts id is string {
  if (id === lastValidSessionId) return;
  if (typeof id !== 'string' || (id !== NIL_UUID && !SESSION_ID.test(id))) {
    throw new SessionIdFormatError(`Invalid session ID: ${typeof id === 'string' ? shown(id) : typeof id}`);
  }
  lastValidSessionId = id;
}

/** Refuses a text list that is too long or has an item that is not a text the native core takes. */
export function checkStringList(list: readonly unknown[]): void {
  if (list.length > MAX_INT32) throw lengthError(MAX_INT32);
  for (const item of list) {
    if (typeof item !== 'string') throw new WireEncodeError(`expected a text list item, got ${typeof item}`);
    checkTextLength(item);
  }
}

/** Refuses an int32 list that is too long or has an item that is not an int32. */
export function checkInt32List(list: readonly number[] | Int32Array): void {
  const count = list.length;
  if (count > MAX_INT32_LIST_LENGTH) throw lengthError(MAX_INT32_LIST_LENGTH);
  if (list instanceof Int32Array) return;
  for (let i = 0; i < count; i++) {
    const v = list[i]!;
    if (!Number.isInteger(v) || v < -0x80000000 || v > MAX_INT32) {
      throw new WireEncodeError(`int32 list item ${i} is not an int32: ${v}`);
    }
  }
}

export class WireEncoder {
  readonly memory: NativeMemory;
  readonly #table: EntryPointTable;
  readonly #newByteList: EntrySlot;
  readonly #newStringList: EntrySlot;
  readonly #newInt32List: EntrySlot;
  #lastSessionId = NIL_UUID;
  #lastSessionIdBytes = new Uint8Array(16);

  constructor(table: EntryPointTable) {
    this.#table = table;
    this.memory = table.memory;
    this.#newByteList = table.slot('new_uint_8_list_0');
    this.#newStringList = table.slot('new_StringList_0');
    this.#newInt32List = table.slot('new_int_32_list_0');
  }

  get table(): EntryPointTable {
    return this.#table;
  }

  #allocate(slot: EntrySlot, count: number): Address {
    return Number((slot.callable ?? this.#table.callable(slot))(count) ?? 0) as Address;
  }

  /** A byte-list record of `count` bytes; its first field points to its data area. */
  #byteList(count: number): Address {
    if (count > MAX_BYTE_LIST_LENGTH) throw lengthError(MAX_BYTE_LIST_LENGTH);
    return this.#allocate(this.#newByteList, count);
  }

  encodeByteList(bytes: Uint8Array): Address {
    const count = bytes.length;
    const record = this.#byteList(count);
    if (count > 0) this.memory.writeBytes(this.memory.readPtr(record), bytes);
    return record;
  }

  encodeString(text: string): Address {
    if (typeof text !== 'string') throw new WireEncodeError(`expected a text, got ${typeof text}`);
    const count = utf8Length(text);
    const record = this.#byteList(count);
    if (count > 0) encodeUtf8Into(text, this.memory.view(this.memory.readPtr(record), count));
    return record;
  }

  /** An absent text is the null pointer; the empty text is a record of count 0. */
  encodeOptionalString(text: string | null | undefined): Address {
    return text === null || text === undefined ? NULL_ADDRESS : this.encodeString(text);
  }

  /** The 16 bytes of the UUID in the order of its hexadecimal digits. */
  encodeSessionId(id: string): Address {
    // The last ID encoded was checked then, and its bytes are kept: a session's calls repeat it.
    if (id !== this.#lastSessionId) this.#keepSessionId(id);
    const record = this.#allocate(this.#newByteList, 16);
    this.memory.writeBytes(this.memory.readPtr(record), this.#lastSessionIdBytes);
    return record;
  }

  /** Checks a session ID and keeps it with its bytes. */
  #keepSessionId(id: string): void {
    checkSessionId(id);
    const bytes = new Uint8Array(16);
    for (let i = 0; i < 16; i++) {
      const at = UUID_PAIRS[i]!;
      bytes[i] = (hexValue(id.charCodeAt(at)) << 4) | hexValue(id.charCodeAt(at + 1));
    }
    this.#lastSessionId = id;
    this.#lastSessionIdBytes = bytes;
  }

  encodeStringList(list: readonly string[]): Address {
    const count = list.length;
    // Every item first: a refusal half way would strand records nobody owns.
    checkStringList(list);
    const record = this.#allocate(this.#newStringList, count);
    if (count === 0) return record;
    const slots = this.memory.readPtr(record);
    for (let i = 0; i < count; i++) {
      this.memory.writePtr(asAddress(slots + i * 8), this.encodeString(list[i]!));
    }
    return record;
  }

  encodeInt32List(list: readonly number[] | Int32Array): Address {
    const count = list.length;
    checkInt32List(list);
    const values = list instanceof Int32Array ? list : Int32Array.from(list);
    const record = this.#allocate(this.#newInt32List, count);
    const data = this.memory.readPtr(record);
    if (data % 4 !== 0) {
      throw new WireEncodeError('Pointer address must be aligned to a multiple of the element size (4).');
    }
    if (count > 0) this.memory.writeBytes(data, new Uint8Array(values.buffer, values.byteOffset, count * 4));
    return record;
  }
}
