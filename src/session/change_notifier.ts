// Models that tell their listeners when they change. Notifications here are explicit (some
// operations change state without notifying), so models call `notifyListeners` themselves; React
// views observe `revision`, which a notification bumps unless the caller says the change is one
// only direct listeners follow (a new frame in the same image).

import { action, makeObservable, observable } from 'mobx';

export type Listener = () => void;

export class ChangeNotifier {
  /** Bumped by notifications; views read it to rebuild when the model notifies. */
  revision = 0;
  // An array replaced on change, so notifying walks it without allocating.
  #listeners: readonly Listener[] = [];
  readonly #bump = action(() => {
    this.revision++;
  });

  constructor() {
    makeObservable(this, { revision: observable });
  }

  /** Adds a listener; the returned function removes it again. */
  addListener(listener: Listener): () => void {
    this.#listeners = [...this.#listeners, listener];
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    const at = this.#listeners.indexOf(listener);
    if (at >= 0) this.#listeners = this.#listeners.filter((_, i) => i !== at);
  }

  get hasListeners(): boolean {
    return this.#listeners.length > 0;
  }

  /** Calls every listener; when one fails the others still run, and the first failure is thrown. */
  notifyListeners(bumpRevision = true): void {
    if (bumpRevision) this.#bump();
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
