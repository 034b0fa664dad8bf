// The mouse-mode set: the wheel column, the joystick when it is switched on, and the two buttons.

import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect } from 'react';
import type { FFI } from '../../session/ffi';
import type { ControlInput, WindowSize } from './control_ports';
import { DraggableMouseButton } from './DraggableMouseButton';
import { ScrollWheelColumn } from './ScrollWheelColumn';
import { VirtualJoystick } from './VirtualJoystick';

export const MouseModeControls = observer(function MouseModeControls({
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
      input.virtualButton.held = false;
    };
    clear();
    return clear;
  }, [ffi, input]);
  return (
    <>
      <ScrollWheelColumn ffi={ffi} input={input} size={size} />
      {settings.showVirtualJoystick ? <VirtualJoystick ffi={ffi} input={input} size={size} /> : null}
      <DraggableMouseButton ffi={ffi} input={input} size={size} left />
      <DraggableMouseButton ffi={ffi} input={input} size={size} left={false} />
    </>
  );
});
