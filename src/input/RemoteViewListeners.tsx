// The input layer of the remote-control page, laid over its canvas: the key listener on the page's
// focus node, the pointer listener over the image, the hidden soft-keyboard field and the soft-key
// bar. The remote page above composes it.

import './remote_input.css';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  type ReactElement,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { localize } from '../app/localize';
import { errorText, log } from '../log';
import { softKeyboardHeight } from '../platform/keyboard_height';
import type { FFI } from '../session/ffi';
import { isKeyboardAllowed } from '../session/session_model';
import { realTimers } from '../timers';
import { GestureArea } from './gestures/GestureArea';
import { inputCanvasOf } from './input_canvas';
import { type InputModel, inputModelKey } from './input_model';
import { keyEventFromBrowser } from './key_tables';
import type { InputLayerPage, PageKeyboardState } from './page_keyboard';
import { type ViewPoint, viewPoint } from './pointer_mapping';
import { listenToMouseMoves, type MoveSample } from './pointer_moves';
import {
  onHoverMove,
  PointerInputHandlers,
  pointerKindOf,
  type RawPointerEvent,
} from './remote_view_listeners';
import { SoftKeyBar } from './SoftKeyBar';
import { SoftKeyboardController, softKeyboardInitialText, type WaylandConsentDialog } from './soft_keyboard';
import { VirtualControlsLayer } from './virtual_controls/VirtualControls';
import { WheelRouter, type WheelSample } from './wheel_routing';

/** What the page lays the input layer over: the page itself and its focus node. */
export interface RemoteInputLayerProps {
  readonly controller: InputLayerPage;
  readonly focusNode: RefObject<HTMLDivElement | null>;
  /** Whether the soft keyboard is up; the visual viewport's reading by default. */
  readonly keyboardVisibility?: KeyboardVisibilitySource;
  /** The remote page's consent dialog for a Wayland peer's keyboard. */
  readonly consentDialog?: WaylandConsentDialog;
}

/** The input model of a container, or null while the input subsystem is not installed. */
export function inputModelOfContainer(ffi: FFI): InputModel | null {
  return ffi.findModel(inputModelKey);
}

/** A position on the screen as a point inside the canvas area. */
function viewPointOf(event: Pick<MouseEvent, 'clientX' | 'clientY'>, area: HTMLElement, ffi: FFI): ViewPoint {
  const rect = area.getBoundingClientRect();
  const extraTop = inputCanvasOf(ffi).extraTopOffset();
  return viewPoint(event.clientX - rect.left, event.clientY - rect.top - extraTop);
}

/** A DOM pointer event as the listeners see it: its position inside the canvas area. */
function rawPointerEvent(event: MoveSample, area: HTMLElement, ffi: FFI): RawPointerEvent {
  return {
    kind: pointerKindOf(event),
    buttons: event.buttons,
    point: viewPointOf(event, area, ffi),
    screen: { x: event.screenX, y: event.screenY },
  };
}

/** The engine's older wheel fields, where it still has them. */
type LegacyWheelEvent = WheelEvent & { readonly wheelDeltaX?: number; readonly wheelDeltaY?: number };

function wheelSampleOf(event: LegacyWheelEvent, point: ViewPoint): WheelSample {
  return {
    deltaX: event.deltaX,
    deltaY: event.deltaY,
    deltaMode: event.deltaMode,
    ctrlKey: event.ctrlKey,
    wheelDeltaX: event.wheelDeltaX,
    wheelDeltaY: event.wheelDeltaY,
    point,
  };
}

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

/**
 * Key events of the page's focus node go to the key path and no further. Keys typed into fields
 * (the soft-keyboard field, dialogs) and keys of a composing input method are left to them.
 */
export function useKeyInputListener(
  focusNode: RefObject<HTMLElement | null>,
  layer: RefObject<HTMLElement | null>,
  input: InputModel | null,
  enabled: boolean,
): void {
  useEffect(() => {
    const node = focusNode.current;
    if (!node || !input || !enabled) return;
    const keyboard = input.keyboard;
    const onKey = (event: KeyboardEvent) => {
      const target = event.target;
      const ours = target === node || (target instanceof Node && (layer.current?.contains(target) ?? false));
      if (!ours || isEditable(target) || event.isComposing || event.keyCode === 229) return;
      const data = keyEventFromBrowser(event);
      if (!data) return;
      event.preventDefault();
      event.stopPropagation();
      try {
        keyboard.handleKeyEvent(data);
      } catch (error) {
        log(`[InputModel] key event failed: ${errorText(error)}`);
      }
    };
    node.addEventListener('keydown', onKey);
    node.addEventListener('keyup', onKey);
    return () => {
      node.removeEventListener('keydown', onKey);
      node.removeEventListener('keyup', onKey);
    };
  }, [focusNode, layer, input, enabled]);
}

