import { J, asObject } from './json/JsonReader';

/** The newest published version of the app, as "/app/info" answers it. */
export class UpdateBean {
  apkMd5?: string;
  apkSize?: string;
  channel?: string;
  /** Address of the installation package. */
  downloadUrl?: string;
  /** Published flag; the offer's kind follows `sincevsCode` instead. */
  forceUpdate = false;
  id = 0;
  otherParam?: string;
  pkg?: string;
  servePhone?: string;
  /** Lowest installed build that gets a declinable offer; lower builds must update. */
  sincevsCode = 0;
  updateContent?: string;
  updateTime?: string;
  /** Build number of the newest version. */
  versionCode = 0;
  versionName?: string;

  static fromJson(json: unknown): UpdateBean {
    const o = asObject(json, 'UpdateBean');
    const b = new UpdateBean();
    b.apkMd5 = J.optStr(o, 'apkMd5');
    b.apkSize = J.optStr(o, 'apkSize');
    b.channel = J.optStr(o, 'channel');
    b.downloadUrl = J.optStr(o, 'downloadUrl');
    b.forceUpdate = J.bool(o, 'forceUpdate');
    b.id = J.int(o, 'id');
    b.otherParam = J.optStr(o, 'otherParam');
    b.pkg = J.optStr(o, 'pkg');
    b.servePhone = J.optStr(o, 'servePhone');
    b.sincevsCode = J.int(o, 'sincevsCode');
    b.updateContent = J.optStr(o, 'updateContent');
    b.updateTime = J.optStr(o, 'updateTime');
    b.versionCode = J.int(o, 'versionCode');
    b.versionName = J.optStr(o, 'versionName');
    return b;
  }

  toJson(): Record<string, unknown> {
    return {
      apkMd5: this.apkMd5 ?? null,
      apkSize: this.apkSize ?? null,
      channel: this.channel ?? null,
      downloadUrl: this.downloadUrl ?? null,
      forceUpdate: this.forceUpdate,
      id: this.id,
      otherParam: this.otherParam ?? null,
      pkg: this.pkg ?? null,
      servePhone: this.servePhone ?? null,
      sincevsCode: this.sincevsCode,
      updateContent: this.updateContent ?? null,
      updateTime: this.updateTime ?? null,
      versionCode: this.versionCode,
      versionName: this.versionName ?? null,
    };
  }
}
