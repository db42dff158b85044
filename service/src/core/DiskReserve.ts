import { existsSync, rmSync, statfsSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

/** Whether an error means the data folder's disk (or quota) is full. */
export function isDiskFull(e: unknown): boolean {
  const err = e as { code?: unknown; message?: unknown } | null;
  if (!err || typeof err !== 'object') return false;
  if (typeof err.code === 'string' && FULL_CODES.has(err.code)) return true;
  return (
    typeof err.message === 'string' && /database or disk is full|no space left on device/i.test(err.message)
  );
}

/**
 * A file of zeros kept in the data folder. When the disk fills up, giving it back makes room
 * for what must still be written: a task's failure, a deletion (which frees more). It is laid
 * down again once there is room twice over.
 */
export class DiskReserve {
  readonly file: string;
  private lastWarning = 0;

  constructor(
    private readonly dataDir: string,
    private readonly bytes: number,
    private readonly log: (line: string) => void = (l) => console.error(l),
  ) {
    this.file = join(dataDir, '.disk-reserve');
  }

  /** Lays the reserve down when it is missing and there is room for it; says so when there is not. */
  ensure(): void {
    if (this.bytes <= 0 || existsSync(this.file)) return;
    try {
      const fs = statfsSync(this.dataDir);
      if (fs.bavail * fs.bsize < 2 * this.bytes)
        throw Object.assign(new Error('too little room'), { code: 'ENOSPC' });
      writeFileSync(this.file, Buffer.alloc(this.bytes));
    } catch (e) {
      rmSync(this.file, { force: true });
      if (!isDiskFull(e)) throw e;
      this.warn(e, '预留空间无法建立');
    }
  }

  /** Gives the reserve back; false when it was already used. */
  release(): boolean {
    try {
      unlinkSync(this.file);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Runs a write; when it finds the disk full, gives the reserve back and runs it once more.
   * A second failure is thrown as it is.
   */
  withRoom<T>(write: () => T): T {
    try {
      return write();
    } catch (e) {
      if (!isDiskFull(e)) throw e;
      this.warn(e, '已动用预留空间');
      if (!this.release()) throw e;
      return write();
    }
  }

  /** Writes an operator's line about a full disk (at most one every 10 s). */
  warn(e: unknown, what: string): void {
    const now = Date.now();
    if (now - this.lastWarning < 10_000) return;
    this.lastWarning = now;
    const detail = e instanceof Error ? e.message : String(e);
    this.log(
      `[service] 数据目录所在磁盘已满（${this.dataDir}）：${what}；删除作品或清理磁盘可释放空间。${detail}`,
    );
  }
}
