// The model container. The composition root makes the app-wide one, which lives for the process: it
// owns the models of the one remote-control, camera or file-transfer session that may run at a time;
// each peer with an open terminal gets a container of its own (`containerBeside`). Models of the subsystems above this one fill typed slots
// (`model_slots.ts`) from the providers the composition root passes in, so this subsystem imports
// none of them; a slot the session layer needs and nobody provides holds a small placeholder.
// The app-wide models (user, address book, groups, peer lists, server) live in the composition
// root, not here. The session's own models are made here; each names only what it reads of its
// container, in an interface of its own module (`SessionModelContainer`, `ImageModelContainer`, ...),
// so this module imports them and none of them imports it.

import { action, makeObservable, observable } from 'mobx';
import { Toasts } from '../app/msgbox/toast';
import { BackButtonInterceptor } from '../app/overlay/back_button';
import {
  createDialogManager,
  nativeUiOptionStore,
  type OverlayDialogManager,
} from '../app/overlay/overlay_dialog_manager';
import { OverlayKeeper, OverlayKey, OverlayRegistry } from '../app/overlay/overlay_state';
import type { NativeCoreApi } from '../binding/api_types';
import { TimerSlot } from '../disposables';
import { errorText, log } from '../log';
import { delay, realTimers, type Timers } from '../timers';
import { ChatModel, chatServicesWith } from './chat_model';
import { ContainerRef } from './container_ref';
import { CursorModel } from './cursor_model';
import { restorePendingDisplay } from './displays';
import type { SessionFileModel } from './file_transfer_start';
import type { SessionCanvasModel, SessionInputModel } from './higher_models';
import { ImageModel, TextureModel } from './image_model';
import { SessionStates } from './keyed_states';
import { type ModelKey, type ModelProvider, ModelSlots, modelKey, type RequiredSlot } from './model_slots';
import type { PeerInfo } from './peer_info';
import { type PromptServices, unconnectedPromptServices } from './prompts/prompt_services';
import { QualityMonitorModel } from './quality_monitor_model';
import { SessionEventHandlers } from './session_event_handlers';
import { isKeyboardAllowed, SessionModel } from './session_model';
import {
  ConnType,
  type SessionNative,
  type SessionServices,
  sessionIdOfProcess,
  sessionServicesWith,
} from './session_services';
import type { SessionTerminalModel } from './terminal_start';

export type { SessionCanvasModel, SessionInputModel } from './higher_models';
export { QualityMonitorModel, type QualityStatus } from './quality_monitor_model';
export {
  type AuditedSession,
  ConnType,
  type ConnTypeName,
  connTypeIndex,
  connTypeName,
  connTypeText,
  type SessionHandle,
  type SessionNative,
  type SessionServices,
  sessionIdOfProcess,
  sessionServicesWith,
} from './session_services';

import { platformWakelock, type Wakelock } from '../platform/host_services';

/** Stands in for the canvas until the session view registers its own. */
export class PlaceholderCanvasModel implements SessionCanvasModel {
  x = 0;
  y = 0;
  scale = 1;
  movedByUser = false;

  constructor() {
    makeObservable(this, { x: observable, y: observable, scale: observable, resetCanvas: action });
  }

  async updateViewStyle(): Promise<void> {}
  async updateScrollStyle(): Promise<void> {}
  async updateEdgeScrollThickness(): Promise<void> {}
  updateScrollAfterDelay(): void {}
  centerImage(): void {}
  displayWidthOrDefault(): number {
    return 720;
  }
  displayHeightOrDefault(): number {
    return 1280;
  }
  saveCanvasState(): void {}
  scheduleCanvasRecenter(): void {}
  scheduleCanvasRestore(): void {}
  resetCanvas(): void {
    this.x = 0;
    this.y = 0;
    this.scale = 1;
  }
  dispose(): void {}
}

/** Stands in for the input model until the input subsystem registers its own: it only moves the mouse. */
export class PlaceholderInputModel implements SessionInputModel {
  relativeMouseMode = false;

  constructor(
    private readonly owner: ContainerRef<FFI>,
    private readonly sessionId: string,
  ) {}

