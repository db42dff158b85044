/*
 * Checks in a real browser that picture uploads of 1, 4 and 5.5 MB get a readable refusal, not a
 * broken connection. One app session serves both groups of cases, and its cookies carry over from
 * case to case. The signed-out cases must therefore run first: the cap cases add a session cookie
 * that stays until the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './support/browser';
import { APP_HEADERS } from '../../service/src/core/AppHeaders.ts';
import { SESSION_COOKIE } from '../../service/src/core/SessionStore.ts';

// The service refuses an upload before reading its body; the browser must still hear why.
describe('a picture upload refused before its body is read, in the browser', () => {
  let s: AppSession;
  beforeAll(async () => {
    // With a cap of 1, a single open task is enough to have the next painting refused.
    s = await openApp({ paintQueueMs: 600_000, paintMaxOpenTasks: 1 });
  });
  afterAll(async () => {
    await s?.close();
  });

  /** Posts a painting with a reference of `mb` megabytes from the page, as the app's fetch does. */
  const upload = (mb: number) =>
    s.page.evaluate(
      async ({ mb, headers }) => {
        // One ASCII character is one byte in the JSON, so 5.5 gives 5,767,168 bytes before the
        // other fields.
        const refer = 'A'.repeat(Math.floor(mb * 1024 * 1024));
        const body = { prompt: 'a cat', prompt_cn: '猫', width: 512, height: 512, count: 1, refer: [refer] };
        try {
          const r = await fetch('/paint/img2img', {
            method: 'POST',
            credentials: 'include',
            headers: { ...headers, 'content-type': 'application/json' },
            body: JSON.stringify({ ...body, cfg_scale: 7, paintStyleId: 0, denoising_strength: 0.5 }),
          });
          return { status: r.status, body: (await r.json()) as { code: number; msg: string } };
        } catch (e) {
          // A dropped connection or a reply that isn't JSON becomes status 0, so the comparison
          // fails showing the error text.
          return { status: 0, body: { code: -1, msg: String(e) } };
        }
      },
      { mb, headers: APP_HEADERS },
    );

  it.each([1, 4, 5.5])('a signed-out upload of %s MB hears that it must sign in', async (mb) => {
    expect(await upload(mb)).toMatchObject({ status: 403, body: { code: 403 } });
  });

  it.each([1, 4, 5.5])('an upload of %s MB from a user at the cap hears the cap', async (mb) => {
    const db = s.service.ctx.db;
    // Only the first size finds no cookie and creates the user with its task; later sizes reuse
    // both.
    const signedIn = (await s.context.cookies()).some((c) => c.name === SESSION_COOKIE);
    if (!signedIn) {
      const id = Number(
        db.prepare("INSERT INTO users (nickname, reg_time) VALUES ('busy', 'x')").run().lastInsertRowid,
      );
      await s.context.addCookies([
        { name: SESSION_COOKIE, value: s.service.ctx.sessions.issue(id), url: s.service.url },
      ]);
      db.prepare(
        `INSERT INTO paint_tasks (user_id, task_type, status, style_id, prompt, width, height, count, cfg_scale, seed, created_at, updated_at)
         VALUES (?, 1, 2, 0, 'a cat', 512, 512, 1, 7, 1, 0, 0)`,
      ).run(id);
    }
    expect(await upload(mb)).toEqual({
      status: 200,
      body: { code: 1, msg: '进行中的任务过多，请等待当前任务完成后再试', data: null },
    });
  });
});
