import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { ServiceModule } from '../core/ServiceModule.ts';
import type { ServiceSettings } from '../core/Settings.ts';
import { Codes, ServiceError, ok } from '../core/Envelope.ts';

const PACKAGE_TYPE = 'application/vnd.android.package-archive';
const STAND_IN_SIZE = 1536 * 1024;

/** The bytes of the published package: the configured file, or stand-in bytes of a fixed size. */
function packageBytes(settings: ServiceSettings): Buffer {
  if (settings.appPackageFile !== '') return readFileSync(settings.appPackageFile);
  const bytes = Buffer.alloc(STAND_IN_SIZE);
  // a zip's local-header signature, then a repeating pattern: the file looks like a package
  bytes.write('PK\x03\x04', 0, 'latin1');
  for (let i = 4; i < bytes.length; i++) bytes[i] = (i * 31 + settings.appVersionCode) & 0xff;
  return bytes;
}

/** The newest published app version ("/app/info") and its package. */
export const appInfoModule: ServiceModule = {
  name: 'app-info',
  migrations: [],
  register(app, ctx) {
    const { settings } = ctx;
    const bytes = packageBytes(settings);
    const md5 = createHash('md5').update(bytes).digest('hex');
    const fileName = `qibi-${settings.appVersionCode}.apk`;
    const published = new Date().toISOString().slice(0, 19).replace('T', ' ');

    app.get('/app/info', (req) => {
      const header = (name: string) => {
        const v = req.headers[name.toLowerCase()];
        return typeof v === 'string' && v.length <= 64 ? v : null;
      };
      return ok({
        apkMd5: md5,
        apkSize: String(bytes.length),
        channel: header('channelName'),
        // built from the configured public address, never from the request's Host header
        downloadUrl: ctx.files.addressOf(`/app/download/${fileName}`),
        forceUpdate: settings.appSincevsCode >= settings.appVersionCode,
        id: 1,
        otherParam: null,
        pkg: header('packageName') ?? 'cn.morvel.qibi',
        servePhone: null,
        sincevsCode: settings.appSincevsCode,
        updateContent: null,
        updateTime: published,
        versionCode: settings.appVersionCode,
        versionName: settings.appVersionName,
      });
    });

    app.get('/app/download/:file', (req, reply) => {
      if ((req.params as { file: string }).file !== fileName) {
        throw new ServiceError(Codes.NOT_FOUND, '安装包不存在', 404);
      }
      return reply
        .header('cache-control', 'no-cache')
        .header('content-length', bytes.length)
        .header('content-disposition', `attachment; filename="${fileName}"`)
        .type(PACKAGE_TYPE)
        .send(bytes);
    });
  },
};
