import { configure, reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeCoreApiFake } from '../binding/testing/native_core_api_fake';
import { ContainerRef } from '../session/container_ref';
import type { Rect } from '../session/peer_info';
import { captureLog } from '../testing/log_capture';
import { CanvasModel, type CanvasOwner, canvasSnapshotToJson } from './canvas_model';
import { fallbackWindowMetrics, type WindowMetrics } from './window_metrics';

// Cases set fields directly to arrange their state; the models' own changes run as actions.
configure({ enforceActions: 'never' });

interface Fixture {
  canvas: CanvasModel;
  owner: {
    sessionModel: { displaysRect: Rect | null };
    imageModel: {
      image: { width: number; height: number } | null;
      imageSize(): { width: number; height: number } | null;
    };
    cursorModel: {
      x: number;
      y: number;
      displayOriginX: number;
      displayOriginY: number;
      keyHelpBarArea: Rect | null;
      keyboardVisible: boolean;
    };
  };
  ref: ContainerRef<CanvasOwner>;
  metrics: { current: WindowMetrics };
  native: {
    viewStyle: string | null;
    scrollStyle: string | null;
    thickness: number | null;
    percent: number | Error;
  };
  notified: () => number;
}

/** Counts the times a view of the canvas would rebuild: each batch of changes to what views read. */
function countViewChanges(canvas: CanvasModel): () => number {
  let count = 0;
  reaction(
    () => [
      canvas.x,
      canvas.y,
      canvas.scale,
      canvas.size,
      canvas.scrollX,
      canvas.scrollY,
      canvas.scrollStyle,
      canvas.viewStyle,
    ],
    () => count++,
  );
  return () => count;
}

function rect(width: number, height: number, left = 0, top = 0): Rect {
  return { left, top, right: left + width, bottom: top + height };
}

function setup(metrics: Partial<WindowMetrics> = {}, display: Rect | null = rect(1920, 1080)): Fixture {
  const owner: Fixture['owner'] = {
    sessionModel: { displaysRect: display },
    imageModel: {
      image: display ? { width: display.right - display.left, height: display.bottom - display.top } : null,
      imageSize() {
        return this.image;
      },
    },
    cursorModel: {
      x: 0,
      y: 0,
      displayOriginX: 0,
      displayOriginY: 0,
      keyHelpBarArea: null,
      keyboardVisible: false,
    },
  };
  const m = { current: { ...fallbackWindowMetrics, ...metrics } };
  const native: Fixture['native'] = {
    viewStyle: 'adaptive',
    scrollStyle: null,
    thickness: null,
    percent: 100,
  };
  const api = nativeCoreApiFake({
    session_get_view_style: async () => native.viewStyle,
    session_get_scroll_style: async () => native.scrollStyle,
    session_get_edge_scroll_edge_thickness: async () => native.thickness,
  });
  const ref = new ContainerRef<CanvasOwner>(owner);
  const canvas = new CanvasModel(ref, 'session-1', {
    windowMetrics: () => m.current,
    api: () => api,
    customScalePercent: async () => {
      if (native.percent instanceof Error) throw native.percent;
      return native.percent;
    },
  });
  return { canvas, owner, ref, metrics: m, native, notified: countViewChanges(canvas) };
}

