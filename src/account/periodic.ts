// Periodic account work that runs once at once and then at every period.

import { DisposableStore } from '../disposables';
import { errorText, log } from '../log';
import { realTimers, type Timers } from '../timers';

export interface PeriodicTimer {
  /** Stops the runs still to come, the first one included when it has not started yet. */
  cancel(): void;
}

/**
 * Runs `callback` after a zero delay and then every `periodMs`, each run awaiting it. Runs are not
 * kept from overlapping here; a failure of one run is logged and the next runs as planned.
 */
export function startPeriodicNow(
  periodMs: number,
  callback: () => Promise<void> | void,
  timers: Timers = realTimers,
  name = 'periodic task',
): PeriodicTimer {
  let cancelled = false;
  const run = async (): Promise<void> => {
    if (cancelled) return;
    try {
      await callback();
    } catch (error) {
      log(`[Periodic] ${name} failed: ${errorText(error)}`);
    }
  };
  const runs = new DisposableStore(timers);
  runs.timeout(() => void run(), 0);
  runs.interval(() => void run(), periodMs);
  return {
    cancel() {
      cancelled = true;
      runs.dispose();
    },
  };
}
