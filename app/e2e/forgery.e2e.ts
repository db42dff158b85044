/*
 * Checks that another site cannot use a signed-in browser to delete, star or sign out in the
 * service. The setup paints one picture for a test user and puts that user's session cookie into
 * the browser. A small local server then plays the other site, and its script sends the browser on
 * to a chosen service address. The tests read the body the browser lands on and compare the
 * database rows before and after. They share one user, task and picture, so a change that slipped
 * through would also show up in later tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { openApp, type AppSession } from './support/browser';
import { SESSION_COOKIE } from '../../service/src/core/SessionStore.ts';
import { TestUser, followTask, paintRequest } from '../../service/src/testing/PaintTesting.ts';

/**
 * A page of another site (localhost is another site than 127.0.0.1) that sends the browser to
 * the address in its query, or posts an empty form to it: what a link or a form there can do.
 */
function foreignSite(): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const q = new URL(req.url ?? '/', 'http://localhost');
    const target = JSON.stringify(q.searchParams.get('to') ?? '');
    const script =
      q.searchParams.get('form') === '1'
        ? `const f=document.createElement('form');f.method='POST';f.action=${target};document.body.append(f);f.submit();`
        : `location.href=${target};`;
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><html><body><p>免费领取会员</p><script>${script}</script></body></html>`);
  });
  // Port 0 lets the system pick a free port, and that port is known only once the server listens,
  // so the promise resolves inside the callback.
  return new Promise((resolve) =>
    server.listen(0, 'localhost', () =>
      resolve({ url: `http://localhost:${(server.address() as AddressInfo).port}/`, server }),
    ),
  );
}

describe('a page of another site cannot change data', () => {
  let s: AppSession;
  let foreign: { url: string; server: Server };
  let user: TestUser;
  let taskId: number;
  let pictureId: number;

  beforeAll(async () => {
    s = await openApp();
    foreign = await foreignSite();
    user = TestUser.create(s.service, 'victim');
    const created = await user.post<{ id: number }>('/paint/txt2img', paintRequest());
    taskId = created.data.id;
    // The task has to finish first, because the next line takes the first picture of its result.
    await followTask(user, taskId);
    pictureId = (await user.get<Array<{ id: number }>>(`/paint/painting?taskId=${taskId}`)).data[0]!.id;
    // The victim is signed in in this browser, with the cookie the service sets.
    await s.context.addCookies([
      { name: SESSION_COOKIE, value: user.token!, url: s.service.url, httpOnly: true, sameSite: 'Lax' },
    ]);
  });
  afterAll(async () => {
    foreign?.server.close();
    await s?.close();
  });

  const db = () => s.service.ctx.db;
  // Reads the tables directly, so the comparison does not depend on what the service answers. The
  // star count covers the whole table: one star slipping through turns 0 into 1.
  const state = () => ({
    task: !!db().prepare('SELECT 1 FROM paint_tasks WHERE id = ?').get(taskId),
    picture: !!db().prepare('SELECT 1 FROM paintings WHERE id = ?').get(pictureId),
    stars: (db().prepare('SELECT COUNT(*) AS n FROM paint_stars').get() as { n: number }).n,
    account: !!db().prepare('SELECT 1 FROM users WHERE id = ?').get(user.id),
  });

  /** Opens the foreign page, which sends the browser on; answers the body the browser lands on. */
  async function visitForeign(target: string, form = false): Promise<string> {
    const to = `${s.service.url}${target}`;
    await s.page.goto(`${foreign.url}?to=${encodeURIComponent(to)}${form ? '&form=1' : ''}`);
    // The foreign page's script navigates on its own, apart from goto, so the wait is for an
    // address that begins with the service's. The foreign address holds the target only inside its
    // query and cannot match.
    await s.page.waitForURL((u) => u.href.startsWith(s.service.url), { timeout: 10000 });
    await s.page.waitForLoadState('load');
    return (await s.page.locator('body').textContent()) ?? '';
  }

  it('the cookie rides along on a navigation from there (so the attack is real)', async () => {
    expect(await visitForeign('/sso_new/get_user')).toContain('"nickname":"victim"');
  });

  // The targets are functions because the ids are still unset when this table is built and get
  // their values in beforeAll. In the last two rows %65 stands for "e" and %73 for "s", so the
  // decoded paths are the same as in the plain rows.
  it.each([
    ['deleting a work', () => `/paint/painting_delete?id=${pictureId}`],
    ['deleting a task', () => `/paint/task_delete?id=${taskId}`],
    ['starring a picture', () => `/paint/star?paintingId=${pictureId}`],
    ['deleting the account', () => '/user_info/delete'],
    ['deleting a work by an escaped path', () => `/paint/painting_delet%65?id=${pictureId}`],
    ['starring a picture by an escaped path', () => `/paint/%73tar?paintingId=${pictureId}`],
  ])('a link there %s is refused and nothing changes', async (_n, target) => {
    const before = state();
    const body = await visitForeign(target());
    expect(JSON.parse(body)).toEqual({ code: 400, msg: '请求格式错误', data: null });
    expect(state()).toEqual(before);
    // Equality alone would also hold if the rows were already gone, so this proves there was
    // something to lose.
    expect(before).toMatchObject({ task: true, picture: true, stars: 0, account: true });
  });

  it('a form there that signs the user out is refused; the session stays', async () => {
    const body = await visitForeign('/sso_new/logout', true);
    expect(JSON.parse(body)).toMatchObject({ code: 400 });
    // A refused request could still have cleared the cookie or ended the session, so both the
    // browser's copy and the service's view are checked.
    const cookies = await s.context.cookies(s.service.url);
    expect(cookies.find((c) => c.name === SESSION_COOKIE)?.value).toBe(user.token);
    expect((await user.get('/sso_new/get_user')).code).toBe(0);
  });
});
