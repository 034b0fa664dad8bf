// The remote peer's mouse pointer: the shapes the peer sent, the current one with its hot spot, the
// position in the peer's screen coordinates and the origin of the shown displays. Shapes come from
// the peer, so they are checked (size, colour bytes) and the caches keep a bounded number of them.

import { errorText, log } from '../log';
import type { Timers } from '../timers';
import type { ContainerRef } from './container_ref';
import { type FrameListener, FrameListeners } from './frame_listeners';
import type { SessionCanvasModel, SessionInputModel } from './higher_models';
import { imageFromRgba, RgbaImage } from './image_model';
import { type SessionStates, setKeyedState } from './keyed_states';
import { parseDecimalInt, type Rect, tryParseReal } from './peer_info';
import { maxCursorShapes } from './session_model';

/** Pointer images larger than this on either side are refused. */
export const maxCursorSide = 512;
export const firstPositionGraceSeconds = 2;

/** A decoded pointer shape as cached by key. */
export interface CursorImageEntry {
  readonly image: RgbaImage;
  readonly hotX: number;
  readonly hotY: number;
}

/** One pointer shape as received. */
export class CursorRecord {
  readonly scale = 1;
  readonly peerId: string;
  readonly key: string;
  /** The pointer's pixels, 8-bit R,G,B,A. */
  readonly pixels: RgbaImage;
  readonly hotX: number;
  readonly hotY: number;
  readonly width: number;
  readonly height: number;

  constructor(shape: Omit<CursorRecord, 'scale' | 'scaledHotX' | 'scaledHotY'>) {
    this.peerId = shape.peerId;
    this.key = shape.key;
    this.pixels = shape.pixels;
    this.hotX = shape.hotX;
    this.hotY = shape.hotY;
    this.width = shape.width;
    this.height = shape.height;
  }

  get scaledHotX(): number {
    return this.hotX * this.scale;
  }

  get scaledHotY(): number {
    return this.hotY * this.scale;
  }
}

/** Why a "cursor_data" event was refused. */
export class CursorShapeError extends Error {
  override readonly name = 'CursorShapeError';
}

/** Reads and checks a "cursor_data" event: sane size, one R,G,B,A quadruple of bytes per pixel. */
export function parseCursorShape(event: Readonly<Record<string, unknown>>): {
  key: string;
  hotX: number;
  hotY: number;
  width: number;
  height: number;
  colors: Uint8Array;
} {
  const key = event.id;
  if (typeof key !== 'string') throw new CursorShapeError('"id" must be a text');
  const hotX = tryParseReal(event.hotx);
  const hotY = tryParseReal(event.hoty);
  if (hotX === null || hotY === null) throw new CursorShapeError('the hot spot is not a number');
  const width = parseDecimalInt(event.width, '"width"');
  const height = parseDecimalInt(event.height, '"height"');
  if (width < 1 || height < 1 || width > maxCursorSide || height > maxCursorSide) {
    throw new CursorShapeError(`size ${width}x${height} is outside 1..${maxCursorSide}`);
  }
  const raw = event.colors;
  const list: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw;
  if (!Array.isArray(list)) throw new CursorShapeError('"colors" is not a JSON array');
  const length = width * height * 4;
  if (list.length !== length) {
    throw new CursorShapeError(`"colors" holds ${list.length} bytes, ${width}x${height} needs ${length}`);
  }
  const colors = new Uint8Array(length);
  for (let i = 0; i < length; i++) {
    const v = list[i];
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 255) {
      throw new CursorShapeError(`"colors" item ${i} is not a byte`);
    }
    colors[i] = v;
  }
  return { key, hotX, hotY, width, height, colors };
}

/** A built-in pointer image, drawn on first use. */
export class PredefinedCursor {
  #image: RgbaImage | null | undefined;
  #record: CursorRecord | null = null;

