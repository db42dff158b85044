import { randomInt } from 'node:crypto';
import { dirname } from 'node:path';
import { Codes, ServiceError } from '../core/Envelope.ts';
import { isDiskFull, type DiskReserve } from '../core/DiskReserve.ts';
import type { FullDiskFailures } from './FullDiskFailures.ts';
import type { PaintQueue } from './PaintQueue.ts';
import { TaskTypes, type PaintingRow, type TaskRow } from './PaintRecords.ts';
import type { PictureFiles } from './PictureFiles.ts';
import type { PictureStore } from './PictureStore.ts';
import type { NewTaskRow, TaskStore } from './TaskStore.ts';
import { NO_ROOM } from './PaintWorker.ts';

/** A painting as asked for: the task row's own fields, less what the service decides. */
export interface NewPainting extends Pick<
  NewTaskRow,
  | 'userId'
  | 'styleId'
  | 'prompt'
  | 'promptCn'
  | 'width'
  | 'height'
  | 'count'
  | 'cfgScale'
  | 'denoising'
  | 'galleryId'
> {
  img2img: boolean;
  /** Decoded and checked reference picture (img2img). */
  reference: Buffer | null;
}

export const TOO_MANY_OPEN_TASKS = '进行中的任务过多，请等待当前任务完成后再试';

export interface PaintTasksDeps {
  tasks: TaskStore;
  pictures: PictureStore;
  files: PictureFiles;
  failures: FullDiskFailures;
  disk: DiskReserve;
  queue: PaintQueue;
  /** Read at each check, like the upload gate reads it, so both always agree. */
  maxOpenTasks(): number;
}

/** A task's life outside the painter: created and queued, answered, deleted, queued again after a stop. */
export class PaintTasks {
  constructor(private readonly d: PaintTasksDeps) {}

  /** A task as clients see it (a failure kept in memory counts). */
  get(id: number): TaskRow | undefined {
    const row = this.d.tasks.get(id);
    return row && this.d.failures.seen(row);
  }

  /** A task row read elsewhere (a list), as clients see it. */
  seen(row: TaskRow): TaskRow {
    return this.d.failures.seen(row);
  }

  createPainting(p: NewPainting): TaskRow {
    const { tasks, files } = this.d;
    const id = tasks.transaction(() => {
      this.assertRoomFor(p.userId);
      const taskId = tasks.insert({
        userId: p.userId,
        taskType: p.img2img ? TaskTypes.IMG2IMG : TaskTypes.TXT2IMG,
        styleId: p.styleId,
        prompt: p.prompt,
        promptCn: p.promptCn,
        width: p.width,
        height: p.height,
        count: p.count,
        cfgScale: p.cfgScale,
        denoising: p.denoising,
        galleryId: p.galleryId,
        sourcePaintingId: null,
        upscaler: null,
        seed: randomInt(0, 2 ** 31),
        now: Date.now(),
      });
      if (p.reference) {
        const file = `${taskId}.img`;
        files.writeReference(file, p.reference);
        tasks.setReference(taskId, file);
      }
      return taskId;
    });
    this.d.queue.add(id, p.userId);
    return this.get(id) as TaskRow;
  }

  createUpscale(userId: number, painting: PaintingRow, factor: number, upscaler: string): TaskRow {
    this.assertRoomFor(userId);
    const id = this.d.tasks.insert({
      userId,
      taskType: TaskTypes.UPSCALE,
      styleId: painting.style_id,
      prompt: painting.prompt ?? '',
      promptCn: painting.prompt_cn,
      width: painting.width * factor,
      height: painting.height * factor,
      count: 1,
      cfgScale: painting.cfg_scale,
      denoising: painting.denoising,
      galleryId: null,
      sourcePaintingId: painting.id,
      upscaler,
      seed: 0,
      now: Date.now(),
    });
    this.d.queue.add(id, userId);
    return this.get(id) as TaskRow;
  }

  /** Deletes a task; its pictures stay among the works. A running one is dropped when it ends. */
  deleteTask(id: number): void {
    const row = this.get(id);
    this.d.failures.deleteRow(
      () => this.d.tasks.delete(id),
      () => {
        if (row?.reference_file) this.d.files.removeReference(row.reference_file);
      },
    );
    this.d.failures.forget(id);
  }

  deletePainting(row: PaintingRow): void {
    const { files } = this.d;
    this.d.failures.deleteRow(
      () => this.d.pictures.delete(row.id),
      () => {
        for (const rel of [row.origin_path, row.thumb_path, row.hd_path]) if (rel) files.remove(rel);
        if (row.origin_path.startsWith('paint/u/')) files.removeEmptyFolder(dirname(row.origin_path));
      },
    );
  }

  /** Puts back in the queue what a previous run left unfinished. */
  resume(): void {
    for (const r of this.d.tasks.unfinished()) {
      try {
        this.d.tasks.requeue(r.id);
      } catch (e) {
        if (!isDiskFull(e)) throw e;
        this.d.disk.warn(e, '中断的任务无法重新排队');
        this.d.failures.keep(r.id, NO_ROOM); // its pictures could not be stored either
        continue;
      }
      this.d.queue.add(r.id, r.user_id);
    }
  }

  /** Refuses a new task while the user has as many queued or painting as the settings allow. */
  private assertRoomFor(userId: number): void {
    if (this.d.tasks.openCount(userId) >= this.d.maxOpenTasks()) {
      throw new ServiceError(Codes.FAILED, TOO_MANY_OPEN_TASKS);
    }
  }
}
