// The page of a remote-control session: the peer's screen with its cursor, the bottom toolbar and
// the floating button. Opening it starts the session in the app-wide container; leaving it closes
// the session, after asking (the back action asks too).

import './remote_page.css';
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type ReactElement, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { localize } from '../app/localize';
import { OverlayHost } from '../app/overlay/OverlayHost';
import { CameraInputLayer, RemoteInputLayer } from '../input/RemoteViewListeners';
import type { FFI } from '../session/ffi';
import { isKeyboardAllowed } from '../session/session_model';
import { FramePainter } from '../session_view/frame_painter';
import { isCursorLayerShown } from '../session_view/remote_painters';
import { waylandConsentDialog } from './install_remote_views';
import { QualityMonitorView } from './QualityMonitorView';
import { CameraImageLayer, CursorLayer, SessionImageLayer } from './RemoteLayers';
import { type RemotePageArgs, RemotePageController, type RemotePageDeps } from './remote_page_controller';
import { bottomOverlayPlace, bottomPanel, floatingButtonLook } from './remote_page_state';
import { createRemoteToolbarMenus, type RemoteToolbarMenus } from './remote_toolbar_menus';
import { SessionToolbar } from './SessionToolbar';
import { ToolbarIcon } from './toolbar_icons';
import { VoiceCallBar } from './VoiceCallBar';

export interface RemotePageProps extends RemotePageArgs {
  /** The container the session runs in (the app-wide one, handed in by the composition root). */
  readonly ffi: FFI;
  /**
   * Replaces single defaults of the controller; the camera page sets its camera flag and its own
   * window watcher through this.
   */
  readonly deps?: Partial<RemotePageDeps<FramePainter>>;
  /** The toolbar's menus, with those of the layers above; the remote layer's own when none is handed in. */
  readonly menus?: RemoteToolbarMenus;
}

type PageController = RemotePageController<FramePainter>;

/**
 * How long the window size must stay quiet after a turn before the view is fitted again.
 */
const ORIENTATION_SETTLE_MS = 200;

/**
 * Ties the controller's life to the page: created with the first render, opened when the page
 * mounts and disposed when it unmounts.
 */
export function RemotePage(props: RemotePageProps): ReactElement {
  // The initializer form keeps one controller across renders. It works with the props of the first
  // render, so a later change of props does not reach it.
  const [controller] = useState(
    () =>
      new RemotePageController(props.ffi, props, {
        // The defaults stand before the spread of props.deps, so whatever the caller hands in
        // wins.
        createPainter: () => new FramePainter(),
        afterFirstFrame: (step) => requestAnimationFrame(() => step()),
        ...props.deps,
      }),
  );
  const [menus] = useState(() => props.menus ?? createRemoteToolbarMenus());
  // A layout effect opens the session before the browser paints the page. Cleanup cannot wait for
  // a promise, so the disposal is started and left to finish by itself.
  useLayoutEffect(() => {
    controller.open();
    return () => {
      void controller.dispose();
    };
  }, [controller]);
  return (
    <IonPage>
      <RemotePageView controller={controller} menus={menus} />
    </IonPage>
  );
}

/**
 * A square window counts as landscape, as the comparison is strict.
 */
function isPortrait(): boolean {
  return window.innerHeight > window.innerWidth;
}

/** After each change of orientation (and the first layout) the view is fitted again, 200 ms later. */
function useOrientationRefit(controller: PageController): void {
  useEffect(() => {
    // Null equals neither orientation, so the first check schedules a fit as well.
    let last: boolean | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      const portrait = isPortrait();
      if (portrait === last) return;
      // The stored orientation changes only when the timer fires, so further resize events of the
      // same turn get here again and push the fit back. With events at 0, 50 and 120 ms the view
      // is fitted once, at 320 ms.
      clearTimeout(timer);
      timer = setTimeout(() => {
        const ffi = controller.ffi;
        ffi.dialogManager.toggleMobileActionsOverlay(ffi);
        last = portrait;
        void controller.canvas.updateViewStyle();
      }, ORIENTATION_SETTLE_MS);
    };
    check();
    // A resize that keeps the orientation, such as a slightly narrower window, ends at the
    // comparison in check and schedules nothing.
    window.addEventListener('resize', check);
    return () => {
      window.removeEventListener('resize', check);
      // A timer left running would refit the canvas of a controller the page has already given up.
      clearTimeout(timer);
    };
  }, [controller]);
}

const RemotePageView = observer(function RemotePageView({
  controller,
  menus,
}: {
  controller: PageController;
  menus: RemoteToolbarMenus;
}): ReactElement {
  const sessionModel = controller.ffi.sessionModel;
  const root = useRef<HTMLDivElement>(null);
  useOrientationRefit(controller);
  // Focuses the page once it is mounted. The tabIndex of -1 lets a script focus the div while
  // keeping it out of the tab order, and the input layers get the same element as their focus
  // node.
  useEffect(() => root.current?.focus(), []);
  // Also decides the local pointer: it is hidden over the page when the keyboard is allowed, and a
  // camera session keeps it visible.
  const keyboardAllowed = isKeyboardAllowed(sessionModel) && !controller.cameraView;
  return (
    <div
      ref={root}
      className="nq-remote-page"
      data-testid={controller.cameraView ? 'view-camera-page' : 'remote-page'}
      tabIndex={-1}
      style={{ cursor: keyboardAllowed ? 'none' : undefined }}
    >
      <div className="nq-remote-body">
        <CanvasLayers controller={controller} />
        {controller.cameraView ? (
          <CameraInputLayer controller={controller} focusNode={root} />
        ) : (
          <RemoteInputLayer controller={controller} focusNode={root} consentDialog={waylandConsentDialog} />
        )}
      </div>
      <BottomArea controller={controller} menus={menus} />
      <VoiceCallBar chatModel={controller.ffi.chatModel} />
      <FloatingButton controller={controller} />
    </div>
  );
});

