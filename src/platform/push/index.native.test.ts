/*
 * Checks that the native push object passes calls on to Firebase messaging and reshapes what comes
 * back. The Firebase functions act as Jest mocks here: one test reads their recorded arguments,
 * the other takes the registered callback out of them and calls it by hand, as the library would.
 */
import * as Messaging from '@react-native-firebase/messaging';

import { push } from './index.native';
import type { PushMessage } from './types';

describe('push over Firebase messaging', () => {
  it('passes topics to the default app, and refuses a name the push service would', async () => {
    await push.subscribeToTopic('EventPublished.NASDAQ.AAPL');
    expect(Messaging.subscribeToTopic).toHaveBeenCalledWith(
      Messaging.getMessaging(),
      'EventPublished.NASDAQ.AAPL',
    );
    await expect(push.unsubscribeFromTopic('EventPublished.NYSE.BRK B')).rejects.toThrow('Not a topic name');
    expect(Messaging.unsubscribeFromTopic).not.toHaveBeenCalled();
  });

  it('hands the background handler the message with its notification part and pictures', async () => {
    const handled: PushMessage[] = [];
    push.setBackgroundMessageHandler(async (m) => void handled.push(m));
    const registered = (Messaging.setBackgroundMessageHandler as jest.Mock).mock.calls[0][1];
    await registered({
      messageId: 'm1',
      data: { symbol: 'AAPL' },
      notification: { title: 'T', body: 'B', android: { imageUrl: 'https://img.test/a.png' } },
    });
    // With every member missing, toMessage fills in null for messageId and notification and {} for
    // data, so a handler can read data without a check.
    await registered({ data: undefined });
    expect(handled).toEqual([
      {
        messageId: 'm1',
        data: { symbol: 'AAPL' },
        notification: { title: 'T', body: 'B', android: { imageUrl: 'https://img.test/a.png' }, apple: null },
      },
      { messageId: null, data: {}, notification: null },
    ]);
  });
});
