import { notificationFromJson } from './description';
import type {
  ActionListener,
  LocalNotificationContent,
  LocalNotifications,
  NotificationChannel,
  NotificationPayload,
  ScheduledNotification,
} from './types';

/**
 * Local notifications kept in memory: `shown` holds every notification created (a later one
 * with the same id replaces the earlier in `visible`), `badge` the badge count, and `tap()`
 * plays the user's tap on a notification. Scheduled ones wait in `scheduled` on a test clock
 * (`now`) and are shown, as the phones show them, when `advanceTo` or `advanceBy` passes their
 * moment.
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
  /** The test clock, in milliseconds since 1970. */
  now: number;
  readonly scheduled = new Map<number, ScheduledNotification>();
  private _listener: ActionListener | null = null;

  constructor(options: { isPermitted?: boolean; willGrant?: boolean; now?: number } = {}) {
    this.isPermitted = options.isPermitted ?? true;
    this.willGrant = options.willGrant ?? true;
    this.now = options.now ?? 0;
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

  /** As the phones' adapter: a moment already past is shown at once, unless it is too late. */
  async schedule(notification: ScheduledNotification): Promise<void> {
    if (notification.at <= this.now) {
      const { at: _at, kind: _kind, showUntil, ...content } = notification;
      if (showUntil === undefined || this.now < showUntil) await this.createNotification(content);
      return;
    }
    this.scheduled.set(notification.id, {
      ...notification,
      payload: notification.payload ? { ...notification.payload } : notification.payload,
    });
  }

  async cancelScheduled(id: number): Promise<void> {
    this.scheduled.delete(id);
  }

  async cancelAllScheduled(kind: string): Promise<void> {
    for (const [id, n] of this.scheduled) if (n.kind === kind) this.scheduled.delete(id);
  }

  async listScheduled(kind?: string): Promise<ScheduledNotification[]> {
    return [...this.scheduled.values()]
      .filter((n) => kind === undefined || n.kind === kind)
      .sort((a, b) => a.at - b.at)
      .map((n) => ({ ...n }));
  }

  /** Moves the clock to `time`, showing each scheduled notification it passes, soonest first. */
  async advanceTo(time: number): Promise<void> {
    this.now = Math.max(this.now, time);
    for (const n of await this.listScheduled()) {
      if (n.at > this.now) break;
      this.scheduled.delete(n.id);
      const { at: _at, kind: _kind, showUntil: _showUntil, ...content } = n;
      await this.createNotification(content);
    }
  }

  async advanceBy(ms: number): Promise<void> {
    await this.advanceTo(this.now + ms);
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