  sendMouseMoveTo(x: number, y: number): void {
    const ffi = this.owner.get();
    if (!ffi || ffi.connType === ConnType.viewCamera || !isKeyboardAllowed(ffi.sessionModel)) return;
    const msg = JSON.stringify({ x: String(Math.trunc(x)), y: String(Math.trunc(y)) });
    ffi
      .api()
      .session_send_mouse({ sessionId: this.sessionId, msg })
      .catch((error: unknown) => log(`[InputModel] mouse move failed: ${errorText(error)}`));
  }
  setRelativeMouseMode(on: boolean): void {
    this.relativeMouseMode = on;
  }
  resetModifiers(): void {}
  closeInputModel(): void {}
  releaseSideButtons(): void {}
  tapSideButton(): void {}
  tapWheelButton(): void {}
  holdWheelButton(): void {}
}

/** The session layer's slots for models of higher subsystems, each with a placeholder until provided. */
export const sessionCanvasKey = modelKey<SessionCanvasModel>(
  'canvasModel',
  () => new PlaceholderCanvasModel(),
);
export const sessionInputKey = modelKey<SessionInputModel, FFI>(
  'inputModel',
  (owner, sessionId) => new PlaceholderInputModel(owner, sessionId),
);
export const sessionFileKey = modelKey<SessionFileModel>('fileModel', () => ({}));

const sessionSlots: readonly RequiredSlot<FFI>[] = [sessionCanvasKey, sessionInputKey, sessionFileKey];

/** The session layer's slots for higher subsystems' models, for a container that gets them later. */
export const higherModelSlots: readonly ModelKey<unknown, FFI>[] = sessionSlots;

export class RecordingModel {
  recording = false;

  constructor(readonly owner: ContainerRef<FFI>) {
    makeObservable(this, { recording: observable, setRecording: action });
  }

  setRecording(recording: boolean): void {
    this.recording = recording;
  }
}

export class ElevationModel {
  portableServiceRunning = false;
  canElevate = false;

  constructor() {
    makeObservable(this, {
      portableServiceRunning: observable,
      canElevate: observable,
      updateElevationFromPeerInfo: action,
    });
  }

  /** A Windows peer without secure attention sequence can be asked to elevate. */
  updateElevationFromPeerInfo(peerInfo: PeerInfo): void {
    this.canElevate = peerInfo.platform === 'Windows' && !peerInfo.sasEnabled;
    this.portableServiceRunning = false;
  }
}

/** A session page's overlay holder. */
export class OverlayVisibilityState {
  readonly key = new OverlayKey('session');
  shown = false;
  tapAction: (() => void) | null = null;

  constructor() {
    makeObservable(this, { shown: observable, setShown: action });
  }

  setShown(shown: boolean): void {
    this.shown = shown;
  }
}

/** The period of a file-transfer session's job loop. */
export const fileJobLoopMs = 100;

export interface FfiOptions {
  timers?: Timers;
  /** The providers of the models of higher subsystems, made in this order. */
  models?: readonly ModelProvider<FFI>[];
  /** A session ID of its own (a terminal connection's); the process's by default. */
  sessionId?: string;
  /**
   * Slots whose providers are handed over later (`provideModels`), by code loaded when first
   * needed: until then reading one is an error rather than a placeholder.
   */
  modelsLoadedLater?: readonly ModelKey<unknown, FFI>[];
  /** What the session prompts take from the account layer; they log or fail without it. */
  promptServices?: PromptServices;
  /** The native platform the container's models send through and take frames from. */
  native: () => SessionNative;
  /** The native core's entry points; the platform's by default. */
  api?: () => NativeCoreApi;
  /** What the session takes from the shell; each one missing logs or does nothing. */
  services?: Partial<SessionServices>;
  /** The installed session-event handlers, one table for the app's containers; an empty one by default. */
  events?: SessionEventHandlers<SessionModel<FFI>>;
  /** The per-peer session states, one registry for the app's containers; an empty one by default. */
  sessionStates?: SessionStates;
  /** The back action's handlers, one interceptor for the app's containers; an empty one by default. */
  backButtons?: BackButtonInterceptor;
  /** The screen's wakelock, one for the app's containers; one of the container's own by default. */
  wakelock?: Wakelock;
  /** The app's mounted overlays, one registry for the app's containers; an empty one by default. */
  overlays?: OverlayRegistry;
}

