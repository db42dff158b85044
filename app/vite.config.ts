import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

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
  plugins: [react(), pemAssets()],
  define: { __BUILD_CONFIG__: JSON.stringify(buildConfig()) },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', sourcemap: false },
  worker: { format: 'es' },
  server: { proxy: {} },
});
