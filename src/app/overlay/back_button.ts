// Interception of the system back action. Handlers are kept under names so that everything one
// dialog registered can be dropped by its tag; the newest handler sees the action first, so the
// topmost dialog answers it. A handler of a higher layer (a modal drawn above every overlay dialog)
// sees it before any handler of a lower one, whenever either was added.

import { errorText, log } from '../../log';

/** Answers true when it consumed the back action. */
export type BackButtonHandler = () => boolean;

export type BackButtonHandlerId = number;

interface Registration {
  readonly id: BackButtonHandlerId;
  readonly name: string;
  readonly handler: BackButtonHandler;
  readonly layer: number;
}

/** The layer of the modal dialogs, drawn above the overlay's dialogs and the pages. */
export const MODAL_BACK_LAYER = 1;

export class BackButtonInterceptor {
  private registrations: Registration[] = [];
  private nextId = 1;

  add(name: string, handler: BackButtonHandler, layer = 0): BackButtonHandlerId {
    const id = this.nextId++;
    this.registrations.push({ id, name, handler, layer });
    return id;
  }

  remove(id: BackButtonHandlerId): void {
    this.registrations = this.registrations.filter((r) => r.id !== id);
  }

  removeByName(name: string): void {
    this.registrations = this.registrations.filter((r) => r.name !== name);
  }

  get size(): number {
    return this.registrations.length;
  }

  /** Offers the back action to the handlers, highest layer and newest first; true when one consumed it. */
  handleBackButton(): boolean {
    const order = [...this.registrations].reverse().sort((a, b) => b.layer - a.layer);
    for (const r of order) {
      try {
        if (r.handler()) return true;
      } catch (error) {
        // A failing handler still stands for an open dialog: keep the page where it is.
        log(`[BackButtonInterceptor] handler ${r.name} failed: ${errorText(error)}`);
        return true;
      }
    }
    return false;
  }
}
