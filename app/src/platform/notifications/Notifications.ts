import { createPort } from '../Port';

/** Whether the system lets the app show notifications; `prompt`: not asked yet. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

/** What a notification carries back to the app when it is tapped. */
export interface NotificationData {
  taskId: number;
}

export interface AppNotification {
  /** Stable per task, so a second finish of the same task replaces the first. */
  id: number;
  title: string;
  body: string;
  data: NotificationData;
}

/** System notifications (the page's service worker in a browser, local notifications in a shell). */
export interface NotificationsPort {
  permission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
  show(notification: AppNotification): Promise<void>;
  /** A tap on a shown notification; answers the unsubscribe. */
  onTap(listener: (data: NotificationData) => void): () => void;
}

export const Notifications = createPort<NotificationsPort>('Notifications');
