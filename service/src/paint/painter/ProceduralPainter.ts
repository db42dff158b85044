import type { OverlayOptions, Sharp } from 'sharp';
import { sharp } from '../../core/Images.ts';
import type { Look } from '../PaintStyles.ts';
import { PaintError, type PaintJob, type PaintRun, type Painter } from './Painter.ts';
import { Rng, hashText } from './Rng.ts';
import { sleep } from './sleep.ts';
import { DevelopingFrames } from './DevelopingFrames.ts';
import { buildScene } from './Scene.ts';
import { readThemes } from './SceneThemes.ts';

interface Raw {
  data: Buffer;
  width: number;
  height: number;
}

interface BrushKind {
  /** Strokes per 1000 pixels. */
  density: number;
  length: [number, number];
  opacity: number;
  blur: number;
}

const BRUSH: Record<Look, BrushKind | null> = {
  auto: { density: 5, length: [5, 14], opacity: 0.55, blur: 0 },
  oil: { density: 9, length: [7, 18], opacity: 0.8, blur: 0 },
  watercolor: { density: 3, length: [10, 24], opacity: 0.3, blur: 1.2 },
  dreamy: { density: 3, length: [8, 20], opacity: 0.35, blur: 1 },
  ink: { density: 2.5, length: [10, 26], opacity: 0.35, blur: 0.6 },
  cyberpunk: { density: 2, length: [4, 10], opacity: 0.5, blur: 0 },
  photo: null,
  anime: null,
  toon3d: null,
  pixel: null,
};

export interface ProceduralPainterOptions {
  /** In development, a prompt containing this text fails (for tests); '' = never. */
  failTrigger?: string;
  /** Paced steps of a task, each `stepMs` long, as a model would take (0 = no pacing, no frames). */
  steps?: number;
  stepMs?: number;
  /** Tasks painted at once. */
  capacity?: number;
  /** How a step's time passes (tests hand a clock of their own). */
  wait?: (ms: number, signal?: AbortSignal) => Promise<void>;
}

/**
 * Paints real pictures without a model: a landscape chosen from the words of the
 * prompt, brush strokes sampled from it, and the style's finish. Everything is
 * derived from prompt, style and seed, so the same request gives the same picture.
 * With steps, a task takes as long as a model would and reports each step with a frame
 * that develops from noise into the first picture.
 */
export class ProceduralPainter implements Painter {
  readonly name = 'procedural';
  readonly capacity: number;
  private readonly failTrigger: string;
  private readonly steps: number;
  private readonly stepMs: number;
  private readonly wait: (ms: number, signal?: AbortSignal) => Promise<void>;

  constructor(options: ProceduralPainterOptions = {}) {
    this.failTrigger = options.failTrigger ?? '';
    this.steps = Math.max(0, Math.floor(options.steps ?? 0));
    this.stepMs = Math.max(0, options.stepMs ?? 0);
    this.capacity = Math.max(1, Math.floor(options.capacity ?? 1));
    this.wait = options.wait ?? sleep;
  }

  async paint(job: PaintJob, run: PaintRun = {}): Promise<Buffer[]> {
    const failing = !!this.failTrigger && job.prompt.includes(this.failTrigger);
    // Drawn while the steps pass; the frames need the first picture, the others are awaited at the end.
    const pictures = failing ? null : this.paintAll(job);
    pictures?.catch(() => {}); // awaited below; a stop before then must not leave it unhandled
    const frames =
      pictures && this.steps > 0
        ? new DevelopingFrames(
            job,
            pictures.then((p) => p[0]!),
          )
        : null;
    await this.pace(run, async (step) => frames?.at(step / this.steps));
    if (failing) throw new PaintError('绘制失败：模型不可用');
    return pictures as Promise<Buffer[]>;
  }

  async upscale(image: Buffer, factor: number, _upscaler = '', run: PaintRun = {}): Promise<Buffer> {
    const meta = await sharp(image).metadata();
    if (!meta.width || !meta.height) throw new PaintError('图片无法读取');
    const hd = sharp(image)
      .resize(meta.width * factor, meta.height * factor, { kernel: 'lanczos3' })
      .sharpen({ sigma: 0.8 })
      .png({ compressionLevel: 6 })
      .toBuffer();
    hd.catch(() => {});
    await this.pace(run, async () => undefined);
    return hd;
  }

