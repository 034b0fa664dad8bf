// The on-screen mouse controls over the remote view: the floating virtual mouse in touch mode, the
// wheel column, joystick and draggable buttons in mouse mode (each control's view in its own file).
// The views only feed pointer events and the layer's size to the models.

import './virtual_controls.css';
import { observer } from 'mobx-react-lite';
import { type ReactElement, type RefObject, useEffect, useRef, useState } from 'react';
import type { FFI } from '../../session/ffi';
import type { InputModel } from '../input_model';
import { controlInputOf, type WindowSize } from './control_ports';
import { MouseModeControls } from './MouseModeControls';
import { VirtualMouseView } from './VirtualMouseView';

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
