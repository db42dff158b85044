import { createElement, lazy as reactLazy, type ComponentType, type ReactNode } from 'react';

type Module<P> = { default: ComponentType<P> };

/** A lazily loaded view; `preload` fetches its chunk ahead of the first render. */
export type LazyView<P> = ((props: P) => ReactNode) & {
  preload(): Promise<void>;
  /** After a failed load, the next render asks for the chunk again. */
  retry(): void;
};

/**
 * `React.lazy` whose failed import can be tried again. React keeps a rejected chunk for good,
 * so one flaky request would leave the screen broken until a reload; here the navigator calls
 * `retry` when the failure view's "重新加载" is tapped and when the screen opens again.
 * (Not at the failure itself: React renders a failed subtree once more before it gives up,
 * and a fresh request then would start over without end.) Route files use this one; the
 * linter refuses React's `lazy`.
 */
export function lazy<P extends object>(load: () => Promise<Module<P>>): LazyView<P> {
  let pending: Promise<Module<P>> | null = null;
  let failed = false;
  const fetchOnce = (): Promise<Module<P>> => {
    pending ??= load().catch((e: unknown) => {
      failed = true;
      throw e;
    });
    return pending;
  };
  let current = reactLazy(fetchOnce);
  const view = (props: P): ReactNode => createElement(current as ComponentType<P>, props);
  view.preload = () =>
    fetchOnce().then(
      () => undefined,
      () => undefined,
    );
  view.retry = () => {
    if (!failed) return;
    failed = false;
    pending = null;
    current = reactLazy(fetchOnce);
  };
  return view;
}

/** `retry` of a lazy view; nothing for any other view. */
export function retryView(view: unknown): void {
  (view as Partial<LazyView<object>> | null)?.retry?.();
}
