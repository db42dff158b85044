import { isDiskFull, type DiskReserve } from '../core/DiskReserve.ts';
import { TaskStatus, type TaskRow } from './PaintRecords.ts';
import type { TaskStore } from './TaskStore.ts';

/**
 * What a full disk does to tasks: a failure that cannot be written is kept in memory (answered
 * as status 3) until there is room, and deletions make their own room.
 */
export class FullDiskFailures {
  /** Failures that could not be written yet. */
  private readonly pending = new Map<number, string>();

  constructor(
    private readonly tasks: TaskStore,
    private readonly disk: DiskReserve,
  ) {}

  /**
   * Ends a task as failed. On a full disk the reserve makes room for it; failing that, the
   * failure is kept in memory and written once there is room.
   */
  fail(id: number, remark: string): void {
    try {
      this.disk.withRoom(() => this.tasks.setStatus(id, TaskStatus.FAILED, remark));
      this.pending.delete(id);
    } catch (e) {
      if (!isDiskFull(e)) throw e;
      this.pending.set(id, remark);
    }
  }

  /** Keeps a failure in memory without trying to write it (nothing could be written just now). */
  keep(id: number, remark: string): void {
    this.pending.set(id, remark);
  }

  forget(id: number): void {
    this.pending.delete(id);
  }

  /** Writes the failures that waited in memory for room. */
  flush(): void {
    for (const [id, remark] of [...this.pending]) {
      try {
        this.tasks.setStatus(id, TaskStatus.FAILED, remark);
        this.pending.delete(id);
      } catch (e) {
        if (!isDiskFull(e)) throw e;
        return;
      }
    }
  }

  /** A task row as clients see it: a failure not yet written counts. */
  seen(row: TaskRow): TaskRow {
    const remark = this.pending.get(row.id);
    return remark === undefined ? row : { ...row, status: TaskStatus.FAILED, remark };
  }

  /**
   * Deletes a row, then its files. Deleting needs a little room too (the journal): on a full
   * disk the reserve is given back first, and when that is used up the files go first, which
   * frees what the row then needs.
   */
  deleteRow(remove: () => unknown, dropFiles: () => void): void {
    try {
      this.disk.withRoom(remove);
    } catch (e) {
      if (!isDiskFull(e)) throw e;
      dropFiles();
      remove();
    }
    dropFiles();
    this.disk.ensure();
  }
}
