// Listeners of changes that come at frame rate (the pointer's moves and shapes). They are called
// directly rather than through MobX: a view takes `version` through `useSyncExternalStore`, and
// only what the model says changed repaints.

export type FrameListener = () => void;

export class FrameListeners {
  // An array replaced on change, so notifying walks it without allocating.
  #listeners: readonly FrameListener[] = [];
  #version = 0;

  /** Bumped by every notification. */
  get version(): number {
    return this.#version;
  }

  /** Adds a listener; the returned function removes it again. */
  add(listener: FrameListener): () => void {
    this.#listeners = [...this.#listeners, listener];
    return () => {
      const at = this.#listeners.indexOf(listener);
      if (at >= 0) this.#listeners = this.#listeners.filter((_, i) => i !== at);
    };
  }

  /** Calls every listener; when one fails the others still run, and the first failure is thrown. */
  notify(): void {
    this.#version++;
    const listeners = this.#listeners;
    let failed = false;
    let failure: unknown;
    for (let i = 0; i < listeners.length; i++) {
      try {
        listeners[i]?.();
      } catch (error) {
        if (!failed) failure = error;
        failed = true;
      }
    }
    if (failed) throw failure;
  }
}
