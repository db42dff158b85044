import { randomBytes, randomInt } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  rmdirSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import sharp from 'sharp';
import type { FastifyRequest } from 'fastify';
import { Codes, ServiceError } from '../core/Envelope.ts';
import { isDiskFull } from '../core/DiskReserve.ts';
import type { ServiceContext } from '../core/ServiceModule.ts';
import type { PictureAccess } from '../core/PictureHost.ts';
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

export const TOO_MANY_OPEN_TASKS = '进行中的任务过多，请等待当前任务完成后再试';
export const NO_ROOM = '存储空间不足，绘制失败';

/**
 * A new folder for one of a user's pictures. Its 128-bit random part is what keeps the
 * addresses of private pictures from being guessed (they need no session, like a photo
 * host's share links); the user part lets an account's pictures go in one step.
 */
export function pictureFolder(userId: number): string {
  return `paint/u/${userId}/${randomBytes(16).toString('hex')}`;
}

/** Paths of the older, counted layout ("paint/<task>/<id>.png", "paint/hd/<id>_<task>.png"). */
export const LEGACY_PICTURE_PATH = /^paint\/(\d+|hd)\/[^/]+$/;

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
  /** Failures that could not be written yet (a full disk). */
  private readonly memoryFailures = new Map<number, string>();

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
   * Removes picture files no row points at any more (left by a stop while pictures were
   * written, or by an earlier move of addresses) and empty picture folders. The seed gallery's
   * own pictures are left alone. Runs at start, before any task paints, and after an account goes.
   */
  sweepOrphans(): number {
    const files = this.ctx.files;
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
    const walk = (rel: string): void => {
      const dir = join(files.root, rel);
      if (!existsSync(dir)) return;
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const child = `${rel}/${entry.name}`;
        if (entry.isDirectory()) {
          if (child === 'paint/gallery') walk('paint/gallery/hd');
          else {
            walk(child);
            this.removeEmptyFolder(child);
          }
        } else if (!used.has(child)) {
          this.removeFile(child);
          removed++;
        }
      }
    };
    walk('paint');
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

  /**
   * Moves pictures still at counted addresses to random ones and records the old address, which
   * keeps answering the picture's owner. Linked first, recorded, then unlinked: a stop in
   * between leaves only a stray copy, which the sweep removes.
   */
  securePictureAddresses(): number {
    const db = this.ctx.db;
    const rows = db
      .prepare(
        `SELECT * FROM paintings WHERE (gallery = 0 AND user_id IS NOT NULL AND origin_path NOT LIKE 'paint/u/%')
           OR (gallery = 1 AND hd_path LIKE 'paint/hd/%')`,
      )
      .all() as PaintingRow[];
    const record = db.prepare(
      'INSERT OR IGNORE INTO paint_legacy_paths (path, painting_id, kind) VALUES (?, ?, ?)',
    );
    const update = db.prepare(
      'UPDATE paintings SET origin_path = ?, thumb_path = ?, hd_path = ? WHERE id = ?',
    );
    let moved = 0;
    for (const row of rows) {
      const dir = row.gallery === 1 ? 'paint/gallery/hd' : pictureFolder(row.user_id as number);
      const next = { origin: row.origin_path, thumb: row.thumb_path, hd: row.hd_path };
      const moves: Array<{ kind: keyof typeof next; from: string; to: string }> = [];
      for (const kind of row.gallery === 1 ? (['hd'] as const) : (['origin', 'thumb', 'hd'] as const)) {
        const from = row[`${kind}_path`];
        if (!from) continue;
        const to = `${dir}/${basename(from)}`;
        next[kind] = to;
        moves.push({ kind, from, to });
      }
      try {
        for (const m of moves) this.linkFile(m.from, m.to);
        db.transaction(() => {
          update.run(next.origin, next.thumb, next.hd, row.id);
          for (const m of moves) record.run(m.from, row.id, m.kind);
        })();
      } catch (e) {
        for (const m of moves) this.removeFile(m.to);
        console.error(`[paint] picture ${row.id} keeps its old address:`, e);
        continue;
      }
      for (const m of moves) {
        this.removeFile(m.from);
        this.removeEmptyFolder(dirname(m.from));
      }
      moved++;
    }
    return moved;
  }

  /**
   * Who may read a path under paint/: the gallery is public, random addresses are capabilities,
   * and an old counted address answers only the signed-in owner of its picture.
   */
  pictureAccess(req: FastifyRequest, rel: string): PictureAccess | undefined {
    if (!rel.startsWith('paint/')) return undefined;
    if (rel.startsWith('paint/gallery/')) return { rel, cache: 'public' };
    if (rel.startsWith('paint/u/')) return { rel, cache: 'private' };
    if (!LEGACY_PICTURE_PATH.test(rel)) return null;
    const db = this.ctx.db;
    const legacy = db
      .prepare(
        `SELECT l.kind, p.* FROM paint_legacy_paths l JOIN paintings p ON p.id = l.painting_id WHERE l.path = ?`,
      )
      .get(rel) as (PaintingRow & { kind: string }) | undefined;
    // A picture whose move failed still lives at its old address.
    const row =
      legacy ??
      (db
        .prepare(
          'SELECT *, NULL AS kind FROM paintings WHERE origin_path = ? OR thumb_path = ? OR hd_path = ?',
        )
        .get(rel, rel, rel) as (PaintingRow & { kind: null }) | undefined);
    if (!row) return this.hdCopyAccess(req, rel);
    const current =
      row.kind === 'origin'
        ? row.origin_path
        : row.kind === 'thumb'
          ? row.thumb_path
          : row.kind === 'hd'
            ? row.hd_path
            : rel;
    if (!current) return null;
    if (row.gallery === 1) return { rel: current, cache: 'public' };
    if (row.user_id === null || this.ctx.sessions.userIdOf(req) !== row.user_id) return null;
    return { rel: current, cache: 'session' };
  }

  /** A user's copy of a gallery picture stored at a counted address before: its owner only. */
  private hdCopyAccess(req: FastifyRequest, rel: string): PictureAccess {
    const copy = this.ctx.db.prepare('SELECT user_id FROM paint_hd_copies WHERE hd_path = ?').get(rel) as
      { user_id: number } | undefined;
    if (!copy || this.ctx.sessions.userIdOf(req) !== copy.user_id) return null;
    return { rel, cache: 'session' };
  }

  /** Frees what a deleted account kept on disk (its rows went by cascade). */
  userDeleted(userId: number): void {
    rmSync(join(this.ctx.files.root, `paint/u/${userId}`), { recursive: true, force: true });
    this.sweepOrphans();
  }

  /** Puts back in the queue what a previous run left unfinished. */
  resume(): void {
    const rows = this.ctx.db
      .prepare('SELECT id, user_id FROM paint_tasks WHERE status IN (1, 2, 5) ORDER BY id')
      .all() as Array<{ id: number; user_id: number }>;
    const back = this.ctx.db.prepare('UPDATE paint_tasks SET status = 2 WHERE id = ?');
    for (const r of rows) {
      try {
        back.run(r.id);
      } catch (e) {
        if (!isDiskFull(e)) throw e;
        this.ctx.disk.warn(e, '中断的任务无法重新排队');
        this.memoryFailures.set(r.id, NO_ROOM); // its pictures could not be stored either
        continue;
      }
      this.queue.add(r.id, r.user_id);
    }
  }

  style(id: number): StyleRow | undefined {
    return this.ctx.db.prepare('SELECT * FROM paint_styles WHERE id = ?').get(id) as StyleRow | undefined;
  }

  task(id: number): TaskRow | undefined {
    const row = this.ctx.db.prepare('SELECT * FROM paint_tasks WHERE id = ?').get(id) as TaskRow | undefined;
    return row && this.withMemory(row);
  }

  /** Refuses a new task while the user has as many queued or painting as the settings allow. */
  private assertRoomFor(userId: number): void {
    const open = this.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM paint_tasks WHERE user_id = ? AND status IN (1, 2, 5)')
      .get(userId) as { n: number };
    if (open.n >= this.ctx.settings.paintMaxOpenTasks) {
      throw new ServiceError(Codes.FAILED, TOO_MANY_OPEN_TASKS);
    }
  }

  createPainting(p: NewPainting): TaskRow {
    const now = Date.now();
    const db = this.ctx.db;
    const id = db.transaction(() => {
      this.assertRoomFor(p.userId);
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
    this.queue.add(id, p.userId);
    return this.task(id) as TaskRow;
  }

  createUpscale(userId: number, painting: PaintingRow, factor: number, upscaler: string): TaskRow {
    const now = Date.now();
    this.assertRoomFor(userId);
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
    this.queue.add(id, userId);
    return this.task(id) as TaskRow;
  }

  /** Deletes a task; its pictures stay among the works. A running one is dropped when it ends. */
  deleteTask(id: number): void {
    const row = this.task(id);
    const remove = () => this.ctx.db.prepare('DELETE FROM paint_tasks WHERE id = ?').run(id);
    const dropReference = () => {
      if (row?.reference_file) rmSync(join(this.refsDir, row.reference_file), { force: true });
    };
    this.deleteOnFullDisk(remove, dropReference);
    this.memoryFailures.delete(id);
    this.ctx.disk.ensure();
  }

  deletePainting(row: PaintingRow): void {
    const remove = () => this.ctx.db.prepare('DELETE FROM paintings WHERE id = ?').run(row.id);
    const dropFiles = () => {
      for (const rel of [row.origin_path, row.thumb_path, row.hd_path]) if (rel) this.removeFile(rel);
      if (row.origin_path.startsWith('paint/u/')) this.removeEmptyFolder(dirname(row.origin_path));
    };
    this.deleteOnFullDisk(remove, dropFiles);
    this.ctx.disk.ensure();
  }

  /**
   * Deletes a row, then its files. Deleting needs a little room too (the journal): on a full
   * disk the reserve is given back first, and when that is used up the files go first, which
   * frees what the row then needs.
   */
  private deleteOnFullDisk(remove: () => unknown, dropFiles: () => void): void {
    try {
      this.ctx.disk.withRoom(remove);
    } catch (e) {
      if (!isDiskFull(e)) throw e;
      dropFiles();
      remove();
    }
    dropFiles();
  }

  /**
   * Ends a task as failed. On a full disk the reserve makes room for it; failing that, the
   * failure is kept in memory (answered as status 3) and written once there is room.
   */
  private fail(id: number, remark: string): void {
    try {
      this.ctx.disk.withRoom(() => this.setStatus(id, TaskStatus.FAILED, remark));
      this.memoryFailures.delete(id);
    } catch (e) {
      if (!isDiskFull(e)) throw e;
      this.memoryFailures.set(id, remark);
    }
  }

  /** Writes the failures that waited in memory for room. */
  private flushFailures(): void {
    for (const [id, remark] of [...this.memoryFailures]) {
      try {
        this.setStatus(id, TaskStatus.FAILED, remark);
        this.memoryFailures.delete(id);
      } catch (e) {
        if (!isDiskFull(e)) throw e;
        return;
      }
    }
  }

  /** A task row as clients see it: a failure not yet written counts. */
  withMemory(row: TaskRow): TaskRow {
    const remark = this.memoryFailures.get(row.id);
    return remark === undefined ? row : { ...row, status: TaskStatus.FAILED, remark };
  }

  private linkFile(fromRel: string, toRel: string): void {
    const from = this.ctx.files.resolve(fromRel);
    const to = this.ctx.files.resolve(toRel);
    if (!from || !to) throw new Error(`bad picture path ${fromRel} → ${toRel}`);
    if (!existsSync(from)) return; // lost before: the row moves all the same
    mkdirSync(dirname(to), { recursive: true });
    rmSync(to, { force: true });
    try {
      linkSync(from, to);
    } catch {
      copyFileSync(from, to);
    }
  }

  private removeEmptyFolder(rel: string): void {
    const dir = this.ctx.files.resolve(rel);
    if (!dir) return;
    try {
      rmdirSync(dir); // only when empty
    } catch {
      // not empty, or gone
    }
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
    this.flushFailures();
    const task = this.task(id);
    if (!task || task.status !== TaskStatus.QUEUED) return;
    try {
      this.setStatus(id, TaskStatus.PAINTING);
      for (let step = 0; step < s.paintSteps; step++) {
        await this.queue.sleep(s.paintStepMs);
        if (this.queue.isClosed) return; // picked up again by resume() at the next start
        if (!this.task(id)) return; // deleted while painting
      }
      this.setStatus(id, TaskStatus.SAVING);
      if (task.task_type === TaskTypes.UPSCALE) await this.upscale(task);
      else await this.paint(task);
      if (this.task(id)) this.setStatus(id, TaskStatus.DONE);
    } catch (e) {
      if (this.queue.isClosed) return;
      let msg = '绘制失败，请稍后重试';
      if (e instanceof PaintError) msg = e.message;
      else if (isDiskFull(e)) {
        msg = NO_ROOM;
        this.ctx.disk.warn(e, `任务 ${id} 的图片无法保存`);
      } else console.error(`[paint] task ${id} failed:`, e);
      this.fail(id, msg);
    } finally {
      if (!this.queue.isClosed) this.dropReference(id);
    }
  }

  /** A task that is no longer queued needs its reference picture no more. */
  private dropReference(id: number): void {
    const after = this.task(id);
    if (!after?.reference_file || after.status === TaskStatus.QUEUED) return;
    rmSync(join(this.refsDir, after.reference_file), { force: true });
    try {
      this.ctx.db.prepare('UPDATE paint_tasks SET reference_file = NULL WHERE id = ?').run(id);
    } catch (e) {
      if (!isDiskFull(e)) throw e; // the sweep of the next start clears the name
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
    const written: string[] = [];
    // One transaction: a picture that cannot be written leaves no half-made works behind,
    // and the files of the pictures before it go too.
    try {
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
          const dir = pictureFolder(task.user_id);
          written.push(dir);
          const origin = this.ctx.files.write(`${dir}/${pid}.png`, f.png);
          const thumb = this.ctx.files.write(`${dir}/${pid}_thumb.jpg`, f.thumb);
          setPaths.run(origin, thumb, pid);
        }),
      )();
    } catch (e) {
      for (const dir of written) {
        const abs = this.ctx.files.resolve(dir);
        if (abs) rmSync(abs, { recursive: true, force: true });
      }
      throw e;
    }
  }

  private painting(id: number | null): PaintingRow | undefined {
    return this.ctx.db.prepare('SELECT * FROM paintings WHERE id = ?').get(id) as PaintingRow | undefined;
  }

  private async upscale(task: TaskRow): Promise<void> {
    const source = this.painting(task.source_painting_id);
    // a gallery picture may not be drawn yet on a fresh data folder
    const file = source ? await this.ctx.files.ensureFile(source.origin_path) : null;
    if (!source || !file) throw new PaintError('图片不存在');
    const factor = Math.max(1, Math.round(task.width / source.width));
    const hd = await this.painter.upscale(readFileSync(file), factor, task.upscaler ?? 'R-ESRGAN 4x+');
    // Upscalers may round; the record promises exactly factor × the original size.
    const w = source.width * factor;
    const h = source.height * factor;
    const meta = await sharp(hd).metadata();
    const exact =
      meta.width === w && meta.height === h
        ? hd
        : await sharp(hd).resize(w, h, { fit: 'fill' }).png().toBuffer();
    const { png } = await pictureFiles(exact);
    // The wait was long: the task, its picture or its account (which takes the task with it)
    // may have gone meanwhile, and a copy written now would belong to nothing. Nothing below
    // waits, so what is read here still holds when the copy is written.
    if (!this.task(task.id)) return;
    const painting = this.painting(source.id);
    if (!painting) throw new PaintError('图片不存在');
    // A user's copy sits beside its picture behind the same random part; the copy of a gallery
    // picture belongs to the user who asked for it, so it goes behind a random part of theirs.
    let folder = dirname(painting.origin_path);
    if (painting.gallery === 1 || !folder.startsWith('paint/u/')) folder = pictureFolder(task.user_id);
    const rel = this.ctx.files.write(`${folder}/${painting.id}_${task.id}.png`, png);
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
