// Every entry point against the list the native side is written to (testing/expected_entry_points.ts,
// kept apart from the table): the table's rows, the native signatures the binding calls with, the
// argument values as a native reader finds them in memory, and the results as the operations give them.

import { afterEach, describe, expect, it } from 'vitest';
import { EventToUI_FrameReady, type Int32ListValue, type StreamListener } from './api_types';
import { ENTRY_POINTS } from './entry_points';
import type { NativeScalar } from './native_interfaces';
import { onTheWire, passesOf, sampleArgsOf } from './testing/conformance_samples';
import {
  EXPECTED_ENTRY_POINTS,
  type ExpectedArg,
  type ExpectedEntryPoint,
  type ExpectedResult,
} from './testing/expected_entry_points';
import { createFakeBinding, type FakeValue, nativeSignatureOf } from './testing/fake_native_core';
import { type StandInBinding, standInBinding } from './testing/stand_in_binding';

type AnyOperation = (args?: object) => unknown;

function operations(api: object): Record<string, AnyOperation> {
  return api as Record<string, AnyOperation>;
}

const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name);

describe('the entry-point table', () => {
  it('holds 218 entry points, 157 async, 59 sync and 2 streams, as listed', () => {
    for (const rows of [ENTRY_POINTS, EXPECTED_ENTRY_POINTS]) {
      const modes = rows.map((row) => row.mode);
      expect(modes.length).toBe(218);
      expect(modes.filter((m) => m === 'async').length).toBe(157);
      expect(modes.filter((m) => m === 'sync').length).toBe(59);
      expect(modes.filter((m) => m === 'stream').length).toBe(2);
    }
  });

  it('has each entry point with the listed mode, result, argument names and kinds in native order, and fixed values', () => {
    const table = ENTRY_POINTS.map((row) => ({
      name: row.name,
      mode: row.mode,
      result: row.result,
      args: row.args.map(([name, kind]) =>
        Object.hasOwn(row.fixed, name)
          ? { name, kind, fixed: (row.fixed as Record<string, unknown>)[name] }
          : { name, kind },
      ),
    }));
    expect([...table].sort(byName)).toEqual([...EXPECTED_ENTRY_POINTS].sort(byName));
  });
});

/** A value the native core sends for each result, and what the operation then gives. */
function answerOf(
  result: ExpectedResult,
  pass: number,
): { sent: FakeValue; given: (value: unknown) => unknown } {
  const same = (value: unknown) => value;
  const absentFirst = <T extends FakeValue>(value: T) => (pass === 0 ? null : value);
  switch (result) {
    case 'none':
      return { sent: 'dropped', given: same };
    case 'text':
      return { sent: 'réponse', given: same };
    case 'optionalText':
      return { sent: absentFirst('peut-être'), given: same };
    case 'bool':
      return { sent: true, given: same };
    case 'optionalBool':
      return { sent: absentFirst(false), given: same };
    case 'int':
      return { sent: -5, given: same };
    case 'optionalInt':
      return { sent: absentFirst(7), given: same };
    case 'double':
      return { sent: 2.5, given: same };
    case 'textList':
      return { sent: ['a', 'b'], given: same };
    case 'optionalInt32List':
      return {
        sent: absentFirst(new Int32Array([3, 4])),
        given: (value) => (value === null ? null : Array.from((value as Int32ListValue).values)),
      };
    case 'sessionEvents':
      return { sent: [1, 2], given: same };
  }
}

function expectedResult(result: ExpectedResult, pass: number): unknown {
  switch (result) {
    case 'none':
      return undefined;
    case 'optionalInt32List':
      return pass === 0 ? null : [3, 4];
    case 'sessionEvents':
      return new EventToUI_FrameReady(2);
    default:
      return answerOf(result, pass).sent;
  }
}

