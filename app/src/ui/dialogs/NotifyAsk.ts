import { Notifications } from '../../platform/notifications/Notifications';
import { LogUtils } from '../../util/LogUtils';
import { App } from '../../root/App';
import { PrefKeys } from '../../util/SPUtil';
import { overlays, showSnackbar } from '../kit/Overlays';

export const NOTIFY_QUESTION = '作品完成时通知我？';

/**
 * After a painting was posted: offers, once, to tell the user when a work is done. The system's
 * own question comes only after "开启"; either answer is remembered, and a question left
 * unanswered is offered again after the next painting. Never at launch.
 */
export async function askFinishNotifications(): Promise<void> {
  const sp = App.get().prefs;
  if (sp.getBool(PrefKeys.notifyAsked) || !Notifications.installed()) return;
  const port = Notifications.get();
  try {
    if ((await port.permission()) !== 'prompt') return;
  } catch {
    return;
  }
  if (overlays.snackbars.some((s) => s.message === NOTIFY_QUESTION)) return;
  showSnackbar(
    NOTIFY_QUESTION,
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
}
