import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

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
  plugins: [react()],
  define: { __BUILD_CONFIG__: JSON.stringify(buildConfig()) },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', sourcemap: false },
  worker: { format: 'es' },
  server: { proxy: {} },
});
