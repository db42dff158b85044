/** One instance, made at its first use; a failed load is tried again at the next. */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let instance: Promise<T> | null = null;
  return () =>
    (instance ??= load().catch((e: unknown) => {
      instance = null;
      throw e;
    }));
}
