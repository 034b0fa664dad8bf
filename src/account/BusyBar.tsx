// The indeterminate bar the account dialogs show while a request runs. The toolkit's progress bar is
// not needed by the first screen, so its code is loaded once the browser is idle after a dialog that
// may show it opened (`usePreloadedBusyBar`), or when a bar is first shown. A bar shown before the
// load is done is the bare element, which takes its look as soon as the toolkit defines it.

import { type ComponentType, createElement, lazy, type ReactElement, Suspense, useEffect } from 'react';
import { whenIdle } from '../app/after_paint';
import { sharedLoad } from '../app/shared_load';
import { errorText, log } from '../log';

type BarProps = { readonly className?: string | undefined };

let loadedBar: ComponentType<BarProps> | null = null;

const loadBar = sharedLoad(async () => {
  const { BusyBarElement } = await import('./BusyBarElement');
  loadedBar = BusyBarElement;
  return BusyBarElement;
});

const LazyBar = lazy(async () => ({ default: await loadBar() }));

/** Starts loading the bar's code; a failure is logged and tried again at the next request. */
export function preloadBusyBar(): void {
  loadBar().catch((error: unknown) => log(`[Account] the progress bar failed to load: ${errorText(error)}`));
}

/**
 * Loads the bar's code once the browser is idle after the calling dialog mounted: loaded in the
 * mount's task, its chunk would be evaluated before the dialog's first frame.
 */
export function usePreloadedBusyBar(): void {
  useEffect(() => whenIdle(preloadBusyBar), []);
}

export function BusyBar({ className }: BarProps): ReactElement {
  const Bar = loadedBar;
  if (Bar) return <Bar className={className} />;
  return (
    <Suspense fallback={createElement('ion-progress-bar', { className, type: 'indeterminate' })}>
      <LazyBar className={className} />
    </Suspense>
  );
}
