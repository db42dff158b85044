import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  renameSync,
  writeFileSync,
} from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { sharp } from '../core/Images.ts';
import type { ServiceContext } from '../core/ServiceModule.ts';
import { resourcesDir } from '../core/Resources.ts';
import { STYLE_SEEDS, type Look, type StyleSeed } from './PaintStyles.ts';
import { pictureFiles } from './PictureFiles.ts';
import type { GalleryRow, PictureStore } from './PictureStore.ts';
import type { StyleStore } from './StyleStore.ts';
import { ProceduralPainter } from './painter/ProceduralPainter.ts';
import { SeedDrawQueue } from './SeedDrawQueue.ts';

// Bump when the procedural painter changes, so cached seed pictures are drawn again.
const PAINTER_VERSION = 4;

// The app's first page: drawn before the rest when nobody has asked for a picture yet.
const FIRST_PAGE = 20;

const SIZES = { square: [512, 512], portrait: [428, 760], landscape: [760, 428] } as const;

interface SeedEntry {
  cn: string;
  en: string;
  style: number;
  size: keyof typeof SIZES;
}

interface SeedPicture {
  key: string;
  prompt: string;
  look: Look;
  width: number;
  height: number;
  seed: number;
  origin: string;
  thumb: string | null;
}

export function loadSeedEntries(): SeedEntry[] {
  return JSON.parse(readFileSync(join(resourcesDir, 'seed-gallery.json'), 'utf8')) as SeedEntry[];
}

function keyOf(...parts: Array<string | number>): string {
  return createHash('sha256')
    .update(`${PAINTER_VERSION}|${parts.join('|')}`)
    .digest('hex')
    .slice(0, 24);
}

/**
 * The example gallery and the styles, seeded on first start. Rows are written at
 * once; the pictures come from a cache shared between runs (os.tmpdir), and missing
 * gallery pictures are drawn in the background, so a fresh service starts in milliseconds.
 * A listed picture asked for before the background got to it is drawn on demand, ahead of
 * the others, so the gallery never answers 404 for it.
 */
