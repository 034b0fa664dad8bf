// The wheel column at the right edge in mouse mode: arrows that repeat wheel steps while held and
// the wheel button between them.

import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useState } from 'react';
import { IonIcon } from '../../app/IonIcon';
import type { FFI } from '../../session/ffi';
import { realTimers } from '../../timers';
import { afterFrame, black40, blue, ControlPart, useDrag, white70 } from './ControlPart';
import type { ControlInput, WindowSize } from './control_ports';
import { controlIcons } from './help_sheet_icons';
import { columnWidth, ScrollWheelColumnModel } from './mouse_mode_controls';

export const ScrollWheelColumn = observer(function ScrollWheelColumn({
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
        <IonIcon icon={controlIcons.wheelUp} aria-hidden="true" />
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
        <IonIcon icon={controlIcons.wheelButton} aria-hidden="true" />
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
        <IonIcon icon={controlIcons.wheelDown} aria-hidden="true" />
      </ControlPart>
    </div>
  );
});
