import { makeAutoObservable } from 'mobx';
import type { OsName } from '../platform/Platform';
import type { AppUpdateEvent, AppUpdater } from '../platform/update/AppUpdater';
import type { BuildUpdater } from '../platform/update/BuildUpdater';
import type { UpdateBean } from '../model/UpdateBean';
import type { UpdateRepository } from '../net/repository/UpdateRepository';
import { requestShowLoding } from '../net/requestShowLoding';
import { Disposables } from '../util/Disposables';
import { LogUtils } from '../util/LogUtils';

export interface UpdateDeps {
  api: Pick<typeof UpdateRepository, 'checkVersion'>;
  /** Null where no platform is installed. */
  os(): OsName | null;
  /** The installed build number, as the package says it. */
  buildNumber(): Promise<string>;
  toast(text: string): void;
  /** Shows the update dialog; a forced one refuses the outside tap and the back key. Answers when it closes. */
  showDialog(controller: UpdateController, forced: boolean): Promise<void>;
  closeDialog(controller: UpdateController): void;
  exitApp(): Promise<void>;
  /** The in-app package facility (Android). */
  updater(): AppUpdater;
  /** Newer builds of the web app. */
  builds(): BuildUpdater;
}

/** What an offer installs: a new package (Android) or the newer web build. */
export type UpdateKind = 'package' | 'build';

export const DEFAULT_DESCRIPTION = '发现新版本，升级后体验更顺畅';
/** The web offer: the new build's version is not known before it runs. */
export const BUILD_DESCRIPTION = '新版本已准备好，重新载入即可体验';

/** A build number as a decimal integer; anything else is a packaging fault and throws. */
export function parseBuild(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new Error(`build number is not a decimal integer: "${text}"`);
  return Number.parseInt(text, 10);
}

/** The offer for an installed build: up to date, a declinable offer, or a forced one. */
export function updateDecision(
  installed: number,
  info: Pick<UpdateBean, 'versionCode' | 'sincevsCode'>,
): 'latest' | 'normal' | 'force' {
  if (installed >= info.versionCode) return 'latest';
  return installed >= info.sincevsCode ? 'normal' : 'force';
}

/**
 * The update check and install. On Android the service's newest version is compared with the
 * installed build and offered normally or forcibly; accepting downloads the package with a
 * progress bar. In a browser the newer build the service worker has found is offered instead.
 * On iOS nothing happens. The home screen registers one for the whole run.
 */
export class UpdateController {
  // state
  updateInfo: UpdateBean | null = null;
  progress = 0;
  /** Set by a forced offer and never set back: declining then ends the app. */
  forced = false;
  /** True once a download has been started: the progress bar shows. */
  updating = false;
  description = DEFAULT_DESCRIPTION;
  version = '1.0.0';
  kind: UpdateKind = 'package';

  // private
  private readonly _disposables = new Disposables();
  private _dialogOpen = false;
  private _dialogSeq = 0;

  constructor(private readonly deps: UpdateDeps) {
    makeAutoObservable<this, 'deps' | '_disposables' | '_dialogOpen' | '_dialogSeq'>(
      this,
      { deps: false, _disposables: false, _dialogOpen: false, _dialogSeq: false },
      { autoBind: true },
    );
  }

  onClose(): void {
    this._disposables.dispose();
  }

  // actions

  /** The check: silent at the gallery's start, with the loading overlay from the About page. */
  async checkVersion(loading = false): Promise<void> {
    switch (this.deps.os()) {
      case 'android':
        return this._checkAndroidVersion(loading);
      case 'web':
        return this._checkWebBuild(loading);
      default:
        return;
    }
  }

  /** "马上更新". */
  async updateApk(): Promise<void> {
    if (this.kind === 'build') {
      this.updating = true;
      await this.deps.builds().apply();
      return;
    }
    const info = this.updateInfo;
    if (!info) {
      this.deps.toast('更新包异常');
      LogUtils.d('updateInfo == null');
      return;
    }
    const url = info.downloadUrl?.trim();
    if (!url) {
      LogUtils.d('downloadUrl == null');
      this.deps.toast('更新包异常');
      return;
    }
    this.updating = true;
    try {
      const pkg = { url, size: info.apkSize ?? null, md5: info.apkMd5 ?? null };
      this._disposables.track(this.deps.updater().execute(pkg, this.onUpdateEvent));
    } catch (e) {
      this.updating = false;
      LogUtils.d(e instanceof Error ? e.message : String(e));
      this.deps.toast('更新失败，请稍后再试');
    }
  }

