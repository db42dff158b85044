// `npm run native:sync`: builds the app for the phone shells and copies it, with the plugins, into
// app/android and app/ios. The Capacitor CLI wants Node 22; on an older Node it runs under the
// `node@22` package of the npm registry (fetched once into npx's cache).
//   --no-build   sync the build already in app/dist (the test run's own)
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const app = join(root, 'app');
const args = process.argv.slice(2);
const build = !args.includes('--no-build');
const capArgs = ['sync', ...args.filter((a) => a !== '--no-build')];

function run(cmd, cmdArgs, options = {}) {
  const r = spawnSync(cmd, cmdArgs, { stdio: 'inherit', cwd: app, ...options });
  if (r.error) throw r.error;
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (build) {
  // the shells read the client certificate from the bundle (vite.config.ts copies it for them)
  run('npx', ['vite', 'build', '--logLevel', 'warn'], { env: { ...process.env, QIBI_NATIVE: '1' } });
}

// debug builds of the Android shell trust the development authority (its network security config)
const devCa = join(root, process.env.CERT_DIR ?? '.certs', 'ca.pem');
const raw = join(app, 'android', 'app', 'src', 'debug', 'res', 'raw');
if (existsSync(devCa)) {
  mkdirSync(raw, { recursive: true });
  copyFileSync(devCa, join(raw, 'dev_ca.pem'));
} else {
  console.warn(`no development authority at ${devCa}: debug builds of the Android shell will not build`);
}

const cli = join(
  dirname(createRequire(join(app, 'package.json')).resolve('@capacitor/cli/package.json')),
  'bin',
  'capacitor',
);
const major = Number(process.versions.node.split('.')[0]);
if (major >= 22) run(process.execPath, [cli, ...capArgs]);
else run('npx', ['--yes', '--package', 'node@22', '--', 'node', cli, ...capArgs]);
