import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { PictureFiles } from './PictureFiles.ts';
import type { PictureStore } from './PictureStore.ts';
import type { TaskStore } from './TaskStore.ts';

/**
 * Removes picture files no row points at any more (left by a stop while pictures were
 * written, or by an earlier move of addresses) and empty picture folders. The seed gallery's
 * own pictures are left alone. Runs at start, before any task paints, and after an account goes.
 */
export class OrphanSweep {
  constructor(
    private readonly tasks: TaskStore,
    private readonly pictures: PictureStore,
    private readonly files: PictureFiles,
    /** Files no row names that are in use all the same (frames of running tasks). */
    private readonly inUse: (rel: string) => boolean = () => false,
  ) {}

  /** Answers how many files went. */
  run(): number {
    const used = this.pictures.usedPaths();
    let removed = 0;
    const walk = (rel: string): void => {
      const dir = join(this.files.root, rel);
      if (!existsSync(dir)) return;
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const child = `${rel}/${entry.name}`;
        if (entry.isDirectory()) {
          if (child === 'paint/gallery') walk('paint/gallery/hd');
          else {
            walk(child);
            this.files.removeEmptyFolder(child);
          }
        } else if (!used.has(child) && !this.inUse(child)) {
          this.files.remove(child);
          removed++;
        }
      }
    };
    walk('paint');
    const named = this.tasks.referenceFiles();
    for (const name of this.files.referenceNames()) {
      if (!named.has(name)) {
        this.files.removeReference(name);
        removed++;
      }
    }
    return removed;
  }

  /** Frees what a deleted account kept on disk (its rows went by cascade). */
  userDeleted(userId: number): void {
    this.files.removeFolder(`paint/u/${userId}`);
    this.run();
  }
}
