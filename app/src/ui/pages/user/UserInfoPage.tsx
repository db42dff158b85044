/*
 * Shows the signed-in user's avatar, id, nickname and registration date, with actions to bind an
 * account, sign out or delete the account. The page itself is not an observer and takes a snapshot
 * of the user when it opens. Two small observers inside it, for the avatar and the binding row,
 * follow the controller's later changes.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { BIND_PHONE, BIND_WX, type UserInfoController } from '../../../controllers/UserInfoController';
import { h, sp, w } from '../../kit/DesignSize';
import { AppColors, asset } from '../../kit/Colors';
import type { PageProps } from '../../kit/Navigator';
import { CommonButton, TableLayout } from '../../widgets/CommonWidget';
import { addInfoItem } from '../../widgets/InfoItem';
import './user.css';

function Avatar({ icon }: { icon: string }): ReactNode {
  const [failed, setFailed] = useState(false);
  // An icon shorter than two characters counts as not set and gives the app's own picture. That
  // test comes before the failure test, so a one-character icon never shows the broken-image
  // picture. A longer address is tried as it stands and replaced once loading it fails.
  const src =
    icon.length < 2
      ? asset('assets/images/ic_launcher.png')
      : failed
        ? asset('assets/images/ic_img_bad.png')
        : icon;
  return (
    <img
      className="user-info__avatar"
      src={src}
      alt="头像"
      referrerPolicy="no-referrer"
      onError={() => setFailed(true)}
      style={{ width: w(40), height: w(40) }}
    />
  );
}

/** The signed-in user's record and the account actions. */
function UserInfoPage({ controller: c }: PageProps<void, UserInfoController>): ReactNode {
  // the values of the moment the page opened; only the binding row follows state
  const [user] = useState(() => c.getUserInfo());
  // Read outside an observer, so a later binding does not redraw the page by itself; the value
  // holds until the page renders again.
  const phoneBound = c.isBindPhone();
  return (
    <div className="screen" data-testid="user-info-page">
      <TableLayout title="个人信息" />
      <div className="screen__body user-info">
        <div className="user-info__rows">
          <div className="info-item" style={{ height: h(60), paddingLeft: w(15), paddingRight: w(15) }}>
            <span className="info-item__label" style={{ fontSize: sp(14) }}>
              头像
            </span>
            <UserAvatar c={c} />
          </div>
          {/* the label asks for a double tap; a single one copies too, for those who cannot double-tap */}
          {addInfoItem('ID(双击复制ID)', String(user.id), {
            onTap: () => void c._copyUserId(user),
            onDoubleTap: () => void c._copyUserId(user),
          })}
          {addInfoItem('昵称', user.nickname)}
          {addInfoItem('注册日期', user.regTime ?? '')}
          <BindRow c={c} phoneBound={phoneBound} />
        </div>
        <div style={{ padding: `${h(40)} ${w(40)} 0` }}>
          <CommonButton text="退出登录" onTap={() => void c.exit()} />
        </div>
        <button
          type="button"
          className="user-info__delete tap-44"
          onClick={() => void c.logout()}
          style={{ fontSize: sp(12), marginBottom: h(30) }}
        >
          账号注销
        </button>
      </div>
    </div>
  );
}

const UserAvatar = observer(function UserAvatar({ c }: { c: UserInfoController }): ReactNode {
  // The key remounts Avatar when the address changes, which clears its failed flag. Without it, a
  // new and working picture would stay hidden behind the broken-image one after an earlier
  // failure.
  return <Avatar key={c.userIcon} icon={c.userIcon} />;
});

const BindRow = observer(function BindRow(props: { c: UserInfoController; phoneBound: boolean }): ReactNode {
  const { c, phoneBound } = props;
  // Read here and not in the page, so that this row alone appears or disappears when the value
  // changes.
  if (!c.bindVisible) return null;
  // Offers the binding that is still open: with a phone bound the row reads 微信号 and starts
  // BIND_WX, otherwise it reads 手机号 and starts BIND_PHONE. Label and action test the same flag and
  // must stay paired.
  return addInfoItem(phoneBound ? '微信号' : '手机号', '点击绑定', {
    valueColor: AppColors.accentText,
    nextVisible: true,
    onTap: () => void c.bind(phoneBound ? BIND_WX : BIND_PHONE),
  });
});

/** The information row, shared with the customer-service page and the personal page. */
UserInfoPage.addInfoItem = addInfoItem;

export default UserInfoPage;
