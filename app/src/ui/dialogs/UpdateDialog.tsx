/*
 * Draws the update offer from an UpdateController and keeps no state of its own. The version line
 * and the download bar appear only for the 'package' kind, the bar only while updating; the
 * description and both buttons show in either case. Clicks go straight to the controller, and
 * because the component is an observer, observable fields read while rendering redraw it when they
 * change.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { UpdateController } from '../../controllers/UpdateController';
import { h, sp, w } from '../kit/DesignSize';
import './UpdateDialog.css';
import { AssetImage } from '../widgets/AssetImage';

function _banner(): ReactNode {
  return (
    <AssetImage
      className="update-dialog__banner"
      path="assets/images/ic_update_top.png"
      alt=""
      style={{ width: w(264), height: w(140) }}
    />
  );
}

/**
 * Called as a plain function, so its markup renders as part of UpdateDialog. cancel is handed over
 * as a bare reference and must therefore work without its receiver, while updateApk is called on c
 * and its result dropped with void, so the click returns at once.
 */
function _button(c: UpdateController): ReactNode {
  return (
    <div className="update-dialog__buttons" style={{ gap: w(12), padding: `${h(16)} ${w(20)} ${h(20)}` }}>
      <button
        type="button"
        className="update-dialog__later"
        onClick={c.cancel}
        style={{ height: h(34), borderRadius: h(17), fontSize: sp(14) }}
      >
        暂不更新
      </button>
      <button
        type="button"
        className="update-dialog__now"
        onClick={() => void c.updateApk()}
        style={{ height: h(34), borderRadius: h(17), fontSize: sp(14) }}
      >
        马上更新
      </button>
    </div>
  );
}

/** The update offer: banner, version, description, the download bar once started, two buttons. */
export default observer(function UpdateDialog({
  controller: c,
}: {
  controller: UpdateController;
}): ReactNode {
  // progress is taken as a fraction of 1: 0.426 becomes 43. The fill width, aria-valuenow and the
  // printed text share this one rounded number, so they agree.
  const percent = Math.round(c.progress * 100);
  return (
    <div className="update-dialog" style={{ width: w(264), borderRadius: w(12) }}>
      {_banner()}
      <div className="update-dialog__text" style={{ padding: `0 ${w(20)}` }}>
        <div className="update-dialog__title" style={{ fontSize: sp(16) }}>
          发现新版本
        </div>
        {c.kind === 'package' && (
          <div className="update-dialog__version" style={{ fontSize: sp(14), marginTop: h(6) }}>
            v{c.version}
          </div>
        )}
        <div className="update-dialog__desc" style={{ fontSize: sp(12), marginTop: h(6) }}>
          {c.description}
        </div>
        {c.updating && c.kind === 'package' && (
          <div className="update-dialog__progress" style={{ marginTop: h(12), fontSize: sp(12) }}>
            <div
              className="update-dialog__bar"
              role="progressbar"
              aria-label="下载进度"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={percent}
              style={{ height: h(6), borderRadius: h(3) }}
            >
              <div className="update-dialog__fill" style={{ width: `${percent}%` }} />
            </div>
            <span className="update-dialog__percent">{percent}%</span>
          </div>
        )}
      </div>
      {_button(c)}
    </div>
  );
});
