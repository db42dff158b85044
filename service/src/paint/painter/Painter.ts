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

/** How far a task has come, as the painter reports it while it works. */
export interface PaintProgress {
  /** 0..1 of the task's work. */
  progress: number;
  /** The newest intermediate picture (any format sharp reads), when the painter has one. */
  frame?: Buffer;
}

/** What a painter is handed besides the job: where to report, and when to give up. */
export interface PaintRun {
  /** Called as the work goes on; may be called often, never after the promise settles. */
  onProgress?(p: PaintProgress): void;
  /** Aborted when the task is no longer wanted (deleted, or the service stops): the painter ends soon after. */
  signal?: AbortSignal;
}

/** Draws pictures; answers encoded images (any format sharp reads). */
export interface Painter {
  readonly name: string;
  /** Tasks it paints at once: the queue runs this many workers. */
  readonly capacity: number;
  paint(job: PaintJob, run?: PaintRun): Promise<Buffer[]>;
  /** Enlarges a picture by `factor`. */
  upscale(image: Buffer, factor: number, upscaler: string, run?: PaintRun): Promise<Buffer>;
}

/** A painter failure whose message may be shown to the user (as the task's remark). */
export class PaintError extends Error {}
