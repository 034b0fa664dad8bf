// Native value records: how the stand-in writes the values it returns or posts, and frees them again.
// Layout: kind int32 at 0, value at 8 (see `NativeValueKind`).

import { type Address, asAddress, internSignature } from '../../src/binding/native_interfaces';
import { HeapFault, type SimHeap } from './sim_heap';
import type { SimLibrary } from './sim_library';

export const NativeValueKind = {
  none: 0,
  bool: 1,
  int32: 2,
  int64: 3,
  double: 4,
  text: 5,
  list: 6,
  typedData: 7,
  externalTypedData: 8,
} as const;

/** Element type of int32 typed data. */
export const INT32_ELEMENTS = 6;

/** A number that goes on the wire as a double even when it is integral. */
export class NativeDouble {
  constructor(readonly value: number) {}
}

/** An int32 list handed over in place (kind 8); the app releases it through the release function. */
export class ExternalInt32List {
  constructor(readonly values: readonly number[]) {}
}

/** Typed data of any element type, optionally misaligned: for crafting replies in tests. */
export class TypedDataValue {
  constructor(
    readonly elementType: number,
    readonly bytes: Uint8Array,
    readonly count: number,
    readonly skew = 0,
  ) {}
}

/** A record of an arbitrary kind with a zeroed value: for crafting invalid replies in tests. */
export class RawRecord {
  constructor(readonly kind: number) {}
}

export type WireValue =
  | null
  | undefined
  | boolean
  | number
  | bigint
  | string
  | Int32Array
  | NativeDouble
  | ExternalInt32List
  | TypedDataValue
  | RawRecord
  | readonly WireValue[];

const RECORD_BYTES = 48;
const INT32_MAX = 2 ** 31 - 1;
const RELEASE_SIGNATURE = internSignature(['usize', 'pointer'], 'void');

export class ValueWriter {
  /** The release function of external typed data (kind 8). */
  readonly releaseFunction: Address;
  private readonly externalPeers = new Map<number, number>(); // peer -> element count
  private releases = 0;

  constructor(
    private readonly heap: SimHeap,
    library: SimLibrary,
  ) {
    this.releaseFunction = library.defineInternal(
      'release_external_typed_data',
      RELEASE_SIGNATURE,
      (count, peer) => {
        this.release(count ?? -1, asAddress(peer ?? 0));
        return undefined;
      },
    );
  }

  /** How often the app has released external typed data. */
  get externalReleases(): number {
    return this.releases;
  }

  /** External typed data handed out and not yet released. */
  get liveExternal(): number {
    return this.externalPeers.size;
  }

  write(value: WireValue): Address {
    const heap = this.heap;
    const rec = heap.malloc(RECORD_BYTES);
    if (value === null || value === undefined) {
      heap.writeI32(rec, NativeValueKind.none);
    } else if (typeof value === 'boolean') {
      heap.writeI32(rec, NativeValueKind.bool);
      heap.writeU8(asAddress(rec + 8), value ? 1 : 0);
    } else if (typeof value === 'number') {
      if (Number.isInteger(value) && value >= -INT32_MAX - 1 && value <= INT32_MAX) {
        heap.writeI32(rec, NativeValueKind.int32);
        heap.writeI32(asAddress(rec + 8), value);
      } else if (Number.isSafeInteger(value)) {
        heap.writeI32(rec, NativeValueKind.int64);
        heap.writeI64(asAddress(rec + 8), value);
      } else {
        heap.writeI32(rec, NativeValueKind.double);
        heap.writeF64(asAddress(rec + 8), value);
      }
    } else if (typeof value === 'bigint') {
      heap.writeI32(rec, NativeValueKind.int64);
      heap.writeI64(asAddress(rec + 8), value);
    } else if (typeof value === 'string') {
      heap.writeI32(rec, NativeValueKind.text);
      heap.writePtr(asAddress(rec + 8), heap.allocCString(value));
    } else if (value instanceof NativeDouble) {
      heap.writeI32(rec, NativeValueKind.double);
      heap.writeF64(asAddress(rec + 8), value.value);
    } else if (value instanceof Int32Array) {
      this.writeTyped(
        rec,
        INT32_ELEMENTS,
        new Uint8Array(value.buffer, value.byteOffset, value.byteLength),
        value.length,
        0,
      );
    } else if (value instanceof TypedDataValue) {
      this.writeTyped(rec, value.elementType, value.bytes, value.count, value.skew);
    } else if (value instanceof ExternalInt32List) {
      const data = Int32Array.from(value.values);
      const elements = this.writeTyped(rec, INT32_ELEMENTS, new Uint8Array(data.buffer), data.length, 0);
      heap.writeI32(rec, NativeValueKind.externalTypedData);
      const peer = heap.malloc(8);
      heap.writePtr(peer, elements);
      this.externalPeers.set(peer, data.length);
      heap.writePtr(asAddress(rec + 32), peer);
      heap.writePtr(asAddress(rec + 40), this.releaseFunction);
    } else if (value instanceof RawRecord) {
      heap.writeI32(rec, value.kind);
      heap.writeBytes(asAddress(rec + 8), new Uint8Array(RECORD_BYTES - 8));
    } else {
      const count = value.length;
      const array = heap.malloc(count * 8);
      for (let i = 0; i < count; i++) heap.writePtr(asAddress(array + i * 8), this.write(value[i]));
      heap.writeI32(rec, NativeValueKind.list);
      heap.writeI64(asAddress(rec + 8), count);
      heap.writePtr(asAddress(rec + 16), array);
    }
    return rec;
  }

  /** Frees a record tree written by `write`; the elements of external typed data stay with the app. */
  free(rec: Address): void {
    const heap = this.heap;
    switch (heap.readI32(rec)) {
      case NativeValueKind.text:
        heap.free(heap.readPtr(asAddress(rec + 8)));
        break;
      case NativeValueKind.list: {
        const count = Number(heap.readI64(asAddress(rec + 8)));
        const array = heap.readPtr(asAddress(rec + 16));
        for (let i = 0; i < count; i++) this.free(heap.readPtr(asAddress(array + i * 8)));
        heap.free(array);
        break;
      }
      case NativeValueKind.typedData:
        heap.free(heap.readPtr(asAddress(rec + 24)));
        break;
      default:
        break;
    }
    heap.free(rec);
  }

  private writeTyped(
    rec: Address,
    elementType: number,
    bytes: Uint8Array,
    count: number,
    skew: number,
  ): Address {
    const heap = this.heap;
    const elements = skew === 0 ? heap.malloc(bytes.length) : heap.mallocSkewed(bytes.length, skew);
    heap.writeBytes(elements, bytes);
    heap.writeI32(rec, NativeValueKind.typedData);
    heap.writeI32(asAddress(rec + 8), elementType);
    heap.writeI64(asAddress(rec + 16), count);
    heap.writePtr(asAddress(rec + 24), elements);
    return elements;
  }

  private release(count: number, peer: Address): void {
    const expected = this.externalPeers.get(peer);
    if (expected === undefined) {
      throw new HeapFault(`release of external typed data that is not handed out: 0x${peer.toString(16)}`);
    }
    if (count !== expected) throw new HeapFault(`release with count ${count}, handed out ${expected}`);
    this.externalPeers.delete(peer);
    this.heap.free(this.heap.readPtr(peer));
    this.heap.free(peer);
    this.releases++;
  }
}
