import { createRoot } from 'react-dom/client';
import { AppCatchError } from './AppCatchError';
import { startUp } from './StartUp';
import { WebPlatform } from './platform/web/WebPlatform';
import { Share } from './platform/share/Share';
import { WebShare } from './platform/share/web/WebShare';
import { AssetBundle } from './platform/assets/AssetBundle';
import { WebAssetBundle } from './platform/assets/web/WebAssetBundle';
import { ImagePicker } from './platform/picker/ImagePicker';
import { ImageCompressor } from './platform/compress/ImageCompressor';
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
  AssetBundle.install(new WebAssetBundle());
  // the picker and the compressor load with their first use, not with the first screen
  ImagePicker.install({
    pickImage: async (o) =>
      new (await import('./platform/picker/web/WebImagePicker')).WebImagePicker().pickImage(o),
  });
  let compressor: Promise<import('./platform/compress/ImageCompressor').ImageCompressorPort> | null = null;
  ImageCompressor.install({
    compress: async (input, name, o) => {
      compressor ??= import('./platform/compress/web/WebImageCompressor').then(
        (m) => new m.WebImageCompressor(),
      );
      return (await compressor).compress(input, name, o);
    },
  });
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
