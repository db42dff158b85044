import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import * as realFs from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { RunningService, ServiceOptions } from './createService.ts';
import { SharedDataFolder } from './testing/SharedDataFolder.ts';
import { NO_ROOM } from './paint/PaintWorker.ts';
import { TestUser, paintRequest, followTask } from './testing/PaintTesting.ts';

/**
 * A small file system, simulated: writes into the data folder fail once the files there would
 * take more than `capacity` bytes, SQLite's with SQLITE_FULL, file writes with ENOSPC. What is
 * freed (a deleted picture, the reserve) is room again, as on a real disk.
 */
const disk = vi.hoisted(() => ({ root: '', capacity: Infinity }));

function used(dir = disk.root): number {
  let total = 0;
  for (const e of realFs.readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    total += e.isDirectory() ? used(p) : realFs.statSync(p).size;
  }
  return total;
}

vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const writeFileSync = (file: unknown, data: unknown, ...rest: unknown[]) => {
    if (typeof file === 'string' && disk.root && file.startsWith(disk.root)) {
      const size = typeof data === 'string' ? Buffer.byteLength(data) : (data as ArrayBufferView).byteLength;
      if (used() + size > disk.capacity) {
        throw Object.assign(new Error(`ENOSPC: no space left on device, write '${file}'`), {
          code: 'ENOSPC',
        });
      }
    }
    return (fs.writeFileSync as (...a: unknown[]) => void)(file, data, ...(rest as []));
  };
  return { ...fs, default: { ...fs, writeFileSync }, writeFileSync };
});

const prepare = Database.prototype.prepare;
vi.spyOn(Database.prototype, 'prepare').mockImplementation(function (this: Database.Database, sql: string) {
  const stmt = prepare.call(this, sql);
  if (stmt.reader) return stmt;
  const run = stmt.run.bind(stmt) as (...args: unknown[]) => Database.RunResult;
  Object.defineProperty(stmt, 'run', {
    value: (...args: unknown[]) => {
      if (disk.root && used() >= disk.capacity)
        throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
      return run(...args);
    },
  });
  return stmt;
} as typeof prepare);

describe('a full disk', () => {
  let folder: SharedDataFolder;
  let dataDir: string;
  let svc: RunningService;
  let user: TestUser;
  const options = (): ServiceOptions => ({
    paintQueueMs: 150,
    paintStepMs: 20,
    paintSteps: 2,
    diskReserveBytes: 256 * 1024,
  });
  const reserve = () => join(dataDir, '.disk-reserve');
  const pictureFiles = () =>
    readdirSync(join(dataDir, 'files/paint/u'), { recursive: true, withFileTypes: true }).filter((e) =>
      e.isFile(),
    ).length;

  beforeAll(async () => {
    folder = new SharedDataFolder();
    dataDir = folder.dir;
    disk.root = dataDir;
    svc = await folder.start(options());
    user = TestUser.create(svc, 'filler');
  });
  afterAll(async () => {
    disk.capacity = Infinity;
    await folder.remove();
    disk.root = '';
  });

  it('a task whose pictures cannot be stored ends as failed (3), leaving no pictures behind', async () => {
    const created = await user.post<{ id: number }>('/paint/txt2img', paintRequest());
    expect(existsSync(reserve())).toBe(true);
    const filesBefore = existsSync(join(dataDir, 'files/paint/u')) ? pictureFiles() : 0;
    disk.capacity = used() + 48 * 1024; // room for a few rows, not for a picture
    const { task } = await followTask(user, created.data.id);
    expect(task).toMatchObject({ status: 3, remark: NO_ROOM });
    const row = svc.ctx.db.prepare('SELECT status FROM paint_tasks WHERE id = ?').get(created.data.id);
    expect(row).toEqual({ status: 3 });
    expect(
      svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM paintings WHERE task_id = ?').get(created.data.id),
    ).toEqual({
      n: 0,
    });
    expect(existsSync(join(dataDir, 'files/paint/u')) ? pictureFiles() : 0).toBe(filesBefore);
    disk.capacity = Infinity;
  });

  it('even when recording the failure needs room: the reserve gives it', async () => {
    svc.ctx.disk.ensure();
    const created = await user.post<{ id: number }>('/paint/txt2img', paintRequest());
    disk.capacity = used(); // nothing more fits
    const { task } = await followTask(user, created.data.id);
    expect(task.status).toBe(3);
    expect(svc.ctx.db.prepare('SELECT status FROM paint_tasks WHERE id = ?').get(created.data.id)).toEqual({
      status: 3,
    });
    expect(existsSync(reserve())).toBe(false);
    disk.capacity = Infinity;
  });

  it('deleting a work works with the disk full and the reserve used up, and frees its space', async () => {
    const created = await user.post<{ id: number }>('/paint/txt2img', paintRequest());
    await followTask(user, created.data.id);
    const [pic] = (
      await user.get<Array<{ id: number; originUrl: string }>>(`/paint/painting?taskId=${created.data.id}`)
    ).data;
    const file = join(svc.ctx.files.root, new URL(pic!.originUrl).pathname.slice('/files/'.length));
    const size = statSync(file).size;
    svc.ctx.disk.release();
    disk.capacity = used();
    const before = used();
    expect(await user.get(`/paint/painting_delete?id=${pic!.id}`)).toMatchObject({ code: 0 });
    expect(svc.ctx.db.prepare('SELECT 1 FROM paintings WHERE id = ?').get(pic!.id)).toBeUndefined();
    expect(existsSync(file)).toBe(false);
    expect(before - used()).toBeGreaterThan(size * 0.8); // less what the journal took
    // a write that finds no room says clearly what is wrong
    disk.capacity = used();
    const gallery = svc.ctx.db.prepare('SELECT id FROM paintings WHERE gallery = 1 LIMIT 1').get() as {
      id: number;
    };
    expect(await user.get(`/paint/star?paintingId=${gallery.id}`)).toMatchObject({
      code: 1,
      msg: '服务器存储空间不足，请稍后重试',
    });
    disk.capacity = Infinity;
  });

  it('start-up survives a full disk: orphans are swept first, and the log says what is wrong', async () => {
    await svc.close();
    const orphan = join(dataDir, 'files/paint/u', String(user.id), 'f'.repeat(32), '999.png');
    realFs.mkdirSync(join(orphan, '..'), { recursive: true });
    realFs.writeFileSync(orphan, Buffer.alloc(100 * 1024));
    rmSync(reserve(), { force: true });
    disk.capacity = used(); // full, the orphan included
    const lines: string[] = [];
    const spy = vi
      .spyOn(console, 'error')
      .mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
    try {
      svc = await folder.start(options());
    } finally {
      spy.mockRestore();
    }
    expect(existsSync(orphan)).toBe(false);
    expect(lines.some((l) => l.includes('磁盘已满') && l.includes(dataDir))).toBe(true);
    const config = await fetch(`${svc.url}/config/getExact?ckey=common_config`);
    expect(((await config.json()) as { code: number }).code).toBe(0);
    user = new TestUser(svc, user.id, svc.ctx.sessions.issue(user.id));
  });
});
