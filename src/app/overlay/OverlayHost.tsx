import './overlay.css';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  isValidElement,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { colorToCss } from '../../css_color';
import { errorText, log } from '../../log';
import { DraggableFloatingFrame } from '../draggable/DraggableFloatingFrame';
import type { ViewMetrics } from '../draggable/floating_frame';
import { useViewMetrics } from '../draggable/view_metrics';
import { MsgBoxDialog } from '../msgbox/MsgBoxDialog';
import { MsgBoxModel } from '../msgbox/show_msgbox';
import { Toast } from '../msgbox/Toast';
import { ToastModel } from '../msgbox/toast';
import { useAppTheme } from '../theme/ThemeProvider';
import { LoadingDialog } from './LoadingDialog';
import { LoadingDialogModel } from './loading_dialog';
import { MobileActionsBar, type MobileActionsBarProps } from './MobileActionsBar';
import { MobileActionsBarEntry } from './mobile_actions';
import { DialogEntryContent, dialogMaskColor } from './overlay_dialog_manager';
import {
  type OverlayKey,
  type OverlayLayerDrawer,
  type OverlayRegistry,
  OverlayState,
} from './overlay_state';

export type MobileActionsBarRenderer = (props: MobileActionsBarProps) => ReactNode;

/** Draws an entry content of a higher subsystem (the floating chat); undefined when it is not its kind. */
export type OverlayLayerRenderer = (content: unknown, metrics: ViewMetrics) => ReactNode | undefined;

/**
 * Adds a drawer for entries whose views live above this layer (the chat icon and window belong to
 * the session layer, which inserts them into a page's overlay); returns the remover.
 */
export function addOverlayLayerRenderer(registry: OverlayRegistry, render: OverlayLayerRenderer): () => void {
  return registry.addLayerDrawer(render);
}

function renderRegisteredLayer(
  renderers: readonly OverlayLayerDrawer[],
  content: unknown,
  metrics: ViewMetrics,
): ReactNode {
  for (const render of renderers) {
    const layer = render(content, metrics);
    // Drawers come in through addOverlayLayerRenderer only, so each answers a React node.
    if (layer !== undefined) return layer as ReactNode;
  }
  log('[OverlayHost] an overlay entry of an unknown kind is not drawn');
  return null;
}

export interface OverlayHostProps {
  /** Mount under a page's key; without one this is the root navigator's overlay. */
  overlayKey?: OverlayKey;
  /** Draw this overlay object (a page's own) instead of making one. */
  overlay?: OverlayState;
  /** The app's mounted overlays, which this one joins while it is on screen. */
  registry: OverlayRegistry;
  /** Draws the mobile-actions bar; tests pass their own. */
  renderMobileActionsBar?: MobileActionsBarRenderer;
  /** The view's size; read from the window when not given. */
  viewMetrics?: ViewMetrics;
}

type DialogModelClass<T> = abstract new (...args: never[]) => T;

const registeredViews: {
  readonly model: DialogModelClass<unknown>;
  readonly render: (m: never) => ReactNode;
}[] = [];

/**
 * Draws the dialog models of a higher layer (the session prompts): their models sit above this
 * overlay in the import order, so their views are handed in by registration.
 */
export function registerDialogView<T>(model: DialogModelClass<T>, render: (model: T) => ReactNode): void {
  const at = registeredViews.findIndex((v) => v.model === model);
  const entry = { model, render: render as (m: never) => ReactNode };
  if (at >= 0) registeredViews[at] = entry;
  else registeredViews.push(entry);
}

/** A dialog builder's result: a dialog model the app knows how to draw, or a view of its own. */
function renderDialogView(view: unknown): ReactNode {
  if (view instanceof LoadingDialogModel) return <LoadingDialog model={view} />;
  if (view instanceof MsgBoxModel) return <MsgBoxDialog model={view} />;
  for (const registered of registeredViews) {
    if (view instanceof registered.model) return registered.render(view as never);
  }
  if (view === null || view === undefined || typeof view === 'string' || isValidElement(view)) return view;
  log(`[OverlayHost] a dialog builder returned something that cannot be drawn (${typeof view})`);
  return null;
}

