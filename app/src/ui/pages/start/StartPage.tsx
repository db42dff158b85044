import { useEffect, type ReactNode } from 'react';
import { AssetImage } from '../../widgets/AssetImage';
import './start.css';

/** The launch picture, filling the screen (under the status bar too), and nothing else. */
export function StartPage(): ReactNode {
  // the shell's code is already on its way (the launch asks for it); this starts the idle work,
  // whose own code is not the first screen's
  useEffect(() => {
    void import('../../widgets/Prefetch').then(
      (m) => m.Prefetch.afterFirstScreen(),
      () => undefined,
    );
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
