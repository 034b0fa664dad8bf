// The software-update notice. Once per start the native core is asked whether a newer release
// exists; it answers with a global event, and when a version and a download address are known the
// user is shown the release notes with a download button, or puts it off for this run. Custom
// clients take care of their own updates, so none of this runs there.

import type { NativeCoreApi } from '../binding/api_types';
import type { NativeEvent, NativeEventHandler } from '../binding/native_platform';
import { errorText, log } from '../log';
import type { Timers } from '../timers';
import type { DialogBuildArgs, OverlayDialogManager } from './overlay/overlay_dialog_manager';

export const UPDATE_EVENT = 'check_software_update_finish';
export const UPDATE_CHECK_DELAY_MS = 1000;
export const DOWNLOAD_URL_KEY = 'update-download-url';
export const NOTES_KEY = 'update-notes';

/** What the dialog shows and the two things it can do. */
export interface UpdateNoticeContent {
  readonly version: string;
  /** The release notes without surrounding white space; none when there are none. */
  readonly notes: string | null;
  postpone(): void;
  download(): void;
}

export interface UpdateNoticeServices {
  api(): NativeCoreApi;
  /** Where the native core's global event with the check's answer is handled. */
  registerEventHandler(name: string, key: string, handler: NativeEventHandler): void;
  isCustomClient(): boolean;
  /** The app-wide container's dialog manager; none before it exists. */
  dialogManager(): OverlayDialogManager | null;
  /** The dialog's view. */
  buildDialog(content: UpdateNoticeContent, args: DialogBuildArgs<void>): unknown;
  setUpdateUrl(url: string): void;
  /** Opens a web address with the platform's launcher. */
  openUrl(url: string): void;
  timers: Timers;
}

/** A download address the notice may open: https only, since what it opens is an installer. */
export function isSafeDownloadUrl(text: string): boolean {
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}

/** The update notice of the app; the composition root makes the one instance. */
export class UpdateNotice {
  private scheduled = false;
  /** From the moment the dialog is shown until it is left. */
  noticeOpen = false;
  /** The version the user put off or downloaded in this run. */
  postponedVersion: string | undefined;

  constructor(private readonly services: UpdateNoticeServices) {}

  /** Run once by the start-up: registers the event handler and asks the native core 1 s later. */
  scheduleUpdateCheck(): void {
    if (this.scheduled) return;
    if (this.services.isCustomClient()) return;
    this.scheduled = true;
    this.services.registerEventHandler(UPDATE_EVENT, UPDATE_EVENT, (event) =>
      this.onUpdateCheckFinished(event),
    );
    this.services.timers.setTimeout(() => {
      this.services
        .api()
        .main_get_software_update_url()
        .catch((error: unknown) => log(`[UpdateNotice] the update check failed: ${errorText(error)}`));
    }, UPDATE_CHECK_DELAY_MS);
  }

  async onUpdateCheckFinished(event: NativeEvent): Promise<void> {
    const url = event.url;
    if (typeof url !== 'string') return;
    this.services.setUpdateUrl(url);
    this.showUpdateNoticeIfNeeded();
  }

  private readVersionAndUrl(): { version: string; url: string } {
    const api = this.services.api();
    return { version: api.main_get_new_version(), url: api.main_get_common_sync({ key: DOWNLOAD_URL_KEY }) };
  }

  shouldShowUpdateNotice(): boolean {
    if (this.noticeOpen) return false;
    const { version, url } = this.readVersionAndUrl();
    if (version === '' || url === '') return false;
    if (!isSafeDownloadUrl(url)) {
      log('[UpdateNotice] the download address is not https; no notice');
      return false;
    }
    return version !== this.postponedVersion;
  }

  showUpdateNoticeIfNeeded(): void {
    if (!this.shouldShowUpdateNotice()) return;
    const api = this.services.api();
    const version = api.main_get_new_version();
    const notes = api.main_get_common_sync({ key: NOTES_KEY }).trim();
    const manager = this.services.dialogManager();
    if (!manager) {
      log('[UpdateNotice] no dialog manager yet; no notice');
      return;
    }
    this.noticeOpen = true;
    let closeDialog: (() => void) | undefined;
    const content: UpdateNoticeContent = {
      version,
      notes: notes === '' ? null : notes,
      postpone: () => {
        this.postponedVersion = version;
        this.noticeOpen = false;
        closeDialog?.();
      },
      download: () => this.download(version, closeDialog),
    };
    manager
      .showOverlayDialog<void>((args) => {
        closeDialog = () => args.close();
        return this.services.buildDialog(content, args);
      })
      .catch((error: unknown) => log(`[UpdateNotice] the notice could not be shown: ${errorText(error)}`))
      // Closed from outside (all dialogs closed) or never shown: it may come again.
      .finally(() => {
        this.noticeOpen = false;
      });
  }

  private download(version: string, close: (() => void) | undefined): void {
    // The address at the moment of the press, not the one the dialog opened with.
    const url = this.services.api().main_get_common_sync({ key: DOWNLOAD_URL_KEY });
    this.noticeOpen = false;
    this.postponedVersion = version;
    close?.();
    if (!isSafeDownloadUrl(url)) {
      log('[UpdateNotice] the download address is not https; not opened');
      return;
    }
    this.services.openUrl(url);
  }
}
