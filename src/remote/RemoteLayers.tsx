// The layers that show the remote screen: the frame images at the canvas offset and scale, and the
// remote cursor where the peer's pointer is. Frames reach their <canvas> elements through the
// `FramePainter` without React; these components only place them, and rebuild when what they read
// changes (the pointer through its own listeners, as it moves at frame rate).

import { observer } from 'mobx-react-lite';
import { type ReactElement, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { CursorModel } from '../session/cursor_model';
import type { ImageModel, RemoteImage } from '../session/image_model';
import { keyedStateOr } from '../session/keyed_states';
import { isKeyboardAllowed, type SessionModel } from '../session/session_model';
import { CursorImage, painterPlacement, useCursorVersion } from '../session_view/CursorImage';
import type { CanvasModel } from '../session_view/canvas_model';
import type { FramePainter } from '../session_view/frame_painter';
import {
  type CanvasPlacement,
  cameraImagePainter,
  chooseCursorImage,
  cursorLayerPainter,
  type RemoteImagePainter,
  sessionImagePainter,
} from '../session_view/remote_painters';

/** One display's frame, at its place inside the shown displays' rectangle. */
const FrameSlot = observer(function FrameSlot({
  image,
  painter,
}: {
  image: RemoteImage;
  painter: FramePainter;
}): ReactElement {
  const host = useRef<HTMLDivElement>(null);
  const version = useSyncExternalStore(
    (listener) => painter.subscribe(listener),
    () => painter.surfaceVersion,
  );
  useLayoutEffect(() => {
    void version;
    const element = painter.surfaceOf(image);
    const slot = host.current;
    if (element && slot && element.parentElement !== slot) slot.appendChild(element);
  }, [painter, image, version]);
  return (
    <div
      ref={host}
      className="nq-remote-frame"
      data-display={image.display}
      style={{ left: image.offsetX, top: image.offsetY, width: image.width, height: image.height }}
    />
  );
});

interface ImageLayerProps {
  readonly imageModel: ImageModel;
  readonly canvas: CanvasModel;
  readonly painter: FramePainter;
}

const FrameImages = observer(function FrameImages({
  painter,
  imageModel,
  p,
}: {
  painter: FramePainter;
  imageModel: ImageModel;
  p: RemoteImagePainter<true>;
}): ReactElement | null {
  const style = painterPlacement(p);
  if (!style) return null;
  const images = [...imageModel.images.values()].filter((image) => !image.released);
  return (
    <div className="nq-remote-image" data-testid="remote-image" style={style}>
      {images.map((image) => (
        <FrameSlot key={image.display} image={image} painter={painter} />
      ))}
    </div>
  );
});

/** The session's frames, corrected for a Linux peer's display scale. */
export const SessionImageLayer = observer(function SessionImageLayer({
  imageModel,
  canvas,
  painter,
  sessionModel,
}: ImageLayerProps & { readonly sessionModel: SessionModel }): ReactElement | null {
  const p = sessionImagePainter<true>(imageModel.hasImage ? true : null, canvas, sessionModel.peerInfo);
  return <FrameImages painter={painter} imageModel={imageModel} p={p} />;
});

/** The camera's frames at the canvas offset and scale. */
export const CameraImageLayer = observer(function CameraImageLayer({
  imageModel,
  canvas,
  painter,
}: ImageLayerProps): ReactElement | null {
  const p = cameraImagePainter<true>(imageModel.hasImage ? true : null, canvas);
  return <FrameImages painter={painter} imageModel={imageModel} p={p} />;
});

/** The remote cursor at the peer's pointer position. */
export const CursorLayer = observer(function CursorLayer({
  cursorModel,
  canvas,
  sessionModel,
  peerId,
}: {
  readonly cursorModel: CursorModel;
  readonly canvas: CanvasPlacement;
  readonly sessionModel: SessionModel;
  readonly peerId: string;
}): ReactElement | null {
  useCursorVersion(cursorModel);
  const choice = chooseCursorImage(cursorModel, {
    viewOnly: sessionModel.viewOnly,
    keyboardAllowed: isKeyboardAllowed(sessionModel),
    showRemoteCursor: keyedStateOr(() => sessionModel.sessionStates.showRemoteCursorState(peerId), false),
  });
  const p = cursorLayerPainter(choice, cursorModel, canvas);
  const style = painterPlacement(p);
  if (!style || !p.image) return null;
  return <CursorImage image={p.image} style={style} />;
});
