// Where and how large the remote image is shown inside the session page: the offset of its top-left
// corner, the scale from remote pixels to view pixels, the view area, the scroll state and the view
// style in force. The painters read it on every frame, the input side pans and zooms it.

import { action, makeObservable, observable, observableRef, observableStruct, runInAction } from 'mobx';
import { getSessionIntOption } from '../app/options';
import type { NativeCoreApi, SessionId } from '../binding/api_types';
import { parseScrollStyle, type ScrollStyle } from '../binding/wire_types';
import { DisposableStore, type TimerSlot } from '../disposables';
import { errorText, log } from '../log';
import type { ContainerRef } from '../session/container_ref';
import { sessionCanvasKey } from '../session/ffi';
import { aliasModel, type ModelProvider, modelKey, provideModel } from '../session/model_slots';
import type { Rect } from '../session/peer_info';
import { realTimers, type Timers } from '../timers';
import {
  defaultViewStyle,
  VIEW_STYLE_CUSTOM,
  VIEW_STYLE_ORIGINAL,
  ViewStyle,
  viewStyleEquals,
  viewStyleScale,
} from './view_style';
import { fallbackWindowMetrics, type WindowMetricsSource } from './window_metrics';

export type { ScrollStyle };
export { parseScrollStyle };

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export const EdgeScrollState = { inactive: 'inactive', armed: 'armed', active: 'active' } as const;
export type EdgeScrollState = (typeof EdgeScrollState)[keyof typeof EdgeScrollState];

export function edgeScrollStateText(state: EdgeScrollState): string {
  return `EdgeScrollState.${state}`;
}

export function scrollStyleText(style: ScrollStyle): string {
  return `ScrollStyle.${style}`;
}

/** What the canvas reads of its container's other models. */
export interface CanvasOwner {
  readonly sessionModel: { readonly displaysRect: Rect | null };
  /** The painted extent in remote pixels (in all-displays mode, the displays' rectangle). */
  readonly imageModel: { imageSize(): Size | null };
  readonly cursorModel: {
    readonly x: number;
    readonly y: number;
    readonly displayOriginX: number;
    readonly displayOriginY: number;
    readonly keyHelpBarArea: Rect | null;
    readonly keyboardVisible: boolean;
  };
  /** The native core of the container, which the canvas asks for the view's settings. */
  readonly api?: () => NativeCoreApi;
}

/** A scrollbar's position. The session pages show the image without scroll views, so none attaches. */
export class ScrollController {
  offset = 0;
  attached = false;
  extentBefore = 0;
  extentInside = 0;
  extentAfter = 0;
  maxScrollExtent = 0;

  jumpTo(offset: number): void {
    this.offset = offset;
  }
}

/** The canvas as the input side copies it when it maps a pointer. */
export interface CanvasSnapshot {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
  readonly scrollX: number;
  readonly scrollY: number;
  readonly scrollStyle: ScrollStyle;
  readonly size: Size;
}

export function canvasSnapshotToJson(snapshot: CanvasSnapshot): Record<string, unknown> {
  return {
    x: snapshot.x,
    y: snapshot.y,
    scale: snapshot.scale,
    scrollX: snapshot.scrollX,
    scrollY: snapshot.scrollY,
    scrollStyle: snapshot.scrollStyle,
    size: { w: snapshot.size.width, h: snapshot.size.height },
  };
}

const RECENTER_MS = 100;
const RESTORE_MS = 100;
const ZOOM_LIMIT = 1.5;

export interface CanvasModelOptions {
  readonly timers?: Timers;
  readonly windowMetrics?: WindowMetricsSource;
  /** The native core; the container's by default. */
  readonly api?: () => NativeCoreApi;
  /** The stored custom scale in percent. */
  readonly customScalePercent?: (sessionId: SessionId) => Promise<number>;
}

function noNativeCore(): NativeCoreApi {
  throw new Error('[CanvasModel] this canvas was made without a native core');
}

