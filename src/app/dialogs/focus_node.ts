// A handle on a field's focus that its owner can keep across renders: ask for the focus, see
// whether the field has it, and hear when it gains it.

type FocusTarget = HTMLElement & { setFocus?: () => Promise<void> };

export class FocusNode {
  #element: FocusTarget | null = null;
  #listeners = new Set<() => void>();

  /** Called by the field with its element (null when it leaves the screen). */
  attach(element: HTMLElement | null): void {
    this.#element = element;
  }

  get hasFocus(): boolean {
    const el = this.#element;
    return el?.contains(el.ownerDocument.activeElement) ?? false;
  }

  requestFocus(): void {
    const el = this.#element;
    if (!el) return;
    // Ionic inputs focus their native control through setFocus.
    if (typeof el.setFocus === 'function') void el.setFocus();
    else el.focus();
  }

  /** The field reports each time it gains the focus. */
  notifyFocused(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  onFocus(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Lets go of the field and the listeners; the node can be attached again. */
  dispose(): void {
    this.#element = null;
    this.#listeners.clear();
  }
}
