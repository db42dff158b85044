/*
 * Builds the objects that paint for one service and connects them to each other. The stores and
 * files come first, then the worker that uses them, then the queue that calls the worker, and last
 * the parts that depend on the queue or the frames. All of them share the same store instances,
 * and closing ends the queue before the frames.
 */
import type { ServiceContext, ServiceSlot } from '../core/ServiceModule.ts';
import { FullDiskFailures } from './FullDiskFailures.ts';
import { OrphanSweep } from './OrphanSweep.ts';
import { PaintQueue } from './PaintQueue.ts';
import { PaintTasks } from './PaintTasks.ts';
import { PaintWorker } from './PaintWorker.ts';
import { PictureAccessRules } from './PictureAccessRules.ts';
import { PictureAddressMigration } from './PictureAddressMigration.ts';
import { PictureFiles } from './PictureFiles.ts';
import { PictureStore } from './PictureStore.ts';
import { SeedGallery } from './SeedGallery.ts';
import { StyleStore } from './StyleStore.ts';
import { TaskStore } from './TaskStore.ts';
import { createPainter } from './painter/createPainter.ts';
import { PreviewFrames } from './PreviewFrames.ts';

/** The paint module's objects for one running service, wired once. */
export class PaintRuntime {
  readonly tasks: TaskStore;
  readonly pictures: PictureStore;
  readonly styles: StyleStore;
  readonly files: PictureFiles;
  readonly queue: PaintQueue;
  readonly frames: PreviewFrames;
  readonly lifecycle: PaintTasks;
  readonly access: PictureAccessRules;
  readonly migration: PictureAddressMigration;
  readonly sweep: OrphanSweep;
  readonly seeds: SeedGallery;

  constructor(ctx: ServiceContext) {
    const { settings, db, disk } = ctx;
    this.tasks = new TaskStore(db);
    this.pictures = new PictureStore(db);
    this.styles = new StyleStore(db);
    this.files = new PictureFiles(ctx.files, settings.dataDir);
    // The worker and the lifecycle get this same instance, so both report through one object.
    const failures = new FullDiskFailures(this.tasks, disk);
    this.frames = new PreviewFrames(this.files);
    const painter = createPainter(settings);
    // Kept local, so within this class the worker is reached only through the queue.
    const worker = new PaintWorker({
      tasks: this.tasks,
      pictures: this.pictures,
      styles: this.styles,
      files: this.files,
      failures,
      frames: this.frames,
      disk,
      painter,
    });
    // One worker per task the painter takes at once (a pool's capacity, or PAINT_WORKERS).
    this.queue = new PaintQueue(painter.capacity, settings.paintQueueMs, (id, closing) =>
      worker.run(id, closing),
    );
    this.lifecycle = new PaintTasks({
      tasks: this.tasks,
      pictures: this.pictures,
      files: this.files,
      failures,
      disk,
      queue: this.queue,
      // Passed as a function, so the limit is read from the settings at each call. The queue time
      // above is copied once when the queue is built.
      maxOpenTasks: () => settings.paintMaxOpenTasks,
    });
    this.access = new PictureAccessRules(this.pictures, ctx.sessions);
    this.migration = new PictureAddressMigration(this.pictures, this.files);
    // Asks the frames at the moment of the call, so the answer follows what they hold then.
    this.sweep = new OrphanSweep(this.tasks, this.pictures, this.files, (rel) => this.frames.holds(rel));
    this.seeds = new SeedGallery(ctx, this.styles, this.pictures);
  }

  /** Stops painting (running tasks are left for the next start) and drops their frames. */
  async close(): Promise<void> {
    // Has to come first: it resolves only when every running job has settled, and a job still
    // painting could otherwise add frames after they were dropped.
    await this.queue.close();
    this.frames.endAll();
  }
}

/** Where a running service keeps its `PaintRuntime`. */
export const paintRuntime: ServiceSlot<PaintRuntime> = {
  name: 'paint',
  create: (ctx) => new PaintRuntime(ctx),
};
