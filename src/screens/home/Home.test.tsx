/*
 * Draws the whole home page over a fake site backend that serves the home document and the symbols
 * list, and checks its call lists, search box, title taps and behaviour under another page. Time
 * stands still until a test advances the fake timers, which is how the search pause and the tap
 * gaps are measured. Backend answers and holds must be set before show, because drawing starts the
 * requests. After a release or a timer step, settle lets the promises run to their end.
 */
import { call, homeDocument } from '../../../test/builders';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { StyleSheet } from 'react-native';

import { FakeSiteBackend, installControllerTimers, paths, settle } from '../../../test/controllerFixtures';
import { installFakePlatform } from '../../../test/fakePlatform';
import { analytics, drawer, isInside, renderScreen } from '../../../test/renderScreen';
import { AppConfig } from '../../config/AppConfig';
import { CompanyController } from '../../controllers/CompanyController';
import { FeatureController } from '../../controllers/FeatureController';
import { registry } from '../../core/registry';
import { navigation } from '../navigation';
import { Home } from './Home';

jest.mock('../navigation', () => ({ navigation: { pushNamed: jest.fn() } }));

/**
 * Digit 1 stands for NASDAQ and 0 for NYSE in the addresses expected below. The lines are not in
 * the order of the answers: IBM is first here, but a search for "a" puts symbol matches ahead of
 * name matches.
 */
const SYMBOLS = [
  '0\tIBM\tInternational Business Machines',
  '1\tAAPL\tApple Inc.',
  '1\tAMAT\tApplied Materials, Inc.',
  '1\tAMZN\tAmazon.com Inc.',
  '0\tT\tAT&T Inc.',
].join('\n');

let fakes: ReturnType<typeof installFakePlatform>;
let backend: FakeSiteBackend;
/**
 * Raised by the factory in show, so it tells whether drawing home made the registry build a
 * CompanyController.
 */
let companyLookUps: number;

beforeAll(async () => {
  // The page draws the stage ribbon of the running build's configuration.
  await AppConfig.initialize('production', {
    loadText: async () => '{"stage":"production","host":"www.parlivo.example"}',
    pageOrigin: () => null,
  });
});

// The timers are faked before anything is drawn, so the page's pauses run on the clock that
// advanceTimersByTime moves. The symbols are served by default; a test that needs them to fail or
// wait overrides that before it calls show.
beforeEach(() => {
  installControllerTimers();
  fakes = installFakePlatform();
  backend = new FakeSiteBackend();
  backend.serveText(paths.symbols, SYMBOLS);
  companyLookUps = 0;
  jest.clearAllMocks();
});