  constructor(
    readonly key: string,
    private readonly draw: () => RgbaImage | null,
    private readonly hotXOf?: (width: number) => number,
    private readonly hotYOf?: (height: number) => number,
  ) {}

  /** The decoded image, or null when it could not be made. */
  get image(): RgbaImage | null {
    if (this.#image === undefined) {
      const drawn = this.draw();
      this.#image = drawn ? imageFromRgba(drawn.data, drawn.width, drawn.height, 'rgba8888') : null;
      if (this.#image) {
        const { width, height } = this.#image;
        this.#record = new CursorRecord({
          peerId: '',
          key: this.key,
          pixels: this.#image,
          hotX: this.hotX,
          hotY: this.hotY,
          width,
          height,
        });
      } else {
        log(`decodeImageFromPixels failed, pre-defined cursor ${this.key}`);
      }
    }
    return this.#image;
  }

  get record(): CursorRecord | null {
    void this.image;
    return this.#record;
  }

  get hotX(): number {
    const image = this.#image;
    return image && this.hotXOf ? this.hotXOf(image.width) : 0;
  }

  get hotY(): number {
    const image = this.#image;
    return image && this.hotYOf ? this.hotYOf(image.height) : 0;
  }
}

const SIDE = 32;

function paint(shade: (x: number, y: number) => readonly [number, number, number, number] | null): RgbaImage {
  const data = new Uint8ClampedArray(SIDE * SIDE * 4);
  for (let y = 0; y < SIDE; y++) {
    for (let x = 0; x < SIDE; x++) {
      const c = shade(x + 0.5, y + 0.5);
      if (!c) continue;
      data.set(c, (y * SIDE + x) * 4);
    }
  }
  return new RgbaImage(SIDE, SIDE, data);
}

const BLUE = [0, 133, 255, 255] as const;
const RED = [216, 30, 6, 255] as const;
const WHITE = [255, 255, 255, 255] as const;
const BLACK = [0, 0, 0, 255] as const;

/** A blue disc of 16 px, centred. */
function drawDot(): RgbaImage {
  return paint((x, y) => ((x - 16) ** 2 + (y - 16) ** 2 <= 64 ? BLUE : null));
}

/** A red ring with a bar from upper right to lower left, under a white arrow pointing up-left. */
function drawNotAllowed(): RgbaImage {
  const inArrow = (x: number, y: number) => {
    const u = x - 10;
    const v = y - 10;
    return v >= 0 && v <= 15 && u >= 0 && u <= v * 0.7;
  };
  return paint((x, y) => {
    if (inArrow(x, y)) return WHITE;
    if (inArrow(x + 1, y) || inArrow(x - 1, y) || inArrow(x, y + 1) || inArrow(x, y - 1)) return BLACK;
    const r = Math.hypot(x - 16, y - 16);
    if (r >= 8.5 && r <= 11) return RED;
    if (r < 8.5 && Math.abs(x + y - 32) <= 2.2) return RED;
    return null;
  });
}

/** Shown whenever the peer has sent no pointer image. */
export const defaultDotCursor = new PredefinedCursor(
  '-1',
  drawDot,
  (w) => w / 2,
  (h) => h / 2,
);

/** Shown when the user may not control the peer. */
export const notAllowedCursor = new PredefinedCursor('-2', drawNotAllowed);

/** Evicts the oldest entry of a map kept in use order, sparing the current key. */
function trim<V>(map: Map<string, V>, keep: string, dispose?: (value: V) => void): void {
  if (map.size <= maxCursorShapes) return;
  for (const [key, value] of map) {
    if (key === keep) continue;
    map.delete(key);
    dispose?.(value);
    if (map.size <= maxCursorShapes) return;
  }
}

/** What the cursor model reads of its container. */
export interface CursorModelContainer {
  readonly inputModel: Pick<SessionInputModel, 'sendMouseMoveTo'>;
  readonly canvasModel: SessionCanvasModel;
  readonly sessionModel: { readonly touchMode: boolean };
}

