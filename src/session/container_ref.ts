// The non-owning link from a model to its container. The container clears it when it is released,
// so "the container is gone" is decided at a known moment, not whenever garbage collection runs;
// the weak reference underneath keeps a model held by a view from keeping its container alive.

export class ContainerRef<T extends object> {
  #target: WeakRef<T> | null;

  constructor(target: T) {
    this.#target = new WeakRef(target);
  }

  /** The container, or null once it is gone. */
  get(): T | null {
    return this.#target?.deref() ?? null;
  }

  /** The container is released: every later `get` answers null. */
  clear(): void {
    this.#target = null;
  }
}
