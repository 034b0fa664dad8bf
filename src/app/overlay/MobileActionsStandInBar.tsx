import type { ReactElement } from 'react';
import type { FloatingFrameDrag } from '../draggable/DraggableFloatingFrame';
import type { DraggablePosition } from '../draggable/draggable_position';
import type { MobileActionsSession } from './mobile_actions';

/** What the overlay hands the mobile-actions bar. */
export interface MobileActionsBarProps {
  readonly session: MobileActionsSession;
  readonly position: DraggablePosition;
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  readonly hide: () => void;
  /** Spread `drag.handleProps` on the part of the bar that drags it. */
  readonly drag: FloatingFrameDrag;
}

/**
 * Holds the place of the session view's bar until that is built: the three key actions of the
 * session's input model and the hide action, on a bar that can be dragged.
 */
export function MobileActionsStandInBar(props: MobileActionsBarProps): ReactElement {
  const input = props.session.inputModel;
  return (
    <div
      className="nq-mobile-actions-bar"
      style={{ width: props.width, height: props.height, transform: `scale(${props.scale})` }}
    >
      {/* Dragged by its grip only: a captured pointer would take the buttons' clicks. */}
      <span className="nq-mobile-actions-grip" aria-hidden="true" {...props.drag.handleProps}>
        ⠿
      </span>
      <button type="button" aria-label="side button" onClick={() => void input.tapSideButton()}>
        ◀
      </button>
      <button type="button" aria-label="middle button" onClick={() => void input.tapWheelButton()}>
        ●
      </button>
      <button type="button" aria-label="hold middle button" onClick={() => void input.holdWheelButton()}>
        ◉
      </button>
      <button type="button" aria-label="hide" onClick={props.hide}>
        ✕
      </button>
    </div>
  );
}
