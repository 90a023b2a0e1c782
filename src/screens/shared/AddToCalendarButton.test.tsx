/*
 * Checks when the button is offered, what file it shares and what it says when sharing is
 * impossible. Each test gets a fresh fake platform and a production configuration whose host is
 * `site.example`, the host expected in the event's link.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { installFakePlatform } from '../../../test/fakePlatform';
import { AppConfig } from '../../config/AppConfig';
import { DateTime } from '../../core/dateTime';
import { AddToCalendarButton, type CalendarRowCall } from './AddToCalendarButton';

// Jest here runs no dynamic import; the chunk is the module itself.
jest.mock('./loadCallEvent', () => ({
  // Jest lifts this call above the imports, so the button gets the replacement although its import
  // stands earlier.
  loadCallEvent: async () => jest.requireActual('../../calendarEntry/callEvent'),
}));

const HOUR = 60 * 60 * 1000;
/**
 * Counts from the real clock; a negative number lies in the past, so -0.1 is six minutes ago.
 */
const inHours = (hours: number) => DateTime.fromMillisecondsSinceEpoch(Date.now() + hours * HOUR, true);
/**
 * The given fields are spread last, so an explicit null replaces the default.
 */
const call = (fields: Partial<CalendarRowCall> = {}): CalendarRowCall => ({
  exchange: 'NASDAQ',
  symbol: 'AAPL',
  companyName: 'Apple Inc.',
  year: '2027',
  quarter: 'Q1',
  conferenceDate: inHours(2),
  ...fields,
});

let fakes: ReturnType<typeof installFakePlatform>;

beforeEach(async () => {
  fakes = installFakePlatform();
  // Clears the configuration left by the test before, ahead of initializing it again.
  AppConfig._resetForTesting();
  await AppConfig.initialize('production', {
    loadText: async () => JSON.stringify({ stage: 'production', host: 'site.example' }),
    pageOrigin: () => null,
  });
});

describe('Add to calendar', () => {
  it.each([
    ['a call that has begun', call({ conferenceDate: inHours(-0.1) })],
    ['a call without a date', call({ conferenceDate: null })],
    ['a call that names no company', call({ symbol: null })],
  ])('is not offered for %s', async (_label, given) => {
    await render(<AddToCalendarButton call={given} />);
    expect(screen.queryByText('Add to calendar')).toBeNull();
  });

  it("shares the call's event with the company page's address", async () => {
    await render(<AddToCalendarButton call={call()} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Add to calendar: Apple Inc. Q1 2027' }));
    // The event code is loaded asynchronously after the press, so the file has to be waited for.
    await waitFor(() => expect(fakes.share.files).toHaveLength(1));
    const [file] = fakes.share.files;
    expect(file).toMatchObject({ name: 'NASDAQ_AAPL_2027_Q1.ics', mimeType: 'text/calendar' });
    // Calendar files fold long lines with a line break and a space or tab; joining them again
    // keeps a fold from splitting the expected address.
    const text = file.text.replace(/\r\n[ \t]/g, '');
    expect(text).toContain('SUMMARY:Apple Inc. Q1 2027 earnings call');
    expect(text).toContain('URL:https://site.example/home/companydetails?exchange=NASDAQ&symbol=AAPL');
    expect(fakes.toast.messages).toEqual([]);
  });

  it('says so where nothing can take the file', async () => {
    // Set before the press, as the outcome is needed when the file is shared.
    fakes.share.outcome = 'unavailable';
    await render(<AddToCalendarButton call={call()} />);
    await fireEvent.press(screen.getByText('Add to calendar'));
    await waitFor(() => expect(fakes.toast.messages).toEqual(['Could not add the call to a calendar.']));
  });
});
