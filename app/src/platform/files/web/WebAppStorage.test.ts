/*
 * Runs the storage through its page-memory branch, using the class directly for folders and
 * `AppFile` for the file. The steps build on each other: the base comes first, then the folder,
 * then the writes.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_BASE, WebAppStorage } from './WebAppStorage';
import { AppFile } from '../AppStorage';

describe('WebAppStorage without origin storage (no secure context)', () => {
  it('keeps the files in the page: a folder, a file written, read back and replaced', async () => {
    const s = new WebAppStorage();
    const base = await s.baseDir();
    expect(base).toBe(PAGE_BASE);
    const dir = `${base}/share`;
    expect(await s.exists(dir)).toBe(false);
    await s.ensureDir(dir);
    const file = new AppFile(`${dir}/42.png`, s);
    expect([await s.exists(dir), await file.exists()]).toEqual([true, false]);
    await file.write(new Uint8Array([1, 2, 3]));
    // The second content is shorter, so a leftover byte of the first would show in the read below.
    await file.write(new Uint8Array([4, 5]));
    expect([await file.exists(), [...(await file.read())], await file.uri()]).toEqual([true, [4, 5], null]);
    await expect(new AppFile(`${dir}/43.png`, s).read()).rejects.toThrow(/no file/);
  });
});
