// The remote page's views that the input layer opens.

import { localize } from '../app/localize';
import type { WaylandConsentDialog } from '../input/soft_keyboard';
import { errorText, log } from '../log';

/** The keyboard consent dialog; its code, with the input views it reaches, is fetched when first asked. */
export const waylandConsentDialog: WaylandConsentDialog = (request) => {
  import('./WaylandConsentDialog').then(
    (dialog) => dialog.showWaylandKeyboardConsentDialog(request),
    (error: unknown) => {
      log(`[RemotePage] the keyboard consent dialog failed to load: ${errorText(error)}`);
      request.ffi.toasts.show(`${localize('Failed')}: ${errorText(error)}`, { type: 'error' });
    },
  );
};
