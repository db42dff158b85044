// Finds Chromium for the end-to-end tests: CHROMIUM_PATH, else chromium on PATH.
// As root on Debian it installs Debian's chromium and fonts-noto-cjk; it never downloads a browser elsewhere.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Answers null both when `which` finds nothing and when `which` itself cannot run (its status is
 * then null), so callers can chain names with `??`.
 */
function onPath(name) {
  const r = spawnSync('which', [name], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : null;
}

/**
 * A zero status alone is not enough: the fonts count as present only when the list also has a line
 * in it.
 */
function fontsPresent() {
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim().length > 0;
}

/**
 * A set CHROMIUM_PATH wins outright; a wrong one throws instead of falling back to PATH, so a
 * mistyped path is noticed.
 */
export function findChromium({ install = true } = {}) {
  const env = process.env.CHROMIUM_PATH;
  if (env) {
    if (existsSync(env)) return env;
    throw new Error(`CHROMIUM_PATH=${env} does not exist`);
  }
  let found = onPath('chromium') ?? onPath('chromium-browser');
  // `getuid` does not exist on Windows, where the optional call gives undefined and so false.
  const isRoot = process.getuid?.() === 0;
  const debian = existsSync('/etc/debian_version');
  const missing = [];
  if (!found) missing.push('chromium');
  if (!fontsPresent()) missing.push('fonts-noto-cjk');
  if (missing.length && install && isRoot && debian) {
    console.log(`installing Debian packages: ${missing.join(' ')}`);
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    // The first lookup ran before the install, so PATH is searched again.
    found = onPath('chromium') ?? onPath('chromium-browser');
  }
  if (!found) {
    throw new Error(
      'No Chromium found. Set CHROMIUM_PATH, or install the Debian packages "chromium" and "fonts-noto-cjk" (apt-get install -y chromium fonts-noto-cjk).',
    );
  }
  // Missing fonts only warn, since the browser still runs without them.
  if (!fontsPresent())
    console.warn('warning: no Chinese font found; install fonts-noto-cjk or Chinese text renders as boxes');
  return found;
}
