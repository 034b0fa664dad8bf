// What the session layer needs of models that subsystems above it own: the session view's canvas and
// the input subsystem's input model. The container's slots hold them under these interfaces.

/** What the session model needs of the session view's `CanvasModel`. */
export interface SessionCanvasModel {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
  movedByUser: boolean;
  /** Re-reads the view style and sets the scale; `refreshMousePos` also moves the pointer. */
  updateViewStyle(refreshMousePos?: boolean): Promise<void>;
  updateScrollStyle(): Promise<void>;
  updateEdgeScrollThickness(): Promise<void>;
  updateScrollAfterDelay(delayMs: number, style?: string): void;
  centerImage(displayWidth: number, displayHeight: number): void;
  displayWidthOrDefault(): number;
  displayHeightOrDefault(): number;
  saveCanvasState(): void;
  scheduleCanvasRecenter(): void;
  scheduleCanvasRestore(): void;
  /** The close reset: offset 0, scale 1, default view style, timers cancelled. */
  resetCanvas(): void;
  /** The container is released: the canvas's timers stop. */
  dispose(): void;
}

/** What the session model needs of the input subsystem's `InputModel`. */
export interface SessionInputModel {
  readonly relativeMouseMode: boolean;
  sendMouseMoveTo(x: number, y: number): void;
  setRelativeMouseMode(on: boolean): void;
  resetModifiers(): void;
  /** The close step: relative mouse mode, the last event and the key subscription go. */
  closeInputModel(): void;
  releaseSideButtons(): void | Promise<void>;
  tapSideButton(): unknown;
  tapWheelButton(): unknown;
  holdWheelButton(): unknown;
}
