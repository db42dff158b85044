/*
 * Draws the head of the personal page from the user manager, which it observes, so signing in or
 * out redraws it without any action by the parent. isLogin decides between the nickname and the
 * sign-in prompt with its welcome line. The tap is passed straight to onTap, whatever the sign-in
 * state.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { UserManager } from '../../../controllers/UserManager';
import { h, sp, w } from '../../kit/DesignSize';

import { AssetImage } from '../../widgets/AssetImage';
import { S } from '../../../l10n/S';
import { ImageUtils } from '../../widgets/ImageUtils';

/** The avatar: the app icon for an empty or one-character address, else the network picture. */
function Avatar({ icon }: { icon: string }): ReactNode {
  // Lengths 0 and 1 give the app icon; from two characters on, the text is loaded as an address.
  // The icon must be a string, as length is read unchecked.
  return (
    <div className="mine-top__avatar" style={{ width: w(50), height: w(50) }}>
      {icon.length < 2 ? (
        <AssetImage path="assets/images/ic_launcher.png" alt="头像" />
      ) : (
        ImageUtils.load(icon, 'cover', { sendReferer: false, alt: '头像' })
      )}
    </div>
  );
}

/** Title artwork, avatar and name; tapping the row opens the profile or the login sheet. */
export const MineTopWidget = observer(function MineTopWidget(props: {
  userManager: UserManager;
  onTap: () => void;
}): ReactNode {
  const { userManager: um, onTap } = props;
  // userIcon is read here, inside the observer, and passed down as a plain string; Avatar is not
  // an observer and redraws through this component.
  return (
    <div className="mine-top" style={{ padding: `${h(44)} ${w(20)} ${h(18)}` }}>
      <AssetImage
        className="mine-top__title"
        path="assets/images/ic_mine_title.png"
        alt="我的"
        style={{ width: w(41) }}
      />
      <div
        className="mine-top__row"
        role="button"
        tabIndex={0}
        onClick={onTap}
        style={{ marginTop: h(18), gap: w(12) }}
      >
        <Avatar icon={um.userIcon} />
        <div className="mine-top__names">
          <div className="mine-top__name" style={{ fontSize: sp(18) }}>
            {um.isLogin ? um.user.nickname : '登录/注册'}
          </div>
          {!um.isLogin && (
            <div className="mine-top__welcome" style={{ fontSize: sp(12), marginTop: h(4) }}>
              {S.of().mine_welcome}
            </div>
          )}
        </div>
      </div>
    </div>
  );
});
