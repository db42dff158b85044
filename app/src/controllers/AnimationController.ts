import { makeAutoObservable } from 'mobx';

/**
 * Drives a vector animation from a controller: `forward()` plays it once from its current
 * position; the view that shows the animation follows `playCount` and `position`.
 */
export class AnimationController {
  // state
  durationMs: number;
  /** Bumped by every `forward()`; the view plays on each change. */
  playCount = 0;
  /** 0 = at the start; set by `reset()`. */
  resetCount = 0;
  disposed = false;
  /** Clock time of the latest `forward()`; null before the first. */
  startedAt: number | null = null;

  constructor(durationMs: number) {
    this.durationMs = durationMs;
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** The loaded animation knows its own length. */
  setDuration(ms: number): void {
    if (ms > 0) this.durationMs = ms;
  }

  reset(): void {
    this.resetCount++;
  }

  forward(): void {
    if (this.disposed) return;
    this.playCount++;
    this.startedAt = Date.now();
  }

  /**
   * How far the latest play has come at `now`, in ms, capped at the duration; 0 before any
   * play. A view that appears mid-way (a bar shown again) joins the play here, not at its start.
   */
  positionMs(now = Date.now()): number {
    if (this.startedAt === null) return 0;
    return Math.min(Math.max(now - this.startedAt, 0), this.durationMs);
  }

  dispose(): void {
    this.disposed = true;
  }
}
