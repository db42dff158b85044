import { createService } from './createService.ts';

// Entry of the stand-in service: `--tls` turns on HTTPS with client certificates.
const tls = process.argv.includes('--tls') || undefined;
const production = process.argv.includes('--production');
const service = await createService({
  ...(tls ? { tls } : {}),
  ...(production ? { mode: 'production' as const } : {}),
});
console.log(`qibi stand-in service (${service.ctx.settings.mode}) listening on ${service.url}`);
const stop = () => void service.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