/** Releases everything held on the peer when the page loses the focus or is hidden. */
export function useReleaseOnFocusLoss(input: InputModel): void {
  useEffect(() => {
    const release = () => {
      input
        .releaseHeldInput()
        .catch((error: unknown) => log(`[InputModel] release failed: ${errorText(error)}`));
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') release();
    };
    window.addEventListener('blur', release);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('blur', release);
      document.removeEventListener('visibilitychange', onVisibility);
      // The page closes the session first, which lets go of everything on the peer.
      input.keyboard.forgetHeldKeys();
    };
  }, [input]);
}

/** Reports whether the platform's soft keyboard covers part of the window; returns the removal. */
export type KeyboardVisibilitySource = (listener: (visible: boolean) => void) => () => void;

/** The visual viewport shrinks while a soft keyboard is up. */
export const visualViewportKeyboard: KeyboardVisibilitySource = (listener) => {
  const vv = window.visualViewport;
  if (!vv) return () => {};
  let last: boolean | null = null;
  const check = () => {
    const visible = softKeyboardHeight() > 150;
    if (visible === last) return;
    last = visible;
    listener(visible);
  };
  vv.addEventListener('resize', check);
  return () => vv.removeEventListener('resize', check);
};

/** The soft keyboard of a mounted page, for the toolbar's keyboard button. */
export function softKeyboardOfPage(page: PageKeyboardState): SoftKeyboardController | null {
  return page.softKeyboard;
}

function useSoftKeyboard(
  controller: InputLayerPage,
  input: InputModel,
  given: {
    readonly keyboardVisibility: KeyboardVisibilitySource | undefined;
    readonly consentDialog: WaylandConsentDialog | undefined;
  },
): SoftKeyboardController | null {
  const consentDialog = given.consentDialog;
  const keyboardVisibility = given.keyboardVisibility ?? visualViewportKeyboard;
  const [softKeyboard, setSoftKeyboard] = useState<SoftKeyboardController | null>(null);
  useEffect(() => {
    const made = new SoftKeyboardController(
      controller.ffi,
      input,
      controller.state,
      controller.args.id,
      consentDialog ? { consentDialog } : {},
    );
    controller.state.softKeyboard = made;
    setSoftKeyboard(made);
    const stopVisibility = keyboardVisibility((visible) => made.onKeyboardVisibilityChanged(visible));
    return () => {
      stopVisibility();
      controller.state.softKeyboard = null;
      made.dispose();
    };
  }, [controller, input, keyboardVisibility, consentDialog]);
  return softKeyboard;
}

/** The hidden field the platform's soft keyboard types into; new text always lands at its end. */
function SoftKeyboardField({
  softKeyboard,
  fieldRef,
}: {
  softKeyboard: SoftKeyboardController;
  fieldRef: (field: HTMLTextAreaElement | null) => void;
}): ReactElement {
  const toEnd = (field: HTMLTextAreaElement) => {
    const end = field.value.length;
    field.setSelectionRange(end, end);
  };
  return (
    <textarea
      ref={fieldRef}
      className="nq-soft-keyboard-field"
      data-testid="soft-keyboard-field"
      aria-label={localize('Soft keyboard input')}
      defaultValue={softKeyboardInitialText}
      autoCapitalize="off"
      autoCorrect="off"
      autoComplete="off"
      spellCheck={false}
      enterKeyHint="enter"
      onFocus={(event) => toEnd(event.currentTarget)}
      onInput={(event) => softKeyboard.onSoftKeyboardInput(event.currentTarget.value)}
    />
  );
}

export const RemoteInputLayer = observer(function RemoteInputLayer(
  props: RemoteInputLayerProps,
): ReactElement | null {
  const input = inputModelOfContainer(props.controller.ffi);
  return input ? <InputLayerBody {...props} input={input} /> : null;
});

