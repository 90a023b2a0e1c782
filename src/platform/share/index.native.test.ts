/*
 * Runs the phones' share code against an in-memory file store, so that what was written can be
 * read back by path. The calls of expo-sharing are checked as Jest mocks, while React Native's own
 * sheet is replaced by a spy inside the text test. setUp builds a fresh store and share, so no
 * file carries over between tests.
 */
import * as Sharing from 'expo-sharing';
import { Platform, Share as ReactNativeShare } from 'react-native';

import { FakeFiles } from '../files/fake';
import { createNativeShare } from './index.native';

const ics = { name: 'NASDAQ_AAPL_2027_Q1.ics', mimeType: 'text/calendar', text: 'BEGIN:VCALENDAR' };

function setUp() {
  const files = new FakeFiles();
  return { files, share: createNativeShare({ files, toUri: (path) => `file://${path}` }) };
}

// Puts back the replaced `Platform.OS` and the spied `share`, which would otherwise leak into
// later cases.
afterEach(() => jest.restoreAllMocks());

describe('sharing on the phones', () => {
  it('writes the file to the temporary folder and gives it to the share sheet with its types', async () => {
    const { files, share } = setUp();
    expect(await share.shareFile(ics)).toBe('shared');
    const path = `${await files.temporaryDirectory()}/shared/NASDAQ_AAPL_2027_Q1.ics`;
    expect(await files.readText(path)).toBe('BEGIN:VCALENDAR');
    expect(Sharing.shareAsync).toHaveBeenLastCalledWith(`file://${path}`, {
      mimeType: 'text/calendar',
      UTI: 'com.apple.ical.ics',
    });
    // The next share clears the earlier file.
    await share.shareFile({ ...ics, name: 'other.ics' });
    expect(await files.exists(path)).toBe(false);
  });

  it('says so where no share sheet is', async () => {
    // The answer holds for one call, so later checks see the mock's usual one.
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false);
    expect(await setUp().share.shareFile(ics)).toBe('unavailable');
  });

  it.each<[typeof Platform.OS, object]>([
    ['android', { message: 'Listen\nhttps://x.test/a' }],
    ['ios', { message: 'Listen', url: 'https://x.test/a' }],
  ])('shares a text with a link on %s, and tells a dismissal', async (os, expected) => {
    jest.replaceProperty(Platform, 'OS', os);
    const sheet = jest
      .spyOn(ReactNativeShare, 'share')
      .mockResolvedValueOnce({ action: ReactNativeShare.sharedAction })
      .mockResolvedValueOnce({ action: ReactNativeShare.dismissedAction });
    const { share } = setUp();
    expect(await share.shareText({ text: 'Listen', url: 'https://x.test/a' })).toBe('shared');
    expect(sheet).toHaveBeenLastCalledWith(expected, {});
    // The same content again takes the second queued answer, so the outcome follows the sheet's
    // action and not the input.
    expect(await share.shareText({ text: 'Listen', url: 'https://x.test/a' })).toBe('dismissed');
  });
});
