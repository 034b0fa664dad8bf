// The on-screen mouse controls over the remote view: the floating virtual mouse in touch mode, the
// wheel column, joystick and draggable buttons in mouse mode. The views only feed pointer events
// and the layer's size to the models.

import './virtual_controls.css';
import { observer } from 'mobx-react-lite';
import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useEffect,
  useRef,
  useState,
} from 'react';
import { getNativePlatform } from '../../binding/native_platform';
import type { FFI } from '../../session/ffi';
import { ScaledCursorImage } from '../../session_view/CursorImage';
import { realTimers } from '../../timers';
import { virtualButtonState } from '../gestures/gesture_handler_state';
import type { InputModel } from '../input_model';
import { inputCanvasOf, viewPoint } from '../pointer_mapping';
import type { AfterFrame, ControlButton, ControlInput, WindowSize } from './control_ports';
import { buttonHeight, buttonWidth, DraggableMouseButtonModel } from './draggable_mouse_button';
import { columnWidth, padRadius, ScrollWheelColumnModel, VirtualJoystickModel } from './mouse_mode_controls';
import { bodyHeight, bodyWidth, mouseHeight, mouseWidth, VirtualMouseModel } from './virtual_mouse';

const idle = 'rgba(158, 158, 158, 0.7)';
const blue = 'rgba(33, 150, 243, 0.7)';
const white70 = 'rgba(255, 255, 255, 0.7)';
const black40 = 'rgba(0, 0, 0, 0.4)';
/** Movement before a press counts as a drag, so a shaky tap still clicks. */
const touchSlop = 4;

export function controlInputOf(input: InputModel): ControlInput {
  return {
    get relativeMouseMode() {
      return input.relativeMouseMode;
    },
    sendMouseButton: (type, button) => input.sendMouseButton(type, button),
    sendWheelScroll: (steps) => input.sendWheelScroll(steps),
    sendMouseMoveTo: (x, y) => input.sendMouseMoveTo(x, y),
    sendRelativeMove: (dx, dy) => input.sendRelativeMove(dx, dy),
    newMouseMoveEvent: () => input.newMouseMoveEvent(),
    sendMouseEvent: (event, point, follow) => input.sendMouseEvent(event, point, follow),
    processEventToPeer: (event, point, follow) => input.processEventToPeer(event, point, follow),
    panCursor: (delta, point, touchMode) => input.cursorPositioning.panCursor(delta, point, touchMode),
  };
}

const afterFrame: AfterFrame = (fn) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
};

/** The layer's size, followed as it changes (rotation, split screen, keyboard). */
function useLayerSize(layer: RefObject<HTMLDivElement | null>): WindowSize | null {
  const [size, setSize] = useState<WindowSize | null>(null);
  useEffect(() => {
    const measure = () => {
      const el = layer.current;
      const width = el?.clientWidth || window.innerWidth;
      const height = el?.clientHeight || window.innerHeight;
      setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
    };
    const frame = requestAnimationFrame(measure);
    window.addEventListener('resize', measure);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    if (layer.current) observer?.observe(layer.current);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', measure);
      observer?.disconnect();
    };
  }, [layer]);
  return size;
}

interface DragHandlers {
  down?(e: ReactPointerEvent<HTMLElement>): void;
  move?(dx: number, dy: number, e: ReactPointerEvent<HTMLElement>): void;
  up?(dragged: boolean): void;
  cancel?(): void;
}

/** Pointer handlers of one control part: a captured press, moves past the slop, lift or cancel. */
function dragProps(h: DragHandlers) {
  let last: { x: number; y: number } | null = null;
  let start: { x: number; y: number } | null = null;
  let dragging = false;
  return {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
      e.stopPropagation();
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // The pointer may already be gone; its events still arrive.
      }
      last = start = { x: e.clientX, y: e.clientY };
      dragging = false;
      h.down?.(e);
    },
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => {
      if (!last || !start) return;
      if (!dragging && Math.hypot(e.clientX - start.x, e.clientY - start.y) < touchSlop) return;
      dragging = true;
      const dx = e.clientX - last.x;
      const dy = e.clientY - last.y;
      last = { x: e.clientX, y: e.clientY };
      h.move?.(dx, dy, e);
    },
    onPointerUp: () => {
      if (!last) return;
      last = start = null;
      h.up?.(dragging);
    },
    onPointerCancel: () => {
      if (!last) return;
      last = start = null;
      (h.cancel ?? (() => h.up?.(dragging)))();
    },
  };
}

