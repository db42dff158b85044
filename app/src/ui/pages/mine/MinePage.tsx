import { startTransition, useEffect, useState, type ReactNode } from 'react';
import type { MineController } from '../../../controllers/MineController';
import type { UserManager } from '../../../controllers/UserManager';
import { h, w } from '../../kit/DesignSize';
import { AssetImage } from '../../widgets/AssetImage';
import { afterNextPaint } from '../../../util/Idle';
import { MineTopWidget } from './MineTopWidget';
import { SettingList } from './SettingList';
import { WorksWidget } from './WorksWidget';
import './mine.css';

/** The page's pictures, its header first: fetched ahead while the shell is idle, the page being a tap away. */
export const MINE_PICTURES = [
  'assets/images/bg_mine_top.png',
  'assets/images/ic_mine_title.png',
  'assets/images/ic_launcher.png',
  'assets/images/ic_task.png',
  'assets/images/ic_work.png',
  'assets/images/ic_like.png',
  'assets/images/ic_right.png',
] as const;

/** The personal page: who is signed in, the library and the settings. */
export function MinePage({
  controller,
  userManager,
}: {
  controller: MineController;
  userManager: UserManager;
}): ReactNode {
  // built in two steps: the top answers the tap in its own frame, the cards follow once it is drawn
  // (a deferred render would run before that frame's paint and hold it up), as a transition whose
  // render yields to frames and taps
  const [cards, setCards] = useState(false);
  useEffect(() => afterNextPaint(() => startTransition(() => setCards(true))), []);
  return (
    <div className="mine-page" data-testid="mine-page">
      <AssetImage className="mine-page__bg" path="assets/images/bg_mine_top.png" alt="" />
      <h1 className="visually-hidden">我的</h1>
      <div className="mine-page__content" style={{ paddingBottom: h(110) }}>
        <MineTopWidget userManager={userManager} onTap={controller.openProfile} />
        {cards && (
          <div style={{ padding: `0 ${w(15)}`, display: 'flex', flexDirection: 'column', gap: h(12) }}>
            <WorksWidget onOpen={controller.openLibrary} />
            <SettingList controller={controller} />
          </div>
        )}
      </div>
    </div>
  );
}
