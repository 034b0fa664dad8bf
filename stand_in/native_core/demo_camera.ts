// The simulated camera of a camera session: a hallway seen from above the door, someone walking
// through it, a blinking live dot and the time, so that each frame differs from the last.

import { drawClock, type FrameCanvas, packBgra } from './demo_desktop';

export const CAMERA_SIZE = { width: 1280, height: 720 } as const;

export const CAMERA_WALL = [92, 104, 96] as const;
const FLOOR = packBgra(58, 52, 46);
const DOOR = packBgra(120, 84, 52);
const LAMP = packBgra(250, 236, 180);
const PERSON = packBgra(36, 62, 120);
const HEAD = packBgra(224, 180, 150);
const LIVE = packBgra(220, 32, 32);

export interface CameraState {
  readonly now: number;
  readonly frame: number;
}

export function paintCamera(canvas: FrameCanvas, state: CameraState): void {
  const { width: w, height: h } = canvas;
  // A little exposure drift, as a real sensor shows.
  const drift = Math.round(4 * Math.sin(state.frame / 9));
  const [r, g, b] = CAMERA_WALL;
  canvas.fillRect(0, 0, w, h, packBgra(r + drift, g + drift, b + drift));
  const horizon = Math.round(h * 0.62);
  canvas.fillRect(0, horizon, w, h - horizon, FLOOR);
  canvas.fillRect(w * 0.12, h * 0.2, w * 0.14, horizon - h * 0.2, DOOR);
  canvas.fillRect(w * 0.45, 0, w * 0.1, h * 0.04, LAMP);

  // Someone crossing the hallway and back, one step per frame.
  const unit = Math.max(2, Math.round(h / 60));
  const bodyW = unit * 8;
  const travel = Math.max(1, w - bodyW);
  const step = (state.frame * unit) % (2 * travel);
  const x = step < travel ? step : 2 * travel - step;
  canvas.fillRect(x, horizon - unit * 26, bodyW, unit * 22, PERSON);
  canvas.fillRect(x + unit * 2, horizon - unit * 32, unit * 4, unit * 5, HEAD);
  canvas.fillRect(x + unit, horizon - unit * 4, unit * 2, unit * 6, PERSON);
  canvas.fillRect(x + bodyW - unit * 3, horizon - unit * 4, unit * 2, unit * 6, PERSON);

  if (Math.floor(state.frame / 8) % 2 === 0) canvas.fillRect(unit * 2, unit * 2, unit * 3, unit * 3, LIVE);
  drawClock(canvas, w - unit * 30, unit * 2, unit, state.now);
}
