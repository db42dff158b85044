/*
 * Runs `precompressDir` on a real temporary folder and reads the copies back from disk. The files
 * cover the cases that matter: text at several depths that must shrink and decode unchanged, a
 * picture, and a text file too small to gain.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressDir } from './lib/precompress.mjs';

describe('precompressDir', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes brotli and gzip copies of text files in every folder, which decode to the file', () => {
    dir = mkdtempSync(join(tmpdir(), 'qibi-pre-'));
    mkdirSync(join(dir, 'assets', 'json'), { recursive: true });
    const files = {
      'index.html': '<!doctype html>' + '<div>绮笔</div>'.repeat(200),
      'assets/a-12345678.js': 'export const a = 1;\n'.repeat(300),
      'assets/json/home.json': JSON.stringify({ layers: Array(200).fill({ ty: 4 }) }),
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    // Four thousand equal bytes would shrink very well, so a missing copy proves that the
    // extension kept the file out, not its size.
    writeFileSync(join(dir, 'assets', 'p.png'), Buffer.alloc(4000, 7));
    // One byte grows in both formats because of their framing, so neither copy is written although
    // .js is a text extension.
    writeFileSync(join(dir, 'tiny.js'), 'x');

    const written = precompressDir(dir);

    for (const [name, text] of Object.entries(files)) {
      const file = join(dir, name);
      expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(text);
      expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(text);
      // `text.length` counts UTF-16 units, not bytes: index.html has 2615 units, so its copy must
      // stay under 653.75 bytes.
      expect(written.find((w) => w.file === file)?.br).toBeLessThan(text.length / 4);
    }
    // pictures are compressed already; a copy that is not smaller is left out
    expect(existsSync(join(dir, 'assets', 'p.png.br'))).toBe(false);
    expect(existsSync(join(dir, 'tiny.js.br'))).toBe(false);
    expect(existsSync(join(dir, 'tiny.js.gz'))).toBe(false);
  });
});
