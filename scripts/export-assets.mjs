// Renders every SVG under app/art/ to app/public/assets/images/<name>.png, the launcher
// icon to app/public/favicon.ico, and writes the tab animations of app/art/animations.mjs
// to app/public/assets/json/.
// An SVG's width and height are its design size; pictures are exported at 3x.
// Usage: node scripts/export-assets.mjs [name ...]
import { readdirSync, readFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, basename } from 'node:path';
import sharp from 'sharp';
import { homeAnimation, mineAnimation } from '../app/art/animations.mjs';
import { packIco } from './lib/ico.mjs';

const ROOT = join(import.meta.dirname, '..');
const ART = join(ROOT, 'app/art');
const OUT = join(ROOT, 'app/public/assets/images');
const JSON_OUT = join(ROOT, 'app/public/assets/json');
const SCALE = 3;

const only = new Set(process.argv.slice(2));
mkdirSync(OUT, { recursive: true });

const files = readdirSync(ART)
  .filter((f) => f.endsWith('.svg'))
  .filter((f) => only.size === 0 || only.has(basename(f, '.svg')))
  .sort();

let failed = 0;
for (const file of files) {
  const name = basename(file, '.svg');
  const svg = readFileSync(join(ART, file));
  try {
    const meta = await sharp(svg).metadata();
    const png = await sharp(svg, { density: 72 * SCALE })
      .png({ compressionLevel: 9, adaptiveFiltering: true, palette: false })
      .toFile(join(OUT, `${name}.png`));
    const expected = [Math.round(meta.width * SCALE), Math.round(meta.height * SCALE)];
    if (Math.abs(png.width - expected[0]) > 1 || Math.abs(png.height - expected[1]) > 1) {
      throw new Error(`rendered ${png.width}x${png.height}, expected ${expected.join('x')}`);
    }
    console.log(`${name}.png ${png.width}x${png.height} ${(png.size / 1024).toFixed(1)} KiB`);
  } catch (e) {
    failed++;
    console.error(`${name}: ${e.message}`);
  }
}
console.log(`${files.length - failed}/${files.length} pictures exported`);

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
