// A pointer image on a small canvas of its own, and the CSS that puts a painter's image where it
// paints it. The remote page's cursor layer and the virtual mouse both draw pointers this way.

import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactElement, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { CursorModel } from '../session/cursor_model';
import type { RgbaImage } from '../session/image_model';
import {
  type FilterQuality,
  filterQualityFor,
  painterOrigin,
  type RemoteImagePainter,
  scaledCursorPainter,
} from './remote_painters';

function imageRendering(quality: FilterQuality): CSSProperties['imageRendering'] {
  return quality === 'none' ? 'pixelated' : 'auto';
}

/** The CSS that puts a painter's image where it paints it; null when it paints nothing. */
export function painterPlacement<I>(p: RemoteImagePainter<I>): CSSProperties | null {
  const origin = painterOrigin(p);
  if (!origin) return null;
  return {
    transform: `translate(${origin.x}px, ${origin.y}px) scale(${p.scale})`,
    imageRendering: imageRendering(filterQualityFor(p.scale)),
  };
}

/** Rebuilds the calling view at every move or new shape of the pointer. */
export function useCursorVersion(cursorModel: CursorModel): number {
  return useSyncExternalStore(
    (listener) => cursorModel.subscribe(listener),
    () => cursorModel.version,
  );
}

/** A pointer image on a small canvas of its own, drawn again only when the image changes. */
export function CursorImage({ image, style }: { image: RgbaImage; style: CSSProperties }): ReactElement {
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

/** The current pointer with its hot spot at the layer's origin (the virtual mouse shows it). */
export const ScaledCursorImage = observer(function ScaledCursorImage({
  cursorModel,
  scale,
}: {
  readonly cursorModel: CursorModel;
  readonly scale: number;
}): ReactElement | null {
  useCursorVersion(cursorModel);
  const p = scaledCursorPainter(cursorModel, scale);
  const style = painterPlacement(p);
  if (!style || !p.image) return null;
  return <CursorImage image={p.image} style={style} />;
});
