// Typed model slots of a container. Each subsystem declares the keys of the models it owns next to
// the models themselves; the composition root hands a container the providers that make them, and
// `FFI.model(key)` gives back the declared type. The session layer declares keys of its own for
// the interfaces it needs of higher subsystems' models (the canvas, the input model), and the
// root aliases them to the owning subsystem's key, so one instance serves both with no cast.
// `O` is the type of the container the factories are handed; this module knows none in particular.

import type { ContainerRef } from './container_ref';

declare const slotType: unique symbol;

/** The identifier of one model slot; `T` is the type the slot holds. */
export interface ModelKey<T, O extends object = object> {
  readonly name: string;
  /** Only carries the type: keys of different types never pass for each other. */
  readonly [slotType]?: (value: T) => T;
  /** Made when no provider fills the slot; keys without one stay empty. */
  readonly fallback?: ModelFactory<T, O>;
}

/** Makes a container's model; it takes the container's non-owning reference and the session ID. */
export type ModelFactory<T, O extends object = object> = (owner: ContainerRef<O>, sessionId: string) => T;

export function modelKey<T, O extends object = object>(
  name: string,
  fallback?: ModelFactory<T, O>,
): ModelKey<T, O> {
  return fallback ? { name, fallback } : { name };
}

/** One entry of a container's model list: a factory for a slot, or a second slot for a made model. */
export type ModelProvider<O extends object = object> =
  | { readonly kind: 'make'; readonly key: SlotName; readonly make: ModelFactory<unknown, O> }
  | { readonly kind: 'alias'; readonly key: SlotName; readonly from: SlotName };

/** What the slots are told apart by: the key object itself, and its name for messages. */
type SlotName = { readonly name: string };

/** The slot `key` is filled by `make`. */
export function provideModel<T, O extends object>(
  key: ModelKey<T, O>,
  make: ModelFactory<T, O>,
): ModelProvider<O> {
  return { kind: 'make', key, make };
}

/** The slot `key` holds the model of slot `from`, whose type is one of `key`'s kind. */
export function aliasModel<T, S extends T, O extends object = object>(
  key: ModelKey<T, O>,
  from: ModelKey<S, O>,
): ModelProvider<O> {
  return { kind: 'alias', key, from };
}

/** A slot that must be filled: by a provider, else by its key's fallback. */
export interface RequiredSlot<O extends object = object> {
  readonly name: string;
  readonly fallback?: ModelFactory<unknown, O>;
}

/** The filled slots of one container, in the order they were made. */
export class ModelSlots<O extends object> {
  readonly #models = new Map<SlotName, unknown>();
  /** Slots whose providers come with code loaded later; reading one before then is an error. */
  readonly #awaited = new Set<SlotName>();
  readonly #owner: ContainerRef<O>;
  readonly #sessionId: string;

  /**
   * Makes every provided model in order, then the fallbacks of the `required` keys left empty;
   * the `later` keys get no fallback: their providers are handed over by `provide`.
   */
  constructor(
    providers: readonly ModelProvider<O>[],
    required: readonly RequiredSlot<O>[],
    owner: ContainerRef<O>,
    sessionId: string,
    later: readonly SlotName[] = [],
  ) {
    this.#owner = owner;
    this.#sessionId = sessionId;
    this.#fill(providers);
    for (const key of later) if (!this.#models.has(key)) this.#awaited.add(key);
    for (const key of required) {
      if (this.#models.has(key) || this.#awaited.has(key)) continue;
      if (!key.fallback) throw new Error(`[FFI] no model is provided for "${key.name}"`);
      this.#models.set(key, key.fallback(owner, sessionId));
    }
  }

  /** Makes the models of providers handed over after the container was made; a filled slot stays as it is. */
  provide(providers: readonly ModelProvider<O>[]): void {
    for (const provider of providers) {
      if (this.#models.has(provider.key)) {
        throw new Error(`[FFI] "${provider.key.name}" is provided already`);
      }
    }
    this.#fill(providers);
    for (const provider of providers) this.#awaited.delete(provider.key);
  }

  #fill(providers: readonly ModelProvider<O>[]): void {
    for (const provider of providers) {
      if (provider.kind === 'make') {
        this.#models.set(provider.key, provider.make(this.#owner, this.#sessionId));
      } else {
        if (!this.#models.has(provider.from)) {
          throw new Error(
            `[FFI] "${provider.key.name}" names "${provider.from.name}", which is not made before it`,
          );
        }
        this.#models.set(provider.key, this.#models.get(provider.from));
      }
    }
  }

  /** The model of the slot; an error naming the slot when none was provided (or is not yet). */
  get<T>(key: ModelKey<T, O>): T {
    if (this.#awaited.has(key)) {
      throw new Error(`[FFI] the model "${key.name}" is read before the code that provides it is loaded`);
    }
    if (!this.#models.has(key)) throw new Error(`[FFI] no model is provided for "${key.name}"`);
    return this.#models.get(key) as T;
  }

  /** The model of the slot, or null when the container has none (yet). */
  find<T>(key: ModelKey<T, O>): T | null {
    return this.#models.has(key) ? (this.#models.get(key) as T) : null;
  }
}
