import { createElement, lazy, type ComponentType, type ReactNode } from 'react';

/** A screen's view whose code loads on first use, or ahead with `preload`. */
export interface LazyView<P> {
  (props: P): ReactNode;
  /** Loads the code now; the view then draws at once when shown, without suspending. */
  preload(): Promise<void>;
}

const views = new Set<LazyView<never>>();

/**
 * `React.lazy` that can be loaded ahead. A view that suspends shows its screen only after React's
 * reveal delay (some 300 ms) even when the code is already there; one loaded ahead draws in the
 * frame of the tap that opened it. Failed loads are tried again on the next use.
 */
export function lazyView<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const preload = (): Promise<void> =>
    (loading ??= load().then(
      (m) => {
        loaded = m.default;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  const Suspending = lazy(() => preload().then(() => ({ default: loaded! })));
  const View = (props: P): ReactNode => createElement(loaded ?? Suspending, props);
  View.preload = preload;
  views.add(View as LazyView<never>);
  return View;
}

/** Loads every lazy view's code; failures are left for their first use. */
export function preloadLazyViews(): Promise<void> {
  return Promise.all([...views].map((v) => v.preload().catch(() => undefined))).then(() => undefined);
}