describe('every operation on the wire', () => {
  it('calls its export with the listed signature, passes each argument as a native reader finds it, and gives the result', async () => {
    const { core, api } = createFakeBinding();
    const ops = operations(api);
    const seen = new Map<string, unknown[]>();
    let answer: FakeValue = null;
    for (const row of EXPECTED_ENTRY_POINTS) {
      const kinds = row.args.map((arg) => arg.kind);
      core.define(
        `wire_${row.name}`,
        (...raw: NativeScalar[]) => {
          const first = row.mode === 'sync' ? 0 : 1;
          seen.set(
            row.name,
            row.args.map((arg, i) => core.take(arg.kind, raw[first + i] ?? 0)),
          );
          if (row.mode === 'sync') return core.syncReply(answer, true);
          const port = Number(raw[0]);
          const sent = answer;
          queueMicrotask(() => {
            core.post(port, [0, sent]);
            if (row.mode === 'stream') core.post(port, [2]);
          });
          return undefined;
        },
        nativeSignatureOf(row.mode, kinds),
      );
    }
    const live = core.heap.liveBlocks;

    for (const row of EXPECTED_ENTRY_POINTS) {
      for (const { pass, boolIndex } of passesOf(row)) {
        const { values, args } = sampleArgsOf(row, pass, boolIndex);
        const { sent, given } = answerOf(row.result, pass);
        answer = sent;
        seen.delete(row.name);
        let result: unknown;
        if (row.mode === 'sync') {
          result = ops[row.name]!(args);
        } else if (row.mode === 'async') {
          result = await (ops[row.name]!(args) as Promise<unknown>);
        } else {
          result = await new Promise((resolve, reject) => {
            const items: unknown[] = [];
            const listener: StreamListener<unknown> = {
              onData: (item) => items.push(item),
              onError: reject,
              onDone: () => resolve(items[0]),
            };
            (ops[row.name]!(args) as { listen(l: StreamListener<unknown>): unknown }).listen(listener);
          });
        }
        const where = `${row.name} (pass ${pass})`;
        expect(seen.get(row.name), where).toEqual(row.args.map((arg, i) => onTheWire(arg, values[i])));
        expect(given(result), where).toEqual(expectedResult(row.result, pass));
      }
    }
    // Argument records went to the native side, replies were released: nothing is left over.
    expect(core.heap.liveBlocks).toBe(live);
  });
});

describe('every operation over the stand-in', () => {
  const SESSION = '6f1c2b3a-4d5e-4f60-9a7b-8c9d0e1f2a3b';
  const SAMPLE: Record<ExpectedArg['kind'], unknown> = {
    text: 'sample',
    optionalText: 'maybe',
    sessionId: SESSION,
    textList: ['a', 'b'],
    int32List: [0, 1],
    bool: true,
    int32: 7,
    uint32: 24,
    usize: 0,
  };
  const sampleArgs = (row: ExpectedEntryPoint) =>
    Object.fromEntries(
      row.args.filter((arg) => arg.fixed === undefined).map((arg) => [arg.name, SAMPLE[arg.kind]]),
    );

  let env: StandInBinding | undefined;
  afterEach(() => env?.dispose());
  // Every entry point is called, the network ones too; no account server runs here, so they fail
  // at once instead of reaching for whatever listens on the default address.
  const offline = { fetch: () => Promise.reject(new Error('no account server in this test')) };

  it('reaches the stand-in once per entry point, with the listed argument names and kinds in native order', async () => {
    env = standInBinding(offline);
    const { api, standIn } = env;
    const ops = operations(api);
    // The session the session entry points act on exists first.
    ops.session_add_sync!(sampleArgs(EXPECTED_ENTRY_POINTS.find((r) => r.name === 'session_add_sync')!));
    standIn.journal.clear();

    const pending: Promise<unknown>[] = [];
    for (const row of EXPECTED_ENTRY_POINTS) {
      const args = sampleArgs(row);
      if (row.mode === 'sync') {
        try {
          ops[row.name]!(args);
        } catch (error) {
          // A refusal by the stand-in is fine here; the call reached it, which the journal shows.
          expect(error).toHaveProperty('code');
        }
      } else if (row.mode === 'async') {
        pending.push((ops[row.name]!(args) as Promise<unknown>).catch((error) => error));
      } else {
        const stream = ops[row.name]!(args) as { listen(l: object): { cancel(): void } };
        stream.listen({ onData: () => {}, onError: () => {} }).cancel();
      }
    }
    await Promise.all(pending);

    const entries = standIn.journal.entries;
    expect(entries.map((e) => e.name)).toEqual(EXPECTED_ENTRY_POINTS.map((row) => row.name));
    for (const [i, row] of EXPECTED_ENTRY_POINTS.entries()) {
      const entry = entries[i]!;
      expect(entry.mode, row.name).toBe(row.mode);
      expect(
        entry.args.map((a) => [a.name, a.kind]),
        row.name,
      ).toEqual(row.args.map((arg) => [arg.name, arg.kind]));
    }
  });

  it('passes the fixed arguments itself and the values as given', async () => {
    env = standInBinding(offline);
    const { api, standIn } = env;
    await api.main_init({ appDir: '/data/app' });
    await api.main_account_auth({ op: 'github' });
    await api.main_http_request({ url: 'http://127.0.0.1:1/x', method: 'get', header: '{}' });
    await api.session_switch_display({ isDesktop: false, sessionId: SESSION, value: [] });
    expect(standIn.journal.last('main_init')!.values).toEqual({
      appDir: '/data/app',
      customClientConfig: '',
    });
    expect(standIn.journal.last('main_account_auth')!.values).toEqual({ op: 'github', rememberMe: true });
    expect(standIn.journal.last('main_http_request')!.values.body).toBeNull();
    expect(standIn.journal.last('session_switch_display')!.values).toEqual({
      isDesktop: false,
      sessionId: SESSION,
      value: [],
    });
  });
});
