import { Notifications } from '../../platform/notifications/Notifications';
import { LogUtils } from '../../util/LogUtils';
import { PrefKeys, SPUtil } from '../../util/SPUtil';
import { showSnackbar } from '../kit/Overlays';

let offered = false;

/**
 * After a painting was posted: offers, once, to tell the user when a work is done. The system's
 * own question comes only after "开启"; either answer is remembered, and a question left
 * unanswered is offered again after the next painting.
 */
export async function askFinishNotifications(): Promise<void> {
  const sp = SPUtil.instance();
  if (offered || sp.getBool(PrefKeys.notifyAsked) || !Notifications.installed()) return;
  const port = Notifications.get();
  try {
    if ((await port.permission()) !== 'prompt') return;
  } catch {
    return;
  }
  offered = true;
  showSnackbar(
    '作品完成时通知我？',
    '小提示',
    {
      label: '开启',
      onTap: () => {
        sp.setBool(PrefKeys.notifyAsked, true);
        port.requestPermission().catch((e: unknown) => LogUtils.e(`notifications = ${String(e)}`));
      },
    },
    { label: '不用了', onTap: () => sp.setBool(PrefKeys.notifyAsked, true) },
  );
  // unanswered: the next painting may offer it again
  setTimeout(() => (offered = false), 10_000);
}
