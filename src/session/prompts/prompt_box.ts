// A session prompt that is a message box with buttons of its own: the type's icon, the translated
// title and text, then the buttons left to right, with optional Enter and Escape actions. The retry,
// relay-hint, waiting, elevation and screenshot prompts are all of this shape.

import type { OverlayDialogManager } from '../../app/overlay/overlay_dialog_manager';
import { errorText, log } from '../../log';

export interface PromptButton {
  /** A translation key; translated when drawn. */
  readonly label: string;
  /** The label as shown when it is not a translation key alone (a "Save as" with "..."). */
  readonly shownLabel?: string;
  readonly onPress: () => void;
}

/** The texts of a prompt: the type words that pick its icon, then the title and the text. */
export interface PromptTexts {
  readonly type: string;
  readonly title: string;
  readonly text: string;
}

/** A prompt's texts with the session it is about. */
export interface SessionPromptTexts extends PromptTexts {
  readonly sessionId: string;
}

/** What a prompt box is made of. */
export interface PromptBoxParts extends PromptTexts {
  readonly buttons: readonly PromptButton[];
  readonly onSubmit: (() => void) | undefined;
  readonly onCancel: (() => void) | undefined;
}

export class PromptBoxModel {
  readonly type: string;
  readonly title: string;
  readonly text: string;
  readonly buttons: readonly PromptButton[];
  readonly onSubmit: (() => void) | undefined;
  readonly onCancel: (() => void) | undefined;

  constructor(parts: PromptBoxParts) {
    this.type = parts.type;
    this.title = parts.title;
    this.text = parts.text;
    this.buttons = parts.buttons;
    this.onSubmit = parts.onSubmit;
    this.onCancel = parts.onCancel;
  }

  button(label: string): PromptButton | undefined {
    return this.buttons.find((b) => b.label === label);
  }
}

export interface PromptBoxRequest extends PromptTexts {
  /** Built with the dialog's close. */
  readonly buttons: (close: () => void) => readonly PromptButton[];
  readonly onSubmit?: (close: () => void) => void;
  readonly onCancel?: (close: () => void) => void;
  /** The manager's next counter tag when none is given. */
  readonly tag?: string;
}

/** Opens the prompt (other dialogs stay open); answers when it has closed. */
export function showPromptBox(dialogManager: OverlayDialogManager, request: PromptBoxRequest): Promise<void> {
  return dialogManager
    .showOverlayDialog<void>(
      ({ close }) => {
        const done = () => close();
        return new PromptBoxModel({
          type: request.type,
          title: request.title,
          text: request.text,
          buttons: request.buttons(done),
          onSubmit: request.onSubmit ? () => request.onSubmit?.(done) : undefined,
          onCancel: request.onCancel ? () => request.onCancel?.(done) : undefined,
        });
      },
      request.tag === undefined ? {} : { tag: request.tag },
    )
    .then(() => {})
    .catch((error: unknown) => log(`[SessionPrompt] ${errorText(error)}`));
}
