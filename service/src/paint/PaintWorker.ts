import { dirname } from 'node:path';
import { sharp } from '../core/Images.ts';
import { isDiskFull, type DiskReserve } from '../core/DiskReserve.ts';
import type { FullDiskFailures } from './FullDiskFailures.ts';
import type { Look } from './PaintStyles.ts';
import { TaskStatus, TaskTypes, type TaskRow } from './PaintRecords.ts';
import { pictureFiles, pictureFolder, type PictureFiles } from './PictureFiles.ts';
import type { PictureStore } from './PictureStore.ts';
import type { StyleStore } from './StyleStore.ts';
import type { TaskStore } from './TaskStore.ts';
import { PaintError, type PaintRun, type Painter } from './painter/Painter.ts';
import type { PreviewFrames } from './PreviewFrames.ts';

export const NO_ROOM = '存储空间不足，绘制失败';

export interface PaintWorkerDeps {
  tasks: TaskStore;
  pictures: PictureStore;
  styles: StyleStore;
  files: PictureFiles;
  failures: FullDiskFailures;
  frames: PreviewFrames;
  disk: DiskReserve;
  painter: Painter;
}

/** Paints one queued task at a time for the queue: the painter's work, then the rows and files. */
export class PaintWorker {
  constructor(private readonly d: PaintWorkerDeps) {}

  /** Paints task `id`; `closing` aborts when the service stops, leaving the task for the next start. */
  async run(id: number, closing: AbortSignal): Promise<void> {
    const { tasks, failures, frames } = this.d;
    failures.flush();
    const task = this.task(id);
    if (!task || task.status !== TaskStatus.QUEUED) return;
    // Stops the painter when the service stops or the task is deleted meanwhile.
    const stop = new AbortController();
    const onClosing = () => stop.abort();
    closing.addEventListener('abort', onClosing);
    const run: PaintRun = {
      signal: stop.signal,
      onProgress: (p) => {
        if (stop.signal.aborted) return;
        if (!this.d.tasks.get(id)) return stop.abort();
        frames.report(id, task.user_id, p);
      },
    };
    try {
      tasks.setStatus(id, TaskStatus.PAINTING);
      if (task.task_type === TaskTypes.UPSCALE) await this.upscale(task, run);
      else await this.paint(task, run);
      if (this.task(id)) tasks.setStatus(id, TaskStatus.DONE);
    } catch (e) {
      if (closing.aborted) return; // picked up again by resume() at the next start
      if (stop.signal.aborted) return; // deleted while painting
      let msg = '绘制失败，请稍后重试';
      if (e instanceof PaintError) msg = e.message;
      else if (isDiskFull(e)) {
        msg = NO_ROOM;
        this.d.disk.warn(e, `任务 ${id} 的图片无法保存`);
      } else console.error(`[paint] task ${id} failed:`, e);
      failures.fail(id, msg);
    } finally {
      closing.removeEventListener('abort', onClosing);
      frames.end(id);
      if (!closing.aborted) this.dropReference(id);
    }
  }

  private task(id: number): TaskRow | undefined {
    const row = this.d.tasks.get(id);
    return row && this.d.failures.seen(row);
  }

  /** A task that is no longer queued needs its reference picture no more. */
  private dropReference(id: number): void {
    const after = this.task(id);
    if (!after?.reference_file || after.status === TaskStatus.QUEUED) return;
    this.d.files.removeReference(after.reference_file);
    try {
      this.d.tasks.setReference(id, null);
    } catch (e) {
      if (!isDiskFull(e)) throw e; // the sweep of the next start clears the name
    }
  }

  private async paint(task: TaskRow, run: PaintRun): Promise<void> {
    const { files, pictures } = this.d;
    const style = this.d.styles.get(task.style_id);
    const extras = [style?.promat, style?.lora].filter((x): x is string => !!x);
    const reference = task.reference_file ? files.readReference(task.reference_file) : null;
    const images = await this.d.painter.paint(
      {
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
      },
      run,
    );
    if (images.length !== task.count) throw new PaintError('绘制失败：返回的图片数量不对');
    this.d.tasks.setStatus(task.id, TaskStatus.SAVING);
    const encoded = await Promise.all(images.map((img) => pictureFiles(img)));
    if (!this.task(task.id)) return; // deleted meanwhile: keep nothing
    const now = Date.now();
    const written: string[] = [];
    // One transaction: a picture that cannot be written leaves no half-made works behind,
    // and the files of the pictures before it go too.
    try {
      pictures.transaction(() =>
        encoded.forEach((f, i) => {
          const pid = pictures.insert({
            userId: task.user_id,
            taskId: task.id,
            styleId: task.style_id,
            prompt: task.prompt,
            promptCn: task.prompt_cn,
            negativePrompt: style?.negative_prompt ?? null,
            width: f.width,
            height: f.height,
            cfgScale: task.cfg_scale,
            denoising: task.denoising ?? 0,
            seed: String(task.seed + i),
            sampler: style?.sampler ?? null,
            checkpoint: style?.checkpoint ?? null,
            now,
          });
          const dir = pictureFolder(task.user_id);
          written.push(dir);
          const origin = files.write(`${dir}/${pid}.png`, f.png);
          const thumb = files.write(`${dir}/${pid}_thumb.jpg`, f.thumb);
          pictures.setPaths(pid, origin, thumb);
        }),
      );
    } catch (e) {
      for (const dir of written) files.removeFolder(dir);
      throw e;
    }
  }

  private async upscale(task: TaskRow, run: PaintRun): Promise<void> {
    const { files, pictures } = this.d;
    const source = pictures.get(task.source_painting_id);
    // a gallery picture may not be drawn yet on a fresh data folder
    const original = source ? await files.read(source.origin_path) : null;
    if (!source || !original) throw new PaintError('图片不存在');
    const factor = Math.max(1, Math.round(task.width / source.width));
    const hd = await this.d.painter.upscale(original, factor, task.upscaler ?? 'R-ESRGAN 4x+', run);
    this.d.tasks.setStatus(task.id, TaskStatus.SAVING);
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
    const painting = pictures.get(source.id);
    if (!painting) throw new PaintError('图片不存在');
    // A user's copy sits beside its picture behind the same random part; the copy of a gallery
    // picture belongs to the user who asked for it, so it goes behind a random part of theirs.
    let folder = dirname(painting.origin_path);
    if (painting.gallery === 1 || !folder.startsWith('paint/u/')) folder = pictureFolder(task.user_id);
    const rel = files.write(`${folder}/${painting.id}_${task.id}.png`, png);
    if (painting.gallery === 1) {
      // The gallery row is shared by every user: the copy is the asking user's own.
      const old = pictures.hdCopy(task.user_id, painting.id);
      pictures.putHdCopy(task.user_id, painting.id, rel);
      if (old && old !== rel) files.remove(old);
      return;
    }
    pictures.setHd(painting.id, rel);
    // Upscaled again: the earlier version of a user's own picture is not referenced any more
    // (a gallery picture's may still be on someone's screen).
    if (painting.gallery === 0 && painting.hd_path && painting.hd_path !== rel)
      files.remove(painting.hd_path);
  }
}
