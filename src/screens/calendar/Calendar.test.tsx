/*
 * Renders the calendar screen over a fake back end and a fixed clock, and checks what a user sees
 * and where a press leads. Each test serves its day documents first, then calls `show`, which
 * renders and waits for the load; later presses that load a day need their own wait. Navigation is
 * mocked, so opening a company is seen only as a recorded call.
 */
import { calendarDocument, type CallFields } from '../../../test/builders';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeSiteBackend, installControllerTimers, paths, settle } from '../../../test/controllerFixtures';
import { installFakePlatform } from '../../../test/fakePlatform';
import { analytics, drawer, isInside, renderScreen } from '../../../test/renderScreen';
import { registry } from '../../core/registry';
import { navigation } from '../navigation';
import { Calendar } from './Calendar';

// Jest hoists this above the imports, so the screen gets the mock too.
jest.mock('../navigation', () => ({ navigation: { pushNamed: jest.fn() } }));

let fakes: ReturnType<typeof installFakePlatform>;
let backend: FakeSiteBackend;

/**
 * The path takes the day key with slashes, while the document carries the same day with dashes:
 * `2023/05/09` becomes `2023-05-09`.
 */
function servePage(dayKey: string, events: CallFields[]) {
  backend.serveJson(paths.calendar(dayKey), calendarDocument(dayKey.replace(/\//g, '-'), events));
}

beforeEach(() => {
  // 10:00 in New York on 9 May 2023.
  installControllerTimers(new Date('2023-05-09T14:00:00Z'));
  fakes = installFakePlatform();
  backend = new FakeSiteBackend();
  jest.clearAllMocks();
});

afterEach(() => {
  registry.reset();
  jest.useRealTimers();
});

async function show() {
  await renderScreen(<Calendar />, { backend });
  // Waiting inside `act` lets the state updates of the load reach the screen before anything is
  // asserted.
  await act(async () => {
    await settle();
  });
}

/**
 * The texts of each card in drawing order: name, quarter, time. The pattern also matches empty
 * texts, so a missing quarter shows up as '' instead of shifting the columns. With no cards the
 * result is an empty list.
 */
const cards = () =>
  screen.queryAllByTestId('calendarCall').map((card) =>
    screen
      .getAllByText(/.*/)
      .filter((text) => isInside(text, card))
      .map((text) => String(text.props.children)),
  );

describe('Calendar', () => {
  it("lists the day's calls of its local day, and a card opens the company under the calendar", async () => {
    servePage('2023/05/09', [
      {
        companyName: 'Apple Inc.',
        symbol: 'AAPL',
        quarter: 'Q2',
        conference_date: '2023-05-09T20:30:00.000Z',
      },
      // 9:00 PM in New York, the 10th in UTC: still the 9th here.
      { companyName: 'IBM', exchange: 'NYSE', symbol: 'IBM', conference_date: '2023-05-10T01:00:00.000Z' },
      // The 10th in New York: not a call of this page's day.
      { companyName: 'Late Corp.', symbol: 'LATE', conference_date: '2023-05-10T05:00:00.000Z' },
      { symbol: 'NONAME', conference_date: '2023-05-09T13:00:00.000Z' },
    ]);
    await show();
    expect(analytics.pageLoad).toHaveBeenCalledWith('/calendar');
    expect(screen.getByTestId('calendarDate')).toHaveTextContent('2023/05/09');
    // The cards keep the order served, not the order of time: the 9:00 AM call comes last. LATE is
    // left out, since 05:00 UTC is 1:00 AM on the 10th in New York.
    expect(cards()).toEqual([
      ['Apple Inc.', 'Q2', '4:30 PM'],
      ['IBM', '', '9:00 PM'],
      ['', '', '9:00 AM'],
    ]);
    // Index 1 is IBM, the event with an exchange of its own, so the query shows that the card
    // passes on its own call's exchange.
    await fireEvent.press(screen.getAllByTestId('calendarCall')[1]);
    expect(navigation.pushNamed).toHaveBeenCalledWith('calendar/companydetails', {
      queryParameters: { exchange: 'NYSE', symbol: 'IBM' },
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(drawer.open).toHaveBeenCalledTimes(1);
  });

  it("shows the next day at once with the spinner, then that day's calls or the empty text", async () => {
    servePage('2023/05/09', []);
    servePage('2023/05/10', [
      { companyName: 'Next Day', symbol: 'NXT', conference_date: '2023-05-10T14:00:00.000Z' },
    ]);
    await show();
    expect(screen.getByText('No calls for selected date')).toBeTruthy();
    // Held before the press, so the load stays pending long enough to see the new date together
    // with the spinner.
    const held = backend.hold(paths.calendar('2023/05/10'));
    await fireEvent.press(screen.getByRole('button', { name: 'Next day' }));
    expect(screen.getByTestId('calendarDate')).toHaveTextContent('2023/05/10');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    held.release();
    await act(async () => {
      await settle();
    });
    expect(cards()).toEqual([['Next Day', '', '10:00 AM']]);
    await fireEvent.press(screen.getByRole('button', { name: 'Previous day' }));
    await act(async () => {
      await settle();
    });
    expect(screen.getByTestId('calendarDate')).toHaveTextContent('2023/05/09');
    expect(screen.getByText('No calls for selected date')).toBeTruthy();
  });

  it('after a failed load shows the toast and the empty text', async () => {
    // Set before the first render, so the opening load is the one that fails.
    backend.isOnline = false;
    await show();
    expect(fakes.toast.messages).toEqual(['No Internet.']);
    expect(screen.getByText('No calls for selected date')).toBeTruthy();
  });
});
