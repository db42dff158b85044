import { randomInt } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { ServiceContext } from '../core/ServiceModule.ts';
import type { Look } from './PaintStyles.ts';
import { PaintQueue } from './PaintQueue.ts';
import { TaskStatus, TaskTypes, type PaintingRow, type StyleRow, type TaskRow } from './PaintRecords.ts';
import { PaintError, type Painter } from './painter/Painter.ts';

export interface NewPainting {
  userId: number;
  img2img: boolean;
  styleId: number;
  prompt: string;
  promptCn: string | null;
  width: number;
  height: number;
  count: number;
  cfgScale: number;
  denoising: number | null;
  galleryId: number | null;
  /** Decoded and checked reference picture (img2img). */
  reference: Buffer | null;
}

const THUMB_EDGE = 384;

/** Encodes a painted picture as the stored original (PNG) and its thumbnail (JPEG). */
export async function pictureFiles(
  image: Buffer,
): Promise<{ png: Buffer; thumb: Buffer; width: number; height: number }> {
  const img = sharp(image);
  const meta = await img.metadata();
  const png = meta.format === 'png' ? image : await img.png({ compressionLevel: 6 }).toBuffer();
  const thumb = await sharp(image)
    .resize(THUMB_EDGE, THUMB_EDGE, { fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 82, mozjpeg: true })
    .toBuffer();
  return { png, thumb, width: meta.width ?? 0, height: meta.height ?? 0 };
}

