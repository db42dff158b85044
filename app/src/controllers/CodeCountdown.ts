import { makeAutoObservable } from 'mobx';

export const CODE_CAPTION = '获取验证码';
export const COUNTDOWN_FROM = 60;

/** The 1-second countdown of an SMS-code button: "59s" … "0s", then the caption again. */
export class CodeCountdown {
  // state
  codeText = CODE_CAPTION;
  countdown = COUNTDOWN_FROM;

  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    makeAutoObservable<this, '_timer'>(this, { _timer: false }, { autoBind: true });
  }

  /** Starts from 60 unless a countdown is already running. */
  start(): void {
    if (this.countdown === COUNTDOWN_FROM && this._timer === null) this._timer = setInterval(this.tick, 1000);
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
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
