// The gesture element over the remote image: it turns touch and stylus pointers into the events of
// its recognisers. A real mouse goes past it to the pointer listener underneath.

import { observer } from 'mobx-react-lite';
import { type ReactElement, type PointerEvent as ReactPointerEvent, useEffect, useRef } from 'react';
import { log } from '../../log';
import type { FFI } from '../../session/ffi';
import type { InputModel } from '../input_model';
import { viewDelta, viewPoint } from '../pointer_mapping';
import { pointerKindOf } from '../remote_view_listeners';
import type { GesturePointerType } from './gesture_events';
import { GestureHandlerState } from './gesture_handler_state';
import { GestureRecognizerSet } from './gesture_recognizers';

export interface GestureAreaProps {
  readonly ffi: FFI;
  readonly input: InputModel;
}

export const GestureArea = observer(function GestureArea({ ffi, input }: GestureAreaProps): ReactElement {
  // The three-finger wheel is left out for an Android peer, so the recognisers follow the platform.
  const platform = ffi.sessionModel.peerInfo.platform;
  const set = useRef<GestureRecognizerSet | null>(null);
  const last = useRef(new Map<number, { x: number; y: number }>());

  useEffect(() => {
    const made = new GestureRecognizerSet({ virtualButtonHeld: () => input.virtualButton.held });
    new GestureHandlerState(ffi, input).attach(made);
    log(`[GestureArea] recognisers set up for a peer on ${platform || 'an unknown platform'}`);
    set.current = made;
    return () => {
      set.current = null;
      made.dispose();
    };
  }, [ffi, input, platform]);

  const route = (type: GesturePointerType) => (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse') return;
    const target = event.currentTarget;
    if (type === 'down') {
      try {
        target.setPointerCapture(event.pointerId);
      } catch {
        // A pointer that is already gone cannot be captured.
      }
    }
    const rect = target.getBoundingClientRect();
    const position = { x: event.clientX, y: event.clientY };
    const prev = last.current.get(event.pointerId) ?? position;
    if (type === 'up' || type === 'cancel') last.current.delete(event.pointerId);
    else last.current.set(event.pointerId, position);
    set.current?.handlePointer({
      type,
      pointer: event.pointerId,
      kind: pointerKindOf(event),
      buttons: event.buttons,
      position,
      local: viewPoint(event.clientX - rect.left, event.clientY - rect.top),
      delta: viewDelta(position.x - prev.x, position.y - prev.y),
    });
  };

  return (
    <div
      className="nq-gesture-area"
      data-testid="gesture-area"
      style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
      onPointerDown={route('down')}
      onPointerMove={route('move')}
      onPointerUp={route('up')}
      onPointerCancel={route('cancel')}
    />
  );
});
