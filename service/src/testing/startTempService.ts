import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createService, type RunningService, type ServiceOptions } from '../createService.ts';

export interface TempService extends RunningService {
  dataDir: string;
}

/** A new empty data folder under the system's temporary folder. */
export function tempDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'qibi-svc-'));
}

/** A service for tests on `dataDir`: a random loopback port and short painting timings. */
export function startTestService(dataDir: string, options: ServiceOptions = {}): Promise<RunningService> {
  return createService({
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
}

/**
 * A service for tests: a random loopback port, its own temporary data folder
 * (removed on close) and short painting timings.
 */
export async function startTempService(options: ServiceOptions = {}): Promise<TempService> {
  const dataDir = tempDataDir();
  const service = await startTestService(dataDir, options);
  return {
    ...service,
    dataDir,
    async close() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
