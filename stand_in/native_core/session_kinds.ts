// What the start of the stand-in core needs of the demo sessions without their code: the connection
// kinds and the frame settings.

/** Connection kinds, in the order whose index `peer_get_sessions_count` takes. */
export const CONN_TYPES = [
  'defaultConn',
  'fileTransfer',
  'viewCamera',
  'terminal',
  'portForward',
  'rdp',
] as const;
export type ConnKind = (typeof CONN_TYPES)[number];

export interface FrameSettings {
  /** Frames per second in the 'fps' pace. */
  readonly fps: number;
  /** Every demo display takes this size when set (benchmarks ask for 1920x1080). */
  readonly resolution: { readonly width: number; readonly height: number } | null;
  /**
   * 'fps': frames on a timer; 'onRelease': the next frame as soon as the app releases the last, it
   * having been painted while the app held that one.
   */
  readonly pace: 'fps' | 'onRelease';
  /**
   * Tasks a frame is painted in, a band of rows each (1 when unset). A native core paints on threads
   * of its own; painted in bands, the stand-in leaves the page's thread to input between them.
   */
  readonly paintBands?: number;
}

export const DEFAULT_FRAME_SETTINGS: FrameSettings = { fps: 15, resolution: null, pace: 'fps' };
