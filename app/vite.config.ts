import { defineConfig, minifySync, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { dirname, join, resolve } from 'node:path';
import { precompressDir } from '../scripts/lib/precompress.mjs';
// the app empties these caches when the user changes
import { PICTURE_CACHES } from './src/platform/cache/PictureCaches.ts';
// where a browser keeps the stored preferences
import { PREFS_PREFIX } from './src/platform/web/PrefsPrefix.ts';
// the first screen's pictures, asked for by the page head
import { GUIDE_PICTURES } from './src/ui/dialogs/GuidePictures.ts';
import { preloadSrcSet } from './src/ui/kit/AssetSources.ts';
// a returning user's hand-over requests, sent by the page head as the app would send them
import { withDefaults, type BuildSettings } from './src/config/BuildConfig.ts';
import { EARLY_ANSWERS_KEY } from './src/net/http/EarlyAnswers.ts';
import { LAUNCH_REQUESTS, fixedHeaders, requestUrl } from './src/net/http/LaunchRequests.ts';
import { PrefKeys } from './src/util/PrefKeys.ts';

/**
 * Native shells read the client certificate from the bundle; a web build never ships
 * it (the browser owns TLS there), so the files are copied only for QIBI_NATIVE=1.
 */
function pemAssets(): Plugin {
  const e = process.env;
  const certDir = resolve(import.meta.dirname, '..', e.CERT_DIR ?? '.certs');
  const files: Array<[string, string]> = [
    [e.QIBI_SERVER_PEM ?? join(certDir, 'ca.pem'), 'server.pem'],
    [e.QIBI_CLIENT_PEM ?? join(certDir, 'client.pem'), 'client.pem'],
    [e.QIBI_CLIENT_KEY ?? join(certDir, 'client.key'), 'client.key'],
  ];
  return {
    name: 'qibi-pem-assets',
    apply: 'build',
    writeBundle(options) {
      if (e.QIBI_NATIVE !== '1') return;
      const out = join(options.dir ?? 'dist', 'assets', 'pem');
      mkdirSync(out, { recursive: true });
      for (const [from, name] of files) {
        if (!existsSync(from)) throw new Error(`certificate file missing: ${from}`);
        copyFileSync(from, join(out, name));
      }
    },
  };
}

/**
 * Brotli and gzip copies of every text file of the build, made once here rather than by the
 * server on every request. Runs last, after the service worker has been written.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'qibi-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        // a native shell reads its files from the bundle: copies would only make it bigger
        if (process.env.QIBI_NATIVE === '1') return;
        precompressDir(outDir);
      },
    },
  };
}

/**
 * The code the first screen does not load, written into the page as a JSON data block
 * (`#qibi-lazy`, read by ui/app/Prefetch.ts): every lazy chunk, the stylesheets those chunks
 * bring, and the bundled pictures that the code names. Once the main shell is idle they are
 * fetched ahead, so that opening any screen needs no network.
 */
function lazyManifest(): Plugin {
  let base = '/';
  return {
    name: 'qibi-lazy-manifest',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
        const first = new Set<string>();
        const visit = (name: string) => {
          if (first.has(name)) return;
          first.add(name);
          const c = bundle[name];
          if (c?.type === 'chunk') c.imports.forEach(visit);
        };
        chunks.filter((c) => c.isEntry).forEach((c) => visit(c.fileName));
        const firstCss = new Set(
          [...first].flatMap((n) => [
            ...(chunks.find((c) => c.fileName === n)?.viteMetadata?.importedCss ?? []),
          ]),
        );
        const lazy = chunks.filter((c) => !first.has(c.fileName));
        const css = new Set(
          lazy.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]).filter((f) => !firstCss.has(f)),
        );
        const pictures = new Set(
          chunks.flatMap((c) => [...c.code.matchAll(/assets\/images\/\w+\.png/g)].map((m) => m[0])),
        );
        const data = {
          js: lazy.map((c) => base + c.fileName).sort(),
          css: [...css].map((f) => base + f).sort(),
          pictures: [...pictures].sort(),
        };
        // a data block, not a script: nothing runs, and "<" cannot close the element
        const json = JSON.stringify(data).replace(/</g, '\\u003c');
        return html.replace(
          '</body>',
          `<script type="application/json" id="qibi-lazy">${json}</script>\n  </body>`,
        );
      },
    },
  };
}

