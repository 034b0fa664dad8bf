// Every dialog, prompt, loading indicator and floating bar of the app is an entry of an overlay
// above the current page. Open dialogs are kept under text tags so that any part of the system can
// close them again; a tag built from a session ID lets one session's prompts close together.

import { action, createAtom, makeObservable, observable } from 'mobx';
import type { NativeCoreApi } from '../../binding/api_types';
import { callUnawaited, errorText, log } from '../../log';
import type { Timers } from '../../timers';
import { DraggablePosition, type UiOptionStore } from '../draggable/draggable_position';
import { draggablePositionKeys } from '../draggable/draggable_positions';
import { Toasts } from '../msgbox/toast';
import type { Brightness } from '../theme/theme_data';
import type { BackButtonHandlerId, BackButtonInterceptor } from './back_button';
import { LoadingDialogModel } from './loading_dialog';
import { MobileActionsBarEntry, type MobileActionsSession } from './mobile_actions';
import { OverlayEntry, OverlayKeeper, type OverlayRegistry, type OverlayState } from './overlay_state';

export const noOverlayMessage =
  '[OverlayDialogManager] Failed to show dialog, _overlayState is null, call [setOverlayState] first';

export const showMobileActionsKey = 'showMobileActions';
export const waitingForImageSuffix = '-waiting-for-image';

/** The mask behind a dialog (ARGB). */
export function dialogMaskColor(brightness: Brightness): number {
  return brightness === 'dark' ? 0x73000000 : 0x1f000000;
}

/** What a dialog's builder is given. */
export interface DialogBuildArgs<T> {
  /** Runs the update, if any, and draws the dialog again. */
  setState(update?: () => void): void;
  /** Closes this dialog and completes its future with the result. */
  close(result?: T): void;
  /** The overlay the dialog stands in. */
  readonly overlay: OverlayState;
}

/**
 * Builds the dialog each time it is drawn. The result is the dialog's view: a React node in the app,
 * or a dialog model (a loading dialog, a message box) that the overlay's view knows how to draw.
 */
export type DialogBuilder<T> = (args: DialogBuildArgs<T>) => unknown;

export interface ShowDialogOptions {
  tag?: string;
  /** The back action closes the dialog (it is consumed either way). */
  backDismiss?: boolean;
  /** A tap on the mask outside the dialog closes it. */
  clickMaskDismiss?: boolean;
}

/**
 * The content of a dialog's overlay entry: the mask and the dialog on it. The builder reads state
 * MobX does not see, so a build is tracked through an atom that set-state reports as changed.
 */
export class DialogEntryContent {
  readonly #built = createAtom('DialogEntryContent');

  constructor(
    readonly tag: string,
    private readonly builder: () => unknown,
    readonly clickMaskDismiss: boolean,
    private readonly close: () => void,
  ) {}

  /** Builds the dialog; an observer that builds it is drawn again on `markNeedsBuild`. */
  build(): unknown {
    this.#built.reportObserved();
    return this.builder();
  }

  markNeedsBuild(): void {
    this.#built.reportChanged();
  }

  /** A tap on the mask outside the dialog; taps inside never reach here. */
  tapMask(): void {
    if (this.clickMaskDismiss) this.close();
  }
}

/** One open dialog: its overlay entry and the completer of its result. */
export class DialogHandle<T = unknown> {
  entry: OverlayEntry | undefined;
  readonly result: Promise<T | undefined>;
  private resolve!: (value: T | undefined) => void;
  private completed = false;

  constructor() {
    this.result = new Promise<T | undefined>((resolve) => {
      this.resolve = resolve;
    });
  }

  get isCompleted(): boolean {
    return this.completed;
  }

  /** Completes the result once; takes the entry off the overlay every time. */
  complete(result?: T): void {
    if (!this.completed) {
      this.completed = true;
      try {
        this.resolve(result);
      } catch (error) {
        log(`Dialog complete catch error: ${errorText(error)}`);
      }
    }
    if (this.entry?.isInserted) this.entry.remove();
  }
}

interface OpenDialog {
  readonly tag: string;
  /** Completes the dialog with no result and takes it off the overlay. */
  readonly dismiss: () => void;
  backHandler: BackButtonHandlerId | undefined;
}

/** The UI-side local options of the native core `api` hands out. */
export function nativeUiOptionStore(api: () => NativeCoreApi): UiOptionStore {
  return {
    get: (k) => api().get_local_ui_option({ k }),
    set: (k, v) => api().set_local_ui_option({ k, v }),
  };
}

