import { mkdirSync, writeFileSync, existsSync, createReadStream, statSync } from 'node:fs';
import { dirname, join, normalize, sep } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceSettings } from './Settings.ts';

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
};

/** Makes a missing picture if it can; answers whether the file now exists. */
export type MissingPictureHandler = (relPath: string) => Promise<boolean>;
/**
 * Who may read a picture path and which stored file answers it: `public` pictures are cached by
 * anyone, `private` ones (capability addresses) only by the reader's own cache, and `session`
 * ones answer only the signed-in owner, so they are never kept for another user.
 */
export type PictureAccess = { rel: string; cache: 'public' | 'private' | 'session' } | null;

/** A module's rule for its own paths: undefined when the path is not its own, null to refuse. */
export type PictureGuard = (req: FastifyRequest, rel: string) => PictureAccess | undefined;

const CACHE_CONTROL = {
  public: 'public, max-age=31536000, immutable',
  private: 'private, max-age=31536000, immutable',
  session: 'private, no-cache',
} as const;

// Shared by everyone: style samples and the example gallery.
const PUBLIC_PREFIXES = ['styles/', 'paint/gallery/'];

/** The picture host: files under <dataDir>/files, served at /files/… with long cache headers. */
export class PictureHost {
  readonly root: string;
  private missing: MissingPictureHandler | null = null;
  private readonly guards: PictureGuard[] = [];
  private base: string;

  constructor(private readonly settings: ServiceSettings) {
    this.root = join(settings.dataDir, 'files');
    mkdirSync(this.root, { recursive: true });
    this.base = settings.publicBaseUrl;
  }

  /** The address pictures are published under, when no public address is configured (the listen address). */
  useListenAddress(url: string): void {
    if (!this.settings.publicBaseUrl) this.base = url.replace(/\/+$/, '');
  }

  /** An absolute address of the service's own path (`/app/download/…`), under the public address. */
  addressOf(path: string): string {
    return `${this.base}${path}`;
  }

  /** Adds a module's access rule for its paths. */
  guard(rule: PictureGuard): void {
    this.guards.push(rule);
  }

  /** Writes a picture under a relative path made by the service itself (never by a caller). */
  write(relPath: string, bytes: Buffer): string {
    const file = this.resolve(relPath);
    if (!file) throw new Error(`bad picture path ${relPath}`);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    return relPath;
  }

  /**
   * Asked for a picture that is not on disk yet before answering 404: it may make the file
   * (a seed picture drawn on demand) and answers whether it did.
   */
  onMissing(handler: MissingPictureHandler): void {
    this.missing = handler;
  }

  /**
   * Absolute file of a stored picture, made first when it is listed but not drawn yet (a seed
   * picture); null when there is none.
   */
  async ensureFile(relPath: string): Promise<string | null> {
    const file = this.resolve(relPath);
    if (!file) return null;
    if (existsSync(file) || (this.missing && (await this.missing(relPath)))) return file;
    return null;
  }

  exists(relPath: string): boolean {
    const file = this.resolve(relPath);
    return !!file && existsSync(file);
  }

  /** Absolute file of a relative path, or null when it would leave the root. */
  resolve(relPath: string): string | null {
    if (!/^[A-Za-z0-9._/-]+$/.test(relPath)) return null;
    const file = normalize(join(this.root, relPath));
    return file.startsWith(this.root + sep) ? file : null;
  }

  /**
   * Address of a stored picture, under the configured public address: never built from the
   * request's Host header, which any client can set. (The request is kept for callers.)
   */
  urlFor(_req: FastifyRequest | null, relPath: string): string {
    return `${this.base}/files/${relPath}`;
  }

  private access(req: FastifyRequest, rel: string): PictureAccess {
    for (const rule of this.guards) {
      const a = rule(req, rel);
      if (a !== undefined) return a;
    }
    return { rel, cache: PUBLIC_PREFIXES.some((p) => rel.startsWith(p)) ? 'public' : 'private' };
  }

  register(app: FastifyInstance): void {
    app.get('/files/*', async (req, reply) => {
      const rel = (req.params as { '*': string })['*'];
      // Pictures are public (the Referer check still applies): any page may read them with
      // CORS, as the share card's capture does. Every answer carries it, so a copy cached from
      // a plain <img> load serves a later CORS read too.
      if (!reply.hasHeader('access-control-allow-origin')) reply.header('access-control-allow-origin', '*');
      if (!this.refererAllowed(req)) {
        return reply.code(403).type('text/plain; charset=utf-8').send('禁止盗链');
      }
      const access = this.resolve(rel) ? this.access(req, rel) : null;
      const file = access && this.resolve(access.rel);
      const type = access && TYPES[(access.rel.match(/\.[a-z]+$/i)?.[0] ?? '').toLowerCase()];
      // a listed picture not drawn yet is drawn now rather than answered as missing
      if (
        !access ||
        !file ||
        !type ||
        !(existsSync(file) || (this.missing && (await this.missing(access.rel))))
      ) {
        return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');
      }
      const size = statSync(file).size;
      if (access.cache === 'session') reply.header('vary', 'Cookie');
      return (
        reply
          .header('cache-control', CACHE_CONTROL[access.cache])
          // pictures are shown by the native shells' pages too (the hotlink check decides who)
          .header('cross-origin-resource-policy', 'cross-origin')
          .header('content-length', size)
          .type(type)
          .send(createReadStream(file))
      );
    });
  }

  /**
   * Hotlink protection: no Referer (a picture opened directly) or one from the
   * configured domain or the service's own origin passes; other sites are refused.
   */
  refererAllowed(req: FastifyRequest): boolean {
    const referer = req.headers.referer;
    if (!referer) return true;
    let host: string;
    try {
      host = new URL(referer).host;
    } catch {
      return false;
    }
    const hostname = host.replace(/:\d+$/, '');
    const domain = this.settings.refererDomain;
    if (hostname === domain || hostname.endsWith(`.${domain}`)) return true;
    if (host === req.host) return true;
    if (this.base && host === new URL(this.base).host) return true;
    return this.settings.corsOrigins.some((o) => {
      try {
        return new URL(o).host === host;
      } catch {
        return false;
      }
    });
  }
}
