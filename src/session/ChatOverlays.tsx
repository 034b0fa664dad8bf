// The floating chat icon and window over a session page. The window's body, the chat page, is
// fetched when the window first opens.

import './chat.css';
import { chatbubbles, close, remove } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type ReactElement, type ReactNode, useMemo, useRef, useState } from 'react';
import { DraggableFloatingFrame } from '../app/draggable/DraggableFloatingFrame';
import { DraggablePosition } from '../app/draggable/draggable_position';
import type { DraggablePositions } from '../app/draggable/draggable_positions';
import type { ViewMetrics } from '../app/draggable/floating_frame';
import { IonIcon } from '../app/IonIcon';
import { lazyView } from '../app/lazy_page';
import { localize } from '../app/localize';
import { addOverlayLayerRenderer } from '../app/overlay/OverlayHost';
import type { OverlayRegistry } from '../app/overlay/overlay_state';
import { ChatIconOverlay, type ChatModel, ChatWindowOverlay } from './chat_model';

/**
 * The import sits inside the function, so the chat page's code is loaded on demand and not
 * together with this module.
 */
const ChatPage = lazyView('ChatPage', async () => (await import('./ChatPage')).ChatPage);

/**
 * Used for the frame as well as for the icon's starting place, so the two stay in step when it
 * changes.
 */
export const chatIconSize = 60;
export const chatWindowSize = { width: 250, height: 350 } as const;

// The icon's place is not saved; it starts at the right edge, a third down.
const iconPlaceStore = { get: () => '', set: () => {} };

/**
 * The round chat button that floats over the session. A click opens or closes the window, a drag
 * moves the button, and the two are told apart by the moved flag.
 */
function ChatIconLayer({ chat, metrics }: { chat: ChatModel; metrics: ViewMetrics }): ReactElement {
  // The state initializer runs once per mounted icon, so later renders keep the place the user
  // dragged it to. On a 400 by 900 view it starts at x 324 (400 - 60 - 16) and y 300; on a view
  // narrower than 76 the x is held at 0.
  const [position] = useState(() => {
    const place = new DraggablePosition('chatIcon', iconPlaceStore);
    place.setDraggablePosition({
      x: Math.max(0, metrics.width - chatIconSize - 16),
      y: Math.round(metrics.height / 3),
    });
    return place;
  });
  // A ref and not state, because the flag must survive renders but its change needs no new
  // drawing.
  const moved = useRef(false);
  return (
    <DraggableFloatingFrame
      checkKeyboard={false}
      checkScreenSize
      position={position}
      width={chatIconSize}
      height={chatIconSize}
      viewMetrics={metrics}
    >
      {(drag) => (
        <button
          type="button"
          className="nq-chat-floating-icon"
          data-testid="chat-floating-icon"
          aria-label={localize('Chat')}
          {...drag.handleProps}
          onPointerDown={(event) => {
            // Each press starts as a possible click. This handler stands after the spread handle
            // properties and so replaces the one in them; without the call below the frame would
            // not learn of the press.
            moved.current = false;
            drag.handleProps.onPointerDown(event);
          }}
          onPointerMove={(event) => {
            // Moves with no button held are mere hovering and do not count. With a button held,
            // any movement makes the gesture a drag.
            if (event.buttons !== 0) moved.current = true;
            drag.handleProps.onPointerMove(event);
          }}
          onClick={() => {
            // The browser can send a click after a drag ends on the same button, and without this
            // check letting go of the icon would open or close the window.
            if (moved.current) return;
            if (chat.chatWindowShown) chat.hideChatOverlay();
            else chat.showChatWindowOverlay();
          }}
        >
          <IonIcon icon={chatbubbles} />
        </button>
      )}
    </DraggableFloatingFrame>
  );
}

/**
 * An observer, so the window is drawn again when the chat model's active state changes, which
 * switches its style. A press anywhere inside activates it already in the capture phase, before
 * the title bar or a button handles the event.
 */
const ChatWindowLayer = observer(function ChatWindowLayer({
  content,
  metrics,
  positions,
}: {
  content: ChatWindowOverlay;
  metrics: ViewMetrics;
  positions: () => DraggablePositions;
}): ReactElement {
  const chat = content.chatModel;
  // The saved place is looked up once per content. The position that comes with the content is
  // used only while nothing is saved, so a window opened again appears where the user left it.
  const place = useMemo(() => {
    const saved = positions().chat;
    if (saved.isUnset) saved.setDraggablePosition(content.position);
    return saved;
  }, [content, positions]);
  return (
    <DraggableFloatingFrame
      checkKeyboard
      checkScreenSize
      position={place}
      width={chatWindowSize.width}
      height={chatWindowSize.height}
      chatModel={chat}
      viewMetrics={metrics}
    >
      {(drag) => (
        <section
          className={chat.chatWindowActive ? 'nq-chat-window' : 'nq-chat-window nq-chat-window-inactive'}
          data-testid="chat-window"
          aria-label={localize('Chat')}
          onPointerDownCapture={() => chat.activateChatWindow()}
        >
          <header className="nq-chat-window-title" {...drag.handleProps}>
            <span>{localize('Chat')}</span>
            <span className="nq-chat-window-buttons">
              <button
                type="button"
                aria-label={localize('Minimize')}
                data-testid="chat-window-minimize"
                onPointerDown={(event) => event.stopPropagation()}
                onClick={() => chat.hideChatOverlay()}
              >
                <IonIcon icon={remove} />
              </button>
              <button
                type="button"
                aria-label={localize('Close')}
                data-testid="chat-window-close"
                onPointerDown={(event) => event.stopPropagation()}
                onClick={() => {
                  // Close takes the icon away as well, whereas Minimize hides only the window and
                  // leaves the icon there to bring it back.
                  chat.hideChatOverlay();
                  chat.hideChatIconOverlay();
                }}
              >
                <IonIcon icon={close} />
              </button>
            </span>
          </header>
          <div className="nq-chat-window-body">
            <ChatPage chatModel={chat} />
          </div>
        </section>
      )}
    </DraggableFloatingFrame>
  );
});

/**
 * Picks the layer by the class of the overlay's content. Undefined marks content that is not part
 * of the chat, which differs from drawing nothing for it.
 */
function renderChatLayer(
  content: unknown,
  metrics: ViewMetrics,
  positions: () => DraggablePositions,
): ReactNode | undefined {
  if (content instanceof ChatIconOverlay) return <ChatIconLayer chat={content.chatModel} metrics={metrics} />;
  if (content instanceof ChatWindowOverlay)
    return <ChatWindowLayer content={content} metrics={metrics} positions={positions} />;
  return undefined;
}

/** Lets the overlays draw the floating chat icon and window, placed where `positions` keeps them. */
export function installChatOverlays(
  overlays: OverlayRegistry,
  positions: () => DraggablePositions,
): () => void {
  // The positions are passed on as a function and asked for only when a chat window is drawn, so
  // they need not be ready at installation. The caller gets back the function that
  // addOverlayLayerRenderer returns.
  return addOverlayLayerRenderer(overlays, (content, metrics) =>
    renderChatLayer(content, metrics, positions),
  );
}
