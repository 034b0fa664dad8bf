import { observer } from 'mobx-react-lite';
import { type CSSProperties, type PointerEvent, type ReactNode, useLayoutEffect, useRef } from 'react';
import { FloatingFrameModel, type FloatingFrameOptions, type ViewMetrics } from './floating_frame';
import { useViewMetrics } from './view_metrics';

/** Handed to the content: spread `handleProps` on the drag area, or call `onDragUpdate` directly. */
export interface FloatingFrameDrag {
  onDragUpdate(dx: number, dy: number): void;
  readonly handleProps: {
    onPointerDown(event: PointerEvent<HTMLElement>): void;
    onPointerMove(event: PointerEvent<HTMLElement>): void;
    onPointerUp(event: PointerEvent<HTMLElement>): void;
    onPointerCancel(event: PointerEvent<HTMLElement>): void;
    readonly style: CSSProperties;
  };
}

export interface DraggableFloatingFrameProps extends FloatingFrameOptions {
  children: (drag: FloatingFrameDrag) => ReactNode;
  /** The view's size and keyboard height; read from the window when not given. */
  viewMetrics?: ViewMetrics;
}

const layerStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  overflow: 'hidden',
  pointerEvents: 'none',
};

const handleStyle: CSSProperties = { touchAction: 'none' };

/**
 * A floating element (the chat window, the mobile-actions bar) at its saved place, following drags
 * within the screen and, when asked, moving out of the way of the soft keyboard.
 */
export const DraggableFloatingFrame = observer(function DraggableFloatingFrame(
  props: DraggableFloatingFrameProps,
) {
  const liveMetrics = useViewMetrics();
  const metrics = props.viewMetrics ?? liveMetrics;
  const model = useRef<FloatingFrameModel | null>(null);
  model.current ??= new FloatingFrameModel();
  const frame = model.current;
  const drag = useRef<{ pointerId: number; x: number; y: number } | null>(null);

  // On every render, like the keyboard and screen checks of each build; a move re-renders once more
  // and the second pass finds nothing to change.
  useLayoutEffect(() => {
    frame.layout(props, metrics);
  });

  const onDragUpdate = (dx: number, dy: number) => frame.dragUpdate(props, dx, dy, metrics);

  const endDrag = (event: PointerEvent<HTMLElement>) => {
    if (drag.current?.pointerId === event.pointerId) drag.current = null;
  };

  const handleProps: FloatingFrameDrag['handleProps'] = {
    onPointerDown(event) {
      if (!event.isPrimary || drag.current) return;
      drag.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY };
      event.currentTarget.setPointerCapture?.(event.pointerId);
    },
    onPointerMove(event) {
      const d = drag.current;
      if (!d || d.pointerId !== event.pointerId) return;
      const dx = event.clientX - d.x;
      const dy = event.clientY - d.y;
      d.x = event.clientX;
      d.y = event.clientY;
      if (dx !== 0 || dy !== 0) onDragUpdate(dx, dy);
    },
    onPointerUp: endDrag,
    onPointerCancel: endDrag,
    style: handleStyle,
  };

  const { x, y } = props.position.position;
  return (
    <div style={layerStyle}>
      <div
        className="nq-floating-frame"
        style={{
          position: 'absolute',
          left: x,
          top: y,
          width: props.width,
          height: props.height,
          pointerEvents: 'auto',
        }}
      >
        {props.children({ onDragUpdate, handleProps })}
      </div>
    </div>
  );
});
