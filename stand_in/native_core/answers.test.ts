/*
 * These tests call the core's entry points through a wire client and judge the decoded replies.
 * The first suite walks the whole `ENTRY_POINTS` table with sample arguments; the later ones check
 * app information, build flags, fixed options and polled ID changes. A sync call returns its value
 * at once, while a posted call gives a port whose messages are read after the fixture's scheduler
 * has run. Calls posted in one test share that fixture's state, so the order of posting matters.
 */
import { describe, expect, it } from 'vitest';
import { type ArgKind, ENTRY_POINTS, type ResultKind } from '../../src/binding/entry_points';
import { captureLog } from '../../src/testing/log_capture';
import { addSessionArgs, fixture, SESSION_ID } from './test_fixture';
import { ExternalView, ReadDouble, type ReadValue } from './wire_test_client';

/**
 * A call can be built from a table row alone because each argument kind has one value here; the
 * `Record` type makes a new kind a compile error until it gets one. The session ID is that of the
 * session the first test adds, so session handlers find it.
 */
const SAMPLE: Readonly<Record<ArgKind, unknown>> = {
  text: 'x',
  optionalText: null,
  sessionId: SESSION_ID,
  textList: ['123456789'],
  int32List: [0],
  bool: true,
  int32: 0,
  uint32: 24,
  usize: 0,
};

/**
 * Judges a value after it has crossed the wire, which is why doubles and int lists are checked
 * against the reader's classes.
 */
function fits(result: ResultKind, value: ReadValue): boolean {
  switch (result) {
    case 'none':
      return value === null;
    case 'text':
      return typeof value === 'string';
    case 'optionalText':
      return value === null || typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'optionalBool':
      return value === null || typeof value === 'boolean';
    case 'int':
      return Number.isInteger(value);
    case 'optionalInt':
      return value === null || Number.isInteger(value);
    // A whole double such as 0 looks like an int in JavaScript, so only the wrapper class tells
    // the two apart.
    case 'double':
      return value instanceof ReadDouble;
    case 'textList':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
    case 'optionalInt32List':
      return value === null || value instanceof Int32Array || value instanceof ExternalView;
    case 'sessionEvents':
      return Array.isArray(value);
  }
}

describe('every entry point', () => {
  const lines = captureLog();

  it('answers with a value of its result kind, or a deliberate failure', async () => {
    const f = fixture();
    const global = f.client.post('start_global_event_stream', { appType: 'main' });
    expect(f.client.value('session_add_sync', addSessionArgs('123456789'))).toBe('');
    f.client.post('session_start', { sessionId: SESSION_ID, id: '123456789' });
    f.scheduler.runPending();

    const misfits: string[] = [];
    const ports = new Map<number, (typeof ENTRY_POINTS)[number]>();
    for (const row of ENTRY_POINTS) {
      // Streams post messages instead of one answer, and closing the session would take it away
      // from the rows that follow.
      if (row.mode === 'stream' || row.name === 'session_close') continue;
      const args = Object.fromEntries(row.args.map(([name, kind]) => [name, SAMPLE[kind]]));
      if (row.mode === 'sync') {
        const [value, ok] = f.client.sync(row.name, args);
        // A failed sync call carries its message as the value, so a text is all that can be asked
        // of it.
        if (ok ? !fits(row.result, value) : typeof value !== 'string')
          misfits.push(`${row.name}: ${String(value)}`);
      } else {
        ports.set(f.client.post(row.name, args), row);
      }
    }
    f.scheduler.runAll();
    // The answers made with the engine's crypto come back in a task of their own.
    const unanswered = () => [...ports.keys()].some((port) => f.client.messagesOf(port).length === 0);
    // The short real wait lets pending promises settle, and `runAll` then delivers what they
    // scheduled. The round limit ends the loop even if a port stays silent, which the check below
    // then reports.
    for (let i = 0; i < 1000 && unanswered(); i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      f.scheduler.runAll();
    }
    for (const [port, row] of ports) {
      const [reply] = f.client.messagesOf(port);
      const ok = Array.isArray(reply) && reply[0] === 0 && fits(row.result, reply[1] ?? null);
      // A sample may be refused on purpose: 'x' is no JSON list, so `main_remove_trusted_devices`
      // fails with INVALID_ARGUMENT and passes here. Only the STAND_IN_FAULT code counts as a
      // misfit.
      const failure = Array.isArray(reply) && reply[0] === 1 && reply[1] !== 'STAND_IN_FAULT';
      if (!ok && !failure) misfits.push(`${row.name}: ${JSON.stringify(reply)}`);
    }
    expect(misfits).toEqual([]);
    expect(lines.filter((line) => line.includes(' failed: '))).toEqual([]);
    expect(f.client.messagesOf(global).length).toBeGreaterThan(0);
    expect(f.controls.liveSyncReplies).toBe(0);
    f.dispose();
  });
});

