// Starts and cancels a provider's sign-in in the native core, one native call after another. Every
// start, cancel and the close makes a new generation, so work of an older one counts as stale.

import { makeObservable, observable, runInAction } from 'mobx';
import type { NativeCoreApi } from '../../binding/api_types';
import { errorText, log } from '../../log';
import { PASSWORD_SIGN_IN_MARKER } from '../login/login_request';

/** The observable current operation, kept by the login dialog. */
export interface CurrentOperation {
  readonly currentOperation: string;
  setCurrentOperation(operation: string): void;
}

/** Which native calls a controller makes. */
export interface NativeAuth {
  start(op: string): Promise<void>;
  cancel(): Promise<void>;
}

/** The sign-in calls of the native core it is handed. */
export function coreNativeAuth(api: () => NativeCoreApi): NativeAuth {
  return {
    start: (op) => api().main_account_auth({ op }),
    cancel: () => api().main_account_auth_cancel(),
  };
}

export class AccountAuthController {
  cancelling = false;
  #queue: Promise<unknown> = Promise.resolve();
  #generation = 0;
  #closed = false;
  readonly #operation: CurrentOperation;
  readonly #native: NativeAuth;

  constructor(operation: CurrentOperation, native: NativeAuth) {
    this.#operation = operation;
    this.#native = native;
    makeObservable(this, { cancelling: observable });
  }

  get currentOperation(): string {
    return this.#operation.currentOperation;
  }

  setCurrentOperation(operation: string): void {
    this.#operation.setCurrentOperation(operation);
  }

  canChangeAuth(): boolean {
    return !this.#closed && !this.cancelling;
  }

  isAuthCurrent(generation: number, name: string): boolean {
    return !this.#closed && generation === this.#generation && this.currentOperation === name;
  }

  #enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(task, task);
    // The chain goes on whatever the task's outcome; the caller sees the failure.
    this.#queue = run.catch(() => undefined);
    return run;
  }

  startProviderAuth(name: string): Promise<boolean> {
    if (!this.canChangeAuth()) return Promise.resolve(false);
    const generation = ++this.#generation;
    this.setCurrentOperation(name);
    return this.#enqueue(async () => {
      if (!this.isAuthCurrent(generation, name)) return false;
      await this.#native.cancel();
      if (!this.isAuthCurrent(generation, name)) return false;
      await this.#native.start(name);
      return this.isAuthCurrent(generation, name);
    });
  }

  cancelProviderAuth(name: string): Promise<boolean> {
    if (!this.canChangeAuth() || this.currentOperation !== name) return Promise.resolve(false);
    const generation = ++this.#generation;
    runInAction(() => {
      this.cancelling = true;
    });
    return this.#enqueue(async () => {
      try {
        await this.#native.cancel();
        return this.isAuthCurrent(generation, name);
      } finally {
        runInAction(() => {
          this.cancelling = false;
        });
      }
    });
  }

  async #cancelNativeAuth(): Promise<void> {
    try {
      await this.#native.cancel();
    } catch (error) {
      log(`Failed to cancel account authentication ${errorText(error)}`, { withStack: true });
    }
  }

  /** Run once the login dialog has ended: a running provider flow is cancelled before and after the queue. */
  async closeOidcAuth(): Promise<void> {
    if (this.#closed) return;
    const op = this.currentOperation;
    const providerRan = op !== '' && op !== PASSWORD_SIGN_IN_MARKER;
    this.#closed = true;
    this.#generation++;
    this.setCurrentOperation('');
    if (providerRan) await this.#cancelNativeAuth();
    await this.#queue;
    if (providerRan) await this.#cancelNativeAuth();
  }
}