const DialogLayer = observer(function DialogLayer({ content }: { content: DialogEntryContent }) {
  const theme = useAppTheme();
  let view: ReactNode;
  try {
    view = renderDialogView(content.build());
  } catch (error) {
    log(`[OverlayHost] dialog ${content.tag} failed to build: ${errorText(error)}`);
    view = null;
  }
  // Only a tap on the mask itself: taps inside the dialog never close it.
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) content.tapMask();
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the mask is no control; Escape and back close dialogs
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div
      className="nq-dialog-mask"
      data-tag={content.tag}
      style={{ background: colorToCss(dialogMaskColor(theme.brightness)) }}
      onClick={onClick}
    >
      {view}
    </div>
  );
});

const MobileActionsLayer = observer(function MobileActionsLayer({
  bar,
  metrics,
  render,
}: {
  bar: MobileActionsBarEntry;
  metrics: ViewMetrics;
  render: MobileActionsBarRenderer;
}) {
  // The builder's placement: a bar never placed goes to its default place, a placed one stays on screen.
  const { width, height } = metrics;
  useLayoutEffect(() => {
    bar.place({ width, height });
  }, [bar, width, height]);
  if (bar.position.isUnset) return null;
  return (
    <DraggableFloatingFrame
      checkKeyboard={false}
      checkScreenSize={false}
      position={bar.position}
      width={bar.width * bar.scale}
      height={bar.height * bar.scale}
      viewMetrics={metrics}
    >
      {(drag) =>
        render({
          session: bar.session,
          position: bar.position,
          width: bar.width,
          height: bar.height,
          scale: bar.scale,
          hide: bar.hide,
          drag,
        })
      }
    </DraggableFloatingFrame>
  );
});

/**
 * Draws an entry inserted between the host's commit and its passive effects in the same task. The
 * observer hears of changes only once its passive effects ran, which React does after the next
 * frame: the sign-in dialog, shown right after the app root's first commit, would wait a frame and a
 * task for that. Until then the host listens from its layout effect and draws at the end of the
 * inserting task, as the observer's own update would.
 */
function useEntriesDrawnBeforeSubscribed(overlay: OverlayState): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const listening = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    let queued = false;
    const stop = reaction(
      () => overlay.entries.slice(),
      () => {
        if (queued) return;
        queued = true;
        queueMicrotask(() => {
          queued = false;
          if (listening.current === stop) flushSync(redraw);
        });
      },
    );
    listening.current = stop;
    return () => {
      stop();
      if (listening.current === stop) listening.current = null;
    };
  }, [overlay]);
  useEffect(() => {
    // The observer is subscribed once the passive effects of a commit ran.
    listening.current?.();
    listening.current = null;
  });
}

const defaultBarRenderer: MobileActionsBarRenderer = (props) => <MobileActionsBar {...props} />;

/**
 * Draws an overlay's entries above the page, bottom first, and mounts the overlay while it is on
 * screen: as the root navigator's overlay, or under a page's key.
 */
export const OverlayHost = observer(function OverlayHost(props: OverlayHostProps): ReactElement {
  const { registry, overlayKey, renderMobileActionsBar = defaultBarRenderer } = props;
  const [ownOverlay] = useState(() => new OverlayState(overlayKey ? overlayKey.name : 'root'));
  const overlay = props.overlay ?? ownOverlay;
  const liveMetrics = useViewMetrics();
  const metrics = props.viewMetrics ?? liveMetrics;

  useLayoutEffect(() => {
    return overlayKey ? registry.mount(overlayKey, overlay) : registry.mountRoot(overlay);
  }, [registry, overlayKey, overlay]);
  useEntriesDrawnBeforeSubscribed(overlay);

  return (
    <div className="nq-overlay">
      {overlay.entries.map((entry) => {
        const content = entry.content;
        let layer: ReactNode = null;
        if (content instanceof DialogEntryContent) layer = <DialogLayer content={content} />;
        else if (content instanceof ToastModel) layer = <Toast model={content} />;
        else if (content instanceof MobileActionsBarEntry)
          layer = <MobileActionsLayer bar={content} metrics={metrics} render={renderMobileActionsBar} />;
        else layer = renderRegisteredLayer(registry.layerDrawers, content, metrics);
        return (
          <div key={overlay.keyOf(entry)} className="nq-overlay-layer">
            {layer}
          </div>
        );
      })}
    </div>
  );
});
