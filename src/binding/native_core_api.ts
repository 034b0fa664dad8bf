// Creates the binding over an opened native library: one operation per row of `ENTRY_POINTS`, built
// here at run time, so no entry point is written out by hand. An operation encodes its arguments in
// native order and makes the native call at the moment it is invoked.

import type { NativeCoreApi } from './api_types';
import {
  CallRuntime,
  executeAsync,
  executeStream,
  executeSync,
  failedStream,
  NativeCallMeta,
  type NativeCallTask,
  type PortCallFn,
  type SyncCallFn,
} from './call_modes';
import { RESULT_DECODERS, type ResultDecoder } from './decoders';
import { EntryPointTable } from './entry_point_table';
import { type ArgKind, ENTRY_POINTS, type EntryPointRow } from './entry_points';
import { asAddress, type NativeLibrary, type NativeScalar } from './native_interfaces';
import { libraryReleaseCaller } from './native_value';
import { POST_MESSAGE_HOOK_SIGNATURE } from './reply_ports';
import { WireEncodeError, WireEncoder } from './wire_encoder';

type ArgEncoder = (value: unknown) => NativeScalar;
type NamedArgs = Readonly<Record<string, unknown>>;

const NO_ARGS: NamedArgs = Object.freeze({});
const MAX_UINT32 = 0xffffffff;

function argEncoder(encoder: WireEncoder, kind: ArgKind, where: string): ArgEncoder {
  const refuse = (expected: string, value: unknown): never => {
    throw new WireEncodeError(
      `${where} must be ${expected}, got ${typeof value === 'number' ? value : typeof value}`,
    );
  };
  switch (kind) {
    case 'text':
      return (v) => (typeof v === 'string' ? encoder.encodeString(v) : refuse('a text', v));
    case 'optionalText':
      return (v) =>
        v === null || v === undefined || typeof v === 'string'
          ? encoder.encodeOptionalString(v)
          : refuse('a text or absent', v);
    case 'sessionId':
      return (v) => (typeof v === 'string' ? encoder.encodeSessionId(v) : refuse('a session ID', v));
    case 'textList':
      return (v) => (Array.isArray(v) ? encoder.encodeStringList(v) : refuse('a text list', v));
    case 'int32List':
      return (v) =>
        Array.isArray(v) || v instanceof Int32Array ? encoder.encodeInt32List(v) : refuse('an int32 list', v);
    case 'bool':
      return (v) => (v === true ? 1 : v === false ? 0 : refuse('a bool', v));
    case 'int32':
      return (v) => (typeof v === 'number' && (v | 0) === v ? v : refuse('an int32', v));
    case 'uint32':
      return (v) =>
        typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= MAX_UINT32 ? v : refuse('a uint32', v);
    case 'usize':
      return (v) => (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : refuse('a usize', v));
  }
}

type Operation = (args?: NamedArgs) => unknown;

function makeOperation(row: EntryPointRow, encoder: WireEncoder, runtime: CallRuntime): Operation {
  const table = runtime.table;
  const slot = table.slot(row.name);
  const meta = new NativeCallMeta(
    row.name,
    row.args.map(([name]) => name),
  );
  const decoder = RESULT_DECODERS[row.result] as ResultDecoder<unknown>;
  const encoders = row.args.map(([name, kind]): ((args: NamedArgs) => NativeScalar) => {
    const encode = argEncoder(encoder, kind, `${row.name}: ${name}`);
    if (Object.hasOwn(row.fixed, name)) {
      const value = row.fixed[name];
      return () => encode(value);
    }
    return (args) => encode(args[name]);
  });
  const count = encoders.length;
  const encodeAll = (args: NamedArgs, first: number): NativeScalar[] => {
    const values = new Array<NativeScalar>(first + count);
    for (let i = 0; i < count; i++) values[first + i] = encoders[i]!(args);
    return values;
  };

  switch (row.mode) {
    case 'sync':
      return (args = NO_ARGS) => {
        const values = encodeAll(args, 0);
        const task: NativeCallTask<unknown, SyncCallFn> = {
          call: () => asAddress(Number(table.callable(slot)(...values) ?? 0)),
          decoder,
          meta,
        };
        return executeSync(runtime, task);
      };
    case 'async':
      return (args = NO_ARGS) => {
        let values: NativeScalar[];
        try {
          values = encodeAll(args, 1);
        } catch (error) {
          return Promise.reject(error);
        }
        return executeAsync(runtime, portTask(values));
      };
    case 'stream':
      return (args = NO_ARGS) => {
        let values: NativeScalar[];
        try {
          values = encodeAll(args, 1);
        } catch (error) {
          return failedStream(error);
        }
        return executeStream(runtime, portTask(values));
      };
  }

  function portTask(values: NativeScalar[]): NativeCallTask<unknown, PortCallFn> {
    return {
      call: (port) => {
        values[0] = port;
        table.callable(slot)(...values);
      },
      decoder,
      meta,
    };
  }
}

/** The parts of one binding; `api` is what the app uses, the rest is for diagnostics and tests. */
export interface NativeCoreBinding {
  readonly api: NativeCoreApi;
  readonly table: EntryPointTable;
  readonly encoder: WireEncoder;
  readonly runtime: CallRuntime;
}

let encoderExists = false;

/** Creates the binding; once per process (a second creation is refused before the hook is handed over). */
export function createNativeCoreBinding(library: NativeLibrary): NativeCoreBinding {
  const table = new EntryPointTable(library);
  const encoder = new WireEncoder(table);
  if (encoderExists) {
    throw new Error('A WireEncoder already exists in this process: the native core binding is created once');
  }
  encoderExists = true;
  try {
    const runtime = new CallRuntime(table, libraryReleaseCaller(library));
    const hook = library.registerCallback(POST_MESSAGE_HOOK_SIGNATURE, runtime.ports.postingFunction);
    table.callable(table.slot('store_post_message_hook'))(hook);
    const operations: Record<string, Operation> = {};
    for (const row of ENTRY_POINTS) operations[row.name] = makeOperation(row, encoder, runtime);
    return { api: Object.freeze(operations) as unknown as NativeCoreApi, table, encoder, runtime };
  } catch (error) {
    // The hook was not handed over, so a later attempt may try again.
    encoderExists = false;
    throw error;
  }
}

export function createNativeCoreApi(library: NativeLibrary): NativeCoreApi {
  return createNativeCoreBinding(library).api;
}

/** Test only: forgets that a binding was created, so the next test can create its own. */
export function resetNativeCoreApiGuardForTests(): void {
  encoderExists = false;
}
