import type { Metadata } from 'sharp';
import { sharp } from '../../core/Images.ts';
import { A1111Backend, decodeImage } from './A1111Backend.ts';
import { BackendPool, type BackendPoolOptions } from './BackendPool.ts';
import { PaintError, type PaintJob, type PaintRun, type Painter } from './Painter.ts';

interface ImagesAnswer {
  images?: unknown;
}

/** One entry of an address list: "http://gpu1:7860*2" takes two tasks at once, a bare address one. */
export interface BackendAddress {
  url: string;
  capacity: number;
}

/** "http://a:7860*2, http://b:7860" → two backends; a malformed entry is refused with its text. */
export function parseBackendList(text: string): BackendAddress[] {
  return text
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean)
    .map((entry) => {
      const m = /^(.+?)(?:\*(\d+))?$/.exec(entry) as RegExpExecArray;
      const capacity = m[2] === undefined ? 1 : Number(m[2]);
      let url: URL;
      try {
        url = new URL(m[1] as string);
      } catch {
        throw new Error(`A1111_URL: "${entry}" is not an address`);
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:')
        throw new Error(`A1111_URL: "${entry}" is not an http(s) address`);
      if (!(capacity >= 1 && capacity <= 64))
        throw new Error(`A1111_URL: capacity of "${entry}" must be 1 to 64`);
      return { url: m[1] as string, capacity };
    });
}

export interface A1111PainterOptions extends BackendPoolOptions {
  /** How often a running task's progress is read (ms). */
  progressMs?: number;
}

/**
 * Forwards to AUTOMATIC1111-compatible web UI APIs: txt2img, img2img and extra-single-image,
 * spread over a pool of them. The requested size and seed are passed on; the answer's Base64
 * pictures become the task's pictures, and the progress endpoint's value and current image
 * are reported while a task runs.
 */
export class A1111Painter implements Painter {
  readonly name = 'a1111';
  readonly pool: BackendPool<A1111Backend>;

  constructor(addresses: string | BackendAddress[], options: A1111PainterOptions = {}) {
    const list = typeof addresses === 'string' ? parseBackendList(addresses) : addresses;
    this.pool = new BackendPool(
      list.map((a) => new A1111Backend(a.url, a.capacity, options.progressMs)),
      {
        onUnhealthy: (name, e) =>
          console.error(`[paint] backend ${name} passed over for a while: ${e.message}`),
        ...options,
      },
    );
  }

  get capacity(): number {
    return this.pool.capacity;
  }

  async paint(job: PaintJob, run: PaintRun = {}): Promise<Buffer[]> {
    // The web UI draws in steps of 8 pixels (428 would come back as 424): ask for the next
    // multiple of 8 and cut the picture to the size the task was given.
    const common = {
      prompt: job.prompt,
      negative_prompt: job.negativePrompt,
      width: Math.ceil(job.width / 8) * 8,
      height: Math.ceil(job.height / 8) * 8,
      cfg_scale: job.cfgScale,
      steps: job.steps,
      seed: job.seed,
      batch_size: job.count,
      n_iter: 1,
      sampler_name: job.sampler,
      sampler_index: job.sampler,
      override_settings: job.checkpoint ? { sd_model_checkpoint: job.checkpoint } : {},
      override_settings_restore_afterwards: true,
    };
    const answer = await this.pool.run((backend) =>
      job.reference
        ? backend.post<ImagesAnswer>(
            '/sdapi/v1/img2img',
            {
              ...common,
              init_images: [job.reference.image.toString('base64')],
              denoising_strength: job.reference.denoising,
              resize_mode: 1,
            },
            run,
          )
        : backend.post<ImagesAnswer>('/sdapi/v1/txt2img', common, run),
    );
    const images = Array.isArray(answer.images) ? answer.images : [];
    const decoded = images.filter((x): x is string => typeof x === 'string').map(decodeImage);
    // Some web UIs append a grid picture to a batch; keep the pictures asked for.
    if (decoded.length < job.count) throw new PaintError('绘制失败：绘画服务没有返回图片');
    return Promise.all(decoded.slice(0, job.count).map((img) => exactSize(img, job.width, job.height)));
  }

  async upscale(image: Buffer, factor: number, upscaler: string, run: PaintRun = {}): Promise<Buffer> {
    const body = {
      image: image.toString('base64'),
      resize_mode: 0,
      upscaling_resize: factor,
      upscaler_1: upscaler,
    };
    // the progress endpoint does not follow extras: nothing to report
    const answer = await this.pool.run((backend) =>
      backend.post<{ image?: unknown }>('/sdapi/v1/extra-single-image', body, { signal: run.signal }),
    );
    if (typeof answer.image !== 'string' || !answer.image)
      throw new PaintError('提升画质失败：绘画服务没有返回图片');
    return decodeImage(answer.image);
  }
}

async function exactSize(image: Buffer, width: number, height: number): Promise<Buffer> {
  let meta: Metadata;
  try {
    meta = await sharp(image).metadata();
  } catch {
    throw new PaintError('绘画服务返回的图片无法读取');
  }
  if (meta.width === width && meta.height === height) return image;
  return sharp(image).resize(width, height, { fit: 'cover' }).png().toBuffer();
}
