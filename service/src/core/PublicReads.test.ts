/*
 * Checks the request budget that anonymous callers share across the public endpoints, counted by
 * client address. Cases call from different loopback addresses, because the counter belongs to the
 * address and not to the endpoint: reusing one would start a case with part of its budget spent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callFrom } from '../testing/callFrom.ts';
import { startTempService, type TempService } from '../testing/startTempService.ts';
import { TestUser } from '../testing/PaintTesting.ts';

describe('public reads', () => {
  let svc: TempService;
  beforeAll(async () => {
    svc = await startTempService({ publicReadsPerAddress: 5 });
  });
  afterAll(() => svc.close());

  it.each([
    ['the gallery', '/paint/gallery_list?current=1&size=20', '127.0.30.1'],
    ['the styles', '/paint/style_list', '127.0.30.2'],
    ['the configuration', '/config/getExact?ckey=common_config', '127.0.30.3'],
    ['the update check', '/app/info?platform=1', '127.0.30.4'],
  ])(
    '%s answers one address a budget of requests, then refuses it, and not another address',
    async (_n, path, from) => {
      const answers = [];
      for (let i = 0; i < 7; i++) answers.push((await callFrom(svc.url, 'GET', path, from)).msg);
      // With a budget of 5, calls 0 to 4 pass and calls 5 and 6 are refused. The message is
      // compared because a refusal is still an HTTP 200.
      expect(answers.slice(5)).toEqual(['请求过于频繁，请稍后再试', '请求过于频繁，请稍后再试']);
      expect(answers.slice(0, 5)).not.toContain('请求过于频繁，请稍后再试');
      // The four rows share this address, one call each, which stays within its budget of 5.
      expect((await callFrom(svc.url, 'GET', path, '127.0.30.9')).msg).not.toBe('请求过于频繁，请稍后再试');
    },
  );

  // `%5F` decodes to an underscore; the budget looks up the matched route, not the raw address.
  it('an address spelled another way is the same endpoint', async () => {
    const answers = [];
    for (let i = 0; i < 7; i++)
      answers.push(
        (await callFrom(svc.url, 'GET', '/paint/gallery%5Flist?current=1&size=20', '127.0.30.30')).msg,
      );
    expect(answers.slice(5)).toEqual(['请求过于频繁，请稍后再试', '请求过于频繁，请稍后再试']);
  });

  it("a user's own lists are not part of it", async () => {
    const user = TestUser.create(svc, 'reader');
    // Eight calls exceed the budget of 5, so counting this route would fail the loop.
    for (let i = 0; i < 8; i++) expect((await user.get('/paint/task_list?current=1&size=20')).code).toBe(0);
  });

  it('the gallery takes pages of at most 100, like the other lists', async () => {
    const r = await callFrom(svc.url, 'GET', '/paint/gallery_list?current=1&size=101', '127.0.30.20');
    expect(r.msg).toMatch(/每页条数超出范围/);
  });
});
