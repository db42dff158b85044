// Draws the nine pictures of the writing tips with the stand-in's procedural painter, from the
// tips' own step prompts, so each picture shows what its prompt asks for. The Chinese prompt
// goes through the stand-in's offline translator, as a painting from the app would.
// Usage: npx tsx scripts/draw-tip-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { inputTips } from '../app/src/model/InputTip.ts';
import { ProceduralPainter } from '../service/src/paint/painter/ProceduralPainter.ts';
import { hashText } from '../service/src/paint/painter/Rng.ts';
import type { Look } from '../service/src/paint/PaintStyles.ts';
import { Glossary, Translator } from '../service/src/text/Translator.ts';

const ROOT = join(import.meta.dirname, '..');
const PUBLIC = join(ROOT, 'app/public');
// Portrait 3:4; a table cell is about 95 CSS pixels wide, so this is sharp up to 3x screens.
const WIDTH = 300;
const HEIGHT = 400;
// The painter places its subject small in a landscape; a picture this much larger is painted and
// the part around the subject kept, so the figure fills the small cell.
const FRAME = 1.55;
const QUALITY = 78;

/** The finish a painting service would give the prompt's style word; no style word paints realistic. */
export function lookOf(english: string): Look {
  const text = english.toLowerCase();
  if (/\banime\b/.test(text)) return 'anime';
  if (/\bqi baishi\b|\bink\b/.test(text)) return 'ink';
  if (/\bpicasso\b|\bvan gogh\b|\boil\b/.test(text)) return 'oil';
  return 'photo';
}

/** Centred sideways; from 30 % of the height down, where the figure stands on the ground. */
function subjectFrame(width: number, height: number) {
  return {
    left: Math.round((width - WIDTH) / 2),
    top: Math.round(height * 0.3),
    width: WIDTH,
    height: HEIGHT,
  };
}

async function main(): Promise<void> {
  const translator = new Translator(Glossary.fromResources(join(ROOT, 'service/resources')));
  const painter = new ProceduralPainter();
  for (const tip of inputTips()) {
    for (let step = 0; step < 3; step++) {
      const chinese = tip.stepPrompts[step] as string;
      const english = translator.translate(chinese);
      const look = lookOf(english);
      const [png] = await painter.paint({
        prompt: `8k,Best quality,Masterpiece,${english}`,
        negativePrompt: '',
        width: Math.round(WIDTH * FRAME),
        height: Math.round(HEIGHT * FRAME),
        cfgScale: 7,
        seed: hashText(chinese),
        count: 1,
        steps: 20,
        sampler: 'DPM++ SDE Karras',
        checkpoint: '',
        look,
      });
      const out = join(PUBLIC, tip.stepPictures[step] as string);
      mkdirSync(dirname(out), { recursive: true });
      const jpeg = await sharp(png)
        .extract(subjectFrame(Math.round(WIDTH * FRAME), Math.round(HEIGHT * FRAME)))
        .jpeg({ quality: QUALITY, mozjpeg: true })
        .toBuffer();
      writeFileSync(out, jpeg);
      console.log(`${tip.stepPictures[step]} ${look} "${english}" ${(jpeg.length / 1024).toFixed(1)} KiB`);
    }
  }
}

await main();
