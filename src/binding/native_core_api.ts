// Creates the binding over an opened native library: one operation per row of `ENTRY_POINTS`, built
// here at run time, so no entry point is written out by hand. An operation encodes its arguments in
// native order and makes the native call at the moment it is invoked; what it knows of its row is
// worked out at its first call.

import type { NativeCoreApi } from './api_types';
import {
  CallRuntime,
  callSync,
  executeAsync,
  executeStream,
  failedStream,
  NativeCallMeta,
  type NativeCallTask,
  type PortCallFn,
  syncAbort,
} from './call_modes';
import { expectEventText, RESULT_DECODERS, type ResultDecoder } from './decoders';
import { EntryPointTable, type EntrySlot } from './entry_point_table';
import { type ArgKind, ENTRY_POINTS, type EntryPointRow, LONG_TEXTS_UNDECODED } from './entry_points';
import type { NativeLibrary, NativeScalar } from './native_interfaces';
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
 * One argument kind: its refusals, and its encoding into the native value passed. An operation
 * checks all its arguments before it encodes any, since a record once allocated can only be handed
 * on to the native core: a refusal after an earlier argument was encoded would strand it. Only the
 * native allocator can still cause a refusal after that (an int32-list data area that is not
 * 4-aligned), and the records encoded before it are then lost with the call. The codecs are shared
 * by every row, so the calls of all entry points run the same (and so soon optimised) code.
 */
interface ArgCodec {
  readonly check: (value: unknown, where: string) => void;
  /** Null where the checked value is passed as it is (the number kinds). */
  readonly encode: ((value: unknown, encoder: WireEncoder) => NativeScalar) | null;
}

const NO_ARGS: NamedArgs = Object.freeze({});
const MAX_UINT32 = 0xffffffff;

function refuse(where: string, expected: string, value: unknown): never {
  throw new WireEncodeError(
    `${where} must be ${expected}, got ${typeof value === 'number' ? value : typeof value}`,
  );
}

const CODECS: { readonly [K in ArgKind]: ArgCodec } = {
  text: {
    check: (v, where) => (typeof v === 'string' ? checkTextLength(v) : refuse(where, 'a text', v)),
    encode: (v, encoder) => encoder.encodeString(v as string),
  },
  optionalText: {
    check: (v, where) =>
      typeof v === 'string'
        ? checkTextLength(v)
        : v === null || v === undefined
          ? undefined
          : refuse(where, 'a text or absent', v),
    encode: (v, encoder) => encoder.encodeOptionalString(v as string | null | undefined),
  },
  sessionId: {
    check: (v, where) => (typeof v === 'string' ? checkSessionId(v) : refuse(where, 'a session ID', v)),
    encode: (v, encoder) => encoder.encodeSessionId(v as string),
  },
  textList: {
    check: (v, where) => (Array.isArray(v) ? checkStringList(v) : refuse(where, 'a text list', v)),
    encode: (v, encoder) => encoder.encodeStringList(v as readonly string[]),
  },
  int32List: {
    check: (v, where) =>
      Array.isArray(v) || v instanceof Int32Array ? checkInt32List(v) : refuse(where, 'an int32 list', v),
    encode: (v, encoder) => encoder.encodeInt32List(v as readonly number[] | Int32Array),
  },
  bool: {
    check: (v, where) => {
      if (typeof v !== 'boolean') refuse(where, 'a bool', v);
    },
    encode: (v) => (v ? 1 : 0),
  },
  int32: {
    check: (v, where) => {
      if (!(typeof v === 'number' && (v | 0) === v)) refuse(where, 'an int32', v);
    },
    encode: null,
  },
  uint32: {
    check: (v, where) => {
      if (!(typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= MAX_UINT32))
        refuse(where, 'a uint32', v);
    },
    encode: null,
  },
  usize: {
    check: (v, where) => {
      if (!(typeof v === 'number' && Number.isSafeInteger(v) && v >= 0)) refuse(where, 'a usize', v);
    },
    encode: null,
  },
};

/** What one operation knows of its row, read by the shared call code below. */
interface OperationPlan {
  readonly runtime: CallRuntime;
  readonly table: EntryPointTable;
  readonly encoder: WireEncoder;
  readonly slot: EntrySlot;
  readonly meta: NativeCallMeta;
  readonly decoder: ResultDecoder<unknown>;
  readonly longTextsUndecoded: boolean;
  readonly count: number;
  readonly codecs: readonly ArgCodec[];
  readonly names: readonly string[];
  /** Per argument: "row.name: argument name", for refusals. */
  readonly wheres: readonly string[];
  readonly fixed: readonly boolean[];
  readonly fixedValues: readonly unknown[];
}