describe('updateViewStyle', () => {
  const lines = captureLog();
  it.each([
    ['original', 3, 100, 1 / 3],
    ['custom', 3, 150, 0.5],
    ['custom', 2, 5, 0.025],
  ])('%s at device pixel ratio %d (custom %d %%) gives scale %f', async (style, dpr, percent, scale) => {
    const f = setup({ width: 360, height: 640, devicePixelRatio: dpr });
    f.native.viewStyle = style;
    f.native.percent = percent;
    await f.canvas.updateViewStyle();
    expect(f.canvas.scale).toBeCloseTo(scale, 10);
    expect(f.canvas.devicePixelRatio).toBe(dpr);
  });

  it('fits the display in the view for "adaptive", in logical pixels', async () => {
    const f = setup({ width: 360, height: 640, devicePixelRatio: 3 });
    await f.canvas.updateViewStyle();
    expect(f.canvas.scale).toBeCloseTo(0.1875, 10);
    // Centred: 1920 * 0.1875 = 360 wide, 202.5 high in a 640 high view.
    expect(f.canvas.x).toBeCloseTo(0, 10);
    expect(f.canvas.y).toBeCloseTo((640 - 202.5) / 2, 10);
  });

  it('uses scale 1 for "adaptive" when a display side is 0', async () => {
    const f = setup({ width: 360, height: 640 }, rect(0, 1080));
    await f.canvas.updateViewStyle();
    expect(f.canvas.scale).toBe(1);
  });

  it('notifies once for two updates with nothing changed, but recomputes "custom" each time', async () => {
    const f = setup();
    await f.canvas.updateViewStyle();
    await f.canvas.updateViewStyle();
    expect(f.notified()).toBe(1);

    f.native.viewStyle = 'custom';
    await f.canvas.updateViewStyle();
    f.native.percent = 200;
    await f.canvas.updateViewStyle();
    expect(f.notified()).toBe(3);
    expect(f.canvas.scale).toBe(2);
  });

  it('logs an unreadable custom scale and falls back to 1 over the pixel ratio', async () => {
    const f = setup({ devicePixelRatio: 2 });
    f.native.viewStyle = 'custom';
    f.native.percent = new Error('no option');
    await f.canvas.updateViewStyle();
    expect(f.canvas.scale).toBe(0.5);
    expect(lines).toContain('Error in getSessionCustomScale: no option');
  });

  it('changes nothing when the native core has no view style', async () => {
    const f = setup();
    f.native.viewStyle = null;
    await f.canvas.updateViewStyle();
    expect(f.notified()).toBe(0);
    expect(f.canvas.viewStyle.style).toBe('');
  });

  it('marks a negative offset and resets the scroll offsets when the style changes', async () => {
    const f = setup({ width: 800, height: 600 });
    f.native.viewStyle = 'original';
    f.owner.cursorModel.x = 960;
    f.owner.cursorModel.y = 540;
    f.canvas.setScrollOffsets(0.4, 0.6);
    await f.canvas.updateViewStyle();
    expect(f.canvas.offsetNegative).toBe(true);
    expect([f.canvas.scrollX, f.canvas.scrollY]).toEqual([0, 0]);
  });
});

describe('centring', () => {
  it.each([
    // cursor x, expected x: the centred -80 follows the cursor, clamped to [-160, 0]
    [0, 0],
    [960, -80],
    [1920, -160],
  ])('a 1920x1080 display at scale 0.5 in 800x600 with the cursor at x=%d gives x=%d', (cx, x) => {
    const f = setup({ width: 800, height: 600 });
    f.owner.cursorModel.x = cx;
    f.owner.cursorModel.y = 540;
    f.canvas.scale = 0.5;
    f.canvas.storeViewSize();
    f.canvas.centerImage(1920, 1080);
    expect(f.canvas.x).toBe(x);
    expect(f.canvas.y).toBe(30);
  });

  it('only centres when the container is gone', () => {
    const f = setup({ width: 800, height: 600 });
    f.ref.clear();
    f.canvas.scale = 0.5;
    f.canvas.storeViewSize();
    f.canvas.centerImage(1920, 1080);
    expect(f.canvas.x).toBe(-80);
    expect(f.canvas.displayWidthOrDefault()).toBe(720);
    expect(f.canvas.displayHeightOrDefault()).toBe(1280);
    expect(f.canvas.currentCanvasScale()).toBe(1);
  });
});