// Build settings come from QIBI_* environment variables; see the README's table.
function buildConfig(): Record<string, unknown> {
  const e = process.env;
  const pick = (name: string) => (e[name] === undefined ? undefined : e[name]);
  const development = (e.QIBI_DEVELOPMENT ?? '1') !== '0';
  const cfg: Record<string, unknown> = {
    apiBaseUrl: pick('QIBI_API_BASE_URL'),
    staticBaseUrl: pick('QIBI_STATIC_BASE_URL'),
    wordCheckUrl: pick('QIBI_WORDCHECK_URL'),
    chatUrl: pick('QIBI_CHAT_URL'),
    defaultStyleImage: pick('QIBI_DEFAULT_STYLE_IMAGE'),
    refererDomain: pick('QIBI_REFERER_DOMAIN'),
    wxAppId: pick('QIBI_WX_APP_ID'),
    wxCorpId: pick('QIBI_WX_CORP_ID'),
    customerServiceUrl: pick('QIBI_CUSTOMER_SERVICE_URL'),
    supportEmail: pick('QIBI_SUPPORT_EMAIL'),
    channelName: pick('QIBI_CHANNEL_NAME'),
    packageName: pick('QIBI_PACKAGE_NAME'),
    versionName: pick('QIBI_VERSION_NAME'),
    buildNumber: pick('QIBI_BUILD_NUMBER'),
    platform: pick('QIBI_PLATFORM'),
    development,
    wxInstalled: e.QIBI_WX_INSTALLED === undefined ? undefined : e.QIBI_WX_INSTALLED !== '0',
  };
  return Object.fromEntries(Object.entries(cfg).filter(([, v]) => v !== undefined));
}

export default defineConfig({
  root: import.meta.dirname,
  plugins: [react(), pemAssets(), launchFiles(), serviceWorker(), lazyManifest(), precompress()],
  define: {
    __BUILD_CONFIG__: JSON.stringify(buildConfig()),
    // a constant the minifier folds: a production build drops code only development builds run
    __QIBI_DEV__: JSON.stringify(buildConfig().development),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    // every browser the app supports preloads modules itself
    modulePreload: { polyfill: false },
  },
  worker: { format: 'es' },
  server: { proxy: {} },
});

// Origins of other hosts whose pictures the service worker keeps: the API's (pictures under
// /files/) and a separate picture host (QIBI_PICTURE_HOST) when one is configured.
function pictureOrigins(): string[] {
  const origins = new Set<string>();
  for (const u of [process.env.QIBI_API_BASE_URL, process.env.QIBI_PICTURE_HOST]) {
    if (!u) continue;
    try {
      origins.add(new URL(u).origin);
    } catch {
      // not an absolute address: the page's own origin, which the same-origin rule covers
    }
  }
  return [...origins];
}

function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * The modules a launch draws the main shell with, besides the entry's own: the app's services
 * (the composition root's second part, with the shell's view in its chunk), then the gallery tab.
 */
const SHELL_MODULES = [
  /\/src\/AppComposition\.ts$/,
  /\/ui\/pages\/home\/HomeRoute\.ts$/,
  /\/ui\/pages\/home\/HomeTab\.tsx$/,
];
/** How many of them a returning user's page head asks for beside the first chunk. */
const HEAD_MODULES = 1;

/**
 * The files a launch needs before the main shell can show, as the build names them (its first
 * chunk with the chunks and stylesheets it imports, then the shell's): the service worker keeps
 * them with the page, so a launch without network reaches the main shell.
 */
let launchSet: string[] = [];
/**
 * A returning user's launch needs the shell's files besides the first chunk: a small script in
 * the page's head asks for them at once (when the stored preferences say the consent was given),
 * side by side with the first chunk, instead of one after the other as the code would. An
 * external file: the page's policy runs no inline script.
 */
