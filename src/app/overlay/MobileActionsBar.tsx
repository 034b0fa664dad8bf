// The floating bar of an Android peer's navigation keys: Back, Home, recent apps (the wheel button
// held) and hide. The whole bar drags; a press that moved past the slop is a drag, not a tap.

import { IonButton } from '@ionic/react';
import { appsOutline, arrowBackOutline, eyeOffOutline, homeOutline } from 'ionicons/icons';
import { type MouseEvent, type PointerEvent, type ReactElement, useEffect, useRef } from 'react';
import { errorText, log } from '../../log';
import type { FloatingFrameDrag } from '../draggable/DraggableFloatingFrame';
import type { DraggablePosition } from '../draggable/draggable_position';
import { IonIcon } from '../IonIcon';
import { localize } from '../localize';
import type { MobileActionsSession } from './mobile_actions';

/** What the overlay hands the mobile-actions bar. */
export interface MobileActionsBarProps {
  readonly session: MobileActionsSession;
  readonly position: DraggablePosition;
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  readonly hide: () => void;
  readonly drag: FloatingFrameDrag;
}

/** Movement (in CSS pixels) after which a press on the bar drags it instead of pressing a button. */
const DRAG_SLOP = 8;

function run(what: string, action: () => unknown): void {
  const failed = (error: unknown) => log(`[MobileActionsBar] ${what} failed: ${errorText(error)}`);
  try {
    Promise.resolve(action()).catch(failed);
  } catch (error) {
    failed(error);
  }
}

export function MobileActionsBar(props: MobileActionsBarProps): ReactElement {
  const input = props.session.inputModel;
  const press = useRef<{ id: number; x: number; y: number; dragging: boolean } | null>(null);
  const dragged = useRef(false);
  const stopPress = useRef<(() => void) | null>(null);
  const { scale, drag } = props;
  useEffect(() => () => stopPress.current?.(), []);

  // Moves are followed on the window: a quick drag leaves the small bar before it is recognised.
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || press.current) return;
    const p = { id: event.pointerId, x: event.clientX, y: event.clientY, dragging: false };
    press.current = p;
    dragged.current = false;
    const onMove = (e: globalThis.PointerEvent) => {
      if (e.pointerId !== p.id) return;
      const dx = e.clientX - p.x;
      const dy = e.clientY - p.y;
      if (!p.dragging) {
        if (Math.hypot(dx, dy) < DRAG_SLOP) return;
        p.dragging = true;
        dragged.current = true;
      }
      p.x = e.clientX;
      p.y = e.clientY;
      drag.onDragUpdate(dx, dy);
    };
    const stop = () => {
      press.current = null;
      stopPress.current = null;
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onEnd);
      window.removeEventListener('pointercancel', onEnd);
    };
    const onEnd = (e: globalThis.PointerEvent) => {
      if (e.pointerId === p.id) stop();
    };
    stopPress.current = stop;
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onEnd);
    window.addEventListener('pointercancel', onEnd);
  };
  // The click that ends a drag must not press the button the drag started on.
  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    if (!dragged.current) return;
    dragged.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  const iconSize = 24 * scale;
  const button = (label: string, icon: string, action: () => void, testId: string) => (
    <IonButton
      fill="clear"
      className="nq-mobile-actions-button"
      aria-label={localize(label)}
      title={localize(label)}
      data-testid={testId}
      onClick={action}
    >
      <IonIcon slot="icon-only" icon={icon} style={{ fontSize: iconSize }} aria-hidden="true" />
    </IonButton>
  );

  return (
    <div
      className="nq-mobile-actions-bar"
      data-testid="mobile-actions-bar"
      style={{ width: props.width * scale, height: props.height * scale, borderRadius: 15 * scale }}
      onPointerDown={onPointerDown}
      onClickCapture={onClickCapture}
    >
      {button('Back', arrowBackOutline, () => run('back', () => input.tapSideButton()), 'mobile-back')}
      {button('Home', homeOutline, () => run('home', () => input.tapWheelButton()), 'mobile-home')}
      {button('Apps', appsOutline, () => run('apps', () => input.holdWheelButton()), 'mobile-apps')}
      <span className="nq-mobile-actions-divider" aria-hidden="true" />
      {button('Hide', eyeOffOutline, props.hide, 'mobile-hide')}
    </div>
  );
}
