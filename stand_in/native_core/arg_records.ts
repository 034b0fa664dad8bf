// Argument records: the allocators the app fills them through, and their decoding. Every record is a
// data pointer at 0 and an int32 count at 8; once a call has been made, the record is ours to free.

import type { ArgKind } from '../../src/binding/entry_points';
import { type Address, asAddress, NULL_ADDRESS } from '../../src/binding/native_interfaces';
import { decodeUtf8Fatal } from '../../src/binding/utf8';
import { HeapFault, type SimHeap } from './sim_heap';

/**
 * The pointer takes bytes 0 to 7 and the count bytes 8 to 11; the last four bytes are not used
 * here.
 */
export const LIST_RECORD_BYTES = 16;
const INT32_MAX = 2 ** 31 - 1;

export type DecodedValue = string | null | boolean | number | readonly string[] | readonly number[];

/**
 * Lower-case hex for each byte value, padded so that 10 gives "0a"; without the padding a session
 * ID would lose digits.
 */
const HEX_PAIRS = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));

export class ArgRecords {
  private misalignNext = false;

  constructor(private readonly heap: SimHeap) {}

  /** Test control: the next `new_int_32_list_0` hands out a data area that is not 4-aligned. */
  misalignNextInt32List(): void {
    this.misalignNext = true;
  }

  newUint8List(count: number): Address {
    return this.newRecord('new_uint_8_list_0', count, 1);
  }

  newStringList(count: number): Address {
    return this.newRecord('new_StringList_0', count, 8);
  }

  newInt32List(count: number): Address {
    const skew = this.misalignNext ? 2 : 0;
    // Cleared before allocating, so the request is used up even if the count turns out to be
    // invalid.
    this.misalignNext = false;
    return this.newRecord('new_int_32_list_0', count, 4, skew);
  }

  /** Decodes one argument of `kind` from its native value and frees its records. */
  decode(kind: ArgKind, raw: number): DecodedValue {
    switch (kind) {
      case 'text':
        return this.takeText(this.nonNull(raw, kind));
      case 'optionalText':
        return raw === NULL_ADDRESS ? null : this.takeText(asAddress(raw));
      case 'sessionId':
        return this.takeSessionId(this.nonNull(raw, kind));
      case 'textList':
        return this.takeTextList(this.nonNull(raw, kind));
      case 'int32List':
        return this.takeInt32List(this.nonNull(raw, kind));
      case 'bool':
        return raw !== 0;
      case 'int32':
      case 'uint32':
      case 'usize':
        return raw;
    }
  }

  private newRecord(name: string, count: number, elementBytes: number, skew = 0): Address {
    // Checked before the first malloc, so a refused count leaves nothing allocated. The upper
    // limit exists because the count is stored as an int32.
    if (!Number.isInteger(count) || count < 0 || count > INT32_MAX) {
      throw new HeapFault(`${name} of an invalid count ${count}`);
    }
    const heap = this.heap;
    const record = heap.malloc(LIST_RECORD_BYTES);
    // Three int32 elements need 12 bytes, three text pointers 24.
    const size = count * elementBytes;
    const data = skew === 0 ? heap.malloc(size) : heap.mallocSkewed(size, skew);
    heap.writePtr(record, data);
    heap.writeI32(asAddress(record + 8), count);
    return record;
  }

  private nonNull(raw: number, kind: ArgKind): Address {
    if (raw === NULL_ADDRESS) throw new HeapFault(`null pointer passed for a ${kind} argument`);
    return asAddress(raw);
  }

  private takeBytes(record: Address): Uint8Array {
    const heap = this.heap;
    const data = heap.readPtr(record);
    const count = heap.readI32(asAddress(record + 8));
    // The copy must come before the frees, as the view refers to heap memory that is about to be
    // released.
    const bytes = heap.view(data, count).slice();
    heap.free(data);
    heap.free(record);
    return bytes;
  }

  private takeText(record: Address): string {
    // Both blocks are already freed when decoding starts, so text that fails to decode does not
    // leak them.
    return decodeUtf8Fatal(this.takeBytes(record));
  }

  private takeSessionId(record: Address): string {
    const bytes = this.takeBytes(record);
    if (bytes.length !== 16) throw new HeapFault(`a session ID of ${bytes.length} bytes, not 16`);
    let text = '';
    for (let i = 0; i < 16; i++) {
      // Hyphens before bytes 4, 6, 8 and 10 give the 8-4-4-4-12 digit grouping of a UUID.
      if (i === 4 || i === 6 || i === 8 || i === 10) text += '-';
      text += HEX_PAIRS[bytes[i]!];
    }
    return text;
  }

  private takeTextList(record: Address): string[] {
    const heap = this.heap;
    const array = heap.readPtr(record);
    const count = heap.readI32(asAddress(record + 8));
    const items: string[] = [];
    // Each 8-byte slot points to a complete text record, which takeText frees together with its
    // bytes; item 2 is read from array + 16. The pointer array itself must outlive this loop.
    for (let i = 0; i < count; i++) items.push(this.takeText(heap.readPtr(asAddress(array + i * 8))));
    heap.free(array);
    heap.free(record);
    return items;
  }

  private takeInt32List(record: Address): number[] {
    const heap = this.heap;
    const data = heap.readPtr(record);
    const count = heap.readI32(asAddress(record + 8));
    const values: number[] = [];
    // Elements lie 4 bytes apart, so [0, -1, 2147483647] is read from offsets 0, 4 and 8, with the
    // sign kept.
    for (let i = 0; i < count; i++) values.push(heap.readI32(asAddress(data + i * 4)));
    heap.free(data);
    heap.free(record);
    return values;
  }
}
