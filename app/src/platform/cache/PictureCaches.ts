/** The service worker's caches of network pictures (see vite.config.ts); nothing else is in them. */
export const PICTURE_CACHES = { own: 'qibi-pictures', remote: 'qibi-pictures-remote' } as const;

/** Which user's session filled the picture caches: a marker kept beside them. */
const OWNER_CACHE = 'qibi-pictures-owner';
const OWNER_KEY = '/__owner';

/**
 * The browser's picture caches, emptied whenever the signed-in user changes (sign-out, account
 * deletion, another account), so that nothing one user looked at is left for the next. Without
 * Cache Storage (Node, an insecure page, a native shell's old web view) there is nothing to clear.
 */
export const PictureCaches = {
  /** Records `userId` (-1: nobody) as the one the caches serve; empties them when it differs from the last. */
  async forUser(userId: number, storage: CacheStorage | undefined = globalThis.caches): Promise<void> {
    if (!storage) return;
    try {
      const marker = await storage.open(OWNER_CACHE);
      const last = await marker.match(OWNER_KEY);
      const owner = last ? Number(await last.text()) : null;
      if (owner === userId) return;
      await PictureCaches.clear(storage);
      await marker.put(OWNER_KEY, new Response(String(userId)));
    } catch (e) {
      // a storage failure must not stop a sign-in or sign-out; the next change tries again
      console.error(`picture caches: ${String(e)}`);
    }
  },

  /** Empties the picture caches. */
  async clear(storage: CacheStorage | undefined = globalThis.caches): Promise<void> {
    if (!storage) return;
    await Promise.all(Object.values(PICTURE_CACHES).map((name) => storage.delete(name)));
  },
};