describe('view size', () => {
  it('never goes negative when the padding is wider than the view', () => {
    const f = setup({ width: 100, height: 200, paddingLeft: 80, paddingRight: 80 });
    expect(f.canvas.computeViewSize().width).toBe(0);
  });

  it.each([
    ['portrait', 400, 800, 776],
    ['landscape', 800, 400, 400],
  ])('%s: the top padding is taken off only in portrait', (_name, width, height, expected) => {
    const f = setup({ width, height, paddingTop: 24 });
    expect(f.canvas.computeViewSize().height).toBe(expected);
  });

  it('takes the keyboard and the key help bar off while the keyboard is visible', () => {
    const f = setup({ width: 400, height: 800, paddingTop: 24, viewInsetBottom: 300 });
    f.owner.cursorModel.keyHelpBarArea = rect(400, 40, 0, 60);
    expect(f.canvas.computeViewSize().height).toBe(476);
    expect(f.canvas.extraTopOffset()).toBe(0);
    f.owner.cursorModel.keyboardVisible = true;
    expect(f.canvas.computeViewSize().height).toBe(376);
    expect(f.canvas.extraTopOffset()).toBe(76);
  });
});

describe('zoom', () => {
  it('keeps the scale and the focal point at the upper bound', () => {
    const f = setup({ width: 800, height: 600 });
    f.canvas.scale = f.canvas.maxCanvasScale();
    f.canvas.x = -100;
    f.canvas.y = -50;
    f.canvas.zoomCanvas({ x: 300, y: 200 }, 10);
    expect(f.canvas.scale).toBe(1.5);
    expect([f.canvas.x, f.canvas.y]).toEqual([-100, -50]);
    expect(f.canvas.movedByUser).toBe(true);
  });

  it('keeps the point under the fingers fixed while zooming in', () => {
    const f = setup({ width: 800, height: 600 });
    f.canvas.scale = 0.5;
    f.canvas.zoomCanvas({ x: 400, y: 300 }, 2);
    expect(f.canvas.scale).toBe(1);
    // The remote point under (400, 300) was (800, 600); it still is.
    expect((400 - f.canvas.x) / f.canvas.scale).toBe(800);
    expect((300 - f.canvas.y) / f.canvas.scale).toBe(600);
  });

  it('does nothing without an image', () => {
    const f = setup();
    f.owner.imageModel.image = null;
    f.canvas.zoomCanvas({ x: 0, y: 0 }, 2);
    expect(f.canvas.scale).toBe(1);
    expect(f.notified()).toBe(0);
  });

  it('gives bounds 0 and 1.5 for a zero-sized view', () => {
    const f = setup({ width: 0, height: 0 });
    expect(f.canvas.minCanvasScale()).toBe(0);
    expect(f.canvas.maxCanvasScale()).toBe(1.5);
  });
});

describe('scroll state', () => {
  it('stores NaN and infinite offsets as 0, and unattached scrollbars as 0', () => {
    const f = setup();
    f.canvas.setScrollOffsets(Number.NaN, Number.POSITIVE_INFINITY);
    expect([f.canvas.scrollX, f.canvas.scrollY]).toEqual([0, 0]);
    f.canvas.setScrollOffsets(0.3, 0.3);
    f.canvas.syncScrollOffsetsFromScrollbars();
    expect([f.canvas.scrollX, f.canvas.scrollY]).toEqual([0, 0]);
  });

  it.each([
    [null, 'scrollauto', 0.5],
    ['scrollbar', 'scrollbar', 0],
  ])('scroll style reply %s gives %s and scroll offset %d', async (reply, style, offset) => {
    const f = setup();
    f.native.scrollStyle = reply;
    f.canvas.setScrollOffsets(0.5, 0.5);
    const before = f.notified();
    await f.canvas.updateScrollStyle();
    expect(f.canvas.scrollStyle).toBe(style);
    expect(f.canvas.scrollX).toBe(offset);
    // The view rebuilds once when the style changed, and not at all when nothing did.
    expect(f.notified() - before).toBe(style === 'scrollauto' ? 0 : 1);
  });

  it('rejects an unknown scroll style and keeps the old one without notifying', async () => {
    const f = setup();
    f.native.scrollStyle = 'scrollwild';
    await expect(f.canvas.updateScrollStyle()).rejects.toThrow(
      "Unknown ScrollStyle string value: 'scrollwild'",
    );
    expect(f.canvas.scrollStyle).toBe('scrollauto');
    expect(f.notified()).toBe(0);
  });

  it('stores a given edge thickness and keeps it when none is given', async () => {
    const f = setup();
    await f.canvas.updateEdgeScrollThickness();
    expect(f.canvas.edgeScrollThickness).toBe(100);
    f.native.thickness = 42;
    await f.canvas.updateEdgeScrollThickness();
    expect(f.canvas.edgeScrollThickness).toBe(42);
  });
});

