// Where a floating element sits, kept across runs in a UI-side local option as "x,y".

import { action, makeObservable, observableRef } from 'mobx';
import { callUnawaited, errorText, log } from '../../log';
import { realTimers, type Timers } from '../../timers';
import { ValueDebouncer } from './value_debouncer';

/** The UI-side local option store of the native core. */
export interface UiOptionStore {
  get(key: string): string;
  set(key: string, value: string): Promise<void> | void;
}

/** Logical pixels from the top-left of the screen. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** The place of an element that was never placed. */
export const unsetDraggablePoint: Point = Object.freeze({ x: -999999, y: -999999 });

export const positionSaveDelayMs = 500;

const decimal = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

function parseDecimal(text: string): number | undefined {
  if (!decimal.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** "x,y" with two decimal numbers gives the point; anything else gives the sentinel. */
export function parseDraggablePosition(text: string): Point {
  if (text === '') return unsetDraggablePoint;
  const parts = text.split(',');
  if (parts.length !== 2) return unsetDraggablePoint;
  const x = parseDecimal(parts[0]!);
  const y = parseDecimal(parts[1]!);
  if (x === undefined || y === undefined) return unsetDraggablePoint;
  return { x, y };
}

/** The shortest text that reads back as the same double, whole numbers with ".0". */
export function formatCoordinate(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/[eE]/.test(text) ? `${text}.0` : text;
}

export function formatDraggablePosition(point: Point): string {
  return `${formatCoordinate(point.x)},${formatCoordinate(point.y)}`;
}

export class DraggablePosition {
  position: Point = unsetDraggablePoint;
  // Made here rather than at load, so a move before the load is still saved.
  private readonly saveDebouncer: ValueDebouncer<number>;

  constructor(
    readonly key: string,
    private readonly store: UiOptionStore,
    timers: Timers = realTimers,
  ) {
    this.saveDebouncer = new ValueDebouncer<number>(0, positionSaveDelayMs, timers);
    this.saveDebouncer.initDebouncer(0, () => this.saveDraggablePosition());
    makeObservable(this, {
      position: observableRef,
      load: action,
      setDraggablePosition: action,
      keepDraggableOnScreen: action,
    });
  }

  /** Reads the saved place; an unreadable one gives the sentinel. */
  load(): void {
    let text = '';
    try {
      text = this.store.get(this.key);
    } catch (e) {
      log(`[DraggablePosition] failed to read ${this.key}: ${errorText(e)}`);
    }
    this.position = parseDraggablePosition(text);
    this.saveDebouncer.initDebouncer(0, () => this.saveDraggablePosition());
  }

  get isUnset(): boolean {
    return this.position.x === unsetDraggablePoint.x && this.position.y === unsetDraggablePoint.y;
  }

  setDraggablePosition(point: Point): void {
    this.position = { x: point.x, y: point.y };
    this.requestPositionSave();
  }

  /** One save runs 500 ms after the last request. */
  requestPositionSave(): void {
    this.saveDebouncer.setDebouncedValue(this.saveDebouncer.value + 1);
  }

  /** Moves the position so a box of width × scale by height × scale lies on the screen. */
  keepDraggableOnScreen(width: number, height: number, scale: number, screen: ScreenSize): void {
    const { x: x0, y: y0 } = this.position;
    let x = x0;
    let y = y0;
    if (screen.width < x + width * scale) x = screen.width - width * scale;
    if (y + height * scale > screen.height) y = screen.height - height * scale;
    if (x < 0) x = 0;
    if (y < 0) y = 0;
    if (x !== x0 || y !== y0) this.setDraggablePosition({ x, y });
  }

  saveDraggablePosition(): void {
    const text = formatDraggablePosition(this.position);
    const failed = (e: unknown) => log(`[DraggablePosition] failed to save ${this.key}: ${errorText(e)}`);
    callUnawaited(() => this.store.set(this.key, text), failed);
  }
}