/** The props survive re-renders, so a drag in progress keeps its state. */
function useDrag(make: () => DragHandlers) {
  const [props] = useState(() => dragProps(make()));
  return props;
}

/** One pressable part of a control, taking its pointer through the drag handlers. */
function ControlPart({
  testId,
  label,
  style,
  handlers,
  children,
}: {
  testId?: string;
  label: string;
  style: CSSProperties;
  handlers: ReturnType<typeof dragProps>;
  children?: ReactNode;
}): ReactElement {
  return (
    <button
      type="button"
      className="nq-vc-part"
      data-testid={testId}
      aria-label={label}
      style={style}
      {...handlers}
    >
      {children}
    </button>
  );
}

// --- the virtual mouse (touch mode) --------------------------------------------------------------

const VirtualMouseView = observer(function VirtualMouseView({
  ffi,
  input,
  size,
  layer,
}: {
  ffi: FFI;
  input: ControlInput;
  size: WindowSize;
  layer: RefObject<HTMLDivElement | null>;
}): ReactElement | null {
  const [model] = useState(
    () =>
      new VirtualMouseModel({
        input: () => input,
        cursor: ffi.cursorModel,
        canvas: () => inputCanvasOf(ffi),
        displaysRect: () => ffi.sessionModel.currentDisplaysRect(),
        settings: ffi.sessionModel.virtualMouseSettings,
        timers: realTimers,
        afterFrame,
      }),
  );
  const sizeRef = useRef(size);
  sizeRef.current = size;
  useEffect(() => () => model.dispose(), [model]);
  useEffect(() => model.onMetrics(size), [model, size]);
  void model.revision;

  const layerPoint = (e: ReactPointerEvent<HTMLElement>) => {
    const r = layer.current?.getBoundingClientRect();
    return viewPoint(e.clientX - (r?.left ?? 0), e.clientY - (r?.top ?? 0));
  };
  const bodyCentre = () => {
    const b = model.bodyRect();
    return viewPoint((b.left + b.right) / 2, (b.top + b.bottom) / 2);
  };
  const mover = (extra: DragHandlers): DragHandlers => ({
    ...extra,
    move: (dx, dy) => {
      model.layerDragActivity();
      model.moveBy(dx, dy, sizeRef.current);
    },
  });
  const buttonDrag = (b: ControlButton) =>
    mover({
      down: () => model.buttonDown(b),
      up: () => {
        model.layerDragActivity();
        model.buttonUp(b);
      },
    });
  const left = useDrag(() => buttonDrag('left'));
  const right = useDrag(() => buttonDrag('right'));
  const wheel = useDrag(() => buttonDrag('wheel'));
  const palm = useDrag(() => mover({ down: () => model.palmDown(), up: () => model.palmUp() }));
  const arrow = useDrag(() => ({
    down: (e) => model.layerTouchDown(layerPoint(e), true, bodyCentre()),
    move: (_dx, _dy, e) => {
      model.layerDragActivity();
      model.dialUpdate(layerPoint(e));
    },
    up: () => model.dialEnd(),
  }));
  const collapsed = useDrag(() =>
    mover({
      up: (dragged) => {
        if (!dragged) model.tapCollapsed();
      },
    }),
  );

  if (!model.shown) return null;
  const ds = model.drawScale;
  if (model.dialActive && model.dialCentre)
    return <ScrollDial centre={model.dialCentre} angle={model.dialAngle} ds={ds} />;
  if (!model.expanded) {
    return (
      <ControlPart
        testId="virtual-mouse-handle"
        label="Show virtual mouse"
        style={{
          left: model.x,
          top: model.y,
          width: bodyWidth * ds,
          height: bodyHeight * ds,
          background: idle,
          borderRadius: `${22 * ds}px ${22 * ds}px ${40 * ds}px ${40 * ds}px`,
        }}
        handlers={collapsed}
      />
    );
  }
  const p = model.pressed;
  const sideButton = (side: 'left' | 'right', props: ReturnType<typeof dragProps>) => {
    const down = p[side];
    // A pressed button grows 1.2 times, moved 2.8 outward and 3.2 up; 0.5 gap on the inner side.
    const width = (down ? 33.6 : 28) - 0.5;
    const x = side === 'left' ? (down ? -2.8 : 0) : 80 + (down ? 2.8 : 0) - width;
    return (
      <ControlPart
        testId={`virtual-mouse-${side}`}
        label={`${side} button`}
        style={{
          left: x * ds,
          top: (down ? -3.2 : 0) * ds,
          width: width * ds,
          height: 55 * ds,
          background: down ? blue : idle,
          borderTopLeftRadius: side === 'left' ? 22 * ds : 0,
          borderTopRightRadius: side === 'right' ? 22 * ds : 0,
        }}
        handlers={props}
      />
    );
  };
  const wheelGrow = p.wheel ? 1.2 : 1;
  return (
    <div
      style={{
        position: 'absolute',
        left: model.x,
        top: model.y,
        width: mouseWidth * ds,
        height: mouseHeight * ds,
      }}
    >
      <div style={{ position: 'absolute', left: 0, top: 0 }} data-testid="virtual-mouse-tip">
        <ScaledCursorImage cursorModel={ffi.cursorModel} scale={ds} />
      </div>
      <button
        type="button"
        className="nq-vc-part"
        aria-label="Hide virtual mouse"
        style={{
          left: 94 * ds,
          top: 0,
          width: 18 * ds,
          height: 18 * ds,
          border: 0,
          padding: 0,
          background: 'none',
        }}
        onPointerDown={(e) => e.stopPropagation()}
        onClick={() => model.tapClose()}
      >
        <span
          style={{
            width: 14 * ds,
            height: 14 * ds,
            borderRadius: '50%',
            background: 'grey',
            color: 'white',
            fontSize: 12 * ds,
            lineHeight: `${14 * ds}px`,
          }}
        >
          ×
        </span>
      </button>
      <div
        style={{
          position: 'absolute',
          left: 14 * ds,
          top: 18 * ds,
          width: bodyWidth * ds,
          height: bodyHeight * ds,
        }}
      >
        {sideButton('left', left)}
        {sideButton('right', right)}
        <div
          style={{
            position: 'absolute',
            left: 29 * ds,
            top: -2 * ds,
            width: 22 * ds,
            height: 67 * ds,
            background: idle,
            borderRadius: `${12 * ds}px ${12 * ds}px ${16 * ds}px ${16 * ds}px`,
            pointerEvents: 'none',
          }}
        >
          <ControlPart
            testId="virtual-mouse-up"
            label="Scroll dial"
            style={{ left: 0, top: 0, width: '100%', height: 17 * ds, fontSize: 14 * ds * wheelGrow }}
            handlers={arrow}
          >
            ▲
          </ControlPart>
          <ControlPart
            testId="virtual-mouse-wheel"
            label="wheel button"
            style={{
              left: 0,
              top: 19.5 * ds,
              width: '100%',
              height: 28 * ds,
              fontSize: 10 * ds * wheelGrow,
            }}
            handlers={wheel}
          >
            ≡
          </ControlPart>
          <ControlPart
            testId="virtual-mouse-down"
            label="Scroll dial"
            style={{
              left: 0,
              top: 50 * ds,
              width: '100%',
              height: 17 * ds,
              fontSize: 14 * ds * wheelGrow,
            }}
            handlers={arrow}
          >
            ▼
          </ControlPart>
        </div>
        <ControlPart
          testId="virtual-mouse-palm"
          label="Move virtual mouse"
          style={{
            left: 0,
            top: 56 * ds,
            width: bodyWidth * ds,
            height: 64 * ds,
            background: p.palm ? blue : idle,
            borderRadius: `0 0 ${40 * ds}px ${40 * ds}px`,
            fontSize: 18 * ds,
          }}
          handlers={palm}
        >
          <span style={{ transform: 'rotate(90deg)' }}>✥</span>
        </ControlPart>
      </div>
    </div>
  );
});

