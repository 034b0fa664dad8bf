// What the remote session page does over its lifetime, apart from drawing: it prepares the peer's
// keyed states, starts the session when it opens, shows "Connecting..." until the first image,
// asks before the connection is closed, and when it is left closes the session in the native core
// and puts the app back as it found it.

import { action, makeObservable, observable } from 'mobx';
import { localize } from '../app/localize';
import { msgBoxServices, showMsgBox } from '../app/msgbox/show_msgbox';
import type { BackButtonInterceptor } from '../app/overlay/back_button';
import { OverlayState } from '../app/overlay/overlay_state';
import type { NativeCoreApi } from '../binding/api_types';
import { DisposableStore } from '../disposables';
import { errorText, log } from '../log';
import {
  callHostMethod,
  type HostMethodChannel,
  hostChannel,
  invokeHostMethod,
} from '../platform/host_channel';
import { HostMethod, HostValueKey } from '../platform/host_methods';
import { enableSoftKeyboard } from '../platform/host_services';
import { ChatKey, clientModeConnId } from '../session/chat_model';
import { type FFI, OverlayVisibilityState } from '../session/ffi';
import type { FrameConsumer } from '../session/image_model';
import { confirmCloseSession, shouldAskForNote } from '../session/prompts/session_end';
import { installSessionEventCallback } from '../session/session_events';
import { closeSession, startSession } from '../session/session_lifecycle';
import { type CanvasModel, canvasModelKey } from '../session_view/canvas_model';
import { type SystemBars, systemBars } from '../session_view/system_bars';
import type { Timers } from '../timers';
import { CameraMetricsRecenter } from './camera_recenter';
import { RemotePageState } from './remote_page_state';
import { checkShowQualityMonitor } from './view_settings';

/** The arguments a remote session page is opened with. */
export interface RemotePageArgs {
  readonly id: string;
  readonly password?: string | undefined;
  readonly isSharedPassword?: boolean | undefined;
  readonly forceRelay?: boolean | undefined;
}

/** The page's frame painter as the controller sees it: it takes the frames and goes with the page. */
export interface PagePainter extends FrameConsumer {
  dispose(): void;
}

export interface RemotePageDeps<P extends PagePainter = PagePainter> {
  /** Makes the painter the frames go to; the page passes the browser's, tests their own. */
  readonly createPainter: () => P;
  readonly api?: () => NativeCoreApi;
  readonly host?: HostMethodChannel;
  readonly bars?: SystemBars;
  readonly backButtons?: BackButtonInterceptor;
  /** Runs a step after the page's first frame on screen. */
  readonly afterFirstFrame?: (step: () => void) => void;
  /** The page of a camera session: the peer shares a camera picture instead of its screen. */
  readonly cameraView?: boolean;
  /**
   * Reports each change of the window metrics with the bottom inset; returns the removal. The
   * camera page re-centres its picture by it.
   */
  readonly watchWindowMetrics?: (listener: (bottomInset: number) => void) => () => void;
  readonly timers?: Timers;
}

/** The container's canvas; the container must be made with the canvas providers. */
export function canvasModelOf(ffi: FFI): CanvasModel {
  return ffi.model(canvasModelKey);
}

// The page passes the browser's next animation frame; without one the step waits a macrotask.
const defaultAfterFirstFrame = (step: () => void) => {
  setTimeout(step, 0);
};

export class RemotePageController<P extends PagePainter = PagePainter> {
  readonly state = new RemotePageState();
  readonly overlayState = new OverlayVisibilityState();
  /** The page overlay's entries; kept by the page so they survive the overlay moving in the bottom area. */
  readonly pageOverlay = new OverlayState('session');
  readonly painter: P;
  /** Whether the host offers voice calls; null until it has answered (the chat button waits for it). */
  voiceCallSupported: boolean | null = null;
  private readonly api: () => NativeCoreApi;
  private readonly host: HostMethodChannel;
  private readonly bars: SystemBars;
  private readonly backButtons: BackButtonInterceptor;
  private readonly afterFirstFrame: (step: () => void) => void;
  readonly cameraView: boolean;
  private readonly watchWindowMetrics: RemotePageDeps['watchWindowMetrics'] | null;
  private readonly timers: Timers;
  /** What the open page holds (frame consumer, back button, reactions), let go when it is left. */
  readonly #held = new DisposableStore();
  private opened = false;
  private disposed = false;
  private connectingTag: string | null = null;

