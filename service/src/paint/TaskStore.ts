/*
 * Stores painting tasks and moves them between statuses with prepared statements on paint_tasks. A
 * task is inserted with status 2, and statuses 1, 2 and 5 count as unfinished both for a user's
 * open count and for the list of work left over. Status changes don't check the previous status,
 * so keeping the transitions in order is up to the caller.
 */
import type { Db } from '../core/Database.ts';
import { Statements } from '../core/Statements.ts';
import type { TaskRow } from './PaintRecords.ts';

/** What a new painting task row holds (its status starts queued). */
export interface NewTaskRow {
  userId: number;
  taskType: number;
  styleId: number;
  prompt: string;
  promptCn: string | null;
  width: number;
  height: number;
  count: number;
  cfgScale: number;
  denoising: number | null;
  galleryId: number | null;
  sourcePaintingId: number | null;
  upscaler: string | null;
  seed: number;
  /**
   * Fills both created_at and updated_at, so a new row starts with the two equal.
   */
  now: number;
}

/** Every statement on paint_tasks. */
export class TaskStore {
  private readonly statements: Statements;

  constructor(private readonly db: Db) {
    this.statements = new Statements(db);
  }

  /** Runs `work` in one transaction. */
  transaction<T>(work: () => T): T {
    // The wrapped function is called at once and its result returned directly, so `work` should be
    // synchronous. A throw inside it undoes its writes.
    return this.db.transaction(work)();
  }

  get(id: number): TaskRow | undefined {
    return this.statements.prepare('SELECT * FROM paint_tasks WHERE id = ?').get(id) as TaskRow | undefined;
  }

  /** Tasks of a user queued or painting. */
  openCount(userId: number): number {
    // Keep this status list in step with `unfinished` and with the upload gate's own count. Rows
    // with statuses 1, 2, 2 and 4 give 3.
    const row = this.statements
      .prepare('SELECT COUNT(*) AS n FROM paint_tasks WHERE user_id = ? AND status IN (1, 2, 5)')
      .get(userId) as { n: number };
    return row.n;
  }

  /** Every unfinished task, oldest first. */
  unfinished(): Array<{ id: number; user_id: number }> {
    return this.statements
      .prepare('SELECT id, user_id FROM paint_tasks WHERE status IN (1, 2, 5) ORDER BY id')
      .all() as Array<{ id: number; user_id: number }>;
  }

  insert(t: NewTaskRow): number {
    // Values are bound by position: 16 parameters for 17 columns, as the status is the literal 2.
    // A new column needs its argument at the same place in the list.
    const info = this.statements
      .prepare(
        `INSERT INTO paint_tasks (user_id, task_type, status, style_id, prompt, prompt_cn, width, height, count,
           cfg_scale, denoising, gallery_id, source_painting_id, upscaler, seed, created_at, updated_at)
         VALUES (?, ?, 2, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        t.userId,
        t.taskType,
        t.styleId,
        t.prompt,
        t.promptCn,
        t.width,
        t.height,
        t.count,
        t.cfgScale,
        t.denoising,
        t.galleryId,
        t.sourcePaintingId,
        t.upscaler,
        t.seed,
        t.now,
        t.now,
      );
    // The driver may type the row id as a bigint, while ids are plain numbers elsewhere.
    return Number(info.lastInsertRowid);
  }

  /**
   * Passing null takes the task's file out of what `referenceFiles` reports.
   */
  setReference(id: number, file: string | null): void {
    this.statements.prepare('UPDATE paint_tasks SET reference_file = ? WHERE id = ?').run(file, id);
  }

  /** Reference files that tasks still name. */
  referenceFiles(): Set<string> {
    const rows = this.statements
      .prepare('SELECT reference_file FROM paint_tasks WHERE reference_file IS NOT NULL')
      .all() as Array<{ reference_file: string }>;
    return new Set(rows.map((r) => r.reference_file));
  }

  /** Answers whether the task still exists. */
  setStatus(id: number, status: number, remark: string | null = null): boolean {
    // Leaving out `remark` clears an earlier one. No row changes when the task has been deleted
    // meanwhile, which is how a caller learns of it.
    const info = this.statements
      .prepare('UPDATE paint_tasks SET status = ?, remark = ?, updated_at = ? WHERE id = ?')
      .run(status, remark, Date.now(), id);
    return info.changes > 0;
  }

  /** Back in the queue (status 2), leaving the time of the last change as it was. */
  requeue(id: number): void {
    // Unlike `setStatus`, this also keeps the remark.
    this.statements.prepare('UPDATE paint_tasks SET status = 2 WHERE id = ?').run(id);
  }

  delete(id: number): void {
    this.statements.prepare('DELETE FROM paint_tasks WHERE id = ?').run(id);
  }

  /** One page of a user's tasks, newest first, and how many there are. */
  page(userId: number, size: number, offset: number): { rows: TaskRow[]; total: number } {
    // Counts all the user's tasks, whatever the page. With 12 tasks, size 5 and offset 10, `rows`
    // holds the two oldest and `total` is 12; an offset past the end gives no rows but the same
    // total.
    const total = (
      this.statements.prepare('SELECT COUNT(*) AS n FROM paint_tasks WHERE user_id = ?').get(userId) as {
        n: number;
      }
    ).n;
    const rows = this.statements
      .prepare('SELECT * FROM paint_tasks WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(userId, size, offset) as TaskRow[];
    return { rows, total };
  }
}
