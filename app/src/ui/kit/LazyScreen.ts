import type { ComponentType } from 'react';
import { lazy } from './LazyView';
import { lazyModule, type LazyModule } from './LazyModule';
import { page, type PageProps, type PageRoute } from './Navigator';

export interface LazyScreenOptions<A, C, M> {
  name: string;
  /** What the failure text calls the screen ("the works screen"). */
  label: string;
  registration?: 'replace' | 'keep';
  /** The screen's wiring module (`XLib.ts`): its controller factory and what it imports. */
  lib: () => Promise<M>;
  /** Builds the screen's controller with the loaded wiring. */
  controller: (lib: M, argument: A) => C;
  /** The screen's view module (`XPage.tsx`, default export). */
  view: () => Promise<{ default: ComponentType<PageProps<A, C>> }>;
}

export type LazyScreen<A, C, R, M> = PageRoute<A, C, R> & {
  /** The wiring module, once loaded (for code that asks for the open screen's controller). */
  readonly lib: LazyModule<M>;
  /** Fetches the screen's code ahead of its first opening; failures wait for that opening. */
  prefetch(): void;
};

/**
 * The one shape of a screen: its view and its controller's wiring load side by side when it
 * first opens (the navigator waits for both), so neither is in the first screen's code.
 */
export function lazyScreen<A = void, C = undefined, R = void, M = unknown>(
  options: LazyScreenOptions<A, C, M>,
): LazyScreen<A, C, R, M> {
  const lib = lazyModule(options.label, options.lib);
  const view = lazy(options.view);
  const prepare = () => Promise.all([lib.load(), view.preload()]);
  return Object.assign(
    page<A, C, R>({
      name: options.name,
      registration: options.registration,
      prepare,
      controller: (argument) => options.controller(lib.get(), argument),
      view,
    }),
    { lib, prefetch: () => void prepare().catch(() => undefined) },
  );
}
