// Renders every SVG under app/art/ to app/public/assets/images/<name>.png, the launcher
// icon to app/public/favicon.ico, and writes the tab animations of app/art/animations.mjs
// to app/public/assets/json/, with a still of each animation's resting frame
// (<tab>_selected.png) that the tab shows until the player is in.
// An SVG's width and height are its design size; pictures are exported at 3x, and as WebP
// at 3x (<name>.webp) and 2x (<name>.2x.webp), which the screens offer first (see AssetImage).
// Usage: node scripts/export-assets.mjs [name ...]
import { readdirSync, readFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, basename } from 'node:path';
import sharp from 'sharp';
import { homeAnimation, mineAnimation } from '../app/art/animations.mjs';
import { packIco } from './lib/ico.mjs';
import { closeLottiePage, lottieFrameSvg } from './lib/lottieStill.mjs';

const ROOT = join(import.meta.dirname, '..');
const ART = join(ROOT, 'app/art');
const OUT = join(ROOT, 'app/public/assets/images');
const JSON_OUT = join(ROOT, 'app/public/assets/json');
const SCALE = 3;
/** WebP copies: lossy with a near-lossless alpha edge; the art is flat colour and gradients. */
const WEBP = { quality: 82, alphaQuality: 90, effort: 6, smartSubsample: true };
/**
 * The first screen's pictures share the first launch's bandwidth with its code: lighter. The
 * launch picture is soft gradients. (The consent header's glow is the sheet's CSS, not the
 * picture's: a soft alpha costs the most bytes. The page draws the launch picture's vector art.)
 */
const LIGHTER = { bg_launcher: { quality: 70 } };

const only = new Set(process.argv.slice(2));
mkdirSync(OUT, { recursive: true });

const files = readdirSync(ART)
  .filter((f) => f.endsWith('.svg'))
  .filter((f) => only.size === 0 || only.has(basename(f, '.svg')))
  .sort();

/** The stills of the tab animations: name and animation. */
const STILLS = [
  ['ic_find_selected', homeAnimation],
  ['ic_mine_selected', mineAnimation],
];

const sources = files.map((file) => [basename(file, '.svg'), () => readFileSync(join(ART, file))]);
for (const [name, animation] of STILLS) {
  if (only.size === 0 || only.has(name)) sources.push([name, () => Buffer.from(lottieFrameSvg(animation()))]);
}

let failed = 0;
for (const [name, source] of sources) {
  try {
    const svg = source();
    const meta = await sharp(svg).metadata();
    const png = await sharp(svg, { density: 72 * SCALE })
      .png({ compressionLevel: 9, adaptiveFiltering: true, palette: false })
      .toFile(join(OUT, `${name}.png`));
    const expected = [Math.round(meta.width * SCALE), Math.round(meta.height * SCALE)];
    if (Math.abs(png.width - expected[0]) > 1 || Math.abs(png.height - expected[1]) > 1) {
      throw new Error(`rendered ${png.width}x${png.height}, expected ${expected.join('x')}`);
    }
    const webp = [];
    for (const [scale, suffix] of [
      [SCALE, ''],
      [2, '.2x'],
    ]) {
      const out = await sharp(svg, { density: 72 * scale })
        .webp({ ...WEBP, ...LIGHTER[name] })
        .toFile(join(OUT, `${name}${suffix}.webp`));
      webp.push(`${scale}x ${(out.size / 1024).toFixed(1)}`);
    }
    console.log(
      `${name}.png ${png.width}x${png.height} ${(png.size / 1024).toFixed(1)} KiB; webp ${webp.join(', ')} KiB`,
    );
  } catch (e) {
    failed++;
    console.error(`${name}: ${e.message}`);
  }
}
await closeLottiePage();
console.log(`${sources.length - failed}/${sources.length} pictures exported`);

if (only.size === 0 || only.has('bg_launcher')) {
  // the launch picture as drawn while the code loads: its vector art (about 1 KiB on the wire, sharp
  // at any density) rather than a 20 KiB picture on the first chunk's way
  const svg = readFileSync(join(ART, 'bg_launcher.svg'), 'utf8').replace(/>\s+</g, '><').trim();
  writeFileSync(join(OUT, 'bg_launcher.svg'), `${svg}\n`);
  console.log('bg_launcher.svg written');
}

if (only.size === 0 || only.has('ic_launcher')) {
  // the page's icon: browsers ask for /favicon.ico on every launch
  const svg = readFileSync(join(ART, 'ic_launcher.svg'));
  const frames = [];
  for (const size of [16, 32, 48]) {
    const png = await sharp(svg, { density: 300 }).resize(size, size).png({ compressionLevel: 9 }).toBuffer();
    frames.push({ size, png });
  }
  writeFileSync(join(ROOT, 'app/public/favicon.ico'), packIco(frames));
  console.log('favicon.ico written (16, 32, 48)');
}

if (only.size === 0) {
  mkdirSync(JSON_OUT, { recursive: true });
  writeFileSync(join(JSON_OUT, 'home.json'), JSON.stringify(homeAnimation()));
  writeFileSync(join(JSON_OUT, 'mine.json'), JSON.stringify(mineAnimation()));
  console.log('home.json, mine.json written');
}
if (failed) process.exit(1);