function ScrollDial({ centre, angle, ds }: { centre: { x: number; y: number }; angle: number; ds: number }) {
  const radius = 48 * ds;
  const dot = (a: number, r: number, color: string, key: string) => (
    <span
      key={key}
      className="nq-vc-dot"
      style={{
        left: centre.x + radius * Math.cos(a) - r,
        top: centre.y + radius * Math.sin(a) - r,
        width: 2 * r,
        height: 2 * r,
        background: color,
      }}
    />
  );
  return (
    <div data-testid="scroll-dial">
      {Array.from({ length: 20 }, (_, i) => dot((i * 18 * Math.PI) / 180, 2.5, '#424242', `d${i}`))}
      {dot(angle, 8, '#2196F3', 'indicator')}
    </div>
  );
}

// --- the mouse-mode controls ------------------------------------------------------------------------

const ScrollWheelColumn = observer(function ScrollWheelColumn({
  ffi,
  input,
  size,
}: {
  ffi: FFI;
  input: ControlInput;
  size: WindowSize;
}): ReactElement | null {
  const [model] = useState(
    () => new ScrollWheelColumnModel(() => input, ffi.cursorModel, realTimers, afterFrame),
  );
  useEffect(() => () => model.dispose(), [model]);
  useEffect(() => model.onMetrics(size), [model, size]);
  const up = useDrag(() => ({ down: () => model.down('up'), up: () => model.up('up') }));
  const wheel = useDrag(() => ({ down: () => model.down('wheel'), up: () => model.up('wheel') }));
  const down = useDrag(() => ({ down: () => model.down('down'), up: () => model.up('down') }));
  void model.revision;
  if (!model.positioned) return null;
  const outline = (on: boolean) => `1px solid ${on ? blue : white70}`;
  return (
    <div style={{ position: 'absolute', left: model.x, top: model.y, width: columnWidth, height: 162 }}>
      <ControlPart
        testId="wheel-up"
        label="Wheel up"
        style={{
          left: 0,
          top: 0,
          width: 50,
          height: 55,
          background: black40,
          border: outline(model.pressed.up),
          borderRadius: '25px 25px 0 0',
          fontSize: 32,
        }}
        handlers={up}
      >
        ▲
      </ControlPart>
      <ControlPart
        testId="wheel-button"
        label="Wheel button"
        style={{
          left: 0,
          top: 55,
          width: 50,
          height: 52,
          background: black40,
          borderLeft: outline(model.pressed.wheel),
          borderRight: outline(model.pressed.wheel),
          fontSize: 24,
        }}
        handlers={wheel}
      >
        ≡
      </ControlPart>
      <ControlPart
        testId="wheel-down"
        label="Wheel down"
        style={{
          left: 0,
          top: 107,
          width: 50,
          height: 55,
          background: black40,
          border: outline(model.pressed.down),
          borderRadius: '0 0 25px 25px',
          fontSize: 32,
        }}
        handlers={down}
      >
        ▼
      </ControlPart>
    </div>
  );
});

