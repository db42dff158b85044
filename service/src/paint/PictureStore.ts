import type { Db } from '../core/Database.ts';
import { Statements } from '../core/Statements.ts';
import type { PaintingRow } from './PaintRecords.ts';

/** A painted picture's row before its files are written (paths follow with `setPaths`). */
export interface NewPictureRow {
  userId: number;
  taskId: number;
  styleId: number;
  prompt: string;
  promptCn: string | null;
  negativePrompt: string | null;
  width: number;
  height: number;
  cfgScale: number;
  denoising: number;
  seed: string;
  sampler: string | null;
  checkpoint: string | null;
  now: number;
}

/** A seed gallery picture, keyed by its place in the seed list. */
export interface GalleryRow {
  category: string;
  styleId: number;
  prompt: string;
  promptCn: string;
  negativePrompt: string;
  width: number;
  height: number;
  cfgScale: number;
  seed: string;
  sampler: string;
  checkpoint: string;
  origin: string;
  thumb: string;
  seedKey: string;
  createdAt: number;
}

export type PathKind = 'origin' | 'thumb' | 'hd';

type Page = { rows: PaintingRow[]; total: number };

/** Every statement on paintings and what hangs on them: HD copies, old addresses, stars. */
export class PictureStore {
  private readonly statements: Statements;