function launchFiles(): Plugin {
  let base = '/';
  let preloadScript: string | null = null;
  let launchPlan = '{}';
  return {
    name: 'qibi-launch-files',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
      const files = new Set<string>();
      const visit = (c: Rollup.OutputChunk | undefined) => {
        if (!c || files.has(c.fileName)) return;
        files.add(c.fileName);
        c.viteMetadata?.importedCss.forEach((f) => files.add(f));
        c.imports.forEach((name) => visit(chunks.find((x) => x.fileName === name)));
      };
      chunks.filter((c) => c.isEntry).forEach(visit);
      const first = new Set(files);
      const id = (c: Rollup.OutputChunk) => (c.facadeModuleId ?? '').replace(/\\/g, '/');
      // in the list's order: the app's services (with the shell), then its gallery tab
      const visitShell = (m: RegExp) => chunks.filter((c) => m.test(id(c))).forEach(visit);
      SHELL_MODULES.slice(0, HEAD_MODULES).forEach(visitShell);
      // what the page head asks for: what the shell needs to show. Its gallery tab's code is the
      // app's to ask for, once the first chunk is in: beside it, it would only slow that chunk down
      const later = [...files].filter((f) => !first.has(f));
      SHELL_MODULES.slice(HEAD_MODULES).forEach(visitShell);
      const list = later.map((f) => [base + f, f.endsWith('.css') ? 1 : 0]);
      // a first launch instead: the consent sheet's pictures, so that they paint with the sheet
      const pictures = GUIDE_PICTURES.map((p) => preloadSrcSet(p.path, p.maxDensity)).filter(Boolean);
      // and the hand-over's requests, as the app would send them; its transport takes the answers
      const settings = withDefaults(buildConfig() as Partial<BuildSettings>);
      const { user, config } = LAUNCH_REQUESTS;
      launchPlan = JSON.stringify({
        sw: `${base}sw.js`,
        scope: base,
        firstLaunch: PREFS_PREFIX + PrefKeys.firstLaunch,
        autoLogin: PREFS_PREFIX + PrefKeys.autoLogin,
        pictures,
        earlyKey: EARLY_ANSWERS_KEY,
        headers: fixedHeaders(settings),
        user: requestUrl(settings.apiBaseUrl, user.path),
        config: requestUrl(settings.apiBaseUrl, config.path, config.query),
        files: list,
      }).replace(/</g, '\\u003c');
      const file = join(import.meta.dirname, 'launch', 'head.js');
      const source = minifySync(file, readFileSync(file, 'utf8')).code;
      const ref = this.emitFile({ type: 'asset', name: 'launch.js', source });
      preloadScript = this.getFileName(ref);
      files.add(preloadScript);
      launchSet = [...files].sort();
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!preloadScript) return html;
        // a data block, not a script: nothing runs, and "<" cannot close the element
        return html.replace(
          '<title>',
          `<script type="application/json" id="qibi-launch">${launchPlan}</script>\n` +
            `    <script async src="${base}${preloadScript}"></script>\n    <title>`,
        );
      },
    },
  };
}

/**
 * The page and the code a launch needs are kept by each build's worker (precached), so a warm
 * launch and a launch without network come from the worker: the page a worker serves is always
 * its own build's, and a newer build's worker waits until the app takes the "重新载入" offer.
 * Other bundles are kept by their content-hashed names as they are first used. Shared pictures
 * are cached first, keyed by their address; API answers never go through a cache.
 */
