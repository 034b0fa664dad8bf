// The device's short haptic feedback, through the platform's haptics plugin; a device without it
// (or a browser without vibration) stays silent.

import { Haptics } from '@capacitor/haptics';
import { errorText, log } from '../log';

/** The click of a changed selection. */
export function selectionClick(): void {
  Haptics.selectionChanged().catch((error: unknown) =>
    log(`[Haptics] selection click failed: ${errorText(error)}`),
  );
}
