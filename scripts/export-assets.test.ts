/*
 * Checks that the committed pictures, icon and tab animations still agree with the sources they
 * are exported from. File lists are read once at load and compared by base name; sizes are
 * compared through image metadata, and the animation stills are drawn again and compared byte by
 * byte. Nothing is written, so after a source changes the export script has to be run before these
 * tests pass again. A last group of checks looks from the other side, at the asset paths named in
 * the app's code.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import sharp from 'sharp';
import { homeAnimation, mineAnimation } from '../app/art/animations.mjs';
import { readIco } from './lib/ico.mjs';
import { closeLottiePage, lottieFrameSvg } from './lib/lottieStill.mjs';

const root = join(import.meta.dirname, '..');
const art = join(root, 'app/art');
const images = join(root, 'app/public/assets/images');
const json = join(root, 'app/public/assets/json');

const svgs = readdirSync(art).filter((f) => f.endsWith('.svg'));
const pngs = readdirSync(images).filter((f) => f.endsWith('.png'));
// Pictures painted by a script (scripts/draw-tip-pictures.ts) rather than drawn as SVG.
const jpgs = readdirSync(images).filter((f) => f.endsWith('.jpg'));
/** Pictures drawn from the tab animations rather than from an SVG: their resting frames. */
const stills = [
  ['ic_find_selected', homeAnimation],
  ['ic_mine_selected', mineAnimation],
] as const;

/**
 * Walks the folder recursively and leaves test files out, so an asset path named only in a test
 * does not count as used by the app.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.(ts|tsx)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

describe('exported artwork', () => {
  it('has one PNG per SVG source and per animation still, and no picture without a source', () => {
    // Both lists are sorted and compared whole, so a PNG left behind after its SVG was deleted
    // fails just as a missing one does.
    expect(pngs.map((f) => basename(f, '.png')).sort()).toEqual(
      [...svgs.map((f) => basename(f, '.svg')), ...stills.map(([n]) => n)].sort(),
    );
  });

  it('has WebP copies of every picture at 3x and 2x, smaller than the PNG; the launch picture under 60 KB', async () => {
    const wrong: string[] = [];
    for (const f of pngs) {
      const name = basename(f, '.png');
      const png = await sharp(readFileSync(join(images, f))).metadata();
      for (const [suffix, scale] of [
        ['', 3],
        ['.2x', 2],
      ] as const) {
        const file = join(images, `${name}${suffix}.webp`);
        let meta;
        try {
          meta = await sharp(readFileSync(file)).metadata();
        } catch {
          // Problems are collected rather than thrown, so one run names all the copies that need a
          // new export.
          wrong.push(`${name}${suffix}.webp missing`);
          continue;
        }
        // The PNG is the 3x picture, so its width gives the others: a PNG 75 wide expects 75 for
        // the plain copy and 50 for .2x. One pixel of rounding is allowed.
        const w = Math.round((png.width * scale) / 3);
        if (meta.format !== 'webp' || Math.abs(meta.width - w) > 1)
          wrong.push(`${name}${suffix}.webp: ${meta.width} wide, expected ${w}`);
      }
      if (statSync(join(images, `${name}.webp`)).size > statSync(join(images, f)).size)
        wrong.push(`${name}.webp larger than the PNG`);
    }
    expect(wrong).toEqual([]);
    expect(statSync(join(images, 'bg_launcher.webp')).size).toBeLessThan(60 * 1000);
  });

  it.each(stills)(
    '%s is the resting frame of its animation (re-run the export after editing it)',
    async (name, animation) => {
      // An SVG renders at its design size at a density of 72, so three times that gives the 3x
      // picture. Forcing an alpha channel puts both buffers at four bytes a pixel, which the index
      // by index comparison needs.
      const drawn = await sharp(Buffer.from(lottieFrameSvg(animation())), { density: 72 * 3 })
        .ensureAlpha()
        .raw()
        .toBuffer();
      await closeLottiePage();
      const committed = await sharp(readFileSync(join(images, `${name}.png`)))
        .ensureAlpha()
        .raw()
        .toBuffer();
      expect(committed.length).toBe(drawn.length);
      let off = 0;
      // Counts colour channels, not pixels, and ignores differences of up to 8 levels. A 75 x 75
      // picture has 22,500 bytes, so at most 224 may be off under the 1 % limit below.
      for (let i = 0; i < drawn.length; i++) if (Math.abs(drawn[i]! - committed[i]!) > 8) off++;
      expect(off / drawn.length).toBeLessThan(0.01);
    },
  );

  it('exports every picture at 3x its design size (re-run the export after editing a source)', async () => {
    const wrong: string[] = [];
    for (const f of svgs) {
      const design = await sharp(readFileSync(join(art, f))).metadata();
      const png = await sharp(readFileSync(join(images, `${basename(f, '.svg')}.png`))).metadata();
      const w = Math.round(design.width * 3);
      const h = Math.round(design.height * 3);
      if (Math.abs(png.width - w) > 1 || Math.abs(png.height - h) > 1) {
        wrong.push(`${f}: ${png.width}x${png.height}, expected ${w}x${h}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('has every picture and animation that the app names in its code', () => {
    const missing = new Set<string>();
    for (const file of sourceFiles(join(root, 'app/src'))) {
      // Finds only paths written out in full, so a name put together at run time is not checked,
      // nor is a .webp path.
      for (const m of readFileSync(file, 'utf8').matchAll(
        /assets\/(images|json)\/[A-Za-z0-9_]+\.(png|jpg|json)/g,
      )) {
        const [, dir] = m;
        // For assets/images/ic_find_selected.png, dir is images and name is ic_find_selected.png.
        const name = m[0].slice(`assets/${dir}/`.length);
        const have = dir === 'images' ? [...pngs, ...jpgs] : readdirSync(json);
        if (!have.includes(name)) missing.add(m[0]);
      }
    }
    expect([...missing]).toEqual([]);
  });
});

describe('page icon', () => {
  it('favicon.ico holds the launcher icon at 16, 32 and 48 pixels, each a readable PNG', async () => {
    const frames = readIco(readFileSync(join(root, 'app/public/favicon.ico')));
    // The order counts too: the frames must be stored from smallest to largest.
    expect(frames.map((f) => f.size)).toEqual([16, 32, 48]);
    for (const f of frames) {
      const meta = await sharp(f.png).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['png', f.size, f.size]);
    }
  });
});

describe('tab animations', () => {
  it.each([
    ['home.json', homeAnimation()],
    ['mine.json', mineAnimation()],
  ])('%s is the committed output of its source and a short 25 x 25 animation', (file, made) => {
    const data = JSON.parse(readFileSync(join(json, file), 'utf8'));
    // Compares parsed data, so the formatting of the JSON does not matter, but a value changed in
    // the animation's source without a new export fails here.
    expect(data).toEqual(made);
    expect([data.w, data.h]).toEqual([25, 25]);
    // The in and out points are frame numbers, so their distance over the frame rate gives
    // seconds: 24 frames at 30 a second last 0.8.
    const seconds = (data.op - data.ip) / data.fr;
    expect(seconds).toBeGreaterThanOrEqual(0.5);
    expect(seconds).toBeLessThanOrEqual(1);
    expect(data.layers.length).toBeGreaterThan(0);
    for (const layer of data.layers) {
      expect(layer.ty).toBe(4);
      expect(layer.op).toBeLessThanOrEqual(data.op);
      expect(layer.shapes.length).toBeGreaterThan(0);
    }
  });
});
