/*
 * Checks the painter from the outside: it asks for real pictures and inspects the encoded results
 * with sharp. The first group sets no steps, so painting and upscaling settle without any paced
 * waiting. The second group hands in a clock whose waits the test releases one at a time, which
 * lets it look at the reports between two steps without real time passing. The order there
 * matters: wait until the painter has reached its next wait, check the state, then release that
 * wait.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { ProceduralPainter } from './ProceduralPainter.ts';
import { heldWaits } from '../../testing/heldWaits.ts';
import type { PaintJob, PaintProgress } from './Painter.ts';
import type { Look } from '../PaintStyles.ts';

/**
 * The overrides are spread last, so a test names just the fields it varies and the seed stays 42
 * unless it is the point of the test.
 */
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
    // Compares the encoded PNG bytes, so the encoding has to be repeatable as well as the pixels.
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
      // Share of pixels darker than 40 on the 0..255 grey scale; being a fraction, it does not
      // depend on the picture size.
      return data.filter((v) => v < 40).length / data.length;
    };
    expect(await dark('anime')).toBeGreaterThan((await dark('toon3d')) + 0.01);
  });

  it('fails on its trigger word with a message for the user', async () => {
    // The same prompt fails or paints depending on the trigger alone: an empty trigger switches
    // the check off.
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

/** A clock for the painter's steps: each step waits until the test lets it pass. */
function stepClock() {
  const held = heldWaits();
  return {
    wait: held.wait,
    /** Resolves once the painter has come to its `n`th wait. */
    stepped: held.begun,
    // Counts from 0 while `stepped` counts from 1, so after stepped(1) it is pass(0) that releases
    // the step. An index without a held wait does nothing.
    pass: (i: number) => held.waiting[i]?.(),
  };
}

/** Mean absolute difference per channel of two pictures at one size. */
async function distance(a: Buffer, b: Buffer): Promise<number> {
  // Both pictures are brought to 64 by 64 without alpha, so the raw buffers have equal length and
  // can be compared byte by byte.
  const raw = (x: Buffer) => sharp(x).resize(64, 64, { fit: 'fill' }).removeAlpha().raw().toBuffer();
  const [ra, rb] = await Promise.all([raw(a), raw(b)]);
  let sum = 0;
  for (let i = 0; i < ra.length; i++) sum += Math.abs(ra[i]! - rb[i]!);
  return sum / ra.length;
}

describe('ProceduralPainter with steps', () => {
  it('takes its steps one by one, reporting each with a frame that develops into the picture', async () => {
    const clock = stepClock();
    const painter = new ProceduralPainter({ steps: 4, stepMs: 800, wait: clock.wait });
    const reports: PaintProgress[] = [];
    let done = false;
    const painting = painter.paint(job({ width: 512, height: 288 }), { onProgress: (p) => reports.push(p) });
    void painting.then(() => (done = true));

    await clock.stepped(1);
    expect(reports.map((r) => r.progress)).toEqual([0]);
    // With i = 0: releasing wait 0 brings the painter to its second wait, by which time two
    // reports exist and the promise is still open.
    for (let i = 0; i < 3; i++) {
      clock.pass(i);
      await clock.stepped(i + 2);
      expect([reports.length, done]).toEqual([i + 2, false]);
    }
    clock.pass(3);
    const [picture] = await painting;
    expect(reports.map((r) => r.progress)).toEqual([0, 0.25, 0.5, 0.75]);

    // small WebP frames, each nearer the finished picture than the one before
    const frames = reports.map((r) => r.frame!);
    for (const f of frames) {
      const m = await sharp(f).metadata();
      expect([m.format, m.width, m.height]).toEqual(['webp', 256, 144]);
    }
    const away = await Promise.all(frames.map((f) => distance(f, picture!)));
    // Each frame must be strictly nearer than its predecessor, and the last one less than half as
    // far away as the first.
    expect(away.every((d, i) => i === 0 || d < away[i - 1]!)).toBe(true);
    expect(away[3]).toBeLessThan(away[0]! / 2);
  });

  it('stops at once when its run is aborted, and fails on its trigger only after its steps', async () => {
    const clock = stepClock();
    const painter = new ProceduralPainter({ steps: 3, stepMs: 800, wait: clock.wait, failTrigger: '@@fail' });
    const stop = new AbortController();
    const aborted = painter.paint(job(), { signal: stop.signal });
    await clock.stepped(1);
    stop.abort();
    await expect(aborted).rejects.toThrow(/abort/i);

    const reports: number[] = [];
    const failing = painter.paint(job({ prompt: 'cat @@fail' }), {
      onProgress: (p) => reports.push(p.progress),
    });
    let failed = false;
    // Records an early rejection for the checks in the loop, and handles it before the final
    // expectation is attached.
    failing.catch(() => (failed = true));
    // The aborted run already used wait 0 of this clock, so the three steps of this run are waits
    // 1 to 3.
    for (let i = 1; i <= 3; i++) {
      await clock.stepped(1 + i);
      expect(failed).toBe(false);
      clock.pass(i);
    }
    await expect(failing).rejects.toThrow(/绘制失败/);
    expect(reports).toEqual([0, 1 / 3, 2 / 3]);
  });

  it('paces an upscale too, reporting progress without frames', async () => {
    const clock = stepClock();
    const painter = new ProceduralPainter({ steps: 2, stepMs: 800, wait: clock.wait });
    // Made by a painter without steps, so the source picture takes no wait from the clock.
    const [png] = await new ProceduralPainter().paint(job());
    const reports: PaintProgress[] = [];
    const up = painter.upscale(png!, 2, 'R-ESRGAN 4x+', { onProgress: (p) => reports.push(p) });
    await clock.stepped(1);
    clock.pass(0);
    await clock.stepped(2);
    clock.pass(1);
    expect((await sharp(await up).metadata()).width).toBe(400);
    expect(reports).toEqual([{ progress: 0 }, { progress: 0.5 }]);
  });
});
