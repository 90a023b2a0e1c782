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

export interface LocalNotifications {
  /** Whether the app may show notifications now (no question is asked). */
  isAllowed(): Promise<boolean>;
  /** Asks the user for the permission where it can still be asked; resolves with the outcome. */
  requestPermission(): Promise<boolean>;
  /**
   * Prepares the facility: the small icon of the app's notifications (a drawable resource
   * name on Android; null for the app's own) and the channels to create.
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
