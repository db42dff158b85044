import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { ProceduralPainter } from './ProceduralPainter.ts';
import type { PaintJob } from './Painter.ts';
import type { Look } from '../PaintStyles.ts';

const job = (over: Partial<PaintJob> = {}): PaintJob => ({
  prompt: 'a boat on the sea at sunset',
  negativePrompt: '',
  width: 200,
  height: 120,
  cfgScale: 7,
  seed: 42,
  count: 1,
  steps: 20,
  sampler: '',
  checkpoint: '',
  look: 'auto',
  ...over,
});

describe('ProceduralPainter', () => {
  const painter = new ProceduralPainter({ failTrigger: '@@fail' });

  it('paints the same picture for the same prompt, style and seed, another for another seed', async () => {
    const [a] = await painter.paint(job());
    const [b] = await painter.paint(job());
    const [c] = await painter.paint(job({ seed: 43 }));
    expect(a!.equals(b!)).toBe(true);
    expect(a!.equals(c!)).toBe(false);
  });

  it.each<Look>([
    'auto',
    'photo',
    'oil',
    'watercolor',
    'anime',
    'ink',
    'cyberpunk',
    'toon3d',
    'dreamy',
    'pixel',
  ])('paints the %s look as a PNG of the requested size', async (look) => {
    const [png] = await painter.paint(job({ look, width: 150, height: 266 }));
    const meta = await sharp(png!).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 150, 266]);
  });

  it('the anime look inks the outlines of its shapes', async () => {
    const dark = async (look: Look) => {
      const [png] = await painter.paint(
        job({ look, prompt: 'a boy on the meadow', width: 200, height: 260 }),
      );
      const { data } = await sharp(png!).greyscale().raw().toBuffer({ resolveWithObject: true });
      return data.filter((v) => v < 40).length / data.length;
    };
    expect(await dark('anime')).toBeGreaterThan((await dark('toon3d')) + 0.01);
  });

  it('fails on its trigger word with a message for the user', async () => {
    await expect(painter.paint(job({ prompt: 'cat @@fail' }))).rejects.toThrow(/绘制失败/);
    await expect(
      new ProceduralPainter({ failTrigger: '' }).paint(job({ prompt: 'cat @@fail' })),
    ).resolves.toHaveLength(1);
  });

  it('upscales by the factor', async () => {
    const [png] = await painter.paint(job());
    const meta = await sharp(await painter.upscale(png!, 2)).metadata();
    expect([meta.width, meta.height]).toEqual([400, 240]);
  });
});
