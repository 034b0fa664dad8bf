// An element with state of its own that builds whatever its builder returns, and can rebuild itself.

import { type ReactNode, useCallback, useReducer } from 'react';

export interface BuilderContext {
  /** Builds the element again. */
  rebuild(): void;
}

export function StatefulBuilder({ builder }: { builder: (context: BuilderContext) => ReactNode }): ReactNode {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const rebuild = useCallback(() => bump(), []);
  return builder({ rebuild });
}