function finiteOrZero(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

/**
 * Where the remote image sits in the view: offset, scale, view size, scroll and view style. Views
 * observe these; the input side moves the offset in place, so `x` and `y` set through actions.
 */
export class CanvasModel {
  private offsetLeft = 0;
  private offsetTop = 0;
  scale = 1.0;
  devicePixelRatio = 1.0;
  size: Size = { width: 0, height: 0 };
  readonly sessionId: SessionId;
  scrollX = 0;
  scrollY = 0;
  scrollStyle: ScrollStyle = 'scrollauto';
  edgeScrollThickness = 100;
  // Nothing moves the canvas out of `inactive`, so the edge scroll stays inert.
  edgeScrollState: EdgeScrollState = EdgeScrollState.inactive;
  bumpMouseEnabled = true;
  viewStyle: ViewStyle = defaultViewStyle;
  readonly #store: DisposableStore;
  private readonly recenterTimer: TimerSlot;
  private readonly restoreTimer: TimerSlot;
  savedOffset: Offset | null = null;
  savedScale: number | null = null;
  movedByUser = false;
  readonly horizontalScrollController = new ScrollController();
  readonly verticalScrollController = new ScrollController();
  offsetNegative = false;

  /** The window as this canvas sees it (the browser's in the app, a phone-sized one by default). */
  readonly windowMetrics: WindowMetricsSource;
  private readonly api: () => NativeCoreApi;
  private readonly customScalePercent: (sessionId: SessionId) => Promise<number>;

  constructor(
    private readonly owner: ContainerRef<CanvasOwner>,
    sessionId: SessionId,
    options: CanvasModelOptions = {},
  ) {
    this.sessionId = sessionId;
    this.#store = new DisposableStore(options.timers ?? realTimers);
    this.recenterTimer = this.#store.timerSlot();
    this.restoreTimer = this.#store.timerSlot();
    this.windowMetrics = options.windowMetrics ?? (() => fallbackWindowMetrics);
    this.api = options.api ?? owner.get()?.api ?? noNativeCore;
    this.customScalePercent =
      options.customScalePercent ?? ((id: SessionId) => getSessionIntOption(this.api(), id));
    makeObservable<
      CanvasModel,
      'offsetLeft' | 'offsetTop' | 'setOffset' | 'setOffsetNegative' | 'recenter' | 'restoreCanvasState'
    >(this, {
      offsetLeft: observable,
      offsetTop: observable,
      setOffset: action,
      scale: observable,
      devicePixelRatio: observable,
      size: observableStruct,
      scrollX: observable,
      scrollY: observable,
      scrollStyle: observable,
      viewStyle: observableRef,
      offsetNegative: observable,
      setOffsetNegative: action,
      storeViewSize: action,
      centerImage: action,
      recenter: action,
      panCanvasX: action,
      panCanvasY: action,
      zoomCanvas: action,
      setScrollOffsets: action,
      restoreCanvasState: action,
      resetCanvas: action,
    });
  }

  get x(): number {
    return this.offsetLeft;
  }

  set x(x: number) {
    this.setOffset(x, this.offsetTop);
  }

  get y(): number {
    return this.offsetTop;
  }

  set y(y: number) {
    this.setOffset(this.offsetLeft, y);
  }

  private setOffset(x: number, y: number): void {
    this.offsetLeft = x;
    this.offsetTop = y;
  }

  private setOffsetNegative(value: boolean): void {
    this.offsetNegative = value;
  }

  /** The bottom edge of the key help bar while the soft keyboard shows it, else 0. */
  private keyHelpBarBottom(): number {
    const cursor = this.owner.get()?.cursorModel;
    if (!cursor?.keyboardVisible || !cursor.keyHelpBarArea) return 0;
    return cursor.keyHelpBarArea.bottom;
  }

  computeViewSize(): Size {
    const m = this.windowMetrics();
    const width = m.width - m.paddingLeft - m.paddingRight;
    const top = m.height > m.width ? m.paddingTop : 0;
    const height = m.height - m.viewInsetBottom - this.keyHelpBarBottom() - top;
    return { width: Math.max(0, width), height: Math.max(0, height) };
  }

  storeViewSize(): Size {
    this.size = this.computeViewSize();
    return this.size;
  }

  /** How far the image is pushed down below the key help bar. */
  extraTopOffset(): number {
    return Math.max(0, this.keyHelpBarBottom() - this.windowMetrics().paddingTop);
  }

  private displayRect(): Rect | null {
    return this.owner.get()?.sessionModel.displaysRect ?? null;
  }

  displayWidthOrDefault(): number {
    const r = this.displayRect();
    return r ? Math.trunc(r.right - r.left) : 720;
  }

  displayHeightOrDefault(): number {
    const r = this.displayRect();
    return r ? Math.trunc(r.bottom - r.top) : 1280;
  }

  currentCanvasScale(): number {
    return this.owner.get() ? this.scale : 1;
  }

  /** The offset that puts the remote cursor in the middle of the view. */
  cursorCenteringOffset(): Offset {
    const owner = this.owner.get();
    if (!owner) return { x: 0, y: 0 };
    const c = owner.cursorModel;
    const s = this.currentCanvasScale();
    const view = this.computeViewSize();
    return {
      x: (c.displayOriginX - c.x) * s + view.width * 0.5,
      y: (c.displayOriginY - c.y) * s + view.height * 0.5,
    };
  }

  /** Centres the image; on an axis where it is larger than the view, keeps the cursor in sight. */
  centerImage(displayWidth: number, displayHeight: number): void {
    this.x = (this.size.width - displayWidth * this.scale) / 2;
    this.y = (this.size.height - displayHeight * this.scale) / 2;
    const rect = this.displayRect();
    if (!rect) return;
    const scaledWidth = (rect.right - rect.left) * this.scale;
    const scaledHeight = (rect.bottom - rect.top) * this.scale;
    const follow = this.cursorCenteringOffset();
    const overX = this.size.width - scaledWidth;
    const overY = this.size.height - scaledHeight;
    if (overX < 0) this.x = Math.min(0, Math.max(overX, follow.x));
    if (overY < 0) this.y = Math.min(0, Math.max(overY, follow.y));
  }

  /** Re-centres 100 ms after the last call. */
  scheduleCanvasRecenter(): void {
    this.recenterTimer.set(() => this.recenter(), RECENTER_MS);
  }

  private recenter(): void {
    this.storeViewSize();
    this.centerImage(this.displayWidthOrDefault(), this.displayHeightOrDefault());
  }

  panCanvasX(delta: number): void {
    this.x += delta;
    this.movedByUser = true;
  }

  panCanvasY(delta: number): void {
    this.y += delta;
    this.movedByUser = true;
  }

  private imageSize(): Size | null {
    const image = this.owner.get()?.imageModel.imageSize() ?? null;
    return image && image.width > 0 && image.height > 0 ? image : null;
  }

  minCanvasScale(): number {
    const image = this.imageSize();
    if (!image) return ZOOM_LIMIT;
    const view = this.computeViewSize();
    return Math.min(view.width / image.width, view.height / image.height) / ZOOM_LIMIT;
  }

  maxCanvasScale(): number {
    const image = this.imageSize();
    if (!image) return ZOOM_LIMIT;
    const view = this.computeViewSize();
    return Math.max(view.width / image.width, view.height / image.height, ZOOM_LIMIT);
  }

  /** Zooms by `factor` about the focal point, which stays where it is in the view. */
  zoomCanvas(focal: Offset, factor: number): void {
    if (!this.owner.get() || !this.imageSize()) return;
    const old = this.scale;
    let scale = old * factor;
    const max = this.maxCanvasScale();
    if (max < scale) scale = max;
    const min = this.minCanvasScale();
    if (min > scale) scale = min;
    this.scale = scale;
    const t = this.extraTopOffset();
    this.x = focal.x - ((focal.x - this.x) / old) * scale;
    this.y = focal.y - t - ((focal.y - this.y - t) / old) * scale;
    this.movedByUser = true;
  }

  setScrollOffsets(horizontal: number, vertical: number): void {
    this.scrollX = finiteOrZero(horizontal);
    this.scrollY = finiteOrZero(vertical);
  }

  resetScrollOffsets(): void {
    this.setScrollOffsets(0, 0);
  }

  jumpScrollbars(horizontal: number, vertical: number): void {
    if (this.horizontalScrollController.attached) this.horizontalScrollController.jumpTo(horizontal);
    if (this.verticalScrollController.attached) this.verticalScrollController.jumpTo(vertical);
  }

  /** The scrollbars' pixel offsets, and their maximum extents. */
  scrollPositions(): [Float32Array, Float32Array] {
    const h = this.horizontalScrollController;
    const v = this.verticalScrollController;
    return [new Float32Array([h.offset, v.offset]), new Float32Array([h.maxScrollExtent, v.maxScrollExtent])];
  }

  syncScrollOffsetsFromScrollbars(): void {
    const fraction = (c: ScrollController) =>
      c.attached ? c.extentBefore / (c.extentBefore + c.extentInside + c.extentAfter) : 0;
    this.setScrollOffsets(fraction(this.horizontalScrollController), fraction(this.verticalScrollController));
  }

  async updateScrollAfterDelay(delayMs: number, style?: string): Promise<void> {
    if (this.scrollStyle === 'scrollauto') return;
    const text = style ?? (await this.api().session_get_view_style({ sessionId: this.sessionId }));
    if (text !== VIEW_STYLE_ORIGINAL && text !== VIEW_STYLE_CUSTOM) return;
    this.resetScrollOffsets();
    this.#store.timeout(() => this.syncScrollOffsetsFromScrollbars(), delayMs);
  }

  /** Reads the session's scroll style; an unknown text is an error and changes nothing. */
  async updateScrollStyle(): Promise<void> {
    const text = await this.api().session_get_scroll_style({ sessionId: this.sessionId });
    const style = text === null ? 'scrollauto' : parseScrollStyle(text);
    runInAction(() => {
      this.scrollStyle = style;
      if (style !== 'scrollauto') this.resetScrollOffsets();
    });
  }

  async updateEdgeScrollThickness(): Promise<void> {
    const thickness = await this.api().session_get_edge_scroll_edge_thickness({ sessionId: this.sessionId });
    if (thickness !== null) this.edgeScrollThickness = thickness;
  }

  /**
   * Re-reads the session's view style and sets the scale from it. An unchanged style over an
   * unchanged view and display changes nothing; "custom" is always recomputed (its percentage may
   * have changed).
   */
  async updateViewStyle(_updateCursorPos?: boolean): Promise<void> {
    const style = await this.api().session_get_view_style({ sessionId: this.sessionId });
    if (style === null) return;
    const size = this.computeViewSize();
    const dw = this.displayWidthOrDefault();
    const dh = this.displayHeightOrDefault();
    const next = new ViewStyle(style, size.width, size.height, dw, dh);
    if (viewStyleEquals(next, this.viewStyle) && style !== VIEW_STYLE_CUSTOM) return;
    let scale = viewStyleScale(next);
    if (style === VIEW_STYLE_CUSTOM) {
      try {
        scale = (await this.customScalePercent(this.sessionId)) / 100;
      } catch (error) {
        log(`Error in getSessionCustomScale: ${errorText(error)}`);
        scale = 1;
      }
    }
    // The view sees the new style, scale and offset together.
    runInAction(() => {
      this.size = size;
      if (style !== this.viewStyle.style) this.resetScrollOffsets();
      this.viewStyle = next;
      this.devicePixelRatio = this.windowMetrics().devicePixelRatio;
      if (style === VIEW_STYLE_ORIGINAL) scale = 1 / this.devicePixelRatio;
      else if (style === VIEW_STYLE_CUSTOM && scale !== 0) scale /= this.devicePixelRatio;
      this.scale = scale;
      this.centerImage(dw, dh);
      const negative = this.x < 0 || this.y < 0;
      if (negative !== this.offsetNegative) this.setOffsetNegative(negative);
    });
    await this.updateScrollAfterDelay(0, style);
  }

  /** Keeps the offset and scale while the soft keyboard is up. */
  saveCanvasState(): void {
    this.restoreTimer.clear();
    this.savedOffset = { x: this.x, y: this.y };
    this.savedScale = this.scale;
  }

  /** Takes back the kept offset and scale 100 ms after the soft keyboard has gone. */
  scheduleCanvasRestore(): void {
    this.cancelTimers();
    if (this.savedOffset === null || this.savedScale === null) return;
    this.restoreTimer.set(() => this.restoreCanvasState(), RESTORE_MS);
  }

  private restoreCanvasState(): void {
    this.storeViewSize();
    if (this.savedOffset && this.savedScale !== null) {
      this.x = this.savedOffset.x;
      this.y = this.savedOffset.y;
      this.scale = this.savedScale;
    }
    this.savedOffset = null;
    this.savedScale = null;
  }

  private cancelTimers(): void {
    this.recenterTimer.clear();
    this.restoreTimer.clear();
  }

  /** The container is released: the canvas's timers stop. */
  dispose(): void {
    this.#store.dispose();
  }

  /** The reset at session close. */
  resetCanvas(): void {
    this.x = 0;
    this.y = 0;
    this.scale = 1.0;
    this.viewStyle = defaultViewStyle;
    this.cancelTimers();
    this.savedOffset = null;
    this.savedScale = null;
  }

  snapshot(): CanvasSnapshot {
    return {
      x: this.x,
      y: this.y,
      scale: this.scale,
      scrollX: this.scrollX,
      scrollY: this.scrollY,
      scrollStyle: this.scrollStyle,
      size: { ...this.size },
    };
  }
}

/** The slot of a container's canvas. */
export const canvasModelKey = modelKey<CanvasModel, CanvasOwner>('canvasModel');

/** A container's `CanvasModel`, in its own slot and in the session layer's canvas slot. */
export function canvasModelProviders(options: CanvasModelOptions = {}): ModelProvider<CanvasOwner>[] {
  return [
    provideModel(canvasModelKey, (owner, sessionId) => new CanvasModel(owner, sessionId, options)),
    aliasModel(sessionCanvasKey, canvasModelKey),
  ];
}
