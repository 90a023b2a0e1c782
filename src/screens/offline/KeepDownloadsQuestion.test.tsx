/*
 * Runs the storage rule's question from end to end: a rule over a stubbed library is told of a
 * finished download, the dialog appears, and a press on one of its buttons lets the rule go on.
 * The one test asks twice, so the second question shows what the first left behind. Each round
 * starts the rule's work, waits for the dialog, answers, and only then awaits that work.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { callOf, companyOf } from '../../../test/builders';
import { installFakePlatform } from '../../../test/fakePlatform';
import { renderScreen } from '../../../test/renderScreen';
import { StorageRuleController } from '../../controllers/StorageRuleController';
import { CompanyOfflineModel } from '../../controllers/OfflineLibraryController';
import { KeepDownloadsQuestion } from './KeepDownloadsQuestion';

const track = (quarter: string) => {
  const company = companyOf('Apple Inc.', 'AAPL', [callOf(`aapl-${quarter}.mp3`, '2026', quarter)]);
  return new CompanyOfflineModel(
    company,
    { path: `/d/audio/aapl-${quarter}.mp3`, name: `aapl-${quarter}.mp3`, size: 3, isDirectory: false },
    '3 B',
  );
};

// A busy machine can take a while to draw the dialog.
const SLOW = { timeout: 10_000 };

describe('the question before the storage rule removes downloads', () => {
  it('"Keep" with "Don\'t ask again" keeps them and the answer; the next question starts unticked', async () => {
    const { preferences } = installFakePlatform();
    const library = {
      getOfflineTracks: async () => {},
      offlineTracks: [track('Q1'), track('Q2'), track('Q3')],
      deleteOfflineTrack: jest.fn(async () => {}),
    };
    const rule = new StorageRuleController({ preferences, library, playingAudioFile: () => null });
    await rule.setKeep(1);
    await renderScreen(<KeepDownloadsQuestion />, {
      replace: (registry) => registry.put(StorageRuleController, rule),
    });
    const newest = library.offlineTracks[2].company;
    // Held, not awaited: the work waits for the answer pressed further down, so awaiting it here
    // would never end. Keeping 1 of the quarters Q1 to Q3 puts Q1 and Q2 up for removal, hence the
    // 2 in the text.
    const asked = rule.afterDownload(newest, newest.events[0]);
    await screen.findByText(
      'You keep the last quarter of each company: Apple Inc. would lose its 2 older downloads.',
      {},
      SLOW,
    );
    await fireEvent.press(screen.getByRole('checkbox', { name: "Don't ask again" }));
    expect(screen.getByRole('checkbox', { name: "Don't ask again" })).toBeChecked();
    await fireEvent.press(screen.getByRole('button', { name: 'Keep' }));
    await asked;
    expect(library.deleteOfflineTrack).not.toHaveBeenCalled();
    expect(await preferences.getString('_offline_keep_downloads_answer_')).toBe('keep');
    expect(screen.queryByText('Remove older downloads?')).toBeNull();

    // A new rule asks again, afresh.
    await rule.setKeep(2);
    const again = rule.afterDownload(newest, newest.events[0]);
    await screen.findByText(
      'You keep the last 2 quarters of each company: Apple Inc. would lose its older download.',
      {},
      SLOW,
    );
    expect(screen.getByRole('checkbox', { name: "Don't ask again" })).not.toBeChecked();
    await fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    await again;
    // With 2 quarters kept, only Q1 is too old, the track at index 0. The stubbed delete leaves
    // the list as it is, and no call was recorded in the first round, so this one comes from
    // "Remove".
    expect(library.deleteOfflineTrack).toHaveBeenCalledWith([library.offlineTracks[0]]);
  });
});
