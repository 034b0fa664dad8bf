import { describe, expect, it } from 'vitest';
import { ENTRY_POINTS_BY_NAME } from '../../src/binding/entry_points';
import { asAddress } from '../../src/binding/native_interfaces';
import { captureLog } from '../../src/testing/log_capture';
import { signatureOf } from './core';
import { createStandInCore } from './index';
import { ExternalInt32List, NativeValueKind, RawRecord } from './native_values';
import { memoryPersistence } from './option_stores';
import { ManualScheduler, messageChannelScheduler } from './scheduler';
import { HeapFault } from './sim_heap';
import { addSessionArgs, fixture, SESSION_ID } from './test_fixture';
import { ExternalView, WireTestClient } from './wire_test_client';

describe('sync replies', () => {
  it('are a list record of [value, true] that free_WireSyncReturn frees whole', () => {
    const f = fixture();
    // Baseline taken before the call, so the comparison after freeSync shows that the list, its
    // item array and both items went back to the heap.
    const before = f.heap.liveBlocks;
    const ptr = asAddress(f.client.callRaw('main_get_app_name_sync', {}) ?? 0);
    expect(f.heap.readI32(ptr)).toBe(NativeValueKind.list);
    // The layout is read by hand: the kind is an int32 at offset 0, the item count an int64 at 8,
    // the item array's address at 16. Pointers in that array lie 8 bytes apart, and the bool keeps
    // its payload at offset 8 of its own record.
    expect(Number(f.heap.readI64(asAddress(ptr + 8)))).toBe(2);
    const items = f.heap.readPtr(asAddress(ptr + 16));
    const value = f.heap.readPtr(items);
    const ok = f.heap.readPtr(asAddress(items + 8));
    expect(f.heap.readI32(value)).toBe(NativeValueKind.text);
    expect(f.heap.readI32(ok)).toBe(NativeValueKind.bool);
    expect(f.heap.readU8(asAddress(ok + 8))).toBe(1);
    expect(f.controls.liveSyncReplies).toBe(1);

    f.client.freeSync(ptr);
    expect(f.controls.liveSyncReplies).toBe(0);
    expect(f.heap.liveBlocks).toBe(before);
    expect(() => f.client.freeSync(ptr)).toThrow(HeapFault);
  });

  it('report a failure as [error text, false]', () => {
    const { client } = fixture();
    // A single space counts as an empty ID, and the error comes back as an ordinary value with
    // false beside it, not as an exception.
    expect(client.sync('session_add_sync', addSessionArgs(' '))).toEqual(['empty peer ID', false]);
  });

  it.each([
    ['success', { kind: 'success', value: 'crafted' }, ['crafted', true]],
    ['failure', { kind: 'failure', code: 'X', message: 'broken' }, ['broken', false]],
    ['raw', { kind: 'raw', value: [7, false] }, [7, false]],
  ] as const)('take a queued %s reply for the next call only', (_label, reply, expected) => {
    const f = fixture();
    f.controls.queueReply('main_get_app_name_sync', reply);
    // The first call uses up the queued reply, so the second gets the core's own answer. The raw
    // case is not wrapped with a success flag: its list is the whole reply.
    expect(f.client.sync('main_get_app_name_sync')).toEqual(expected);
    expect(f.client.sync('main_get_app_name_sync')).toEqual(['Norquilden', true]);
  });

  it('can be a raw record of an invalid kind', () => {
    const f = fixture();
    f.controls.queueReply('main_get_local_option', { kind: 'raw', value: new RawRecord(42) });
    const ptr = asAddress(f.client.callRaw('main_get_local_option', { key: 'theme' }) ?? 0);
    expect(f.client.read(ptr)).toEqual({ invalidKind: 42 });
    f.client.freeSync(ptr);
    expect(f.controls.liveSyncReplies).toBe(0);
  });
});