/** Tasks in SQLite, painted by a queue of workers. */
export class PaintService {
  readonly queue: PaintQueue;
  private readonly refsDir: string;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly painter: Painter,
  ) {
    const s = ctx.settings;
    this.refsDir = join(s.dataDir, 'paint-refs');
    mkdirSync(this.refsDir, { recursive: true });
    this.queue = new PaintQueue(s.paintWorkers, s.paintQueueMs, (id) => this.run(id));
  }

  /**
   * Removes picture files no row points at any more (left by accounts deleted with
   * their works, whose rows went by cascade). Runs at start, before any task paints.
   */
  sweepOrphans(): number {
    const root = join(this.ctx.files.root, 'paint');
    if (!existsSync(root)) return 0;
    const used = new Set(
      (
        this.ctx.db.prepare('SELECT origin_path, thumb_path, hd_path FROM paintings').all() as Array<{
          origin_path: string;
          thumb_path: string;
          hd_path: string | null;
        }>
      ).flatMap((r) => [r.origin_path, r.thumb_path, r.hd_path]),
    );
    for (const r of this.ctx.db.prepare('SELECT hd_path FROM paint_hd_copies').all() as Array<{
      hd_path: string;
    }>)
      used.add(r.hd_path);
    let removed = 0;
    for (const dir of readdirSync(root)) {
      if (dir === 'gallery' || !/^(\d+|hd)$/.test(dir)) continue;
      for (const name of readdirSync(join(root, dir))) {
        if (used.has(`paint/${dir}/${name}`)) continue;
        this.removeFile(`paint/${dir}/${name}`);
        removed++;
      }
    }
    const tasks = new Set(
      (
        this.ctx.db
          .prepare('SELECT reference_file FROM paint_tasks WHERE reference_file IS NOT NULL')
          .all() as Array<{ reference_file: string }>
      ).map((r) => r.reference_file),
    );
    for (const name of readdirSync(this.refsDir)) {
      if (!tasks.has(name)) {
        rmSync(join(this.refsDir, name), { force: true });
        removed++;
      }
    }
    return removed;
  }

  /** Puts back in the queue what a previous run left unfinished. */
  resume(): void {
    const rows = this.ctx.db
      .prepare('SELECT id FROM paint_tasks WHERE status IN (1, 2, 5) ORDER BY id')
      .all() as Array<{ id: number }>;
    const back = this.ctx.db.prepare('UPDATE paint_tasks SET status = 2 WHERE id = ?');
    for (const r of rows) {
      back.run(r.id);
      this.queue.add(r.id);
    }
  }

  style(id: number): StyleRow | undefined {
    return this.ctx.db.prepare('SELECT * FROM paint_styles WHERE id = ?').get(id) as StyleRow | undefined;
  }

  task(id: number): TaskRow | undefined {
    return this.ctx.db.prepare('SELECT * FROM paint_tasks WHERE id = ?').get(id) as TaskRow | undefined;
  }

  createPainting(p: NewPainting): TaskRow {
    const now = Date.now();
    const db = this.ctx.db;
    const id = db.transaction(() => {
      const info = db
        .prepare(
          `INSERT INTO paint_tasks (user_id, task_type, status, style_id, prompt, prompt_cn, width, height, count,
             cfg_scale, denoising, gallery_id, seed, created_at, updated_at)
           VALUES (?, ?, 2, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          p.userId,
          p.img2img ? TaskTypes.IMG2IMG : TaskTypes.TXT2IMG,
          p.styleId,
          p.prompt,
          p.promptCn,
          p.width,
          p.height,
          p.count,
          p.cfgScale,
          p.denoising,
          p.galleryId,
          randomInt(0, 2 ** 31),
          now,
          now,
        );
      const taskId = Number(info.lastInsertRowid);
      if (p.reference) {
        const file = `${taskId}.img`;
        writeFileSync(join(this.refsDir, file), p.reference);
        db.prepare('UPDATE paint_tasks SET reference_file = ? WHERE id = ?').run(file, taskId);
      }
      return taskId;
    })();
    this.queue.add(id);
    return this.task(id) as TaskRow;
  }

  createUpscale(userId: number, painting: PaintingRow, factor: number, upscaler: string): TaskRow {
    const now = Date.now();
    const info = this.ctx.db
      .prepare(
        `INSERT INTO paint_tasks (user_id, task_type, status, style_id, prompt, prompt_cn, width, height, count,
           cfg_scale, denoising, source_painting_id, upscaler, seed, created_at, updated_at)
         VALUES (?, ?, 2, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, 0, ?, ?)`,
      )
      .run(
        userId,
        TaskTypes.UPSCALE,
        painting.style_id,
        painting.prompt ?? '',
        painting.prompt_cn,
        painting.width * factor,
        painting.height * factor,
        painting.cfg_scale,
        painting.denoising,
        painting.id,
        upscaler,
        now,
        now,
      );
    const id = Number(info.lastInsertRowid);
    this.queue.add(id);
    return this.task(id) as TaskRow;
  }

  /** Deletes a task; its pictures stay among the works. A running one is dropped when it ends. */
  deleteTask(id: number): void {
    const row = this.task(id);
    this.ctx.db.prepare('DELETE FROM paint_tasks WHERE id = ?').run(id);
    if (row?.reference_file) rmSync(join(this.refsDir, row.reference_file), { force: true });
  }

  deletePainting(row: PaintingRow): void {
    this.ctx.db.prepare('DELETE FROM paintings WHERE id = ?').run(row.id);
    for (const rel of [row.origin_path, row.thumb_path, row.hd_path]) if (rel) this.removeFile(rel);
  }

  private removeFile(rel: string): void {
    const file = this.ctx.files.resolve(rel);
    if (!file) return;
    try {
      unlinkSync(file);
    } catch {
      // Already gone: nothing to free.
    }
  }

  private setStatus(id: number, status: number, remark: string | null = null): boolean {
    const info = this.ctx.db
      .prepare('UPDATE paint_tasks SET status = ?, remark = ?, updated_at = ? WHERE id = ?')
      .run(status, remark, Date.now(), id);
    return info.changes > 0;
  }

  private async run(id: number): Promise<void> {
    const s = this.ctx.settings;
    const task = this.task(id);
    if (!task || task.status !== TaskStatus.QUEUED) return;
    this.setStatus(id, TaskStatus.PAINTING);
    for (let step = 0; step < s.paintSteps; step++) {
      await this.queue.sleep(s.paintStepMs);
      if (this.queue.isClosed) return; // picked up again by resume() at the next start
      if (!this.task(id)) return; // deleted while painting
    }
    this.setStatus(id, TaskStatus.SAVING);
    try {
      if (task.task_type === TaskTypes.UPSCALE) await this.upscale(task);
      else await this.paint(task);
      if (this.task(id)) this.setStatus(id, TaskStatus.DONE);
    } catch (e) {
      if (this.queue.isClosed) return;
      const msg = e instanceof PaintError ? e.message : '绘制失败，请稍后重试';
      if (!(e instanceof PaintError)) console.error(`[paint] task ${id} failed:`, e);
      this.setStatus(id, TaskStatus.FAILED, msg);
    } finally {
      const after = this.task(id);
      if (after?.reference_file && after.status !== TaskStatus.QUEUED) {
        rmSync(join(this.refsDir, after.reference_file), { force: true });
        this.ctx.db.prepare('UPDATE paint_tasks SET reference_file = NULL WHERE id = ?').run(id);
      }
    }
  }

  private async paint(task: TaskRow): Promise<void> {
    const style = this.style(task.style_id);
    const extras = [style?.promat, style?.lora].filter((x): x is string => !!x);
    const reference = task.reference_file ? readFileSync(join(this.refsDir, task.reference_file)) : null;
    const images = await this.painter.paint({
      prompt: [task.prompt, ...extras].join(', '),
      negativePrompt: style?.negative_prompt ?? '',
      width: task.width,
      height: task.height,
      cfgScale: task.cfg_scale,
      seed: task.seed,
      count: task.count,
      steps: 20,
      sampler: style?.sampler ?? 'Euler a',
      checkpoint: style?.checkpoint ?? '',
      look: (style?.look ?? 'auto') as Look,
      ...(reference ? { reference: { image: reference, denoising: task.denoising ?? 0.5 } } : {}),
    });
    if (images.length !== task.count) throw new PaintError('绘制失败：返回的图片数量不对');
    const files = await Promise.all(images.map((img) => pictureFiles(img)));
    if (!this.task(task.id)) return; // deleted meanwhile: keep nothing
    const now = Date.now();
    const insert = this.ctx.db.prepare(
      `INSERT INTO paintings (user_id, task_id, style_id, prompt, prompt_cn, negative_prompt, width, height, cfg_scale,
         denoising, seed, sampler, checkpoint, steps, origin_path, thumb_path, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 20, '', '', ?)`,
    );
    const setPaths = this.ctx.db.prepare('UPDATE paintings SET origin_path = ?, thumb_path = ? WHERE id = ?');
    // One transaction: a picture that cannot be written leaves no half-made works behind.
    this.ctx.db.transaction(() =>
      files.forEach((f, i) => {
        const info = insert.run(
          task.user_id,
          task.id,
          task.style_id,
          task.prompt,
          task.prompt_cn,
          style?.negative_prompt ?? null,
          f.width,
          f.height,
          task.cfg_scale,
          task.denoising ?? 0,
          String(task.seed + i),
          style?.sampler ?? null,
          style?.checkpoint ?? null,
          now,
        );
        const pid = Number(info.lastInsertRowid);
        const origin = this.ctx.files.write(`paint/${task.id}/${pid}.png`, f.png);
        const thumb = this.ctx.files.write(`paint/${task.id}/${pid}_thumb.jpg`, f.thumb);
        setPaths.run(origin, thumb, pid);
      }),
    )();
  }

  private async upscale(task: TaskRow): Promise<void> {
    const painting = this.ctx.db
      .prepare('SELECT * FROM paintings WHERE id = ?')
      .get(task.source_painting_id) as PaintingRow | undefined;
    const file = painting ? this.ctx.files.resolve(painting.origin_path) : null;
    if (!painting || !file) throw new PaintError('图片不存在');
    const factor = Math.max(1, Math.round(task.width / painting.width));
    const hd = await this.painter.upscale(readFileSync(file), factor, task.upscaler ?? 'R-ESRGAN 4x+');
    // Upscalers may round; the record promises exactly factor × the original size.
    const w = painting.width * factor;
    const h = painting.height * factor;
    const meta = await sharp(hd).metadata();
    const exact =
      meta.width === w && meta.height === h
        ? hd
        : await sharp(hd).resize(w, h, { fit: 'fill' }).png().toBuffer();
    const { png } = await pictureFiles(exact);
    const rel = this.ctx.files.write(`paint/hd/${painting.id}_${task.id}.png`, png);
    if (painting.gallery === 1) {
      // The gallery row is shared by every user: the copy is the asking user's own.
      const db = this.ctx.db;
      const old = db
        .prepare('SELECT hd_path FROM paint_hd_copies WHERE user_id = ? AND painting_id = ?')
        .get(task.user_id, painting.id) as { hd_path: string } | undefined;
      db.prepare(
        `INSERT INTO paint_hd_copies (user_id, painting_id, hd_path, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, painting_id) DO UPDATE SET hd_path = excluded.hd_path, created_at = excluded.created_at`,
      ).run(task.user_id, painting.id, rel, Date.now());
      if (old && old.hd_path !== rel) this.removeFile(old.hd_path);
      return;
    }
    this.ctx.db.prepare('UPDATE paintings SET hd_path = ? WHERE id = ?').run(rel, painting.id);
    // Upscaled again: the earlier version of a user's own picture is not referenced any more
    // (a gallery picture's may still be on someone's screen).
    if (painting.gallery === 0 && painting.hd_path && painting.hd_path !== rel)
      this.removeFile(painting.hd_path);
  }
}
