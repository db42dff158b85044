import { rmSync } from 'node:fs';
import type { RunningService, ServiceOptions } from '../createService.ts';
import { startTestService, tempDataDir } from './startTempService.ts';

/**
 * One temporary data folder for several services in turn (a restart, an older state left for
 * the next start). `remove()` closes whatever is still running on it, then deletes it.
 */
export class SharedDataFolder {
  readonly dir = tempDataDir();
  private readonly open = new Set<RunningService>();

  /** A service on this folder, with the test timings of `startTempService` unless overridden. */
  async start(options: ServiceOptions = {}): Promise<RunningService> {
    const service = await startTestService(this.dir, options);
    const running: RunningService = {
      ...service,
      close: async () => {
        if (!this.open.delete(running)) return;
        await service.close();
      },
    };
    this.open.add(running);
    return running;
  }

  async remove(): Promise<void> {
    for (const s of [...this.open]) await s.close();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
