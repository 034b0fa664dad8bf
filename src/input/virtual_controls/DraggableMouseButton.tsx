// One of the two draggable mouse buttons of mouse mode.

import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useState } from 'react';
import type { FFI } from '../../session/ffi';
import { realTimers } from '../../timers';
import { afterFrame, black40, blue, ControlPart, useDrag, white70 } from './ControlPart';
import type { ControlInput, WindowSize } from './control_ports';
import { buttonHeight, buttonWidth, DraggableMouseButtonModel } from './draggable_mouse_button';

export const DraggableMouseButton = observer(function DraggableMouseButton({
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
        // The local UI options through the container's native core.
        options: {
          get: (k: string) => ffi.api().get_local_ui_option({ k }),
          set: (k: string, v: string) => void ffi.api().set_local_ui_option({ k, v }),
        },
        heldFlag: input.virtualButton,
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
