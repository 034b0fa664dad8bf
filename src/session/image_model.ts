// Remote frames and the first-image step. Each frame-ready notice's pixels are a view of the native
// core's memory, valid until `session_next_rgba`. While a frame consumer (the session view's
// painter) is registered, a notice only notes that the display has a new frame: the frame is
// fetched and handed to the consumer when it can take one, and given back with `session_next_rgba`
// once the repaint that shows it is done, so nothing is copied for a frame the screen never shows,
// and the native core, which keeps one frame in flight per display, produces no faster than the
// screen shows. Only while no consumer is
// registered does the model take each frame at once and keep a copy itself, in a reused buffer.
//
// One image slot per display: in all-displays mode every shown display keeps its own last frame, to
// be painted at its own place in the displays' rectangle.

import { action, makeObservable, observable, runInAction } from 'mobx';
import { MsgBoxButton, MsgBoxModel } from '../app/msgbox/show_msgbox';
import { type OverlayDialogManager, waitingForImageSuffix } from '../app/overlay/overlay_dialog_manager';
import { errorText, log } from '../log';
import type { ContainerRef } from './container_ref';
import { keyedStateOr, type SessionStates } from './keyed_states';
import type { SessionPromptTexts } from './prompts/prompt_box';
import type { SessionModel, SessionModelContainer } from './session_model';
import type { SessionNative } from './session_services';

export type PixelFormat = 'rgba8888' | 'bgra8888';

/** What the image models and the first-image step read of their container. */
export interface ImageModelContainer extends SessionModelContainer {
  readonly peerId: string;
  readonly sessionId: string;
  readonly sessionModel: SessionModel;
  readonly imageModel: ImageModel;
}

/** Pointer images and other small decoded images: R,G,B,A bytes owned by the image. */
export class RgbaImage {
  #released = false;

  constructor(
    readonly width: number,
    readonly height: number,
    readonly data: Uint8ClampedArray,
  ) {}

  get released(): boolean {
    return this.#released;
  }

  release(): void {
    this.#released = true;
  }
}

/** Images larger than this on either side are refused (16384 covers any display). */
export const maxImageSide = 16384;

/**
 * An image of `width` × `height` from raw 8-bit four-channel pixels (copied, and turned into
 * R,G,B,A order); none, with a log line, when the bytes do not describe such an image.
 */
export function imageFromRgba(
  bytes: ArrayLike<number>,
  width: number,
  height: number,
  format: PixelFormat,
): RgbaImage | null {
  if (
    !Number.isInteger(width) ||
    !Number.isInteger(height) ||
    width <= 0 ||
    height <= 0 ||
    width > maxImageSide ||
    height > maxImageSide
  ) {
    log(`ImageDescriptor.raw failed: invalid image size ${width}x${height}`);
    return null;
  }
  const length = width * height * 4;
  if (bytes.length < length) {
    log(`ImageDescriptor.raw failed: ${bytes.length} bytes for an image of ${width}x${height}`);
    return null;
  }
  const data = new Uint8ClampedArray(length);
  const swap = format === 'bgra8888';
  for (let i = 0; i < length; i += 4) {
    data[i] = bytes[swap ? i + 2 : i] ?? 0;
    data[i + 1] = bytes[i + 1] ?? 0;
    data[i + 2] = bytes[swap ? i : i + 2] ?? 0;
    data[i + 3] = bytes[i + 3] ?? 0;
  }
  return new RgbaImage(width, height, data);
}

/** The latest frame of one display. The same object carries every frame of its display. */
export class RemoteImage {
  width = 0;
  height = 0;
  /** Left and top of the display inside the shown displays' rectangle, in remote pixels. */
  offsetX = 0;
  offsetY = 0;
  /** Counts the frames that reached this slot. */
  generation = 0;
  #released = false;
  /** The last frame's B,G,R,A bytes, kept only while no consumer takes the frames. */
  keptPixels: Uint8Array | null = null;

  constructor(readonly display: number) {
    // Views place the image by these; they change only when the display is resized or moved.
    makeObservable(this, { width: observable, height: observable, offsetX: observable, offsetY: observable });
  }

  get released(): boolean {
    return this.#released;
  }

  /** @internal */
  markReleased(): void {
    this.#released = true;
    this.keptPixels = null;
  }
}

