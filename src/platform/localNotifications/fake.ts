import { notificationFromJson } from './description';
import type {
  ActionListener,
  LocalNotificationContent,
  LocalNotifications,
  NotificationChannel,
  NotificationPayload,
} from './types';

/**
 * Local notifications kept in memory: `shown` holds every notification created (a later one
 * with the same id replaces the earlier in `visible`), `badge` the badge count, and `tap()`
 * plays the user's tap on a notification.
 */
export class FakeLocalNotifications implements LocalNotifications {
  isPermitted: boolean;
  /** What the user answers when asked. */
  willGrant: boolean;
  permissionRequests = 0;
  badge = 0;
  icon: string | null = null;
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotificationContent[] = [];
  private _listener: ActionListener | null = null;

  constructor(options: { isPermitted?: boolean; willGrant?: boolean } = {}) {
    this.isPermitted = options.isPermitted ?? true;
    this.willGrant = options.willGrant ?? true;
  }

  /** The notifications on screen: one per id, the latest. */
  get visible(): LocalNotificationContent[] {
    const byId = new Map<number, LocalNotificationContent>();
    for (const n of this.shown) {
      byId.delete(n.id);
      byId.set(n.id, n);
    }
    return [...byId.values()];
  }

  get hasListener(): boolean {
    return this._listener !== null;
  }

  async isAllowed(): Promise<boolean> {
    return this.isPermitted;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    if (this.willGrant) this.isPermitted = true;
    return this.isPermitted;
  }

  async initialize(icon: string | null, channels: readonly NotificationChannel[]): Promise<void> {
    this.icon = icon;
    for (const channel of channels) {
      const at = this.channels.findIndex((c) => c.key === channel.key);
      if (at >= 0) this.channels[at] = { ...channel };
      else this.channels.push({ ...channel });
    }
  }

  async setBadgeCount(count: number): Promise<void> {
    this.badge = count;
  }

  async incrementBadgeCount(): Promise<void> {
    this.badge++;
  }

  async createNotification(content: LocalNotificationContent): Promise<void> {
    this.shown.push({ ...content, payload: content.payload ? { ...content.payload } : content.payload });
  }

  async createNotificationFromJson(description: Record<string, unknown>): Promise<void> {
    await this.createNotification(notificationFromJson(description));
  }

  setActionListener(listener: ActionListener): () => void {
    this._listener = listener;
    return () => {
      if (this._listener === listener) this._listener = null;
    };
  }

  /** The user taps the notification with this payload; resolves when the listener has finished. */
  async tap(payload: NotificationPayload | null, id: number | null = null): Promise<void> {
    await this._listener?.({ id, payload });
  }
}
