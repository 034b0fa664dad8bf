// A load that many callers wait for: started by the first call and shared by every later one, and
// started again by the next call after it failed, so that one failure (a chunk that did not arrive,
// say) is not remembered for good.

/** `load`, run at the first call; every call answers its promise until it fails. */
export function sharedLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

/**
 * A shared load (`sharedLoad`) with a second way in, `once`, for callers that have no reason to
 * start it themselves: it waits until somebody else first asks for the load, then takes its answer.
 */
export function sharedLoadOnceAsked<T>(load: () => Promise<T>): {
  readonly get: () => Promise<T>;
  readonly once: () => Promise<T>;
} {
  let asked: () => void = () => undefined;
  const firstAsk = new Promise<void>((resolve) => {
    asked = resolve;
  });
  const shared = sharedLoad(load);
  const get = () => {
    asked();
    return shared();
  };
  const once = async () => {
    await firstAsk;
    return get();
  };
  return { get, once };
}
