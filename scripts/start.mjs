// `npm start`: build the app, then run the stand-in service (development mode), which serves it.
import { spawn, spawnSync } from 'node:child_process';
import { ensureDevCerts } from './lib/devcerts.mjs';

ensureDevCerts();
const build = spawnSync('npx', ['vite', 'build', 'app', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const child = spawn('npx', ['tsx', 'service/src/main.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { SERVICE_MODE: 'development', ...process.env },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