export interface OverlayDialogManagerOptions {
  /** Where "showMobileActions" is kept: the native core's UI-side local options (`nativeUiOptionStore`). */
  uiOptions: UiOptionStore;
  /** The saved place of the mobile-actions bar; by default one of the manager's own, loaded on first use. */
  mobileActionsPosition?: () => DraggablePosition;
  /** Where the dialogs take the back action: the app's one interceptor, which the root feeds. */
  backButtons: BackButtonInterceptor;
  /** The app's mounted overlays: the root navigator's and the pages' under their keys. */
  overlays: OverlayRegistry;
  timers?: Timers;
}

export class OverlayDialogManager {
  /** The newest open dialog under each tag, in the order the tags were opened. */
  private readonly dialogs = new Map<string, OpenDialog>();
  /** Every dialog on screen, oldest first, including ones whose tag was taken over by a newer one. */
  private readonly open = new Set<OpenDialog>();
  private overlayKeeper = new OverlayKeeper();
  private tagCounter = 0;
  private mobileActionsEntry: OverlayEntry<MobileActionsBarEntry> | null = null;
  showMobileActions = true;

  private readonly uiOptions: UiOptionStore;
  private readonly backButtons: BackButtonInterceptor;
  private readonly overlays: OverlayRegistry;
  /** The toasts over the same overlays, for the callers that show them beside their dialogs. */
  readonly toasts: Toasts;
  private readonly mobileActionsPosition: () => DraggablePosition;

  constructor(options: OverlayDialogManagerOptions) {
    this.uiOptions = options.uiOptions;
    this.backButtons = options.backButtons;
    this.overlays = options.overlays;
    this.toasts = new Toasts(options.overlays);
    let ownPosition: DraggablePosition | undefined;
    this.mobileActionsPosition =
      options.mobileActionsPosition ??
      (() => {
        if (!ownPosition) {
          ownPosition = new DraggablePosition(draggablePositionKeys.mobile, this.uiOptions, options.timers);
          ownPosition.load();
        }
        return ownPosition;
      });
    makeObservable<OverlayDialogManager, 'setShowMobileActionsValue'>(this, {
      showMobileActions: observable,
      setShowMobileActionsValue: action,
    });
  }

  /** Dialogs go into the overlay the keeper names from now on (a page's own overlay). */
  setOverlayState(keeper: OverlayKeeper | OverlayState): void {
    this.overlayKeeper = keeper instanceof OverlayKeeper ? keeper : OverlayKeeper.of(keeper);
  }

  get keeper(): OverlayKeeper {
    return this.overlayKeeper;
  }

  /** The overlay dialogs go into: the keeper's, else the root navigator's. */
  findOverlay(): OverlayState | null {
    return this.overlayKeeper.overlayIn(this.overlays) ?? this.overlays.rootOverlay;
  }

  private nextTag(): string {
    return String(this.tagCounter++);
  }

  /**
   * Shows a dialog on top of the overlay under the tag (a fresh one when none is given). A tag that is
   * open is taken over: the earlier dialog stays on screen until it is closed, and the tag now names
   * the new one. The future completes with the close's result, or with none when closed otherwise.
   */
  showOverlayDialog<T>(builder: DialogBuilder<T>, options: ShowDialogOptions = {}): Promise<T | undefined> {
    const overlay = this.findOverlay();
    if (!overlay) return Promise.reject(new Error(noOverlayMessage));
    const tag = options.tag ?? this.nextTag();
    const backDismiss = options.backDismiss ?? false;

    const handle = new DialogHandle<T>();
    const dialog: OpenDialog = { tag, dismiss: () => handle.complete(), backHandler: undefined };
    // Re-inserted so the map's order stays the order in which the tags were (re)opened.
    this.dialogs.delete(tag);
    this.dialogs.set(tag, dialog);
    this.open.add(dialog);

    let entry: OverlayEntry<DialogEntryContent> | undefined;
    const close = (result?: T) => {
      if (!this.open.has(dialog)) return;
      this.forget(dialog);
      handle.complete(result);
    };
    const args: DialogBuildArgs<T> = {
      setState: (update) => {
        update?.();
        entry?.content.markNeedsBuild();
      },
      close,
      overlay,
    };
    entry = new OverlayEntry(
      new DialogEntryContent(
        tag,
        () => builder(args),
        options.clickMaskDismiss ?? false,
        () => close(),
      ),
    );
    handle.entry = entry;
    overlay.insert(entry);

    dialog.backHandler = this.backButtons.add(tag, () => {
      if (backDismiss) close();
      return true;
    });
    return handle.result;
  }