const VirtualJoystick = observer(function VirtualJoystick({
  ffi,
  input,
  size,
}: {
  ffi: FFI;
  input: ControlInput;
  size: WindowSize;
}): ReactElement | null {
  const [model] = useState(() => new VirtualJoystickModel(() => input, ffi.cursorModel, realTimers));
  useEffect(() => () => model.dispose(), [model]);
  useEffect(() => model.onMetrics(size), [model, size]);
  const padPoint = (e: ReactPointerEvent<HTMLElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    return [e.clientX - r.left, e.clientY - r.top] as const;
  };
  const [handlers] = useState(() => ({
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
      e.stopPropagation();
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // Already gone; nothing to capture.
      }
      model.dragStart(...padPoint(e));
    },
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => model.dragUpdate(...padPoint(e)),
    onPointerUp: () => model.dragEnd(),
    onPointerCancel: () => model.dragEnd(),
  }));
  void model.revision;
  if (!model.positioned) return null;
  const d = padRadius * 2;
  return (
    <div
      className="nq-vc-part"
      role="application"
      data-testid="virtual-joystick"
      aria-label="Joystick"
      style={{
        left: model.centreX - padRadius,
        top: model.centreY - padRadius,
        width: d,
        height: d,
        borderRadius: '50%',
        background: black40,
        border: `1.5px solid ${model.active ? blue : 'white'}`,
      }}
      {...handlers}
    >
      <span
        className="nq-vc-dot"
        style={{
          left: padRadius - 20 + model.knobX - 1.5,
          top: padRadius - 20 + model.knobY - 1.5,
          width: 40,
          height: 40,
          background: 'rgba(255, 255, 255, 0.9)',
        }}
      />
    </div>
  );
});