describe('async replies', () => {
  const lines = captureLog();

  it('arrive from a later task, never inside the call, and the record is freed after the hook', () => {
    const f = fixture();
    const before = f.heap.liveBlocks;
    const port = f.client.post('main_get_my_id');
    expect(f.client.messagesOf(port)).toEqual([]);
    expect(f.scheduler.pending).toBe(1);
    f.scheduler.runAll();
    expect(f.client.messagesOf(port)).toEqual([[0, '418207593']]);
    expect(f.client.hookCalls).toEqual([{ port, duringCall: false }]);
    // ReplyPoster frees the record in a finally block once the hook returns, so a receiver has to
    // copy what it needs while the hook runs.
    expect(f.heap.liveBlocks).toBe(before);
  });

  it('complete in posting order, each on its own port', () => {
    const f = fixture();
    const a = f.client.post('main_get_option', { key: 'x' });
    const b = f.client.post('main_get_option', { key: 'y' });
    f.scheduler.runAll();
    expect(f.client.hookCalls.map((c) => c.port)).toEqual([a, b]);
  });

  it.each([
    ['success', { kind: 'success', value: ['a', 1] }, [0, ['a', 1]]],
    [
      'failure',
      { kind: 'failure', code: 'E_DEMO', message: 'went wrong', details: 'more' },
      [1, 'E_DEMO', 'went wrong', 'more'],
    ],
    ['end of stream', { kind: 'end' }, [2]],
    ['unsupported action', { kind: 'action', action: 9 }, [9]],
    ['raw record', { kind: 'raw', value: 'not a list' }, 'not a list'],
  ] as const)('can be a queued %s', (_label, reply, expected) => {
    const f = fixture();
    f.controls.queueReply('main_get_home_dir', reply);
    // A success value is wrapped as [0, value], a failure carries its details as fourth element,
    // an unsupported action goes out as a bare [9], and a raw value is posted with no list around
    // it.
    const port = f.client.post('main_get_home_dir');
    f.scheduler.runAll();
    expect(f.client.messagesOf(port)).toEqual([expected]);
  });

  it('hand over external typed data in place, released once through its release function', () => {
    const f = fixture();
    f.client.value('session_add_sync', addSessionArgs('123456789'));
    f.controls.queueReply('session_get_custom_image_quality', {
      kind: 'success',
      value: new ExternalInt32List([75]),
    });
    const port = f.client.post('session_get_custom_image_quality', { sessionId: SESSION_ID });
    f.scheduler.runAll();
    const [[, data]] = f.client.messagesOf(port) as [[number, ExternalView]];
    expect(data).toBeInstanceOf(ExternalView);
    expect([...data.values]).toEqual([75]);
    // The record that carried the data has been freed by now, yet the external block still counts
    // as live: the receiver owns it until it calls release, and may do so once.
    expect(f.controls.liveExternal).toBe(1);
    data.release();
    expect(f.controls.externalReleases).toBe(1);
    expect(f.controls.liveExternal).toBe(0);
    expect(() => data.release()).toThrow(HeapFault);
  });

  it('copy the custom image quality as typed data by default', () => {
    const f = fixture();
    f.client.value('session_add_sync', addSessionArgs('123456789'));
    const port = f.client.post('session_get_custom_image_quality', { sessionId: SESSION_ID });
    f.scheduler.runAll();
    expect(f.client.messagesOf(port)).toEqual([[0, Int32Array.of(50)]]);
  });

  it('stop a stream whose port is closed', () => {
    const f = fixture();
    const port = f.client.post('start_global_event_stream', { appType: 'main' });
    // The port closes before anything is delivered. The first item still reaches the hook, which
    // refuses it; StreamPort then becomes 'refused' and skips building later items, so the second
    // load adds no hook call for this port.
    f.client.closedPorts.add(port);
    f.client.post('main_load_recent_peers');
    f.scheduler.runAll();
    f.client.post('main_load_fav_peers');
    f.scheduler.runAll();
    expect(f.client.hookCalls.filter((c) => c.port === port)).toHaveLength(1);
  });

  it('are dropped with a log line while no posting hook is stored', () => {
    const scheduler = new ManualScheduler();
    const handle = createStandInCore({ persistence: memoryPersistence(), scheduler });
    const row = ENTRY_POINTS_BY_NAME.get('main_get_uuid');
    if (!row) throw new Error('row missing');
    // Calls the entry point straight from the library, with 5 as the port. No client has been
    // attached to this handle, so ReplyPoster still holds the null address.
    handle.library.callable(handle.library.lookup('wire_main_get_uuid'), signatureOf(row))(5);
    scheduler.runAll();
    expect(lines).toEqual(['[StandInCore] no posting hook stored; reply to port 5 dropped']);
  });
});

describe('the MessageChannel scheduler', () => {
  it('posts from a later macrotask', async () => {
    const scheduler = messageChannelScheduler();
    const handle = createStandInCore({ persistence: memoryPersistence(), scheduler });
    const client = new WireTestClient(handle.library);
    const port = client.post('main_get_uuid');
    // Lets a microtask turn pass: a reply posted from a promise callback could show up here, while
    // a MessageChannel message needs a macrotask.
    await Promise.resolve();
    expect(client.messagesOf(port)).toEqual([]);
    // Tasks run in order, so once this one has run the reply has been posted.
    await new Promise<void>((resolve) => scheduler.schedule(resolve));
    expect(client.messagesOf(port)).toEqual([[0, '6b1f0c3e-2d4a-4f8b-9c71-5e2a90d3b7c4']]);
    expect(client.hookCalls[0]?.duringCall).toBe(false);
  });
});
