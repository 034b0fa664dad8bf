// The joystick of mouse mode: the knob's offset from the pad's centre moves the pointer.

import { observer } from 'mobx-react-lite';
import { type ReactElement, type PointerEvent as ReactPointerEvent, useEffect, useState } from 'react';
import { localize } from '../../app/localize';
import type { FFI } from '../../session/ffi';
import { realTimers } from '../../timers';
import { black40, blue } from './ControlPart';
import type { ControlInput, WindowSize } from './control_ports';
import { padRadius, VirtualJoystickModel } from './mouse_mode_controls';

export const VirtualJoystick = observer(function VirtualJoystick({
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
  if (!model.positioned) return null;
  const d = padRadius * 2;
  return (
    <div
      className="nq-vc-part"
      role="application"
      data-testid="virtual-joystick"
      aria-label={localize('Joystick')}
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
