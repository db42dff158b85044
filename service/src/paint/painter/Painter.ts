import type { Look } from '../PaintStyles.ts';

/** Everything a painter needs to draw the pictures of one task. */
export interface PaintJob {
  /** Full English prompt (the style's additions included). */
  prompt: string;
  negativePrompt: string;
  width: number;
  height: number;
  cfgScale: number;
  seed: number;
  count: number;
  steps: number;
  sampler: string;
  checkpoint: string;
  look: Look;
  /** img2img: the decoded reference picture and how far the result may depart from it (0..1). */
  reference?: { image: Buffer; denoising: number };
}

/** Draws pictures; answers encoded images (any format sharp reads). */
export interface Painter {
  readonly name: string;
  paint(job: PaintJob): Promise<Buffer[]>;
  /** Enlarges a picture by `factor`. */
  upscale(image: Buffer, factor: number, upscaler: string): Promise<Buffer>;
}

/** A painter failure whose message may be shown to the user (as the task's remark). */
export class PaintError extends Error {}
