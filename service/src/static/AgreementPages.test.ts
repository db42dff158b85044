/*
 * Requests the two agreement pages over HTTP from one temporary service shared by both cases, and
 * checks status, type, title and the topics each text must mention. Topics are matched as plain
 * substrings of the raw HTML, so rewording a page can fail a case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTempService, type TempService } from '../testing/startTempService.ts';
import { BuildConfig } from '../../../app/src/config/BuildConfig.ts';

describe('agreement pages', () => {
  let svc: TempService;
  beforeAll(async () => {
    svc = await startTempService();
  });
  afterAll(() => svc.close());

  it.each([
    [
      '/static/qibi/user-agree.html',
      '用户协议',
      ['账号注册与使用', '用户行为规范', 'AI生成内容', '未成年人'],
    ],
    [
      '/static/qibi/privacy.html',
      '隐私政策',
      ['短信验证码', '微信', '敏感词检测', '相册', '分享', '崩溃', '未满14周岁', '注销账号'],
    ],
  ])('%s is a complete, self-contained page', async (path, title, topics) => {
    const res = await fetch(`${svc.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    const html = await res.text();
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain('name="viewport"');
    for (const t of topics) expect(html).toContain(t);
    // no outside resources: the page must render inside the app's web view without network
    expect(html).not.toMatch(/\b(?:src|href)\s*=\s*["']?(?:https?:)?\/\//i);
    // Stylesheets can load resources too. This refuses every `url(`, even one with inline data or
    // a local path, so the pages' CSS must do without it.
    expect(html).not.toMatch(/@import|url\(/i);
    // the contact address is the one the customer-service page copies
    expect(html).toContain(BuildConfig.get().supportEmail);
  });
});
