/**
 * @jest-environment node
 */
import { Controller } from '../core/controller';
import { DateTime } from '../core/dateTime';
import type { Reminders, UpcomingCall } from '../reminders';
import type { RecentCallsController } from './RecentCallsController';
import type { CompanyController } from './CompanyController';
import { feedCompanyCalls, feedHomeCalls } from './reminderFeeds';

const call = (symbol: string): UpcomingCall => ({
  exchange: 'NASDAQ',
  symbol,
  companyName: null,
  year: '2027',
  quarter: 'Q1',
  conferenceDate: DateTime.fromMillisecondsSinceEpoch(Date.UTC(2027, 0, 28), true),
});

class Page extends Controller {
  upcomingCalls: UpcomingCall[] = [];
  companyModel: { exchange: string; symbol: string; name: string; events: UpcomingCall[] } | null = null;
}

function setUp() {
  const noted: [string, string[]][] = [];
  const reminders = {
    noteCalls: async (source: string, calls: readonly UpcomingCall[]) => {
      noted.push([source, calls.map((c) => c.symbol!)]);
      return null;
    },
  } as unknown as Reminders;
  const page = new Page();
  feedHomeCalls(page as unknown as RecentCallsController, reminders);
  feedCompanyCalls(page as unknown as CompanyController, reminders);
  return { page, noted };
}

describe('the pages feed the reminders', () => {
  it('notes each new list once under its source, not at every redraw', async () => {
    const { page, noted } = setUp();
    page.notifyScreens(); // nothing loaded yet
    page.upcomingCalls = [call('AAPL')];
    page.notifyScreens();
    page.notifyScreens();
    page.companyModel = { exchange: 'NYSE', symbol: 'IBM', name: 'IBM', events: [call('X')] };
    page.notifyScreens();
    page.notifyScreens();
    page.upcomingCalls = [call('AAPL'), call('MSFT')];
    page.notifyScreens();
    await Promise.resolve();
    expect(noted).toEqual([
      ['home', ['AAPL']],
      ['company:NYSE_IBM', ['IBM']],
      ['home', ['AAPL', 'MSFT']],
    ]);
  });
});
