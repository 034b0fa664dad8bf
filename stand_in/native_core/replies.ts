// Posting to reply ports. Every post runs in a later macrotask: the record is written, handed to the
// app's posting hook, and freed as soon as the hook returns (the app reads it synchronously). A hook
// that answers false means the port is gone, and the stream behind it stops producing.

import { type Address, internSignature, NULL_ADDRESS } from '../../src/binding/native_interfaces';
import { errorText, log } from '../../src/log';
import type { ValueWriter, WireValue } from './native_values';
import type { Scheduler } from './scheduler';
import type { SimLibrary } from './sim_library';

export const POST_HOOK_SIGNATURE = internSignature(['int64', 'pointer'], 'bool');

/** Async reply actions. */
export const ReplyAction = { success: 0, failure: 1, end: 2 } as const;

export class ReplyPoster {
  private hook: Address = NULL_ADDRESS;

  constructor(
    private readonly library: SimLibrary,
    private readonly writer: ValueWriter,
    private readonly scheduler: Scheduler,
  ) {}

  setHook(address: Address): void {
    this.hook = address;
  }

  get hasHook(): boolean {
    return this.hook !== NULL_ADDRESS;
  }

  /** Posts `reply` (a whole reply list) to `port` later; `onRefused` runs if the port is closed. */
  post(port: number, reply: WireValue, onRefused?: () => void): void {
    this.scheduler.schedule(() => {
      if (!this.deliver(port, reply)) onRefused?.();
    });
  }

  /** The same as `post`, for a reply that must be built only when it is delivered. */
  postLater(port: number, build: () => WireValue | undefined, onRefused?: () => void): void {
    this.scheduler.schedule(() => {
      const reply = build();
      if (reply !== undefined && !this.deliver(port, reply)) onRefused?.();
    });
  }

  /** Writes, posts and frees one reply now; false when it could not be posted. */
  deliver(port: number, reply: WireValue): boolean {
    if (this.hook === NULL_ADDRESS) {
      log(`[StandInCore] no posting hook stored; reply to port ${port} dropped`);
      return false;
    }
    const record = this.writer.write(reply);
    try {
      return Boolean(this.library.invoke(this.hook, POST_HOOK_SIGNATURE, [port, record]));
    } catch (error) {
      log(`[StandInCore] posting hook failed on port ${port}: ${errorText(error)}`);
      return false;
    } finally {
      this.writer.free(record);
    }
  }
}

/** The producing side of one stream: items go out in order until the stream ends or is refused. */
export class StreamPort {
  private state: 'open' | 'ended' | 'refused' = 'open';

  constructor(
    private readonly poster: ReplyPoster,
    readonly port: number,
    private readonly onRefused: () => void = () => {},
  ) {}

  get open(): boolean {
    return this.state === 'open';
  }

  /** Posts `[0, item]`. */
  post(item: WireValue): void {
    this.send(() => [ReplyAction.success, item]);
  }

  /** Posts an item built at delivery time (frames, whose state may change before then). */
  postLater(build: () => WireValue | undefined): void {
    this.send(() => {
      const item = build();
      return item === undefined ? undefined : [ReplyAction.success, item];
    });
  }

  /** Posts a failure, which ends the stream on the app's side. */
  fail(code: string, message: string): void {
    if (this.state !== 'open') return;
    this.send(() => [ReplyAction.failure, code, message, null]);
    this.state = 'ended';
  }

  /** Posts the end of the stream; nothing is posted after it. */
  end(): void {
    if (this.state !== 'open') return;
    this.send(() => [ReplyAction.end]);
    this.state = 'ended';
  }

  private send(build: () => WireValue | undefined): void {
    if (this.state !== 'open') return;
    this.poster.postLater(
      this.port,
      () => (this.state === 'refused' ? undefined : build()),
      () => {
        if (this.state === 'refused') return;
        this.state = 'refused';
        this.onRefused();
      },
    );
  }
}