describe('timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function timedSetup(metrics: Partial<WindowMetrics> = {}) {
    const f = setup(metrics);
    // A canvas over the fake timers: recreate it so it picks them up.
    const canvas = new CanvasModel(f.ref, 'session-1', { windowMetrics: () => f.metrics.current });
    return { ...f, canvas, notified: countViewChanges(canvas) };
  }

  it('re-centres once, 100 ms after the last of a burst', () => {
    const f = timedSetup({ width: 1920, height: 1080 });
    f.canvas.scheduleCanvasRecenter();
    vi.advanceTimersByTime(60);
    f.canvas.scheduleCanvasRecenter();
    vi.advanceTimersByTime(60);
    expect(f.notified()).toBe(0);
    vi.advanceTimersByTime(40);
    expect(f.notified()).toBe(1);
    expect(f.canvas.size).toEqual({ width: 1920, height: 1080 });
  });

  it('restores the kept offset and scale 100 ms after the keyboard has gone', () => {
    const f = timedSetup();
    f.canvas.x = 12;
    f.canvas.y = 34;
    f.canvas.scale = 0.75;
    f.canvas.saveCanvasState();
    f.canvas.x = 0;
    f.canvas.scale = 2;
    const before = f.notified();
    f.canvas.scheduleCanvasRestore();
    f.canvas.scheduleCanvasRestore();
    vi.advanceTimersByTime(100);
    expect([f.canvas.x, f.canvas.y, f.canvas.scale]).toEqual([12, 34, 0.75]);
    expect(f.notified() - before).toBe(1);
    expect(f.canvas.savedOffset).toBeNull();
    // Nothing kept any more: nothing to restore.
    f.canvas.scheduleCanvasRestore();
    vi.advanceTimersByTime(200);
    expect(f.notified() - before).toBe(1);
  });

  it('cancels pending timers and keeps the scroll style and edge thickness on reset', () => {
    const f = timedSetup();
    f.canvas.scrollStyle = 'scrollbar';
    f.canvas.edgeScrollThickness = 7;
    f.canvas.scale = 3;
    f.canvas.saveCanvasState();
    f.canvas.scheduleCanvasRecenter();
    f.canvas.resetCanvas();
    const afterReset = f.notified();
    vi.advanceTimersByTime(500);
    expect(f.notified()).toBe(afterReset);
    expect(f.canvas.scale).toBe(1);
    expect(f.canvas.savedScale).toBeNull();
    expect([f.canvas.scrollStyle, f.canvas.edgeScrollThickness]).toEqual(['scrollbar', 7]);
  });
});

it('writes a snapshot as the input side sends it', () => {
  const f = setup({ width: 300, height: 200 });
  f.canvas.storeViewSize();
  f.canvas.x = 1.5;
  expect(canvasSnapshotToJson(f.canvas.snapshot())).toEqual({
    x: 1.5,
    y: 0,
    scale: 1,
    scrollX: 0,
    scrollY: 0,
    scrollStyle: 'scrollauto',
    size: { w: 300, h: 200 },
  });
});