/** Takes each frame as it comes: the session view's painter. */
export interface FrameConsumer {
  /**
   * Draws or uploads a frame. `bgra` holds `image.width` × `image.height` pixels in blue, green,
   * red, alpha order (it may hold more bytes); it views native memory, which the native core
   * leaves alone until the frame is given back. When `giveBack` is passed and the consumer returns
   * true, it keeps the frame until it calls `giveBack` (once, when the frame is shown or dropped);
   * otherwise the frame is given back on return, so whatever is kept must be copied out by then.
   */
  // biome-ignore lint/suspicious/noConfusingVoidType: a consumer that never keeps frames returns nothing
  paintFrame(image: RemoteImage, bgra: Uint8Array, giveBack?: () => void): boolean | void;
  /** The image is gone (session closed, display switch): forget what was drawn for it. */
  releaseImage(image: RemoteImage): void;
  /**
   * Runs `paint` before the next repaint, once however often it is asked for until then. `paint`
   * calls `paintFrame` for the frames that repaint shows.
   */
  requestPaint(paint: () => void): void;
}

/** Fetches a display's current frame, shows it and gives it back with one `session_next_rgba`. */
export type FrameTake = () => void;

export type FirstImageCallback = (peerId: string) => void;

export class ImageModel {
  /**
   * The held frames by display index, in the order they arrived. Views rebuild when an image comes,
   * goes or changes size; each frame reaches the painter directly.
   */
  readonly images = observable.map<number, RemoteImage>(undefined, { deep: false });
  useTextureRender = false;
  readonly firstImageCallbacks: FirstImageCallback[] = [];
  #consumer: FrameConsumer | null = null;
  /** Frames noted but not yet taken, by display: at most one each, given back when taken. */
  readonly #pending = new Map<number, FrameTake>();
  readonly #paintPending = (): void => this.takePendingFrames();

  constructor(
    private readonly owner: ContainerRef<ImageModelContainer>,
    readonly sessionId: string,
    /** The native platform the frames are given back to. */
    private readonly native: () => Pick<SessionNative, 'nextRgba'>,
  ) {
    makeObservable<ImageModel, 'releaseSlot'>(this, {
      useTextureRender: observable,
      setUseTextureRender: action,
      releaseSlot: action,
    });
  }

  /**
   * The current image: the shown display's frame, or in all-displays mode the frame of the lowest
   * display index held (each display's own is in `images`).
   */
  get image(): RemoteImage | null {
    let best: RemoteImage | null = null;
    for (const image of this.images.values()) if (!best || image.display < best.display) best = image;
    return best;
  }

  get hasImage(): boolean {
    return this.images.size > 0;
  }

  /** The painted extent in remote pixels: the image's, or in all-displays mode the displays' rectangle. */
  imageSize(): { width: number; height: number } | null {
    const image = this.image;
    if (!image) return null;
    const ffi = this.owner.get();
    const rect = ffi?.sessionModel.displaysRect;
    if (ffi?.sessionModel.peerInfo.currentDisplay === -1 && rect) {
      return { width: rect.right - rect.left, height: rect.bottom - rect.top };
    }
    return { width: image.width, height: image.height };
  }

