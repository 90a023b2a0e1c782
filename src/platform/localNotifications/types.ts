/** How strongly a channel's notifications interrupt (Android); other platforms ignore it. */
export type ChannelImportance = 'min' | 'low' | 'default' | 'high' | 'max';

/** A notification channel; on Android each notification is posted on one. */
export interface NotificationChannel {
  key: string;
  name: string;
  description: string;
  showBadge: boolean;
  importance: ChannelImportance;
  /** The accent colour of the channel's notifications, as CSS hex ("#008080"). */
  defaultColor: string;
}

export type NotificationLayout = 'Default' | 'BigPicture';

/** The data a tapped notification hands back: texts, a null kept as null. */
export type NotificationPayload = Record<string, string | null>;

/** A local notification built from fields. */
export interface LocalNotificationContent {
  channelKey: string;
  /** Two notifications with the same id are one: the later replaces the earlier. */
  id: number;
  title: string | null;
  body: string | null;
  /** What a tap hands back; none for notifications that only inform. */
  payload?: NotificationPayload | null;
  layout?: NotificationLayout;
  /** The picture of the big-picture layout: an http(s) address. */
  bigPicture?: string | null;
}

/** What the facility reports when the user taps one of the app's notifications. */
export interface ReceivedAction {
  id: number | null;
  payload: NotificationPayload | null;
}

export type ActionListener = (action: ReceivedAction) => void | Promise<void>;

export interface LocalNotifications extends NotificationSchedule {
  /** Whether the app may show notifications now (no question is asked). */
  isAllowed(): Promise<boolean>;
  /** Asks the user for the permission where it can still be asked; resolves with the outcome. */
  requestPermission(): Promise<boolean>;
  /**
   * Prepares the facility: the small icon of the app's notifications (a drawable resource
   * name on Android; null for the app's own) and the channels to create. In the browser it
   * takes up the schedule kept from the last visit: what fell due while the app was closed is
   * shown now (if still before its `showUntil`) and the rest waits.
   */
  initialize(icon: string | null, channels: readonly NotificationChannel[]): Promise<void>;
  setBadgeCount(count: number): Promise<void>;
  /** Raises the app badge by one. */
  incrementBadgeCount(): Promise<void>;
  createNotification(content: LocalNotificationContent): Promise<void>;
  /**
   * Creates a notification from its JSON description: "channelKey", "id", "title", "body",
   * "notificationLayout" ("Default" or "BigPicture"), "bigPicture", "payload". Such a
   * description comes from outside: a wrong-typed value is left out, never thrown.
   */
  createNotificationFromJson(description: Record<string, unknown>): Promise<void>;
  /**
   * Calls `listener` for each tap on one of the app's notifications, including the tap that
   * started the app, if any (once). A later call replaces the listener. Returns the removal.
   */
  setActionListener(listener: ActionListener): () => void;
}

/** A notification shown at a later time, even while the app is closed where the platform can. */
export interface ScheduledNotification extends LocalNotificationContent {
  /** The moment to show it, in milliseconds since 1970. */
  at: number;
  /** The group it belongs to ("reminder"), so that the app lists and cancels its own together. */
  kind: string;
  /**
   * Where notifications fire only while the app runs (the browser): one whose moment passed
   * while the app was closed is shown at the next start if that start is before `showUntil`,
   * and dropped otherwise. Absent: shown at the next start whenever it is.
   */
  showUntil?: number;
}

/**
 * Scheduled notifications. An id is one notification: scheduling an id again replaces the
 * earlier one. A scheduled notification leaves the list once it has been shown.
 */
export interface NotificationSchedule {
  schedule(notification: ScheduledNotification): Promise<void>;
  /** No error when nothing with the id is scheduled. */
  cancelScheduled(id: number): Promise<void>;
  cancelAllScheduled(kind: string): Promise<void>;
  /** The scheduled notifications of a kind (of every kind when none is given), soonest first. */
  listScheduled(kind?: string): Promise<ScheduledNotification[]>;
}