/**
 * The remote pointer: its shapes, the current one and where it is. Its position and shape change
 * at frame rate, so views follow it through `subscribe` and `version`, not MobX.
 */
export class CursorModel {
  readonly #frames = new FrameListeners();
  image: RgbaImage | null = null;
  readonly imageCache = new Map<string, CursorImageEntry>();
  currentRecord: CursorRecord | null = null;
  readonly recordCache = new Map<string, CursorRecord>();
  x = -10000;
  y = -10000;
  /** The key of the pointer the peer says is current. */
  currentKey = '-1';
  hotX = 0;
  hotY = 0;
  displayOriginX = 0;
  displayOriginY = 0;
  firstPositionTime: number | null = null;
  /** The local user has the pointer; false after the peer's own user moved it. */
  localControl = true;
  lastPeerMoveTime: number;
  peerId = '';
  keyHelpBarArea: Rect | null = null;
  hasKeyHelpBarArea = false;
  keyboardVisible = false;
  blockedAreas: Rect[] = [];
  allBlocked = false;

  constructor(
    private readonly owner: ContainerRef<CursorModelContainer>,
    readonly timers: Timers,
    private readonly sessionStates: SessionStates,
  ) {
    this.lastPeerMoveTime = timers.now() - 3_000_000;
  }

  /** Tells the listener of every change of the pointer's position or shape; returns the remover. */
  subscribe(listener: FrameListener): () => void {
    return this.#frames.add(listener);
  }

  /** Bumped by every change the listeners are told of. */
  get version(): number {
    return this.#frames.version;
  }

  /** Tells the listeners the pointer moved or changed shape. */
  notifyListeners(): void {
    this.#frames.notify();
  }

  /** The pointer position relative to the shown displays' origin. */
  get positionInDisplay(): { x: number; y: number } {
    return { x: this.x - this.displayOriginX, y: this.y - this.displayOriginY };
  }

  /** "cursor_data": checks and caches the shape under its key, then selects the current key. */
  updateCursorData(event: Readonly<Record<string, unknown>>): void {
    let shape: ReturnType<typeof parseCursorShape>;
    try {
      shape = parseCursorShape(event);
    } catch (error) {
      log(`[CursorModel] cursor_data ${String(event.id)} refused: ${errorText(error)}`);
      return;
    }
    const image = imageFromRgba(shape.colors, shape.width, shape.height, 'rgba8888');
    if (!image) return;
    if (this.cacheCursorRecord(image, shape.key, shape.width, shape.height, shape.hotX, shape.hotY)) {
      const old = this.imageCache.get(shape.key);
      if (old && old.image !== this.image) old.image.release();
      this.imageCache.delete(shape.key);
      this.imageCache.set(shape.key, { image, hotX: shape.hotX, hotY: shape.hotY });
      trim(this.imageCache, this.currentKey, (entry) => {
        if (entry.image !== this.image) entry.image.release();
      });
    }
    this.updateCursorId();
  }

  /** Stores the shape's record under its key; false when it could not be kept. */
  cacheCursorRecord(
    image: RgbaImage,
    key: string,
    width: number,
    height: number,
    hotX: number,
    hotY: number,
  ): boolean {
    this.recordCache.delete(key);
    this.recordCache.set(
      key,
      new CursorRecord({ peerId: this.peerId, key, pixels: image, hotX, hotY, width, height }),
    );
    trim(this.recordCache, this.currentKey);
    return true;
  }

