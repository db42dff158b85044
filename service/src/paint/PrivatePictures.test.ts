/*
 * Runs real paint services and checks who can fetch a picture over HTTP, when its files leave the
 * disk, and what becomes of rows that carry counted paths. The first suite shares one service and
 * one user; its tests paint through the API and then look at the addresses, the headers and the
 * folders behind them. The second suite starts a service twice on one data folder: the first run
 * serves to plant a row and its files, the second is the one under test. Its setup must finish in
 * that order, because the move to new addresses happens at start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { RunningService } from '../createService.ts';
import { SharedDataFolder } from '../testing/SharedDataFolder.ts';
import { SESSION_COOKIE } from '../core/SessionStore.ts';
import { APP_HEADERS } from '../core/AppHeaders.ts';
import {
  startPaintService,
  TestUser,
  paintRequest,
  followTask,
  type PaintTestService,
} from '../testing/PaintTesting.ts';

interface Pic {
  id: number;
  paintTaskId: number;
  originUrl: string;
  thumbUrl: string;
  hdUrl: string | null;
}

/**
 * Waits in followTask before asking for the picture, then looks it up by task id, so callers hold
 * both ids and can count around them. The first record is taken as it is: an empty answer surfaces
 * later, as an error on undefined.
 */
async function paintOne(user: TestUser): Promise<{ taskId: number; pic: Pic }> {
  const created = await user.post<{ id: number }>('/paint/txt2img', paintRequest());
  await followTask(user, created.data.id);
  const [pic] = (await user.get<Pic[]>(`/paint/painting?taskId=${created.data.id}`)).data;
  return { taskId: created.data.id, pic: pic! };
}

/**
 * The session travels as a cookie. Without a token, or with null, no cookie is sent at all, which
 * is how the first suite fetches everything.
 */
function fetchAs(url: string, token?: string | null): Promise<Response> {
  return fetch(url, token ? { headers: { cookie: `${SESSION_COOKIE}=${token}` } } : {});
}

