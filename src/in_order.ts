// Work that must finish in the order it came, though each piece may take several tasks.

/** Runs each added piece of work after the one before has settled; `busy` while any is pending. */
export class InOrder {
  #pending = 0;
  #last: Promise<void> = Promise.resolve();

  get busy(): boolean {
    return this.#pending > 0;
  }

  /** Runs `work` once the work added before has settled; the result settles with it. */
  add(work: () => Promise<void> | void): Promise<void> {
    this.#pending++;
    const run = this.#last.then(work).finally(() => {
      this.#pending--;
    });
    this.#last = run.catch(() => undefined);
    return run;
  }
}
