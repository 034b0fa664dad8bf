// Small device services around the host channel: the soft keyboard, the screen wakelock, the
// foreground hook, and the modal warning before screen sharing. The dialog layer, which is drawn
// later, is handed in by the page that asks for the warning.

import { getNativePlatform } from '../binding/native_platform';
import { optionToBool } from '../binding/option_flags';
import { log } from '../log';
import { type HostMethodChannel, hostChannel, sendHostMethod } from './host_channel';
import { HostMethod } from './host_methods';
import {
  documentForegroundSource,
  type ForegroundSource,
  platformScreenWakeLock,
  type ScreenWakeLock,
} from './host_web';

export type { ForegroundSource, ScreenWakeLock };

/** Reads a local option of the native core; the empty text when it was never set. */
export type LocalOptionReader = (key: string) => string;

/** The process's native core's local options; empty while the core is not open yet. */
export const nativeLocalOption: LocalOptionReader = (key) => {
  const native = getNativePlatform();
  return native.hasNativeCoreApi ? native.nativeCoreApi.main_get_local_option({ key }) : '';
};

export const KEEP_AWAKE_OPTION = 'keep-awake-during-outgoing-sessions';

/** Hides the soft keyboard unless the caller asks to keep it. */
export function enableSoftKeyboard(
  options: { keep?: boolean } = {},
  channel: HostMethodChannel = hostChannel,
): void {
  if (options.keep) return;
  sendHostMethod(HostMethod.enableSoftKeyboard, false, channel);
}

/** The platform's keep-the-screen-on switch. */
/**
 * The wakelock flag: the screen lock is turned on once however often it is acquired, and turned off
 * only when this system turned it on. The composition root makes the app's one and hands it down.
 */
export class Wakelock {
  private held = false;

  constructor(
    private readonly screen: ScreenWakeLock,
    private readonly readLocalOption: LocalOptionReader,
  ) {}

  get isHeld(): boolean {
    return this.held;
  }

  /** Without `force`, the local option "keep-awake-during-outgoing-sessions" decides. */
  acquireWakelock(options: { force?: boolean } = {}): void {
    if (!options.force && !optionToBool(KEEP_AWAKE_OPTION, this.readLocalOption(KEEP_AWAKE_OPTION))) return;
    if (this.held) return;
    this.held = true;
    this.screen.enable();
  }

  releaseWakelock(): void {
    if (!this.held) return;
    this.screen.disable();
    this.held = false;
  }
}

/** A wakelock over the platform's screen lock and the native core's local options. */
export function platformWakelock(): Wakelock {
  return new Wakelock(platformScreenWakeLock(), nativeLocalOption);
}

/** Sends "try_sync_clipboard" on every return to the foreground; returns the remover. */
export function installForegroundHook(
  source: ForegroundSource = documentForegroundSource(),
  channel: HostMethodChannel = hostChannel,
): () => void {
  return source.onResume(() => sendHostMethod(HostMethod.trySyncClipboard, undefined, channel));
}

/** Shows a modal dialog of the UI toolkit, by component name, and settles when it closes. */
export type ShowModalDialog = (dialog: string, props: Record<string, unknown>) => Promise<void> | void;

/** The warning before the screen-sharing service starts, for one server model, through `showModalDialog`. */
export async function showScamWarningDialog(
  serverModel: unknown,
  showModalDialog: ShowModalDialog | undefined,
): Promise<void> {
  if (!showModalDialog) {
    log('[HostServices] no modal dialog presenter; ScamWarningDialog not shown');
    return;
  }
  await showModalDialog('ScamWarningDialog', { serverModel });
}
