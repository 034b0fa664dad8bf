// Password sign-in throttling of the stand-in account server. Per client address: a few free
// failures, then a lock-out that doubles with every further failure, up to a short maximum; an
// attempt in a lock-out is refused before any password is checked, so a flood costs no hashing.
// Per account name (known or not, so that the answer tells nothing about the name): after a few
// failures every attempt waits a growing delay before its check. Attempts still being checked count
// as failures until they end, so that a burst sent in parallel is throttled like a sequence.

export interface ThrottleSettings {
  readonly addressFreeFailures: number;
  readonly addressLockMs: number;
  readonly addressMaxLockMs: number;
  readonly accountFreeFailures: number;
  readonly accountDelayMs: number;
  readonly accountMaxDelayMs: number;
  /** A key whose last failure is this old starts afresh. */
  readonly forgetAfterMs: number;
  /** Keys kept per kind; the least recently failed are forgotten first. */
  readonly maxKeys: number;
}

export const DEFAULT_THROTTLE: ThrottleSettings = {
  addressFreeFailures: 10,
  addressLockMs: 1000,
  addressMaxLockMs: 60_000,
  accountFreeFailures: 5,
  accountDelayMs: 250,
  accountMaxDelayMs: 2000,
  forgetAfterMs: 15 * 60_000,
  maxKeys: 10_000,
};

interface Entry {
  failures: number;
  pending: number;
  lockedUntil: number;
  lastFailure: number;
}

export type ThrottleVerdict =
  | { readonly refused: true; readonly retryAfterMs: number }
  | {
      readonly refused: false;
      readonly delayMs: number;
      /** Ends the attempt; to be called exactly once. */
      finish(succeeded: boolean): void;
    };

function growing(base: number, max: number, over: number): number {
  return Math.min(max, base * 2 ** Math.min(Math.max(over, 0), 30));
}

class Keys {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly settings: ThrottleSettings,
    private readonly now: () => number,
  ) {}

  get(key: string): Entry {
    const time = this.now();
    let entry = this.entries.get(key);
    if (entry && entry.pending === 0 && time - entry.lastFailure >= this.settings.forgetAfterMs) {
      this.entries.delete(key);
      entry = undefined;
    }
    if (!entry) {
      entry = { failures: 0, pending: 0, lockedUntil: 0, lastFailure: time };
      this.entries.set(key, entry);
      this.trim();
    }
    return entry;
  }

  /** Moves the key to the end of the forgetting order. */
  touch(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.entries.set(key, entry);
  }

  drop(key: string): void {
    const entry = this.entries.get(key);
    if (entry && entry.pending === 0) this.entries.delete(key);
  }

  get size(): number {
    return this.entries.size;
  }

  private trim(): void {
    if (this.entries.size <= this.settings.maxKeys) return;
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= this.settings.maxKeys) break;
      if (entry.pending === 0) this.entries.delete(key);
    }
  }
}

export class SignInThrottle {
  private readonly addresses: Keys;
  private readonly accounts: Keys;

  constructor(
    private readonly settings: ThrottleSettings = DEFAULT_THROTTLE,
    private readonly now: () => number = Date.now,
  ) {
    this.addresses = new Keys(settings, now);
    this.accounts = new Keys(settings, now);
  }

  /** The number of addresses and account names remembered (bounded by `maxKeys` each). */
  get keyCount(): number {
    return this.addresses.size + this.accounts.size;
  }

  begin(address: string, account: string): ThrottleVerdict {
    const s = this.settings;
    const time = this.now();
    const byAddress = this.addresses.get(address);
    if (byAddress.lockedUntil > time) return { refused: true, retryAfterMs: byAddress.lockedUntil - time };
    // Past its free failures an address gets one attempt at a time between its lock-outs.
    const allowed =
      byAddress.failures >= s.addressFreeFailures ? 1 : s.addressFreeFailures - byAddress.failures;
    if (byAddress.pending >= allowed) return { refused: true, retryAfterMs: s.addressLockMs };
    const byAccount = this.accounts.get(account);
    const counted = byAccount.failures + byAccount.pending;
    const delayMs =
      counted >= s.accountFreeFailures
        ? growing(s.accountDelayMs, s.accountMaxDelayMs, counted - s.accountFreeFailures)
        : 0;
    byAddress.pending++;
    byAccount.pending++;
    let finished = false;
    return {
      refused: false,
      delayMs,
      finish: (succeeded) => {
        if (finished) return;
        finished = true;
        byAddress.pending--;
        byAccount.pending--;
        if (succeeded) {
          byAccount.failures = 0;
          this.accounts.drop(account);
          return;
        }
        const at = this.now();
        for (const [keys, key, entry] of [
          [this.addresses, address, byAddress],
          [this.accounts, account, byAccount],
        ] as const) {
          entry.failures++;
          entry.lastFailure = at;
          keys.touch(key, entry);
        }
        if (byAddress.failures >= s.addressFreeFailures) {
          const lock = growing(
            s.addressLockMs,
            s.addressMaxLockMs,
            byAddress.failures - s.addressFreeFailures,
          );
          byAddress.lockedUntil = at + lock;
        }
      },
    };
  }
}
