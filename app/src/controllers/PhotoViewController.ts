import { makeAutoObservable } from 'mobx';
import type { ImageProvider } from '../model/ImageProvider';
import type { PhotoViewModel } from '../model/PhotoViewModel';
import { Disposables } from '../util/Disposables';

export interface PhotoViewDeps {
  back(): void;
  /** Called each time the network comes back; answers the unsubscribe. */
  onOnline(listener: () => void): () => void;
}

/** Farther than this (CSS pixels) or longer than TAP_MS is a drag, not a tap. */
export const TAP_SLOP = 10;
export const TAP_MS = 400;

interface Press {
  x: number;
  y: number;
  at: number;
}

/** The full-screen viewer: picture state and the single tap that closes it. */
export class PhotoViewController {
  // state
  failed: boolean;
  loaded = false;
  /** Counts loads of the picture: a retry loads it anew. */
  attempt = 0;

  // data
  readonly provider: ImageProvider;

  // private
  private _presses = new Map<number, Press>();
  /** Set once a second finger joins or a finger travels: this gesture is no tap. */
  private _gesture = false;
  private _closed = false;
  private readonly _d = new Disposables();

  constructor(
    readonly model: PhotoViewModel,
    private readonly deps: PhotoViewDeps,
  ) {
    this.provider = model.getProvider();
    this.failed = !this.hasAddress;
    makeAutoObservable<this, 'deps' | '_presses' | '_d'>(
      this,
      { deps: false, model: false, provider: false, _presses: false, _d: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    // a picture that failed offline comes by itself once the network is back
    this._d.track(
      this.deps.onOnline(() => {
        if (this.failed) this.retry();
      }),
    );
  }

  // derived
  get closed(): boolean {
    return this._closed;
  }

  /** An empty address can never load: nothing to retry. */
  get hasAddress(): boolean {
    return this.model.url.trim() !== '';
  }

  // actions

  imageLoaded(): void {
    this.loaded = true;
  }

  imageFailed(): void {
    this.failed = true;
  }

  /** "重新加载": the picture is asked for again. */
  retry(): void {
    if (!this.hasAddress) return;
    this.failed = false;
    this.loaded = false;
    this.attempt++;
  }

  pointerDown(id: number, x: number, y: number, at: number): void {
    if (this._presses.size === 0) this._gesture = false;
    this._presses.set(id, { x, y, at });
    if (this._presses.size > 1) this._gesture = true;
  }

  pointerMove(id: number, x: number, y: number): void {
    const p = this._presses.get(id);
    if (p && Math.hypot(x - p.x, y - p.y) > TAP_SLOP) this._gesture = true;
  }

  /** A lone finger lifted close to where and soon after it went down closes the viewer. */
  pointerUp(id: number, x: number, y: number, at: number): void {
    const p = this._presses.get(id);
    this._presses.delete(id);
    if (!p || this._gesture) return;
    if (Math.hypot(x - p.x, y - p.y) > TAP_SLOP || at - p.at > TAP_MS) return;
    this.close();
  }

  pointerCancel(id: number): void {
    this._presses.delete(id);
    this._gesture = true;
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this.deps.back();
  }

  onClose(): void {
    this._presses.clear();
    this._d.dispose();
  }
}
