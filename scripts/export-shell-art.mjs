// Renders the launcher icon and the launch picture of app/art/ into the phone shells' own
// resources: Android's launcher icons (square, round, adaptive foreground) per density and its
// portrait launch pictures, iOS's app icon and launch picture. Run after changing either SVG:
//   node scripts/export-shell-art.mjs
import { mkdirSync, rmSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const ROOT = join(import.meta.dirname, '..');
const icon = readFileSync(join(ROOT, 'app/art/ic_launcher.svg'));
const launch = readFileSync(join(ROOT, 'app/art/bg_launcher.svg'));
const RES = join(ROOT, 'app/android/app/src/main/res');
const IOS = join(ROOT, 'app/ios/App/App/Assets.xcassets');

const sizeOf = async (svg) => {
  const m = await sharp(svg).metadata();
  return [m.width, m.height];
};
const [iconW, iconH] = await sizeOf(icon);
const [launchW, launchH] = await sizeOf(launch);
/** The SVG drawn at the density that covers w × h, then cut to it (centred). */
const render = (svg, w, h = w) => {
  const [sw, sh] = svg === icon ? [iconW, iconH] : [launchW, launchH];
  const density = Math.ceil(72 * Math.max(w / sw, h / sh));
  return sharp(svg, { density }).resize(w, h, { fit: 'cover' }).png({ compressionLevel: 9 });
};
const write = async (path, image) => {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, await image.toBuffer());
};
const circle = (size) =>
  Buffer.from(
    `<svg width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`,
  );

// Android: 48 dp icons, 108 dp adaptive foregrounds (the system masks them to its shape)
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [d, k] of Object.entries(densities)) {
  const dir = join(RES, `mipmap-${d}`);
  const size = Math.round(48 * k);
  await write(join(dir, 'ic_launcher.png'), render(icon, size));
  const square = await render(icon, size).toBuffer();
  await write(
    join(dir, 'ic_launcher_round.png'),
    sharp(square)
      .composite([{ input: circle(size), blend: 'dest-in' }])
      .png({ compressionLevel: 9 }),
  );
  await write(join(dir, 'ic_launcher_foreground.png'), render(icon, Math.round(108 * k)));
}
writeFileSync(
  join(RES, 'values/ic_launcher_background.xml'),
  '<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">#DB50F4</color>\n</resources>\n',
);

// Android launch pictures: portrait only (the app never turns)
const port = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
for (const [d, [w, h]] of Object.entries(port)) {
  await write(join(RES, `drawable-port-${d}`, 'splash.png'), render(launch, w, h));
}
await write(join(RES, 'drawable', 'splash.png'), render(launch, 480, 800));
for (const dir of readdirSync(RES).filter((n) => n.startsWith('drawable-land-'))) {
  rmSync(join(RES, dir), { recursive: true, force: true });
}

// iOS: the 1024 px app icon has no transparency (App Store rule); the launch picture is a square
await write(
  join(IOS, 'AppIcon.appiconset', 'AppIcon-512@2x.png'),
  render(icon, 1024).flatten({ background: '#DB50F4' }).removeAlpha(),
);
// the launch screen fills the phone's height from this square: the portrait picture in its middle
const tall = await render(launch, Math.round((2732 * launchW) / launchH), 2732).toBuffer();
const square = sharp({ create: { width: 2732, height: 2732, channels: 4, background: '#F6F0FF' } })
  .composite([{ input: tall, gravity: 'center' }])
  .png({ compressionLevel: 9 });
const squareBytes = await square.toBuffer();
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await write(join(IOS, 'Splash.imageset', name), sharp(squareBytes));
}
console.log('shell icons and launch pictures written');
