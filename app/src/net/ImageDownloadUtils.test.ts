/*
 * Runs saveImage against a local test service and an in-memory album, checking the answered code
 * and message, the picture requests that reached the service and what the album stored. A hook
 * module records requests under /files/ in a shared list, and the album's answer comes from a
 * replaceable function; both are reset before each test. The service starts once with a signed-in
 * client, so a session cookie exists that the download must not send.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ImageDownloadUtils } from './ImageDownloadUtils';
import { BuildConfig } from '../config/BuildConfig';
import { Media, type AlbumAnswer } from '../platform/media/Media';
import { MemoryMedia } from '../platform/media/memory/MemoryMedia';
import { AlbumAccessDenied } from '../platform/media/AlbumAccessDenied';
import { PermissionUtils } from '../util/PermissionUtils';
import { repoRoot, startTestService, type TestService } from '../testing/testService';
import { signInNodeClient } from '../testing/signedInClient';
import { serviceModules } from '../../../service/src/modules.ts';
import type { ServiceModule } from '../../../service/src/core/ServiceModule.ts';

/** Headers of every picture request that reaches the stand-in. */
const seen: Array<{ url: string; referer?: string; cookie?: string }> = [];
const pictureLog: ServiceModule = {
  name: 'picture-log',
  migrations: [],
  register(app) {
    // The hook runs before the file is looked up, so a request for a missing picture is recorded
    // too and the 404 case still counts one.
    app.addHook('onRequest', async (req) => {
      if (req.url.startsWith('/files/'))
        seen.push({ url: req.url, referer: req.headers.referer, cookie: req.headers.cookie });
    });
  },
};

const PNG = readFileSync(join(repoRoot, 'app/public/assets/images/ic_logo.png'));

describe('ImageDownloadUtils.saveImage against the stand-in', () => {
  let service: TestService;
  let media: MemoryMedia;
  let answer: (name: string) => AlbumAnswer;
  beforeAll(async () => {
    // a Referer domain of its own: a request without the picture host's Referer would be refused
    service = await startTestService({
      modules: [...serviceModules, pictureLog],
      refererDomain: 'pics.example',
    });
    await signInNodeClient(service, 'album_test'); // the app's client holds a session cookie now
    service.ctx.files.write('e2e/logo.png', PNG);
    // The name ends in .png but the content is HTML, so only a check of the bytes can refuse it.
    service.ctx.files.write('e2e/page.png', Buffer.from('<html>not a picture</html>'));
  });
  afterAll(() => service?.close());
  beforeEach(() => {
    // saveImage builds its Referer from this domain, so it has to match the one the service was
    // started with.
    BuildConfig.configure({ ...BuildConfig.get(), refererDomain: 'pics.example' });
    answer = (name) => ({ filePath: `/storage/emulated/0/Pictures/${name}.png` });
    // The arrow function looks `answer` up at each save, so a test can replace it after the album
    // is installed.
    media = new MemoryMedia('granted', 'granted', (name) => answer(name));
    Media.install(media);
    seen.length = 0;
  });

  const url = (rel: string) => `${service.url}/files/${rel}`;

  // Columns: title, path under /files/, the album's answer (null keeps the default one), expected
  // code, expected message.
  it.each<[string, string, AlbumAnswer | null, number, string | undefined]>([
    ['an empty address', '', null, 1, '保存失败，图片不存在！'],
    ['a blank address', '   ', null, 1, '保存失败，图片不存在！'],
    ['an album that reports no path', 'e2e/logo.png', {}, 1, '图片保存失败'],
    ['an album that reports a null path', 'e2e/logo.png', { filePath: null }, 1, '图片保存失败'],
    ['an album that reports an empty path', 'e2e/logo.png', { filePath: '' }, 1, '图片保存失败'],
    ['a missing picture (HTTP 404)', 'e2e/none.png', null, 1, '保存失败'],
    ['a body that is no picture', 'e2e/page.png', null, 1, '保存失败'],
    ['a picture saved', 'e2e/logo.png', null, 0, undefined],
  ])('%s', async (_n, rel, album, ret, msg) => {
    if (album) answer = () => album;
    // A blank address is passed as it is; with the service's address in front it would no longer
    // be blank and the early refusal would not be reached.
    const target = rel.trim() === '' ? rel : url(rel);
    const before = Date.now();
    const r = await ImageDownloadUtils.saveImage(target);
    expect([r.ret, r.msg]).toEqual([ret, msg]);
    const fetched = rel.trim() !== '';
    expect(seen.length).toBe(fetched ? 1 : 0);
    // The album records the picture before its answer is judged, so the cases without a usable
    // path still expect one stored picture although saveImage fails.
    const stored = fetched && !['e2e/none.png', 'e2e/page.png'].includes(rel);
    expect(media.saved.length).toBe(stored ? 1 : 0);
    if (!stored) return;
    const { bytes, name, quality } = media.saved[0]!;
    expect(Buffer.from(bytes).equals(PNG)).toBe(true);
    expect(quality).toBe(80);
    expect(name).toMatch(/^qibi_pic_\d+$/);
    const ms = Number(name.slice('qibi_pic_'.length));
    // The name ends in the milliseconds at which it was made, so the number must lie between the
    // time before the call and now.
    expect(ms).toBeGreaterThanOrEqual(before);
    expect(ms).toBeLessThanOrEqual(Date.now());
    if (ret === 0) expect(r.data).toBe(`/storage/emulated/0/Pictures/${name}.png`);
  });

  it('downloads with a plain client: the picture host Referer, no session cookie', async () => {
    const r = await ImageDownloadUtils.saveImage(url('e2e/logo.png'));
    expect(r.ret).toBe(0);
    expect(seen).toEqual([
      { url: '/files/e2e/logo.png', referer: 'https://pics.example/', cookie: undefined },
    ]);
  });

  it('an album that throws answers "保存失败"', async () => {
    answer = () => {
      throw new Error('album full');
    };
    const r = await ImageDownloadUtils.saveImage(url('e2e/logo.png'));
    expect([r.ret, r.msg]).toEqual([1, '保存失败']);
  });

  it('an album that refuses Photos access at the save (iOS) shows the permission tips; "保存失败"', async () => {
    answer = () => {
      throw new AlbumAccessDenied();
    };
    let tips = 0;
    PermissionUtils.tipsDialog.install(() => tips++);
    try {
      const r = await ImageDownloadUtils.saveImage(url('e2e/logo.png'));
      expect([r.ret, r.msg, tips]).toEqual([1, '保存失败', 1]);
    } finally {
      // Removed even when an expectation fails, because the port is static and would keep this
      // counter for later tests.
      PermissionUtils.tipsDialog.uninstall();
    }
  });

  it('a service that cannot be reached answers "保存失败"', async () => {
    // The transport's own error text does not reach the caller; the general message replaces it.
    const r = await ImageDownloadUtils.saveImage('http://127.0.0.1:9/files/x.png');
    expect([r.ret, r.msg]).toEqual([1, '保存失败']);
  });
});
