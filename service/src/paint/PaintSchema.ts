/*
 * Builds the SQL tables behind painting: styles, tasks that wait for a painter, the finished
 * pictures, and the stars, HD copies and old addresses hanging on a picture. Users own tasks,
 * pictures, stars and HD copies through cascading foreign keys, so with those enforced, deleting a
 * user row clears them, and deleting a picture clears its stars, copies and old addresses. A
 * picture's task_id is a plain number without a foreign key, which lets a task be deleted while
 * its works stay. The later entries alter or reference tables the first one creates, so their
 * order in the array has to hold.
 */
import type { Migration } from '../core/Database.ts';

/**
 * Two steps here rely on statement order. In the second entry 'gallery:12:abc' has its next colon
 * at place 3 after the 8-character prefix, so substr keeps 3 + 7 = 10 characters: 'gallery:12'. If
 * that short key is taken, UNIQUE makes OR IGNORE skip the row, which keeps its long key and is
 * caught by the DELETE; running the DELETE first would lose every such row. In the third entry the
 * copies must be read before hd_path is set to NULL. MAX(id) picks the latest matching task, so
 * one picture yields one copy even after several upscales.
 */
export const paintMigrations: Migration[] = [
  {
    name: 'paint_001_styles_tasks_paintings',
    sql: `
      CREATE TABLE paint_styles (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        img_path TEXT NOT NULL,
        checkpoint TEXT NOT NULL,
        lora TEXT NOT NULL,
        promat TEXT NOT NULL,
        sampler TEXT NOT NULL,
        negative_prompt TEXT NOT NULL,
        look TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE TABLE paint_tasks (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        task_type INTEGER NOT NULL,
        status INTEGER NOT NULL,
        style_id INTEGER NOT NULL,
        prompt TEXT NOT NULL,
        prompt_cn TEXT,
        width INTEGER NOT NULL,
        height INTEGER NOT NULL,
        count INTEGER NOT NULL,
        cfg_scale REAL NOT NULL,
        denoising REAL,
        gallery_id INTEGER,
        source_painting_id INTEGER,
        upscaler TEXT,
        seed INTEGER NOT NULL,
        reference_file TEXT,
        remark TEXT,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX paint_tasks_user ON paint_tasks(user_id, id);
      CREATE INDEX paint_tasks_status ON paint_tasks(status);
      CREATE TABLE paintings (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
        task_id INTEGER NOT NULL DEFAULT 0,
        gallery INTEGER NOT NULL DEFAULT 0,
        category TEXT,
        style_id INTEGER NOT NULL,
        prompt TEXT,
        prompt_cn TEXT,
        negative_prompt TEXT,
        width INTEGER NOT NULL,
        height INTEGER NOT NULL,
        cfg_scale REAL NOT NULL,
        denoising REAL NOT NULL,
        seed TEXT,
        sampler TEXT,
        checkpoint TEXT,
        steps INTEGER,
        origin_path TEXT NOT NULL,
        thumb_path TEXT NOT NULL,
        hd_path TEXT,
        status INTEGER NOT NULL DEFAULT 1,
        seed_key TEXT UNIQUE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX paintings_user ON paintings(user_id, id);
      CREATE INDEX paintings_task ON paintings(task_id);
      CREATE INDEX paintings_gallery ON paintings(gallery, id);
      CREATE TABLE paint_stars (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        painting_id INTEGER NOT NULL REFERENCES paintings(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, painting_id)
      );
      CREATE INDEX paint_stars_painting ON paint_stars(painting_id);
    `,
  },
  {
    // Seed rows were keyed by position and picture; now by position only. Older copies of a
    // position (from earlier painter versions) are dropped.
    name: 'paint_002_seed_keys_by_position',
    sql: `
      UPDATE OR IGNORE paintings SET seed_key = substr(seed_key, 1, instr(substr(seed_key, 9), ':') + 7)
        WHERE seed_key LIKE 'gallery:%:%';
      DELETE FROM paintings WHERE seed_key LIKE 'gallery:%:%';
    `,
  },
  {
    // An upscaled gallery picture belongs to the user who asked for it: the shared gallery row
    // keeps no HD copy. Copies written into gallery rows before go to the user of their task.
    name: 'paint_003_user_hd_copies',
    sql: `
      CREATE TABLE paint_hd_copies (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        painting_id INTEGER NOT NULL REFERENCES paintings(id) ON DELETE CASCADE,
        hd_path TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, painting_id)
      );
      INSERT OR IGNORE INTO paint_hd_copies (user_id, painting_id, hd_path, created_at)
        SELECT t.user_id, p.id, p.hd_path, t.updated_at
        FROM paintings p
        JOIN paint_tasks t ON t.id = (
          SELECT MAX(id) FROM paint_tasks WHERE task_type = 3 AND status = 4 AND source_painting_id = p.id
        )
        WHERE p.gallery = 1 AND p.hd_path IS NOT NULL;
      UPDATE paintings SET hd_path = NULL WHERE gallery = 1;
    `,
  },
  {
    // Pictures moved from counted addresses to random ones: the old address answers its owner still.
    name: 'paint_private_picture_addresses',
    sql: `
      CREATE TABLE paint_legacy_paths (
        path TEXT PRIMARY KEY,
        painting_id INTEGER NOT NULL REFERENCES paintings(id) ON DELETE CASCADE,
        kind TEXT NOT NULL
      );
      CREATE INDEX paint_legacy_paths_painting ON paint_legacy_paths(painting_id);
    `,
  },
];