describe('app information and build flags', () => {
  it('names the app, its link prefix, and orders versions', () => {
    const { client } = fixture({ profile: 'standard' });
    expect(client.value('main_get_app_name_sync')).toBe('Norquilden');
    expect(client.value('main_uri_prefix_sync')).toBe('norquilden://');
    // Comparing the versions as text would put 1.2.10 before 1.2.9.
    const n = (v: string) => client.value('version_to_number', { v }) as number;
    expect(n('1.2.10')).toBeGreaterThan(n('1.2.9'));
    expect(n('1.10.0')).toBeGreaterThan(n('1.9.99'));
    expect(n('2.0')).toBeGreaterThan(n('1.99.99'));
  });

  it.each([
    ['standard', { is_custom_client: false, is_incoming_only: false, is_outgoing_only: false }],
    ['customClient', { is_custom_client: true, is_incoming_only: false, is_outgoing_only: false }],
    ['incomingOnly', { is_custom_client: true, is_incoming_only: true, is_outgoing_only: false }],
    ['outgoingOnly', { is_custom_client: true, is_incoming_only: false, is_outgoing_only: true }],
  ] as const)('the %s build answers its flags', (profile, flags) => {
    const { client } = fixture({ profile });
    for (const [name, expected] of Object.entries(flags)) expect(client.value(name), name).toBe(expected);
  });

  it('fixes the server options of a custom client and refuses to change them', () => {
    const f = fixture({ profile: 'customClient' });
    expect(f.client.value('main_is_option_fixed', { key: 'api-server' })).toBe(true);
    expect(f.client.value('main_get_buildin_option', { key: 'hide-server-settings' })).toBe('Y');
    const port = f.client.post('main_set_option', { key: 'api-server', value: 'http://elsewhere' });
    f.scheduler.runAll();
    expect(f.client.messagesOf(port)[0]).toEqual([1, 'OPTION_FIXED', expect.any(String), null]);
    // The empty value shows that the refusal came before anything was stored.
    expect(f.client.value('main_get_option_sync', { key: 'api-server' })).toBe('');
  });
});

describe('polled answers', () => {
  it('an ID change is pending twice, then succeeds and changes the ID', () => {
    const f = fixture();
    f.client.post('main_change_id', { newId: 'demo-phone' });
    // The count starts at 2: the first poll leaves 1, the second leaves 0, and the third applies
    // the ID. The ID is asked for last, so it must already be the new one.
    const polls = [1, 2, 3].map(() => f.client.post('main_get_async_status'));
    const my = f.client.post('main_get_my_id');
    f.scheduler.runAll();
    expect(polls.map((p) => f.client.messagesOf(p)[0])).toEqual([
      [0, ' '],
      [0, ' '],
      [0, ''],
    ]);
    expect(f.client.messagesOf(my)[0]).toEqual([0, 'demo-phone']);
  });

  it('an ID of the wrong form ends with an error text', () => {
    const f = fixture();
    // This is both too short and begins with a digit; the error still waits for the third poll.
    f.client.post('main_change_id', { newId: '12' });
    const polls = [1, 2, 3].map(() => f.client.post('main_get_async_status'));
    f.scheduler.runAll();
    expect(f.client.messagesOf(polls[2] ?? 0)[0]).toEqual([0, 'Invalid format']);
  });
});
