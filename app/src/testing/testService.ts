import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createService, type RunningService, type ServiceOptions } from '../../../service/src/index.ts';
import { ensureDevCerts } from '../../../scripts/lib/devcerts.mjs';

export const repoRoot = resolve(import.meta.dirname, '../../..');
export const certDir = join(repoRoot, '.certs');

export interface TestService extends RunningService {
  dataDir: string;
}

/** A stand-in service on a random loopback port with its own temporary data folder. */
export async function startTestService(options: ServiceOptions = {}): Promise<TestService> {
  ensureDevCerts(certDir);
  const dataDir = mkdtempSync(join(tmpdir(), 'qibi-svc-'));
  const service = await createService({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    certDir,
    appDist: null,
    mode: 'development',
    paintQueueMs: 50,
    paintStepMs: 30,
    paintSteps: 3,
    ...options,
  });
  return {
    ...service,
    dataDir,
    async close() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
