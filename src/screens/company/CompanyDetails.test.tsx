import { companyDocument, type EarningFields } from '../../../test/builders';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useFocusEffect } from 'expo-router';
import { usePreventRemove } from 'expo-router/react-navigation';
import { StyleSheet } from 'react-native';

import { FakeSiteBackend, installControllerTimers, paths, settle } from '../../../test/controllerFixtures';
import { installFakePlatform } from '../../../test/fakePlatform';
import { analytics, isInside, renderScreen, screenControllers } from '../../../test/renderScreen';
import { AudioController } from '../../controllers/AudioController';
import { CompanyController, type CompanyOfflineLibrary } from '../../controllers/CompanyController';
import { FavoritesController } from '../../controllers/FavoritesController';
import { ListeningController } from '../../controllers/ListeningController';
import { OfflineLibraryController } from '../../controllers/OfflineLibraryController';
import { UpNextController } from '../../controllers/UpNextController';
import type { PlayerPanelState } from '../../controllers/PlayerPanelController';
import { Controller } from '../../core/controller';
import { DateTime } from '../../core/dateTime';
import { registry } from '../../core/registry';
import type { CallProgress } from '../../listening';
import { UpNextQueue } from '../../listening/upNext';
import type { EarningsEventModel } from '../../models/earningsEvent';
import { colors } from '../../ui/theme';
import { Utils } from '../../ui/Utils';
import * as clock from '../listening/formatClock';
import { navigation } from '../navigation';
import { CallNotYetAvailable } from './CallNotYetAvailable';
import { companyInitial } from './companyInitial';
import { CompanyDetails } from './CompanyDetails';
import { putReadingControllers } from '../../../test/listeningFixture';

/**
 * Jest lifts `jest.mock` above the other code and lets its factories use outer variables whose
 * names start with "mock". The hooks below read this object each time they are called, so a test
 * can change the route before a render, or between two focus callbacks.
 */
const mockRoute = { query: {} as Record<string, string>, extra: undefined as unknown };
// `childLocation` and `RouteBuildError` stay real, so the locations the page pushes are built by
// the real code.
jest.mock('../navigation', () => {
  const actual = jest.requireActual('../navigation');
  return {
    childLocation: actual.childLocation,
    RouteBuildError: actual.RouteBuildError,
    navigation: { pushLocation: jest.fn(), back: jest.fn() },
    // Carries just the exchange and the symbol, even when a test's query also has `play` or `t`;
    // the expected child locations are built on this text.
    useCurrentLocation: () =>
      `/home/companydetails?exchange=${mockRoute.query.exchange}&symbol=${mockRoute.query.symbol}`,
    useNavigationExtra: () => mockRoute.extra,
    // Returns a getter rather than a value, so a focus callback kept from an earlier render still
    // sees a payload set later.
    useLatestNavigationExtra: () => () => mockRoute.extra,
    // Runs the page's own check on the extra, so a test that forgets to set a valid status fails
    // with the route error instead of drawing a page.
    useRequiredNavigationExtra: (_what: string, isValid: (v: unknown) => boolean) => {
      if (!isValid(mockRoute.extra)) throw new actual.RouteBuildError('no extra');
      return mockRoute.extra;
    },
    useRequiredQueryParameters: () => mockRoute.query,
  };
});
/**
 * Receives the back action when the page lets the user leave.
 */
const mockStack = { dispatch: jest.fn() };
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => mockRoute.query,
  useNavigation: () => mockStack,
  useFocusEffect: jest.fn(),
}));
// Does nothing on its own; the Back test reads the flag and the callback that the page passed to
// it.
jest.mock('expo-router/react-navigation', () => ({ usePreventRemove: jest.fn() }));

/** What the company page uses of the audio controller. */
class FakeAudio extends Controller {
  /**
   * Two separate settings, because a minimised player is still shown: the flag is true while the
   * panel is "bar".
   */
  showPlayerPanel = false;
  panel: PlayerPanelState = 'hidden';
  readonly played: EarningsEventModel[] = [];
  playCall = jest.fn((call: EarningsEventModel) => {
    this.played.push(call);
    return true;
  });
  /**
   * Resolves to true, meaning the call was played. The test of an unplayable call replaces this
   * with an answer of false.
   */
  playNotifiedCall = jest.fn(async (..._args: unknown[]) => true);
  playOfflineCall = jest.fn(async () => true);
  minimizePlayer = jest.fn();
  loadAhead = jest.fn(async () => {});
}

