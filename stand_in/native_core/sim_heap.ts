// A simulated native heap: one growable ArrayBuffer addressed with 64-bit pointer semantics. Addresses
// start far above 4 GiB so that any code truncating a pointer to 32 bits fails at once.

import {
  type Address,
  asAddress,
  type NativeMemory,
  NULL_ADDRESS,
} from '../../src/binding/native_interfaces';

export const HEAP_BASE = 0x7f12_0000_0000;
// Every block starts with an 8-byte header: its rounded size and a state word, so that free can
// check an address without a side table.
const HEADER = 8;
const LIVE = 0x11ce_b10c;
const FREED = 0xdead_b10c;
const ALIGN = 8;
const SMALL_LIMIT = 1 << 16;
const LARGE_STEP = 1 << 16;
const TWO_32 = 2 ** 32;

export class HeapFault extends Error {
  override readonly name = 'HeapFault';
}

function roundSize(size: number): number {
  if (size <= SMALL_LIMIT) {
    let s = 16;
    while (s < size) s *= 2;
    return s;
  }
  return Math.ceil(size / LARGE_STEP) * LARGE_STEP;
}

export interface SimHeapOptions {
  initialBytes?: number;
  maxBytes?: number;
}

export class SimHeap implements NativeMemory {
  private buffer: ArrayBuffer;
  private dv: DataView;
  private bytes: Uint8Array;
  private top = 16; // offset 0 stays unused so that no block sits at the base
  private readonly smallFree: number[][] = [];
  private readonly largeFree = new Map<number, number[]>();
  private live = 0;
  private readonly utf8 = new TextEncoder();
  /**
   * The UTF-8 bytes of the last long text written: the stand-in posts the same long event text
   * again at every reload of a long list, and a native core would not encode it again either.
   */
  private lastLong: { readonly text: string; readonly bytes: Uint8Array } | null = null;

  constructor(options: SimHeapOptions = {}) {
    const initial = options.initialBytes ?? 16 << 20;
    const max = options.maxBytes ?? 1 << 30;
    this.buffer = new ArrayBuffer(initial, { maxByteLength: max });
    this.dv = new DataView(this.buffer);
    this.bytes = new Uint8Array(this.buffer);
  }

  /** Number of blocks allocated and not yet freed. */
  get liveBlocks(): number {
    return this.live;
  }

  get byteLength(): number {
    return this.buffer.byteLength;
  }

  malloc(size: number): Address {
    if (!Number.isInteger(size) || size < 0) throw new HeapFault(`malloc of an invalid size ${size}`);
    const rounded = roundSize(size + HEADER);
    let block = this.freeListOf(rounded).pop();
    if (block === undefined) {
      block = this.top;
      this.top += rounded;
      this.ensure(this.top);
    }
    this.live++;
    this.dv.setUint32(block, rounded, true);
    this.dv.setUint32(block + 4, LIVE, true);
    return asAddress(HEAP_BASE + block + HEADER);
  }

  /** Allocates with the data deliberately `skew` bytes off the 8-byte alignment (for tests). */
  mallocSkewed(size: number, skew: number): Address {
    const base = this.malloc(size + ALIGN);
    return asAddress(base + (skew % ALIGN));
  }

  free(addr: Address): void {
    if (addr === NULL_ADDRESS) return;
    const block = this.blockOf(addr);
    if (block < 0) throw new HeapFault(`free of an address that is not allocated: 0x${addr.toString(16)}`);
    this.dv.setUint32(block + 4, FREED, true);
    this.live--;
    this.freeListOf(this.dv.getUint32(block, true)).push(block);
  }

  isLive(addr: Address): boolean {
    return this.blockOf(addr) >= 0;
  }

  /** The block offset of a live allocation's address, or -1. */
  private blockOf(addr: Address): number {
    const raw = addr - HEAP_BASE - HEADER;
    if (!Number.isInteger(raw) || raw < 0 || raw + HEADER > this.top) return -1;
    const block = raw - (raw % ALIGN);
    return this.dv.getUint32(block + 4, true) === LIVE ? block : -1;
  }

  private freeListOf(rounded: number): number[] {
    if (rounded <= SMALL_LIMIT) {
      const index = 31 - Math.clz32(rounded);
      let list = this.smallFree[index];
      if (!list) {
        list = [];
        this.smallFree[index] = list;
      }
      return list;
    }
    let list = this.largeFree.get(rounded);
    if (!list) {
      list = [];
      this.largeFree.set(rounded, list);
    }
    return list;
  }

  private ensure(end: number): void {
    if (end <= this.buffer.byteLength) return;
    let next = this.buffer.byteLength;
    while (next < end) next *= 2;
    if (next > this.buffer.maxByteLength) throw new HeapFault('out of simulated memory');
    this.buffer.resize(next);
  }

