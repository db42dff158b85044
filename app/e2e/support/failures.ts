import { afterEach } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { failureDir, openPages } from './browser';

// A failed flow leaves a picture of every open page, named after the test: a flake on a loaded
// machine can then be looked at afterwards instead of guessed at.
afterEach(async (ctx) => {
  if (ctx.task.result?.state !== 'fail' || openPages.size === 0) return;
  mkdirSync(failureDir, { recursive: true });
  const name = ctx.task.name.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 80);
  let i = 0;
  for (const page of openPages) {
    await page
      .screenshot({ path: join(failureDir, `${name}-${i++}.png`), timeout: 5000 })
      .catch(() => undefined);
  }
});
