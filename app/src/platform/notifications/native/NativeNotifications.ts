import type {
  AppNotification,
  NotificationData,
  NotificationPermission,
  NotificationsPort,
} from '../Notifications';

type PluginPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** The part of @capacitor/local-notifications the app uses. */
export interface LocalNotificationsPlugin {
  checkPermissions(): Promise<{ display: PluginPermission }>;
  requestPermissions(): Promise<{ display: PluginPermission }>;
  schedule(o: {
    notifications: Array<{ id: number; title: string; body: string; extra: unknown; autoCancel: boolean }>;
  }): Promise<unknown>;
  addListener(
    event: 'localNotificationActionPerformed',
    listener: (action: { actionId: string; notification: { id: number; extra?: unknown } }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

function fromPlugin(state: PluginPermission): NotificationPermission {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'denied' : 'prompt';
}

/** The task a tapped notification names, read strictly: anything else is not ours. */
function dataOf(extra: unknown): NotificationData | null {
  const taskId = (extra as { taskId?: unknown } | null)?.taskId;
  return typeof taskId === 'number' && Number.isSafeInteger(taskId) ? { taskId } : null;
}

/**
 * System notifications of a phone shell (local notifications: Android 13+ asks for
 * POST_NOTIFICATIONS, iOS for alerts). A notification's id is the task's, so a second finish
 * replaces the first; a tap hands its task back to the app.
 */
export class NativeNotifications implements NotificationsPort {
  constructor(private readonly plugin: () => Promise<LocalNotificationsPlugin>) {}

  async permission(): Promise<NotificationPermission> {
    return fromPlugin((await (await this.plugin()).checkPermissions()).display);
  }

  async requestPermission(): Promise<NotificationPermission> {
    return fromPlugin((await (await this.plugin()).requestPermissions()).display);
  }

  async show(n: AppNotification): Promise<void> {
    const plugin = await this.plugin();
    // Android takes 32-bit ids only
    const id = n.id | 0;
    await plugin.schedule({
      notifications: [
        { id, title: n.title, body: n.body, extra: { taskId: n.data.taskId }, autoCancel: true },
      ],
    });
  }

  onTap(listener: (data: NotificationData) => void): () => void {
    let removed = false;
    const handle = this.plugin().then((plugin) =>
      plugin.addListener('localNotificationActionPerformed', (action) => {
        const data = dataOf(action.notification.extra);
        if (data && !removed) listener(data);
      }),
    );
    return () => {
      removed = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}
