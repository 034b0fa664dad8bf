// Interception of the system back action. Handlers are kept under names so that everything one
// dialog registered can be dropped by its tag; the newest handler sees the action first, so the
// topmost dialog answers it.

import { errorText, log } from '../../log';

/** Answers true when it consumed the back action. */
export type BackButtonHandler = () => boolean;

export type BackButtonHandlerId = number;

interface Registration {
  readonly id: BackButtonHandlerId;
  readonly name: string;
  readonly handler: BackButtonHandler;
}

export class BackButtonInterceptor {
  private registrations: Registration[] = [];
  private nextId = 1;

  add(name: string, handler: BackButtonHandler): BackButtonHandlerId {
    const id = this.nextId++;
    this.registrations.push({ id, name, handler });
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

  /** Offers the back action to the handlers, newest first; true when one consumed it. */
  handleBackButton(): boolean {
    for (const r of [...this.registrations].reverse()) {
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

/** The app's one interceptor; the shell feeds it from the platform's back-button listener. */
export const backButtonInterceptor = new BackButtonInterceptor();