/** @internal The listening state of one started session stream. */
export interface SessionStreamState {
  cancel(): void;
}

export class FFI {
  peerId = '';
  connType: ConnType = ConnType.defaultConn;
  closing = false;
  #dialogManager: OverlayDialogManager | null = null;
  readonly sessionId: string;
  // The models are made at their first use: the app-wide container is made at start-up, long before
  // (and often without) any session that needs them.
  #imageModel: ImageModel | null = null;
  #sessionModel: SessionModel<FFI> | null = null;
  #cursorModel: CursorModel | null = null;
  #chatModel: ChatModel | null = null;
  #qualityMonitorModel: QualityMonitorModel | null = null;
  #recordingModel: RecordingModel | null = null;
  #elevationModel: ElevationModel | null = null;
  #textureModel: TextureModel | null = null;
  readonly #slots: ModelSlots<FFI>;
  readonly terminalModels = new Map<number, SessionTerminalModel>();
  readonly timers: Timers;
  /** The models' link to this container; cleared by `dispose`. */
  readonly ref: ContainerRef<FFI>;
  /** @internal The stream of the running session, cancelled when it closes or another starts. */
  sessionStream: SessionStreamState | null = null;
  readonly #fileJobLoop: TimerSlot;
  readonly promptServices: PromptServices;
  /** The native platform and its entry points, handed to the models this container makes. */
  readonly native: () => SessionNative;
  readonly api: () => NativeCoreApi;
  readonly services: SessionServices;
  readonly events: SessionEventHandlers<SessionModel<FFI>>;
  /** The per-peer states that the session pages, their menus and this container's models share. */
  readonly sessionStates: SessionStates;
  /** Where this container's dialogs and session pages take the back action. */
  readonly backButtons: BackButtonInterceptor;
  /** Keeps the screen on while a session page of this container is open. */
  readonly wakelock: Wakelock;
  /** Where this container's dialogs, session pages and toasts are drawn. */
  readonly overlays: OverlayRegistry;
  /** The toasts of this container's models, in the root overlay of `overlays`. */
  readonly toasts: Toasts;

