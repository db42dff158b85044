/*
 * Asks in a sheet which simulated user to act as and whether to allow, deny or cancel, and answers
 * both as one WxAuthChoice. The choice travels through the sheet's close callback, while the
 * identity is reported through onOpenid as it is typed.
 */
import { useState, type ReactNode } from 'react';
import type { WxAuthChoice } from '../../platform/wechat/web/WebWeChatSdk';
import { h, sp, w } from '../kit/DesignSize';
import { overlays } from '../kit/Overlays';
import './WxAuthSimSheet.css';

/**
 * The development build's stand-in for the WeChat client's authorisation screen. The
 * identity field names the simulated WeChat user, so several accounts can be tried.
 */
export async function askWxAuthorisation(defaultOpenid: string): Promise<WxAuthChoice> {
  // Kept outside the sheet because close carries just the choice. It starts at the default, so an
  // untouched field still has an answer; on return it is trimmed, and a blank one falls back to
  // the default: " u2 " gives "u2", "  " gives defaultOpenid.
  let openid = defaultOpenid;
  const choice = await overlays.showSheet<WxAuthChoice['choice']>(
    (close) => <WxAuthSimSheet defaultOpenid={defaultOpenid} onOpenid={(v) => (openid = v)} close={close} />,
    { barrierDismissible: false, label: '微信授权' },
  );
  // the back key leaves it like the cancel button does
  return { choice: choice ?? 'cancel', openid: openid.trim() || defaultOpenid };
}

function WxAuthSimSheet(props: {
  defaultOpenid: string;
  onOpenid: (v: string) => void;
  close: (c: WxAuthChoice['choice']) => void;
}): ReactNode {
  const [openid, setOpenid] = useState(props.defaultOpenid);
  return (
    <div className="wx-sim" data-testid="wx-sim" style={{ padding: `${h(20)} ${w(20)}`, gap: h(12) }}>
      <div className="wx-sim__title" style={{ fontSize: sp(16) }}>
        微信授权（开发模拟）
      </div>
      <div className="wx-sim__text" style={{ fontSize: sp(13) }}>
        绮笔AI绘画 申请获得你的公开信息（昵称、头像）
      </div>
      <label className="wx-sim__field" style={{ fontSize: sp(12) }}>
        模拟微信用户
        <input
          value={openid}
          aria-label="模拟微信用户"
          onChange={(e) => {
            // The state keeps the controlled input showing what is typed; the callback after it
            // passes the same untrimmed text to askWxAuthorisation.
            setOpenid(e.target.value);
            props.onOpenid(e.target.value);
          }}
        />
      </label>
      <button type="button" className="wx-sim__allow" onClick={() => props.close('allow')}>
        允许
      </button>
      <div className="wx-sim__row">
        <button type="button" onClick={() => props.close('deny')}>
          拒绝
        </button>
        <button type="button" onClick={() => props.close('cancel')}>
          取消
        </button>
      </div>
    </div>
  );
}
