import type { AppUpdateEvent, AppUpdateStatus, AppUpdater, UpdatePackage } from '../AppUpdater';

/** Records what was started; a test plays the facility's events with `emit`. */
export class MemoryAppUpdater implements AppUpdater {
  readonly started: string[] = [];
  readonly packages: UpdatePackage[] = [];
  /** Thrown by the next `execute`. */
  failStart: Error | null = null;
  private readonly _listeners = new Set<(event: AppUpdateEvent) => void>();

  get listening(): number {
    return this._listeners.size;
  }

  execute(pkg: UpdatePackage, listener: (event: AppUpdateEvent) => void): () => void {
    if (this.failStart) throw this.failStart;
    this.started.push(pkg.url);
    this.packages.push(pkg);
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(status: AppUpdateStatus, value = ''): void {
    for (const l of [...this._listeners]) l({ status, value });
  }
}
