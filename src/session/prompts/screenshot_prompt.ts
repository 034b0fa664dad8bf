// The answer to a screenshot the peer took: save it, copy it to the clipboard or drop it. The native
// core waits for one of these answers, so every road ends with one, also where no save dialog exists.

import { showMsgBox } from '../../app/msgbox/show_msgbox';
import { localize } from '../../app/options';
import type { OverlayDialogManager } from '../../app/overlay/overlay_dialog_manager';
import { getNativePlatform } from '../../binding/native_platform';
import { errorText, log } from '../../log';
import type { SessionModel } from '../session_model';
import { showPromptBox } from './prompt_box';

export const screenshotType = 'custom-nook-nocancel-hasclose';
export const screenshotTitle = 'Take screenshot';
export const noSaveDialogError = 'saveFile() has not been implemented.';

/** A save-as dialog of the platform: a chosen path, or null when the user cancelled. */
export type SaveFileDialog = (suggestedName: string, title: string) => Promise<string | null>;

let saveFileDialog: SaveFileDialog | null = null;

/** Installed where the platform has a save-as dialog; none here. */
export function configureSaveFileDialog(dialog: SaveFileDialog | null): void {
  saveFileDialog = dialog;
}

function answer(sessionId: string, action: string): Promise<string> {
  return getNativePlatform().nativeCoreApi.session_handle_screenshot({ sessionId, action });
}

function logged(error: unknown): void {
  log(`[Screenshot] session_handle_screenshot failed: ${errorText(error)}`);
}

export function handleScreenshot(
  sessionModel: SessionModel,
  event: Readonly<Record<string, unknown>>,
  sessionId: string,
  dialogManager: OverlayDialogManager,
): void {
  sessionModel.screenshotTimer.clear();
  const msg = typeof event.msg === 'string' ? event.msg : '';
  if (msg !== '') {
    showMsgBox(sessionId, screenshotType, screenshotTitle, msg, '', dialogManager);
    return;
  }
  dialogManager.dismissAll();
  const saveLabel = `${localize('Save as')}...`;
  void showPromptBox(dialogManager, {
    tag: `${screenshotType}-${screenshotTitle}-${screenshotTitle}`,
    type: screenshotType,
    title: screenshotTitle,
    text: 'screenshot-action-tip',
    buttons: () => [
      {
        label: 'Save as',
        shownLabel: saveLabel,
        onPress: () => {
          dialogManager.dismissAll();
          sessionModel.timers.setTimeout(
            () => void saveScreenshotAs(sessionId, dialogManager, sessionModel.timers.now()),
            0,
          );
        },
      },
      {
        label: 'Copy to clipboard',
        onPress: () => {
          answer(sessionId, '1').catch(logged);
          dialogManager.dismissAll();
        },
      },
      {
        label: 'Cancel',
        onPress: () => {
          answer(sessionId, '2').catch(logged);
          dialogManager.dismissAll();
        },
      },
    ],
  });
}

export async function saveScreenshotAs(
  sessionId: string,
  dialogManager: OverlayDialogManager,
  nowMs: number,
): Promise<void> {
  const name = `screenshot_${Math.trunc(nowMs / 1000)}.png`;
  const title = `${localize('Save as')}...`;
  if (!saveFileDialog) {
    // Without a save dialog the screenshot is dropped, so the native core is not left waiting.
    log(`[Screenshot] ${noSaveDialogError}`);
    answer(sessionId, '2').catch(logged);
    showMsgBox(sessionId, `${screenshotType}-error`, screenshotTitle, noSaveDialogError, '', dialogManager);
    return;
  }
  let path: string | null;
  try {
    path = await saveFileDialog(name, title);
  } catch (error) {
    log(`[Screenshot] the save dialog failed: ${errorText(error)}`);
    path = null;
  }
  if (path === null) {
    answer(sessionId, '2').catch(logged);
    return;
  }
  let reply = '';
  try {
    reply = await answer(sessionId, `0:${path}`);
  } catch (error) {
    reply = errorText(error);
  }
  if (reply !== '') {
    showMsgBox(sessionId, `${screenshotType}-error`, screenshotTitle, reply, '', dialogManager);
  }
}