export class SeedGallery {
  private readonly painter = new ProceduralPainter();
  private closed = false;
  private work: Promise<void> = Promise.resolve();
  /** Relative paths of gallery pictures not on disk yet (picture and thumbnail). */
  private readonly missing = new Map<string, SeedPicture>();
  /** Draws under way, by picture key: a picture is drawn once however many ask for it. */
  private readonly drawing = new Map<string, Promise<void>>();
  private readonly queue: SeedDrawQueue;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly styles: StyleStore,
    private readonly pictures: PictureStore,
  ) {
    const spare = Math.max(1, availableParallelism() - 1);
    this.queue = new SeedDrawQueue(Math.min(3, spare), Math.min(6, spare));
  }

  /** Writes the rows and starts filling in missing pictures; `ready` resolves when all exist. */
  async ensure(): Promise<void> {
    // Style pictures are small and the app names the default one in its build: they are there
    // before the service answers. Gallery pictures follow in the background.
    const styles = this.seedStyles().filter((p) => !this.placeFromCache(p));
    await Promise.all(styles.map((p) => this.draw(p)));
    const missing = this.seedGallery().filter((p) => !this.placeFromCache(p));
    for (const p of missing) {
      this.missing.set(p.origin, p);
      if (p.thumb) this.missing.set(p.thumb, p);
    }
    this.ctx.files.onMissing((rel) => this.drawOnDemand(rel));
    if (missing.length) this.work = this.drawAll(missing);
    this.ctx.onClose(async () => {
      this.closed = true;
      await this.work;
    });
  }

  /** Resolves once every seed picture is on disk. */
  get ready(): Promise<void> {
    return this.work;
  }

  /** Draws a listed picture asked for before the background got to it; false for any other path. */
  async drawOnDemand(relPath: string): Promise<boolean> {
    const p = this.missing.get(relPath);
    if (!p || this.closed) return false;
    const running = this.drawing.get(p.key);
    await (running ?? this.queue.run(() => this.drawOnce(p), true));
    return this.ctx.files.exists(relPath);
  }

  private seedStyles(): SeedPicture[] {
    // The app's built-in default style points at styles/default.jpg.
    const styles = STYLE_SEEDS.map((style: StyleSeed) => ({
      style,
      img: style.id === 0 ? 'styles/default.jpg' : `styles/${style.id}.jpg`,
    }));
    this.styles.seed(styles);
    return styles.map(({ style, img }) => ({
      key: keyOf('style', style.sample, style.look),
      prompt: style.sample,
      look: style.look,
      width: 256,
      height: 256,
      seed: 7,
      origin: img,
      thumb: null,
    }));
  }

  private seedGallery(): SeedPicture[] {
    const entries = loadSeedEntries();
    const styles = new Map(STYLE_SEEDS.map((s) => [s.id, s]));
    const rows: GalleryRow[] = [];
    const pics: SeedPicture[] = [];
    const start = Date.now() - entries.length * 3600_000;
    entries.forEach((e, i) => {
      const style = styles.get(e.style) ?? (STYLE_SEEDS[0] as StyleSeed);
      const [width, height] = SIZES[e.size] ?? SIZES.square;
      const seed = 1000 + i * 37;
      const prompt = [e.en, style.promat].filter(Boolean).join(', ');
      const key = keyOf('gallery', prompt, style.look, width, height, seed);
      const origin = `paint/gallery/${key}.jpg`;
      const thumb = `paint/gallery/${key}_thumb.jpg`;
      rows.push({
        category: style.name,
        styleId: style.id,
        prompt,
        promptCn: e.cn,
        negativePrompt: style.negative,
        width,
        height,
        cfgScale: 7 + (i % 4) * 0.5,
        seed: String(seed),
        sampler: style.sampler,
        checkpoint: style.checkpoint,
        origin,
        thumb,
        // Keyed by position: a changed entry or painter updates its row in place, keeping its id and stars.
        seedKey: `gallery:${i}`,
        createdAt: start + i * 3600_000,
      });
      pics.push({ key, prompt, look: style.look, width, height, seed, origin, thumb });
    });
    this.pictures.seedGallery(rows);
    return pics;
  }

  private cacheFile(key: string, suffix: string): string | null {
    const dir = this.ctx.settings.paintCacheDir;
    return dir ? join(dir, `${key}${suffix}`) : null;
  }

  /** Puts a cached picture in place; false when it has to be drawn. */
  private placeFromCache(p: SeedPicture): boolean {
    const files = this.ctx.files;
    const want: Array<[string, string]> = [[p.origin, '.jpg']];
    if (p.thumb) want.push([p.thumb, '_thumb.jpg']);
    return want.every(([rel, suffix]) => {
      const target = files.resolve(rel);
      if (!target) return false;
      if (existsSync(target)) return true;
      const cached = this.cacheFile(p.key, suffix);
      if (!cached || !existsSync(cached)) return false;
      mkdirSync(dirname(target), { recursive: true });
      try {
        linkSync(cached, target);
      } catch {
        copyFileSync(cached, target);
      }
      return true;
    });
  }

  private async drawAll(pictures: SeedPicture[]): Promise<void> {
    // Services starting together on a cold cache split the work by taking it in different
    // orders; the first page goes first all the same.
    const shuffle = (list: SeedPicture[]) => [...list].sort(() => Math.random() - 0.5);
    const order = [...shuffle(pictures.slice(0, FIRST_PAGE)), ...shuffle(pictures.slice(FIRST_PAGE))];
    await Promise.all(
      order.map((p) =>
        this.queue.run(async () => {
          if (this.closed) return;
          try {
            await this.drawOnce(p);
          } catch (e) {
            console.error('[paint] seed picture failed:', e);
          }
        }, false),
      ),
    );
  }

  /** Draws `p` unless it is on disk, in the cache or being drawn already. */
  private drawOnce(p: SeedPicture): Promise<void> {
    const running = this.drawing.get(p.key);
    if (running) return running;
    if (this.placeFromCache(p)) {
      this.forget(p);
      return Promise.resolve();
    }
    const run = this.draw(p)
      .then(() => {
        if (!this.closed) this.forget(p);
      })
      .finally(() => this.drawing.delete(p.key));
    this.drawing.set(p.key, run);
    return run;
  }

  private forget(p: SeedPicture): void {
    this.missing.delete(p.origin);
    if (p.thumb) this.missing.delete(p.thumb);
  }

  private async draw(p: SeedPicture): Promise<void> {
    const [png] = await this.painter.paint({
      prompt: p.prompt,
      negativePrompt: '',
      width: p.width,
      height: p.height,
      cfgScale: 7,
      seed: p.seed,
      count: 1,
      steps: 20,
      sampler: '',
      checkpoint: '',
      look: p.look,
    });
    if (!png || this.closed) return;
    const jpg = await sharp(png).jpeg({ quality: 86, mozjpeg: true }).toBuffer();
    const thumb = p.thumb ? (await pictureFiles(png)).thumb : null;
    const dir = this.ctx.settings.paintCacheDir;
    if (dir) {
      mkdirSync(dir, { recursive: true });
      const put = (suffix: string, bytes: Buffer) => {
        const file = join(dir, `${p.key}${suffix}`);
        const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
        writeFileSync(tmp, bytes);
        renameSync(tmp, file); // atomic: readers never see half a file
      };
      if (thumb) put('_thumb.jpg', thumb);
      put('.jpg', jpg);
      if (this.placeFromCache(p)) return;
    }
    this.ctx.files.write(p.origin, jpg);
    if (p.thumb && thumb) this.ctx.files.write(p.thumb, thumb);
  }
}
