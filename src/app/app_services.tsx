// The app-wide services a view reaches when no model or prop it already has leads to them: one
// typed context, which the root provides with the instances the composition root built once. Models
// never read it; they are handed what they need when they are made.

import { createContext, type ReactElement, type ReactNode, useContext } from 'react';
import type { ModalDialogs } from './modal/modal_dialogs';
import type { Toasts } from './msgbox/toast';
import type { AppNavigation } from './navigation';
import type { OverlayRegistry } from './overlay/overlay_state';
import type { GlobalUiState } from './root/global_ui_state';

export interface AppServices {
  /** The app-wide UI state: whether home shows, the view's orientation, the update address. */
  readonly uiState: GlobalUiState;
  /** The app's modal dialogs, drawn by the root above every overlay. */
  readonly modals: ModalDialogs;
  /** The app's page navigation; the root attaches its page stack to it. */
  readonly navigation: AppNavigation;
  /** The app's mounted overlays: the root draws the root navigator's, a page mounts its own. */
  readonly overlays: OverlayRegistry;
  /** The app's toasts, in the root navigator's overlay of `overlays`. */
  readonly toasts: Toasts;
}

const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({
  services,
  children,
}: {
  readonly services: AppServices;
  readonly children: ReactNode;
}): ReactElement {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

/** The services of the root that draws this view; a view drawn outside one is a wiring fault. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services)
    throw new Error('[AppServices] a view that needs the app services is drawn outside the root');
  return services;
}
