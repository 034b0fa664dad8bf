// A part of the screen that only decorates (an icon, a progress bar) and whose code comes after the
// first screen: until the code is there a placeholder of the part's size stands in its place, and the
// part takes over when it comes; drawn after that, it is the part at once. A load that fails (a chunk
// that did not arrive) leaves the placeholder rather than failing the page it is on, is logged, and
// the next part drawn tries again. (A page, whose content matters, is a `lazyPage` instead: its
// failure is shown with a retry.)

import { type ComponentType, createElement, lazy, type ReactElement, Suspense } from 'react';
import { errorText, log } from '../log';
import { sharedLoad } from './shared_load';

export interface LazyDecoration<P extends object> {
  /** The part, or its placeholder until its code is there. */
  readonly View: (props: P) => ReactElement;
  /** Starts loading the code; a failure is logged and tried again at the next draw. */
  readonly preload: () => void;
  /** The load itself, for a caller that must draw the part at once (a test). */
  readonly load: () => Promise<ComponentType<P>>;
}

/** `name` goes into the log line of a failed load. */
export function lazyDecoration<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  Placeholder: ComponentType<P>,
): LazyDecoration<P> {
  let loaded: ComponentType<P> | null = null;
  const shared = sharedLoad(async () => {
    const Part = await load();
    loaded = Part;
    return Part;
  });
  const logFailure = (error: unknown) => log(`[${name}] failed to load: ${errorText(error)}`);
  const makeLazy = () =>
    lazy(async () => {
      try {
        return { default: await shared() };
      } catch (error) {
        logFailure(error);
        Lazy = makeLazy();
        return { default: Placeholder };
      }
    });
  let Lazy = makeLazy();

  function View(props: P): ReactElement {
    const Part = loaded;
    if (Part) return createElement(Part, props);
    return createElement(
      Suspense,
      { fallback: createElement(Placeholder, props) },
      createElement(Lazy, props),
    );
  }

  return {
    View,
    preload: () => {
      shared().catch(logFailure);
    },
    load: shared,
  };
}
