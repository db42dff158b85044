import { reaction, type IReactionOptions, type IReactionPublic } from 'mobx';

type Dispose = () => void;

/**
 * Everything a controller starts and must stop: timers, intervals, MobX reactions, back-key
 * handlers and event listeners. `onClose` calls `dispose()` once; whatever is tracked after that
 * is released at once, so a late answer cannot restart a timer on a closed screen.
 */
export class Disposables {
  private _list: Dispose[] = [];
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  /** Tracks a release function (a reaction's disposer, an unsubscribe, `Nav.addBackHandler`'s answer). */
  track(dispose: Dispose): Dispose {
    if (this._disposed) {
      dispose();
      return () => undefined;
    }
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      this._list = this._list.filter((d) => d !== once);
      dispose();
    };
    this._list.push(once);
    return once;
  }

  /** A one-shot timer; the answer cancels it early. */
  timeout(fn: () => void, ms: number): Dispose {
    if (this._disposed) return () => undefined;
    let release: Dispose = () => undefined;
    const t = setTimeout(() => {
      release();
      fn();
    }, ms);
    release = this.track(() => clearTimeout(t));
    return release;
  }

  interval(fn: () => void, ms: number): Dispose {
    if (this._disposed) return () => undefined;
    const t = setInterval(fn, ms);
    return this.track(() => clearInterval(t));
  }

  /** A MobX reaction that ends with the owner. */
  reaction<T>(
    expression: (r: IReactionPublic) => T,
    effect: (value: T, previous: T | undefined, r: IReactionPublic) => void,
    options?: IReactionOptions<T, boolean>,
  ): Dispose {
    if (this._disposed) return () => undefined;
    return this.track(reaction(expression, effect, options));
  }

  listen<K extends keyof WindowEventMap>(
    target: Window,
    type: K,
    listener: (e: WindowEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): Dispose;
  listen(
    target: EventTarget,
    type: string,
    listener: EventListener,
    options?: AddEventListenerOptions,
  ): Dispose;
  listen(
    target: EventTarget,
    type: string,
    listener: EventListener,
    options?: AddEventListenerOptions,
  ): Dispose {
    if (this._disposed) return () => undefined;
    target.addEventListener(type, listener, options);
    return this.track(() => target.removeEventListener(type, listener, options));
  }

  /** Releases everything, newest first. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const list = this._list;
    this._list = [];
    for (let i = list.length - 1; i >= 0; i--) {
      try {
        list[i]?.();
      } catch (e) {
        // one failing release must not keep the rest running
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }
}
