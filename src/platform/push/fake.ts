import {
  type BackgroundMessageHandler,
  checkTopicName,
  type Push,
  type PushMessage,
  type PushMessageListener,
} from './types';

/**
 * A push service driven by hand: `deliver(message)` hands a message to the foreground
 * listeners, `open(message)` plays a tap on its notification from the background,
 * `deliverInBackground(message)` runs the background handler and resolves when it settles.
 * `topics` holds the device's subscriptions.
 */
export class FakePush implements Push {
  readonly topics = new Set<string>();
  /** Each subscription change, in order: "+topic" or "-topic". */
  readonly topicChanges: string[] = [];
  initialMessage: PushMessage | null = null;
  backgroundHandler: BackgroundMessageHandler | null = null;
  // As with the push service, every registration is one of its own, the same function's too:
  // a listener registered twice hears each message twice.
  private readonly _opened = new Set<{ listener: PushMessageListener }>();
  private readonly _foreground = new Set<{ listener: PushMessageListener }>();

  async subscribeToTopic(topic: string): Promise<void> {
    checkTopicName(topic);
    this.topics.add(topic);
    this.topicChanges.push(`+${topic}`);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    checkTopicName(topic);
    this.topics.delete(topic);
    this.topicChanges.push(`-${topic}`);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  onNotificationOpenedApp(listener: PushMessageListener): () => void {
    const entry = { listener };
    this._opened.add(entry);
    return () => this._opened.delete(entry);
  }

  onMessage(listener: PushMessageListener): () => void {
    const entry = { listener };
    this._foreground.add(entry);
    return () => this._foreground.delete(entry);
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  get listenerCount(): number {
    return this._opened.size + this._foreground.size;
  }

  deliver(message: PushMessage): void {
    for (const { listener } of [...this._foreground]) listener(message);
  }

  open(message: PushMessage): void {
    for (const { listener } of [...this._opened]) listener(message);
  }

  async deliverInBackground(message: PushMessage): Promise<void> {
    if (this.backgroundHandler === null) throw new Error('No background message handler is registered');
    await this.backgroundHandler(message);
  }
}
