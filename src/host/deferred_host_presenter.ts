// The host side's presenter whose dialogs' code (and style sheets) is fetched on its first use, or
// when the composition root asks for it once the first screen is up: the start-up never shows one.
// Calls made before the code is there are made once it is, in the order they came. The dialogs'
// module is handed in by the composition root, so this file knows nothing of the views.

import { errorText, log } from '../log';
import type { HostSidePresenter } from './host_side_model';

/** The presenter the dialogs' module makes. */
type Presenter = HostSidePresenter & { setScrollToEnd(fn: (() => void) | undefined): void };

/** What the dialogs' module offers: a presenter made from its options. */
export interface HostDialogsModule<O extends DeferredPresenterOptions> {
  createHostPresenter(options: O): Presenter;
}

/** The options the deferred presenter reads itself; the rest reach the dialogs' presenter. */
export interface DeferredPresenterOptions {
  /** Scrolls the server page to its newest client, when the page is shown. */
  readonly scrollToEnd?: (() => void) | undefined;
}

export interface DeferredHostPresenter extends HostSidePresenter {
  setScrollToEnd(fn: (() => void) | undefined): void;
  /** Fetches the dialogs' code now; resolves once the presenter is made (a failure is logged). */
  load(): Promise<void>;
}

export function deferredHostPresenter<O extends DeferredPresenterOptions>(
  options: O,
  loadDialogs: () => Promise<HostDialogsModule<O>>,
): DeferredHostPresenter {
  let real: Presenter | null = null;
  let pending: Promise<Presenter> | null = null;
  let scroll = options.scrollToEnd;
  const presenter = (): Promise<Presenter> => {
    pending ??= loadDialogs().then(
      (module) => {
        real = module.createHostPresenter({ ...options, scrollToEnd: () => scroll?.() });
        return real;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const failed = (what: string) => (error: unknown) =>
    log(`[HostDialogs] ${what} failed: ${errorText(error)}`);
  /** The last call still waiting for the code to be made; later calls are made after it. */
  let queued: Promise<unknown> | null = null;
  /** Made now once the code is there, else after the calls before it were made (not answered). */
  const inOrder = <T>(run: (p: Presenter) => T | Promise<T>): Promise<T> => {
    if (real && !queued) return Promise.resolve(run(real));
    // Wrapped, so that the next call waits for this one to be made, not for its answer.
    const made = (queued ?? Promise.resolve())
      .catch(() => undefined)
      .then(presenter)
      .then((p) => ({ answer: run(p) }));
    const tail = made.finally(() => {
      if (queued === tail) queued = null;
    });
    tail.catch(() => undefined);
    queued = tail;
    return made.then(({ answer }) => answer);
  };
  /** A call without an answer: its failure is logged. */
  const call = (what: string, run: (p: Presenter) => void) => void inOrder(run).catch(failed(what));
  return {
    setScrollToEnd(fn) {
      scroll = fn;
    },
    load: () => presenter().then(() => undefined, failed('loading the dialogs')),
    confirmStartService: () => inOrder((p) => p.confirmStartService()),
    confirmStopService: () => inOrder((p) => p.confirmStopService()),
    showPermissionNotice: () => inOrder((p) => p.showPermissionNotice()),
    showInputPermissionHelp: (model) => inOrder((p) => p.showInputPermissionHelp(model)),
    showToast: (text) => call('showToast', (p) => p.showToast(text)),
    showClientRequest: (model, client, kind) =>
      call('showClientRequest', (p) => p.showClientRequest(model, client, kind)),
    dismissClientRequest: (id) => call('dismissClientRequest', (p) => p.dismissClientRequest(id)),
    // The presenter's own scroll calls `scroll`: nothing to load for it.
    scrollToEnd: () => scroll?.(),
  };
}
