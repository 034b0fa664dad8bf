// The result decoders named by the rows. Each checks the value the native core sent and passes it on;
// a failed check is a `NativeDecodeError`. A value that is dropped gives back any data it held in place.

import {
  type EventToUI,
  EventToUI_FrameReady,
  EventToUI_Message,
  EventToUI_Texture,
  type Int32ListValue,
  type ResultValue,
} from './api_types';
import type { ResultKind } from './entry_points';
import { ExternalTypedData, printNativeValue, releaseExternals, Utf8Text } from './native_value';

/** A native value that is not what its decoder accepts. */
export class NativeDecodeError extends Error {
  override readonly name = 'NativeDecodeError';
}

export type ResultDecoder<T> = (value: unknown) => T;

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'nothing';
  if (Array.isArray(value)) return `a list ${printNativeValue(value)}`;
  if (value instanceof ExternalTypedData || ArrayBuffer.isView(value)) return 'typed data';
  if (typeof value === 'string' || value instanceof Utf8Text) return 'a text';
  return `${typeof value} ${String(value)}`;
}

/** Refuses `value`, giving back what it holds in place. */
export function decodeFailure(expected: string, value: unknown): never {
  releaseExternals(value);
  throw new NativeDecodeError(`expected ${expected}, got ${describe(value)}`);
}

export function expectText(value: unknown): string {
  if (typeof value === 'string') return value;
  return value instanceof Utf8Text ? value.decode() : decodeFailure('a text', value);
}

/** A text, or a long one's bytes (`Utf8Text`) for its taker to decode off the page's thread. */
export function expectEventText(value: unknown): string | Utf8Text {
  return typeof value === 'string' || value instanceof Utf8Text ? value : decodeFailure('a text', value);
}

export function expectBool(value: unknown): boolean {
  return typeof value === 'boolean' ? value : decodeFailure('a bool', value);
}

/** An integer; an int64 beyond the exact range of numbers is refused rather than rounded. */
export function expectInt(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : decodeFailure('an int', value);
}

function expectDouble(value: unknown): number {
  return typeof value === 'number' ? value : decodeFailure('a double', value);
}

function expectTextList(value: unknown): string[] {
  if (!Array.isArray(value)) return decodeFailure('a text list', value);
  for (const item of value) if (typeof item !== 'string') decodeFailure('a text list item', value);
  return value as string[];
}

class CopiedInt32List implements Int32ListValue {
  readonly external = false;
  constructor(readonly values: Int32Array) {}
  release(): void {}
}

function expectOptionalInt32List(value: unknown): Int32ListValue | null {
  if (value === null) return null;
  if (value instanceof Int32Array) return new CopiedInt32List(value);
  if (value instanceof ExternalTypedData && value.values instanceof Int32Array) {
    return value as ExternalTypedData<Int32Array>;
  }
  return decodeFailure('an int32 list', value);
}

/** One session-stream item: a list with its tag first. */
export function decodeEventToUI(value: unknown): EventToUI {
  if (!Array.isArray(value) || value.length === 0) return decodeFailure('a session event', value);
  try {
    switch (value[0]) {
      case 0:
        return new EventToUI_Message(expectText(value[1]));
      case 1:
        return new EventToUI_FrameReady(expectInt(value[1]));
      case 2: {
        const display = expectInt(value[1]);
        return new EventToUI_Texture(display, expectBool(value[2]));
      }
      default:
        throw new NativeDecodeError('unreachable');
    }
  } catch (error) {
    releaseExternals(value);
    throw error;
  }
}

const optional =
  <T>(decode: ResultDecoder<T>): ResultDecoder<T | null> =>
  (value) =>
    value === null ? null : decode(value);

export const RESULT_DECODERS: { readonly [R in ResultKind]: ResultDecoder<ResultValue<R>> } = {
  none: (value) => {
    releaseExternals(value);
    return undefined;
  },
  text: expectText,
  optionalText: optional(expectText),
  bool: expectBool,
  optionalBool: optional(expectBool),
  int: expectInt,
  optionalInt: optional(expectInt),
  double: expectDouble,
  textList: expectTextList,
  optionalInt32List: expectOptionalInt32List,
  sessionEvents: decodeEventToUI,
};
