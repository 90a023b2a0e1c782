/** The notification part of a push message, as the push service delivers it. */
export interface PushNotificationPart {
  title?: string | null;
  body?: string | null;
  android?: { imageUrl?: string | null } | null;
  apple?: { imageUrl?: string | null } | null;
}

/** A push message: the members the app reads. */
export interface PushMessage {
  messageId?: string | null;
  /** The app's payload: texts from the back end (values may be any JSON). */
  data: Record<string, unknown>;
  notification?: PushNotificationPart | null;
}

export type PushMessageListener = (message: PushMessage) => void;
export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

export interface Push {
  /**
   * Subscribes the device to a topic at the push service. Topic names are letters, digits and
   * "-_.~%"; another name is refused (rejects).
   */
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** The message whose notification started the app from a stopped state, once; otherwise null. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Each message whose notification brought the app back from the background. Returns the removal. */
  onNotificationOpenedApp(listener: PushMessageListener): () => void;
  /** Each message that arrives while the app is in the foreground. Returns the removal. */
  onMessage(listener: PushMessageListener): () => void;
  /**
   * The handler of messages that arrive while the app is in the background or not running.
   * The platform may end the background work once the handler's promise settles.
   */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
}

/** The push service's rule for topic names. */
export const TOPIC_NAME = /^[a-zA-Z0-9\-_.~%]{1,900}$/;

export function checkTopicName(topic: string): void {
  if (!TOPIC_NAME.test(topic)) throw new Error(`Not a topic name: ${JSON.stringify(topic)}`);
}
