/*
 * Lays out the about screen and keeps no state of its own. Version and channel are read while
 * rendering, and the update button calls the controller, which AboutLib wires to the
 * UpdateController if one is registered.
 */
import type { ReactNode } from 'react';
import type { AboutController } from '../../../controllers/AboutController';
import { BuildConfig } from '../../../config/BuildConfig';
import { PlatformUtils } from '../../../util/PlatformUtils';
import { h, sp, w } from '../../kit/DesignSize';
import type { PageProps } from '../../kit/Navigator';
import { AssetImage } from '../../widgets/AssetImage';
import { TableLayout } from '../../widgets/CommonWidget';
import './setting.css';

/** About: logo, name, version, the update check, channel and developer. */
export default function AboutPage({ controller: c }: PageProps<void, AboutController>): ReactNode {
  // The component is not wrapped in observer, unlike the customer-service page, so a change in the
  // controller would not redraw it; showing live state here needs that wrapper. checkUpdate is
  // handed to the button as a bare function, so it must work without being called as a method of
  // the controller.
  return (
    <div className="screen about" data-testid="about-page">
      <TableLayout title="关于我们" />
      <div className="about__body">
        <div style={{ height: h(120), flex: 'none' }} />
        <AssetImage
          path="assets/images/ic_logo.png"
          alt="绮笔AI绘画"
          style={{ width: w(60), height: w(60), borderRadius: w(12) }}
        />
        <div className="about__name" style={{ fontSize: sp(14), marginTop: h(10) }}>
          绮笔AI绘画
        </div>
        <div className="about__version" style={{ fontSize: sp(12), marginTop: h(4) }}>
          版本：{PlatformUtils.getAppVersion()}
        </div>
        <button
          type="button"
          className="about__update tap-44"
          onClick={c.checkUpdate}
          style={{ marginTop: h(8), width: w(100), height: h(30), fontSize: sp(12) }}
        >
          检查更新
        </button>
        <div className="about__footer" style={{ fontSize: sp(12), paddingBottom: h(20) }}>
          <div>渠道:{BuildConfig.get().channelName}</div>
          <div>开发者:砺川网络</div>
        </div>
      </div>
    </div>
  );
}
