// Where the platform's back action goes: an open dialog first, then a page above home, then the home
// page's rule between its tabs; only what none of them takes leaves the application.

import { errorText, log } from '../../log';

export interface BackRoute {
  /** The dialog manager; true when an open dialog consumed the action. */
  dialogs(): boolean;
  /** The root navigator; true when it left a page above the home page. */
  pages(): Promise<boolean>;
  /** The home page's tab rule; true when it moved to the first tab. */
  home(): boolean;
  /** Passes the action on to the system, which leaves the application. */
  leave(): void;
}

export async function routeBackButton(route: BackRoute): Promise<void> {
  try {
    if (route.dialogs()) return;
    if (await route.pages()) return;
    if (route.home()) return;
  } catch (error) {
    // Leaving the app because of a failing handler would lose the user's place.
    log(`[AppRoot] back action failed: ${errorText(error)}`);
    return;
  }
  route.leave();
}