const InputLayerBody = observer(function InputLayerBody({
  controller,
  focusNode,
  input,
  keyboardVisibility,
  consentDialog,
}: RemoteInputLayerProps & { input: InputModel }): ReactElement {
  const ffi = controller.ffi;
  const layer = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLTextAreaElement | null>(null);
  // A focus asked for before the field is on the page is given when it arrives.
  const focusPending = useRef(false);
  const fieldRef = useCallback((el: HTMLTextAreaElement | null) => {
    field.current = el;
    if (el && focusPending.current) {
      focusPending.current = false;
      el.focus({ preventScroll: true });
    }
  }, []);
  const [handlers] = useState(() => new PointerInputHandlers(input));
  const softKeyboard = useSoftKeyboard(controller, input, { keyboardVisibility, consentDialog });
  const sessionModel = ffi.sessionModel;
  const peerInfoReceived = sessionModel.peerInfo.peerInfoReceived;
  useKeyInputListener(focusNode, layer, input, peerInfoReceived);
  useReleaseOnFocusLoss(input);
  const page = controller.state;

  useEffect(() => {
    if (!softKeyboard) return;
    const focusKeyListener = () => focusNode.current?.focus({ preventScroll: true });
    const detach = softKeyboard.attachFocus({
      focusField: () => {
        if (field.current) field.current.focus({ preventScroll: true });
        else focusPending.current = true;
      },
      blurField: () => {
        focusPending.current = false;
        field.current?.blur();
      },
      focusKeyListener,
    });
    // When the keyboard closes, the keys go back to the view (unless a field has taken them).
    const stop = reaction(
      () => page.keyboardShown,
      (shown) => {
        if (shown) return;
        const active = document.activeElement;
        const inPage = active !== null && (focusNode.current?.contains(active) ?? false);
        const ownField = active !== null && active === field.current;
        if (active === null || active === document.body || ownField || (inPage && !isEditable(active))) {
          focusKeyListener();
        }
      },
    );
    return () => {
      stop();
      detach();
    };
  }, [softKeyboard, focusNode, page]);

  useEffect(() => {
    const area = layer.current;
    if (!area) return;
    const router = new WheelRouter(input, realTimers);
    const onWheel = (event: WheelEvent) => {
      // Also keeps a pinch (Ctrl with the wheel) from zooming the whole page.
      event.preventDefault();
      router.onWheel(wheelSampleOf(event, viewPointOf(event, area, ffi)), area.clientHeight);
    };
    area.addEventListener('wheel', onWheel, { passive: false });
    const stopMoves = listenToMouseMoves(area, (sample) => {
      const e = rawPointerEvent(sample, area, ffi);
      if (e.buttons !== 0) handlers.onPointerMove(e);
      else handlers.onPointerHover(e);
    });
    return () => {
      area.removeEventListener('wheel', onWheel);
      stopMoves();
      router.dispose();
    };
  }, [handlers, input, ffi]);

  const raw = (event: ReactPointerEvent<HTMLDivElement>) => rawPointerEvent(event, event.currentTarget, ffi);
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse') {
      event.preventDefault();
      focusNode.current?.focus({ preventScroll: true });
    }
    // Touch and stylus pointers are captured by the gesture area, whose events still bubble here.
    if (event.pointerType === 'mouse' || input.mouseInUse) {
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // A pointer that is already gone cannot be captured; its events still arrive here.
      }
    }
    handlers.onPointerDown(raw(event));
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    handlers.onPointerUp(raw(event));
  };

  const viewOnly = sessionModel.viewOnly;
  const cursor = !viewOnly && isKeyboardAllowed(sessionModel) ? 'none' : 'default';
  return (
    <>
      <div
        ref={layer}
        className="nq-remote-input"
        data-testid="remote-input"
        role="application"
        aria-label={localize('Remote screen')}
        style={{ cursor }}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onContextMenu={(event) => event.preventDefault()}
      >
        {input.mouseInUse ? null : <GestureArea ffi={ffi} input={input} />}
      </div>
      {input.mouseInUse ? null : <VirtualControlsLayer ffi={ffi} input={input} />}
      <SoftKeyBar input={input} page={page} ffi={ffi} />
      {softKeyboard && page.keyboardShown ? (
        <SoftKeyboardField softKeyboard={softKeyboard} fieldRef={fieldRef} />
      ) : null}
    </>
  );
});

/** The camera page's hover listener: the canvas and the drawn cursor follow the mouse; nothing is sent. */
export function HoverInputListener({
  ffi,
  input,
  onDown,
  children,
}: {
  ffi: FFI;
  input: InputModel;
  onDown?: () => void;
  children?: ReactNode;
}): ReactElement {
  return (
    <div
      className="nq-remote-hover"
      data-testid="camera-input"
      role="application"
      aria-label={localize('Remote screen')}
      onPointerDown={() => onDown?.()}
      onPointerMove={(event) => {
        if (event.pointerType !== 'mouse' || event.buttons !== 0) return;
        onHoverMove(input, rawPointerEvent(event, event.currentTarget, ffi).point);
      }}
      onContextMenu={(event) => event.preventDefault()}
    >
      {children}
    </div>
  );
}

/**
 * The camera page's input: the hover listener, the key listener once the peer is known, and the
 * touch gestures (pinch and pan of the picture) while no mouse is in use. No virtual mouse or
 * soft keyboard, and the local pointer stays visible: there is no remote cursor to stand in for it.
 */
export const CameraInputLayer = observer(function CameraInputLayer({
  controller,
  focusNode,
}: RemoteInputLayerProps): ReactElement | null {
  const ffi = controller.ffi;
  const input = inputModelOfContainer(ffi);
  const layer = useRef<HTMLDivElement>(null);
  const peerInfoReceived = ffi.sessionModel.peerInfo.peerInfoReceived;
  useKeyInputListener(focusNode, layer, input ?? null, peerInfoReceived);
  if (!input) return null;
  return (
    <div ref={layer} className="nq-remote-input nq-camera-input">
      <HoverInputListener ffi={ffi} input={input}>
        {input.mouseInUse ? null : <GestureArea ffi={ffi} input={input} />}
      </HoverInputListener>
    </div>
  );
});
