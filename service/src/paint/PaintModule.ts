/*
 * Ties the paint objects to the service: the steps at start, the HTTP routes, the file guard and
 * the clean-up when a user or the service goes. Starting sweeps orphans, brings the seed pictures
 * up to date, migrates and resumes tasks, and only then adds the routes, in a scope with its own
 * serializer. A typical handler takes the user from the session, checks its input, loads the row
 * with its ownership check and hands over to the task lifecycle or the stores. Refusals are
 * thrown, so a failed check ends the handler at once.
 */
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
  type TaskRow,
} from './PaintRecords.ts';
import { PaintRuntime, paintRuntime } from './PaintRuntime.ts';
import { stringifyWithReals } from './RealJson.ts';
import { decodeReference, maxReferenceBytes } from './Reference.ts';
import { DecodeQueue } from './DecodeQueue.ts';
import { ReferenceReader } from './ReferenceReader.ts';
import { UploadGate } from './UploadGate.ts';
import { checkPrompts } from './PromptCheck.ts';

type Bag = Record<string, unknown>;

/**
 * The longest edge a painting request may ask for. An upscaled picture may reach twice this, 4096.
 */
const MAX_EDGE = 2048;
const MAX_PAGE_SIZE = 100;

/**
 * The `never` return type tells TypeScript that code after the call is not reached, so `row`
 * counts as present after a check like `if (!row) notFound(...)`.
 */
function notFound(msg: string): never {
  throw new ServiceError(Codes.NOT_FOUND, msg);
}

function bad(msg: string): never {
  throw new ServiceError(Codes.BAD_REQUEST, msg);
}

/**
 * Without parameters this is page 1 with 20 records. Pages count from 1, so page 3 by 20 starts at
 * offset 40.
 */
function paging(q: Bag): { current: number; size: number; offset: number } {
  const current = optInt(q, 'current', { min: 1, max: 1_000_000, label: '页码' }) ?? 1;
  const size = optInt(q, 'size', { min: 1, max: MAX_PAGE_SIZE, label: '每页条数' }) ?? 20;
  return { current, size, offset: (current - 1) * size };
}

/** The painting objects of a running service (tests and benchmarks wait on its queue). */
export function paintRuntimeOf(ctx: ServiceContext): PaintRuntime {
  return ctx.use(paintRuntime);
}

/** Resolves once every seed picture of a running service is on disk. */
export function seedPicturesReady(ctx: ServiceContext): Promise<void> {
  return ctx.use(paintRuntime).seeds.ready;
}

/** The painting API: tasks, pictures, upscaling, gallery, works, collections and styles. */
export const paintModule: ServiceModule = {
  name: 'paint',
  migrations: paintMigrations,
  beforeStart(ctx) {
    // Orphans first: on a full disk their space is what the rest of the start needs.
    ctx.use(paintRuntime).sweep.run();
  },
  async register(app, ctx) {
    const paint = ctx.use(paintRuntime);
    try {
      await paint.seeds.ensure();
    } catch (e) {
      // Only a full disk is forgiven: the service then starts with a warning and the gallery as it
      // is. Any other error stops the start.
      if (!isDiskFull(e)) throw e;
      ctx.disk.warn(e, '示例画廊无法更新');
    }
    paint.migration.run();
    paint.lifecycle.resume();
    ctx.files.guard((req, rel) => paint.access.check(req, rel));
    ctx.onUserDeleted((userId) => paint.sweep.userDeleted(userId));
    ctx.onClose(() => paint.close());
    // Reals ("cfgScale", "denoisingStrength") keep their decimal point on the wire.
    await app.register(async (scope) => {
      // Set on this scope, so routes registered elsewhere keep their own way of writing JSON.
      // Numbers such as 8 then leave as 8.0 in the fields for reals.
      scope.setReplySerializer((payload) => stringifyWithReals(payload));
      routes(scope, ctx, paint);
    });
  },
};