// Emptying the registry makes the next test start with new controllers, without the feature mode
// or loaded lists of this one.
afterEach(() => {
  registry.reset();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The element can be replaced so that a test can wrap Home, as the one with the Profiler does. One
 * backend serves both roles, so going offline affects the two alike.
 */
async function show(element = <Home />) {
  await renderScreen(element, {
    backend,
    homeBackend: backend,
    replace: (registry) => {
      registry.lazyPut(CompanyController, () => {
        companyLookUps++;
        return {} as CompanyController;
      });
      registry.put(FeatureController, new FeatureController());
    },
  });
  await act(async () => {
    await settle();
  });
}

/**
 * Gives the texts of each row with the given testID, in drawing order, by keeping those texts of
 * the screen that lie inside the row. Empty ones are dropped, so a call without a quarter gives
 * three texts instead of four. The calendar button is a sibling of the row and does not show up
 * here.
 */
const rowTexts = (testID: string) =>
  screen.queryAllByTestId(testID).map((row) =>
    screen
      .getAllByText(/.*/, { exact: false })
      .filter((text) => isInside(text, row))
      .map((text) => String(text.props.children))
      .filter((t) => t !== ''),
  );

describe('Home lists', () => {
  it('shows a spinner while the home data loads, then each call in the row format', async () => {
    backend.serveJson(
      paths.home,
      homeDocument(
        [
          { ...call('IBM', '2023-05-09T16:15:00.000Z'), companyName: 'IBM Corp.' },
          // A quarter past midnight in New York; the date is the UTC one, the time the local one.
          { ...call('AAPL', '2023-05-10T04:15:00.000Z'), quarter: undefined },
          // 10:30 PM on the 9th in New York is already the 10th in UTC.
          { ...call('AMZN', '2023-05-10T02:30:00.000Z'), companyName: undefined },
        ],
        [{ ...call('T'), conference_date: null }],
      ),
    );
    // Held before the page is drawn, so the home request is still open when the spinners are
    // checked.
    const held = backend.hold(paths.home);
    await show();
    // One spinner under each heading, since both sections follow the same isLoading.
    expect(screen.getAllByLabelText('Loading')).toHaveLength(2);
    expect(analytics.pageLoad).toHaveBeenCalledWith('/home');
    expect(companyLookUps).toBe(1);
    held.release();
    await act(settle);
    expect(screen.queryAllByLabelText('Loading')).toHaveLength(0);
    // New York is four hours behind UTC in May, so 16:15 becomes 12:15 PM. A missing quarter
    // leaves no text, and a missing company name falls back to the symbol AMZN.
    expect(rowTexts('recentCallsRow')).toEqual([
      ['Q1', 'IBM Corp.', '05/09', '12:15 PM'],
      ['AAPL Corp.', '05/10', '12:15 AM'],
      ['Q1', 'AMZN', '05/10', '10:30 PM'],
    ]);
    // A null date empties both the date and the time column, which leaves the quarter and the
    // name.
    expect(rowTexts('upcomingCallsRow')).toEqual([['Q1', 'T Corp.']]);

    // The row without a company name still opens, because exchange and symbol are enough. NYSE
    // comes from the home document; the symbols list has AMZN under NASDAQ.
    await fireEvent.press(screen.getAllByTestId('recentCallsRow')[2]);
    expect(navigation.pushNamed).toHaveBeenCalledWith('home/companydetails', {
      queryParameters: { exchange: 'NYSE', symbol: 'AMZN' },
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(drawer.open).toHaveBeenCalledTimes(1);
  });

  it('draws only the first rows of a home page of thousands of calls', async () => {
    // Two lists of 2500 make 5000 rows. The list starts with 14 items, headings included, and the
    // limit of 100 leaves room for further batches.
    const many = (prefix: string) => Array.from({ length: 2500 }, (_, i) => call(`${prefix}${i}`));
    backend.serveJson(paths.home, homeDocument(many('R'), many('U')));
    await show();
    const drawn = screen.queryAllByTestId('recentCallsRow');
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length + screen.queryAllByTestId('upcomingCallsRow').length).toBeLessThan(100);
    expect(rowTexts('recentCallsRow')[0]).toEqual(['Q1', 'R0 Corp.', '05/09', '4:30 PM']);
  });

  it('after a failed load shows the toast and both headings with nothing below', async () => {
    backend.isOnline = false;
    await show();
    // toContain leaves open whether the symbols request, offline as well, adds a message of its
    // own.
    expect(fakes.toast.messages).toContain('No Internet.');
    expect(screen.getByText('Recent Calls')).toBeTruthy();
    expect(screen.getByText('Upcoming Calls')).toBeTruthy();
    // A failed load ends the loading state too, so each section shrinks to its heading, with
    // neither rows nor a spinner.
    expect(screen.queryAllByTestId('recentCallsRow')).toHaveLength(0);
    expect(screen.queryAllByLabelText('Loading')).toHaveLength(0);
  });
});

describe('Home search box', () => {
  // Runs after the outer beforeEach, which has to create the backend first.
  beforeEach(() => backend.serveJson(paths.home, homeDocument([], [])));

  // A function, so that every use finds the field as it is drawn now and not as it was before the
  // last change.
  const field = () => screen.getByTestId('homeSearchBar');
  const options = () => screen.queryAllByRole('option');
  const type = async (text: string) => {
    await fireEvent.changeText(field(), text);
  };
  // The clock moves inside act so that state set by a timer is drawn before the next check.
  const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
  const key = (name: string) =>
    fireEvent(field(), 'keyPress', { nativeEvent: { key: name }, preventDefault: () => {} });

  it('asks for suggestions 300 ms after the last change, the empty text included', async () => {
    await show();
    await fireEvent(field(), 'focus');
    expect(field().props.placeholder).toBe('Find by Symbol or Company');
    await type('a');
    await wait(200);
    await type('ap');
    // "ap" was typed 200 ms after "a", so this point is 499 ms after "a" and 299 ms after "ap". No
    // event yet means that the second change started the pause anew; one more millisecond brings a
    // single event, for "ap".
    await wait(299);
    expect(analytics.events).toHaveLength(0);
    await wait(1);
    expect(analytics.events.map((e) => e.attributes)).toEqual([{ query: 'ap', resultsSize: 2 }]);
    expect(
      options().map((o) =>
        screen
          .getAllByText(/.+/)
          .filter((t) => isInside(t, o))
          .map((t) => t.props.children),
      ),
    ).toEqual([
      [' NASDAQ:AAPL ', 'Apple Inc.'],
      [' NASDAQ:AMAT ', 'Applied Materials, Inc.'],
    ]);
    // An emptied field is a query like others: it is reported with an empty text and offers three
    // rows instead of closing the box.
    await type('');
    await wait(300);
    expect(analytics.events.map((e) => e.attributes.query)).toEqual(['ap', '']);
    expect(options()).toHaveLength(3);
    await type('zzz');
    await wait(300);
    expect(options()).toHaveLength(0);
    // A search without a match keeps the box open with a note, which sets it apart from a closed
    // box.
    expect(screen.getByText('No match Found.')).toBeTruthy();
  });

  it('opens the chosen suggestion, by tap or by the arrow keys and Enter; Escape closes the box', async () => {
    await show();
    await fireEvent(field(), 'focus');
    await type('am');
    await wait(300);
    // "am" gives AMAT, then AMZN, so index 1 opens AMZN. The tap also closes the box.
    await fireEvent.press(options()[1]);
    expect(navigation.pushNamed).toHaveBeenLastCalledWith('home/companydetails', {
      queryParameters: { exchange: 'NASDAQ', symbol: 'AMZN' },
    });
    expect(options()).toHaveLength(0);

    await fireEvent(field(), 'focus');
    await type('a');
    await wait(300);
    // Down, down, up moves the highlight to 0, 1 and back to 0.
    await key('ArrowDown');
    await key('ArrowDown');
    await key('ArrowUp');
    expect(options()).toHaveLength(5);
    expect(options()[0]).toBeSelected();
    for (const other of options().slice(1)) expect(other).not.toBeSelected();
    // Escape closes the box but the field keeps its focus, so typing "at" opens it again without a
    // new focus event.
    await key('Escape');
    expect(options()).toHaveLength(0);
    await type('at');
    await wait(300);
    await key('ArrowDown');
    await key('Enter');
    expect(navigation.pushNamed).toHaveBeenLastCalledWith('home/companydetails', {
      queryParameters: { exchange: 'NASDAQ', symbol: 'AMAT' },
    });
  });
});

describe('Home search box: keys, focus and answers', () => {
  beforeEach(() => backend.serveJson(paths.home, homeDocument([], [])));

  const field = () => screen.getByTestId('homeSearchBar');
  const options = () => screen.queryAllByRole('option');
  const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
  const key = (name: string) =>
    fireEvent(field(), 'keyPress', { nativeEvent: { key: name }, preventDefault: () => {} });
  // Collects the positions of all selected options, so a second highlighted row would fail the
  // comparison as well.
  const selected = () => options().flatMap((o, i) => (o.props.accessibilityState?.selected ? [i] : []));
  // The settle after the pause is for searches that still wait for the symbols request once their
  // 300 ms are over.
  const search = async (text: string) => {
    await fireEvent(field(), 'focus');
    await fireEvent.changeText(field(), text);
    await wait(300);
    await act(settle);
  };

  // "a" gives AAPL, AMAT, AMZN by symbol, then IBM and T by name.
  it.each<[string, string[], number[], string | null]>([
    ['no arrow key, so Enter opens nothing', [], [], null],
    ['one ArrowDown', ['ArrowDown'], [0], 'AAPL'],
    ['two ArrowDowns', ['ArrowDown', 'ArrowDown'], [1], 'AMAT'],
    ['ArrowDown past the last row', Array<string>(7).fill('ArrowDown'), [4], 'T'],
    ['ArrowUp above the first row', ['ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowUp', 'ArrowUp'], [0], 'AAPL'],
    ['ArrowUp after three ArrowDowns', ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp'], [1], 'AMAT'],
  ])('arrow keys, then Enter: %s', async (_case, keys, highlighted, opened) => {
    await show();
    await search('a');
    expect(options()).toHaveLength(5);
    // The keys go one at a time, each awaited, because a step starts from the highlight the
    // previous one left.
    for (const name of keys) await key(name);
    // The highlight stops at the ends and does not wrap: seven ArrowDowns over five rows end at 4,
    // and too many ArrowUps end at 0.
    expect(selected()).toEqual(highlighted);
    await key('Enter');
    if (opened === null) {
      // Enter with nothing highlighted opens nothing and leaves the box as it was.
      expect(navigation.pushNamed).not.toHaveBeenCalled();
      expect(options()).toHaveLength(5);
    } else {
      expect(navigation.pushNamed).toHaveBeenCalledTimes(1);
      // T is the one NYSE symbol among the expected ones; AAPL and AMAT are on NASDAQ.
      expect(navigation.pushNamed).toHaveBeenCalledWith('home/companydetails', {
        queryParameters: { exchange: opened === 'T' ? 'NYSE' : 'NASDAQ', symbol: opened },
      });
      expect(options()).toHaveLength(0);
    }
  });

  it('does not open the box for a field left within the pause, and opens it once focused again', async () => {
    await show();
    await fireEvent(field(), 'focus');
    await fireEvent.changeText(field(), 'am');
    await wait(100);
    // The field is left 100 ms into the 300 ms pause. The following 1000 ms go well past its end,
    // so a box that was merely late would be seen.
    await fireEvent(field(), 'blur');
    await wait(1000);
    await act(settle);
    expect(options()).toHaveLength(0);
    expect(screen.queryByText('No match Found.')).toBeNull();
    expect(screen.getByTestId('homeSearchBar').props['aria-expanded']).toBe(false);

    // Focus and a new text are enough to open the box again; the blur has no lasting effect.
    await search('amz');
    expect(options()).toHaveLength(1);
  });

  it('after the symbols failed, a search shows the failure toast, not "No match Found.", and loads them again', async () => {
    // Replaces the symbols answer of the outer beforeEach before the page asks for it.
    backend.serveStatus(paths.symbols, 500);
    await show();
    expect(fakes.toast.messages).toEqual(['Something went wrong']);
    await search('apple');
    // The second message comes from the search, which requests the list again because the first
    // load left none. A failed search is not reported to analytics either.
    expect(fakes.toast.messages).toEqual(['Something went wrong', 'Something went wrong']);
    expect(screen.queryByText('No match Found.')).toBeNull();
    expect(options()).toHaveLength(0);
    expect(analytics.events).toHaveLength(0);

    // The page stays as it is and the next search loads the list. "appl" matches Apple and Applied
    // Materials, hence two rows.
    backend.serveText(paths.symbols, SYMBOLS);
    await search('appl');
    expect(options()).toHaveLength(2);
    expect(analytics.events.map((e) => e.attributes)).toEqual([{ query: 'appl', resultsSize: 2 }]);
  });

  it('shows the answer for the text in the field, not one for a text already changed', async () => {
    // With the symbols held, the search for "ibm" gets through its pause and then waits for the
    // list.
    const held = backend.hold(paths.symbols);
    await show();
    await search('ibm');
    // The field changes while the search still waits for the list.
    await fireEvent.changeText(field(), 'amzn');
    held.release();
    await act(settle);
    // The list has arrived, but the answer for "ibm" is dropped since the field says "amzn", and
    // the pause of that text is not over yet.
    expect(options()).toHaveLength(0);
    // Now the pause of "amzn" ends and its single match is shown.
    await wait(300);
    await act(settle);
    expect(options().map((o) => o.props.nativeID)).toEqual(['homeSearchSuggestion-0']);
    expect(screen.getByText(' NASDAQ:AMZN ')).toBeTruthy();
  });
});

describe('Home title', () => {
  beforeEach(() => backend.serveJson(paths.home, homeDocument([], [])));

  // Presses the title the given number of times with gapMs after each press. The default of 100 ms
  // is short enough for the presses to count as one series.
  async function tap(times: number, gapMs = 100) {
    for (let i = 0; i < times; i++) {
      await fireEvent(screen.getByTestId('homeTitle'), 'pressIn', { nativeEvent: { pageX: 100, pageY: 60 } });
      await fireEvent(screen.getByTestId('homeTitle'), 'pressOut');
      await act(async () => jest.advanceTimersByTime(gapMs));
    }
    await act(settle);
  }

  it('toggles the feature mode at the third quick tap and not again at the fourth', async () => {
    await show();
    const features = registry.find(FeatureController);
    const more = () => screen.queryByRole('button', { name: 'More' });
    // Two taps are too few, and the second that follows ends the series. Otherwise the first of
    // the next four taps would be the third.
    await tap(2);
    expect(features.featureMode).toBe(false);
    await act(async () => jest.advanceTimersByTime(1000));
    // The third tap turns the mode on. If the fourth toggled as well, the mode would be off again
    // here.
    await tap(4);
    expect(features.featureMode).toBe(true);
    expect(more()).not.toBeNull();
    await fireEvent.press(more()!);
    expect(navigation.pushNamed).toHaveBeenCalledWith('features');
    // The pause separates the fourth tap from the next three, whose third tap turns the mode off
    // and takes the More button away.
    await act(async () => jest.advanceTimersByTime(1000));
    await tap(3);
    expect(features.featureMode).toBe(false);
    expect(more()).toBeNull();
  });
});

describe('Home under a pushed page', () => {
  beforeEach(() =>
    backend.serveJson(paths.home, homeDocument([call('IBM', 'International Business Machines')], [])),
  );

  it('is not drawn again when the page over it hides it, and keeps its search field in place', async () => {
    // The Profiler calls this at each commit that draws something inside it, so an unchanged count
    // proves that home was not drawn again.
    const onRender = jest.fn();
    await show(
      <Profiler id="home" onRender={onRender}>
        <Home />
      </Profiler>,
    );
    // The test renderer measures nothing, so the layout events are sent by hand to the space that
    // reserves the field's place.
    const layout = (y: number, width: number, height: number) =>
      act(async () => {
        await fireEvent(screen.getByTestId('searchFieldSpace'), 'layout', {
          nativeEvent: { layout: { x: 0, y, width, height } },
        });
      });
    const fieldTop = () => StyleSheet.flatten(screen.getByTestId('searchLayer').props.style).top;
    await layout(182, 390, 56);
    expect(fieldTop()).toBe(182);
    // Counted after the first layout, which has to move the field to 182 and may draw for it.
    // Neither of the next two layouts may add to the count.
    const drawings = onRender.mock.calls.length;
    // A page pushed over it: the browser lays the hidden page out with no size at all.
    await layout(0, 0, 0);
    // And shown again where it was.
    await layout(182, 390, 56);
    // Had the empty layout been taken over, the field would have gone to 0 and back, with a
    // drawing for each move. The repeated 182 changes nothing and must not draw either.
    expect(fieldTop()).toBe(182);
    expect(onRender.mock.calls.length).toBe(drawings);
  });
});
