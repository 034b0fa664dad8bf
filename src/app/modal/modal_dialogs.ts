// Modal dialogs of the app's own: each stands above every overlay dialog, message box and prompt,
// and only its own buttons (or the back action) close it. Closing all overlay dialogs, which a
// message box or a host call does, leaves it up. Dialogs are found by name, so a lower layer can ask
// for one that a higher layer draws.

import { action, makeObservable, observable } from 'mobx';
import { errorText, log } from '../../log';
import { type BackButtonInterceptor, MODAL_BACK_LAYER } from '../overlay/back_button';

/** Draws one modal; `close` takes it off the screen and settles the caller's promise. */
export type ModalDialogRender = (props: Readonly<Record<string, unknown>>, close: () => void) => unknown;

export class OpenModalDialog {
  constructor(
    readonly key: number,
    readonly name: string,
    readonly props: Readonly<Record<string, unknown>>,
    readonly close: () => void,
  ) {}
}

export class ModalDialogs {
  /** Oldest first; the last one is on top. */
  readonly open = observable.array<OpenModalDialog>([], { deep: false });
  readonly #renders = new Map<string, ModalDialogRender>();
  #nextKey = 1;

  constructor(private readonly backButtons: BackButtonInterceptor) {
    makeObservable<ModalDialogs, 'add' | 'remove'>(this, { add: action, remove: action });
  }

  /** Makes `name` drawable; returns the remover. */
  register(name: string, render: ModalDialogRender): () => void {
    this.#renders.set(name, render);
    return () => {
      if (this.#renders.get(name) === render) this.#renders.delete(name);
    };
  }

  renderOf(name: string): ModalDialogRender | undefined {
    return this.#renders.get(name);
  }

  /** Shows the named modal; settles when it closes (at once, logged, when no such modal is registered). */
  show(name: string, props: Readonly<Record<string, unknown>> = {}): Promise<void> {
    if (!this.#renders.has(name)) {
      log(`[ModalDialogs] no modal dialog "${name}" is registered; not shown`);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const key = this.#nextKey++;
      let closed = false;
      // The back action closes the topmost modal, as it closes any dialog on Android, before any
      // overlay dialog: those are drawn beneath, also when they opened later.
      const back = this.backButtons.add(
        `modal-${key}`,
        () => {
          close();
          return true;
        },
        MODAL_BACK_LAYER,
      );
      const close = () => {
        if (closed) return;
        closed = true;
        this.backButtons.remove(back);
        this.remove(key);
        try {
          resolve();
        } catch (error) {
          log(`[ModalDialogs] closing "${name}" failed: ${errorText(error)}`);
        }
      };
      this.add(new OpenModalDialog(key, name, props, close));
    });
  }

  private add(dialog: OpenModalDialog): void {
    this.open.push(dialog);
  }

  private remove(key: number): void {
    const at = this.open.findIndex((d) => d.key === key);
    if (at >= 0) this.open.splice(at, 1);
  }
}
