// What the QR scan page does with a decoded text: a "config=" code opens the "ID/Relay Server"
// dialog for the user to confirm (nothing is stored before that); a link of the app's scheme read
// from a picture goes to the link handling; anything else is refused.

import { errorText, log } from '../../log';
import type { Timers } from '../../timers';
import { parseServerConfig, type ServerConfig } from '../server_settings/server_config';

export const CONFIG_PREFIX = 'config=';
export const SERVER_DIALOG_DELAY_MS = 60;

export interface ScanResultDeps {
  closeSessionPage(): Promise<void> | void;
  /** Pauses the camera when there is one. */
  pauseCamera(): Promise<void>;
  showServerSettingsDialog(config: ServerConfig): void;
  toast(text: string): void;
  readonly timers: Timers;
}

export async function handleScannedText(text: string, deps: ScanResultDeps): Promise<void> {
  await deps.closeSessionPage();
  try {
    await deps.pauseCamera();
  } catch (error) {
    log(`[ScanQrPage] pausing the camera failed: ${errorText(error)}`);
  }
  if (!text.startsWith(CONFIG_PREFIX)) {
    deps.toast('Invalid QR code');
    return;
  }
  let config: ServerConfig;
  try {
    config = parseServerConfig(text.slice(CONFIG_PREFIX.length));
  } catch (error) {
    log(`[ScanQrPage] the scanned configuration does not read: ${errorText(error)}`);
    deps.toast('Invalid QR code');
    return;
  }
  deps.timers.setTimeout(() => deps.showServerSettingsDialog(config), SERVER_DIALOG_DELAY_MS);
}

export interface PictureResultDeps extends ScanResultDeps {
  readonly uriPrefix: string;
  handleUriLink(uri: string): Promise<unknown> | unknown;
}

/** A picture's code: a link of the app's scheme is followed (the page stays); else as a camera code. */
export async function handlePictureText(text: string, deps: PictureResultDeps): Promise<void> {
  if (deps.uriPrefix !== '' && text.startsWith(deps.uriPrefix)) {
    await deps.handleUriLink(text);
    return;
  }
  await handleScannedText(text, deps);
}

/** The scan window's side: 300, or 150 on a screen less than 400 wide or high. */
export function scanWindowSide(width: number, height: number): number {
  return width < 400 || height < 400 ? 150 : 300;
}
