import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Codes, ServiceError, ok } from '../core/Envelope.ts';
import type { ServiceContext, ServiceModule } from '../core/ServiceModule.ts';
import { int, objectBody, optInt, optNumber, optText, text } from '../core/Validate.ts';
import { paintMigrations } from './PaintSchema.ts';
import { isDiskFull } from '../core/DiskReserve.ts';
import {
  TaskStatus,
  TaskTypes,
  pageOf,
  styleRecord,
  taskRecord,
  templateRecord,
  type PaintingRow,
  type StyleRow,
  type TaskRow,
} from './PaintRecords.ts';
import { PaintService } from './PaintService.ts';
import { stringifyWithReals } from './RealJson.ts';
import { decodeReference, maxReferenceBytes } from './Reference.ts';
import { DecodeQueue } from './DecodeQueue.ts';
import { ReferenceReader } from './ReferenceReader.ts';
import { UploadGate } from './UploadGate.ts';
import { checkPrompts } from './PromptCheck.ts';
import { createPainter } from './painter/createPainter.ts';
import { SeedGallery } from './SeedGallery.ts';

type Bag = Record<string, unknown>;

const MAX_EDGE = 2048;
const MAX_PAGE_SIZE = 100;

function notFound(msg: string): never {
  throw new ServiceError(Codes.NOT_FOUND, msg);
}

function bad(msg: string): never {
  throw new ServiceError(Codes.BAD_REQUEST, msg);
}

function paging(q: Bag): { current: number; size: number; offset: number } {
  const current = optInt(q, 'current', { min: 1, max: 1_000_000, label: '页码' }) ?? 1;
  const size = optInt(q, 'size', { min: 1, max: MAX_PAGE_SIZE, label: '每页条数' }) ?? 20;
  return { current, size, offset: (current - 1) * size };
}

const services = new WeakMap<ServiceContext, { paint: PaintService; seeds: SeedGallery }>();
const started = new WeakMap<ServiceContext, PaintService>();

/** The painting service of a running service (tests and benchmarks wait on its queue). */
export function paintServiceOf(ctx: ServiceContext): PaintService | undefined {
  return services.get(ctx)?.paint;
}

/** Resolves once every seed picture of a running service is on disk. */
export function seedPicturesReady(ctx: ServiceContext): Promise<void> {
  return services.get(ctx)?.seeds.ready ?? Promise.resolve();
}

/** The painting API: tasks, pictures, upscaling, gallery, works, collections and styles. */
export const paintModule: ServiceModule = {
  name: 'paint',
  migrations: paintMigrations,
  beforeStart(ctx) {
    // Orphans first: on a full disk their space is what the rest of the start needs.
    const service = new PaintService(ctx, createPainter(ctx.settings));
    started.set(ctx, service);
    service.sweepOrphans();
  },
  async register(app, ctx) {
    const service = started.get(ctx) ?? new PaintService(ctx, createPainter(ctx.settings));
    const seeds = new SeedGallery(ctx);
    services.set(ctx, { paint: service, seeds });
    try {
      await seeds.ensure();
    } catch (e) {
      if (!isDiskFull(e)) throw e;
      ctx.disk.warn(e, '示例画廊无法更新');
    }
    service.securePictureAddresses();
    service.resume();
    ctx.files.guard((req, rel) => service.pictureAccess(req, rel));
    ctx.onUserDeleted((userId) => service.userDeleted(userId));
    ctx.onClose(() => service.queue.close());
    // Reals ("cfgScale", "denoisingStrength") keep their decimal point on the wire.
    await app.register(async (scope) => {
      scope.setReplySerializer((payload) => stringifyWithReals(payload));
      routes(scope, ctx, service);
    });
  },
};

