import { makeAutoObservable } from 'mobx';
import type { Disposables } from '../util/Disposables';

export const CODE_CAPTION = '获取验证码';
export const COUNTDOWN_FROM = 60;

/**
 * The 1-second countdown of an SMS-code button: "59s" … "0s", then the caption again. Its
 * timer is tracked by the owning controller's `Disposables`, so closing the screen stops it.
 */
export class CodeCountdown {
  // state
  codeText = CODE_CAPTION;
  countdown = COUNTDOWN_FROM;

  private _stopTimer: (() => void) | null = null;

  constructor(private readonly disposables: Disposables) {
    makeAutoObservable<this, '_stopTimer' | 'disposables'>(
      this,
      { _stopTimer: false, disposables: false },
      { autoBind: true },
    );
  }

  /** Starts from 60 unless a countdown is already running. */
  start(): void {
    if (this.countdown === COUNTDOWN_FROM && this._stopTimer === null) {
      this._stopTimer = this.disposables.interval(this.tick, 1000);
    }
  }

  stop(): void {
    this._stopTimer?.();
    this._stopTimer = null;
  }

  // private steps
  private tick(): void {
    if (this.countdown > 0) {
      this.countdown -= 1;
      this.codeText = `${this.countdown}s`;
    } else {
      this.countdown = COUNTDOWN_FROM;
      this.codeText = CODE_CAPTION;
      this.stop();
    }
  }
}
