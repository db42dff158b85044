import type { CompressOptions, ImageCompressorPort } from '../ImageCompressor';
import {
  canDrawOffscreen,
  compressBlob,
  drawJpeg,
  offscreenSurface,
  type CoreOptions,
  type Surface,
} from './compressCore';
import type { CompressAnswer, CompressRequest } from './compress.worker';

/** A `<canvas>` surface, for browsers without OffscreenCanvas. */
function elementSurface(width: number, height: number): Surface {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  return {
    context,
    toJpeg: (quality) =>
      new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encode failed'))), 'image/jpeg', quality),
      ),
  };
}

/**
 * Decodes through an image element: where createImageBitmap refuses the picture or its options.
 * Image elements are drawn upright by their orientation tag.
 */
async function compressViaImage(
  input: Blob,
  core: CoreOptions,
  surface: (width: number, height: number) => Surface,
): Promise<Blob> {
  const url = URL.createObjectURL(input);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return await drawJpeg(img, img.naturalWidth, img.naturalHeight, core, surface);
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * Compresses in a worker (decode, scale and encode off the main thread) where the browser can
 * draw there; otherwise on the main thread, where the browser still decodes and encodes
 * asynchronously.
 */
export class WebImageCompressor implements ImageCompressorPort {
  private _worker: Worker | null = null;
  private _workerUsable = typeof Worker !== 'undefined';
  private _nextId = 1;
  private readonly _pending = new Map<number, (a: CompressAnswer) => void>();

  async compress(input: Blob, name: string, options: CompressOptions): Promise<File | null> {
    const core: CoreOptions = {
      quality: Math.min(100, Math.max(0, options.quality)) / 100,
      minWidth: options.minWidth,
      minHeight: options.minHeight,
      autoCorrectionAngle: options.autoCorrectionAngle,
    };
    const attempts = Math.max(1, options.numberOfRetries);
    for (let i = 0; i < attempts; i++) {
      try {
        const out = await this.once(input, core);
        return new File([out], name, { type: 'image/jpeg', lastModified: Date.now() });
      } catch {
        // tried again: a large picture may fail for want of memory while others are decoded
      }
    }
    return null;
  }

  private async once(input: Blob, core: CoreOptions): Promise<Blob> {
    if (this._workerUsable) {
      let answer: CompressAnswer | null = null;
      try {
        answer = await this.inWorker(input, core);
      } catch {
        // no module workers here: the main thread does it from now on
      }
      if (answer?.ok) return answer.output;
      if (!answer || answer.unsupported) this.dropWorker();
    }
    const surface = canDrawOffscreen() ? offscreenSurface : elementSurface;
    try {
      return await compressBlob(input, core, surface);
    } catch {
      return compressViaImage(input, core, surface);
    }
  }

  private dropWorker(): void {
    this._workerUsable = false;
    this._worker?.terminate();
    this._worker = null;
  }

  private inWorker(input: Blob, options: CoreOptions): Promise<CompressAnswer> {
    const worker = (this._worker ??= this.startWorker());
    const id = this._nextId++;
    return new Promise((resolve) => {
      this._pending.set(id, resolve);
      worker.postMessage({ id, input, options } satisfies CompressRequest);
    });
  }

  private startWorker(): Worker {
    const worker = new Worker(new URL('./compress.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<CompressAnswer>) => {
      const done = this._pending.get(e.data.id);
      this._pending.delete(e.data.id);
      done?.(e.data);
    };
    worker.onerror = () => {
      // a worker that cannot start: every waiting picture goes the main-thread way
      for (const [id, done] of this._pending)
        done({ id, ok: false, unsupported: true, message: 'worker failed' });
      this._pending.clear();
    };
    return worker;
  }
}
