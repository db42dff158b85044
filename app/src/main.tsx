import { createRoot } from 'react-dom/client';
import { AppCatchError } from './AppCatchError';
import { Platform } from './platform/Platform';
import { WebPlatform } from './platform/web/WebPlatform';
import { LogUtils } from './util/LogUtils';
import { PlatformUtils } from './util/PlatformUtils';
import { Cookie } from './net/Cookie';
import { Authentication } from './net/Authentication';
import { setJsonDecoder } from './net/http/JsonDecoder';
import { WorkerJsonDecoder } from './net/http/WorkerJsonDecoder';
import { applyDesignSize } from './ui/app/DesignSize';
import { MyApp, RootView } from './ui/app/MyApp';
import { startUpHooks } from './startUpHooks';
import './ui/app/app.css';

async function waitForWindow(): Promise<void> {
  while (true) {
    const { width, height } = Platform.get().windowSize();
    if (width > 0 && height > 0) return;
    await new Promise((r) => setTimeout(r, 10));
  }
}

function lockScreen(): void {
  void Platform.get()
    .lockPortrait()
    .catch(() => undefined);
}

async function startUp(): Promise<void> {
  const start = Date.now();
  LogUtils.d(`startTime:${start}`);
  Platform.install(new WebPlatform());
  setJsonDecoder(new WorkerJsonDecoder());
  await waitForWindow();
  applyDesignSize();
  await startUpHooks.registerWeChat();
  await PlatformUtils.init();
  await Cookie.init();
  await Authentication.load();
  lockScreen();
  const end = Date.now();
  LogUtils.d(`endTime:${end}`);
  LogUtils.d(`消耗时间:${end - start}`);
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  createRoot(el).render(<RootView />);
}

function main(): void {
  new AppCatchError().run(startUp);
  // run returns while start-up waits; the status bar is styled before the root view shows
  queueMicrotask(() => {
    if (Platform.installed()) MyApp.changeToDarkStatu();
  });
}

main();
