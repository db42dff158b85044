import type { ReactNode } from 'react';
import { asset } from '../../kit/Colors';
import './start.css';

/** The launch picture, filling the screen (under the status bar too), and nothing else. */
export function StartPage(): ReactNode {
  return (
    <div className="screen screen--bleed" data-testid="start-page">
      <img
        src={asset('assets/images/bg_launcher.svg')}
        alt=""
        fetchPriority="high"
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </div>
  );
}
