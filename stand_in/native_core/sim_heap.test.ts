/*
 * Exercises SimHeap through its public methods: block reuse, 64-bit values, growth under an
 * existing view, and faults. Each test builds its own heap, so addresses and live counts don't
 * carry over.
 */
import { describe, expect, it } from 'vitest';
import { asAddress } from '../../src/binding/native_interfaces';
import { HEAP_BASE, HeapFault, SimHeap } from './sim_heap';

describe('SimHeap', () => {
  it('hands out 8-aligned addresses above 4 GiB and reuses freed blocks', () => {
    const heap = new SimHeap();
    const a = heap.malloc(10);
    expect(a % 8).toBe(0);
    expect(a).toBeGreaterThan(2 ** 32);
    heap.free(a);
    // With the 8-byte header, 10 and 12 become 18 and 20, which both round to 32, so they share a
    // free list.
    expect(heap.malloc(12)).toBe(a);
    expect(heap.liveBlocks).toBe(1);
  });

  it('round-trips 64-bit pointers, integers and doubles', () => {
    const heap = new SimHeap();
    const p = heap.malloc(32);
    heap.writePtr(p, asAddress(HEAP_BASE + 0x1234_5678));
    expect(heap.readPtr(p)).toBe(HEAP_BASE + 0x1234_5678);
    heap.writeI64(asAddress(p + 8), -5);
    expect(heap.readI64(asAddress(p + 8))).toBe(-5);
    // Beyond the safe integers, readI64 returns a bigint; -5 above comes back as a plain number.
    heap.writeI64(asAddress(p + 8), 2n ** 62n);
    expect(heap.readI64(asAddress(p + 8))).toBe(2n ** 62n);
    heap.writeF64(asAddress(p + 16), 1.5);
    expect(heap.readF64(asAddress(p + 16))).toBe(1.5);
  });

  it('keeps views valid while the heap grows', () => {
    const heap = new SimHeap({ initialBytes: 1 << 16 });
    const p = heap.malloc(16);
    heap.writeBytes(p, new Uint8Array([1, 2, 3]));
    const view = heap.view(p, 3);
    // Outgrows the 64 KiB buffer, which is resized in place, so the earlier view stays attached.
    heap.malloc(1 << 20);
    expect(heap.byteLength).toBeGreaterThan(1 << 20);
    expect([...view]).toEqual([1, 2, 3]);
  });

  it('faults on null, out-of-range access and double free', () => {
    const heap = new SimHeap();
    expect(() => heap.readU8(asAddress(0))).toThrow(HeapFault);
    const p = heap.malloc(8);
    expect(() => heap.view(p, 1 << 24)).toThrow(HeapFault);
    heap.free(p);
    // The first free marked the block's header as freed, so no live block is found here.
    expect(() => heap.free(p)).toThrow(HeapFault);
  });
});
