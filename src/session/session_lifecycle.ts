// Starting a session in a container, running its event stream and closing it. The stream's items
// are handled on the one event loop as they arrive: text events go to the dispatcher, frame-ready
// notices are fetched, handed to the image model and released with exactly one
// `session_next_rgba` each, texture notices update the texture model.

import { localize } from '../app/localize';
import { msgBoxServices, showMsgBox } from '../app/msgbox/show_msgbox';
import type { OverlayDialogManager } from '../app/overlay/overlay_dialog_manager';
import type { NativeCoreApi } from '../binding/api_types';
import {
  type EventToUI,
  EventToUI_FrameReady,
  EventToUI_Message,
  EventToUI_Texture,
} from '../binding/api_types';
import type { NativeEvent } from '../binding/native_platform';
import { errorText, log } from '../log';
import type { FFI } from './ffi';
import { onFirstImage } from './image_model';
import { bindSessionEventHandler } from './session_events';
import type { SessionModel } from './session_model';
import { ConnType } from './session_services';

export interface StartSessionOptions {
  forceRelay?: boolean;
  isSharedPassword?: boolean;
  password?: string;
  isFileTransfer?: boolean;
  isViewCamera?: boolean;
  isTerminal?: boolean;
}

/** What one started stream is handled with. */
interface StreamContext {
  readonly ffi: FFI;
  readonly dispatch: (event: NativeEvent) => Promise<void>;
  readonly gpuTextureSupported: boolean;
  /** False once the stream is cancelled: its late items are dropped. */
  active: boolean;
}

/** Puts the waiting flags of a starting session in place. */
export function resetWaitingState(ffi: FFI): void {
  const sessionModel = ffi.sessionModel;
  sessionModel.cancelRestartTimer();
  sessionModel.setWaitingForFirstImage(true);
  sessionModel.raisedByTextureRender = false;
  sessionModel.setWaitingBoxOpen(true);
  sessionModel.waitingNudgeTimer.clear();
}

function connTypeOf(options: StartSessionOptions): ConnType {
  if (options.isFileTransfer) return ConnType.fileTransfer;
  if (options.isViewCamera) return ConnType.viewCamera;
  if (options.isTerminal) return ConnType.terminal;
  return ConnType.defaultConn;
}

/**
 * Opens a session to peer `id` in the container and listens to its stream. A failing
 * `session_add_sync` is thrown again after an error box whose OK leaves the session page, and is
 * kept in the session model's `startError`, so the page never waits on "Connecting..." forever.
 */
export function startSession(ffi: FFI, id: string, options: StartSessionOptions = {}): void {
  ffi.closing = false;
  resetWaitingState(ffi);
  const connType = connTypeOf(options);
  ffi.connType = connType;
  if (connType === ConnType.defaultConn) {
    ffi.cursorModel.peerId = id;
    ffi.chatModel.clearClientModeChat();
  }
  stopListening(ffi);
  const sessionModel = ffi.sessionModel;
  sessionModel.setStartError(null);
  const sessionId = ffi.sessionId;
  const api = ffi.api();
  try {
    api.session_add_sync({
      sessionId,
      id,
      isFileTransfer: options.isFileTransfer ?? false,
      isViewCamera: options.isViewCamera ?? false,
      isPortForward: false,
      isRdp: false,
      isTerminal: options.isTerminal ?? false,
      switchUuid: '',
      forceRelay: options.forceRelay ?? false,
      password: options.password ?? '',
      isSharedPassword: options.isSharedPassword ?? false,
      connToken: null,
    });
  } catch (error) {
    const message = errorText(error);
    log(`[FFI] session_add_sync for ${id} failed: ${message}`);
    sessionModel.setStartError(message);
    showMsgBox({ sessionId, type: 'error', title: 'Connection Error', text: message }, ffi.dialogManager, {
      onOk: () => ffi.services.closeSessionPage(),
      services: msgBoxServices(ffi.api, ffi.services),
    });
    throw error;
  }
  const stream = api.session_start({ sessionId, id });
  const dispatch = bindSessionEventHandler(sessionModel, sessionId, id);
  ffi.imageModel.clearTextureFlag();
  const context: StreamContext = {
    ffi,
    dispatch,
    gpuTextureSupported: api.main_has_gpu_texture_render(),
    active: true,
  };
  const subscription = stream.listen({
    onData: (item) => {
      if (!context.active || ffi.closing) return;
      sessionEventLoop(context, item);
    },
    onError: (error) => onStreamEnded(context, options, { id, error: errorText(error) }),
    onDone: () => onStreamEnded(context, options, { id, error: null }),
  });
  ffi.sessionStream = {
    cancel: () => {
      context.active = false;
      subscription.cancel();
    },
  };
  ffi.peerId = id;
}

