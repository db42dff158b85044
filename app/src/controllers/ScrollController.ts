/** The scrolling element as far as a controller needs it. */
export interface ScrollTarget {
  scrollTop: number;
  /** Present on a real element: lets `jumpTo` end a fling still running. */
  style?: { overflowY: string };
}

/**
 * The scroll position of one scrolling view, kept outside MobX (it changes every frame): the
 * view reports each scroll with `notify`, listeners read `offset`, and `jumpTo` moves the view.
 */
/** Frames in a row the offset must stay put before a jump lets the view scroll again. */
const HOLD_FRAMES = 4;

export class ScrollController {
  private _offset = 0;
  private _target: ScrollTarget | null = null;
  private readonly _listeners = new Set<(offset: number) => void>();

  get offset(): number {
    return this._offset;
  }

  /** The view's scrolling element; `null` when it goes. */
  attach(target: ScrollTarget | null): void {
    this._target = target;
  }

  /** The view scrolled to `offset` pixels. */
  notify(offset: number): void {
    this._offset = offset;
    for (const l of [...this._listeners]) l(offset);
  }

  /** Runs `listener` on every notification; the answer removes it. */
  addListener(listener: (offset: number) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Moves the view to `offset` at once (no animation) and tells the listeners. */
  jumpTo(offset: number): void {
    const t = this._target;
    if (t) {
      if (t.style) {
        // Chrome lets a running fling carry on after a scrollTop write (back-to-top landed 18 to
        // 47 px down). Hidden overflow ends the fling once it reaches the compositor, which on a
        // busy phone takes several frames; until the offset has held for a few frames in a row,
        // it is written again each frame.
        const style = t.style;
        const before = style.overflowY;
        style.overflowY = 'hidden';
        t.scrollTop = offset;
        let steady = 0;
        let frames = 0;
        const hold = () => {
          frames++;
          if (Math.abs(t.scrollTop - offset) < 1) steady++;
          else {
            steady = 0;
            t.scrollTop = offset;
          }
          // a view that cannot reach the offset (too short) gives up after a second
          if (steady < HOLD_FRAMES && frames < 60) requestAnimationFrame(hold);
          else style.overflowY = before;
        };
        requestAnimationFrame(hold);
      } else {
        t.scrollTop = offset;
      }
      this.notify(t.scrollTop);
    } else {
      this.notify(offset);
    }
  }
}
