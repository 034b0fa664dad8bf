// The "Incoming Print Job" prompt: print a job the peer sent on the default or a chosen local
// printer, or not at all, with the choices optionally remembered in local options.

import { action, makeObservable, observable } from 'mobx';
import { getLocalBoolOption, setLocalBoolOption } from '../../app/options';
import type { OverlayDialogManager } from '../../app/overlay/overlay_dialog_manager';
import type { NativeCoreApi } from '../../binding/api_types';
import { errorText, log } from '../../log';
import type { SessionHandle } from '../session_services';

/**
 * These strings are the stored option keys, spelling included: renaming one makes every choice
 * already stored under it read as unset.
 */
export const printerActionOption = 'printer-incomming-job-action';
export const printerSelectedOption = 'printer-selected-name';
export const printerSaveOption = 'allow-printer-dialog-save';
export const printerAutoPrintOption = 'allow-printer-auto-print';

/** The empty text prints on the default printer. */
export type PrinterChoice = '' | 'selected' | 'dismiss';

export interface PrinterPromptSettings {
  readonly choice: PrinterChoice;
  readonly printers: readonly string[];
  readonly chosen: string;
}

/** The list's rows are 30 high and the list shows between 3 and 8 of them. */
export const printerRowHeight = 30;
/**
 * The count is clamped before it is scaled: 0 or 2 printers give 3 rows (90), 5 give 150, and 12
 * give 8 rows (240).
 */
export function printerListHeight(count: number): number {
  return printerRowHeight * Math.min(8, Math.max(3, count));
}

/** The local printers, without the application's own. */
export function getPrinterNames(api: NativeCoreApi): string[] {
  // Whatever throws in here, be it the core call, the parse or the list check, ends as a logged,
  // empty list, so callers need no error handling of their own.
  try {
    const textList = api.main_get_printer_names();
    // An empty answer means no printers; JSON.parse would throw on it and log a false error.
    if (textList === '') return [];
    const list: unknown = JSON.parse(textList);
    if (!Array.isArray(list)) throw new TypeError('not a list');
    // The match is on the whole name: for an application called "Desk" it drops "Desk Printer" but
    // keeps "Desk Printer 2".
    const own = `${api.main_get_app_name_sync()} Printer`;
    return list.map((item) => String(item)).filter((name) => name !== own);
  } catch (error) {
    log(`failed to parse printer names, err: ${errorText(error)}`);
    return [];
  }
}

function localOption(api: NativeCoreApi, key: string): string {
  return api.main_get_local_option({ key });
}

/**
 * A failed write is logged and swallowed, so the promise fulfils either way and callers can drop
 * it with void.
 */
function setLocalOption(api: NativeCoreApi, key: string, value: string): Promise<void> {
  return api
    .main_set_local_option({ key, value })
    .catch((error: unknown) => log(`[Printer] storing ${key} failed: ${errorText(error)}`));
}

/** The remembered choices; a remembered printer that is gone is repaired before the prompt opens. */
export function loadPrinterPromptSettings(api: NativeCoreApi): PrinterPromptSettings {
  const stored = localOption(api, printerActionOption);
  // Any stored value other than these two, including an unset option, counts as the default
  // printer.
  let choice: PrinterChoice = stored === 'dismiss' || stored === 'selected' ? stored : '';
  const printers = getPrinterNames(api);
  let chosen = localOption(api, printerSelectedOption);
  // Repairs only a remembered "selected". With "A" stored and printers B and C, B becomes the
  // chosen name and the choice falls back to the default printer, in the result and in the options
  // alike; with no printers the name becomes empty. Under the other choices a missing name is
  // returned as it is.
  if (!printers.includes(chosen) && choice === 'selected') {
    void setLocalOption(api, printerActionOption, '');
    chosen = printers[0] ?? '';
    void setLocalOption(api, printerSelectedOption, chosen);
    choice = '';
  }
  return { choice, printers, chosen };
}

export class PrinterJobPromptModel {
  saveSettings: boolean;
  dontShowAgain = false;
  chosen: string;
  choice: '' | 'selected';
  readonly printers: readonly string[];
  /**
   * Does nothing until showPrinterJobPrompt puts the dialog's own close here.
   */
  close: () => void = () => {};

