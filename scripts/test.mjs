// `npm test`: every test, unit and end-to-end, against the stand-in service.
import { spawnSync } from 'node:child_process';
import { ensureDevCerts } from './lib/devcerts.mjs';
import { findChromium } from './lib/chromium.mjs';

const args = process.argv.slice(2);
/**
 * The first failing step ends the whole run with its own status, or with 1 when it was killed or
 * never started and has none.
 */
function run(cmd, cmdArgs, env = process.env) {
  const r = spawnSync(cmd, cmdArgs, { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const started = Date.now();
ensureDevCerts();
let chromium;
try {
  // Looked up before the build, so a machine without a browser fails early.
  chromium = findChromium();
} catch (e) {
  console.error(e.message);
  process.exit(1);
}
console.log(`chromium: ${chromium}`);
run('npx', ['vite', 'build', 'app', '--logLevel', 'warn']);
// Hands the tests the browser found above; arguments of this script, such as a file filter, go on
// to vitest.
run('npx', ['vitest', 'run', ...args], { ...process.env, CHROMIUM_PATH: chromium });
console.log(`all tests passed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
