// A body drawn once a promise has its result.

import { type ReactElement, type ReactNode, useEffect, useState } from 'react';
import { errorText, log } from '../../log';

type Outcome<T> = { state: 'pending' } | { state: 'done'; value: T } | { state: 'failed' };

/** The builder's element once the promise has a result; nothing before, nothing (and a log line) on failure. */
export function FutureResultBody<T>({
  promise,
  builder,
}: {
  promise: Promise<T>;
  builder: (value: T) => ReactNode;
}): ReactElement | null {
  const [outcome, setOutcome] = useState<{ of: Promise<T>; outcome: Outcome<T> } | null>(null);
  useEffect(() => {
    let live = true;
    promise.then(
      (value) => live && setOutcome({ of: promise, outcome: { state: 'done', value } }),
      (error: unknown) => {
        log(`[FutureResultBody] ${errorText(error)}`);
        if (live) setOutcome({ of: promise, outcome: { state: 'failed' } });
      },
    );
    return () => {
      live = false;
    };
  }, [promise]);
  const current = outcome?.of === promise ? outcome.outcome : null;
  if (current?.state !== 'done') return null;
  return <>{builder(current.value)}</>;
}

export function futureResultBody<T>(promise: Promise<T>, builder: (value: T) => ReactNode): ReactElement {
  return <FutureResultBody promise={promise} builder={builder} />;
}
