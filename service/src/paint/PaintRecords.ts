/*
 * Turns database rows into the JSON records the app reads. The row types keep the column names,
 * while the record functions rename fields, write times as local text and turn stored picture
 * paths into addresses for the request being answered. They run no queries and keep no state: the
 * caller fetches the rows, star counts, style name and live progress and passes them in.
 */
import type { FastifyRequest } from 'fastify';
import type { PictureHost } from '../core/PictureHost.ts';
import { real, type Real } from './RealJson.ts';

// Table rows and the records the app reads from them.

export interface TaskRow {
  id: number;
  user_id: number;
  task_type: number;
  status: number;
  style_id: number;
  prompt: string;
  prompt_cn: string | null;
  width: number;
  height: number;
  count: number;
  cfg_scale: number;
  denoising: number | null;
  gallery_id: number | null;
  source_painting_id: number | null;
  upscaler: string | null;
  seed: number;
  reference_file: string | null;
  remark: string | null;
  /**
   * Milliseconds since the epoch, as formatTime expects.
   */
  created_at: number;
  updated_at: number;
}

export interface PaintingRow {
  id: number;
  user_id: number | null;
  task_id: number;
  /**
   * A flag stored as a number; 1 marks a gallery picture.
   */
  gallery: number;
  category: string | null;
  style_id: number;
  prompt: string | null;
  prompt_cn: string | null;
  negative_prompt: string | null;
  width: number;
  height: number;
  cfg_scale: number;
  denoising: number;
  /**
   * Text here, while a task row holds its seed as a number.
   */
  seed: string | null;
  sampler: string | null;
  checkpoint: string | null;
  steps: number | null;
  origin_path: string;
  thumb_path: string;
  /**
   * Null when there is no upscaled file. Both hdUrl and the hd flag of the record are derived from
   * it.
   */
  hd_path: string | null;
  status: number;
  created_at: number;
}

export interface StyleRow {
  id: number;
  name: string;
  img_path: string;
  checkpoint: string;
  lora: string;
  promat: string;
  sampler: string;
  negative_prompt: string;
  look: string;
  sort: number;
}

/** Task kinds as the service numbers them ("taskType"). */
export const TaskTypes = { TXT2IMG: 1, IMG2IMG: 2, UPSCALE: 3 } as const;

/** Task status values. */
export const TaskStatus = { PAINTING: 1, QUEUED: 2, FAILED: 3, DONE: 4, SAVING: 5 } as const;

/**
 * 7 becomes "07", while 12 stays as it is.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" in the service's local time. */
export function formatTime(ms: number): string {
  const d = new Date(ms);
  // getMonth counts from 0, so January needs the added 1. The result depends on the time zone of
  // the process.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The painter's progress of a running task, and the address of its newest frame. */
export interface TaskLive {
  /**
   * A fraction of the whole, where 0.5 means half done.
   */
  progress: number;
  preview: string | null;
}

/**
 * Without live data the progress and preview keys are left out altogether, not sent as null. With
 * a progress of 1 and a null preview, the record gets a progress of 0.99 and no preview key. The
 * status comes from the row alone, so live data cannot make a task look finished.
 */
export function taskRecord(row: TaskRow, styleName: string | null, live?: TaskLive) {
  return {
    createTime: formatTime(row.created_at),
    height: row.height,
    id: row.id,
    prompt_cn: row.prompt_cn,
    remark: row.remark,
    status: row.status,
    style_name: styleName,
    taskType: row.task_type,
    updateTime: formatTime(row.updated_at),
    width: row.width,
    // Only while it paints; never 1.0 before the task is finished.
    ...(live ? { progress: real(Math.min(live.progress, 0.99)) } : {}),
    ...(live?.preview ? { preview: live.preview } : {}),
  };
}

export interface StarInfo {
  hasStar: boolean;
  starCount: number;
}

export interface TemplateRecord {
  originUrl: string;
  thumbUrl: string;
  hdUrl: string | null;
  category: string | null;
  /**
   * Wrapped by real(), unlike the plain number fields such as width, so assign it through that
   * function.
   */
  cfgScale: Real;
  createTime: string;
  denoisingStrength: Real;
  hasStar: boolean;
  height: number;
  id: number;
  negativePrompt: string | null;
  negativePromptCn: string | null;
  paintTaskId: number;
  prompt: string | null;
  promptCn: string | null;
  /**
   * Set to 0 for every picture, as is tiling; neither has a column in the row.
   */
  restoreFaces: number;
  samplingMethod: string | null;
  samplingStep: number | null;
  sdModelCheckpoint: string | null;
  seed: string | null;
  starCount: number;
  status: number;
  tiling: number;
  width: number;
  paintStyleId: number;
  samplerIndex: string | null;
  hd: boolean;
}

/**
 * The sampler goes out under two names, samplingMethod and samplerIndex, so a change to one
 * belongs in the other too. The request is needed because the picture host builds each address for
 * the caller at hand. An empty hd_path counts as no upscaled picture, just like null.
 */
export function templateRecord(
  row: PaintingRow,
  star: StarInfo,
  files: PictureHost,
  req: FastifyRequest,
): TemplateRecord {
  return {
    originUrl: files.urlFor(req, row.origin_path),
    thumbUrl: files.urlFor(req, row.thumb_path),
    hdUrl: row.hd_path ? files.urlFor(req, row.hd_path) : null,
    category: row.category,
    cfgScale: real(row.cfg_scale),
    createTime: formatTime(row.created_at),
    denoisingStrength: real(row.denoising),
    hasStar: star.hasStar,
    height: row.height,
    id: row.id,
    negativePrompt: row.negative_prompt,
    negativePromptCn: null,
    paintTaskId: row.task_id,
    prompt: row.prompt,
    promptCn: row.prompt_cn,
    restoreFaces: 0,
    samplingMethod: row.sampler,
    samplingStep: row.steps,
    sdModelCheckpoint: row.checkpoint,
    seed: row.seed,
    starCount: star.starCount,
    status: row.status,
    tiling: 0,
    width: row.width,
    paintStyleId: row.style_id,
    samplerIndex: row.sampler,
    hd: !!row.hd_path,
  };
}

/**
 * Nests the checkpoint under override_settings and leaves out the look and sort columns, which
 * therefore never reach the app through this record.
 */
export function styleRecord(row: StyleRow, files: PictureHost, req: FastifyRequest) {
  return {
    id: row.id,
    img: files.urlFor(req, row.img_path),
    override_settings: { sd_model_checkpoint: row.checkpoint },
    name: row.name,
    lora: row.lora,
    promat: row.promat,
    sampler_index: row.sampler,
    negative_prompt: row.negative_prompt,
  };
}

/** One page of a list in the shape the app reads ("current" counts from 1). */
export function pageOf<T>(records: T[], total: number, current: number, size: number) {
  // An empty list still has one (empty) page, so clients stop asking for more.
  const pages = Math.max(1, Math.ceil(total / size));
  // The records must already be cut to the page, as nothing is sliced here. A total of 41 with a
  // size of 20 gives 3 pages. The size has to be above 0, since it divides the total.
  return { records, total, size, current, pages };
}