/** What the rows' listening marks read: every call new, or every call half heard. */
class FakeListening extends Controller {
  isHalfHeard = false;
  /**
   * 60,000 of 120,000 ms is a fraction of 0.5 with 60,000 ms left. Each call builds a new object,
   * so after a change notice a row gets equal progress but not the same reference, which the
   * redraw test relies on to be a real check.
   */
  progressOf = (_company: unknown, _call: EarningsEventModel): CallProgress =>
    this.isHalfHeard
      ? { kind: 'started', positionMs: 60_000, durationMs: 120_000, fraction: 0.5, leftMs: 60_000 }
      : { kind: 'new' };
}

/**
 * The second call, on 10 May, lies after this moment and has no audio, so it is Scheduled; the
 * third, on 8 May, lies before it without audio, so it is Pending. Moving this date changes the
 * expected statuses.
 */
const NOW = new Date('2023-05-09T14:00:00Z'); // 10:00 in New York
/**
 * Tests address these calls by position: 0 and 3 have audio, 1 is to come, 2 is past without
 * audio. The last has no quarter, to cover an empty quarter text.
 */
const CALLS: EarningFields[] = [
  { audio_file: 'ibm_2023_q1.mp3', conference_date: '2023-04-19T20:30:00.000Z', quarter: 'q1', year: '2023' },
  { audio_file: null, conference_date: '2023-05-10T16:15:00.000Z', quarter: 'Q2', year: '2023' },
  { conference_date: '2023-05-08T04:15:00.000Z', quarter: 'Q2', year: '2023' },
  { audio_file: 'ibm_2022_q4.mp3', conference_date: '2023-01-24T21:00:00.000Z', year: '2022' },
];

let fakes: ReturnType<typeof installFakePlatform>;
let backend: FakeSiteBackend;
let audio: FakeAudio;
let listening: FakeListening;
let favorites: { isFollowed: jest.Mock; follow: jest.Mock; unFollow: jest.Mock };

/**
 * Lays `changes` over the finished page context, so a test can override a single field, also with
 * null. Call it before rendering, as the page requests the document when it loads.
 */
function serveIbm(changes: Record<string, unknown> = {}, earnings = CALLS) {
  const document = companyDocument('IBM', 'International Business Machines', earnings);
  Object.assign(document.result.pageContext, changes);
  backend.serveJson(paths.company('NYSE', 'IBM'), document);
}

// The fake platform has to be installed before the controllers are built, since the Up Next queue
// takes its preferences from it. The mocks are cleared last: that drops calls recorded during the
// setup but keeps their implementations.
beforeEach(() => {
  installControllerTimers(NOW);
  fakes = installFakePlatform();
  backend = new FakeSiteBackend();
  favorites = {
    isFollowed: jest.fn(async () => false),
    follow: jest.fn(async () => undefined),
    unFollow: jest.fn(async () => undefined),
  };
  audio = new FakeAudio();
  listening = new FakeListening();
  // The root builds the company controller over the back end's cache, with these in place of
  // the favorites, the offline library and the audio controller.
  screenControllers({
    backend,
    replace: (registry) => {
      registry.put(FavoritesController, favorites as unknown as FavoritesController);
      registry.put(OfflineLibraryController, {
        offlineTracks: [],
        // `satisfies` checks these members against what the company controller uses of the
        // library, before the cast hides their types; a renamed member then fails to compile.
        getOfflineTracks: async () => {},
        getTotalStorage: async () => {},
        onRecordRemoved: () => () => {},
      } satisfies Partial<CompanyOfflineLibrary> as unknown as OfflineLibraryController);
      registry.put(AudioController, audio as unknown as AudioController);
      putReadingControllers();
      registry.put(ListeningController, listening as unknown as ListeningController);
      // The root builds Up Next over the real listening data, which the stand-in above has not.
      registry.put(
        UpNextController,
        new UpNextController({
          queue: new UpNextQueue({ preferences: fakes.preferences }),
          player: audio as unknown as AudioController,
          // Gives Up Next the same fixed time as the tests, so its results don't depend on the day
          // they run.
          clock: () => NOW.getTime(),
          autoPlay: () => false,
        }),
      );
    },
  });
  // `mockRoute` lives as long as the test file, so a query or payload left by one test would reach
  // the next without this reset.
  mockRoute.query = { exchange: 'NYSE', symbol: 'IBM' };
  mockRoute.extra = undefined;
  jest.clearAllMocks();
});