  private offset(addr: Address, length: number): number {
    const off = addr - HEAP_BASE;
    if (!Number.isInteger(off) || off < HEADER || length < 0 || off + length > this.top) {
      throw new HeapFault(`segmentation fault: access of ${length} bytes at 0x${addr.toString(16)}`);
    }
    return off;
  }

  readU8(addr: Address): number {
    return this.dv.getUint8(this.offset(addr, 1));
  }
  readI32(addr: Address): number {
    return this.dv.getInt32(this.offset(addr, 4), true);
  }
  readU32(addr: Address): number {
    return this.dv.getUint32(this.offset(addr, 4), true);
  }
  readI64(addr: Address): number | bigint {
    const off = this.offset(addr, 8);
    const lo = this.dv.getUint32(off, true);
    const hi = this.dv.getInt32(off + 4, true);
    const value = hi * TWO_32 + lo;
    return Number.isSafeInteger(value) ? value : this.dv.getBigInt64(off, true);
  }
  readF64(addr: Address): number {
    return this.dv.getFloat64(this.offset(addr, 8), true);
  }
  readPtr(addr: Address): Address {
    const off = this.offset(addr, 8);
    return asAddress(this.dv.getUint32(off + 4, true) * TWO_32 + this.dv.getUint32(off, true));
  }
  writeU8(addr: Address, value: number): void {
    this.dv.setUint8(this.offset(addr, 1), value);
  }
  writeI32(addr: Address, value: number): void {
    this.dv.setInt32(this.offset(addr, 4), value, true);
  }
  writeI64(addr: Address, value: number | bigint): void {
    const off = this.offset(addr, 8);
    if (typeof value === 'number' && Number.isSafeInteger(value)) {
      const lo = value % TWO_32;
      this.dv.setUint32(off, lo < 0 ? lo + TWO_32 : lo, true);
      this.dv.setInt32(off + 4, Math.floor(value / TWO_32), true);
    } else {
      this.dv.setBigInt64(off, BigInt(value), true);
    }
  }
  writeF64(addr: Address, value: number): void {
    this.dv.setFloat64(this.offset(addr, 8), value, true);
  }
  writePtr(addr: Address, value: Address): void {
    const off = this.offset(addr, 8);
    this.dv.setUint32(off, value % TWO_32, true);
    this.dv.setUint32(off + 4, Math.floor(value / TWO_32), true);
  }
  writeBytes(addr: Address, bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    this.bytes.set(bytes, this.offset(addr, bytes.length));
  }
  view(addr: Address, length: number): Uint8Array {
    return new Uint8Array(this.buffer, this.offset(addr, length), length);
  }
  /** A view of `count` 32-bit words at a 4-aligned `addr`, without copying (frame painting). */
  u32View(addr: Address, count: number): Uint32Array {
    const off = this.offset(addr, count * 4);
    if (off % 4 !== 0) throw new HeapFault(`misaligned word view at 0x${addr.toString(16)}`);
    return new Uint32Array(this.buffer, off, count);
  }
  cStringBytes(addr: Address): Uint8Array {
    const start = this.offset(addr, 1);
    const end = this.bytes.indexOf(0, start);
    if (end < 0 || end >= this.top) throw new HeapFault(`unterminated string at 0x${addr.toString(16)}`);
    return new Uint8Array(this.buffer, start, end - start);
  }

  // Conveniences for the stand-in's own side of the wire.

  /** Writes a NUL-terminated UTF-8 string into fresh memory. */
  allocCString(text: string): Address {
    if (text.length <= 64 && isPlainAscii(text)) {
      const addr = this.malloc(text.length + 1);
      const off = addr - HEAP_BASE;
      for (let i = 0; i < text.length; i++) this.bytes[off + i] = text.charCodeAt(i);
      this.bytes[off + text.length] = 0;
      return addr;
    }
    let encoded: Uint8Array;
    if (this.lastLong?.text === text) encoded = this.lastLong.bytes;
    else {
      encoded = this.utf8.encode(text);
      if (text.length >= LONG_TEXT_CHARS) this.lastLong = { text, bytes: encoded };
    }
    const addr = this.malloc(encoded.length + 1);
    this.writeBytes(addr, encoded);
    this.writeU8(asAddress(addr + encoded.length), 0);
    return addr;
  }
}

/** Texts at least this long have their encoding kept (`allocCString`). */
const LONG_TEXT_CHARS = 256 * 1024;

/** ASCII without NUL: the bytes are the char codes. */
function isPlainAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0 || c >= 0x80) return false;
  }
  return true;
}
