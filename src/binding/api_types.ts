// The TypeScript face of the native core: `NativeCoreApi` and the value types its operations take and
// give, all derived from the rows of `ENTRY_POINTS`.

import type {
  ArgKind,
  CallMode,
  EntryPointName,
  EntryPointOf,
  LongTextsUndecoded,
  ResultKind,
} from './entry_points';
import type { Utf8Text } from './native_value';

/** A session UUID in its canonical text form. */
export type SessionId = string;

/** The app-side value of each argument kind. */
export type ArgValue<K extends ArgKind> = K extends 'text'
  ? string
  : K extends 'optionalText'
    ? string | null | undefined
    : K extends 'sessionId'
      ? SessionId
      : K extends 'textList'
        ? readonly string[]
        : K extends 'int32List'
          ? readonly number[] | Int32Array
          : K extends 'bool'
            ? boolean
            : number;

/**
 * An int32 list reply. Copied replies (typed data) own their elements; replies used in place
 * (external typed data) view native memory until `release` is called, which hands the elements back
 * to the native core exactly once (a finalizer does it if the app forgets).
 */
export interface Int32ListValue {
  readonly values: Int32Array;
  readonly external: boolean;
  release(): void;
}

/** One item of a session stream. */
export type EventToUI = EventToUI_Message | EventToUI_FrameReady | EventToUI_Texture;

abstract class EventToUIBase {
  abstract readonly tag: 0 | 1 | 2;
  abstract equals(other: unknown): boolean;
  abstract hashCode(): number;
}

function hashFields(...fields: (string | number | boolean)[]): number {
  let h = 17;
  for (const f of fields) {
    const s = String(f);
    for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
    h = (Math.imul(h, 31) + 7) | 0;
  }
  return h;
}

export class EventToUI_Message extends EventToUIBase {
  readonly tag = 0 as const;
  constructor(readonly field0: string) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof EventToUI_Message && other.field0 === this.field0;
  }
  hashCode(): number {
    return hashFields(0, this.field0);
  }
  override toString(): string {
    return `EventToUI.message(field0: ${this.field0})`;
  }
}

export class EventToUI_FrameReady extends EventToUIBase {
  readonly tag = 1 as const;
  constructor(readonly display: number) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof EventToUI_FrameReady && other.display === this.display;
  }
  hashCode(): number {
    return hashFields(1, this.display);
  }
  override toString(): string {
    return `EventToUI.frameReady(display: ${this.display})`;
  }
}

export class EventToUI_Texture extends EventToUIBase {
  readonly tag = 2 as const;
  constructor(
    readonly display: number,
    readonly gpuTexture: boolean,
  ) {
    super();
  }
  equals(other: unknown): boolean {
    return (
      other instanceof EventToUI_Texture &&
      other.display === this.display &&
      other.gpuTexture === this.gpuTexture
    );
  }
  hashCode(): number {
    return hashFields(2, this.display, this.gpuTexture);
  }
  override toString(): string {
    return `EventToUI.texture(display: ${this.display}, gpuTexture: ${this.gpuTexture})`;
  }
}

/** The app-side value of each result decoder; an absent value is `null`. */
export type ResultValue<R extends ResultKind> = R extends 'none'
  ? undefined
  : R extends 'text'
    ? string
    : R extends 'optionalText'
      ? string | null
      : R extends 'bool'
        ? boolean
        : R extends 'optionalBool'
          ? boolean | null
          : R extends 'int' | 'double'
            ? number
            : R extends 'optionalInt'
              ? number | null
              : R extends 'textList'
                ? string[]
                : R extends 'optionalInt32List'
                  ? Int32ListValue | null
                  : R extends 'sessionEvents'
                    ? EventToUI
                    : never;

export interface StreamListener<T> {
  onData(item: T): void;
  onError?(error: unknown): void;
  onDone?(): void;
}

export interface StreamSubscription {
  /** Stops listening; the native core is not told. */
  cancel(): void;
}

/** A single-subscription stream of native items; nothing runs until it is listened to. */
export interface NativeStream<T> {
  listen(listener: StreamListener<T>): StreamSubscription;
}

type ModeResult<M extends CallMode, T> = M extends 'sync'
  ? T
  : M extends 'async'
    ? Promise<T>
    : NativeStream<T>;

type Row = { readonly args: readonly (readonly [string, ArgKind])[]; readonly fixed: object };

type CallerArgs<R extends Row> = R['args'][number] extends infer A
  ? A extends readonly [infer Name extends string, ArgKind]
    ? Name extends keyof R['fixed']
      ? never
      : A
    : never
  : never;

/** The named arguments of one operation; optional texts may be left out. */
export type OperationArgs<R extends Row> = {
  [A in CallerArgs<R> as A[1] extends 'optionalText' ? never : A[0]]: ArgValue<A[1]>;
} & {
  [A in CallerArgs<R> as A[1] extends 'optionalText' ? A[0] : never]?: ArgValue<A[1]>;
};

/** An operation's value: a stream of `LONG_TEXTS_UNDECODED` gives its long texts undecoded. */
type OperationValue<R extends { readonly name: string; readonly result: ResultKind }> =
  R['name'] extends LongTextsUndecoded ? string | Utf8Text : ResultValue<R['result']>;

type Operation<
  R extends Row & { readonly name: string; readonly mode: CallMode; readonly result: ResultKind },
> = [CallerArgs<R>] extends [never]
  ? () => ModeResult<R['mode'], OperationValue<R>>
  : (args: OperationArgs<R>) => ModeResult<R['mode'], OperationValue<R>>;

/** One operation per entry point, named as the entry point, taking its arguments by name. */
export type NativeCoreApi = {
  readonly [N in EntryPointName]: Operation<EntryPointOf<N>>;
};

export type OperationArgsOf<N extends EntryPointName> = OperationArgs<EntryPointOf<N>>;