// Drops the controllers of this test and undoes the spies placed on shared objects such as `Utils`
// and the `DateTime` prototype, which would otherwise go on counting in later tests.
afterEach(() => {
  registry.reset();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Settles inside `act`, so the load started by the render has ended and its state changes are
 * drawn before the test looks at the screen. A response held back by the test stays pending.
 */
async function show(element = <CompanyDetails />) {
  await renderScreen(element);
  await act(async () => {
    await settle();
  });
}

/**
 * Gives the texts of each row in screen order, by taking every text and keeping those inside the
 * row. For a call with no listening mark the order is quarter, date, time, status, so index 3 is
 * the status.
 */
const rows = () =>
  screen.queryAllByTestId('companyCall').map((row) =>
    screen
      .getAllByText(/.*/)
      .filter((text) => isInside(text, row))
      .map((text) => String(text.props.children)),
  );

/**
 * In the same order as the rows, so an index here is also the index of the call in `CALLS`.
 */
const statusButtons = () => screen.getAllByTestId('callStatusButton');

describe('CompanyDetails', () => {
  it('loads the company of its location, reports the page load, and shows its card and calls', async () => {
    serveIbm({ isApproved: true });
    // Holds the answer back until `release`, as the loading state would otherwise be gone by the
    // time `show` returns.
    const held = backend.hold(paths.company('NYSE', 'IBM'));
    await show();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The reported path is in lower case while the parameters keep the case of the query.
    expect(analytics.pageLoad).toHaveBeenCalledWith('/e/nyse/s/ibm', { exchange: 'NYSE', symbol: 'IBM' });
    held.release();
    await act(async () => {
      await settle();
    });
    expect(screen.getByText('International Business Machines')).toBeTruthy();
    expect(screen.getByText('IBM : NYSE')).toBeTruthy();
    expect(screen.getByText('Total Call: 4')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Follow' })).toBeTruthy();
    // Dates and times in New York; the quarter upper-cased, empty when there is none; a call to
    // come has its "Add to calendar" inside its row.
    expect(rows()).toEqual([
      ['Q1', '04/19', '4:30 PM', 'Listen'],
      ['Q2', '05/10', '12:15 PM', 'Scheduled', 'Add to calendar'],
      ['Q2', '05/08', '12:15 AM', 'Pending'],
      ['', '01/24', '4:00 PM', 'Listen'],
    ]);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.back).toHaveBeenCalled();
  });

  // Opting out wins over approval: the first case is approved and still has all four calls
  // Restricted. An approval of null counts as no approval. Lacking approval affects just the calls
  // that have audio, which become Awaiting; the others keep Scheduled and Pending.
  it.each([
    [
      'an opted-out company',
      { optOut: true, isApproved: true },
      ['Restricted', 'Restricted', 'Restricted', 'Restricted'],
    ],
    ['a company not approved', { isApproved: false }, ['Awaiting', 'Scheduled', 'Pending', 'Awaiting']],
    [
      'a company whose approval is not stated',
      { isApproved: null },
      ['Awaiting', 'Scheduled', 'Pending', 'Awaiting'],
    ],
  ])('shows the calls of %s, and their buttons do nothing', async (_case, changes, statuses) => {
    serveIbm(changes);
    await show();
    expect(rows().map((r) => r[3])).toEqual(statuses);
    for (const [index, status] of statuses.entries()) {
      const button = statusButtons()[index];
      // Its coloured face, inside the finger-high area that takes the tap.
      const face = button.children[0];
      // Merges the styles of the outer button and its face, so the checks on colour and opacity
      // hold whichever of the two carries them. A child may also be plain text, which has no
      // style.
      const look = StyleSheet.flatten([
        button.props.style,
        typeof face === 'string' ? null : face.props.style,
      ]);
      // An awaiting call's button looks and reads disabled, in the same green.
      expect(look.backgroundColor).toBe(colors.accent);
      // Restricted buttons are checked for colour and for doing nothing when pressed, but not for
      // being enabled or disabled.
      if (status === 'Awaiting') {
        expect(button).toBeDisabled();
        expect(look.opacity).toBeLessThan(1);
      } else if (status !== 'Restricted') {
        expect(button).toBeEnabled();
        expect(look.opacity ?? 1).toBe(1);
      }
      // Scheduled and Pending are left out, because a press on those does open a page and would
      // break the check below.
      if (status === 'Restricted' || status === 'Awaiting') await fireEvent.press(button);
    }
    expect(audio.playCall).not.toHaveBeenCalled();
    expect(navigation.pushLocation).not.toHaveBeenCalled();
  });

  it('Listen plays the call; Scheduled and Pending open the page of a call not yet available', async () => {
    serveIbm({ isApproved: true });
    await show();
    const company = registry.find(CompanyController);
    // The January call, at index 3, has audio and an approved company, so its button plays; the
    // controller's own event must be the one handed over.
    await fireEvent.press(statusButtons()[3]);
    expect(audio.played).toEqual([company.companyModel!.events[3]]);

    await fireEvent.press(statusButtons()[1]);
    expect(navigation.pushLocation).toHaveBeenLastCalledWith(
      '/home/companydetails/companyNotAvailable?exchange=NYSE&symbol=IBM',
      'Scheduled',
    );
    // The pending time is 4:15 PM, the hour of 16:15 UTC as the server sent it, while the row
    // shows 12:15 PM for New York. The page opened here converts the event's date itself and needs
    // this text only when it finds no event.
    expect([company.selectedIndex, company.pendingQuarter, company.pendingTime, company.pendingDate]).toEqual(
      [1, 'Q2', '4:15 PM', '05-10-2023'],
    );
    await fireEvent.press(statusButtons()[2]);
    expect(navigation.pushLocation).toHaveBeenLastCalledWith(
      '/home/companydetails/companyNotAvailable?exchange=NYSE&symbol=IBM',
      'Pending',
    );
  });

  it('marks downloaded calls and shows the refresh ring while the cache refreshes', async () => {
    serveIbm({ isApproved: true });
    await show();
    const company = registry.find(CompanyController);
    expect(screen.queryAllByLabelText('File downloaded')).toHaveLength(0);
    // The model is changed in place, which React can't notice; `notifyScreens` is what makes the
    // page look again. The change is made inside `act` so that the redraw is done before the
    // checks.
    await act(async () => {
      company.companyModel!.events[0].isDownloaded = true;
      company.isRefreshing = true;
      company.notifyScreens();
    });
    expect(screen.getAllByLabelText('File downloaded')).toHaveLength(1);
    expect(screen.getByLabelText('Refreshing')).toBeTruthy();
  });

  it('draws a row again only for a change of its own call', async () => {
    serveIbm({ isApproved: true });
    // With every call half heard each row writes a "Resume" text, so each drawing of a mark can be
    // counted. For new calls there would be no such text to count.
    listening.isHalfHeard = true;
    await show();
    const company = registry.find(CompanyController);
    const calls = company.companyModel!.events;
    // What a row's drawing reads of its call: its time, and (its "Add to calendar") whether it is
    // still to come; each drawing of a listening mark writes its "Resume" text.
    const drawTime = jest.spyOn(Utils, 'getTime');
    const isAfter = jest.spyOn(DateTime.prototype, 'isAfter');
    const drawMark = jest.spyOn(clock, 'resumeText');
    // Returns which rows were drawn since the last call, then clears the spies, so every check
    // covers just the step before it. A row is recognised by its date object: `getTime` receives
    // it as an argument and `isAfter` has it as `this`. Dates that belong to no call give -1 and
    // are filtered out, and the set joins several reads by one row.
    const drawnRows = () => {
      const read = [...drawTime.mock.calls.map(([at]) => at), ...isAfter.mock.contexts];
      const rows = read.map((at) => calls.findIndex((c) => c.conferenceDate === at));
      const marks = drawMark.mock.calls.length;
      for (const spy of [drawTime, isAfter, drawMark]) spy.mockClear();
      return { rows: [...new Set(rows.filter((index) => index >= 0))], marks };
    };
    // Throws away anything recorded so far, so the counts start from a page at rest.
    drawnRows();
    // The page's own changes (followed, refreshing) and a change of the listening data.
    await act(async () => {
      // Following changes the card's button but no call, so no row may be drawn for it.
      await company.follow(company.companyModel);
    });
    await act(async () => {
      company.isRefreshing = true;
      company.notifyScreens();
    });
    // Notifies without changing any progress: rows may compare their progress again but must not
    // draw.
    await act(async () => listening.notifyScreens());
    expect(screen.getByLabelText('Refreshing')).toBeTruthy();
    expect(drawnRows()).toEqual({ rows: [], marks: 0 });
    // A single changed field on the third call must reach its row through the comparison, although
    // the call object is still the same one.
    await act(async () => {
      calls[2].isDownloaded = true;
      company.notifyScreens();
    });
    // That row alone, its mark with it.
    expect(drawnRows()).toEqual({ rows: [2], marks: 1 });
    expect(screen.getAllByLabelText('File downloaded')).toHaveLength(1);
  });

  it('says the details could not be loaded after a failed load, under an empty card', async () => {
    // The load fails, so the company stays null and the card takes its empty form, which has no
    // Follow button.
    backend.isOnline = false;
    await show();
    expect(fakes.toast.messages).toEqual(['No Internet.']);
    expect(screen.getByText('Unable to retrive company details.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Follow' })).toBeNull();
  });

  it('shows "?" for a company without a name and counts no calls', async () => {
    serveIbm({ securityName: null }, []);
    await show();
    expect(screen.getByText('?', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Total Call: 0')).toBeTruthy();
    // The initial is a whole character as the user sees it. The second example is an emoji made of
    // several code points joined together; cutting after the first would show a different picture.
    // An empty name gives "?" like a missing one.
    expect(companyInitial('Ébène SA')).toBe('É');
    expect(companyInitial('👩‍💻 Labs')).toBe('👩‍💻');
    expect(companyInitial('')).toBe('?');
  });

  it('coming back to the page after another company was opened above it shows its own company again', async () => {
    serveIbm();
    backend.serveJson(paths.company('NASDAQ', 'MSFT'), companyDocument('MSFT', 'Microsoft Corporation', []));
    await show();
    // The mocked hook never runs its callback, so the test takes it here and calls it to play the
    // page gaining focus.
    const onFocus = jest.mocked(useFocusEffect).mock.lastCall![0];
    const requests = backend.requests.length;
    // The page's own company is still the one shown, so coming back must not send another request.
    onFocus();
    expect(backend.requests.length).toBe(requests);
    await act(async () => {
      // The controller is shared by all company pages, so a page opened above replaces the company
      // for this one too; the check below sees the other name on this very page. Focus then has to
      // bring back the company of the page's own query.
      await registry.find(CompanyController).showCompany('NASDAQ', 'MSFT');
    });
    expect(screen.getByText('Microsoft Corporation')).toBeTruthy();
    await act(async () => {
      onFocus();
      await settle();
    });
    expect(screen.getByText('International Business Machines')).toBeTruthy();
    expect(screen.getByText('IBM : NYSE')).toBeTruthy();
  });

  it('plays the call of a tapped notification, and a downloaded call of the offline list', async () => {
    serveIbm();
    mockRoute.extra = { symbol: 'IBM', exchange: 'NYSE', quarter: 'q1', year: '2023' };
    await show();
    expect(audio.playNotifiedCall).toHaveBeenCalledWith(mockRoute.extra);
    expect(audio.playOfflineCall).not.toHaveBeenCalled();
    // Unmounting makes the next `show` a fresh page, with no memory of the payload already played.
    await act(async () => screen.unmount());

    mockRoute.extra = undefined;
    // The offline list names its file in the query rather than in a payload; exchange, symbol and
    // file are passed on as they stand.
    mockRoute.query = { exchange: 'NYSE', symbol: 'IBM', offlinePayload: 'ibm_2023_q1.mp3' };
    await show();
    expect(audio.playOfflineCall).toHaveBeenCalledWith('NYSE', 'IBM', 'ibm_2023_q1.mp3');
  });

  // Only a whole, non-negative number of seconds is accepted in these cases: "95" becomes 95,
  // while "9.5", "-3" and a missing value become null. The call is played in each case, just
  // without a start second.
  it.each([
    [undefined, null],
    ['95', 95],
    ['9.5', null],
    ['-3', null],
  ])(
    'plays the call named in its query, without the pushed payload (a reload, a shared address), t=%p',
    async (t, fromSecond) => {
      serveIbm();
      // "2023-q1" is taken apart into the year and the quarter. The `t` key is left out altogether
      // when undefined, as it would be in a real query.
      mockRoute.query = {
        exchange: 'NYSE',
        symbol: 'IBM',
        play: '2023-q1',
        ...(t === undefined ? {} : { t }),
      };
      await show();
      expect(audio.playNotifiedCall).toHaveBeenCalledTimes(1);
      expect(audio.playNotifiedCall).toHaveBeenCalledWith(
        { exchange: 'NYSE', symbol: 'IBM', year: '2023', quarter: 'q1' },
        { fromSecond },
      );
    },
  );

  it('says so when the call its address names cannot be played', async () => {
    serveIbm({ isApproved: true });
    // As the audio controller does: it waits for the company's load, then finds no call with audio.
    audio.playNotifiedCall.mockImplementation(async () => {
      await registry.find(CompanyController).loadOf('NYSE', 'IBM');
      return false;
    });
    // Its audio is not there yet: the page that says when the call is held, as the row's button opens.
    mockRoute.query = { exchange: 'NYSE', symbol: 'IBM', play: '2023-Q2', t: '60' };
    await show();
    expect(navigation.pushLocation).toHaveBeenCalledWith(
      '/home/companydetails/companyNotAvailable?exchange=NYSE&symbol=IBM',
      'Scheduled',
    );
    expect(registry.find(CompanyController).pendingQuarter).toBe('Q2');
    await act(async () => screen.unmount());
    // A call the company does not have.
    mockRoute.query = { exchange: 'NYSE', symbol: 'IBM', play: '2019-q1', t: '60' };
    await show();
    expect(fakes.toast.messages).toEqual(['This call is not available.']);
    expect(navigation.pushLocation).toHaveBeenCalledTimes(1);
  });

  it('plays the call of a notification whose tap brought the open page back, once', async () => {
    serveIbm();
    const first = { symbol: 'IBM', exchange: 'NYSE', quarter: 'q1', year: '2023' };
    mockRoute.extra = first;
    await show();
    // This callback comes from the first payload's render. Running it again with that payload must
    // not play the call a second time.
    const onFocus = jest.mocked(useFocusEffect).mock.lastCall![0];
    onFocus();
    expect(audio.playNotifiedCall).toHaveBeenCalledTimes(1);
    // The tab is left, then a notification's tap pushes the same location with a payload of its own.
    const second = { ...first, quarter: 'q2' };
    mockRoute.extra = second;
    onFocus();
    onFocus();
    expect(audio.playNotifiedCall).toHaveBeenCalledTimes(2);
    expect(audio.playNotifiedCall).toHaveBeenLastCalledWith(second);
  });

  // Leaving is held up whenever a player is shown, but only an expanded one uses up the press. A
  // minimised player has nothing left to fold, so the page sends the held action on itself.
  it.each([
    ['no player', false, 'hidden', false],
    ['an expanded player', true, 'full', true],
    ['a player the user expanded by hand', true, 'full', true],
    ['a minimised player', true, 'bar', false],
  ] as const)('with %s, Back minimises it first or leaves', async (_case, isShown, panel, minimises) => {
    serveIbm();
    audio.showPlayerPanel = isShown;
    audio.panel = panel;
    await show();
    const [isPrevented, onBack] = jest.mocked(usePreventRemove).mock.lastCall!;
    expect(isPrevented).toBe(isShown);
    const action = { type: 'POP' };
    // Called by hand in place of the navigator, also where the hook was told not to prevent; the
    // callback must then still let the action through. Only `data.action` is given, which is why
    // the cast is needed.
    onBack({ data: { action } } as never);
    expect(audio.minimizePlayer).toHaveBeenCalledTimes(minimises ? 1 : 0);
    expect(mockStack.dispatch).toHaveBeenCalledTimes(minimises ? 0 : 1);
  });
});

describe('CompanyDetails follow button', () => {
  // Runs after the outer setup, which has by then made the back end this serves from.
  beforeEach(() => serveIbm());
  const followButton = () => screen.getByTestId('followButton');

  // With the permission already there, the card skips its dialog and no system request is made. In
  // `topicChanges` a plus sign marks a subscription and a minus sign its end.
  it('with notifications allowed follows at once: records it and subscribes the topic', async () => {
    await show();
    await fireEvent.press(followButton());
    await act(async () => {
      await settle();
    });
    expect(screen.getByRole('button', { name: 'Unfollow' })).toBeTruthy();
    expect(favorites.follow).toHaveBeenCalledTimes(1);
    expect(fakes.push.topicChanges).toEqual(['+EventPublished.NYSE.IBM']);
    expect(analytics.events.map((e) => [e.name, e.attributes])).toEqual([
      ['Follow', { exchange: 'NYSE', symbol: 'IBM' }],
    ]);
    expect(fakes.localNotifications.permissionRequests).toBe(0);
  });

  // In the "Don't" case the system would grant the permission if asked. Nothing is followed even
  // so, which shows that the button itself stops the flow and not a refusal.
  it.each([
    ["Don't", true, false],
    ['Allow, and the user refuses', false, false],
    ['Allow, and the user grants it', true, true],
  ] as const)('without the permission asks first; %s', async (label, willGrant, follows) => {
    fakes.localNotifications.isPermitted = false;
    fakes.localNotifications.willGrant = willGrant;
    await show();
    await fireEvent.press(followButton());
    await act(async () => {
      await settle();
    });
    expect(
      screen.getByText('Please allow notification to receive updates from International Business Machines'),
    ).toBeTruthy();
    // The case names say more than the button does, so both "Allow, and…" cases press the button
    // labelled Allow.
    await fireEvent.press(screen.getByRole('button', { name: label.startsWith('Allow') ? 'Allow' : label }));
    await act(async () => {
      await settle();
    });
    expect(screen.queryByText(/^Please allow notification/)).toBeNull();
    expect(fakes.localNotifications.permissionRequests).toBe(label === "Don't" ? 0 : 1);
    expect(favorites.follow).toHaveBeenCalledTimes(follows ? 1 : 0);
    expect(fakes.push.topicChanges).toEqual(follows ? ['+EventPublished.NYSE.IBM'] : []);
    expect(screen.getByRole('button', { name: follows ? 'Unfollow' : 'Follow' })).toBeTruthy();
  });

  it('Unfollow asks first: "No" only closes, "Yes" unfollows, records it and unsubscribes', async () => {
    // Set before the render, so the page finds the company followed when it loads and the button
    // starts as Unfollow.
    favorites.isFollowed.mockResolvedValue(true);
    await show();
    await fireEvent.press(followButton());
    expect(screen.getByText('Do you want to unfollow International Business Machines?')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'No' }));
    expect(screen.queryByText(/^Do you want to unfollow/)).toBeNull();
    // Checked between the two answers, so an unfollow caused by "No" can't be mistaken for the one
    // that "Yes" causes.
    expect(favorites.unFollow).not.toHaveBeenCalled();

    await fireEvent.press(followButton());
    await fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await act(async () => {
      await settle();
    });
    expect(screen.queryByText(/^Do you want to unfollow/)).toBeNull();
    expect(favorites.unFollow).toHaveBeenCalledTimes(1);
    expect(fakes.push.topicChanges).toEqual(['-EventPublished.NYSE.IBM']);
    expect(analytics.events.map((e) => e.name)).toEqual(['UnFollow']);
    expect(screen.getByRole('button', { name: 'Follow' })).toBeTruthy();
  });
  it.each([
    ['follow', 'a tap beside it'],
    ['follow', 'Back'],
    ['unfollow', 'a tap beside it'],
    ['unfollow', 'Back'],
  ] as const)('the %s dialog closes at %s and changes nothing', async (dialog, way) => {
    // Needed for the follow dialog, which opens only without the permission. The unfollow dialog
    // opens either way.
    fakes.localNotifications.isPermitted = false;
    favorites.isFollowed.mockResolvedValue(dialog === 'unfollow');
    await show();
    await fireEvent.press(followButton());
    await act(async () => {
      await settle();
    });
    const title = dialog === 'follow' ? /^Please allow notification/ : /^Do you want to unfollow/;
    expect(screen.getByText(title)).toBeTruthy();
    const card = screen.getByTestId(`${dialog}Dialog`);
    // Back on Android asks the modal to close; a tap on the card itself is no tap beside it.
    await fireEvent.press(card);
    expect(screen.getByText(title)).toBeTruthy();
    if (way === 'Back') {
      let modal = card.parent;
      // Climbs from the card to the nearest ancestor with a close handler, the modal, since the
      // test id sits on the card inside it. Reaching null means there is none, and the next check
      // fails clearly.
      while (modal !== null && modal.props.onRequestClose === undefined) modal = modal.parent;
      expect(modal).not.toBeNull();
      await fireEvent(modal!, 'requestClose');
    } else await fireEvent.press(screen.getByTestId(`${dialog}DialogScrim`));
    await act(async () => {
      await settle();
    });
    expect(screen.queryByText(title)).toBeNull();
    // Closing must be neither a yes nor a no to the controller: nothing is followed, unfollowed or
    // asked of the system.
    expect([favorites.follow.mock.calls.length, favorites.unFollow.mock.calls.length]).toEqual([0, 0]);
    expect(fakes.localNotifications.permissionRequests).toBe(0);
    expect(screen.getByRole('button', { name: dialog === 'follow' ? 'Follow' : 'Unfollow' })).toBeTruthy();
  });
});

describe('CallNotYetAvailable', () => {
  it.each([
    ['Scheduled', 'This Call is scheduled to happen on ', false],
    ['Pending', 'This earning call took place on', true],
  ] as const)('for a %s call says when it is held', async (status, when, isMissing) => {
    // No company is loaded here, so the page finds no event and falls back to the pending fields,
    // drawn without conversion. The missing name is also why the avatar shows "?", and "q2" is
    // upper-cased by the page.
    const company = registry.find(CompanyController);
    Object.assign(company, { pendingQuarter: 'q2', pendingTime: '4:15 PM', pendingDate: '05-10-2023' });
    mockRoute.extra = status;
    await show(<CallNotYetAvailable />);
    expect(analytics.pageLoad).toHaveBeenCalledWith('/companyPending');
    expect(screen.getByText('Q2')).toBeTruthy();
    expect(screen.getByText('?', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText(when)).toBeTruthy();
    expect(screen.getByTestId('pendingWhen')).toHaveTextContent('4:15 PM, 05-10-2023');
    expect(screen.queryByText("But it looks like we're missing the audio.") !== null).toBe(isMissing);
    expect(screen.getByText('Please check back later')).toBeTruthy();
  });

  // The user's zone decides both the hour and the day, with the offset of that season: four hours
  // behind UTC in May, so 02:30 on the 11th is 10:30 PM EDT on the 10th; five in December, so
  // 03:00 on the 22nd is 10:00 PM EST on the 21st.
  it.each([
    // UTC 02:30 of the 11th is the evening of the 10th in New York.
    ['Scheduled', '2023-05-11T02:30:00.000Z', '10:30 PM', '10:30 PM EDT, 05-10-2023'],
    ['Scheduled', '2023-12-22T03:00:00.000Z', '10:00 PM', '10:00 PM EST, 12-21-2023'],
    ['Pending', '2023-05-08T04:15:00.000Z', '12:15 AM', '12:15 AM EDT, 05-08-2023'],
  ] as const)(
    'a %s call at %s shows the time of its row, in the user zone with its name',
    async (status, conferenceDate, rowTime, shown) => {
      // The call under test is the second one, so the page has to use the selected index and can't
      // pass by taking the first call.
      serveIbm({ isApproved: true }, [
        {
          audio_file: 'ibm_2023_q1.mp3',
          conference_date: '2023-04-19T20:30:00.000Z',
          quarter: 'q1',
          year: '2023',
        },
        { audio_file: null, conference_date: conferenceDate, quarter: 'Q2', year: '2023' },
      ]);
      await show();
      // Only a call still to come has the calendar link as a fifth text in its row.
      const toCome = status === 'Scheduled' ? ['Add to calendar'] : [];
      expect(rows()[1]).toEqual(['Q2', expect.any(String), rowTime, status, ...toCome]);
      // The press stores the selected index in the controller. The controller stays in the
      // registry after the unmount, so the page rendered next reads the same company and the same
      // call.
      await fireEvent.press(statusButtons()[1]);
      expect(navigation.pushLocation).toHaveBeenLastCalledWith(expect.any(String), status);
      await screen.unmount();
      mockRoute.extra = status;
      await show(<CallNotYetAvailable />);
      expect(screen.getByTestId('pendingWhen')).toHaveTextContent(shown);
    },
  );
});
