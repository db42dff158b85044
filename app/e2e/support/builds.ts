import { execFile } from 'node:child_process';
import { mkdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { repoRoot } from '../../src/testing/testService';

const run = promisify(execFile);
const lock = join(repoRoot, '.test-output', 'vite-build.lock');
/** A lock older than this was left by a run that died. */
const STALE_MS = 120_000;

/**
 * Builds the app into `outDir` with these build settings. Flows in other files build too, and
 * Vite refuses a second build of the project alongside: one build at a time, by a lock folder.
 */
export async function buildApp(outDir: string, env: Record<string, string>): Promise<void> {
  mkdirSync(join(repoRoot, '.test-output'), { recursive: true });
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      const age = Date.now() - (statSafe(lock) ?? Date.now());
      if (age > STALE_MS) rmSync(lock, { recursive: true, force: true });
      else await new Promise((r) => setTimeout(r, 250));
    }
  }
  try {
    await run('npx', ['vite', 'build', 'app', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
      cwd: repoRoot,
      env: { ...process.env, ...env },
    });
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

function statSafe(path: string): number | undefined {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return undefined;
  }
}
