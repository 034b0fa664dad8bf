// The listeners of a peer list that the address books or the device groups keep: the Remote ID
// field's suggestions gather every list again when one of them changes. A listener added under a
// key replaces the one already there.

const DEFAULT_KEY = 'AllPeersLoader';

export class PeersListeners {
  readonly #listeners = new Map<string, () => void>();

  add(callback: () => void, key = DEFAULT_KEY): void {
    this.#listeners.set(key, callback);
  }

  remove(key = DEFAULT_KEY): void {
    this.#listeners.delete(key);
  }

  notify(): void {
    for (const callback of this.#listeners.values()) callback();
  }

  clear(): void {
    this.#listeners.clear();
  }
}
