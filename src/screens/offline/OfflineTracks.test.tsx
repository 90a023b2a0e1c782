/*
 * Draws the offline page over a fake platform and checks what the user sees while it loads, lists,
 * selects, deletes and opens downloaded calls. Tests put downloads in place first, then open the
 * page and wait for its two reads to end, since the page shows spinners until then. Rows are found
 * by their index in the list. Selection is checked through the header text, the "Delete" button
 * and each row's selected state.
 */
import { callOf, companyOf } from '../../../test/builders';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreen } from '../../../test/renderScreen';
import { Dimensions, View } from 'react-native';

import type { CompanyModel } from '../../models/company';
import { SizeConfig } from '../../ui/SizeConfig';
import { navigation } from '../navigation';
import { setUpListening, type Listening } from '../../../test/listeningFixture';
import { OfflineTracks } from './OfflineTracks';
import { storageBlockWidths } from './offlineTexts';

let listening: Listening;

// Each test gets its own fixture, so downloads, recorded page loads and fake files do not carry
// over. Restoring the mocks afterwards matters too, as some tests replace methods of the shared
// navigation object.
beforeEach(async () => {
  listening = await setUpListening();
});

afterEach(() => {
  listening.audio.onClose();
  jest.restoreAllMocks();
});

/**
 * Both halves of a download are needed: the file on the fake disk and the saved record that leads
 * to it. The file's path is built from the call's audio file name. The default of 1536 bytes is
 * 1.5 x 1024, which the page shows as 1.5 KB.
 */
async function download(company: CompanyModel, size = 1536) {
  const call = company.events[0];
  listening.fakes.files.addFile(`/documents/audio/${call.audioFile}`, '', size);
  await listening.companyController.saveOfflineCompany(company, call);
}

const apple = () => companyOf('Apple Inc.', 'AAPL', [callOf('aapl-2023-q1.mp3')]);
/**
 * The one company with a dotted exchange, which the navigation test needs: "Exchange.NYSE" has to
 * reach the company page as "NYSE".
 */
const banana = () =>
  companyOf('Banana Corp.', 'BNNA', [callOf('bnna-2024-q2.mp3', '2024', 'Q2')], 'Exchange.NYSE');
const cherry = () => companyOf('Cherry Ltd.', 'CHRY', [callOf('chry-2022-q4.mp3', '2022', 'Q4')]);

/** Lets the listing and the storage figures, started at the opening or a deletion, run to their end. */
async function settle() {
  const { library } = listening;
  // The expression is false only when neither the list nor the figures are loading, so one check
  // waits for both.
  await waitFor(() => expect(library.isLoadingOffline || library.isStorageLoading).toBe(false));
  // The empty act lets promise callbacks still queued run, among them the one that ends the page's
  // opening state; without it the spinners could still be drawn.
  await act(async () => {});
}

async function open() {
  await renderScreen(<OfflineTracks />);
  await settle();
}

const row = (index: number) => screen.getByTestId(`offlineTrack${index}`);

