import type {
  AppNotification,
  NotificationData,
  NotificationPermission,
  NotificationsPort,
} from '../Notifications';

/** The message the service worker posts to the page when a notification is tapped (public/sw-notifications.js). */
export const TAP_MESSAGE = 'QIBI_NOTIFICATION_TAP';
/** The query key the worker opens the app with when no page of it is open. */
export const TAP_QUERY = 'qibiTask';

export interface WebNotificationsDeps {
  container?: ServiceWorkerContainer;
  notification?: typeof Notification;
  location?: Location;
  history?: History;
  icon?: string;
}

/**
 * System notifications of the browser, shown through the service worker's registration so that
 * they outlive a hidden page; the worker routes a tap back to the page (or opens the app with the
 * task in its address, read once here).
 */
export class WebNotifications implements NotificationsPort {
  private readonly container: ServiceWorkerContainer | undefined;
  private readonly api: typeof Notification | undefined;
  private readonly listeners = new Set<(data: NotificationData) => void>();
  /** A tap that opened the app, kept until somebody listens. */
  private pending: NotificationData | undefined;

  constructor(private readonly deps: WebNotificationsDeps = {}) {
    this.container = deps.container ?? globalThis.navigator?.serviceWorker;
    this.api = deps.notification ?? (globalThis as { Notification?: typeof Notification }).Notification;
    this.container?.addEventListener('message', (e: MessageEvent) => {
      const msg = e.data as { type?: unknown; data?: { taskId?: unknown } } | null;
      if (msg?.type !== TAP_MESSAGE) return;
      const taskId = Number(msg.data?.taskId);
      if (Number.isInteger(taskId)) this.deliver({ taskId });
    });
    this.pending = this.takeFromAddress();
  }

  async permission(): Promise<NotificationPermission> {
    if (!this.api || !this.container) return 'denied';
    return this.mapPermission(this.api.permission);
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (!this.api || !this.container) return 'denied';
    return this.mapPermission(await this.api.requestPermission());
  }

  async show(n: AppNotification): Promise<void> {
    if (!this.container || (await this.permission()) !== 'granted') return;
    const reg = (await this.container.getRegistration()) ?? undefined;
    if (!reg) return; // no worker (the development server): nothing to show it with
    await reg.showNotification(n.title, {
      body: n.body,
      tag: `task-${n.id}`,
      data: n.data,
      icon: this.deps.icon ?? 'assets/images/ic_launcher.png',
    });
  }

  onTap(listener: (data: NotificationData) => void): () => void {
    this.listeners.add(listener);
    const pending = this.pending;
    if (pending) {
      this.pending = undefined;
      queueMicrotask(() => listener(pending));
    }
    return () => this.listeners.delete(listener);
  }

  // private steps

  private deliver(data: NotificationData): void {
    if (this.listeners.size === 0) {
      this.pending = data;
      return;
    }
    this.listeners.forEach((l) => l(data));
  }

  private mapPermission(p: string): NotificationPermission {
    return p === 'granted' ? 'granted' : p === 'denied' ? 'denied' : 'prompt';
  }

  /** `?qibiTask=<id>`: the app was opened by a tap; the key leaves the address at once. */
  private takeFromAddress(): NotificationData | undefined {
    const loc = this.deps.location ?? globalThis.location;
    if (!loc) return undefined;
    const url = new URL(loc.href);
    const raw = url.searchParams.get(TAP_QUERY);
    if (raw === null) return undefined;
    url.searchParams.delete(TAP_QUERY);
    (this.deps.history ?? globalThis.history)?.replaceState(
      (this.deps.history ?? globalThis.history)?.state,
      '',
      url.pathname + url.search + url.hash,
    );
    const taskId = Number(raw);
    return Number.isInteger(taskId) && taskId > 0 ? { taskId } : undefined;
  }
}
