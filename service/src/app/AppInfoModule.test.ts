/*
 * Checks the update record at "/app/info" and the package download it points to, over HTTP against
 * two services: one with version settings, one with a package file of its own. The download tests
 * take the address from the record, so the two routes are tested as a client uses them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTempService, type TempService } from '../testing/startTempService.ts';

interface Info {
  code: number;
  data: Record<string, unknown>;
}

describe('"/app/info" and the package', () => {
  let svc: TempService;
  let own: TempService;
  // The folder is made while tests are collected; the file is written in `beforeAll`, before the
  // service that is given its path starts.
  const file = join(mkdtempSync(join(tmpdir(), 'qibi-apk-')), 'app.apk');

  beforeAll(async () => {
    svc = await startTempService({ appVersionCode: 12, appSincevsCode: 10, appVersionName: '1.2.0' });
    // "PK\x03\x04" opens a ZIP file, the format of an Android package.
    writeFileSync(file, Buffer.from('PK\x03\x04 a published package'));
    own = await startTempService({ appPackageFile: file });
  });
  // Either service may be undefined if the setup failed halfway; `?.` keeps that first error from
  // being hidden by a second one.
  afterAll(async () => {
    await svc?.close();
    await own?.close();
  });

  const info = async (s: TempService, headers: Record<string, string> = {}) =>
    (await (await fetch(`${s.url}/app/info`, { headers })).json()) as Info;

  it('answers the settings as an update record, with the fourteen keys in order, without a session', async () => {
    const { code, data } = await info(svc, { channelName: 'korvan_huawei', packageName: 'cn.morvel.qibi' });
    expect(code).toBe(0);
    // Comparing the key list as an array fixes the order as well as the names.
    expect(Object.keys(data)).toEqual([
      'apkMd5',
      'apkSize',
      'channel',
      'downloadUrl',
      'forceUpdate',
      'id',
      'otherParam',
      'pkg',
      'servePhone',
      'sincevsCode',
      'updateContent',
      'updateTime',
      'versionCode',
      'versionName',
    ]);
    // Channel and package name come back from the request headers, and version code 12 names the
    // file "qibi-12.apk".
    expect(data).toMatchObject({
      channel: 'korvan_huawei',
      pkg: 'cn.morvel.qibi',
      versionCode: 12,
      sincevsCode: 10,
      versionName: '1.2.0',
      forceUpdate: false,
      downloadUrl: `${svc.url}/app/download/qibi-12.apk`,
    });
  });

  it('serves the package its record names, with the published size and digest', async () => {
    const { data } = await info(svc);
    const res = await fetch(data.downloadUrl as string);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    const bytes = Buffer.from(await res.arrayBuffer());
    // The record holds the size as a string, so the byte count is converted before comparing.
    expect(String(bytes.length)).toBe(data.apkSize);
    expect(createHash('md5').update(bytes).digest('hex')).toBe(data.apkMd5);
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('PK\x03\x04');
  });

  it('serves a configured package file', async () => {
    const { data } = await info(own);
    const bytes = Buffer.from(await (await fetch(data.downloadUrl as string)).arrayBuffer());
    // latin1 maps each byte to one character, so this compares the whole file byte by byte.
    expect(bytes.toString('latin1')).toBe('PK\x03\x04 a published package');
  });

  // Another version, a path leading upwards and an extra ending. The slashes are written "%2f" so
  // that fetch does not resolve the ".." parts before sending.
  it.each(['qibi-11.apk', '..%2f..%2fetc%2fpasswd', 'qibi-12.apk.exe'])('refuses "%s"', async (name) => {
    const res = await fetch(`${svc.url}/app/download/${name}`);
    expect(res.status).toBe(404);
    expect(((await res.json()) as { code: number }).code).toBe(404);
  });
});
