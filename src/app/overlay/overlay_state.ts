// The overlays that dialogs, bars and toasts are inserted into: a stack of entries that a view
// renders above the page. A page mounts its own overlay under a key; the app root mounts the root
// navigator's overlay, which is used when no page overlay is mounted.

import { action, makeObservable, observable, observableRef } from 'mobx';
import type { ViewMetrics } from '../draggable/floating_frame';

/** One layer of an overlay. What it shows is `content`, data that the overlay's view knows how to draw. */
export class OverlayEntry<C = unknown> {
  private overlay: OverlayState | null = null;

  constructor(readonly content: C) {
    makeObservable<OverlayEntry<C>, 'overlay'>(this, { overlay: observableRef });
  }

  /** The overlay the entry was inserted into, while it is still there. */
  get insertedInto(): OverlayState | null {
    return this.overlay;
  }

  get isInserted(): boolean {
    return this.overlay !== null;
  }

  /** Takes the entry out of its overlay; does nothing when it is not in one. */
  remove(): void {
    this.overlay?.remove(this);
  }

  /** @internal Set by the overlay on insert and remove. */
  attach(overlay: OverlayState | null): void {
    this.overlay = overlay;
  }
}

/** The entries of one overlay, bottom first. */
export class OverlayState {
  readonly entries = observable.array<OverlayEntry>([], { deep: false });
  // The layers' keys for the view: an entry keeps its key while it lives, so one moved to the top
  // keeps its drawn layer (and that layer's state).
  readonly #keys = new WeakMap<OverlayEntry, number>();
  #nextKey = 1;

  constructor(readonly name = 'overlay') {
    makeObservable(this, { insert: action, remove: action });
  }

  /** Puts the entry on top; an entry already in an overlay moves here. */
  insert(entry: OverlayEntry): void {
    entry.remove();
    this.entries.push(entry);
    entry.attach(this);
  }

  remove(entry: OverlayEntry): void {
    const at = this.entries.indexOf(entry);
    if (at < 0) return;
    this.entries.splice(at, 1);
    entry.attach(null);
  }

  contains(entry: OverlayEntry): boolean {
    return this.entries.includes(entry);
  }

  /** The entry's key among this overlay's layers, the same at every call. */
  keyOf(entry: OverlayEntry): number {
    let key = this.#keys.get(entry);
    if (key === undefined) {
      key = this.#nextKey++;
      this.#keys.set(entry, key);
    }
    return key;
  }
}

/** A key under which a page may mount an overlay. */
export class OverlayKey {
  constructor(readonly name = 'overlay') {}
}

/** Which overlays are mounted: one root navigator's overlay and any number under keys. */
/**
 * Draws an entry of a higher layer's kind (its view, in the view's own terms), or answers undefined
 * for a kind it does not know.
 */
export type OverlayLayerDrawer = (content: unknown, metrics: ViewMetrics) => unknown;

export class OverlayRegistry {
  private root: OverlayState | null = null;
  private readonly keyed = new Map<OverlayKey, OverlayState>();
  readonly #drawers: OverlayLayerDrawer[] = [];

  /**
   * Adds a drawer for entries whose views live in a layer above the overlay's own (the chat icon and
   * window belong to the session layer); returns the remover.
   */
  addLayerDrawer(drawer: OverlayLayerDrawer): () => void {
    this.#drawers.push(drawer);
    return () => {
      const at = this.#drawers.indexOf(drawer);
      if (at >= 0) this.#drawers.splice(at, 1);
    };
  }

  /** The added drawers, first added first. */
  get layerDrawers(): readonly OverlayLayerDrawer[] {
    return this.#drawers;
  }

  /** The root navigator's overlay, or null before the app root is on screen. */
  get rootOverlay(): OverlayState | null {
    return this.root;
  }

  /** Mounts the root overlay; the returned function unmounts it again (only if it is still this one). */
  mountRoot(overlay: OverlayState): () => void {
    this.root = overlay;
    return () => {
      if (this.root === overlay) this.root = null;
    };
  }

  mount(key: OverlayKey, overlay: OverlayState): () => void {
    this.keyed.set(key, overlay);
    return () => {
      if (this.keyed.get(key) === overlay) this.keyed.delete(key);
    };
  }

  mountedUnder(key: OverlayKey): OverlayState | null {
    return this.keyed.get(key) ?? null;
  }
}

/**
 * Where a dialog manager puts its dialogs: the overlay a page mounted under the keeper's key, or an
 * overlay object a page handed over directly.
 */
export class OverlayKeeper {
  constructor(
    readonly key: OverlayKey = new OverlayKey(),
    private readonly own: OverlayState | null = null,
  ) {}

  /** A keeper that always answers the given overlay (a page's own). */
  static of(overlay: OverlayState): OverlayKeeper {
    return new OverlayKeeper(new OverlayKey(overlay.name), overlay);
  }

  overlayIn(registry: OverlayRegistry): OverlayState | null {
    return this.own ?? registry.mountedUnder(this.key);
  }
}
