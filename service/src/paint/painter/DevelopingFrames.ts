import { sharp } from '../../core/Images.ts';
import type { PaintJob } from './Painter.ts';
import { Rng } from './Rng.ts';

/** Longest edge of a preview frame. */
export const PREVIEW_EDGE = 256;

interface Raw {
  data: Buffer;
  width: number;
  height: number;
}

/**
 * The frames of a picture developing from noise, as a diffusion model's previews look: at
 * 0 seeded colour noise, then the picture coming through ever sharper. Preview-sized WebP.
 */
export class DevelopingFrames {
  private readonly width: number;
  private readonly height: number;
  private readonly noise: Buffer;
  private target: Promise<Raw> | null = null;

  constructor(
    job: Pick<PaintJob, 'width' | 'height' | 'seed'>,
    private readonly picture: Promise<Buffer>,
  ) {
    const scale = Math.min(1, PREVIEW_EDGE / Math.max(job.width, job.height));
    this.width = Math.max(1, Math.round(job.width * scale));
    this.height = Math.max(1, Math.round(job.height * scale));
    const rng = new Rng(job.seed ^ 0x2545f491);
    this.noise = Buffer.allocUnsafe(this.width * this.height * 3);
    for (let i = 0; i < this.noise.length; i++) this.noise[i] = (rng.next() * 256) | 0;
  }

  /** The frame at `t` (0 = noise, 1 = the picture). */
  async at(t: number): Promise<Buffer> {
    const s = Math.max(0, Math.min(1, t));
    const raw = { width: this.width, height: this.height, channels: 3 } as const;
    if (s === 0) return sharp(this.noise, { raw }).webp({ quality: 60 }).toBuffer();
    const target = await this.small();
    // Coarse shapes first, detail last: the blur shrinks as the noise fades.
    const blurred = await sharp(target.data, { raw })
      .blur(0.3 + 6 * (1 - s))
      .raw()
      .toBuffer();
    const keep = s * s * (3 - 2 * s);
    const out = Buffer.allocUnsafe(blurred.length);
    for (let i = 0; i < out.length; i++) {
      out[i] = Math.round((blurred[i] as number) * keep + (this.noise[i] as number) * (1 - keep));
    }
    return sharp(out, { raw }).webp({ quality: 60 }).toBuffer();
  }

  private small(): Promise<Raw> {
    this.target ??= this.picture.then(async (png) => {
      const { data, info } = await sharp(png)
        .resize(this.width, this.height, { fit: 'fill' })
        .removeAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      return { data, width: info.width, height: info.height };
    });
    return this.target;
  }
}
