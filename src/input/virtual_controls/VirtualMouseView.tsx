// The touch-mode floating mouse: its collapsed handle, its buttons, palm and scroll arrows, and the
// scroll dial while the arrows are turned. The view feeds pointer events to `VirtualMouseModel`.

import { observer } from 'mobx-react-lite';
import {
  type ReactElement,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useEffect,
  useRef,
  useState,
} from 'react';
import { IonIcon } from '../../app/IonIcon';
import { localize } from '../../app/localize';
import type { FFI } from '../../session/ffi';
import { ScaledCursorImage } from '../../session_view/CursorImage';
import { realTimers } from '../../timers';
import { inputCanvasOf } from '../input_canvas';
import { viewPoint } from '../pointer_mapping';
import {
  afterFrame,
  blue,
  ControlPart,
  type DragHandlers,
  type dragProps,
  idle,
  useDrag,
} from './ControlPart';
import type { ControlButton, ControlInput, WindowSize } from './control_ports';
import { controlIcons } from './help_sheet_icons';
import { bodyHeight, bodyWidth, mouseHeight, mouseWidth, VirtualMouseModel } from './virtual_mouse';

export const VirtualMouseView = observer(function VirtualMouseView({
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
    down: (e) => model.layerTouchDown(layerPoint(e), bodyCentre()),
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
        aria-label={localize('Hide virtual mouse')}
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
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 12 * ds,
          }}
        >
          <IonIcon icon={controlIcons.close} aria-hidden="true" />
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
        {/* The palm comes before the wheel column, which overlaps its top, so a press on the
            down arrow reaches the arrow. */}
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
          <IonIcon icon={controlIcons.moveControl} aria-hidden="true" />
        </ControlPart>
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
            <IonIcon icon={controlIcons.wheelUp} aria-hidden="true" />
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
            <IonIcon icon={controlIcons.wheelButton} aria-hidden="true" />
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
            <IonIcon icon={controlIcons.wheelDown} aria-hidden="true" />
          </ControlPart>
        </div>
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