describe('private pictures', () => {
  let svc: PaintTestService;
  let alice: TestUser;
  beforeAll(async () => {
    svc = await startPaintService();
    alice = TestUser.create(svc, 'alice');
  });
  afterAll(() => svc.close());

  it('live at unguessable addresses: counting through task and picture ids finds nothing', async () => {
    const { taskId, pic } = await paintOne(alice);
    for (const url of [pic.originUrl, pic.thumbUrl]) {
      // User id and picture id can be counted; the 32 hex digits between them are the part a guess
      // would have to hit.
      expect(url).toMatch(
        new RegExp(`/files/paint/u/${alice.id}/[0-9a-f]{32}/${pic.id}(_thumb)?\\.(png|jpg)$`),
      );
    }
    // The guesses that found other users' pictures before: nearby task and picture ids.
    const guesses: string[] = [];
    // Math.max keeps the ids from falling below 1. With task 2 and picture 2 both loops run from 1
    // to 5: 25 pairs with two paths each, so 50 requests, the new picture's own ids among them.
    for (let t = Math.max(1, taskId - 3); t <= taskId + 3; t++) {
      for (let p = Math.max(1, pic.id - 3); p <= pic.id + 3; p++) {
        guesses.push(`/files/paint/${t}/${p}.png`, `/files/paint/${t}/${p}_thumb.jpg`);
      }
    }
    const answers = await Promise.all(guesses.map((g) => fetchAs(`${svc.url}${g}`)));
    expect(answers.map((a) => a.status).filter((s) => s !== 404)).toEqual([]);
  });

  it('are cached privately; the gallery and the styles stay public', async () => {
    const { pic } = await paintOne(alice);
    // No cookie goes along, yet the answer is 200: the address alone opens the picture. Marking it
    // private keeps shared caches from storing a copy.
    const own = await fetchAs(pic.originUrl);
    expect(own.status).toBe(200);
    expect(own.headers.get('cache-control')).toMatch(/^private\b/);
    const gallery = (await alice.get<{ records: Pic[] }>('/paint/gallery_list?current=1&size=1')).data
      .records[0]!;
    const shared = await fetchAs(`${svc.url}/files/styles/default.jpg`);
    expect(shared.headers.get('cache-control')).toMatch(/^public\b/);
    expect(gallery.thumbUrl).toMatch(/\/files\/paint\/gallery\//);
  });

  it('go from the disk with the work, and all of them with the account', async () => {
    const first = await paintOne(alice);
    // Maps a picture's address to the folder that holds it; the '..' drops the file name.
    // /files/paint/u/5/ab12/7.png gives paint/u/5/ab12 under the files root.
    const folder = (url: string) =>
      join(svc.ctx.files.root, new URL(url).pathname.replace(/^\/files\//, ''), '..');
    expect(existsSync(folder(first.pic.originUrl))).toBe(true);
    expect((await alice.get(`/paint/painting_delete?id=${first.pic.id}`)).code).toBe(0);
    // The random folder itself has to go, not just the files in it.
    expect(existsSync(folder(first.pic.originUrl))).toBe(false);

    // A separate user, because this account is deleted below while alice is shared by the whole
    // suite.
    const carol = TestUser.create(svc, 'carol');
    const kept = await paintOne(carol);
    const upscale = await carol.post<{ id: number }>('/paint/extra_single_img', {
      upscaling_resize: 2,
      upscaler_1: 'R-ESRGAN 4x+',
      paintingId: kept.pic.id,
    });
    await followTask(carol, upscale.data.id);
    // The upscale is a task of its own, so its result is found under the upscale's task id, not
    // under that of the painting it started from.
    const [hd] = (await carol.get<Pic[]>(`/paint/painting?taskId=${upscale.data.id}`)).data;
    expect(hd!.hdUrl).toMatch(new RegExp(`/files/paint/u/${carol.id}/[0-9a-f]{32}/`));
    expect((await carol.get('/user_info/delete')).code).toBe(0);
    for (const url of [kept.pic.originUrl, kept.pic.thumbUrl, hd!.hdUrl!]) {
      expect((await fetchAs(url)).status).toBe(404);
    }
    // The user's parent folder must go too, not only the random folders inside it.
    expect(existsSync(join(svc.ctx.files.root, `paint/u/${carol.id}`))).toBe(false);
  });
});

describe('pictures stored at the older counted addresses', () => {
  const folder = new SharedDataFolder();
  let svc: RunningService;
  let owner: { id: number; token: string };
  let stranger: string;
  // The width of 8 comes back in the last test, as proof that the picture's content was served.
  const png = () =>
    sharp({ create: { width: 8, height: 8, channels: 3, background: '#a0c' } })
      .png()
      .toBuffer();

  beforeAll(async () => {
    const options = { paintQueueMs: 20 };
    const before = await folder.start(options);
    const db = before.ctx.db;
    const uid = Number(
      db.prepare("INSERT INTO users (nickname, reg_time) VALUES ('old', 'x')").run().lastInsertRowid,
    );
    // Task and painting are inserted by SQL, since painting through the service would give random
    // addresses.
    const tid = Number(
      db
        .prepare(
          `INSERT INTO paint_tasks (user_id, task_type, status, style_id, prompt, width, height, count, cfg_scale, seed, created_at, updated_at)
           VALUES (?, 1, 4, 0, 'p', 8, 8, 1, 7, 1, 0, 0)`,
        )
        .run(uid).lastInsertRowid,
    );
    // The paths are filled in by the UPDATE further down, because they contain the id that this
    // insert hands out.
    const pid = Number(
      db
        .prepare(
          `INSERT INTO paintings (user_id, task_id, style_id, width, height, cfg_scale, denoising, origin_path, thumb_path, hd_path, created_at)
           VALUES (?, ?, 0, 8, 8, 7, 0, '', '', NULL, 0)`,
        )
        .run(uid, tid).lastInsertRowid,
    );
    // With task 3 and painting 7 these are paint/3/7.png, paint/3/7_thumb.jpg and
    // paint/hd/7_9.png.
    const [origin, thumb, hd] = [
      `paint/${tid}/${pid}.png`,
      `paint/${tid}/${pid}_thumb.jpg`,
      `paint/hd/${pid}_9.png`,
    ];
    // All three files hold the same PNG bytes, even the one named .jpg; the tests look at the
    // width, not the format.
    for (const rel of [origin, thumb, hd]) before.ctx.files.write(rel, await png());
    db.prepare('UPDATE paintings SET origin_path = ?, thumb_path = ?, hd_path = ? WHERE id = ?').run(
      origin,
      thumb,
      hd,
      pid,
    );
    await before.close();

    svc = await folder.start(options);
    // Both sessions are issued by the second service, the one that answers the requests below.
    owner = { id: uid, token: svc.ctx.sessions.issue(uid) };
    const other = Number(
      svc.ctx.db.prepare("INSERT INTO users (nickname, reg_time) VALUES ('x', 'x')").run().lastInsertRowid,
    );
    stranger = svc.ctx.sessions.issue(other);
  });
  afterAll(() => folder.remove());

  it('are moved to random addresses at start, leaving nothing at the old place', async () => {
    const works = (await (
      await fetch(`${svc.url}/paint/painting_list?current=1&size=5`, {
        headers: { cookie: `${SESSION_COOKIE}=${owner.token}`, ...APP_HEADERS },
      })
    ).json()) as { data: { records: Pic[] } };
    const [w] = works.data.records;
    for (const url of [w!.originUrl, w!.thumbUrl, w!.hdUrl!]) {
      expect(url).toMatch(new RegExp(`/files/paint/u/${owner.id}/[0-9a-f]{32}/`));
      // Fetched without a cookie: the new random address is enough, unlike the old one in the next
      // test.
      expect((await fetchAs(url)).status).toBe(200);
    }
    const root = join(svc.ctx.files.root, 'paint');
    // Counted folders have all-digit names or are called hd; other entries, such as u with the
    // moved pictures, may stay.
    expect(readdirSync(root).filter((d) => /^\d+$/.test(d) || d === 'hd')).toEqual([]);
  });

  // The tokens are functions because this table is built while the tests are collected, before
  // beforeAll has set owner and stranger. Reading owner.token directly here would throw.
  it.each([
    ['its owner', () => owner.token, 200],
    ['another user', () => stranger, 404],
    ['nobody signed in', () => null, 404],
  ])('still answer %s at the old address', async (_who, token, status) => {
    // The ids in beforeAll are local to it, so they are read back from the row to rebuild the old
    // paths.
    const row = svc.ctx.db.prepare('SELECT id, task_id FROM paintings WHERE user_id = ?').get(owner.id) as {
      id: number;
      task_id: number;
    };
    for (const old of [
      `paint/${row.task_id}/${row.id}.png`,
      `paint/${row.task_id}/${row.id}_thumb.jpg`,
      `paint/hd/${row.id}_9.png`,
    ]) {
      const res = await fetchAs(`${svc.url}/files/${old}`, token());
      // A stranger gets the same 404 as for a picture that does not exist, so the status does not
      // give away that there is one.
      expect(res.status).toBe(status);
      if (status === 200) {
        // With no-cache a browser may keep the picture but has to ask again before each use.
        expect(res.headers.get('cache-control')).toBe('private, no-cache');
        expect((await sharp(Buffer.from(await res.arrayBuffer())).metadata()).width).toBe(8);
      }
    }
  });
});
