import type { BuildUpdater } from '../BuildUpdater';

/** A web build source for tests: `waiting` is a newer build already found, `onServer` one to find. */
export class MemoryBuildUpdater implements BuildUpdater {
  waiting = false;
  onServer = false;
  /** `check` rejects with it. */
  failCheck: Error | null = null;
  checks = 0;
  applied = 0;

  async known(): Promise<boolean> {
    return this.waiting;
  }

  async check(): Promise<boolean> {
    this.checks++;
    if (this.failCheck) throw this.failCheck;
    if (this.onServer) this.waiting = true;
    return this.waiting;
  }

  async apply(): Promise<void> {
    this.applied++;
    this.waiting = false;
  }
}
