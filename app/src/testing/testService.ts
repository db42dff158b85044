import { join, resolve } from 'node:path';
import { startTempService, type ServiceOptions, type TempService } from '../../../service/src/index.ts';
import { ensureDevCerts } from '../../../scripts/lib/devcerts.mjs';

export const repoRoot = resolve(import.meta.dirname, '../../..');
export const certDir = join(repoRoot, '.certs');

export type TestService = TempService;

/** A stand-in service on a random loopback port with its own temporary data folder. */
export function startTestService(options: ServiceOptions = {}): Promise<TestService> {
  ensureDevCerts(certDir);
  // client tests queue several paintings as one user; the service's own tests cover the cap
  return startTempService({ certDir, paintMaxOpenTasks: 50, ...options });
}