function routes(app: FastifyInstance, ctx: ServiceContext, service: PaintService): void {
  const { db, sessions, files } = ctx;
  const uploadLimit = ctx.settings.uploadBodyLimit;
  const gate = new UploadGate(ctx);
  const reader = new ReferenceReader(2, maxReferenceBytes(uploadLimit));
  const decodes = new DecodeQueue(ctx.settings.referenceDecodes);
  ctx.onClose(() => reader.close());
  const styleNames = () =>
    new Map(
      (db.prepare('SELECT id, name FROM paint_styles').all() as Array<{ id: number; name: string }>).map(
        (r) => [r.id, r.name],
      ),
    );

  const taskOut = (row: TaskRow) =>
    taskRecord(service.withMemory(row), service.style(row.style_id)?.name ?? null);

  const ownTask = (req: FastifyRequest, userId: number, name = 'id'): TaskRow => {
    const id = int(req.query as Bag, name, { min: 1, label: '任务ID' });
    const row = service.task(id);
    if (!row || row.user_id !== userId) notFound('任务不存在');
    return row;
  };

  /** A picture the user may act on: one of their own, or one of the public gallery. */
  const visiblePainting = (userId: number, id: number): PaintingRow => {
    const row = db.prepare('SELECT * FROM paintings WHERE id = ?').get(id) as PaintingRow | undefined;
    if (!row || (row.gallery !== 1 && row.user_id !== userId)) notFound('图片不存在');
    return row;
  };

  const starInfo = db.prepare(
    `SELECT EXISTS(SELECT 1 FROM paint_stars WHERE user_id = ? AND painting_id = ?) AS has,
            (SELECT COUNT(*) FROM paint_stars WHERE painting_id = ?) AS cnt`,
  );
  const hdCopy = db.prepare('SELECT hd_path FROM paint_hd_copies WHERE user_id = ? AND painting_id = ?');
  /** A gallery picture shows the asking user's own HD copy, or none. */
  const asSeenBy = (userId: number | null, row: PaintingRow): PaintingRow => {
    if (row.gallery !== 1) return row;
    const copy = hdCopy.get(userId ?? -1, row.id) as { hd_path: string } | undefined;
    return { ...row, hd_path: copy?.hd_path ?? null };
  };
  const templates = (req: FastifyRequest, userId: number | null, rows: PaintingRow[]) =>
    rows.map((row) => {
      const s = starInfo.get(userId ?? -1, row.id, row.id) as { has: number; cnt: number };
      return templateRecord(asSeenBy(userId, row), { hasStar: s.has === 1, starCount: s.cnt }, files, req);
    });

  /** A page of a list: its rows and the total, both filtered by the same parameters. */
  const pageRows = <R>(q: Bag, countSql: string, rowsSql: string, params: unknown[]) => {
    const { current, size, offset } = paging(q);
    const total = (db.prepare(countSql).get(...params) as { n: number }).n;
    const rows = db.prepare(rowsSql).all(...params, size, offset) as R[];
    return { rows, page: <T>(records: T[]) => pageOf(records, total, current, size) };
  };

  // Painting requests.
  const create = (img2img: boolean) => async (req: FastifyRequest) => {
    const userId = sessions.requireUser(req);
    const body = objectBody(req.body) as Bag;
    const prompt = text(body, 'prompt', { max: 4000, label: '提示词' }).trim();
    if (!prompt) bad('提示词不能为空');
    const promptCn = optText(body, 'prompt_cn', { max: 1000, label: '中文提示词' }) ?? null;
    checkPrompts(prompt, promptCn);
    const width = int(body, 'width', { min: 64, max: MAX_EDGE, label: '图片宽度' });
    const height = int(body, 'height', { min: 64, max: MAX_EDGE, label: '图片高度' });
    // What the app offers; a real painter's wider range is a matter of the settings.
    if (!ctx.settings.paintSizes.some(([w, h]) => w === width && h === height)) bad('不支持的图片尺寸');
    const count = optInt(body, 'count', { min: 1, max: ctx.settings.paintMaxCount, label: '图片数量' }) ?? 1;
    const cfgScale = optNumber(body, 'cfg_scale', { min: 1, max: 30, label: '提示词强度' }) ?? 7;
    const styleId = optInt(body, 'paintStyleId', { min: 0, label: '风格ID' }) ?? 0;
    const galleryId = optInt(body, 'galleryId', { min: 0, label: '画廊ID' }) ?? null;
    if (!service.style(styleId)) notFound('风格不存在');
    let reference: Buffer | null = null;
    let denoising: number | null = null;
    if (img2img) {
      denoising = optNumber(body, 'denoising_strength', { min: 0, max: 1, label: '参考图强度' }) ?? 0.5;
      reference = await decodeReference(body.refer, decodes);
    } else if (Array.isArray(body.refer) && body.refer.length > 0) {
      bad('带参考图的请求请使用图生图接口');
    }
    const row = service.createPainting({
      userId,
      img2img,
      styleId,
      prompt,
      promptCn,
      width,
      height,
      count,
      cfgScale,
      denoising,
      galleryId,
      reference,
    });
    return ok(taskOut(row));
  };
  // The session is checked before the body is read: only a user's requests may be large.
  const signedIn = async (req: FastifyRequest) => void sessions.requireUser(req);
  app.post('/paint/txt2img', { onRequest: signedIn }, create(false));
  // An upload is let in only when it could become a task, and its body is read on a worker.
  void app.register(async (uploads) => {
    // JSON only, read on a worker: no other parser spends the main thread on a large body
    uploads.removeAllContentTypeParsers();
    uploads.addContentTypeParser(
      'application/json',
      { parseAs: 'buffer', bodyLimit: uploadLimit },
      (_req, body, done) => void reader.read(body as Buffer).then((v) => done(null, v), done),
    );
    uploads.post('/paint/img2img', { onRequest: gate.admit, bodyLimit: uploadLimit }, create(true));
  });

  app.get('/paint/task', (req) => {
    const userId = sessions.requireUser(req);
    return ok(taskOut(ownTask(req, userId)));
  });

  app.get('/paint/painting', (req) => {
    const userId = sessions.requireUser(req);
    const task = ownTask(req, userId, 'taskId');
    if (task.status === TaskStatus.FAILED) bad(task.remark ?? '任务失败');
    if (task.status !== TaskStatus.DONE) bad('任务尚未完成');
    const rows =
      task.task_type === TaskTypes.UPSCALE
        ? (db.prepare('SELECT * FROM paintings WHERE id = ?').all(task.source_painting_id) as PaintingRow[])
        : (db
            .prepare('SELECT * FROM paintings WHERE task_id = ? AND user_id = ? ORDER BY id')
            .all(task.id, userId) as PaintingRow[]);
    return ok(templates(req, userId, rows));
  });

  app.get('/paint/task_list', (req) => {
    const userId = sessions.requireUser(req);
    const { rows, page } = pageRows<TaskRow>(
      req.query as Bag,
      'SELECT COUNT(*) AS n FROM paint_tasks WHERE user_id = ?',
      'SELECT * FROM paint_tasks WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
      [userId],
    );
    const names = styleNames();
    return ok(page(rows.map((r) => taskRecord(service.withMemory(r), names.get(r.style_id) ?? null))));
  });

  app.get('/paint/task_delete', (req) => {
    const userId = sessions.requireUser(req);
    service.deleteTask(ownTask(req, userId).id);
    return ok(null);
  });

  app.post('/paint/extra_single_img', (req) => {
    const userId = sessions.requireUser(req);
    const body = objectBody(req.body) as Bag;
    const paintingId = int(body, 'paintingId', { min: 1, label: '图片ID' });
    const factor = optInt(body, 'upscaling_resize', { min: 1, max: 4, label: '放大倍数' }) ?? 2;
    if (factor !== 2) bad('仅支持2倍放大');
    const upscaler = optText(body, 'upscaler_1', { max: 64, label: '放大算法' }) ?? 'R-ESRGAN 4x+';
    const painting = visiblePainting(userId, paintingId);
    if (painting.status !== 1) bad('图片异常，无法提升画质');
    if (painting.width * factor > MAX_EDGE * 2 || painting.height * factor > MAX_EDGE * 2)
      bad('图片过大，无法提升画质');
    const task = service.createUpscale(userId, painting, factor, upscaler);
    return ok({ id: task.id, status: task.status });
  });

  // Gallery, works and collections.
  app.get('/paint/gallery_list', (req) => {
    const userId = sessions.userIdOf(req);
    const { rows, page } = pageRows<PaintingRow>(
      req.query as Bag,
      'SELECT COUNT(*) AS n FROM paintings WHERE gallery = 1',
      'SELECT * FROM paintings WHERE gallery = 1 ORDER BY id LIMIT ? OFFSET ?',
      [],
    );
    return ok(page(templates(req, userId, rows)));
  });

  app.get('/paint/painting_list', (req) => {
    const userId = sessions.requireUser(req);
    const { rows, page } = pageRows<PaintingRow>(
      req.query as Bag,
      'SELECT COUNT(*) AS n FROM paintings WHERE user_id = ? AND gallery = 0',
      'SELECT * FROM paintings WHERE user_id = ? AND gallery = 0 ORDER BY id DESC LIMIT ? OFFSET ?',
      [userId],
    );
    return ok(page(templates(req, userId, rows)));
  });

  app.get('/paint/painting_delete', (req) => {
    const userId = sessions.requireUser(req);
    const id = int(req.query as Bag, 'id', { min: 1, label: '图片ID' });
    const row = db.prepare('SELECT * FROM paintings WHERE id = ?').get(id) as PaintingRow | undefined;
    if (!row || row.gallery === 1 || row.user_id !== userId) notFound('作品不存在');
    service.deletePainting(row);
    return ok(null);
  });

  app.get('/paint/star', (req) => {
    const userId = sessions.requireUser(req);
    const id = int(req.query as Bag, 'paintingId', { min: 1, label: '图片ID' });
    const row = visiblePainting(userId, id);
    db.transaction(() => {
      const removed = db
        .prepare('DELETE FROM paint_stars WHERE user_id = ? AND painting_id = ?')
        .run(userId, id);
      if (removed.changes === 0) {
        db.prepare('INSERT INTO paint_stars (user_id, painting_id, created_at) VALUES (?, ?, ?)').run(
          userId,
          id,
          Date.now(),
        );
      }
    })();
    return ok(templates(req, userId, [row])[0]);
  });

  app.get('/paint/star_list', (req) => {
    const userId = sessions.requireUser(req);
    const { rows, page } = pageRows<PaintingRow>(
      req.query as Bag,
      'SELECT COUNT(*) AS n FROM paint_stars WHERE user_id = ?',
      `SELECT p.* FROM paint_stars s JOIN paintings p ON p.id = s.painting_id
       WHERE s.user_id = ? ORDER BY s.created_at DESC, s.painting_id DESC LIMIT ? OFFSET ?`,
      [userId],
    );
    return ok(page(templates(req, userId, rows)));
  });

  app.get('/paint/style_list', (req) => {
    const rows = db.prepare('SELECT * FROM paint_styles ORDER BY sort, id').all() as StyleRow[];
    return ok(rows.map((r) => styleRecord(r, files, req)));
  });
}