function serviceWorker() {
  /**
   * Whether the worker may keep an answer: a whole 200 that says it may be shared. A user's
   * pictures come marked `private` (or `no-cache` for the owner only) and stay out of its caches,
   * where another user of the same browser could find them. Runs inside the worker, as its text.
   */
  const publicOnly = {
    cacheWillUpdate: async ({ response }: { response: Response }) => {
      const cc = (response.headers.get('cache-control') ?? '').toLowerCase();
      return response.status === 200 && !/(^|[\s,])(private|no-cache|no-store)([\s,=]|$)/.test(cc)
        ? response
        : null;
    },
  };

  /**
   * Another host's pictures load without CORS: their headers cannot be read, so only the shared
   * ones (style samples, the example gallery) are kept; a readable answer goes by its header.
   */
  const remotePublicOnly = {
    cacheWillUpdate: async ({ request, response }: { request: Request; response: Response }) => {
      if (response.type === 'opaque')
        return /\/(styles|paint\/gallery)\//.test(new URL(request.url).pathname) ? response : null;
      const cc = (response.headers.get('cache-control') ?? '').toLowerCase();
      return response.status === 200 && !/(^|[\s,])(private|no-cache|no-store)([\s,=]|$)/.test(cc)
        ? response
        : null;
    },
  };
  const DAY = 24 * 60 * 60;
  const pictures = (remote: boolean) => ({
    cacheName: remote ? PICTURE_CACHES.remote : PICTURE_CACHES.own,
    expiration: { maxEntries: 400, maxAgeSeconds: (remote ? 7 : 30) * DAY, purgeOnQuotaError: true },
    plugins: [remote ? remotePublicOnly : publicOnly],
  });
  const remote = pictureOrigins().map((origin) => ({
    urlPattern: new RegExp(`^${escapeRe(origin)}/files/`),
    handler: 'CacheFirst' as const,
    options: pictures(true),
  }));
  const host = process.env.QIBI_PICTURE_HOST?.replace(/\/+$/, '');
  if (host && /^https?:\/\/[^/]+/.test(host)) {
    remote.push({
      urlPattern: new RegExp(`^${escapeRe(host)}/`),
      handler: 'CacheFirst',
      options: pictures(true),
    });
  }
  return VitePWA({
    // a new worker waits, so the app can tell that a newer build is out and offer to reload into it
    registerType: 'prompt',
    // registered by the page head's script (launch/head.js): one request fewer before the first screen
    injectRegister: false,
    integration: {
      beforeBuildServiceWorker: (options) => {
        stampBuild(options);
        keepLaunchFiles(options);
      },
    },
    manifest: {
      name: '绮笔AI绘画',
      short_name: '绮笔AI绘画',
      lang: 'zh-CN',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#ffffff',
      theme_color: '#ffffff',
      icons: [{ src: 'assets/images/ic_launcher.png', sizes: '192x192', type: 'image/png' }],
    },
    workbox: {
      globPatterns: [],
      // the address never changes (the navigator keeps screens in the history's state)
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/(index\.html)?$/],
      cleanupOutdatedCaches: true,
      // a new worker waits for the app's word (SKIP_WAITING), then takes over open pages
      skipWaiting: false,
      clientsClaim: true,
      // taps on finish notifications come back to the page (public/sw-notifications.js)
      importScripts: ['sw-notifications.js'],
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/files/'),
          handler: 'CacheFirst',
          options: pictures(false),
        },
        ...remote,
        {
          // bundles named by their content: one address, one text, whichever build asks
          urlPattern: ({ url, sameOrigin }) =>
            sameOrigin && /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(js|css)$/.test(url.pathname),
          handler: 'CacheFirst',
          options: {
            cacheName: 'qibi-code',
            expiration: { maxEntries: 400, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
        {
          // the app's own artwork and animations: shown from the cache, refreshed behind it
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/assets\/(images|json)\//.test(url.pathname),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'qibi-artwork', expiration: { maxEntries: 200 } },
        },
      ],
    },
  });
}

/** The page (by its content) and the launch's bundles (named by theirs) go into the worker's precache. */
function keepLaunchFiles(options: {
  swDest: string;
  workbox: { additionalManifestEntries?: Array<string | { url: string; revision: string | null }> };
}): void {
  const out = dirname(options.swDest);
  const revision = (file: string) =>
    createHash('sha256')
      .update(readFileSync(join(out, file)))
      .digest('hex');
  const page = ['index.html'].filter((f) => existsSync(join(out, f)));
  options.workbox.additionalManifestEntries = [
    ...(options.workbox.additionalManifestEntries ?? []),
    ...page.map((url) => ({ url, revision: revision(url) })),
    ...launchSet.map((url) => ({ url, revision: null })),
  ];
}

/**
 * Names the build in its worker: the entry script of the built page (its name carries the content
 * hash) goes into a small script the worker imports and answers on a "QIBI_BUILD" message. The
 * worker's own text then changes with every build, so the browser sees a new one, and the page,
 * which knows its own entry script, can tell whether a waiting worker belongs to a newer build.
 */
function stampBuild(options: { swDest: string; workbox: { importScripts?: string[] } }): void {
  const out = dirname(options.swDest);
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  const entry = /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error('no module entry script in index.html');
  const id = createHash('sha256').update(entry).digest('hex').slice(0, 10);
  const file = `sw-build-${id}.js`;
  writeFileSync(
    join(out, file),
    `self.__QIBI_BUILD__ = ${JSON.stringify(entry)};\n` +
      `self.addEventListener('message', (e) => {\n` +
      `  if (e.data && e.data.type === 'QIBI_BUILD' && e.ports[0]) e.ports[0].postMessage(self.__QIBI_BUILD__);\n` +
      `});\n`,
  );
  options.workbox.importScripts = [...(options.workbox.importScripts ?? []), file];
}