  constructor(
    readonly session: Pick<SessionHandle, 'sessionId' | 'api'>,
    readonly jobId: number,
    readonly path: string,
    settings: PrinterPromptSettings,
  ) {
    this.saveSettings = getLocalBoolOption(session.api(), printerSaveOption);
    this.chosen = settings.chosen;
    // The prompt offers two choices only, so a remembered "dismiss" opens it on the default
    // printer.
    this.choice = settings.choice === 'selected' ? 'selected' : '';
    this.printers = settings.printers;
    makeObservable(this, {
      saveSettings: observable,
      dontShowAgain: observable,
      chosen: observable,
      choice: observable,
      setChoice: action,
      choosePrinter: action,
      toggleSaveSettings: action,
      toggleDontShowAgain: action,
    });
  }

  get sessionId(): string {
    return this.session.sessionId;
  }

  get listHeight(): number {
    return printerListHeight(this.printers.length);
  }

  setChoice(choice: '' | 'selected'): void {
    this.choice = choice;
  }

  /** Only while the chosen-printer choice is on. */
  choosePrinter(name: string): void {
    if (this.choice === 'selected') this.chosen = name;
  }

  toggleSaveSettings(): void {
    this.saveSettings = !this.saveSettings;
    // Stored at once rather than on OK, so the new setting holds even if the prompt is then
    // cancelled.
    setLocalBoolOption(this.session.api(), printerSaveOption, this.saveSettings).catch((error: unknown) =>
      log(`[Printer] storing ${printerSaveOption} failed: ${errorText(error)}`),
    );
  }

  /**
   * Changes only the prompt's state; ok and cancel read it later and store different things for
   * it.
   */
  toggleDontShowAgain(): void {
    this.dontShowAgain = !this.dontShowAgain;
  }

  ok(): void {
    // The default choice sends an empty name even when a printer is still held in chosen from an
    // earlier pick.
    const printerName = this.choice === '' ? '' : this.chosen;
    const api = this.session.api();
    api
      .session_printer_response({
        sessionId: this.sessionId,
        id: this.jobId,
        path: this.path,
        printerName,
      })
      .catch((error: unknown) => log(`[Printer] session_printer_response failed: ${errorText(error)}`));
    // Either tick stores the pair; under the default choice both values are stored empty.
    if (this.saveSettings || this.dontShowAgain) {
      void setLocalOption(api, printerSelectedOption, printerName);
      void setLocalOption(api, printerActionOption, this.choice);
    }
    // Only this road turns auto-print on: cancel stores "dismiss" instead, so the same tick
    // remembers opposite outcomes.
    if (this.dontShowAgain) {
      setLocalBoolOption(api, printerAutoPrintOption, true).catch((error: unknown) =>
        log(`[Printer] storing ${printerAutoPrintOption} failed: ${errorText(error)}`),
      );
    }
    // Closes without waiting for the answer or the option writes, whose failures only reach the
    // log.
    this.close();
  }

  /** The native core gets no answer for the job. */
  cancel(): void {
    // The save-settings tick has no effect here: without "don't show again" a cancel stores
    // nothing.
    if (this.dontShowAgain) void setLocalOption(this.session.api(), printerActionOption, 'dismiss');
    this.close();
  }
}

/** Every request opens a prompt of its own under a fresh tag. */
export function showPrinterJobPrompt(
  event: Readonly<Record<string, unknown>>,
  session: Pick<SessionHandle, 'sessionId' | 'api'>,
  dialogManager: OverlayDialogManager,
): void {
  const id = event.id;
  // The answer must carry the job's id, so a request with "7", 1.5 or no id at all is dropped
  // before any settings are read or repaired.
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
    log('[Printer] a print request without a whole-number "id" is dropped');
    return;
  }
  const path = typeof event.path === 'string' ? event.path : '';
  // Settings are read anew for each request, so a printer removed since the last job is noticed
  // here.
  const model = new PrinterJobPromptModel(session, id, path, loadPrinterPromptSettings(session.api()));
  dialogManager
    .showOverlayDialog<void>(({ close }) => {
      // The model is built before the dialog hands out its close, so the link is made here, before
      // the model is returned for display.
      model.close = () => close();
      return model;
    })
    .catch((error: unknown) => log(`[Printer] ${errorText(error)}`));
}
