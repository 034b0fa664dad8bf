// The touchpad's two-finger gesture: pans become trackpad movements (a touch pan for an Android
// peer), zoom steps become touch scales, and a fast pan coasts on after the fingers lift
// (`TrackpadInertia`). The input model composes it and sends what it builds.

import type { Disposable } from '../disposables';
import type { Timers } from '../timers';
import { type ViewDelta, type ViewPoint, viewDelta } from './pointer_mapping';
import { linuxTrackpadScale, TrackpadInertia } from './trackpad_inertia';
import { intText, isFinitePair } from './wire_numbers';

export { linuxTrackpadScale };

export type TouchPanKind = 'pan_start' | 'pan_update' | 'pan_end';

/** The start and end of a touchpad's two-finger gesture, at its view position. */
export interface TrackpadGestureEdge {
  readonly position: ViewPoint;
}

/** One update of a touchpad gesture: the pan since the previous update, the scale since the start. */
export interface TrackpadGestureUpdate {
  readonly pan: ViewDelta;
  readonly scale: number;
}

/** What the trackpad needs of its input model. */
export interface TrackpadHost {
  isViewOnly(): boolean;
  isCameraView(): boolean;
  peerPlatform(): string;
  /** A touch pan for an Android peer (its start and end at a view point, its updates a movement). */
  sendTouchPan(kind: TouchPanKind, point: ViewPoint | ViewDelta): void;
  /** One mouse message, not waited for. */
  sendMouse(text: string): void;
  /** One pointer message, not waited for. */
  sendPointer(text: string): void;
}

function trackpadText(dx: number, dy: number): string {
  return `{"type": "trackpad", "x": "${intText(dx)}", "y": "${intText(dy)}"}`;
}

function touchScaleText(value: number): string {
  return JSON.stringify({ k: 'touch', v: { t: 'scale', v: value } });
}

/** A slow pan still moves: one step on the stronger axis. */
function slowStep(v: number): number {
  return v > 0.1 ? 1 : v < -0.1 ? -1 : 0;
}

export class TrackpadModel implements Disposable {
  /** Movement of the last update, after the axis lock. */
  velocity = { x: 0, y: 0 };
  /** Multiplies each pan movement; inertia needs more than twice this. */
  readonly velocityFactor = 1.0;
  /** Fractions of movement not yet sent to a Linux peer. */
  linuxRemainder = { x: 0, y: 0 };
  lastScale = 1.0;
  readonly inertia: TrackpadInertia;

  constructor(
    private readonly host: TrackpadHost,
    timers: Timers,
  ) {
    this.inertia = new TrackpadInertia(
      {
        isCameraView: () => host.isCameraView(),
        peerPlatform: () => host.peerPlatform(),
        sendTrackpad: (dx, dy) => this.sendTrackpad(dx, dy),
      },
      timers,
    );
  }

  private sendTrackpad(dx: number, dy: number): void {
    this.host.sendMouse(trackpadText(dx, dy));
  }

  private sendTouchScale(value: number): void {
    this.host.sendPointer(touchScaleText(value));
  }

  onGestureStart(event: TrackpadGestureEdge): void {
    this.lastScale = 1.0;
    this.inertia.newGesture = true;
    const host = this.host;
    if (host.isViewOnly() || host.isCameraView()) return;
    if (host.peerPlatform() === 'Android') host.sendTouchPan('pan_start', event.position);
  }

  onGestureUpdate(event: TrackpadGestureUpdate): void {
    const host = this.host;
    if (host.isViewOnly() || host.isCameraView()) return;
    const platform = host.peerPlatform();
    if (platform !== 'Android' && Number.isFinite(event.scale)) {
      const s = Math.trunc((event.scale - this.lastScale) * 1000);
      this.lastScale = event.scale;
      if (s !== 0 && Number.isSafeInteger(s)) {
        this.sendTouchScale(s);
        return;
      }
    }
    let vx = event.pan.x * this.velocityFactor;
    let vy = event.pan.y * this.velocityFactor;
    if (!isFinitePair(vx, vy)) return;
    // Axis lock: a clearly diagonal movement keeps both axes, a mostly straight one only its own.
    const ax = Math.abs(vx);
    const ay = Math.abs(vy);
    if (ax >= 0.2 || ay >= 0.2) {
      if (ay >= 1.6 * ax) vx = 0;
      else if (ax >= 1.6 * ay) vy = 0;
    }
    this.velocity = { x: vx, y: vy };
    let dx: number;
    let dy: number;
    if (platform === 'Linux') {
      const rx = this.linuxRemainder.x + vx * linuxTrackpadScale;
      const ry = this.linuxRemainder.y + vy * linuxTrackpadScale;
      dx = Math.trunc(rx);
      dy = Math.trunc(ry);
      this.linuxRemainder = { x: rx - dx, y: ry - dy };
    } else {
      dx = Math.trunc(vx);
      dy = Math.trunc(vy);
      if (dx === 0 && dy === 0) {
        if (Math.abs(vx) > Math.abs(vy)) dx = slowStep(vx);
        else dy = slowStep(vy);
      }
    }
    if (dx === 0 && dy === 0) return;
    if (platform === 'Android') host.sendTouchPan('pan_update', viewDelta(dx, dy));
    else this.sendTrackpad(dx, dy);
  }

  onGestureEnd(event: TrackpadGestureEdge): void {
    const host = this.host;
    if (host.isCameraView()) return;
    if (host.peerPlatform() === 'Android') {
      host.sendTouchPan('pan_end', event.position);
      return;
    }
    this.sendTouchScale(0);
    this.inertia.release(this.velocity.x, this.velocity.y, 2 * this.velocityFactor);
    this.velocity = { x: 0, y: 0 };
  }

  dispose(): void {
    this.inertia.dispose();
  }
}
