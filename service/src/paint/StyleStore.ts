/*
 * Reads and rewrites the paint_styles table through prepared statements. Seeding writes a
 * catalogue keyed by id and stores each entry's position, which the full listing then uses as its
 * order. A row whose id has left the catalogue stays, because nothing here deletes.
 */
import type { Db } from '../core/Database.ts';
import { Statements } from '../core/Statements.ts';
import type { StyleRow } from './PaintRecords.ts';
import type { StyleSeed } from './PaintStyles.ts';

/** Every statement on paint_styles. */
export class StyleStore {
  private readonly statements: Statements;

  constructor(private readonly db: Db) {
    this.statements = new Statements(db);
  }

  get(id: number): StyleRow | undefined {
    return this.statements.prepare('SELECT * FROM paint_styles WHERE id = ?').get(id) as StyleRow | undefined;
  }

  /**
   * The id settles ties, so rows sharing a sort value still come back in a fixed order.
   */
  all(): StyleRow[] {
    return this.statements.prepare('SELECT * FROM paint_styles ORDER BY sort, id').all() as StyleRow[];
  }

  names(): Map<number, string> {
    const rows = this.statements.prepare('SELECT id, name FROM paint_styles').all() as Array<{
      id: number;
      name: string;
    }>;
    return new Map(rows.map((r) => [r.id, r.name]));
  }

  /** Writes the catalogue in its order, each style with its sample picture's path. */
  seed(styles: Array<{ style: StyleSeed; img: string }>): void {
    // Keyed on id, so seeding an existing catalogue again updates its rows in place instead of
    // failing on the duplicate.
    const upsert = this.statements.prepare(
      `INSERT INTO paint_styles (id, name, img_path, checkpoint, lora, promat, sampler, negative_prompt, look, sort)
       VALUES (@id, @name, @img, @checkpoint, @lora, @promat, @sampler, @negative, @look, @sort)
       ON CONFLICT(id) DO UPDATE SET name = excluded.name, img_path = excluded.img_path, checkpoint = excluded.checkpoint,
         lora = excluded.lora, promat = excluded.promat, sampler = excluded.sampler,
         negative_prompt = excluded.negative_prompt, look = excluded.look, sort = excluded.sort`,
    );
    // One transaction covers the loop: if a style fails to write, the earlier ones are rolled back
    // too. The first entry gets sort 0.
    this.db.transaction(() =>
      styles.forEach(({ style, img }, sort) => {
        const { id, name, checkpoint, lora, promat, sampler, negative, look } = style;
        upsert.run({ id, name, img, checkpoint, lora, promat, sampler, negative, look, sort });
      }),
    )();
  }
}