  /** Takes a dialog out of the books: the tag only when it still names this dialog. */
  private forget(dialog: OpenDialog): void {
    this.open.delete(dialog);
    if (this.dialogs.get(dialog.tag) === dialog) this.dialogs.delete(dialog.tag);
    if (dialog.backHandler !== undefined) this.backButtons.remove(dialog.backHandler);
    dialog.backHandler = undefined;
  }

  /** Closes every open dialog, oldest first, each with no result. */
  dismissAll(): void {
    for (const dialog of [...this.open]) {
      this.forget(dialog);
      dialog.dismiss();
    }
    this.dialogs.clear();
  }

  /** Closes what is open under the tag (also earlier dialogs whose tag was taken over). */
  dismissByTag(tag: string): void {
    for (const dialog of [...this.open]) {
      if (dialog.tag !== tag) continue;
      this.forget(dialog);
      dialog.dismiss();
    }
    this.dialogs.delete(tag);
  }

  hasDialogTag(tag: string): boolean {
    return this.dialogs.has(tag);
  }

  /** The tags of the open dialogs, in the order they were opened. */
  get openTags(): string[] {
    return [...this.dialogs.keys()];
  }

  /** Closes the "waiting for image" box of a session once its first frame is in. */
  clearImageWaiting(sessionId: string): void {
    this.dismissByTag(`${sessionId}${waitingForImageSuffix}`);
  }

  /**
   * Shows the loading dialog; its Cancel closes every open dialog and then runs onCancel. Answers the
   * dialog's tag, also when there is no overlay to show it in.
   */
  showLoading(text: string, options: { onCancel?: () => void } = {}): string {
    const tag = this.nextTag();
    const model = new LoadingDialogModel(text, () => {
      this.dismissAll();
      options.onCancel?.();
    });
    this.showOverlayDialog(() => model, { tag }).catch((error: unknown) => log(errorText(error)));
    return tag;
  }

  /** Back action from the platform; true when a dialog (or another handler) consumed it. */
  handleBackButton(): boolean {
    return this.backButtons.handleBackButton();
  }

  get isMobileActionsOverlayShown(): boolean {
    return this.mobileActionsEntry !== null;
  }

  /** Inserts the mobile-actions bar once, for the given session, and records that it is wanted. */
  showMobileActionsOverlay(session: MobileActionsSession): void {
    if (this.mobileActionsEntry) return;
    const overlay = this.findOverlay();
    if (!overlay) return;
    const entry = new OverlayEntry(
      new MobileActionsBarEntry(session, this.mobileActionsPosition(), () => this.hideMobileActionsOverlay()),
    );
    overlay.insert(entry);
    this.mobileActionsEntry = entry;
    this.setShowMobileActions(true);
  }

  hideMobileActionsOverlay(options: { store?: boolean } = {}): void {
    const entry = this.mobileActionsEntry;
    if (!entry) return;
    entry.remove();
    this.mobileActionsEntry = null;
    this.setShowMobileActions(false, { store: options.store ?? true });
  }

  /** When the bar is shown, replaces it with a freshly built one. */
  toggleMobileActionsOverlay(session: MobileActionsSession): void {
    if (!this.mobileActionsEntry) return;
    this.hideMobileActionsOverlay({ store: false });
    this.showMobileActionsOverlay(session);
  }

  setShowMobileActions(value: boolean, options: { store?: boolean } = {}): void {
    if (options.store ?? true) {
      const failed = (error: unknown) =>
        log(`[OverlayDialogManager] failed to store ${showMobileActionsKey}: ${errorText(error)}`);
      callUnawaited(() => this.uiOptions.set(showMobileActionsKey, value ? 'Y' : 'N'), failed);
    }
    this.setShowMobileActionsValue(value);
  }

  /** Only a stored "N" turns the bar off; the empty text (never set) leaves it on. */
  loadShowMobileActions(): void {
    let stored = '';
    try {
      stored = this.uiOptions.get(showMobileActionsKey);
    } catch (error) {
      log(`[OverlayDialogManager] failed to read ${showMobileActionsKey}: ${errorText(error)}`);
    }
    this.setShowMobileActionsValue(stored !== 'N');
  }

  private setShowMobileActionsValue(value: boolean): void {
    this.showMobileActions = value;
  }
}

/** The dialog manager of a model container. */
export function createDialogManager(options: OverlayDialogManagerOptions): OverlayDialogManager {
  return new OverlayDialogManager(options);
}