  constructor(
    readonly ffi: FFI,
    readonly args: RemotePageArgs,
    deps: RemotePageDeps<P>,
  ) {
    this.api = deps.api ?? ffi.api;
    this.host = deps.host ?? hostChannel;
    this.bars = deps.bars ?? systemBars();
    this.backButtons = deps.backButtons ?? ffi.backButtons;
    this.afterFirstFrame = deps.afterFirstFrame ?? defaultAfterFirstFrame;
    this.cameraView = deps.cameraView ?? false;
    this.watchWindowMetrics = deps.watchWindowMetrics ?? null;
    this.timers = deps.timers ?? ffi.timers;
    this.painter = deps.createPainter();
    makeObservable<RemotePageController<P>, 'setVoiceCallSupported'>(this, {
      voiceCallSupported: observable,
      setVoiceCallSupported: action,
    });
    ffi.sessionStates.initSessionStates(args.id);
    ffi.chatModel.setVoiceCallStatus('notStarted');
    ffi.dialogManager.loadShowMobileActions();
  }

  get canvas(): CanvasModel {
    return canvasModelOf(this.ffi);
  }

  get sessionId(): string {
    return this.ffi.sessionId;
  }

  /** Starts the session; runs once, before the page is first drawn. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    const { ffi, args } = this;
    const id = args.id;
    installSessionEventCallback(ffi.sessionModel, ffi.sessionId, id);
    this.#held.add(ffi.imageModel.setFrameConsumer(this.painter));
    let started = true;
    try {
      startSession(ffi, id, {
        forceRelay: args.forceRelay ?? false,
        isSharedPassword: args.isSharedPassword ?? false,
        password: args.password ?? '',
        isViewCamera: this.cameraView,
      });
    } catch (error) {
      // A failed start has shown its error box, whose OK leaves the page.
      log(`[RemotePage] the session to ${id} did not start: ${errorText(error)}`);
      started = false;
    }
    if (started) this.afterFirstFrame(() => this.showConnectingDialog());
    this.ffi.wakelock.acquireWakelock();
    checkShowQualityMonitor(ffi).catch((error: unknown) =>
      log(`[RemotePage] reading show-quality-monitor failed: ${errorText(error)}`),
    );
    ffi.chatModel.changeCurrentChat(new ChatKey(id, clientModeConnId));
    ffi.attachOverlayState(this.overlayState);
    ffi.imageModel.firstImageCallbacks.push(this.onFirstImageShown);
    // Back closes the topmost panel first, as Android's back does: the gesture help sheet, then
    // the question before the connection is closed.
    const backId = this.backButtons.add('RemotePage', () => {
      if (this.state.showGestureHelp) this.state.toggleGestureHelp();
      else void this.confirmCloseConnection();
      return true;
    });
    this.#held.add(() => this.backButtons.remove(backId));
    if (this.cameraView && this.watchWindowMetrics) {
      const recenter = new CameraMetricsRecenter(
        () => ffi.findModel(canvasModelKey),
        () => ffi.cursorModel.keyboardVisible,
        this.timers,
      );
      this.#held.add(this.watchWindowMetrics((inset) => recenter.onWindowMetricsChanged(inset)));
      this.#held.add(() => recenter.dispose());
    }
  }

  /**
   * "Connecting..." until the first image closes every dialog; not when the image came first, nor
   * over a dialog the session opened before the page was drawn (a peer asking for a password or a
   * code early), which it would cover.
   */
  private showConnectingDialog(): void {
    if (this.disposed || !this.ffi.sessionModel.waitingForFirstImage) return;
    const open = this.ffi.dialogManager.openTags;
    if (open.length > 0) {
      log(`[RemotePage] no "Connecting..." over the open dialogs ${open.join(', ')}`);
      return;
    }
    void this.bars.hide();
    this.connectingTag = this.ffi.dialogManager.showLoading(localize('Connecting...'), {
      onCancel: () => this.ffi.services.closeSessionPage(),
    });
  }

