/** Settings fixed at build time. Vite injects them as __BUILD_CONFIG__; Node tests call `configureBuild`. */
export interface BuildSettings {
  /** Painting service API base; '' means the page's own origin. */
  apiBaseUrl: string;
  /** Base of the static pages (agreements). */
  staticBaseUrl: string;
  wordCheckUrl: string;
  chatUrl: string;
  defaultStyleImage: string;
  /** Domain the picture host expects as Referer. */
  refererDomain: string;
  wxAppId: string;
  wxCorpId: string;
  customerServiceUrl: string;
  supportEmail: string;
  channelName: string;
  packageName: string;
  versionName: string;
  buildNumber: string;
  /** 'android' | 'ios' | 'web'; lets a browser act as a phone platform. */
  platform: string;
  /** Development build: LogUtils writes, simulated WeChat client. */
  development: boolean;
  /** Whether the simulated WeChat client counts as installed (development web builds). */
  wxInstalled: boolean;
}

declare const __BUILD_CONFIG__: Partial<BuildSettings> | undefined;

function injected(): Partial<BuildSettings> {
  return typeof __BUILD_CONFIG__ === 'undefined' ? {} : __BUILD_CONFIG__;
}

/** The settings with the defaults filled in (the build's page head reads them too). */
export function withDefaults(s: Partial<BuildSettings>): BuildSettings {
  const api = s.apiBaseUrl ?? '';
  return {
    apiBaseUrl: api,
    staticBaseUrl: s.staticBaseUrl ?? api,
    wordCheckUrl: s.wordCheckUrl ?? `${api}/wordscheck`,
    chatUrl: s.chatUrl ?? `${api}/chatsse_v3/100`,
    defaultStyleImage: s.defaultStyleImage ?? `${api}/files/styles/default.jpg`,
    refererDomain: s.refererDomain ?? 'qibi-paint.example',
    wxAppId: s.wxAppId ?? 'wx0dev00qibi0paint',
    wxCorpId: s.wxCorpId ?? 'ww0dev00qibi',
    customerServiceUrl: s.customerServiceUrl ?? 'https://work.weixin.qq.com/kfid/kfc0dev0qibi',
    supportEmail: s.supportEmail ?? 'support@qibi-paint.example',
    channelName: s.channelName ?? 'korvan_huawei',
    packageName: s.packageName ?? 'cn.morvel.qibi',
    versionName: s.versionName ?? '1.0.0',
    buildNumber: s.buildNumber ?? '100',
    platform: s.platform ?? 'web',
    development: s.development ?? true,
    wxInstalled: s.wxInstalled ?? s.development ?? true,
  };
}

let current: BuildSettings = withDefaults(injected());

export const BuildConfig = {
  get(): BuildSettings {
    return current;
  },
  /** Tests and the Node client replace settings here; the browser build never calls it. */
  configure(overrides: Partial<BuildSettings>): BuildSettings {
    current = withDefaults({ ...injected(), ...overrides });
    return current;
  },
};
