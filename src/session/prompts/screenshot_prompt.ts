// The answer to a screenshot the peer took: save it, copy it to the clipboard or drop it. The native
// core waits for one of these answers, so every road ends with one. A phone has no save-as dialog:
// "Save as" puts the picture in the phone's documents folder and says where.

import { showMsgBox } from '../../app/msgbox/show_msgbox';
import { localize } from '../../app/options';
import type { OverlayDialogManager } from '../../app/overlay/overlay_dialog_manager';
import { getNativePlatform } from '../../binding/native_platform';
import { errorText, log } from '../../log';
import { documentsPlace, type KeptFilePlace } from '../../platform/local_files';
import type { SessionModel } from '../session_model';
import { sessionServices } from '../session_services';
import { showPromptBox } from './prompt_box';

export const screenshotType = 'custom-nook-nocancel-hasclose';
export const screenshotTitle = 'Take screenshot';

/** Finds the place a file of this name is kept at; the platform's documents folder by default. */
export type KeptFilePlacer = (name: string) => Promise<KeptFilePlace>;

let placeFile: KeptFilePlacer = documentsPlace;

/** Test only: where the screenshot goes. */
export function configureScreenshotPlace(placer: KeptFilePlacer | null): void {
  placeFile = placer ?? documentsPlace;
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
    showMsgBox({ sessionId, type: screenshotType, title: screenshotTitle, text: msg }, dialogManager);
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
  const failed = (why: string) =>
    showMsgBox(
      {
        sessionId,
        type: `${screenshotType}-error`,
        title: screenshotTitle,
        text: `${localize('The screenshot could not be saved.')}\n${why}`,
      },
      dialogManager,
    );
  let place: KeptFilePlace;
  try {
    place = await placeFile(name);
  } catch (error) {
    // No place to put it: the screenshot is dropped, so the native core is not left waiting.
    log(`[Screenshot] no place to save ${name}: ${errorText(error)}`);
    answer(sessionId, '2').catch(logged);
    failed(localize('The phone has no folder for it.'));
    return;
  }
  let reply = '';
  try {
    reply = await answer(sessionId, `0:${place.path}`);
  } catch (error) {
    reply = errorText(error);
  }
  if (reply !== '') {
    log(`[Screenshot] saving ${name} failed: ${reply}`);
    failed(reply);
    return;
  }
  sessionServices.showToast(`${localize('Screenshot saved to')} ${place.shown}`);
}
