import { sharp } from '../core/Images.ts';
import type { PaintProgress } from './painter/Painter.ts';
import { PREVIEW_EDGE } from './painter/DevelopingFrames.ts';
import { pictureFolder, type PictureFiles } from './PictureFiles.ts';

/** What a running task shows besides its status. */
export interface LiveTask {
  /** The painter's own 0..1. */
  progress: number;
  /** Path of the newest frame (relative to the picture host), or null before the first. */
  preview: string | null;
}

interface Entry {
  progress: number;
  /** Behind a random part of the owner's, like the task's pictures: same address rules. */
  dir: string;
  seq: number;
  /** Newest last; the one before the newest stays a little, for a client fetching it just now. */
  frames: string[];
  /** A frame being encoded, and the newest that came meanwhile (older ones are skipped). */
  encoding: boolean;
  next: Buffer | null;
  ended: boolean;
}

/** Frames a backend may send are turned into small WebP pictures of this quality. */
const QUALITY = 60;

/**
 * The progress and intermediate frames of running tasks. Kept in memory and in the task
 * owner's picture folder until the task ends, then removed with it.
 */
export class PreviewFrames {
  private readonly live = new Map<number, Entry>();

  constructor(private readonly files: PictureFiles) {}

  report(taskId: number, userId: number, p: PaintProgress): void {
    let e = this.live.get(taskId);
    if (!e) {
      e = {
        progress: 0,
        dir: pictureFolder(userId),
        seq: 0,
        frames: [],
        encoding: false,
        next: null,
        ended: false,
      };
      this.live.set(taskId, e);
    }
    if (Number.isFinite(p.progress)) e.progress = Math.max(0, Math.min(1, p.progress));
    if (!p.frame) return;
    e.next = p.frame;
    if (!e.encoding) void this.drain(taskId, e);
  }

  get(taskId: number): LiveTask | undefined {
    const e = this.live.get(taskId);
    return e && { progress: e.progress, preview: e.frames.at(-1) ?? null };
  }

  /** Whether a path is a frame of a running task (the orphan sweep leaves it). */
  holds(rel: string): boolean {
    for (const e of this.live.values()) if (rel.startsWith(`${e.dir}/`)) return true;
    return false;
  }

  /** Forgets a task's progress and removes its frames. */
  end(taskId: number): void {
    const e = this.live.get(taskId);
    if (!e) return;
    this.live.delete(taskId);
    e.ended = true;
    e.next = null;
    if (!e.encoding) this.files.removeFolder(e.dir);
  }

  endAll(): void {
    for (const id of [...this.live.keys()]) this.end(id);
  }

  private async drain(taskId: number, e: Entry): Promise<void> {
    e.encoding = true;
    try {
      while (e.next && !e.ended) {
        const frame = e.next;
        e.next = null;
        let small: Buffer;
        try {
          small = await toPreview(frame);
        } catch (err) {
          console.error(`[paint] task ${taskId}: a preview frame could not be read:`, err);
          continue;
        }
        if (e.ended) break;
        const rel = this.files.write(`${e.dir}/preview_${taskId}_${++e.seq}.webp`, small);
        e.frames.push(rel);
        while (e.frames.length > 2) this.files.remove(e.frames.shift() as string);
      }
    } catch (err) {
      // A frame that cannot be written (a full disk) costs the preview, never the task.
      console.error(`[paint] task ${taskId}: a preview frame could not be stored:`, err);
    } finally {
      e.encoding = false;
      if (e.ended) this.files.removeFolder(e.dir);
    }
  }
}

/** A preview-sized WebP; one that is already such is kept as it is. */
async function toPreview(frame: Buffer): Promise<Buffer> {
  const meta = await sharp(frame).metadata();
  const edge = Math.max(meta.width ?? 0, meta.height ?? 0);
  if (meta.format === 'webp' && edge > 0 && edge <= PREVIEW_EDGE) return frame;
  return sharp(frame)
    .resize(PREVIEW_EDGE, PREVIEW_EDGE, { fit: 'inside', withoutEnlargement: true })
    .webp({ quality: QUALITY })
    .toBuffer();
}
