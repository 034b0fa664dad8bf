// The answer to a screenshot the peer took: save it, copy it to the clipboard or drop it. The native
// core waits for one of these answers, so every road ends with one. A phone has no save-as dialog:
// "Save as" puts the picture in the phone's documents folder and says where.

import { localize } from '../../app/localize';
import { msgBoxServices, showMsgBox } from '../../app/msgbox/show_msgbox';
import type { OverlayDialogManager } from '../../app/overlay/overlay_dialog_manager';
import { errorText, log } from '../../log';
import { documentsPlace, type KeptFilePlace } from '../../platform/local_files';
import type { SessionModel } from '../session_model';
import type { SessionHandle } from '../session_services';
import { showPromptBox } from './prompt_box';

export const screenshotType = 'custom-nook-nocancel-hasclose';
export const screenshotTitle = 'Take screenshot';

/** Finds the place a file of this name is kept at; the platform's documents folder by default. */
export type KeptFilePlacer = (name: string) => Promise<KeptFilePlace>;

function answer(session: Pick<SessionHandle, 'api'>, sessionId: string, action: string): Promise<string> {
  return session.api().session_handle_screenshot({ sessionId, action });
}

function logged(error: unknown): void {
  log(`[Screenshot] session_handle_screenshot failed: ${errorText(error)}`);
}

export function handleScreenshot(
  sessionModel: SessionModel,
  event: Readonly<Record<string, unknown>>,
  sessionId: string,
  dialogManager: OverlayDialogManager,
  placeFile: KeptFilePlacer = documentsPlace,
): void {
  sessionModel.screenshotTimer.clear();
  const msg = typeof event.msg === 'string' ? event.msg : '';
  if (msg !== '') {
    showMsgBox({ sessionId, type: screenshotType, title: screenshotTitle, text: msg }, dialogManager, {
      services: msgBoxServices(sessionModel.api, sessionModel.services),
    });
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
            () =>
              void saveScreenshotAs(sessionModel, sessionId, dialogManager, {
                nowMs: sessionModel.timers.now(),
                placeFile,
              }),
            0,
          );
        },
      },
      {
        label: 'Copy to clipboard',
        onPress: () => {
          answer(sessionModel, sessionId, '1').catch(logged);
          dialogManager.dismissAll();
        },
      },
      {
        label: 'Cancel',
        onPress: () => {
          answer(sessionModel, sessionId, '2').catch(logged);
          dialogManager.dismissAll();
        },
      },
    ],
  });
}

export async function saveScreenshotAs(
  session: Pick<SessionHandle, 'api' | 'services'>,
  sessionId: string,
  dialogManager: OverlayDialogManager,
  { nowMs, placeFile }: { readonly nowMs: number; readonly placeFile: KeptFilePlacer },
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
      { services: msgBoxServices(() => session.api(), session.services) },
    );
  let place: KeptFilePlace;
  try {
    place = await placeFile(name);
  } catch (error) {
    // No place to put it: the screenshot is dropped, so the native core is not left waiting.
    log(`[Screenshot] no place to save ${name}: ${errorText(error)}`);
    answer(session, sessionId, '2').catch(logged);
    failed(localize('The phone has no folder for it.'));
    return;
  }
  let reply = '';
  try {
    reply = await answer(session, sessionId, `0:${place.path}`);
  } catch (error) {
    reply = errorText(error);
  }
  if (reply !== '') {
    log(`[Screenshot] saving ${name} failed: ${reply}`);
    failed(reply);
    return;
  }
  session.services.showToast(`${localize('Screenshot saved to')} ${place.shown}`);
}