function planOf(row: EntryPointRow, encoder: WireEncoder, runtime: CallRuntime): OperationPlan {
  const table = runtime.table;
  const longTextsUndecoded = LONG_TEXTS_UNDECODED.has(row.name);
  return {
    runtime,
    table,
    encoder,
    slot: table.slot(row.name),
    meta: new NativeCallMeta(
      row.name,
      row.args.map(([name]) => name),
    ),
    decoder: longTextsUndecoded ? expectEventText : (RESULT_DECODERS[row.result] as ResultDecoder<unknown>),
    longTextsUndecoded,
    count: row.args.length,
    codecs: row.args.map(([, kind]) => CODECS[kind]),
    names: row.args.map(([name]) => name),
    wheres: row.args.map(([name]) => `${row.name}: ${name}`),
    fixed: row.args.map(([name]) => Object.hasOwn(row.fixed, name)),
    fixedValues: row.args.map(([name]) => row.fixed[name]),
  };
}

/** The values in native order after `first` free slots, every one checked; nothing is allocated yet. */
function checkedValues(plan: OperationPlan, args: NamedArgs, first: number): unknown[] {
  const { count, codecs, fixed } = plan;
  const values = new Array<unknown>(first + count);
  for (let i = 0; i < count; i++) {
    const value = fixed[i] ? plan.fixedValues[i] : args[plan.names[i]!];
    codecs[i]!.check(value, plan.wheres[i]!);
    values[first + i] = value;
  }
  return values;
}

/** Turns the checked values after `first` into native values, in the same array. */
function encodeValues(plan: OperationPlan, values: unknown[], first: number): NativeScalar[] {
  const { count, codecs, encoder } = plan;
  for (let i = 0; i < count; i++) {
    const encode = codecs[i]!.encode;
    if (encode !== null) values[first + i] = encode(values[first + i], encoder);
  }
  return values as NativeScalar[];
}

/** A sync call: no closure or task record per call (the frame hand-over makes two per frame). */
function runSync(plan: OperationPlan, args: NamedArgs): unknown {
  const values = checkedValues(plan, args, 0);
  // Resolved before encoding, so that a missing export strands no record.
  let callable = plan.slot.callable;
  if (callable === null) {
    try {
      callable = plan.table.callable(plan.slot);
    } catch (error) {
      throw syncAbort(error);
    }
  }
  return callSync(plan.runtime, callable, encodeValues(plan, values, 0), plan.decoder, plan.meta);
}

/**
 * An async or stream call, encoded when it is made; slot 0 of `values` is for the reply port. The
 * task runs once (an async call makes it at once, a stream when first listened to), so the values
 * are encoded in place.
 */
function portTask(plan: OperationPlan, values: unknown[]): NativeCallTask<unknown, PortCallFn> {
  return {
    call: (port) => {
      const callable = plan.table.callable(plan.slot);
      const native = encodeValues(plan, values, 1);
      native[0] = port;
      callable(...native);
    },
    decoder: plan.decoder,
    meta: plan.meta,
    longTextsUndecoded: plan.longTextsUndecoded,
  };
}

type Operation = (args?: NamedArgs) => unknown;

/**
 * An operation's plan is made at its first call: the app calls few of the 218 entry points before
 * its first screen, and making every plan when the binding opens cost a good part of the start-up.
 */
function makeOperation(row: EntryPointRow, encoder: WireEncoder, runtime: CallRuntime): Operation {
  let plan: OperationPlan | null = null;
  switch (row.mode) {
    case 'sync':
      return (args = NO_ARGS) => {
        plan ??= planOf(row, encoder, runtime);
        return runSync(plan, args);
      };
    case 'async':
      return (args = NO_ARGS) => {
        plan ??= planOf(row, encoder, runtime);
        let values: unknown[];
        try {
          values = checkedValues(plan, args, 1);
        } catch (error) {
          return Promise.reject(error);
        }
        return executeAsync(runtime, portTask(plan, values));
      };
    case 'stream':
      // Checked when called, encoded when listened to: a stream never listened to allocates nothing.
      return (args = NO_ARGS) => {
        plan ??= planOf(row, encoder, runtime);
        let values: unknown[];
        try {
          values = checkedValues(plan, args, 1);
        } catch (error) {
          return failedStream(error);
        }
        return executeStream(runtime, portTask(plan, values));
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
    // Built in one go rather than by a store per name: V8 then keeps the object's 218 properties in
    // fast mode, so each `api.name` is a field load rather than a dictionary lookup.
    const operations: Record<string, Operation> = Object.fromEntries(
      ENTRY_POINTS.map((row) => [row.name, makeOperation(row, encoder, runtime)]),
    );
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