function routes(app: FastifyInstance, ctx: ServiceContext, paint: PaintRuntime): void {
  const { sessions, files } = ctx;
  const { pictures, styles, lifecycle: service } = paint;
  const uploadLimit = ctx.settings.uploadBodyLimit;
  const gate = new UploadGate(ctx);
  const reader = new ReferenceReader(2, maxReferenceBytes(uploadLimit));
  const decodes = new DecodeQueue(ctx.settings.referenceDecodes);
  ctx.onClose(() => reader.close());

  /** A task as the app reads it; a running one with the painter's progress and newest frame. */
  const taskOut = (req: FastifyRequest, row: TaskRow, styleName = styles.get(row.style_id)?.name ?? null) => {
    const seen = service.seen(row);
    // Progress and frames are looked up only while the task is painting or saving. In other states
    // `live` is undefined and the record goes out without them.
    const live =
      seen.status === TaskStatus.PAINTING || seen.status === TaskStatus.SAVING
        ? paint.frames.get(row.id)
        : undefined;
    return taskRecord(
      seen,
      styleName,
      live && { progress: live.progress, preview: live.preview && files.urlFor(req, live.preview) },
    );
  };

  const ownTask = (req: FastifyRequest, userId: number, name = 'id'): TaskRow => {
    const id = int(req.query as Bag, name, { min: 1, label: '任务ID' });
    const row = service.get(id);
    // Another user's task gives the same answer as a missing one, so ids cannot be probed for
    // existence.
    if (!row || row.user_id !== userId) notFound('任务不存在');
    return row;
  };

  /** A picture the user may act on: one of their own, or one of the public gallery. */
  const visiblePainting = (userId: number, id: number): PaintingRow => {
    const row = pictures.get(id);
    // Gallery pictures pass for every user; any other picture passes only for its owner, and
    // otherwise looks missing.
    if (!row || (row.gallery !== 1 && row.user_id !== userId)) notFound('图片不存在');
    return row;
  };

  /** A gallery picture shows the asking user's own HD copy, or none. */
  const asSeenBy = (userId: number | null, row: PaintingRow): PaintingRow => {
    if (row.gallery !== 1) return row;
    // Works on a copy, so the loaded row keeps its own value. The row's hd_path is replaced even
    // when the user has no HD copy, which then shows as null.
    return { ...row, hd_path: pictures.hdCopy(userId ?? -1, row.id) ?? null };
  };
  const templates = (req: FastifyRequest, userId: number | null, rows: PaintingRow[]) =>
    rows.map((row) => templateRecord(asSeenBy(userId, row), pictures.stars(userId, row.id), files, req));

  /** A page of a list, read by `read` with the page's size and offset. */
  const pageRows = <R>(q: Bag, read: (size: number, offset: number) => { rows: R[]; total: number }) => {
    // Rows and wrapper come back separately, so the caller can turn the rows into records first
    // and then wrap them with the total of the same read.
    const { current, size, offset } = paging(q);
    const { rows, total } = read(size, offset);
    return { rows, page: <T>(records: T[]) => pageOf(records, total, current, size) };
  };

  // Painting requests.
  const create = (img2img: boolean) => async (req: FastifyRequest) => {
    // Asked again although the hook before the body has checked the session: signedIn drops its
    // result, and the id is needed here.
    const userId = sessions.requireUser(req);
    const body = objectBody(req.body) as Bag;
    const prompt = text(body, 'prompt', { max: 4000, label: '提示词' }).trim();
    // Checked after trimming, so a prompt of nothing but spaces is refused too.
    if (!prompt) bad('提示词不能为空');
    const promptCn = optText(body, 'prompt_cn', { max: 1000, label: '中文提示词' }) ?? null;
    checkPrompts(prompt, promptCn);
    // The range is only a first bound; the pair must also be listed in the settings. 512 x 760 is
    // within range but is refused unless that very pair is offered.
    const width = int(body, 'width', { min: 64, max: MAX_EDGE, label: '图片宽度' });
    const height = int(body, 'height', { min: 64, max: MAX_EDGE, label: '图片高度' });
    // What the app offers; a real painter's wider range is a matter of the settings.
    if (!ctx.settings.paintSizes.some(([w, h]) => w === width && h === height)) bad('不支持的图片尺寸');
    const count = optInt(body, 'count', { min: 1, max: ctx.settings.paintMaxCount, label: '图片数量' }) ?? 1;
    const cfgScale = optNumber(body, 'cfg_scale', { min: 1, max: 30, label: '提示词强度' }) ?? 7;
    const styleId = optInt(body, 'paintStyleId', { min: 0, label: '风格ID' }) ?? 0;
    const galleryId = optInt(body, 'galleryId', { min: 0, label: '画廊ID' }) ?? null;
    if (!styles.get(styleId)) notFound('风格不存在');
    let reference: Buffer | null = null;
    let denoising: number | null = null;
    if (img2img) {
      denoising = optNumber(body, 'denoising_strength', { min: 0, max: 1, label: '参考图强度' }) ?? 0.5;
      // Decoding comes after the cheaper checks, so a request with a bad size or style does not
      // take a place in the decode queue shared by all uploads.
      reference = await decodeReference(body.refer, decodes);
    } else if (Array.isArray(body.refer) && body.refer.length > 0) {
      // An empty or missing `refer` passes, so clients may send the field on both endpoints as
      // long as it holds no picture here.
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
    // Answers with the new task at once; painting goes on afterwards and the client polls
    // /paint/task.
    return ok(taskOut(req, row));
  };
  // The session is checked before the body is read: only a user's requests may be large.
  const signedIn = async (req: FastifyRequest) => void sessions.requireUser(req);
  app.post('/paint/txt2img', { onRequest: signedIn }, create(false));
  // An upload is let in only when it could become a task, and its body is read on a worker.
  void app.register(async (uploads) => {
    // JSON only, read on a worker: no other parser spends the main thread on a large body
    uploads.removeAllContentTypeParsers();
    // A failed read reaches Fastify through `done` as an error. The `void` keeps the promise from
    // being returned, since Fastify would take a returned promise as a second answer beside the
    // callback.
    uploads.addContentTypeParser(
      'application/json',
      { parseAs: 'buffer', bodyLimit: uploadLimit },
      (_req, body, done) => void reader.read(body as Buffer).then((v) => done(null, v), done),
    );
    uploads.post('/paint/img2img', { onRequest: gate.admit, bodyLimit: uploadLimit }, create(true));
  });

  app.get('/paint/task', (req) => {
    const userId = sessions.requireUser(req);
    return ok(taskOut(req, ownTask(req, userId)));
  });

  app.get('/paint/painting', (req) => {
    const userId = sessions.requireUser(req);
    const task = ownTask(req, userId, 'taskId');
    if (task.status === TaskStatus.FAILED) bad(task.remark ?? '任务失败');
    if (task.status !== TaskStatus.DONE) bad('任务尚未完成');
    // An upscale has no pictures of its own: its result sits in the source painting. If that
    // painting has been deleted since, the filter leaves an empty list.
    const rows =
      task.task_type === TaskTypes.UPSCALE
        ? [pictures.get(task.source_painting_id)].filter((r): r is PaintingRow => !!r)
        : pictures.ofTask(task.id, userId);
    return ok(templates(req, userId, rows));
  });

  app.get('/paint/task_list', (req) => {
    const userId = sessions.requireUser(req);
    const { rows, page } = pageRows(req.query as Bag, (size, offset) =>
      paint.tasks.page(userId, size, offset),
    );
    const names = styles.names();
    // The `?? null` matters: undefined would trigger the default of taskOut and look the style up
    // again for each row, while null is taken as it is.
    return ok(page(rows.map((r) => taskOut(req, r, names.get(r.style_id) ?? null))));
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
    // The range above lets 1 to 4 through, so a factor of 3 gets this clearer message instead of a
    // range error.
    if (factor !== 2) bad('仅支持2倍放大');
    const upscaler = optText(body, 'upscaler_1', { max: 64, label: '放大算法' }) ?? 'R-ESRGAN 4x+';
    const painting = visiblePainting(userId, paintingId);
    if (painting.status !== 1) bad('图片异常，无法提升画质');
    // With factor 2 the limit is 4096 on each edge: an edge of 2048 passes, 2049 would give 4098
    // and is refused.
    if (painting.width * factor > MAX_EDGE * 2 || painting.height * factor > MAX_EDGE * 2)
      bad('图片过大，无法提升画质');
    const task = service.createUpscale(userId, painting, factor, upscaler);
    return ok({ id: task.id, status: task.status });
  });

  // Gallery, works and collections.
  app.get('/paint/gallery_list', (req) => {
    // No session is required here. An anonymous visitor sees the same gallery, without HD copies
    // of their own.
    const userId = sessions.userIdOf(req);
    const { rows, page } = pageRows(req.query as Bag, (size, offset) => pictures.galleryPage(size, offset));
    return ok(page(templates(req, userId, rows)));
  });

  app.get('/paint/painting_list', (req) => {
    const userId = sessions.requireUser(req);
    const { rows, page } = pageRows(req.query as Bag, (size, offset) =>
      pictures.worksPage(userId, size, offset),
    );
    return ok(page(templates(req, userId, rows)));
  });

  app.get('/paint/painting_delete', (req) => {
    const userId = sessions.requireUser(req);
    const id = int(req.query as Bag, 'id', { min: 1, label: '图片ID' });
    const row = pictures.get(id);
    // Gallery pictures are refused whoever owns the row, so a user cannot remove them through
    // their works.
    if (!row || row.gallery === 1 || row.user_id !== userId) notFound('作品不存在');
    service.deletePainting(row);
    return ok(null);
  });

  app.get('/paint/star', (req) => {
    const userId = sessions.requireUser(req);
    const id = int(req.query as Bag, 'paintingId', { min: 1, label: '图片ID' });
    const row = visiblePainting(userId, id);
    pictures.toggleStar(userId, id);
    // The row was loaded before the toggle, but templates reads the stars afresh, so the answer
    // carries the new state and count.
    return ok(templates(req, userId, [row])[0]);
  });

  app.get('/paint/star_list', (req) => {
    const userId = sessions.requireUser(req);
    const { rows, page } = pageRows(req.query as Bag, (size, offset) =>
      pictures.starredPage(userId, size, offset),
    );
    return ok(page(templates(req, userId, rows)));
  });

  app.get('/paint/style_list', (req) => {
    return ok(styles.all().map((r) => styleRecord(r, files, req)));
  });
}
