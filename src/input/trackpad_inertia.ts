// The coast after a fast touchpad pan: the last movement goes on in 30 ms steps, decaying by 0.97
// each step, until a step truncates to nothing or a new gesture (or a pointer press) begins.

import { type Disposable, TimerSlot } from '../disposables';
import type { Timers } from '../timers';

export const trackpadInertiaStepMs = 30;
export const trackpadInertiaDecay = 0.97;
/** Linux peers scroll by this fraction of the trackpad movement. */
export const linuxTrackpadScale = 0.06;

/** What the inertia needs of its input model. */
export interface TrackpadInertiaHost {
  isCameraView(): boolean;
  peerPlatform(): string;
  /** One trackpad movement for the peer, not waited for. */
  sendTrackpad(dx: number, dy: number): void;
}

export class TrackpadInertia implements Disposable {
  /** Set when a trackpad gesture or a pointer press begins; a step that finds it set stops. */
  newGesture = true;
  running = false;
  readonly #step: TimerSlot;

  constructor(
    private readonly host: TrackpadInertiaHost,
    timers: Timers,
  ) {
    this.#step = new TimerSlot(timers);
  }

  /** At a gesture's end: coasts with the last movement when either axis is faster than `minSpeed`. */
  release(vx: number, vy: number, minSpeed: number): void {
    this.stop();
    this.newGesture = false;
    if (Math.abs(vx) > minSpeed || Math.abs(vy) > minSpeed) {
      this.running = true;
      this.start(vx, vy);
    }
  }

  /** Arms the next step with this movement. */
  start(vx: number, vy: number): void {
    if (this.host.isCameraView()) return;
    if ((vx === 0 && vy === 0) || this.newGesture) {
      this.running = false;
      return;
    }
    this.#step.set(() => this.step(vx, vy), trackpadInertiaStepMs);
  }

  private step(vx: number, vy: number): void {
    if (this.newGesture) {
      this.running = false;
      return;
    }
    const nx = vx * trackpadInertiaDecay;
    const ny = vy * trackpadInertiaDecay;
    const linux = this.host.peerPlatform() === 'Linux';
    const dx = Math.trunc(linux ? nx * linuxTrackpadScale : nx);
    const dy = Math.trunc(linux ? ny * linuxTrackpadScale : ny);
    if (dx !== 0 || dy !== 0) {
      this.host.sendTrackpad(dx, dy);
      this.start(nx, ny);
    } else {
      this.running = false;
    }
  }

  /** Drops a pending step; a coast that was running counts as ended by a new gesture. */
  stop(): void {
    if (this.running) this.newGesture = true;
    this.#step.clear();
    this.running = false;
  }

  dispose(): void {
    this.stop();
  }
}