  constructor(private readonly db: Db) {
    this.statements = new Statements(db);
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  get(id: number | null): PaintingRow | undefined {
    return this.statements.prepare('SELECT * FROM paintings WHERE id = ?').get(id) as PaintingRow | undefined;
  }

  /** A painting task's pictures, in the order they were painted. */
  ofTask(taskId: number, userId: number): PaintingRow[] {
    return this.statements
      .prepare('SELECT * FROM paintings WHERE task_id = ? AND user_id = ? ORDER BY id')
      .all(taskId, userId) as PaintingRow[];
  }

  insert(p: NewPictureRow): number {
    const info = this.statements
      .prepare(
        `INSERT INTO paintings (user_id, task_id, style_id, prompt, prompt_cn, negative_prompt, width, height, cfg_scale,
           denoising, seed, sampler, checkpoint, steps, origin_path, thumb_path, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 20, '', '', ?)`,
      )
      .run(
        p.userId,
        p.taskId,
        p.styleId,
        p.prompt,
        p.promptCn,
        p.negativePrompt,
        p.width,
        p.height,
        p.cfgScale,
        p.denoising,
        p.seed,
        p.sampler,
        p.checkpoint,
        p.now,
      );
    return Number(info.lastInsertRowid);
  }

  setPaths(id: number, origin: string, thumb: string, hd: string | null = null): void {
    this.statements
      .prepare('UPDATE paintings SET origin_path = ?, thumb_path = ?, hd_path = ? WHERE id = ?')
      .run(origin, thumb, hd, id);
  }

  setHd(id: number, hd: string): void {
    this.statements.prepare('UPDATE paintings SET hd_path = ? WHERE id = ?').run(hd, id);
  }

  delete(id: number): void {
    this.statements.prepare('DELETE FROM paintings WHERE id = ?').run(id);
  }

  /** Every file path a row names (pictures and HD copies). */
  usedPaths(): Set<string> {
    const used = new Set<string>();
    const rows = this.statements
      .prepare('SELECT origin_path, thumb_path, hd_path FROM paintings')
      .all() as Array<{
      origin_path: string;
      thumb_path: string;
      hd_path: string | null;
    }>;
    for (const r of rows) for (const p of [r.origin_path, r.thumb_path, r.hd_path]) if (p) used.add(p);
    const copies = this.statements.prepare('SELECT hd_path FROM paint_hd_copies').all() as Array<{
      hd_path: string;
    }>;
    for (const r of copies) used.add(r.hd_path);
    return used;
  }

  // Seed gallery.

  /** Writes the gallery rows; a changed entry updates its row in place, keeping its id and stars. */
  seedGallery(rows: GalleryRow[]): void {
    const insert = this.statements.prepare(
      `INSERT INTO paintings (user_id, task_id, gallery, category, style_id, prompt, prompt_cn, negative_prompt,
         width, height, cfg_scale, denoising, seed, sampler, checkpoint, steps, origin_path, thumb_path, seed_key, created_at)
       VALUES (NULL, 0, 1, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, 28, ?, ?, ?, ?)
       ON CONFLICT(seed_key) DO UPDATE SET category = excluded.category, style_id = excluded.style_id,
         prompt = excluded.prompt, prompt_cn = excluded.prompt_cn, negative_prompt = excluded.negative_prompt,
         width = excluded.width, height = excluded.height, cfg_scale = excluded.cfg_scale, seed = excluded.seed,
         sampler = excluded.sampler, checkpoint = excluded.checkpoint, origin_path = excluded.origin_path,
         thumb_path = excluded.thumb_path`,
    );
    this.db.transaction(() => {
      for (const r of rows) {
        insert.run(
          r.category,
          r.styleId,
          r.prompt,
          r.promptCn,
          r.negativePrompt,
          r.width,
          r.height,
          r.cfgScale,
          r.seed,
          r.sampler,
          r.checkpoint,
          r.origin,
          r.thumb,
          r.seedKey,
          r.createdAt,
        );
      }
    })();
  }

  // Addresses of the older, counted layout.

  /** Users' pictures and gallery HD copies still at counted addresses. */
  atCountedAddresses(): PaintingRow[] {
    return this.statements
      .prepare(
        `SELECT * FROM paintings WHERE (gallery = 0 AND user_id IS NOT NULL AND origin_path NOT LIKE 'paint/u/%')
           OR (gallery = 1 AND hd_path LIKE 'paint/hd/%')`,
      )
      .all() as PaintingRow[];
  }

  /** Remembers the old address of a moved file, so it keeps answering the picture's owner. */
  recordOldPath(path: string, paintingId: number, kind: PathKind): void {
    this.statements
      .prepare('INSERT OR IGNORE INTO paint_legacy_paths (path, painting_id, kind) VALUES (?, ?, ?)')
      .run(path, paintingId, kind);
  }

  /** The picture an old address belonged to, and which of its files it was. */
  byOldPath(rel: string): (PaintingRow & { kind: string }) | undefined {
    return this.statements
      .prepare(
        'SELECT l.kind, p.* FROM paint_legacy_paths l JOIN paintings p ON p.id = l.painting_id WHERE l.path = ?',
      )
      .get(rel) as (PaintingRow & { kind: string }) | undefined;
  }

  /** The picture with a file at `rel`, whichever of its files it is. */
  byPath(rel: string): PaintingRow | undefined {
    return this.statements
      .prepare('SELECT * FROM paintings WHERE origin_path = ? OR thumb_path = ? OR hd_path = ?')
      .get(rel, rel, rel) as PaintingRow | undefined;
  }

  // A user's HD copies of gallery pictures.

  hdCopy(userId: number, paintingId: number): string | undefined {
    const row = this.statements
      .prepare('SELECT hd_path FROM paint_hd_copies WHERE user_id = ? AND painting_id = ?')
      .get(userId, paintingId) as { hd_path: string } | undefined;
    return row?.hd_path;
  }

  /** The user an HD copy at `rel` belongs to. */
  hdCopyOwner(rel: string): number | undefined {
    const row = this.statements.prepare('SELECT user_id FROM paint_hd_copies WHERE hd_path = ?').get(rel) as
      { user_id: number } | undefined;
    return row?.user_id;
  }

  putHdCopy(userId: number, paintingId: number, rel: string): void {
    this.statements
      .prepare(
        `INSERT INTO paint_hd_copies (user_id, painting_id, hd_path, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, painting_id) DO UPDATE SET hd_path = excluded.hd_path, created_at = excluded.created_at`,
      )
      .run(userId, paintingId, rel, Date.now());
  }

  // Stars.

  stars(userId: number | null, paintingId: number): { hasStar: boolean; starCount: number } {
    const s = this.statements
      .prepare(
        `SELECT EXISTS(SELECT 1 FROM paint_stars WHERE user_id = ? AND painting_id = ?) AS has,
                (SELECT COUNT(*) FROM paint_stars WHERE painting_id = ?) AS cnt`,
      )
      .get(userId ?? -1, paintingId, paintingId) as { has: number; cnt: number };
    return { hasStar: s.has === 1, starCount: s.cnt };
  }

  /** Stars a picture, or takes the star back when it had one. */
  toggleStar(userId: number, paintingId: number): void {
    this.db.transaction(() => {
      const removed = this.statements
        .prepare('DELETE FROM paint_stars WHERE user_id = ? AND painting_id = ?')
        .run(userId, paintingId);
      if (removed.changes === 0) {
        this.statements
          .prepare('INSERT INTO paint_stars (user_id, painting_id, created_at) VALUES (?, ?, ?)')
          .run(userId, paintingId, Date.now());
      }
    })();
  }

  // Lists.

  galleryPage(size: number, offset: number): Page {
    return this.page(
      'SELECT COUNT(*) AS n FROM paintings WHERE gallery = 1',
      'SELECT * FROM paintings WHERE gallery = 1 ORDER BY id LIMIT ? OFFSET ?',
      [],
      size,
      offset,
    );
  }

  /** A user's own works, newest first. */
  worksPage(userId: number, size: number, offset: number): Page {
    return this.page(
      'SELECT COUNT(*) AS n FROM paintings WHERE user_id = ? AND gallery = 0',
      'SELECT * FROM paintings WHERE user_id = ? AND gallery = 0 ORDER BY id DESC LIMIT ? OFFSET ?',
      [userId],
      size,
      offset,
    );
  }

  /** The pictures a user starred, the latest star first. */
  starredPage(userId: number, size: number, offset: number): Page {
    return this.page(
      'SELECT COUNT(*) AS n FROM paint_stars WHERE user_id = ?',
      `SELECT p.* FROM paint_stars s JOIN paintings p ON p.id = s.painting_id
       WHERE s.user_id = ? ORDER BY s.created_at DESC, s.painting_id DESC LIMIT ? OFFSET ?`,
      [userId],
      size,
      offset,
    );
  }

  /** A page's rows and the total, both filtered by the same parameters. */
  private page(countSql: string, rowsSql: string, params: unknown[], size: number, offset: number): Page {
    const total = (this.statements.prepare(countSql).get(...params) as { n: number }).n;
    const rows = this.statements.prepare(rowsSql).all(...params, size, offset) as PaintingRow[];
    return { rows, total };
  }
}
