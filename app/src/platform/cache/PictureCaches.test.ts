/*
 * Runs `PictureCaches` against an in-memory Cache Storage and checks when the picture caches are
 * dropped. The owner marker lives in that same storage, so successive `forUser` calls on one
 * instance act like successive sessions. A further artwork cache is filled alongside to show that
 * clearing leaves it alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { PICTURE_CACHES, PictureCaches } from './PictureCaches';

/** Cache Storage in memory: named caches of address → body text. */
class MemoryCaches {
  readonly caches = new Map<string, Map<string, string>>();
  async open(name: string) {
    // Opening creates the cache and deleting removes its name, so `has(name)` is enough to tell
    // whether it was emptied.
    const c = this.caches.get(name) ?? new Map<string, string>();
    this.caches.set(name, c);
    return {
      // A new Response for each match, since a body can be read only once.
      match: async (key: string) => (c.has(key) ? new Response(c.get(key)) : undefined),
      put: async (key: string, res: Response) => void c.set(key, await res.text()),
    };
  }
  async delete(name: string) {
    return this.caches.delete(name);
  }
  names() {
    return [...this.caches.keys()].sort();
  }
}

const storage = (m: MemoryCaches) => m as unknown as CacheStorage; // the three methods used

async function withPictures(): Promise<MemoryCaches> {
  const m = new MemoryCaches();
  for (const name of [PICTURE_CACHES.own, PICTURE_CACHES.remote, 'qibi-artwork'])
    await (await m.open(name)).put('/files/x.jpg', new Response('x'));
  return m;
}

describe('PictureCaches.forUser', () => {
  it.each([
    ['a first user', [21], false],
    ['the same user again (a launch)', [21, 21], false],
    ['sign-out', [21, -1], true],
    ['another account', [21, 22], true],
  ])('%s: picture caches emptied = %s, artwork kept', async (_name, users, emptied) => {
    const m = await withPictures();
    // No marker exists yet, so the owner is null, which differs from 21: the caches are cleared
    // and '21' is stored.
    await PictureCaches.forUser(users[0]!, storage(m));
    // a first record empties what nobody can vouch for: fill again, then the case's change
    for (const name of [PICTURE_CACHES.own, PICTURE_CACHES.remote])
      await (await m.open(name)).put('/files/x.jpg', new Response('x'));
    // For [21, 21] the marker reads 21 and nothing is cleared; for [21, -1] they differ and both
    // picture caches go. A single user leaves this loop empty.
    for (const u of users.slice(1)) await PictureCaches.forUser(u, storage(m));
    expect(m.caches.has(PICTURE_CACHES.own)).toBe(!emptied);
    expect(m.caches.has(PICTURE_CACHES.remote)).toBe(!emptied);
    expect(m.caches.has('qibi-artwork')).toBe(true);
  });

  it('with caches whose owner is unknown, empties them and records the user', async () => {
    const m = await withPictures();
    await PictureCaches.forUser(21, storage(m));
    expect(m.names()).toEqual(['qibi-artwork', 'qibi-pictures-owner']);
  });

  it('without Cache Storage does nothing; a failing one is reported, never thrown', async () => {
    // An explicit undefined still triggers the default parameter, so the call looks at
    // `globalThis.caches`.
    await expect(PictureCaches.forUser(21, undefined)).resolves.toBeUndefined();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only `open` is needed, as its rejection ends the work before anything else is called.
    const broken = { open: () => Promise.reject(new Error('quota')) } as unknown as CacheStorage;
    await expect(PictureCaches.forUser(21, broken)).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('picture caches: Error: quota');
    error.mockRestore();
  });
});
