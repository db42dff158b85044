import { BuildConfig } from './config/BuildConfig';
import { UserManager } from './controllers/UserManager';
import { BaseHttp, HttpClientPort } from './net/http/BaseHttp';
import { EarlyAnswers } from './net/http/EarlyAnswers';
import { FetchTransport } from './net/http/FetchTransport';
import { LoadingOverlayPort } from './net/requestShowLoding';
import { Share, type SharePort } from './platform/share/Share';
import { Media, type MediaPort } from './platform/media/Media';
import { AppStorage, type AppStoragePort } from './platform/files/AppStorage';
import { PermissionUtils } from './util/PermissionUtils';
import { AppUpdate } from './platform/update/AppUpdater';
import { WebAppUpdater } from './platform/update/web/WebAppUpdater';
import { BuildUpdate, type BuildUpdater } from './platform/update/BuildUpdater';
import { AssetBundle } from './platform/assets/AssetBundle';
import { WebAssetBundle } from './platform/assets/web/WebAssetBundle';
import { Connectivity } from './platform/network/Connectivity';
import { WebConnectivity } from './platform/network/web/WebConnectivity';
import { ImagePicker } from './platform/picker/ImagePicker';
import { ImageCompressor, type ImageCompressorPort } from './platform/compress/ImageCompressor';
import type { WebPlatform } from './platform/web/WebPlatform';
import type { PrefValue } from './platform/Platform';
import { nativeShell } from './platform/web/NativeShell';
import { PictureSource, directPictures } from './platform/pictures/PictureSource';
import { NativeComposition } from './NativeComposition';
import { Nav } from './ui/kit/Navigator';
import { overlays, showToast } from './ui/kit/Overlays';
import { dismissProgress, showProgress } from './ui/widgets/ProgressWidget';
import { WxApi } from './wxapi/WxApi';
import { App } from './root/App';
import { AppRoot } from './root/AppRoot';
import { Notifications } from './platform/notifications/Notifications';
import { WebNotifications } from './platform/notifications/web/WebNotifications';
import { newPaintingTracker } from './ui/app/PaintingTrackerSetup';
import { onFirstUse } from './util/OnFirstUse';
import { PrefKeys, type SPUtil } from './util/SPUtil';
import type { AppServices } from './root/Launch';
import { routeTable } from './ui/app/Routes';

declare const __QIBI_DEV__: boolean | undefined;
/** False in a production build: the development route opener is then not even a chunk of it. */
const devBuild = typeof __QIBI_DEV__ === 'undefined' || __QIBI_DEV__;

/**
 * The composition root's second part (the first, `LaunchComposition`, has put up the platform,
 * WeChat's registration, the preference store and the launch screen): every other port, the
 * run's root, the route table, the painting tracker and the phone shells' ports. It loads as a
 * chunk of its own once the launch asks for it; a port used before it is installed throws in
 * development builds. The account screens and the lighter platform facilities load on first
 * use within it.
 */
