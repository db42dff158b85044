import type { BuildUpdater } from '../BuildUpdater';

export interface ServiceWorkerBuildUpdaterDeps {
  container?: ServiceWorkerContainer;
  /** The entry script of the running page, as the build names it (see vite.config.ts). */
  pageBuild?: string | null;
  reload?: () => void;
  /** How long a worker may take to answer or to install (ms). */
  waitMs?: number;
}

/** The entry script of a page: its name carries the content hash of the build. */
export function entryScriptOf(doc: Document): string | null {
  return doc.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null;
}

/**
 * Newer builds through the service worker: a worker waiting behind the active one belongs to a
 * build the server has published since this page's worker came. Its build is asked by message; a
 * waiting worker of the very build this page runs (the page was loaded after the publication)
 * takes over quietly instead of being offered.
 */
export class ServiceWorkerBuildUpdater implements BuildUpdater {
  private readonly container: ServiceWorkerContainer | undefined;
  private readonly pageBuild: string | null;
  private readonly waitMs: number;

  constructor(private readonly deps: ServiceWorkerBuildUpdaterDeps = {}) {
    this.container = deps.container ?? globalThis.navigator?.serviceWorker;
    this.pageBuild = deps.pageBuild === undefined ? entryScriptOf(document) : deps.pageBuild;
    this.waitMs = deps.waitMs ?? 3000;
  }

  async known(): Promise<boolean> {
    const reg = await this.registration();
    return reg ? this.newerWaiting(reg) : false;
  }

  async check(): Promise<boolean> {
    const reg = await this.registration();
    // no worker (a browser without them, the development server): every load fetches the newest page
    if (!reg) return false;
    await reg.update();
    await this.installed(reg);
    return this.newerWaiting(reg);
  }

  async apply(): Promise<void> {
    const reg = await this.registration();
    const waiting = reg?.waiting;
    if (waiting && this.container) {
      const container = this.container;
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, this.waitMs);
        container.addEventListener(
          'controllerchange',
          () => {
            clearTimeout(t);
            resolve();
          },
          { once: true },
        );
        waiting.postMessage({ type: 'SKIP_WAITING' });
      });
    }
    (this.deps.reload ?? (() => location.reload()))();
  }

  // private steps

  private async registration(): Promise<ServiceWorkerRegistration | undefined> {
    if (!this.container) return undefined;
    return (await this.container.getRegistration()) ?? undefined;
  }

  private async newerWaiting(reg: ServiceWorkerRegistration): Promise<boolean> {
    const waiting = reg.waiting;
    if (!waiting) return false;
    const build = await this.askBuild(waiting);
    if (build !== null && build === this.pageBuild) {
      waiting.postMessage({ type: 'SKIP_WAITING' });
      return false;
    }
    return true;
  }

  /** The build a worker serves, or null when it does not say in time. */
  private askBuild(worker: ServiceWorker): Promise<string | null> {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      const done = (v: string | null) => {
        clearTimeout(t);
        channel.port1.close();
        resolve(v);
      };
      const t = setTimeout(() => done(null), this.waitMs);
      channel.port1.onmessage = (e: MessageEvent) => done(typeof e.data === 'string' ? e.data : null);
      worker.postMessage({ type: 'QIBI_BUILD' }, [channel.port2]);
    });
  }

  /** Waits for a worker that is still installing to be installed (or to fail). */
  private installed(reg: ServiceWorkerRegistration): Promise<void> {
    const w = reg.installing;
    if (!w) return Promise.resolve();
    return new Promise((resolve) => {
      const t = setTimeout(finish, this.waitMs * 3);
      function finish() {
        clearTimeout(t);
        w!.removeEventListener('statechange', onChange);
        resolve();
      }
      function onChange() {
        if (w!.state !== 'installing') finish();
      }
      w.addEventListener('statechange', onChange);
      onChange();
    });
  }
}
