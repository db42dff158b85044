import { toBlob } from 'html-to-image';
import type { CaptureHandle } from '../../controllers/ShareController';
import { LogUtils } from '../../util/LogUtils';

const IMAGE_WAIT_MS = 10_000;

function settled(img: HTMLImageElement): Promise<void> {
  if (img.complete) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, IMAGE_WAIT_MS);
    img.addEventListener('load', done, { once: true });
    img.addEventListener('error', done, { once: true });
  });
}

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/** Renders the card element it is attached to into PNG bytes at the screen's pixel density. */
export class CardCapture implements CaptureHandle {
  private el: HTMLElement | null = null;

  attach(target: unknown): void {
    this.el = target instanceof HTMLElement ? target : null;
  }

  async capture(): Promise<Uint8Array | undefined> {
    const el = this.el;
    if (!el) return undefined;
    try {
      // a picture still loading would be drawn blank: wait for it, then for its fade-in frame
      await Promise.all([...el.querySelectorAll('img')].map(settled));
      await nextFrame();
      await nextFrame();
      // a card with a broken or missing picture is not shared, and so never cached as the card
      const broken =
        el.querySelector('[data-status]:not([data-status="loaded"])') !== null ||
        [...el.querySelectorAll('img')].some((img) => !img.complete || img.naturalWidth === 0);
      if (broken) {
        LogUtils.e('card capture = a picture did not load');
        return undefined;
      }
      const blob = await toBlob(el, { pixelRatio: Math.max(1, devicePixelRatio), skipFonts: true });
      return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
    } catch (e) {
      LogUtils.e(`card capture = ${e instanceof Error ? e.message : String(e)}`);
      return undefined;
    }
  }
}
