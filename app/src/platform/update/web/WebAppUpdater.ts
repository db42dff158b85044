import type { AppUpdateEvent, AppUpdater } from '../AppUpdater';

export interface WebAppUpdaterDeps {
  fetch?: typeof fetch;
  /** Hands the downloaded package on; by default the browser saves it as a download. */
  save?: (blob: Blob, fileName: string) => void;
  /** Base of relative addresses. */
  base?: string;
}

const PACKAGE_TYPE = 'application/vnd.android.package-archive';

/**
 * The package facility in a browser: fetches the package as a stream, reporting each new whole
 * percentage, then gives it to the browser as a download (the browser is the installer here).
 * One download runs at a time; a second start answers `alreadyRunning`.
 */
export class WebAppUpdater implements AppUpdater {
  private _running = false;

  constructor(private readonly deps: WebAppUpdaterDeps = {}) {}

  execute(url: string, listener: (event: AppUpdateEvent) => void): () => void {
    const address = new URL(url, this.deps.base ?? globalThis.location?.href);
    // only a download address: a "javascript:" or "data:" answer of the service never runs
    if (address.protocol !== 'https:' && address.protocol !== 'http:') {
      throw new Error(`not a download address: ${address.protocol}`);
    }
    if (this._running) {
      queueMicrotask(() => listener({ status: 'alreadyRunning', value: '更新已在进行中' }));
      return () => undefined;
    }
    this._running = true;
    const abort = new AbortController();
    let listening = true;
    const emit = (e: AppUpdateEvent) => {
      if (listening) listener(e);
    };
    void this.run(address, abort.signal, emit).finally(() => {
      this._running = false;
    });
    return () => {
      listening = false;
      abort.abort();
    };
  }

  // private steps

  private async run(address: URL, signal: AbortSignal, emit: (e: AppUpdateEvent) => void): Promise<void> {
    const doFetch = this.deps.fetch ?? globalThis.fetch.bind(globalThis);
    try {
      const res = await doFetch(address.href, { signal });
      if (!res.ok || !res.body) {
        emit({ status: 'downloadError', value: `HTTP ${res.status}` });
        return;
      }
      const total = Number(res.headers.get('content-length')) || 0;
      const reader = res.body.getReader();
      const chunks: Uint8Array<ArrayBuffer>[] = [];
      let received = 0;
      let shown = 0;
      emit({ status: 'downloading', value: '0' });
      for (;;) {
        const { done, value } = await reader.read();
        if (signal.aborted) {
          void reader.cancel().catch(() => undefined);
          return;
        }
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        const percent = total > 0 ? Math.min(100, Math.floor((received * 100) / total)) : 0;
        if (percent > shown) {
          shown = percent;
          emit({ status: 'downloading', value: String(percent) });
        }
      }
      if (total > 0 && received !== total) {
        emit({ status: 'downloadError', value: `received ${received} of ${total} bytes` });
        return;
      }
      if (shown < 100) emit({ status: 'downloading', value: '100' });
      const blob = new Blob(chunks, { type: res.headers.get('content-type') ?? PACKAGE_TYPE });
      emit({ status: 'installing', value: '' });
      (this.deps.save ?? saveAsDownload)(blob, packageName(address));
    } catch (e) {
      if (signal.aborted) return;
      emit({ status: 'downloadError', value: e instanceof Error ? e.message : String(e) });
    }
  }
}

/** The last segment of the address when it names a package, else a fixed name. */
function packageName(address: URL): string {
  const last = decodeURIComponent(address.pathname.split('/').pop() ?? '');
  return /^[\w.-]{1,80}\.apk$/i.test(last) ? last : 'qibi-update.apk';
}

function saveAsDownload(blob: Blob, fileName: string): void {
  const href = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = href;
  a.download = fileName;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // the browser has taken the file once the click is handled; keep the address a while for slow ones
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}