export const AppComposition = {
  install({ prefs, platform }: { prefs: SPUtil; platform: WebPlatform }): AppServices {
    // platform services besides the platform itself (startUp installs that as its first step)
    const cfg = BuildConfig.get();
    // layers whose methods all answer promises load with their first use, not with the first screen
    const share = onFirstUse(() => import('./platform/share/web/WebShare').then((m) => new m.WebShare()));
    Share.install({
      shareText: async (text) => (await share()).shareText(text),
      shareFile: async (file, mimeType) => (await share()).shareFile(file, mimeType),
    } satisfies SharePort);
    const media = onFirstUse(() => import('./platform/media/web/WebMedia').then((m) => new m.WebMedia()));
    Media.install({
      saveToAlbum: async (bytes, name, quality) => (await media()).saveToAlbum(bytes, name, quality),
      storagePermission: async () => (await media()).storagePermission(),
      requestStoragePermission: async () => (await media()).requestStoragePermission(),
      openAppSettings: async () => (await media()).openAppSettings(),
    } satisfies MediaPort);
    // one instance: a page without a private file system keeps its files in it
    const storage = onFirstUse(() =>
      import('./platform/files/web/WebAppStorage').then((m) => new m.WebAppStorage()),
    );
    AppStorage.install({
      baseDir: async () => (await storage()).baseDir(),
      ensureDir: async (path) => (await storage()).ensureDir(path),
      exists: async (path) => (await storage()).exists(path),
      write: async (path, bytes) => (await storage()).write(path, bytes),
      read: async (path) => (await storage()).read(path),
      uri: async (path) => (await storage()).uri(path),
    } satisfies AppStoragePort);
    AssetBundle.install(new WebAssetBundle());
    Connectivity.install(new WebConnectivity());
    AppUpdate.install(new WebAppUpdater());
    const builds = onFirstUse(() =>
      import('./platform/update/web/ServiceWorkerBuildUpdater').then(
        (m) => new m.ServiceWorkerBuildUpdater(),
      ),
    );
    BuildUpdate.install({
      known: async () => (await builds()).known(),
      check: async () => (await builds()).check(),
      apply: async () => (await builds()).apply(),
    } satisfies BuildUpdater);
    // the picker and the compressor load with their first use, not with the first screen
    ImagePicker.install({
      pickImage: async (o) =>
        new (await import('./platform/picker/web/WebImagePicker')).WebImagePicker().pickImage(o),
    });
    let compressor: Promise<ImageCompressorPort> | null = null;
    ImageCompressor.install({
      compress: async (input, name, o) => {
        compressor ??= import('./platform/compress/web/WebImageCompressor').then(
          (m) => new m.WebImageCompressor(),
        );
        return (await compressor).compress(input, name, o);
      },
    });
    PermissionUtils.tipsDialog.install(
      (openSettings) =>
        void import('./ui/dialogs/PermissionTipsDialog').then(
          (m) => m.showPermissionTips(openSettings),
          () => showToast('网络请求错误'),
        ),
    );
    // end-to-end tests open screens directly in development builds
    if (devBuild && cfg.development) void import('./ui/app/DevRouteOpener');

    // network: the browser's client (fetch; the browser keeps TLS and cookies) and the loading overlay
    // a returning user's page head may have sent the hand-over's requests already
    const early = EarlyAnswers.fromPage();
    HttpClientPort.install(() => new BaseHttp({ transport: new FetchTransport(early) }));
    // the run's services in one object, handed to every screen's wiring
    const root = new AppRoot(prefs);
    App.install(root);
    LoadingOverlayPort.install(overlays);

    // accounts: the login sheet behind `UserManager.verifyLogin`, the screens' side of WeChat sign-in
    UserManager.loginSheet.install(
      () =>
        void import('./ui/dialogs/LoginDialog').then(
          (m) => m.LoginDialog.show(),
          () => showToast('网络请求错误'),
        ),
    );
    WxApi.ui.install({
      toast: showToast,
      showProgress,
      dismissProgress,
      closeTopDialog: () => overlays.modalsOf(Nav.top?.id).at(-1)?.close(undefined),
    });

    // ---- painting tracker: one for the run, above the screens (started with the session) ----
    // the browser's notifications; a phone shell's replace them below
    Notifications.install(new WebNotifications());
    App.get().tracker = newPaintingTracker(App.get());
    // ---- end of the painting tracker ----
    // ---- phone shells: native album, install, HTTP stack, pictures and notifications ----
    // last of all: inside Android or iOS these replace the browser's implementations installed above
    PictureSource.install(directPictures);
    const shell = nativeShell();
    if (shell !== 'web') void NativeComposition.install(shell, cfg);
    // ---- end of the phone shells ----
    // a browser's client is in place for good: a returning user's hand-over can leave now
    else AppComposition.startHandOverEarly(root, platform);

    // every screen's route: the launch screen's navigator asks for one through its table loader
    Nav.define(routeTable);
    return { root };
  },

  /**
   * A returning user's launch goes straight to the main shell after one round trip: its requests
   * leave now (or have left from the page head, whose answers the transport takes), while the
   * start-up sequence and the launch screen run; the hand-over still waits for them. Only in a
   * browser, whose preferences read at once: a phone shell's launch screen asks as it always did.
   */
  startHandOverEarly(root: AppRoot, platform: WebPlatform): void {
    let stored: ReadonlyMap<string, PrefValue> | undefined;
    try {
      stored = platform.preferences.loadNow?.();
    } catch {
      return; // the launch screen's load reports it
    }
    if (!stored || stored.get(PrefKeys.firstLaunch) !== false) return;
    root.startLaunchRequests(stored);
  },
};