/**
 * A stream that fails, or ends without its "close", would leave the last picture frozen on the page:
 * the user is told and can leave the page or connect again on a new stream.
 */
function onStreamEnded(
  context: StreamContext,
  options: StartSessionOptions,
  { id, error }: { readonly id: string; readonly error: string | null },
): void {
  const ffi = context.ffi;
  if (!context.active || ffi.closing) return;
  context.active = false;
  const reason = error ?? 'the stream ended';
  log(`[FFI] session stream of ${id} failed: ${reason}`);
  showMsgBox(
    {
      sessionId: ffi.sessionId,
      type: 'error',
      title: 'Connection Error',
      text: `${STREAM_FAILED}: ${reason}`,
    },
    ffi.dialogManager,
    {
      services: msgBoxServices(ffi.api, ffi.services),
      onReconnect: (dialogManager) => {
        dialogManager.dismissAll();
        try {
          startSession(ffi, id, options);
        } catch {
          // The failed start has shown its own error box.
          return;
        }
        dialogManager.showLoading(localize('Connecting...'), {
          onCancel: () => ffi.services.closeSessionPage(),
        });
      },
      reconnectSeconds: 0,
      onOk: () => ffi.services.closeSessionPage(),
    },
  );
}

/** The message-box text before the reason; a "Failed…: …" text is translated piece by piece. */
export const STREAM_FAILED = 'Failed to read the session stream';

/** Stops listening to the running stream, so none of its items reach a later session. */
function stopListening(ffi: FFI): void {
  ffi.sessionStream?.cancel();
  ffi.sessionStream = null;
}

/** One stream item; the handling of a text event is started, not awaited. */
function sessionEventLoop(context: StreamContext, item: EventToUI): void {
  if (item instanceof EventToUI_Message) {
    void onTextItem(context, item.field0);
  } else if (item instanceof EventToUI_FrameReady) {
    onFrameReady(context, item.display);
  } else if (item instanceof EventToUI_Texture) {
    onTexture(context, item.display, item.gpuTexture);
  }
}

async function onTextItem(context: StreamContext, text: string): Promise<void> {
  if (text === 'close') {
    context.ffi.closing = true;
    log('Exit session event loop');
    return;
  }
  let event: unknown;
  try {
    event = JSON.parse(text);
    if (event !== null && (typeof event !== 'object' || Array.isArray(event))) {
      throw new TypeError(`expected a JSON object, got ${Array.isArray(event) ? 'a list' : typeof event}`);
    }
  } catch (error) {
    log(`json.decode fail1(): ${errorText(error)}, ${text}`);
    return;
  }
  if (event === null) return;
  await context.dispatch(event as NativeEvent);
}

/** The frame is noted; it is taken when the screen shows it (see `ImageModel.noteFrame`). */
function onFrameReady(context: StreamContext, display: number): void {
  context.ffi.imageModel.noteFrame(display, () => takeFrame(context, display));
}

/**
 * Size, view, show, next: the pixels are used in place and released with exactly one
 * `session_next_rgba`, also when there is no frame to show.
 */
function takeFrame(context: StreamContext, display: number): void {
  const ffi = context.ffi;
  const platform = ffi.native();
  const sessionId = ffi.sessionId;
  let pixels: Uint8Array | null = null;
  try {
    const size = platform.getRgbaSize(sessionId, display);
    if (size > 0) pixels = platform.getRgba(sessionId, display, size);
  } catch (error) {
    log(`[FFI] frame of display ${display} could not be fetched: ${errorText(error)}`);
    pixels = null;
  }
  if (!pixels) {
    try {
      platform.nextRgba(sessionId, display);
    } catch (error) {
      log(`[FFI] session_next_rgba failed: ${errorText(error)}`);
    }
    return;
  }
  startFirstImageStep(ffi);
  ffi.imageModel.onRgba(display, pixels);
}

