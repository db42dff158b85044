import type {
  AppNotification,
  NotificationData,
  NotificationPermission,
  NotificationsPort,
} from '../Notifications';

/** Notifications in memory, for tests: what was shown, the permission and its answer, taps by hand. */
export class MemoryNotifications implements NotificationsPort {
  shown: AppNotification[] = [];
  requests = 0;
  private readonly listeners = new Set<(data: NotificationData) => void>();

  constructor(
    public current: NotificationPermission = 'prompt',
    /** What the system answers when asked. */
    public answer: NotificationPermission = 'granted',
  ) {}

  async permission(): Promise<NotificationPermission> {
    return this.current;
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.requests++;
    if (this.current === 'prompt') this.current = this.answer;
    return this.current;
  }

  async show(notification: AppNotification): Promise<void> {
    if (this.current !== 'granted') return;
    this.shown = [...this.shown.filter((n) => n.id !== notification.id), notification];
  }

  onTap(listener: (data: NotificationData) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The user taps the shown notification of `taskId`. */
  tap(taskId: number): void {
    this.listeners.forEach((l) => l({ taskId }));
  }
}