/**
 * Stacks the picture, the quality figures and, in a remote session, the cursor, in that order in
 * the document. A camera session returns early with the camera's own image layer and no cursor.
 */
const CanvasLayers = observer(function CanvasLayers({
  controller,
}: {
  controller: PageController;
}): ReactElement {
  const { ffi, painter } = controller;
  const canvas = controller.canvas;
  const sessionModel = ffi.sessionModel;
  if (controller.cameraView) {
    return (
      <div className="nq-remote-canvas">
        <CameraImageLayer imageModel={ffi.imageModel} canvas={canvas} painter={painter} />
        <QualityMonitorView model={ffi.qualityMonitorModel} />
      </div>
    );
  }
  // Read in this observer, so the cursor layer comes and goes as the peer info or the relative
  // mouse mode changes.
  const showCursor = isCursorLayerShown(sessionModel.peerInfo, ffi.inputModel.relativeMouseMode);
  return (
    <div className="nq-remote-canvas">
      <SessionImageLayer
        imageModel={ffi.imageModel}
        canvas={canvas}
        painter={painter}
        sessionModel={sessionModel}
      />
      <QualityMonitorView model={ffi.qualityMonitorModel} />
      {showCursor ? (
        <CursorLayer
          cursorModel={ffi.cursorModel}
          canvas={canvas}
          sessionModel={sessionModel}
          peerId={controller.args.id}
        />
      ) : null}
    </div>
  );
});

/** The page's own overlay, with a barrier that closes what it shows when tapped. */
const PageOverlayHost = observer(function PageOverlayHost({
  controller,
}: {
  controller: PageController;
}): ReactElement {
  // The barrier is there only while something is shown, and comes before the overlay host in the
  // document. A tap with no tapAction set does nothing.
  const overlayState = controller.overlayState;
  return (
    <div className="nq-remote-page-overlay">
      {overlayState.shown ? (
        <button
          type="button"
          className="nq-remote-barrier"
          aria-label={localize('Close')}
          onClick={() => overlayState.tapAction?.()}
        />
      ) : null}
      <OverlayHost
        registry={controller.ffi.overlays}
        overlayKey={overlayState.key}
        overlay={controller.pageOverlay}
      />
    </div>
  );
});

/**
 * Holds the panel of the moment and the page's overlay. The overlay's place in the document order
 * depends on how far the connection has come: before the panel, after it, or not at all.
 */
const BottomArea = observer(function BottomArea({
  controller,
  menus,
}: {
  controller: PageController;
  menus: RemoteToolbarMenus;
}): ReactElement {
  const { ffi, state } = controller;
  const sessionModel = ffi.sessionModel;
  const peerInfo = sessionModel.peerInfo;
  const place = bottomOverlayPlace(peerInfo.peerInfoReceived, sessionModel.waitingForFirstImage);
  // There is no dependency list, so this runs after each render of the area for as long as the
  // overlay has no place.
  useEffect(() => {
    if (place === 'none') sessionModel.refreshMobileActions();
  });
  // Gesture help and the toolbar exclude each other; for any other result panelView stays null and
  // just the overlay, if placed, remains.
  const panel = bottomPanel(state, peerInfo.displayCount);
  let panelView: ReactNode = null;
  if (panel === 'gestureHelp') {
    panelView = (
      <div className="nq-remote-gesture-help">
        {menus.gestureHelpPanel({ ffi, peerId: controller.args.id, page: state })}
      </div>
    );
  } else if (panel === 'toolbar') {
    panelView = <SessionToolbar controller={controller} menus={menus} />;
  }
  return (
    <div className="nq-remote-bottom">
      {place === 'underPanel' ? <PageOverlayHost controller={controller} /> : null}
      {panelView}
      {place === 'top' ? <PageOverlayHost controller={controller} /> : null}
    </div>
  );
});

const FloatingButton = observer(function FloatingButton({
  controller,
}: {
  controller: PageController;
}): ReactElement | null {
  const look = floatingButtonLook(controller.state, controller.cameraView);
  if (!look.shown) return null;
  // An unset flag leaves an empty entry, so a raised but not small button gets two spaces between
  // its classes, which the class attribute tolerates; trim removes those at the end.
  const classes = ['nq-remote-fab', look.small ? 'small' : '', look.raised ? 'raised' : ''].join(' ').trim();
  return (
    <button
      type="button"
      className={classes}
      aria-label={localize(look.icon === 'expandLess' ? 'Show toolbar' : 'Hide toolbar')}
      data-testid="remote-fab"
      onClick={() => controller.onFloatingButtonPressed()}
    >
      <ToolbarIcon name={look.icon} />
    </button>
  );
});
