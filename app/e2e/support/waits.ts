import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppSession } from './browser';

// Waits on a state of the page, never on a fixed time.

/** Until every finite animation (slides, fades) has ended; spinners go on. */
export async function animationsDone(p: Page): Promise<void> {
  await p.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * The browser's back key where the app is expected to keep it (a sheet that refuses it, the
 * root screen): the navigator answers every history step by putting the entry back, so this
 * waits until the history is at its depth again.
 */
export async function backKeyKept(p: Page): Promise<void> {
  const depth = await p.evaluate(() => (history.state as { qibiDepth?: number } | null)?.qibiDepth);
  await p.goBack();
  await p.waitForFunction((d) => (history.state as { qibiDepth?: number } | null)?.qibiDepth === d, depth);
}

/**
 * A screenshot once the entry animations are over; with `afterToasts`, once earlier toasts have
 * gone too.
 */
export async function still(
  s: AppSession,
  name: string,
  options: { afterToasts?: boolean } = {},
): Promise<void> {
  if (options.afterToasts) await expect.poll(() => s.page.locator('.toast').count()).toBe(0);
  await animationsDone(s.page);
  await s.shot(name);
}
