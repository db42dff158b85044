import { useEffect, type ReactNode } from 'react';
import { AssetImage } from '../../widgets/AssetImage';
import { whenIdle } from '../../../util/Idle';
import './start.css';

/** The launch picture, filling the screen (under the status bar too), and nothing else. */
export function StartPage(): ReactNode {
  // the shell's code is already on its way (the launch asks for it); the idle work, whose own
  // code is not the first screen's, is asked for once the page has loaded
  useEffect(() => {
    let cancel = () => {};
    const start = () => {
      cancel = whenIdle(
        () =>
          void import('../../widgets/Prefetch').then(
            (m) => m.Prefetch.afterFirstScreen(),
            () => undefined,
          ),
      );
    };
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
    return () => {
      window.removeEventListener('load', start);
      cancel();
    };
  }, []);
  return (
    <div className="screen screen--bleed" data-testid="start-page">
      <AssetImage
        path="assets/images/bg_launcher.png"
        alt=""
        fetchPriority="high"
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </div>
  );
}
