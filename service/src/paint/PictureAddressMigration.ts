import { basename, dirname } from 'node:path';
import { pictureFolder, type PictureFiles } from './PictureFiles.ts';
import type { PathKind, PictureStore } from './PictureStore.ts';

/**
 * Moves pictures still at counted addresses to random ones and records the old address, which
 * keeps answering the picture's owner. Linked first, recorded, then unlinked: a stop in
 * between leaves only a stray copy, which the sweep removes.
 */
export class PictureAddressMigration {
  constructor(
    private readonly pictures: PictureStore,
    private readonly files: PictureFiles,
  ) {}

  /** Answers how many pictures moved. */
  run(): number {
    let moved = 0;
    for (const row of this.pictures.atCountedAddresses()) {
      const dir = row.gallery === 1 ? 'paint/gallery/hd' : pictureFolder(row.user_id as number);
      const next = { origin: row.origin_path, thumb: row.thumb_path, hd: row.hd_path };
      const moves: Array<{ kind: PathKind; from: string; to: string }> = [];
      for (const kind of row.gallery === 1 ? (['hd'] as const) : (['origin', 'thumb', 'hd'] as const)) {
        const from = row[`${kind}_path`];
        if (!from) continue;
        const to = `${dir}/${basename(from)}`;
        next[kind] = to;
        moves.push({ kind, from, to });
      }
      try {
        for (const m of moves) this.files.link(m.from, m.to);
        this.pictures.transaction(() => {
          this.pictures.setPaths(row.id, next.origin, next.thumb, next.hd);
          for (const m of moves) this.pictures.recordOldPath(m.from, row.id, m.kind);
        });
      } catch (e) {
        for (const m of moves) this.files.remove(m.to);
        console.error(`[paint] picture ${row.id} keeps its old address:`, e);
        continue;
      }
      for (const m of moves) {
        this.files.remove(m.from);
        this.files.removeEmptyFolder(dirname(m.from));
      }
      moved++;
    }
    return moved;
  }
}
