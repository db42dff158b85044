import { createElement, lazy as reactLazy, type ComponentType, type ReactNode } from 'react';

type Module<P> = { default: ComponentType<P> };

/** A lazily loaded view; `preload` fetches its chunk ahead of the first render. */
export type LazyView<P> = ((props: P) => ReactNode) & { preload(): Promise<void> };

/**
 * `React.lazy` that forgets a failed import. React keeps a rejected chunk for good, so one
 * flaky request would leave the screen broken until a reload; here the next render (the
 * failure view's "重新加载", or the next time the screen opens) asks for the chunk again.
 * Route files use this one (the linter refuses React's `lazy`).
 */
export function lazy<P extends object>(load: () => Promise<Module<P>>): LazyView<P> {
  let pending: Promise<Module<P>> | null = null;
  const fetchOnce = (): Promise<Module<P>> => {
    pending ??= load().catch((e: unknown) => {
      pending = null;
      current = reactLazy(fetchOnce);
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
  return view;
}
