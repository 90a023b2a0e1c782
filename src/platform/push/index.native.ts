import * as Messaging from '@react-native-firebase/messaging';
import type { Messaging as MessagingModule, RemoteMessage } from '@react-native-firebase/messaging';

import {
  type BackgroundMessageHandler,
  checkTopicName,
  type Push,
  type PushMessage,
  type PushMessageListener,
} from './types';

// Firebase Cloud Messaging on the default app. It owns the FCM service on Android, and on iOS
// it forwards the notification delegate to expo-notifications, which shows the local ones.

function messaging(): MessagingModule {
  return Messaging.getMessaging();
}

function toMessage(remote: RemoteMessage): PushMessage {
  const n = remote.notification;
  return {
    messageId: remote.messageId ?? null,
    data: { ...(remote.data ?? {}) },
    notification:
      n === undefined
        ? null
        : {
            title: n.title ?? null,
            body: n.body ?? null,
            android: n.android ? { imageUrl: n.android.imageUrl ?? null } : null,
            // The library's iOS part has no image member; a message that carries one still passes it.
            apple: n.ios ? { imageUrl: (n.ios as { imageUrl?: string }).imageUrl ?? null } : null,
          },
  };
}

export const push = {
  async subscribeToTopic(topic: string) {
    checkTopicName(topic);
    await Messaging.subscribeToTopic(messaging(), topic);
  },
  async unsubscribeFromTopic(topic: string) {
    checkTopicName(topic);
    await Messaging.unsubscribeFromTopic(messaging(), topic);
  },
  async getInitialMessage() {
    const remote = await Messaging.getInitialNotification(messaging());
    return remote === null ? null : toMessage(remote);
  },
  onNotificationOpenedApp(listener: PushMessageListener) {
    return Messaging.onNotificationOpenedApp(messaging(), (remote) => listener(toMessage(remote)));
  },
  onMessage(listener: PushMessageListener) {
    return Messaging.onMessage(messaging(), (remote) => listener(toMessage(remote)));
  },
  setBackgroundMessageHandler(handler: BackgroundMessageHandler) {
    Messaging.setBackgroundMessageHandler(messaging(), (remote) => handler(toMessage(remote)));
  },
} satisfies Push;

/** Whether iOS started the app in the background for a message (no interface must be mounted). */
export function isHeadless(): Promise<boolean> {
  return Messaging.getIsHeadless(messaging());
}
