// The remote page's views that its session events and the input layer open, wired with the session
// models.

import { showToast } from '../app/msgbox/toast';
import { localize } from '../app/options';
import { registerWaylandConsentDialog } from '../input/soft_keyboard';
import { errorText, log } from '../log';

export function installRemoteViews(): void {
  // The consent dialog's code, with the input views it reaches, is fetched when it is first asked.
  registerWaylandConsentDialog((request) => {
    import('./WaylandConsentDialog').then(
      (dialog) => dialog.showWaylandKeyboardConsentDialog(request),
      (error: unknown) => {
        log(`[RemotePage] the keyboard consent dialog failed to load: ${errorText(error)}`);
        showToast(`${localize('Failed')}: ${errorText(error)}`, { type: 'error' });
      },
    );
  });
}