  /** Runs the steps: reports each one (with its frame, if any), then waits its time. */
  private async pace(run: PaintRun, frameAt: (step: number) => Promise<Buffer | undefined>): Promise<void> {
    for (let step = 0; step < this.steps; step++) {
      run.signal?.throwIfAborted();
      const frame = await frameAt(step);
      run.signal?.throwIfAborted();
      run.onProgress?.({ progress: step / this.steps, ...(frame ? { frame } : {}) });
      await this.wait(this.stepMs, run.signal);
    }
    run.signal?.throwIfAborted();
  }

  private async paintAll(job: PaintJob): Promise<Buffer[]> {
    const out: Buffer[] = [];
    for (let i = 0; i < job.count; i++) out.push(await this.paintOne(job, i));
    return out;
  }

  private async paintOne(job: PaintJob, index: number): Promise<Buffer> {
    const { width, height, look } = job;
    const seed = hashText(`${job.prompt}|${look}|${job.seed}|${index}`);
    const svg = buildScene({ themes: readThemes(job.prompt), look, width, height, seed });
    let base = await toRaw(sharp(Buffer.from(svg)));
    if (job.reference) base = await blendReference(base, job.reference.image, job.reference.denoising);
    const brushed = await brush(base, look, new Rng(seed ^ 0x5bd1e995), job.cfgScale);
    return finish(brushed, look, seed);
  }
}

