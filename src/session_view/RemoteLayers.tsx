// The layers that show the remote screen: the frame images at the canvas offset and scale, and the
// remote cursor where the peer's pointer is. Frames reach their <canvas> elements through the
// `FramePainter` without React; these components only place them, and rebuild when a model notifies.

import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactElement, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { CursorModel } from '../session/cursor_model';
import type { ImageModel, RemoteImage, RgbaImage } from '../session/image_model';
import { keyedStateOr, showRemoteCursorState } from '../session/keyed_states';
import { isKeyboardAllowed, type SessionModel } from '../session/session_model';
import type { CanvasModel } from './canvas_model';
import type { FramePainter } from './frame_painter';
import {
  type CanvasPlacement,
  cameraImagePainter,
  chooseCursorImage,
  cursorLayerPainter,
  type FilterQuality,
  filterQualityFor,
  painterOrigin,
  type RemoteImagePainter,
  scaledCursorPainter,
  sessionImagePainter,
} from './remote_painters';

function imageRendering(quality: FilterQuality): CSSProperties['imageRendering'] {
  return quality === 'none' ? 'pixelated' : 'auto';
}

/** The CSS that puts a painter's image where it paints it; null when it paints nothing. */
function placement<I>(p: RemoteImagePainter<I>): CSSProperties | null {
  const origin = painterOrigin(p);
  if (!origin) return null;
  return {
    transform: `translate(${origin.x}px, ${origin.y}px) scale(${p.scale})`,
    imageRendering: imageRendering(filterQualityFor(p.scale)),
  };
}

/** One display's frame, at its place inside the shown displays' rectangle. */
function FrameSlot({ image, painter }: { image: RemoteImage; painter: FramePainter }): ReactElement {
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
}

interface ImageLayerProps {
  readonly imageModel: ImageModel;
  readonly canvas: CanvasModel;
  readonly painter: FramePainter;
}

function FrameImages({
  painter,
  imageModel,
  p,
}: {
  painter: FramePainter;
  imageModel: ImageModel;
  p: RemoteImagePainter<true>;
}): ReactElement | null {
  const style = placement(p);
  if (!style) return null;
  const images = [...imageModel.images.values()].filter((image) => !image.released);
  return (
    <div className="nq-remote-image" data-testid="remote-image" style={style}>
      {images.map((image) => (
        <FrameSlot key={image.display} image={image} painter={painter} />
      ))}
    </div>
  );
}

/** The session's frames, corrected for a Linux peer's display scale. */
export const SessionImageLayer = observer(function SessionImageLayer({
  imageModel,
  canvas,
  painter,
  sessionModel,
}: ImageLayerProps & { readonly sessionModel: SessionModel }): ReactElement | null {
  void imageModel.revision;
  void canvas.revision;
  void sessionModel.revision;
  const p = sessionImagePainter<true>(imageModel.hasImage ? true : null, canvas, sessionModel.peerInfo);
  return <FrameImages painter={painter} imageModel={imageModel} p={p} />;
});

/** The camera's frames at the canvas offset and scale. */
export const CameraImageLayer = observer(function CameraImageLayer({
  imageModel,
  canvas,
  painter,
}: ImageLayerProps): ReactElement | null {
  void imageModel.revision;
  void canvas.revision;
  const p = cameraImagePainter<true>(imageModel.hasImage ? true : null, canvas);
  return <FrameImages painter={painter} imageModel={imageModel} p={p} />;
});

/** A pointer image on a small canvas of its own, drawn again only when the image changes. */
function CursorImage({ image, style }: { image: RgbaImage; style: CSSProperties }): ReactElement {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || image.released) return;
    canvas.width = image.width;
    canvas.height = image.height;
    ctx.putImageData(
      new ImageData(image.data as Uint8ClampedArray<ArrayBuffer>, image.width, image.height),
      0,
      0,
    );
  }, [image]);
  return (
    <canvas
      ref={ref}
      className="nq-remote-cursor"
      data-testid="remote-cursor"
      style={{ ...style, width: image.width, height: image.height }}
    />
  );
}

/** The remote cursor at the peer's pointer position. */
export const CursorLayer = observer(function CursorLayer({
  cursorModel,
  canvas,
  sessionModel,
  peerId,
}: {
  readonly cursorModel: CursorModel;
  readonly canvas: CanvasPlacement & { readonly revision: number };
  readonly sessionModel: SessionModel;
  readonly peerId: string;
}): ReactElement | null {
  void cursorModel.revision;
  void canvas.revision;
  void sessionModel.revision;
  const choice = chooseCursorImage(cursorModel, {
    viewOnly: sessionModel.viewOnly,
    keyboardAllowed: isKeyboardAllowed(sessionModel),
    showRemoteCursor: keyedStateOr(() => showRemoteCursorState(peerId), false),
  });
  const p = cursorLayerPainter(choice, cursorModel, canvas);
  const style = placement(p);
  if (!style || !p.image) return null;
  return <CursorImage image={p.image} style={style} />;
});

/** The current pointer with its hot spot at the layer's origin (the virtual mouse shows it). */
export const ScaledCursorImage = observer(function ScaledCursorImage({
  cursorModel,
  scale,
}: {
  readonly cursorModel: CursorModel;
  readonly scale: number;
}): ReactElement | null {
  void cursorModel.revision;
  const p = scaledCursorPainter(cursorModel, scale);
  const style = placement(p);
  if (!style || !p.image) return null;
  return <CursorImage image={p.image} style={style} />;
});
