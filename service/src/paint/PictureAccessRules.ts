import type { FastifyRequest } from 'fastify';
import type { SessionStore } from '../core/SessionStore.ts';
import type { PictureAccess } from '../core/PictureHost.ts';
import { LEGACY_PICTURE_PATH } from './PictureFiles.ts';
import type { PictureStore } from './PictureStore.ts';

/**
 * Who may read a path under paint/: the gallery is public, random addresses are capabilities,
 * and an old counted address answers only the signed-in owner of its picture.
 */
export class PictureAccessRules {
  constructor(
    private readonly pictures: PictureStore,
    private readonly sessions: SessionStore,
  ) {}

  check(req: FastifyRequest, rel: string): PictureAccess | undefined {
    if (!rel.startsWith('paint/')) return undefined;
    if (rel.startsWith('paint/gallery/')) return { rel, cache: 'public' };
    if (rel.startsWith('paint/u/')) return { rel, cache: 'private' };
    if (!LEGACY_PICTURE_PATH.test(rel)) return null;
    // A picture whose move failed still lives at its old address.
    const row = this.pictures.byOldPath(rel) ?? this.withoutKind(this.pictures.byPath(rel));
    if (!row) return this.hdCopyAccess(req, rel);
    const current =
      row.kind === 'origin'
        ? row.origin_path
        : row.kind === 'thumb'
          ? row.thumb_path
          : row.kind === 'hd'
            ? row.hd_path
            : rel;
    if (!current) return null;
    if (row.gallery === 1) return { rel: current, cache: 'public' };
    if (row.user_id === null || this.sessions.userIdOf(req) !== row.user_id) return null;
    return { rel: current, cache: 'session' };
  }

  private withoutKind<R extends object>(row: R | undefined): (R & { kind: null }) | undefined {
    return row && { ...row, kind: null };
  }

  /** A user's copy of a gallery picture stored at a counted address before: its owner only. */
  private hdCopyAccess(req: FastifyRequest, rel: string): PictureAccess {
    const owner = this.pictures.hdCopyOwner(rel);
    if (owner === undefined || this.sessions.userIdOf(req) !== owner) return null;
    return { rel, cache: 'session' };
  }
}
