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
    if (!this.disposed) this.playCount++;
  }

  dispose(): void {
    this.disposed = true;
  }
}