async function toRaw(img: Sharp): Promise<Raw> {
  const { data, info } = await img.removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** The reference survives by the denoising strength: 0.1 keeps it nearly whole, 1.0 paints over it. */
async function blendReference(base: Raw, reference: Buffer, denoising: number): Promise<Raw> {
  const ref = await toRaw(sharp(reference).rotate().resize(base.width, base.height, { fit: 'cover' }));
  // Like a diffusion model, middling strengths keep the reference's composition.
  const d = Math.pow(Math.max(0, Math.min(1, denoising)), 1.5);
  const out = Buffer.allocUnsafe(base.data.length);
  for (let i = 0; i < out.length; i++) {
    out[i] = Math.round((ref.data[i] as number) * (1 - d) + (base.data[i] as number) * d);
  }
  return { ...base, data: out };
}

async function brush(base: Raw, look: Look, rng: Rng, cfgScale: number): Promise<Sharp> {
  const kind = BRUSH[look];
  const img = sharp(base.data, { raw: { width: base.width, height: base.height, channels: 3 } });
  if (!kind) return img;
  const { width: W, height: H, data } = base;
  const scale = Math.min(W, H) / 512;
  // A higher prompt strength paints tighter, smaller strokes.
  const tight = 1.15 - Math.max(1, Math.min(10, cfgScale)) * 0.04;
  const count = Math.round(((W * H) / 1000) * kind.density);
  const fx = rng.range(0.004, 0.012);
  const fy = rng.range(0.004, 0.012);
  const phase = rng.range(0, 6.28);
  const strokes: string[] = [];
  for (let i = 0; i < count; i++) {
    const x = rng.range(0, W);
    const y = rng.range(0, H);
    const px = ((Math.min(H - 1, y | 0) * W + Math.min(W - 1, x | 0)) * 3) | 0;
    const j = () => rng.int(-10, 10);
    const r = clamp((data[px] as number) + j());
    const g = clamp((data[px + 1] as number) + j());
    const b = clamp((data[px + 2] as number) + j());
    const len = rng.range(kind.length[0], kind.length[1]) * scale * tight;
    const angle = (Math.sin(x * fx + phase) + Math.cos(y * fy)) * 70 + rng.range(-12, 12);
    strokes.push(
      `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="${(len / 2).toFixed(1)}" ry="${(len * 0.16 + 0.6).toFixed(1)}" transform="rotate(${angle.toFixed(0)} ${x.toFixed(1)} ${y.toFixed(1)})" fill="rgb(${r},${g},${b})"/>`,
    );
  }
  const filter = kind.blur ? `<filter id="s"><feGaussianBlur stdDeviation="${kind.blur}"/></filter>` : '';
  const layer = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><defs>${filter}</defs><g opacity="${kind.opacity}"${kind.blur ? ' filter="url(#s)"' : ''}>${strokes.join('')}</g></svg>`;
  const composed = await img
    .composite([{ input: Buffer.from(layer) }])
    .png({ compressionLevel: 0 })
    .toBuffer();
  return sharp(composed);
}

function clamp(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : v;
}

async function finish(img: Sharp, look: Look, seed: number): Promise<Buffer> {
  const meta = await img.clone().metadata();
  const W = meta.width ?? 512;
  const H = meta.height ?? 512;
  let out = img;
  switch (look) {
    case 'watercolor':
      out = out.blur(0.8).modulate({ saturation: 0.85, brightness: 1.05 });
      break;
    case 'oil':
      out = out.modulate({ saturation: 1.2 }).sharpen({ sigma: 1 });
      break;
    case 'ink':
      out = out.grayscale().tint({ r: 250, g: 244, b: 230 });
      break;
    case 'cyberpunk':
      out = out.modulate({ saturation: 1.35 });
      break;
    case 'dreamy':
      out = out.modulate({ brightness: 1.05, saturation: 0.9 });
      break;
    case 'photo':
      out = out.blur(0.6);
      break;
    case 'anime': {
      // Cel look: brighter flat colours and dark ink lines along the edges of the shapes.
      const flat = await out
        .modulate({ saturation: 1.3, brightness: 1.04 })
        .png({ compressionLevel: 0 })
        .toBuffer();
      // one pipeline per step: sharp orders the operations of one pipeline its own way
      const edges = await sharp(flat)
        .greyscale()
        .convolve({ width: 3, height: 3, kernel: [-1, -1, -1, -1, 8, -1, -1, -1, -1] })
        .png()
        .toBuffer();
      const lines = await sharp(edges).threshold(24).negate({ alpha: false }).png().toBuffer();
      const soft = await sharp(lines).blur(0.45).toColourspace('srgb').png().toBuffer();
      out = sharp(flat).composite([{ input: soft, blend: 'multiply' }]);
      break;
    }
    case 'pixel': {
      const px = await out
        .resize(Math.max(8, Math.round(W / 8)), Math.max(8, Math.round(H / 8)), { kernel: 'nearest' })
        .png()
        .toBuffer();
      out = sharp(px).resize(W, H, { kernel: 'nearest' });
      break;
    }
    default:
      break;
  }
  const overlays: OverlayOptions[] = [];
  if (look === 'photo' || look === 'oil' || look === 'auto' || look === 'dreamy') {
    overlays.push({
      input: Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><defs><radialGradient id="v" cx="50%" cy="50%" r="75%"><stop offset="0.55" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.45"/></radialGradient></defs><rect width="${W}" height="${H}" fill="url(#v)"/></svg>`,
      ),
    });
  }
  if (look === 'ink') {
    // The painter's red seal in a lower corner.
    const s = Math.round(Math.min(W, H) * 0.07);
    const x = W - s * 2;
    const y = H - s * 2;
    overlays.push({
      input: Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect x="${x}" y="${y}" width="${s}" height="${s}" rx="${s * 0.12}" fill="#b3261e" opacity="0.85"/><rect x="${x + s * 0.2}" y="${y + s * 0.2}" width="${s * 0.6}" height="${s * 0.6}" fill="none" stroke="#f6e9dc" stroke-width="${Math.max(1, s * 0.08)}"/></svg>`,
      ),
    });
  }
  if (look === 'photo' || look === 'oil' || look === 'watercolor') {
    overlays.push({
      input: grain(W, H, seed, look === 'photo' ? 10 : 16),
      raw: { width: W, height: H, channels: 4 },
      blend: 'over',
    });
  }
  if (overlays.length) {
    const flat = await out.png({ compressionLevel: 0 }).toBuffer();
    out = sharp(flat).composite(overlays);
  }
  return out.removeAlpha().png({ compressionLevel: 6 }).toBuffer();
}

/** Film grain or paper texture: grey noise at a low alpha. */
function grain(W: number, H: number, seed: number, alpha: number): Buffer {
  const rng = new Rng(seed);
  const buf = Buffer.allocUnsafe(W * H * 4);
  for (let i = 0; i < W * H; i++) {
    const v = (rng.next() * 255) | 0;
    buf[i * 4] = v;
    buf[i * 4 + 1] = v;
    buf[i * 4 + 2] = v;
    buf[i * 4 + 3] = alpha;
  }
  return buf;
}
