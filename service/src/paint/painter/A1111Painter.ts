import type { Metadata } from 'sharp';
import { sharp } from '../../core/Images.ts';
import { PaintError, type PaintJob, type Painter } from './Painter.ts';

const TIMEOUT_MS = 10 * 60 * 1000;

interface ImagesAnswer {
  images?: unknown;
}

/**
 * Forwards to an AUTOMATIC1111-compatible web UI API: txt2img, img2img and
 * extra-single-image. The requested size and seed are passed on; the answer's
 * Base64 pictures become the task's pictures.
 */
export class A1111Painter implements Painter {
  readonly name = 'a1111';
  private readonly base: string;

  constructor(baseUrl: string) {
    this.base = baseUrl.replace(/\/+$/, '');
  }

  async paint(job: PaintJob): Promise<Buffer[]> {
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
    const answer = job.reference
      ? await this.post<ImagesAnswer>('/sdapi/v1/img2img', {
          ...common,
          init_images: [job.reference.image.toString('base64')],
          denoising_strength: job.reference.denoising,
          resize_mode: 1,
        })
      : await this.post<ImagesAnswer>('/sdapi/v1/txt2img', common);
    const images = Array.isArray(answer.images) ? answer.images : [];
    const decoded = images.filter((x): x is string => typeof x === 'string').map(decodeImage);
    // Some web UIs append a grid picture to a batch; keep the pictures asked for.
    if (decoded.length < job.count) throw new PaintError('绘制失败：绘画服务没有返回图片');
    return Promise.all(decoded.slice(0, job.count).map((img) => exactSize(img, job.width, job.height)));
  }

  async upscale(image: Buffer, factor: number, upscaler: string): Promise<Buffer> {
    const answer = await this.post<{ image?: unknown }>('/sdapi/v1/extra-single-image', {
      image: image.toString('base64'),
      resize_mode: 0,
      upscaling_resize: factor,
      upscaler_1: upscaler,
    });
    if (typeof answer.image !== 'string' || !answer.image)
      throw new PaintError('提升画质失败：绘画服务没有返回图片');
    return decodeImage(answer.image);
  }

  private async post<T>(path: string, body: unknown): Promise<T> {
    let res: Response;
    try {
      res = await fetch(`${this.base}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch {
      throw new PaintError('绘画服务连接失败');
    }
    if (!res.ok) throw new PaintError(`绘画服务出错（HTTP ${res.status}）`);
    try {
      const json = (await res.json()) as unknown;
      if (!json || typeof json !== 'object') throw new Error('not an object');
      return json as T; // fields are checked by the callers
    } catch {
      throw new PaintError('绘画服务返回的内容无法读取');
    }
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

function decodeImage(b64: string): Buffer {
  // The web UI may answer a data URL.
  const comma = b64.startsWith('data:') ? b64.indexOf(',') : -1;
  return Buffer.from(comma >= 0 ? b64.slice(comma + 1) : b64, 'base64');
}
