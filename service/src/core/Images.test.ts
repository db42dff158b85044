/*
 * Checks the bound on decoded pictures in two ways. One decodes blank PNGs just over and exactly
 * at the limit through the service's own wrapper; the other reads the service's sources as text,
 * so a module that no test runs is still caught importing sharp directly.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import sharpLib from 'sharp';
import { MAX_INPUT_PIXELS, sharp } from './Images.ts';

const src = join(import.meta.dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    // test helpers draw their fixtures with sharp itself
    if (e.isDirectory()) return e.name === 'testing' ? [] : sources(path);
    // Tests are left out too: this one imports sharp itself to draw oversized pictures.
    return /\.(ts|mjs)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : [];
  });
}

describe('pictures the service decodes', () => {
  it('are refused past the pixel limit, from their header', async () => {
    // 5000 x 4000 is 20,000,000 pixels, above the 16,777,216 allowed.
    const wide = await sharpLib({ create: { width: 5000, height: 4000, channels: 3, background: '#000' } })
      .png({ compressionLevel: 9 })
      .toBuffer();
    await expect(sharp(wide).resize(8, 8).raw().toBuffer()).rejects.toThrow(/pixel limit/i);
    const edge = await sharpLib({ create: { width: 4096, height: 4096, channels: 3, background: '#000' } })
      .png({ compressionLevel: 9 })
      .toBuffer();
    await expect(sharp(edge).resize(8, 8).raw().toBuffer()).resolves.toHaveLength(8 * 8 * 3);
    expect(MAX_INPUT_PIXELS).toBe(4096 * 4096);
  });

  it('go through the bounded sharp in every module', () => {
    // Type-only imports pass, since they cannot decode anything.
    const unbounded = sources(src)
      .filter((f) => relative(src, f) !== join('core', 'Images.ts'))
      .filter((f) => /^import\s+(?!type\b)[^;]*\bfrom\s+'sharp'/m.test(readFileSync(f, 'utf8')))
      .map((f) => relative(src, f));
    expect(unbounded).toEqual([]);
  });
});