  /** Registers the painter (one at a time); frames kept meanwhile are handed over. Returns the remover. */
  setFrameConsumer(consumer: FrameConsumer | null): () => void {
    this.#consumer = consumer;
    if (!consumer) this.takePendingFrames();
    else if (this.#pending.size > 0) consumer.requestPaint(this.#paintPending);
    if (consumer) {
      for (const image of this.images.values()) {
        const kept = image.keptPixels;
        if (!kept) continue;
        try {
          consumer.paintFrame(image, kept);
        } catch (error) {
          log(`[ImageModel] the painter failed on a kept frame: ${errorText(error)}`);
        }
        image.keptPixels = null;
      }
    }
    return () => {
      if (this.#consumer !== consumer) return;
      this.#consumer = null;
      // Noted frames must still go back to the native core: they are taken now and kept.
      this.takePendingFrames();
    };
  }

  /**
   * A frame-ready notice for `display`: with a consumer, `take` runs at the next repaint; without,
   * at once. A second notice before the first frame was taken (a native core that replaced it)
   * gives the replaced frame back at once, so every notice ends in exactly one `session_next_rgba`.
   */
  noteFrame(display: number, take: FrameTake): void {
    const consumer = this.#consumer;
    if (!consumer) {
      take();
      return;
    }
    if (this.#pending.has(display)) {
      try {
        this.native().nextRgba(this.sessionId, display);
      } catch (error) {
        log(`[ImageModel] session_next_rgba failed: ${errorText(error)}`);
      }
    }
    this.#pending.set(display, take);
    consumer.requestPaint(this.#paintPending);
  }

  /** Frames noted and not yet taken. */
  get pendingFrames(): number {
    return this.#pending.size;
  }

  private takePendingFrames(): void {
    if (this.#pending.size === 0) return;
    const takes = [...this.#pending.values()];
    this.#pending.clear();
    for (const take of takes) {
      try {
        take();
      } catch (error) {
        log(`[ImageModel] taking a frame failed: ${errorText(error)}`);
      }
    }
  }

  get frameConsumer(): FrameConsumer | null {
    return this.#consumer;
  }

  /**
   * Shows a frame of display `display` and always ends with one `session_next_rgba` for it: at once,
   * or when the painter that kept the frame is done with it.
   */
  onRgba(display: number, bgra: Uint8Array): void {
    let given = false;
    const giveBack = (): void => {
      if (given) return;
      given = true;
      try {
        this.native().nextRgba(this.sessionId, display);
      } catch (error) {
        log(`[ImageModel] session_next_rgba failed: ${errorText(error)}`);
      }
    };
    let kept = false;
    try {
      kept = this.showFrame(display, bgra, giveBack);
    } catch (error) {
      log(`onRgba error: ${errorText(error)}`);
    }
    if (!kept) giveBack();
  }

  /**
   * A frame that cannot be shown (unknown display, too few bytes) is skipped and logged; the last
   * good image stays, so a passing fault neither blanks the view nor moves the peer's mouse.
   */
  private showFrame(display: number, bgra: Uint8Array, giveBack: () => void): boolean {
    const ffi = this.owner.get();
    if (!ffi) return false;
    const sessionModel = ffi.sessionModel;
    const peerInfo = sessionModel.peerInfo;
    const d = peerInfo.displayAt(display);
    const width = d ? Math.trunc(d.width) : 0;
    const height = d ? Math.trunc(d.height) : 0;
    if (!d || width <= 0 || height <= 0) {
      log(`[ImageModel] frame of display ${display} skipped: the peer lists no such display`);
      return false;
    }
    const bytes = width * height * 4;
    if (bgra.length < bytes) {
      log(`[ImageModel] frame of display ${display} skipped: ${bgra.length} bytes for ${width}x${height}`);
      return false;
    }
    const first = this.images.size === 0;
    const all = peerInfo.currentDisplay === -1;
    if (!all && !(this.images.size === 1 && this.images.has(display))) {
      // One display shown: a frame of another display replaces what was shown.
      for (const other of [...this.images.values()]) if (other.display !== display) this.releaseSlot(other);
    }
    if (first) this.restoreViewState(ffi);
    let image = this.images.get(display);
    if (!image) {
      const added = new RemoteImage(display);
      runInAction(() => this.images.set(display, added));
      image = added;
    }
    const rect = sessionModel.displaysRect;
    const offsetX = all && rect ? d.x - rect.left : 0;
    const offsetY = all && rect ? d.y - rect.top : 0;
    if (
      image.width !== width ||
      image.height !== height ||
      image.offsetX !== offsetX ||
      image.offsetY !== offsetY
    ) {
      const resized = image;
      runInAction(() => {
        resized.width = width;
        resized.height = height;
        resized.offsetX = offsetX;
        resized.offsetY = offsetY;
      });
    }
    image.generation++;
    const consumer = this.#consumer;
    if (consumer) {
      image.keptPixels = null;
      return consumer.paintFrame(image, bgra, giveBack) === true;
    }
    let kept = image.keptPixels;
    if (kept?.length !== bytes) {
      kept = new Uint8Array(bytes);
      image.keptPixels = kept;
    }
    kept.set(bgra.length === bytes ? bgra : bgra.subarray(0, bytes));
    return false;
  }

  /** Before the first image is held the cursor is placed at the shown displays' origin. */
  private restoreViewState(ffi: ImageModelContainer): void {
    // No saved view state is read back in this system.
    const rect = ffi.sessionModel.displaysRect;
    ffi.cursorModel.updateDisplayOrigin(rect?.left ?? 0, rect?.top ?? 0);
  }

  private releaseSlot(image: RemoteImage): void {
    this.images.delete(image.display);
    image.markReleased();
    try {
      this.#consumer?.releaseImage(image);
    } catch (error) {
      log(`[ImageModel] the painter failed to release an image: ${errorText(error)}`);
    }
  }

  /** Replaces the held images with none: they are released. */
  update(image: null): void {
    if (image === null) this.clearImage();
  }

  /** Releases every held image (session close, page close, display switch). */
  clearImage(): void {
    for (const image of [...this.images.values()]) this.releaseSlot(image);
  }

  clearTextureFlag(): void {
    if (!this.useTextureRender) return;
    this.setUseTextureRender(false);
  }

  setUseTextureRender(flag: boolean): void {
    this.useTextureRender = flag;
  }
}

/** Whether one display is drawn as a GPU texture or a pixel-buffer texture. */
export class DisplayTexture {
  textureId = -1;
  pixelTextureId = -1;
  gpuTextureId = -1;
  isGpu = false;

  constructor() {
    makeObservable(this, { textureId: observable, select: action });
  }

  select(isGpu: boolean): void {
    this.isGpu = isGpu;
    this.textureId = isGpu ? this.gpuTextureId : this.pixelTextureId;
  }
}

export class TextureModel {
  readonly displayTextures = new Map<number, DisplayTexture>();

  constructor(
    private readonly owner: ContainerRef<{ readonly peerId: string }>,
    private readonly sessionStates: SessionStates,
  ) {}

  setTextureType(display: number, isGpu: boolean): void {
    log(`setTextureType: display=${display}, isGpuTexture=${isGpu}`);
    this.entry(display).select(isGpu);
    const ffi = this.owner.get();
    if (!ffi) return;
    const current = keyedStateOr(() => this.sessionStates.currentDisplayState(ffi.peerId), 0);
    if (current === display) return;
    log(`setTextureType: currentDisplay=${current}, isGpuTexture=${isGpu}`);
    this.entry(current).select(isGpu);
  }

  private entry(display: number): DisplayTexture {
    let texture = this.displayTextures.get(display);
    if (!texture) {
      texture = new DisplayTexture();
      this.displayTextures.set(display, texture);
    }
    return texture;
  }
}

/**
 * The first-image step, started for every frame whose pixels were found and every accepted texture
 * notice: the first closes the waiting box and every dialog, reads the view settings, runs the
 * page's first-image callbacks and switches to a pending display.
 */
export async function onFirstImage(ffi: ImageModelContainer): Promise<void> {
  const sessionModel = ffi.sessionModel;
  if (sessionModel.waitingBoxOpen) {
    sessionModel.setWaitingBoxOpen(false);
    sessionModel.waitingNudgeTimer.clear();
    ffi.dialogManager.clearImageWaiting(ffi.sessionId);
  }
  if (!sessionModel.waitingForFirstImage) return;
  sessionModel.setWaitingForFirstImage(false);
  sessionModel.cancelPendingDisplayTimer();
  sessionModel.cancelRestartTimer();
  ffi.dialogManager.dismissAll();
  try {
    const canvas = ffi.canvasModel;
    await canvas.updateViewStyle();
    await canvas.updateScrollStyle();
    await canvas.updateEdgeScrollThickness();
    for (const callback of [...ffi.imageModel.firstImageCallbacks]) callback(ffi.peerId);
  } finally {
    ffi.restorePendingDisplay();
  }
}

export const waitingNudgeMs = 1500;

/** The "Connected, waiting for image..." box, with its 1.5 s nudge. */
export function showWaitingForImageBox(
  sessionModel: SessionModel,
  dialogManager: OverlayDialogManager,
  texts: SessionPromptTexts,
): void {
  const { sessionId, type, title, text } = texts;
  if (!sessionModel.waitingForFirstImage) return;
  const tag = `${sessionId}${waitingForImageSuffix}`;
  const cancel = () => {
    dialogManager.dismissByTag(tag);
    sessionModel.services.closeSessionPage();
  };
  const box = new MsgBoxModel({
    tag,
    type,
    title,
    text,
    buttons: [new MsgBoxButton('Cancel', cancel)],
    onSubmit: undefined,
    onCancel: cancel,
  });
  dialogManager
    .showOverlayDialog(() => box, { tag })
    .catch((error: unknown) => log(`[ImageModel] ${errorText(error)}`));
  sessionModel.setWaitingBoxOpen(true);
  const api = sessionModel.api();
  sessionModel.waitingNudgeTimer.set(() => {
    if (sessionModel.waitingForFirstImage && !sessionModel.raisedByTextureRender) {
      api
        .session_input_os_password({ sessionId, value: '' })
        .catch((error: unknown) => log(`[ImageModel] session_input_os_password failed: ${errorText(error)}`));
    }
  }, waitingNudgeMs);
  api
    .session_on_waiting_for_image_dialog_show({ sessionId })
    .catch((error: unknown) =>
      log(`[ImageModel] session_on_waiting_for_image_dialog_show failed: ${errorText(error)}`),
    );
}

/** The "use_texture_render" event {"v"}. */
export function handleUseTextureRender(
  sessionModel: SessionModel<ImageModelContainer>,
  event: Readonly<Record<string, unknown>>,
  sessionId: string,
): void {
  const ffi = sessionModel.container;
  ffi?.imageModel.setUseTextureRender(event.v === 'Y');
  sessionModel.setWaitingForFirstImage(true);
  sessionModel.raisedByTextureRender = true;
  if (!ffi) return;
  showWaitingForImageBox(sessionModel, ffi.dialogManager, {
    sessionId,
    type: 'success',
    title: 'Successful',
    text: 'Connected, waiting for image...',
  });
}
