// The app services a test or bench root provides: the given UI state and fresh instances of the
// rest, so no drawn view reaches another run's objects.

import type { AppServices } from '../app_services';
import { ModalDialogs } from '../modal/modal_dialogs';
import { Toasts } from '../msgbox/toast';
import { AppNavigation } from '../navigation';
import { BackButtonInterceptor } from '../overlay/back_button';
import { OverlayRegistry } from '../overlay/overlay_state';
import type { GlobalUiState } from '../root/global_ui_state';

export function testAppServices(uiState: GlobalUiState, overlays = new OverlayRegistry()): AppServices {
  return {
    uiState,
    modals: new ModalDialogs(new BackButtonInterceptor()),
    navigation: new AppNavigation({ uiState: () => uiState }),
    overlays,
    toasts: new Toasts(overlays),
  };
}
