import { redirectSystemPath as hook } from '../../../app/+native-intent';
import { redirectSystemPath } from './nativeIntent';

describe("the router's hook for links the system opens", () => {
  it('is what the router finds beside the routes', () => {
    expect(hook).toBe(redirectSystemPath);
  });

  it.each([
    // The media notification's tap: no navigation while running, the first page at a cold start.
    ['trackplayer://notification.click', false, ''],
    ['trackplayer://notification.click', true, '/'],
    ['TrackPlayer://notification.click/', false, ''],
    // Every other link goes on to the router unchanged.
    [
      'parlivo://home/companydetails?exchange=NASDAQ&symbol=AAPL',
      false,
      'parlivo://home/companydetails?exchange=NASDAQ&symbol=AAPL',
    ],
    ['parlivo://calendar', true, 'parlivo://calendar'],
    ['trackplayer://notification.clickthrough', false, 'trackplayer://notification.clickthrough'],
  ])('%s (initial: %s) goes to "%s"', (path, initial, expected) => {
    expect(redirectSystemPath({ path, initial })).toBe(expected);
  });
});
