import { randomBytes } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  rmdirSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { sharp } from '../core/Images.ts';
import type { PictureHost } from '../core/PictureHost.ts';

const THUMB_EDGE = 384;

/**
 * A new folder for one of a user's pictures. Its 128-bit random part is what keeps the
 * addresses of private pictures from being guessed (they need no session, like a photo
 * host's share links); the user part lets an account's pictures go in one step.
 */
export function pictureFolder(userId: number): string {
  return `paint/u/${userId}/${randomBytes(16).toString('hex')}`;
}

/** Paths of the older, counted layout ("paint/<task>/<id>.png", "paint/hd/<id>_<task>.png"). */
export const LEGACY_PICTURE_PATH = /^paint\/(\d+|hd)\/[^/]+$/;

/** Encodes a painted picture as the stored original (PNG) and its thumbnail (JPEG). */
export async function pictureFiles(
  image: Buffer,
): Promise<{ png: Buffer; thumb: Buffer; width: number; height: number }> {
  const img = sharp(image);
  const meta = await img.metadata();
  const png = meta.format === 'png' ? image : await img.png({ compressionLevel: 6 }).toBuffer();
  const thumb = await sharp(image)
    .resize(THUMB_EDGE, THUMB_EDGE, { fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 82, mozjpeg: true })
    .toBuffer();
  return { png, thumb, width: meta.width ?? 0, height: meta.height ?? 0 };
}

/**
 * The paint module's files: pictures under the picture host's root (paths relative to it)
 * and the reference pictures of queued img2img tasks, kept outside it (never served).
 */
export class PictureFiles {
  private readonly refsDir: string;

  constructor(
    private readonly host: PictureHost,
    dataDir: string,
  ) {
    this.refsDir = join(dataDir, 'paint-refs');
    mkdirSync(this.refsDir, { recursive: true });
  }

  get root(): string {
    return this.host.root;
  }

  write(rel: string, bytes: Buffer): string {
    return this.host.write(rel, bytes);
  }

  /**
   * A stored picture's bytes, made first when it is listed but not drawn yet (a seed picture on
   * a fresh data folder); null when there is none.
   */
  async read(rel: string): Promise<Buffer | null> {
    const file = await this.host.ensureFile(rel);
    return file ? readFileSync(file) : null;
  }

  /** A second name for a file (a copy where links are not possible); a lost source is skipped. */
  link(fromRel: string, toRel: string): void {
    const from = this.host.resolve(fromRel);
    const to = this.host.resolve(toRel);
    if (!from || !to) throw new Error(`bad picture path ${fromRel} → ${toRel}`);
    if (!existsSync(from)) return; // lost before: the row moves all the same
    mkdirSync(dirname(to), { recursive: true });
    rmSync(to, { force: true });
    try {
      linkSync(from, to);
    } catch {
      copyFileSync(from, to);
    }
  }

  remove(rel: string): void {
    const file = this.host.resolve(rel);
    if (!file) return;
    try {
      unlinkSync(file);
    } catch {
      // Already gone: nothing to free.
    }
  }

  removeFolder(rel: string): void {
    const abs = this.host.resolve(rel);
    if (abs) rmSync(abs, { recursive: true, force: true });
  }

  removeEmptyFolder(rel: string): void {
    const dir = this.host.resolve(rel);
    if (!dir) return;
    try {
      rmdirSync(dir); // only when empty
    } catch {
      // not empty, or gone
    }
  }

  // Reference pictures, by file name.

  writeReference(name: string, bytes: Buffer): void {
    writeFileSync(join(this.refsDir, name), bytes);
  }

  readReference(name: string): Buffer {
    return readFileSync(join(this.refsDir, name));
  }

  removeReference(name: string): void {
    rmSync(join(this.refsDir, name), { force: true });
  }

  referenceNames(): string[] {
    return readdirSync(this.refsDir);
  }
}
