/** @jest-environment node */
import { Analytics } from '../analytics/Analytics';
import { AppConfig } from '../config/AppConfig';
import { installFakePlatform } from '../../test/fakePlatform';
import { createNotificationChannel } from './channel';
import { _handleMessage } from './pushMessages';

afterEach(() => jest.restoreAllMocks());

// Android 8 and later show nothing posted on a channel that was never created.
describe('the notification channel', () => {
  it('is created at start-up with the app icon, and every notification of a message is posted on it', async () => {
    const fakes = installFakePlatform();
    // The configuration and the event recorder are replaced so that the messages handled below
    // need neither a loaded configuration nor a real analytics client.
    jest.spyOn(AppConfig, 'initialize').mockResolvedValue({} as AppConfig);
    jest
      .spyOn(Analytics, 'instance', 'get')
      .mockReturnValue({ recordEvent: () => {} } as unknown as Analytics);
    await createNotificationChannel();
    expect(fakes.localNotifications.icon).toBe('resource://drawable/notification_icon');
    expect(fakes.localNotifications.channels).toEqual([
      {
        key: 'basic_channel',
        name: 'Basic Notifications',
        description: ' Newly released podcasts from the companies you follow ',
        showBadge: true,
        importance: 'high',
        defaultColor: '#008080',
      },
    ]);

    // One message has data only and the other brings a notification part, so both ways of building
    // a notification are checked against the channels created above.
    const data = { symbol: 'AAPL', exchange: 'NASDAQ', year: '2023', quarter: 'q3' };
    await _handleMessage({ data });
    await _handleMessage({ data, messageId: '7', notification: { title: 'New call', body: 'AAPL' } });
    const keys = fakes.localNotifications.channels.map((c) => c.key);
    // Comparing with a list of two also pins the number shown: a message that posted nothing would
    // shorten the list and fail, where a plain `every` would pass on an empty one.
    expect(fakes.localNotifications.shown.map((n) => keys.includes(n.channelKey))).toEqual([true, true]);
  });
});
