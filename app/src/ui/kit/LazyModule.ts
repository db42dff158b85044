/** A module fetched on first need and kept; a failed fetch is asked again the next time. */
export interface LazyModule<M> {
  /** Fetches the module (once); route files hand this to `prepare`. */
  load(): Promise<M>;
  /** The module once loaded, else undefined (for code that may run before it is). */
  readonly current: M | undefined;
  /** The loaded module; for code that runs only after `load` (a prepared screen's controller). */
  get(): M;
}

/** A screen's controller code kept out of the first screen's: `prepare` loads it, `controller` uses it. */
export function lazyModule<M>(name: string, importer: () => Promise<M>): LazyModule<M> {
  let loaded: M | undefined;
  let pending: Promise<M> | undefined;
  return {
    load() {
      pending ??= importer().then(
        (m) => (loaded = m),
        (e: unknown) => {
          pending = undefined;
          throw e;
        },
      );
      return pending;
    },
    get current() {
      return loaded;
    },
    get() {
      if (!loaded) throw new Error(`${name} used before its code loaded`);
      return loaded;
    },
  };
}
