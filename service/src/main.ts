import { createService } from './createService.ts';
import { maskCredentialText } from './account/LogMasking.ts';

// Whatever writes to the console (a library, a crash report) has credentials masked.
for (const stream of [process.stdout, process.stderr]) {
  const write = stream.write.bind(stream) as (chunk: unknown, ...rest: unknown[]) => boolean;
  stream.write = ((chunk: unknown, ...rest: unknown[]) =>
    write(typeof chunk === 'string' ? maskCredentialText(chunk) : chunk, ...rest)) as typeof stream.write;
}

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