  /** Selects the current key's cached shape; false (and the painted one stays) when there is none. */
  updateCursorId(): boolean {
    const key = this.currentKey;
    this.currentRecord = this.recordCache.get(key) ?? null;
    const entry = this.imageCache.get(key);
    if (!entry) return false;
    // Recently used shapes are the last to be evicted.
    this.imageCache.delete(key);
    this.imageCache.set(key, entry);
    const previous = this.image;
    this.image = entry.image;
    this.hotX = entry.hotX;
    this.hotY = entry.hotY;
    // A shape evicted while it was shown is released once another replaces it.
    if (previous && previous !== entry.image && !this.cachesImage(previous)) previous.release();
    try {
      this.notifyListeners();
    } catch (error) {
      log(`WARNING: updateCursorId ${key}, without notifyListeners(). ${errorText(error)}`);
    }
    return true;
  }

  private cachesImage(image: RgbaImage): boolean {
    for (const entry of this.imageCache.values()) if (entry.image === image) return true;
    return false;
  }

  /** "cursor_position": the peer's pointer moved. */
  updateCursorPosition(event: Readonly<Record<string, unknown>>, peerId: string): void {
    if (!this.isInFirstPositionGrace()) {
      this.localControl = false;
      this.lastPeerMoveTime = this.timers.now();
    }
    const x = tryParseReal(event.x);
    const y = tryParseReal(event.y);
    if (x === null || y === null) throw new TypeError('cursor_position "x" and "y" must be numbers');
    this.x = x;
    this.y = y;
    setKeyedState(() => this.sessionStates.remoteCursorMovedState(peerId), true);
    this.notifyListeners();
  }

  /** True while the first position since the last reset is less than 2 whole seconds old. */
  isInFirstPositionGrace(): boolean {
    const now = this.timers.now();
    if (this.firstPositionTime === null) {
      this.firstPositionTime = now;
      return true;
    }
    return Math.trunc((now - this.firstPositionTime) / 1000) < firstPositionGraceSeconds;
  }

  /** Moves the display origin; with `updateCursorPos` the pointer goes to it and the peer is told. */
  updateDisplayOrigin(x: number, y: number, updateCursorPos = true): void {
    this.displayOriginX = x;
    this.displayOriginY = y;
    const ffi = this.owner.get();
    if (updateCursorPos) {
      this.x = x + 1;
      this.y = y + 1;
      ffi?.inputModel.sendMouseMoveTo(x, y);
    }
    if (ffi) {
      const canvas = ffi.canvasModel;
      canvas.centerImage(canvas.displayWidthOrDefault(), canvas.displayHeightOrDefault());
    }
    this.notifyListeners();
  }

  /** The soft-keyboard helper bar's screen area; the canvas keeps its place while the keyboard is up. */
  updateKeyHelpBarArea(area: Rect | null, keyboardVisible: boolean): void {
    this.keyHelpBarArea = area;
    this.hasKeyHelpBarArea = area !== null;
    if (keyboardVisible !== this.keyboardVisible) {
      const canvas = this.owner.get()?.canvasModel;
      if (canvas) {
        if (keyboardVisible) {
          canvas.saveCanvasState();
          canvas.scheduleCanvasRecenter();
          canvas.movedByUser = false;
        } else {
          canvas.scheduleCanvasRestore();
        }
      }
    }
    this.keyboardVisible = keyboardVisible;
  }

  /** Touches on a blocked point do not move the pointer. */
  isPointBlocked(x: number, y: number): boolean {
    if (this.allBlocked) return true;
    const inside = (r: Rect) => x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
    if (this.blockedAreas.some(inside)) return true;
    const touchMode = this.owner.get()?.sessionModel.touchMode ?? false;
    return touchMode && this.keyHelpBarArea !== null && inside(this.keyHelpBarArea);
  }

  /** Releases every cached image and empties the image cache. */
  clearCursorCache(): void {
    for (const entry of this.imageCache.values()) entry.image.release();
    this.imageCache.clear();
  }

  /** The reset at session close; it does not notify. */
  resetCursor(): void {
    this.x = -10000;
    this.image?.release();
    this.image = null;
    this.firstPositionTime = null;
    this.localControl = true;
    this.clearCursorCache();
    this.currentRecord = null;
    this.recordCache.clear();
  }
}
