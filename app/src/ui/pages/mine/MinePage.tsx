import type { ReactNode } from 'react';
import type { MineController } from '../../../controllers/MineController';
import type { UserManager } from '../../../controllers/UserManager';
import { h, w } from '../../app/DesignSize';
import { asset } from '../../kit/Colors';
import { MineTopWidget } from './MineTopWidget';
import { SettingList } from './SettingList';
import { WorksWidget } from './WorksWidget';
import './mine.css';

/** The personal page: who is signed in, the library and the settings. */
export function MinePage({
  controller,
  userManager,
}: {
  controller: MineController;
  userManager: UserManager;
}): ReactNode {
  return (
    <div className="mine-page" data-testid="mine-page">
      <img className="mine-page__bg" src={asset('assets/images/bg_mine_top.png')} alt="" />
      <div className="mine-page__content" style={{ paddingBottom: h(110) }}>
        <MineTopWidget userManager={userManager} onTap={controller.openProfile} />
        <div style={{ padding: `0 ${w(15)}`, display: 'flex', flexDirection: 'column', gap: h(12) }}>
          <WorksWidget onOpen={controller.openLibrary} />
          <SettingList controller={controller} />
        </div>
      </div>
    </div>
  );
}
