import { BuildConfig } from '../../../config/BuildConfig';
import type { AppUpdateEvent, AppUpdater, UpdatePackage } from '../AppUpdater';
import {
  PACKAGE_TYPE,
  PackageVerifier,
  downloadAddress,
  packageExpectation,
  type PackageExpectation,
} from '../PackageVerifier';

export interface WebAppUpdaterDeps {
  fetch?: typeof fetch;
  /** Hands the downloaded package on; by default the browser saves it as a download. */
  save?: (blob: Blob, fileName: string) => void;
  /** Base of relative addresses. */
  base?: string;
  /**
   * The one origin also taken over plain HTTP; by default the service's own in development builds
   * (the stand-in), none in production. Everything else must be HTTPS.
   */
  devOrigin?: string | null;
}

/** What a package may be served as; a picture or a page is not a package. */
const PACKAGE_TYPES = new Set([PACKAGE_TYPE, 'application/octet-stream']);

/**
 * The package facility in a browser: fetches the package (HTTPS only) as a stream, reporting each
 * new whole percentage, checks it against the published size and digest, then gives it to the
 * browser as a download (the browser is the installer here). A package of another kind, size or
 * digest answers `checksumError` and nothing is handed on. One download runs at a time; a second
 * start answers `alreadyRunning`.
 */
export class WebAppUpdater implements AppUpdater {
  private _running = false;

  constructor(private readonly deps: WebAppUpdaterDeps = {}) {}

  execute(pkg: UpdatePackage, listener: (event: AppUpdateEvent) => void): () => void {
    const devOrigin = this.deps.devOrigin !== undefined ? this.deps.devOrigin : serviceOriginInDevelopment();
    const address = downloadAddress(pkg.url, this.deps.base ?? globalThis.location?.href, devOrigin);
    const expected = packageExpectation(pkg.size, pkg.md5);
    if (!expected) {
      queueMicrotask(() => listener({ status: 'checksumError', value: 'no size or digest published' }));
      return () => undefined;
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
    void this.run(address, expected, abort.signal, emit).finally(() => {
      this._running = false;
    });
    return () => {
      listening = false;
      abort.abort();
    };
  }

  // private steps

  private async run(
    address: URL,
    expected: PackageExpectation,
    signal: AbortSignal,
    emit: (e: AppUpdateEvent) => void,
  ): Promise<void> {
    const doFetch = this.deps.fetch ?? globalThis.fetch.bind(globalThis);
    try {
      const res = await doFetch(address.href, { signal, credentials: 'omit' });
      if (!res.ok || !res.body) {
        emit({ status: 'downloadError', value: `HTTP ${res.status}` });
        return;
      }
      const type = (res.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
      const announced = res.headers.get('content-length');
      const refusal = !PACKAGE_TYPES.has(type)
        ? `served as ${type || 'nothing'}`
        : announced !== null && Number(announced) !== expected.size
          ? `announced ${announced} bytes, published ${expected.size}`
          : null;
      if (refusal) {
        void res.body.cancel().catch(() => undefined);
        emit({ status: 'checksumError', value: refusal });
        return;
      }
      const verifier = new PackageVerifier(expected);
      const reader = res.body.getReader();
      const chunks: Uint8Array<ArrayBuffer>[] = [];
      let shown = 0;
      emit({ status: 'downloading', value: '0' });
      for (;;) {
        const { done, value } = await reader.read();
        if (signal.aborted) {
          void reader.cancel().catch(() => undefined);
          return;
        }
        if (done) break;
        if (!verifier.update(value)) {
          // more than published: stop reading, keep nothing
          void reader.cancel().catch(() => undefined);
          break;
        }
        chunks.push(value);
        const percent = Math.min(100, Math.floor((verifier.received * 100) / expected.size));
        if (percent > shown) {
          shown = percent;
          emit({ status: 'downloading', value: String(percent) });
        }
      }
      const broken = verifier.finish();
      if (broken) {
        chunks.length = 0;
        emit({ status: 'checksumError', value: broken });
        return;
      }
      const blob = new Blob(chunks, { type: PACKAGE_TYPE });
      emit({ status: 'installing', value: '' });
      (this.deps.save ?? saveAsDownload)(blob, packageName(address));
    } catch (e) {
      if (signal.aborted) return;
      emit({ status: 'downloadError', value: e instanceof Error ? e.message : String(e) });
    }
  }
}

function serviceOriginInDevelopment(): string | null {
  const cfg = BuildConfig.get();
  if (!cfg.development) return null;
  const page = globalThis.location?.href;
  if (!cfg.apiBaseUrl && !page) return null;
  return new URL(cfg.apiBaseUrl || page!, page).origin;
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
