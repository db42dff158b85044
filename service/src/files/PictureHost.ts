import { mkdirSync, writeFileSync, existsSync, createReadStream, statSync } from 'node:fs';
import { dirname, join, normalize, sep } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceSettings } from '../core/Settings.ts';

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
};

/** Makes a missing picture if it can; answers whether the file now exists. */
export type MissingPictureHandler = (relPath: string) => Promise<boolean>;

/** The picture host: files under <dataDir>/files, served at /files/… with long cache headers. */
export class PictureHost {
  readonly root: string;
  private missing: MissingPictureHandler | null = null;

  constructor(private readonly settings: ServiceSettings) {
    this.root = join(settings.dataDir, 'files');
    mkdirSync(this.root, { recursive: true });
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

  /** Public address of a stored picture, on the origin the caller used. */
  urlFor(req: FastifyRequest, relPath: string): string {
    return `${originOf(req)}/files/${relPath}`;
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
      const file = this.resolve(rel);
      const type = TYPES[(rel.match(/\.[a-z]+$/i)?.[0] ?? '').toLowerCase()];
      if (!file || !type || !(existsSync(file) || (this.missing && (await this.missing(rel))))) {
        return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');
      }
      const size = statSync(file).size;
      return reply
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('content-length', size)
        .type(type)
        .send(createReadStream(file));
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
    return this.settings.corsOrigins.some((o) => {
      try {
        return new URL(o).host === host;
      } catch {
        return false;
      }
    });
  }
}

export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}