  /** The tag of the "Connecting..." dialog once shown. */
  get connectingDialogTag(): string | null {
    return this.connectingTag;
  }

  /**
   * Asks the host whether it offers voice calls; each build of the toolbar asks again, and the chat
   * button shows the last answer (none until the first arrives).
   */
  askVoiceCallSupport(): void {
    invokeHostMethod(HostMethod.getValue, HostValueKey.isSupportVoiceCall, this.host).then(
      (supported) => {
        if (!this.disposed) this.setVoiceCallSupported(supported);
      },
      (error: unknown) => log(`[RemotePage] ${HostValueKey.isSupportVoiceCall}: ${errorText(error)}`),
    );
  }

  private setVoiceCallSupported(supported: boolean): void {
    if (this.voiceCallSupported !== supported) this.voiceCallSupported = supported;
  }

  private readonly onFirstImageShown = (): void => {
    const ffi = this.ffi;
    try {
      const recording = this.api().session_get_is_recording({ sessionId: ffi.sessionId });
      ffi.recordingModel.setRecording(recording);
      if (recording) ffi.toasts.show(localize('Automatically record outgoing sessions'));
    } catch (error) {
      log(`[RemotePage] reading the recording state failed: ${errorText(error)}`);
    }
    enableSoftKeyboard({ keep: this.state.keyboardVisible }, this.host);
  };

  /**
   * The close request: asks first, and leaves the page only when confirmed. With a connection audit
   * waiting for a note, the question takes the note as well.
   */
  async confirmCloseConnection(): Promise<void> {
    const ffi = this.ffi;
    if (shouldAskForNote(ffi, true)) {
      if (!(await confirmCloseSession(ffi))) ffi.services.closeSessionPage();
      return;
    }
    showMsgBox(
      {
        sessionId: ffi.sessionId,
        type: 'info',
        title: 'Close',
        text: 'Are you sure to close the connection?',
      },
      ffi.dialogManager,
      {
        onOk: () => ffi.services.closeSessionPage(),
        services: msgBoxServices(ffi.api, ffi.services),
      },
    );
  }

  /** The touch / mouse switch of the gesture help; an Android peer stays in touch mode. */
  toggleTouchMode(): void {
    const sessionModel = this.ffi.sessionModel;
    if (sessionModel.peerInfo.platform !== 'Android') sessionModel.setTouchMode(!sessionModel.touchMode);
    this.api()
      .main_set_local_option({ key: 'touch-mode', value: sessionModel.touchMode ? 'Y' : 'N' })
      .catch((error: unknown) => log(`[RemotePage] storing touch-mode failed: ${errorText(error)}`));
  }

  /** The floating button; closing the keyboard tells the host. */
  onFloatingButtonPressed(): void {
    if (this.state.onFloatingButtonPressed()) enableSoftKeyboard({}, this.host);
  }

  /** Leaving the page: the session is closed in the native core and the app put back. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    const { ffi, args } = this;
    this.#held.dispose();
    const sessionId = ffi.sessionId;
    // A camera page leaves the close to `closeSession` below.
    if (!this.cameraView) {
      this.api()
        .session_close({ sessionId })
        .catch((error: unknown) => log(`[RemotePage] session_close failed: ${errorText(error)}`));
    }
    ffi.dialogManager.hideMobileActionsOverlay({ store: false });
    ffi.imageModel.clearImage();
    ffi.cursorModel.clearCursorCache();
    this.painter.dispose();
    try {
      await callHostMethod(HostMethod.enableSoftKeyboard, true, this.host);
    } catch (error) {
      log(`[RemotePage] enable_soft_keyboard failed: ${errorText(error)}`);
    }
    await closeSession(ffi);
    ffi.dialogManager.dismissAll();
    try {
      await this.bars.show();
    } catch (error) {
      log(`[RemotePage] showing the system bars failed: ${errorText(error)}`);
    }
    this.ffi.wakelock.releaseWakelock();
    ffi.sessionStates.removeSessionStates(args.id);
    ffi.chatModel.setVoiceCallStatus('notStarted');
    this.host
      .invokeMethod(HostMethod.onVoiceCallClosed)
      .catch((error: unknown) => log(`[RemotePage] on_voice_call_closed failed: ${errorText(error)}`));
  }
}