const uiOptions = {
  get: (k: string) => getNativePlatform().nativeCoreApi.get_local_ui_option({ k }),
  set: (k: string, v: string) => void getNativePlatform().nativeCoreApi.set_local_ui_option({ k, v }),
};

const DraggableMouseButton = observer(function DraggableMouseButton({
  ffi,
  input,
  size,
  left,
}: {
  ffi: FFI;
  input: ControlInput;
  size: WindowSize;
  left: boolean;
}): ReactElement | null {
  const [model] = useState(
    () =>
      new DraggableMouseButtonModel({
        left,
        input: () => input,
        cursor: ffi.cursorModel,
        cursorAttached: () => ffi.sessionModel.container !== null,
        options: uiOptions,
        heldFlag: virtualButtonState,
        timers: realTimers,
        afterFrame,
      }),
  );
  useEffect(() => () => model.dispose(), [model]);
  useEffect(() => model.onMetrics(size), [model, size]);
  const drag = useDrag(() => ({
    down: () => model.touchDown(),
    move: (dx, dy) => model.dragBy(dx, dy),
    up: () => model.lift(),
    cancel: () => model.cancel(),
  }));
  void model.revision;
  if (!model.positioned) return null;
  const outer = '20px';
  return (
    <ControlPart
      testId={left ? 'mouse-button-left' : 'mouse-button-right'}
      label={left ? 'Left mouse button' : 'Right mouse button'}
      style={{
        left: model.x,
        top: model.y,
        width: buttonWidth,
        height: buttonHeight,
        background: black40,
        border: `1px solid ${model.pressed ? blue : white70}`,
        borderRadius: left ? `${outer} 0 0 ${outer}` : `0 ${outer} ${outer} 0`,
      }}
      handlers={drag}
    >
      <span
        style={{
          position: 'relative',
          width: 24.75,
          height: 30,
          borderRadius: 12.375,
          background: 'white',
          overflow: 'hidden',
        }}
      >
        <span
          style={{
            position: 'absolute',
            top: 2.784375,
            [left ? 'left' : 'right']: 2.784375,
            width: 11.1375,
            height: 11.1375,
            background: 'rgba(0, 0, 0, 0.5)',
            [left ? 'borderTopLeftRadius' : 'borderTopRightRadius']: 11.1375,
          }}
        />
      </span>
    </ControlPart>
  );
});

const MouseModeControls = observer(function MouseModeControls({
  ffi,
  input,
  size,
}: {
  ffi: FFI;
  input: ControlInput;
  size: WindowSize;
}): ReactElement {
  const settings = ffi.sessionModel.virtualMouseSettings;
  useEffect(() => {
    const clear = () => {
      ffi.cursorModel.allBlocked = false;
      virtualButtonState.held = false;
    };
    clear();
    return clear;
  }, [ffi]);
  return (
    <>
      <ScrollWheelColumn ffi={ffi} input={input} size={size} />
      {settings.showVirtualJoystick ? <VirtualJoystick ffi={ffi} input={input} size={size} /> : null}
      <DraggableMouseButton ffi={ffi} input={input} size={size} left />
      <DraggableMouseButton ffi={ffi} input={input} size={size} left={false} />
    </>
  );
});

/**
 * The controls' layer over the remote view: the virtual mouse in touch mode, the mouse-mode set
 * otherwise, each only while the session's settings show the virtual mouse.
 */
export const VirtualControlsLayer = observer(function VirtualControlsLayer({
  ffi,
  input,
}: {
  ffi: FFI;
  input: InputModel;
}): ReactElement {
  const layer = useRef<HTMLDivElement>(null);
  const size = useLayerSize(layer);
  const [controlInput] = useState(() => controlInputOf(input));
  const session = ffi.sessionModel;
  const settings = session.virtualMouseSettings;
  let content: ReactElement | null = null;
  if (size) {
    if (session.touchMode)
      content = <VirtualMouseView ffi={ffi} input={controlInput} size={size} layer={layer} />;
    else if (settings.showVirtualMouse)
      content = <MouseModeControls ffi={ffi} input={controlInput} size={size} />;
  }
  return (
    <div ref={layer} className="nq-virtual-controls" data-testid="virtual-controls">
      {content}
    </div>
  );
});
