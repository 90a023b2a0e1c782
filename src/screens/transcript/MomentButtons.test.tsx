/*
 * Drives the share and export buttons through the whole player screen, on fakes for sharing and
 * toasts. Each test starts from a new listening fixture and a configuration loaded again, puts a
 * paused call at a chosen position, then finds the buttons by role and name. What the buttons did
 * is read from the texts that reached the fake share and from the toasts, both of which add up
 * over a test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { callOf, companyOf } from '../../../test/builders';
import { playCall, setUpListening, type Listening } from '../../../test/listeningFixture';
import { renderScreen } from '../../../test/renderScreen';
import { AppConfig } from '../../config/AppConfig';
import { appControllers } from '../../controllers/compositionRoot';
import { PlayerScreen } from '../player/PlayerScreen';

let listening: Listening;

// No page origin is given, and the links expected below carry the host of this configuration text.
beforeEach(async () => {
  listening = await setUpListening();
  AppConfig._resetForTesting();
  await AppConfig.initialize('production', {
    loadText: async () => JSON.stringify({ stage: 'production', host: 'site.example' }),
    pageOrigin: () => null,
  });
});

// Closes the controller of this test's fixture before the next set-up replaces `listening`.
afterEach(() => {
  listening.audio.onClose();
  jest.restoreAllMocks();
});

/**
 * The start shared by every expected link; the tests append the call as `play=2023-q1` and the
 * moment as `t` in whole seconds.
 */
const AAPL = 'https://site.example/home/companydetails?exchange=NASDAQ&symbol=AAPL';

/**
 * One quarter goes to both the built call and the screen, so that the two name the same call.
 */
async function renderPlayer(positionMs: number, quarter = 'Q1') {
  const company = companyOf('Apple Inc.', 'AAPL', [callOf('aapl-2023-q1.mp3', '2023', quarter)]);
  // Paused: the second shared is the one shown, however slow the machine.
  playCall(listening, { company, positionMs, isPlaying: false });
  await renderScreen(<PlayerScreen company={company} year="2023" quarter={quarter} />);
  return company;
}

describe('sharing a moment of the playing call', () => {
  it('shares the link to the second the call is at, and says when it was copied', async () => {
    // 1,390,400 ms is 1390.4 s: the link drops the fraction (`t=1390`), and the text reads 23:10,
    // as 23 × 60 + 10 = 1390.
    await renderPlayer(1_390_400);
    listening.fakes.share.outcome = 'copied';
    await fireEvent.press(screen.getByRole('button', { name: 'Share this moment' }));
    await waitFor(() => expect(listening.fakes.share.texts).toHaveLength(1));
    expect(listening.fakes.share.texts[0]).toEqual({
      text: 'Apple Inc., Q1 2023 earnings call at 23:10',
      url: `${AAPL}&play=2023-q1&t=1390`,
      title: 'Apple Inc. Q1 2023',
    });
    expect(listening.fakes.toast.messages).toEqual(['Link copied to the clipboard.']);

    // The share sheet says nothing more; a share that cannot be made is told.
    listening.fakes.share.outcome = 'shared';
    await fireEvent.press(screen.getByRole('button', { name: 'Share this moment' }));
    listening.fakes.share.outcome = 'unavailable';
    await fireEvent.press(screen.getByRole('button', { name: 'Share this moment' }));
    // The whole list is compared, so it also proves that the press with the outcome 'shared' added
    // no message between these two.
    await waitFor(() =>
      expect(listening.fakes.toast.messages).toEqual([
        'Link copied to the clipboard.',
        'Could not share the link.',
      ]),
    );
  });

  it('is not offered for a call whose quarter names none', async () => {
    await renderPlayer(0, 'FY');
    expect(screen.queryByRole('button', { name: 'Share this moment' })).toBeNull();
  });

  it("shares a bookmark's moment, and exports the call's notes as Markdown", async () => {
    await renderPlayer(0);
    const call = { exchange: 'NASDAQ', symbol: 'AAPL', year: '2023', quarter: 'Q1' };
    // No notes, nothing to export.
    expect(screen.queryByRole('button', { name: 'Export notes' })).toBeNull();
    // The player is already mounted and redraws as bookmarks are added, hence `act`. The seconds
    // cover both clock forms: 65 is 1:05, and 3725 is 3600 + 2 × 60 + 5, or 1:02:05.
    await act(async () => {
      await appControllers.bookmarks().add(call, 65, 'Guidance');
      await appControllers.bookmarks().add(call, 3725, '');
    });
    await screen.findByRole('button', { name: 'Share the moment at 1:02:05' });
    await fireEvent.press(screen.getByRole('button', { name: 'Share the moment at 1:05' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Export notes' }));
    // Both presses start detached work, so the texts are waited for before they are read.
    await waitFor(() => expect(listening.fakes.share.texts).toHaveLength(2));
    const [moment, notes] = listening.fakes.share.texts;
    expect(moment.url).toBe(`${AAPL}&play=2023-q1&t=65`);
    expect(notes.title).toBe('Notes: Apple Inc. Q1 2023');
    // The last empty entry means that the text ends with a line break. The bookmark saved without
    // a note ends right at its link, with no space after it.
    expect(notes.text?.split('\n')).toEqual([
      '# Apple Inc. (NASDAQ: AAPL)',
      '',
      // The call's local date: May 10 or 11 by the zone the test runs in.
      expect.stringMatching(/^Q1 2023 earnings call, May 1[01], 2023$/),
      '',
      `- [1:05](${AAPL}&play=2023-q1&t=65) Guidance`,
      `- [1:02:05](${AAPL}&play=2023-q1&t=3725)`,
      '',
    ]);
    expect(within(screen.getByTestId('playerBookmarks')).getAllByTestId('bookmark')).toHaveLength(2);
  });
});
