import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './support/browser';

describe('app served by the stand-in', () => {
  let s: AppSession;
  beforeAll(async () => {
    s = await openApp();
  });
  afterAll(async () => {
    await s?.close();
  });

  it('shows the root view in a 360 x 640 touch window', async () => {
    await s.page.locator('#root > *').first().waitFor();
    const size = await s.page.evaluate(() => ({
      w: innerWidth,
      h: innerHeight,
      touch: 'ontouchstart' in window,
    }));
    expect(size).toEqual({ w: 360, h: 640, touch: true });
    await s.shot('root');
  });
});
