// Every entry point once, through the real binding, over the stand-in native core: the stand-in
// decodes each argument from its heap, so the journal shows what actually crossed the wire.

import { afterEach, describe, expect, it } from 'vitest';
import { type ArgKind, ENTRY_POINTS, type EntryPointRow } from './entry_points';
import { type StandInBinding, standInBinding } from './testing/stand_in_binding';

const SESSION = '6f1c2b3a-4d5e-4f60-9a7b-8c9d0e1f2a3b';

const SAMPLE: Record<ArgKind, unknown> = {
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

function sampleArgs(row: EntryPointRow): Record<string, unknown> {
  const args: Record<string, unknown> = {};
  for (const [name, kind] of row.args) if (!Object.hasOwn(row.fixed, name)) args[name] = SAMPLE[kind];
  return args;
}

let env: StandInBinding | undefined;
afterEach(() => env?.dispose());

describe('the entry-point table over the stand-in', () => {
  it('holds 218 entry points: 157 async, 59 sync and 2 streams', () => {
    const modes = ENTRY_POINTS.map((row) => row.mode);
    expect(modes.length).toBe(218);
    expect(modes.filter((m) => m === 'async').length).toBe(157);
    expect(modes.filter((m) => m === 'sync').length).toBe(59);
    expect(modes.filter((m) => m === 'stream').length).toBe(2);
  });

  it('calls every entry point once, with argument names and kinds in native order', async () => {
    env = standInBinding();
    const { api, standIn } = env;
    // The session the session entry points act on exists first.
    const addRow = ENTRY_POINTS.find((r) => r.name === 'session_add_sync')!;
    api.session_add_sync(sampleArgs(addRow) as Parameters<typeof api.session_add_sync>[0]);
    standIn.journal.clear();

    const pending: Promise<unknown>[] = [];
    for (const row of ENTRY_POINTS) {
      const operation = (api as unknown as Record<string, (args?: object) => unknown>)[row.name]!;
      const args = sampleArgs(row);
      if (row.mode === 'sync') {
        try {
          operation(args);
        } catch (error) {
          // A refusal by the stand-in is fine here; the call reached it, which the journal shows.
          expect(error).toHaveProperty('code');
        }
      } else if (row.mode === 'async') {
        pending.push((operation(args) as Promise<unknown>).catch((error) => error));
      } else {
        const stream = operation(args) as { listen(l: object): { cancel(): void } };
        stream.listen({ onData: () => {}, onError: () => {} }).cancel();
      }
    }
    await Promise.all(pending);

    const entries = standIn.journal.entries;
    expect(entries.map((e) => e.name)).toEqual(ENTRY_POINTS.map((row) => row.name));
    for (const [i, row] of ENTRY_POINTS.entries()) {
      const entry = entries[i]!;
      expect(entry.mode, row.name).toBe(row.mode);
      expect(
        entry.args.map((a) => [a.name, a.kind]),
        row.name,
      ).toEqual(row.args.map(([name, kind]) => [name, kind]));
    }
  });

  it('passes the fixed arguments itself and the values as given', async () => {
    env = standInBinding();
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
