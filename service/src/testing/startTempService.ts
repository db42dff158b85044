import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createService, type RunningService, type ServiceOptions } from '../createService.ts';

export interface TempService extends RunningService {
  dataDir: string;
}

/**
 * A service for tests: a random loopback port, its own temporary data folder
 * (removed on close) and short painting timings.
 */
export async function startTempService(options: ServiceOptions = {}): Promise<TempService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qibi-svc-'));
  const service = await createService({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    appDist: null,
    mode: 'development',
    paintQueueMs: 50,
    paintStepMs: 30,
    paintSteps: 3,
    diskReserveBytes: 64 * 1024, // written at every start: small keeps tests quick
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
