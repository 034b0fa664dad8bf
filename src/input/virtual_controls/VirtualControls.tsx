// The on-screen mouse controls over the remote view: the floating virtual mouse in touch mode, the
// wheel column, joystick and draggable buttons in mouse mode (each control's view in its own file).
// The views only feed pointer events and the layer's size to the models.

import './virtual_controls.css';
import { observer } from 'mobx-react-lite';
import { type ReactElement, type RefObject, useEffect, useMemo, useRef, useState } from 'react';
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

/** Room kept between the controls and what covers the foot of the layer. */
const coverGap = 8;

/** How much of the layer's foot the page's session toolbar covers (0 while it is hidden). */
export function footCoverOf(
  layer: { readonly top: number; readonly bottom: number },
  toolbar: { readonly top: number; readonly bottom: number } | null,
): number {
  if (!toolbar || toolbar.bottom <= toolbar.top || toolbar.top >= layer.bottom) return 0;
  return Math.ceil(layer.bottom - Math.max(toolbar.top, layer.top) + coverGap);
}

/**
 * The page shows its session toolbar over the foot of the view; the controls keep out of it so
 * both can be pressed. It is found by its test id in the page, followed as it appears, goes or
 * changes size.
 */
function useToolbarCover(layer: RefObject<HTMLDivElement | null>): number {
  const [cover, setCover] = useState(0);
  useEffect(() => {
    const el = layer.current;
    if (!el) return;
    const page = el.closest('[data-testid="remote-page"]') ?? document.body;
    let watched: Element | null = null;
    const measure = () => {
      const toolbar = page.querySelector('[data-testid="remote-toolbar"]');
      if (toolbar !== watched) {
        if (watched) sizes?.unobserve(watched);
        if (toolbar) sizes?.observe(toolbar);
        watched = toolbar;
      }
      setCover(footCoverOf(el.getBoundingClientRect(), toolbar?.getBoundingClientRect() ?? null));
    };
    const sizes = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    const changes = typeof MutationObserver === 'function' ? new MutationObserver(measure) : null;
    changes?.observe(page, { childList: true, subtree: true });
    window.addEventListener('resize', measure);
    measure();
    return () => {
      sizes?.disconnect();
      changes?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [layer]);
  return cover;
}

/**
 * The controls' layer over the remote view: the virtual mouse in touch mode, the mouse-mode set
 * otherwise, each only while the session's settings show the virtual mouse, all of them above the
 * toolbar while it shows.
 */
export const VirtualControlsLayer = observer(function VirtualControlsLayer({
  ffi,
  input,
}: {
  ffi: FFI;
  input: InputModel;
}): ReactElement {
  const layer = useRef<HTMLDivElement>(null);
  const layerSize = useLayerSize(layer);
  const cover = useToolbarCover(layer);
  const size = useMemo(
    () => (layerSize ? { width: layerSize.width, height: Math.max(0, layerSize.height - cover) } : null),
    [layerSize, cover],
  );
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