/** Frames after the first find nothing to do in this step, so it is only started while it can act. */
function startFirstImageStep(ffi: FFI): void {
  const sessionModel = ffi.sessionModel;
  if (!sessionModel.waitingBoxOpen && !sessionModel.waitingForFirstImage) return;
  onFirstImage(ffi).catch((error: unknown) => log(`[FFI] first image step failed: ${errorText(error)}`));
}

function onTexture(context: StreamContext, display: number, gpuTexture: boolean): void {
  log(`EventToUI_Texture display:${display}, gpuTexture:${gpuTexture}`);
  if (gpuTexture && !context.gpuTextureSupported) {
    log('the gpuTexture is not supported.');
    return;
  }
  context.ffi.textureModel.setTextureType(display, gpuTexture);
  startFirstImageStep(context.ffi);
}

/** Where a session left the pointer (relative to the display's origin) and the canvas, on which display. */
export interface ViewState {
  readonly currentDisplay: number;
  readonly xCursor: number;
  readonly yCursor: number;
  readonly xCanvas: number;
  readonly yCanvas: number;
  readonly scale: number;
}

/** Writes the view state of a session that showed an image under the per-session UI option "canvas". */
export async function saveViewState(api: NativeCoreApi, sessionId: string, state: ViewState): Promise<void> {
  const { xCursor, yCursor, xCanvas, yCanvas, scale, currentDisplay } = state;
  const v = JSON.stringify({ xCursor, yCursor, xCanvas, yCanvas, scale, currentDisplay });
  await api.session_set_ui_option({ sessionId, k: 'canvas', v });
}

/** A terminal model as the close releases it. */
interface ReleasableTerminal {
  releaseTerminal?(): void;
}

/** Ends the session: saves the view state, resets the session's models and closes it in the core. */
export async function closeSession(ffi: FFI, options: { closeInCore?: boolean } = {}): Promise<void> {
  ffi.closing = true;
  stopListening(ffi);
  ffi.stopFileJobLoop();
  ffi.chatModel.closeChatOverlays();
  for (const terminal of ffi.terminalModels.values()) {
    try {
      (terminal as ReleasableTerminal).releaseTerminal?.();
    } catch (error) {
      log(`[FFI] releasing a terminal failed: ${errorText(error)}`);
    }
  }
  ffi.terminalModels.clear();
  const sessionId = ffi.sessionId;
  if (ffi.imageModel.hasImage) {
    const cursor = ffi.cursorModel;
    const canvas = ffi.canvasModel;
    try {
      await saveViewState(ffi.api(), sessionId, {
        currentDisplay: ffi.sessionModel.peerInfo.currentDisplay,
        xCursor: cursor.x - cursor.displayOriginX,
        yCursor: cursor.y - cursor.displayOriginY,
        xCanvas: canvas.x,
        yCanvas: canvas.y,
        scale: canvas.scale,
      });
    } catch (error) {
      log(`[FFI] saving the view state failed: ${errorText(error)}`);
    }
  }
  ffi.imageModel.firstImageCallbacks.length = 0;
  ffi.imageModel.update(null);
  ffi.cursorModel.resetCursor();
  ffi.sessionModel.reset();
  ffi.canvasModel.resetCanvas();
  const input = ffi.inputModel;
  try {
    input.resetModifiers();
    input.closeInputModel();
    await input.releaseSideButtons();
  } catch (error) {
    log(`[FFI] closing the input model failed: ${errorText(error)}`);
  }
  if (options.closeInCore ?? true) {
    try {
      await ffi.api().session_close({ sessionId });
    } catch (error) {
      log(`[FFI] session_close failed: ${errorText(error)}`);
    }
  }
  log(`model ${ffi.peerId} closed`);
  ffi.peerId = '';
}

/** Connects the running session again, showing "Connecting..." until the peer answers. */
export function reconnect(
  sessionModel: SessionModel,
  dialogManager: OverlayDialogManager,
  sessionId: string,
  forceRelay: boolean,
): void {
  sessionModel.container?.inputModel.setRelativeMouseMode(false);
  sessionModel.clearPendingDisplay();
  sessionModel
    .api()
    .session_reconnect({ sessionId, forceRelay })
    .catch((error: unknown) => log(`[FFI] session_reconnect failed: ${errorText(error)}`));
  sessionModel.clearPermissions();
  dialogManager.dismissAll();
  dialogManager.showLoading(localize('Connecting...'), {
    onCancel: () => sessionModel.services.closeSessionPage(),
  });
}
