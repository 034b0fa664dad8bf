// The indeterminate bar the account dialogs show while a request runs. The toolkit's progress bar is
// not needed by the first screen, so its code is loaded once the browser is idle after a dialog that
// may show it opened (`usePreloadedBusyBar`), or when a bar is first shown. A bar shown before the
// load is done is the bare element, which takes its look as soon as the toolkit defines it.

import { createElement, type ReactElement, useEffect } from 'react';
import { whenIdle } from '../app/after_paint';
import { lazyDecoration } from '../app/lazy_decoration';

type BarProps = { readonly className?: string | undefined };

function BareBar({ className }: BarProps): ReactElement {
  return createElement('ion-progress-bar', { className, type: 'indeterminate' });
}

const bar = lazyDecoration<BarProps>(
  'Account: the progress bar',
  async () => (await import('./BusyBarElement')).BusyBarElement,
  BareBar,
);

/** Starts loading the bar's code; a failure is logged and tried again at the next request. */
export const preloadBusyBar = bar.preload;

/**
 * Loads the bar's code once the browser is idle after the calling dialog mounted: loaded in the
 * mount's task, its chunk would be evaluated before the dialog's first frame.
 */
export function usePreloadedBusyBar(): void {
  useEffect(() => whenIdle(preloadBusyBar), []);
}

export const BusyBar: (props: BarProps) => ReactElement = bar.View;
