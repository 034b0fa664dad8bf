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
  syncAbort,
} from './call_modes';
import { RESULT_DECODERS, type ResultDecoder } from './decoders';
import { EntryPointTable } from './entry_point_table';
import { type ArgKind, ENTRY_POINTS, type EntryPointRow } from './entry_points';
import { asAddress, type NativeCallable, type NativeLibrary, type NativeScalar } from './native_interfaces';
import { libraryReleaseCaller } from './native_value';
import { POST_MESSAGE_HOOK_SIGNATURE } from './reply_ports';
import {
  checkInt32List,
  checkSessionId,
  checkStringList,
  checkTextLength,
  WireEncodeError,
  WireEncoder,
} from './wire_encoder';

type NamedArgs = Readonly<Record<string, unknown>>;

/**
 * One argument of an operation: its refusals, and its encoding into the native value passed. An
 * operation checks all its arguments before it encodes any, since a record once allocated can only
 * be handed on to the native core: a refusal after an earlier argument was encoded would strand it.
 * Only the native allocator can still cause a refusal after that (an int32-list data area that is
 * not 4-aligned), and the records encoded before it are then lost with the call.
 */
interface ArgCodec {
  readonly check: (value: unknown) => void;
  readonly encode: (value: unknown) => NativeScalar;
}

const NO_ARGS: NamedArgs = Object.freeze({});
const MAX_UINT32 = 0xffffffff;

function argCodec(encoder: WireEncoder, kind: ArgKind, where: string): ArgCodec {
  const refuse = (expected: string, value: unknown): never => {
    throw new WireEncodeError(
      `${where} must be ${expected}, got ${typeof value === 'number' ? value : typeof value}`,
    );
  };
  const scalar = (valid: (v: unknown) => boolean, expected: string): ArgCodec => ({
    check: (v) => {
      if (!valid(v)) refuse(expected, v);
    },
    encode: (v) => v as number,
  });
  switch (kind) {
    case 'text':
      return {
        check: (v) => (typeof v === 'string' ? checkTextLength(v) : refuse('a text', v)),
        encode: (v) => encoder.encodeString(v as string),
      };
    case 'optionalText':
      return {
        check: (v) =>
          typeof v === 'string'
            ? checkTextLength(v)
            : v === null || v === undefined
              ? undefined
              : refuse('a text or absent', v),
        encode: (v) => encoder.encodeOptionalString(v as string | null | undefined),
      };
    case 'sessionId':
      return {
        check: (v) => (typeof v === 'string' ? checkSessionId(v) : refuse('a session ID', v)),
        encode: (v) => encoder.encodeSessionId(v as string),
      };
    case 'textList':
      return {
        check: (v) => (Array.isArray(v) ? checkStringList(v) : refuse('a text list', v)),
        encode: (v) => encoder.encodeStringList(v as readonly string[]),
      };
    case 'int32List':
      return {
        check: (v) =>
          Array.isArray(v) || v instanceof Int32Array ? checkInt32List(v) : refuse('an int32 list', v),
        encode: (v) => encoder.encodeInt32List(v as readonly number[] | Int32Array),
      };
    case 'bool':
      return {
        check: (v) => {
          if (typeof v !== 'boolean') refuse('a bool', v);
        },
        encode: (v) => (v ? 1 : 0),
      };
    case 'int32':
      return scalar((v) => typeof v === 'number' && (v | 0) === v, 'an int32');
    case 'uint32':
      return scalar(
        (v) => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= MAX_UINT32,
        'a uint32',
      );
    case 'usize':
      return scalar((v) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0, 'a usize');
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
  const codecs = row.args.map(([name, kind]) => argCodec(encoder, kind, `${row.name}: ${name}`));
  const names = row.args.map(([name]) => name);
  const fixed = row.args.map(([name]) => Object.hasOwn(row.fixed, name));
  const fixedValues = row.args.map(([name]) => row.fixed[name]);
  const count = codecs.length;

  /** The values in native order, every one checked; nothing is allocated yet. */
  const checked = (args: NamedArgs): unknown[] => {
    const values = new Array<unknown>(count);
    for (let i = 0; i < count; i++) {
      const value = fixed[i] ? fixedValues[i] : args[names[i]!];
      codecs[i]!.check(value);
      values[i] = value;
    }
    return values;
  };
  /** The native values, after `first` slots for the reply port. */
  const encoded = (values: readonly unknown[], first: number): NativeScalar[] => {
    const out = new Array<NativeScalar>(first + count);
    for (let i = 0; i < count; i++) out[first + i] = codecs[i]!.encode(values[i]);
    return out;
  };

  switch (row.mode) {
    case 'sync':
      return (args = NO_ARGS) => {
        const values = checked(args);
        // Resolved before encoding, so that a missing export strands no record.
        let callable: NativeCallable;
        try {
          callable = table.callable(slot);
        } catch (error) {
          throw syncAbort(error);
        }
        const native = encoded(values, 0);
        const task: NativeCallTask<unknown, SyncCallFn> = {
          call: () => asAddress(Number(callable(...native) ?? 0)),
          decoder,
          meta,
        };
        return executeSync(runtime, task);
      };
    case 'async':
      return (args = NO_ARGS) => {
        let values: unknown[];
        try {
          values = checked(args);
        } catch (error) {
          return Promise.reject(error);
        }
        return executeAsync(runtime, portTask(values));
      };
    case 'stream':
      // Checked when called, encoded when listened to: a stream never listened to allocates nothing.
      return (args = NO_ARGS) => {
        let values: unknown[];
        try {
          values = checked(args);
        } catch (error) {
          return failedStream(error);
        }
        return executeStream(runtime, portTask(values));
      };
  }

  function portTask(values: readonly unknown[]): NativeCallTask<unknown, PortCallFn> {
    return {
      call: (port) => {
        const callable = table.callable(slot);
        const native = encoded(values, 1);
        native[0] = port;
        callable(...native);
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
