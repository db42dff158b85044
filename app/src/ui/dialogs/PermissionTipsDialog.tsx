import type { ReactNode } from 'react';
import { sp, w } from '../kit/DesignSize';
import { showDialog } from '../kit/Overlays';

/** Sends the user to the system settings to grant the storage permission; "前往" leaves it open. */
function PermissionTipsDialog({
  close,
  openSettings,
}: {
  close: () => void;
  openSettings: () => void;
}): ReactNode {
  return (
    <div className="alert" style={{ width: w(270) }}>
      <div className="alert__title" style={{ fontSize: sp(16) }}>
        应用需要存储权限
      </div>
      <div className="alert__content" style={{ fontSize: sp(13) }}>
        请前往手机设置界面授权!
      </div>
      <div className="alert__actions">
        <button type="button" className="alert__button" onClick={close} style={{ fontSize: sp(15) }}>
          取消
        </button>
        <button
          type="button"
          className="alert__button alert__button--confirm"
          onClick={openSettings}
          style={{ fontSize: sp(15) }}
        >
          前往
        </button>
      </div>
    </div>
  );
}

/** Shows the tips dialog; "前往" calls `openSettings` and leaves the dialog open. */
export function showPermissionTips(openSettings: () => void): void {
  void showDialog((close) => <PermissionTipsDialog close={() => close()} openSettings={openSettings} />, {
    label: '应用需要存储权限',
  });
}
