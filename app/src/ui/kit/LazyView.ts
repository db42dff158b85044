import { createElement, lazy as reactLazy, type ComponentType, type ReactNode } from 'react';

type Module<P> = { default: ComponentType<P> };

/** A screen's view whose code loads on first use, or ahead with `preload`. */
export type LazyView<P> = ((props: P) => ReactNode) & {
  /** Loads the code now; the view then draws at once when shown, without suspending. */
  preload(): Promise<void>;
  /** After a failed load, the next render asks for the chunk again. */
  retry(): void;
};

const views = new Set<LazyView<never>>();

/**
 * `React.lazy` that can be loaded ahead and whose failed import can be tried again.
 * - A view that suspends shows its screen only after React's reveal delay (some 300 ms) even
 *   when its code is already there; one loaded ahead draws in the frame of the tap that opened it.
 * - React keeps a rejected chunk for good, so one flaky request would leave the screen broken
 *   until a reload; the navigator calls `retry` when the failure view's "重新加载" is tapped and
 *   when the screen opens again. (Not at the failure itself: React renders a failed subtree once
 *   more before it gives up, and a fresh request then would start over without end.)
 * Route files use this one; the linter refuses React's `lazy`.
 */
export function lazy<P extends object>(load: () => Promise<Module<P>>): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<Module<P>> | null = null;
  let failed = false;
  const fetchOnce = (): Promise<Module<P>> => {
    pending ??= load().then(
      (m) => {
        loaded = m.default;
        return m;
      },
      (e: unknown) => {
        failed = true;
        throw e;
      },
    );
    return pending;
  };
  let suspending = reactLazy(fetchOnce);
  const view = (props: P): ReactNode => createElement(loaded ?? (suspending as ComponentType<P>), props);
  view.preload = () =>
    fetchOnce().then(
      () => undefined,
      () => {
        // a failed ahead-of-time load is asked again at first use
        view.retry();
      },
    );
  view.retry = () => {
    if (!failed) return;
    failed = false;
    pending = null;
    suspending = reactLazy(fetchOnce);
  };
  views.add(view as LazyView<never>);
  return view;
}

/** `retry` of a lazy view; nothing for any other view. */
export function retryView(view: unknown): void {
  (view as Partial<LazyView<object>> | null)?.retry?.();
}

/** One loader per lazy view, for loading them one at a time; failures are left for their first use. */
export function lazyViewLoaders(): Array<() => Promise<void>> {
  return [...views].map((v) => () => v.preload());
}

/** Loads every lazy view's code; failures are left for their first use. */
export function preloadLazyViews(): Promise<void> {
  return Promise.all([...views].map((v) => v.preload())).then(() => undefined);
}
