import { createRoot } from 'react-dom/client';
import { AppCatchError } from './AppCatchError';
import { LaunchComposition } from './LaunchComposition';
import { startUp } from './StartUp';
import { MyApp, RootView } from './ui/app/MyApp';
import './ui/app/app.css';

function main(): void {
  new AppCatchError().run(() =>
    startUp(
      LaunchComposition.install(() => {
        const el = document.getElementById('root');
        if (!el) throw new Error('no #root element');
        createRoot(el).render(<RootView />);
      }),
    ),
  );
  // run returns while start-up goes on; the status bar is styled before the root view shows
  MyApp.changeToDarkStatu();
}

main();
