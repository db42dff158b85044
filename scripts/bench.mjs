// `npm run bench`: every app/bench/*.bench.ts and service/bench/*.bench.ts, one after another, with tsx.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const only = process.argv.slice(2);
let failed = 0;
for (const dir of ['app/bench', 'service/bench']) {
  const abs = join(root, dir);
  if (!existsSync(abs)) continue;
  for (const f of readdirSync(abs)
    .filter((n) => n.endsWith('.bench.ts'))
    .sort()) {
    // Arguments filter by part of the file name, and one match is enough; without arguments every
    // bench runs.
    if (only.length > 0 && !only.some((o) => f.includes(o))) continue;
    console.log(`\n== ${dir}/${f}`);
    const r = spawnSync('npx', ['tsx', join(abs, f)], { cwd: root, stdio: 'inherit' });
    // A failed bench is counted and the loop goes on, so the later ones still run before the exit
    // code reports it.
    if (r.status !== 0) failed++;
  }
}
if (failed > 0) process.exit(1);