describe('OfflineTracks', () => {
  it('with nothing downloaded shows no storage summary and the empty text, and reports its page load', async () => {
    await open();
    expect(screen.getByText("You haven't downloaded any tracks yet.")).toBeOnTheScreen();
    expect(screen.queryByTestId('storageSpaceIndicator')).toBeNull();
    expect(listening.pageLoads).toEqual(['/offlinetracks']);
  });

  it.each([
    ['nothing listed before', false, "You haven't downloaded any tracks yet."],
    ['a list from an earlier visit whose figures were never read', true, '1.5 KB Used by calls'],
  ])(
    'while its list and figures load, with %s, it shows spinners, no empty text and no missing figure',
    async (_case, hasEarlierList, loaded) => {
      const { library, fakes } = listening;
      if (hasEarlierList) {
        await download(apple());
        // Only the list is read here, not the storage figures. The page then opens with a track
        // already held but its figures still null, the state in which a careless draw would show
        // "null Used by calls".
        await library.getOfflineTracks();
      }
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      // The original is taken before the spy replaces it; otherwise the mock would call itself.
      // Binding keeps its `this`.
      const exists = fakes.files.exists.bind(fakes.files);
      jest.spyOn(fakes.files, 'exists').mockImplementation(async (path) => {
        // Every file check stops at the gate, which holds the page in its loading state until the
        // test releases it. The expectations in between therefore do not depend on timing.
        await gate;
        return exists(path);
      });
      await renderScreen(<OfflineTracks />);
      expect(screen.getByTestId('tracksSpinner')).toBeOnTheScreen();
      expect(screen.getByTestId('storageSpinner')).toBeOnTheScreen();
      expect(screen.queryByText(/null|haven't downloaded/)).toBeNull();
      release();
      await settle();
      expect(screen.getByText(loaded)).toBeOnTheScreen();
      expect(screen.queryByTestId('tracksSpinner')).toBeNull();
    },
  );

  it('opens straight from its address, before any other page measured the screen', async () => {
    SizeConfig.resetForTests();
    await open();
    expect(screen.getByText('Offline Tracks')).toBeOnTheScreen();
  });

  it.each([
    [1, '1 Call Downloaded'],
    [3, '3 Calls Downloaded'],
  ])('with %d downloaded calls the header reads %s', async (count, text) => {
    // The slice takes the first companies: a count of 1 downloads Apple alone, and 3 downloads
    // them all. The two counts cover the singular and the plural of the header.
    for (const company of [apple(), banana(), cherry()].slice(0, count)) await download(company);
    await open();
    expect(screen.getByTestId('offlineCount')).toHaveTextContent(text);
    // The company name endings pick out the rows, leaving aside the page's other buttons such as
    // the back button.
    expect(screen.getAllByRole('button', { name: /Corp\.|Inc\.|Ltd\./ })).toHaveLength(count);
  });

  it('lists a call with its quarter and year as stored, its size, and the storage figures', async () => {
    await download(apple());
    await open();
    // Two spaces stand between quarter and year. The default normalizer collapses runs of spaces
    // in the drawn text, so an identity function is passed to match them as they are.
    expect(screen.getByText('Q1  2023', { normalizer: (text) => text })).toBeOnTheScreen();
    expect(screen.getByText('1.5 KB')).toBeOnTheScreen();
    expect(screen.getByText('1.5 KB Used by calls')).toBeOnTheScreen();
    expect(screen.getByText('32.0 GB of 64.0 GB Used')).toBeOnTheScreen();
    // 1.5 KB of 64 GB truncates to 0 %, drawn as 1 % of the bar (the screen width less 18).
    const bar = Dimensions.get('window').width - 18;
    expect(screen.getByTestId('callsBlock')).toHaveStyle({ width: bar / 100 });
    // 32 GB of 64 GB is 50 %, so this block takes half of the bar.
    expect(screen.getByTestId('usedBlock')).toHaveStyle({ width: bar / 2 });
  });

  it('truncates the percentages and keeps the calls block at 1 % or more', () => {
    // A screen width of 118 less 18 leaves a bar of 100, so each width equals its percentage. 50.9
    // is cut to 50 and 49.1 to 49, while 0.2 is cut to 0 and then raised to 1.
    expect(storageBlockWidths(118, { usedPercent: 50.9, callsPercent: 0.2, availablePercent: 49.1 })).toEqual(
      {
        used: 50,
        calls: 1,
        available: 49,
      },
    );
    // Above the minimum the calls block is only truncated: 12.7 gives 12, not 13.
    expect(storageBlockWidths(118, { usedPercent: 80, callsPercent: 12.7, availablePercent: 20 }).calls).toBe(
      12,
    );
  });

  it('a long press selects; taps then toggle; the last one unselected ends selection mode', async () => {
    await download(apple());
    await download(banana());
    await open();
    await fireEvent(row(0), 'longPress');
    expect(screen.getByTestId('offlineCount')).toHaveTextContent('1 Call selected');
    expect(screen.getByText('Delete')).toBeOnTheScreen();
    expect(row(0)).toBeSelected();
    await fireEvent.press(row(1));
    expect(screen.getByTestId('offlineCount')).toHaveTextContent('2 Calls selected');
    expect(row(1)).toBeSelected();
    expect(row(0)).toBeSelected();
    // This tap takes row 0 out and leaves row 1 selected. The long press that follows toggles row
    // 1 as well, which empties the selection, so the header counts downloads again.
    await fireEvent.press(row(0));
    await fireEvent(row(1), 'longPress');
    expect(screen.getByTestId('offlineCount')).toHaveTextContent('2 Calls Downloaded');
    expect(screen.queryByText('Delete')).toBeNull();
    expect(row(1)).not.toBeSelected();
  });

  it('"Delete" removes the selected call, its record and its file', async () => {
    const { fakes, companyController } = listening;
    await download(apple());
    await download(banana());
    await open();
    await fireEvent(row(0), 'longPress');
    await fireEvent.press(screen.getByText('Delete'));
    // The press only starts the deletion and does not wait for it, so the test settles before it
    // looks at the list, the files and the records.
    await settle();
    expect(screen.getByTestId('offlineCount')).toHaveTextContent('1 Call Downloaded');
    expect(screen.queryByText('Apple Inc.')).toBeNull();
    expect(screen.getByText('Banana Corp.')).toBeOnTheScreen();
    expect(fakes.files.paths()).not.toContain('/documents/audio/aapl-2023-q1.mp3');
    expect(companyController.offlineCompanies.map((c) => c.symbol)).toEqual(['BNNA']);
  });

  it('a tap in normal mode opens the company page with the offline payload; a dotted exchange passes its last part', async () => {
    const push = jest.spyOn(navigation, 'pushNamed').mockImplementation(() => {});
    await download(apple());
    await download(banana());
    await open();
    await fireEvent.press(row(1));
    expect(push).toHaveBeenCalledWith('home/companydetails', {
      queryParameters: { exchange: 'NYSE', symbol: 'BNNA', offlinePayload: 'bnna-2024-q2.mp3' },
    });
    // The first push stays recorded in the spy, so this check looks at the last call only.
    await fireEvent.press(row(0));
    expect(push).toHaveBeenLastCalledWith('home/companydetails', {
      queryParameters: { exchange: 'NASDAQ', symbol: 'AAPL', offlinePayload: 'aapl-2023-q1.mp3' },
    });
  });

  it('a new listing (a download ending during a selection) ends selection mode', async () => {
    await download(apple());
    await download(banana());
    await open();
    await fireEvent(row(0), 'longPress');
    expect(screen.getByText('Delete')).toBeOnTheScreen();
    // A selection counts only for the very array it was made on. Listing again puts a new array in
    // place, so the selection falls away even though the same two calls are listed.
    await act(() => listening.library.getOfflineTracks());
    expect(screen.getByTestId('offlineCount')).toHaveTextContent('2 Calls Downloaded');
    expect(screen.queryByText('Delete')).toBeNull();
    expect(row(0)).not.toBeSelected();
  });

  it('left in selection mode, it opens again in normal mode', async () => {
    await download(apple());
    await open();
    await fireEvent(row(0), 'longPress');
    expect(screen.getByText('Delete')).toBeOnTheScreen();
    // Another page in its place, then the screen again.
    await screen.rerender(<View />);
    expect(screen.queryByTestId('offlineTracks')).toBeNull();
    await screen.rerender(<OfflineTracks />);
    await settle();
    expect(screen.getByTestId('offlineCount')).toHaveTextContent('1 Call Downloaded');
    expect(screen.queryByText('Delete')).toBeNull();
  });

  it('in the browser a right click or Space selects, and a touch long press toggles once', async () => {
    const push = jest.spyOn(navigation, 'pushNamed').mockImplementation(() => {});
    await download(apple());
    await download(banana());
    await open();
    const preventDefault = jest.fn();
    // A mouse's right click selects at once, and its default is prevented so that the browser's
    // own menu stays closed.
    await fireEvent(row(0), 'contextMenu', { preventDefault, nativeEvent: { pointerType: 'mouse' } });
    expect(preventDefault).toHaveBeenCalled();
    expect(row(0)).toBeSelected();

    await fireEvent(row(1), 'keyDown', { preventDefault, nativeEvent: { key: ' ' } });
    expect(row(1)).toBeSelected();
    // Enter is no selection key: the key handler ignores it, so row 1 stays selected. Had it
    // toggled as Space does, the row would now be unselected.
    await fireEvent(row(1), 'keyDown', { preventDefault, nativeEvent: { key: 'Enter' } });
    expect(row(1)).toBeSelected();

    // A touch long press: the long-press callback, then the browser's context menu event.
    await fireEvent(row(1), 'longPress');
    // The long press has just unselected row 1. The context menu event is the same touch reported
    // again; toggling on it too would select the row once more.
    await fireEvent(row(1), 'contextMenu', { preventDefault, nativeEvent: { pointerType: 'touch' } });
    expect(row(1)).not.toBeSelected();
    expect(screen.getByTestId('offlineCount')).toHaveTextContent('1 Call selected');
    expect(push).not.toHaveBeenCalled();
  });
});