  /** "暂不更新": after a forced offer it ends the app. */
  cancel(): void {
    this.updating = false;
    this.deps.closeDialog(this);
    if (this.forced) void this.deps.exitApp();
  }

  onUpdateEvent(event: AppUpdateEvent): void {
    LogUtils.d(`status:${event.status},value:${event.value}`);
    switch (event.status) {
      case 'downloading': {
        const percent = event.value.trim() === '' ? NaN : Number(event.value);
        if (!Number.isFinite(percent)) return;
        this.progress = Math.min(1, Math.max(0, percent / 100));
        LogUtils.d(`progress:${this.progress}`);
        return;
      }
      case 'permissionNotGranted':
        this.deps.toast('更新失败，请稍后再试');
        return;
      case 'checksumError':
        // not the published package: the facility has kept nothing of it
        this.deps.toast('更新包校验失败');
        return;
      default:
        // installing, or an error the user cannot act on (already running, download)
        return;
    }
  }

  // private steps

  async _checkAndroidVersion(loading: boolean): Promise<void> {
    const result = loading
      ? await requestShowLoding(() => this.deps.api.checkVersion())
      : await this.deps.api.checkVersion();
    if (!result.isSuccess) {
      this.deps.toast('更新失败');
      return;
    }
    const info = result.data;
    if (!info) {
      this.deps.toast('更新异常');
      return;
    }
    this.updateInfo = info;
    const installed = parseBuild(await this.deps.buildNumber());
    switch (updateDecision(installed, info)) {
      case 'latest':
        if (loading) this.deps.toast('已经是最新版本了');
        return;
      case 'normal':
        this._normalUpdate();
        return;
      case 'force':
        this._forceUpdate();
        return;
    }
  }

  /**
   * The browser: from the About page, asks the service worker for a newer build and offers it;
   * at the gallery's start, offers only one already waiting and lets the worker look for the next
   * quietly (found there, it is offered on the next launch).
   */
  async _checkWebBuild(loading: boolean): Promise<void> {
    const builds = this.deps.builds();
    if (!loading) {
      try {
        if (await builds.known()) {
          this._offerBuild();
          return;
        }
        if (await builds.check()) LogUtils.d('a newer build is waiting');
      } catch (e) {
        LogUtils.d(`build check: ${e instanceof Error ? e.message : String(e)}`);
      }
      return;
    }
    let newer: boolean;
    try {
      newer = await requestShowLoding(() => builds.check());
    } catch (e) {
      LogUtils.d(`build check: ${e instanceof Error ? e.message : String(e)}`);
      this.deps.toast('更新失败');
      return;
    }
    if (newer) this._offerBuild();
    else this.deps.toast('已经是最新版本了');
  }

  private _normalUpdate(): void {
    this._offerPackage();
    this.openDialog(false);
  }

  private _forceUpdate(): void {
    this.forced = true;
    this._offerPackage();
    this.openDialog(true);
  }

  private _offerPackage(): void {
    this.kind = 'package';
    this.version = this.updateInfo?.versionName || '1.0.0';
    this.description = this.updateInfo?.updateContent || DEFAULT_DESCRIPTION;
  }

  private _offerBuild(): void {
    this.kind = 'build';
    this.description = BUILD_DESCRIPTION;
    this.openDialog(false);
  }

  /** One update dialog at a time: a new offer replaces one still open (a forced one must not be closable). */
  private openDialog(forced: boolean): void {
    if (this._dialogOpen) this.deps.closeDialog(this);
    this._dialogOpen = true;
    const seq = ++this._dialogSeq;
    void this.deps.showDialog(this, forced).then(() => this.dialogClosed(seq));
  }

  private dialogClosed(seq: number): void {
    if (seq === this._dialogSeq) this._dialogOpen = false;
  }
}
