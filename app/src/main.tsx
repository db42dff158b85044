import { createRoot } from 'react-dom/client';
import { AppCatchError } from './AppCatchError';
import { startUp } from './StartUp';
import { WebPlatform } from './platform/web/WebPlatform';
import { Share } from './platform/share/Share';
import { WebShare } from './platform/share/web/WebShare';
import { AppUpdate } from './platform/update/AppUpdater';
import { WebAppUpdater } from './platform/update/web/WebAppUpdater';
import { BuildUpdate } from './platform/update/BuildUpdater';
import { ServiceWorkerBuildUpdater } from './platform/update/web/ServiceWorkerBuildUpdater';
import { applyDesignSize } from './ui/app/DesignSize';
import { MyApp, RootView } from './ui/app/MyApp';
import './ui/app/app.css';
import './ui/dialogs/LoginDialogSetup';
import { Get } from './controllers/Get';
import { BuildConfig } from './config/BuildConfig';

function main(): void {
  // a screen's controller replaced under it is a programming fault: loud in development only
  Get.strict = BuildConfig.get().development;
  const platform = new WebPlatform();
  Share.install(new WebShare());
  AppUpdate.install(new WebAppUpdater());
  BuildUpdate.install(new ServiceWorkerBuildUpdater());
  new AppCatchError().run(() =>
    startUp({
      platform,
      adaptScreen: () => applyDesignSize(),
      showRoot: () => {
        const el = document.getElementById('root');
        if (!el) throw new Error('no #root element');
        createRoot(el).render(<RootView />);
      },
    }),
  );
  // run returns while start-up goes on; the status bar is styled before the root view shows
  MyApp.changeToDarkStatu();
}

main();