  constructor(options: FfiOptions) {
    this.timers = options.timers ?? realTimers;
    this.#fileJobLoop = new TimerSlot(this.timers);
    this.sessionId = options.sessionId ?? sessionIdOfProcess();
    this.promptServices = options.promptServices ?? unconnectedPromptServices;
    const native = options.native;
    this.native = native;
    this.api = options.api ?? (() => native().nativeCoreApi);
    this.services = sessionServicesWith(options.services);
    this.events = options.events ?? new SessionEventHandlers<SessionModel<FFI>>();
    this.sessionStates = options.sessionStates ?? new SessionStates();
    this.backButtons = options.backButtons ?? new BackButtonInterceptor();
    this.wakelock = options.wakelock ?? platformWakelock();
    this.overlays = options.overlays ?? new OverlayRegistry();
    this.toasts = new Toasts(this.overlays);
    const ref = new ContainerRef<FFI>(this);
    this.ref = ref;
    this.#slots = new ModelSlots(
      options.models ?? [],
      sessionSlots,
      ref,
      this.sessionId,
      options.modelsLoadedLater,
    );
  }

  get imageModel(): ImageModel {
    this.#imageModel ??= new ImageModel(this.ref, this.sessionId, this.native);
    return this.#imageModel;
  }

  get sessionModel(): SessionModel<FFI> {
    this.#sessionModel ??= new SessionModel<FFI>(this.ref, this.sessionId, {
      timers: this.timers,
      native: this.native,
      api: this.api,
      services: this.services,
      sessionStates: this.sessionStates,
      toasts: this.toasts,
    });
    return this.#sessionModel;
  }

  get cursorModel(): CursorModel {
    this.#cursorModel ??= new CursorModel(this.ref, this.timers, this.sessionStates);
    return this.#cursorModel;
  }

  get chatModel(): ChatModel {
    this.#chatModel ??= new ChatModel(this.ref, this.sessionId, this.timers, chatServicesWith(this.api));
    return this.#chatModel;
  }

  get qualityMonitorModel(): QualityMonitorModel {
    this.#qualityMonitorModel ??= new QualityMonitorModel(this.ref);
    return this.#qualityMonitorModel;
  }

  get recordingModel(): RecordingModel {
    this.#recordingModel ??= new RecordingModel(this.ref);
    return this.#recordingModel;
  }

  get elevationModel(): ElevationModel {
    this.#elevationModel ??= new ElevationModel();
    return this.#elevationModel;
  }

  get textureModel(): TextureModel {
    this.#textureModel ??= new TextureModel(this.ref, this.sessionStates);
    return this.#textureModel;
  }

  /**
   * A container for a session of its own beside this one (a terminal connection's), with the same
   * native core, timers and services.
   */
  containerBeside(sessionId: string): FFI {
    return new FFI({
      sessionId,
      timers: this.timers,
      native: this.native,
      api: this.api,
      services: this.services,
      events: this.events,
      promptServices: this.promptServices,
      sessionStates: this.sessionStates,
      backButtons: this.backButtons,
      wakelock: this.wakelock,
      overlays: this.overlays,
    });
  }

  /** Fills slots left for later (`modelsLoadedLater`) once the code of their models is loaded. */
  provideModels(providers: readonly ModelProvider<FFI>[]): void {
    this.#slots.provide(providers);
  }

  /** The model of a typed slot; an error naming the slot when this container was made without it. */
  model<T>(key: ModelKey<T, FFI>): T {
    return this.#slots.get(key);
  }

  /** The model of a typed slot, or null when this container was made without it. */
  findModel<T>(key: ModelKey<T, FFI>): T | null {
    return this.#slots.find(key);
  }

  get canvasModel(): SessionCanvasModel {
    return this.#slots.get(sessionCanvasKey);
  }

  get inputModel(): SessionInputModel {
    return this.#slots.get(sessionInputKey);
  }

  get fileModel(): SessionFileModel {
    return this.#slots.get(sessionFileKey);
  }

  /** Dialogs, message boxes and toasts of this container; made on first use. */
  get dialogManager(): OverlayDialogManager {
    this.#dialogManager ??= createDialogManager({
      uiOptions: nativeUiOptionStore(this.api),
      backButtons: this.backButtons,
      overlays: this.overlays,
    });
    return this.#dialogManager;
  }

  get hasDialogManager(): boolean {
    return this.#dialogManager !== null;
  }

  /** A session page hands over its overlay holder when it opens. */
  attachOverlayState(overlayState: OverlayVisibilityState): void {
    this.dialogManager.setOverlayState(new OverlayKeeper(overlayState.key));
    this.chatModel.attachOverlayState(overlayState);
    overlayState.tapAction = () => overlayState.setShown(false);
  }

  registerTerminalModel(terminalModel: SessionTerminalModel): void {
    log('[FFI] Registering terminal model for terminal 0');
    this.terminalModels.set(0, terminalModel);
  }

  unregisterTerminalModel(): void {
    log('[FFI] Unregistering terminal model for terminal 0');
    this.terminalModels.delete(0);
  }

  /** Switches to the session model's pending display once, if it is still valid. */
  restorePendingDisplay(): void {
    restorePendingDisplay(this);
  }

  /** Runs the file job loop every 100 ms until the session closes (a new start replaces it). */
  startFileJobLoop(tick: () => void): void {
    this.#fileJobLoop.repeat(() => {
      try {
        tick();
      } catch (error) {
        log(`[FileModel] job loop failed: ${errorText(error)}`);
      }
    }, fileJobLoopMs);
  }

  stopFileJobLoop(): void {
    this.#fileJobLoop.clear();
  }

  delay(ms: number): Promise<void> {
    return delay(ms, this.timers);
  }

  /** The container is released: its models find it gone from now on. */
  dispose(): void {
    this.sessionStream?.cancel();
    this.sessionStream = null;
    this.stopFileJobLoop();
    // A model never used was never made and holds nothing to release.
    this.#chatModel?.dispose();
    this.#sessionModel?.dispose();
    // A canvas whose code was never loaded has no timers to stop.
    this.#slots.find(sessionCanvasKey)?.dispose();
    this.ref.clear();
  }
}
