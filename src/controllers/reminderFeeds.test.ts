/**
 * @jest-environment node
 */
import { call as sampleCall, companyDocument, homeDocument } from '../../test/builders';
import { FakeSiteBackend, paths, settle, siteCaches } from '../../test/controllerFixtures';
import { installFakePlatform } from '../../test/fakePlatform';
import { Controller } from '../core/controller';
import { DateTime } from '../core/dateTime';
import { ControllerRegistry } from '../core/registry';
import { Reminders, type UpcomingCall } from '../reminders';
import { AudioController } from './AudioController';
import { CompanyController } from './CompanyController';
import { registerControllers } from './compositionRoot';
import { FavoritesController, FOLLOWED_KEY } from './FavoritesController';
import type { RecentCallsController } from './RecentCallsController';
import { feedCompanyCalls, feedHomeCalls } from './reminderFeeds';

/**
 * Checks that a list shown by a page reaches the reminders once, and that a page's stale kept copy
 * cannot move a reminder back. The first block subscribes two feeds to one small page and records
 * what they note. The second runs the registered controllers over a fake back end and fake
 * platform, and reads the outcome from the scheduled notifications. There the order matters: the
 * company copy is kept first, the home list tells the new time next, and the company page opens
 * last.
 */
const HOUR = 60 * 60 * 1000;

const call = (symbol: string): UpcomingCall => ({
  exchange: 'NASDAQ',
  symbol,
  companyName: null,
  year: '2027',
  quarter: 'Q1',
  conferenceDate: DateTime.fromMillisecondsSinceEpoch(Date.UTC(2027, 0, 28), true),
});

/**
 * Holds the fields of both the home and the company page, so both feeds can subscribe to it and
 * every redraw runs both.
 */
class Page extends Controller {
  upcomingCalls: UpcomingCall[] = [];
  shownFetchedAt: number | null = null;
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
    // An empty list and a null company make both feeds answer null, so nothing is noted or
    // remembered.
    page.notifyScreens(); // nothing loaded yet
    page.upcomingCalls = [call('AAPL')];
    page.notifyScreens();
    page.notifyScreens();
    // The event says X but IBM is expected below: the noted symbol comes from the company, not
    // from its event.
    page.companyModel = { exchange: 'NYSE', symbol: 'IBM', name: 'IBM', events: [call('X')] };
    page.notifyScreens();
    page.notifyScreens();
    // The feed compares lists by identity, so it takes a new array to be noted again; pushing into
    // the old one would go unseen.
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

describe('a page shown from its kept copy, then fetched again', () => {
  const registry = new ControllerRegistry();
  afterEach(() => registry.reset());

  it('does not undo the moved time a fresh home list already told the reminders', async () => {
    const fakes = installFakePlatform();
    fakes.preferences.values.set(FOLLOWED_KEY, '["NYSE_IBM"]');
    const now = Date.now();
    const iso = (ms: number) => new Date(ms).toISOString();
    // Both times lie far enough ahead for a reminder one hour before: the old one would give now +
    // 1 h, the moved one now + 4 h, so the schedule shows which time won.
    const old = now + 2 * HOUR;
    const moved = now + 5 * HOUR;
    const earning = (at: number) => ({
      audio_file: null,
      conference_date: iso(at),
      quarter: 'Q1',
      year: '2027',
    });
    // An earlier start kept the company page, with the call's old time, gone stale since.
    const earlier = new FakeSiteBackend();
    earlier.serveJson(paths.company('NYSE', 'IBM'), companyDocument('IBM', 'IBM', [earning(old)]), {
      maxAge: 0,
    });
    const kept = siteCaches(earlier).companyService;
    await kept.getCompany('NYSE', 'IBM');
    // The copy must be fully written before the second set of caches looks for it.
    await kept.writesSettled();

    // Now the back end has the moved time; the company page's answer is held back.
    const backend = new FakeSiteBackend();
    backend.serveJson(paths.home, homeDocument([], [{ ...sampleCall('IBM', iso(moved)), year: '2027' }]));
    backend.serveText(paths.symbols, '');
    backend.serveJson(paths.company('NYSE', 'IBM'), companyDocument('IBM', 'IBM', [earning(moved)]));
    // Held before the page opens, so the stale copy stays on screen until the release below.
    const held = backend.hold(paths.company('NYSE', 'IBM'));
    const caches = siteCaches(backend);
    const reminders = new Reminders({
      schedule: fakes.localNotifications,
      preferences: fakes.preferences,
      now: () => Date.now(),
      channelKey: 'basic_channel',
    });
    registerControllers(
      registry,
      () => ({ ...caches, parlivoService: caches.service }),
      reminders,
      () => fakes,
    );
    await registry.find(AudioController).ready;
    // The followed list is told once it is read.
    expect(await registry.find(FavoritesController).isFollowed('NYSE', 'IBM')).toBe(true);
    await settle();
    const scheduledAt = () => [...fakes.localNotifications.scheduled.values()].map((n) => n.at);
    expect(scheduledAt()).toEqual([moved - HOUR]);

    await registry.find(CompanyController).showCompany('NYSE', 'IBM');
    await settle();
    expect(
      registry.find(CompanyController).companyModel?.events[0]?.conferenceDate.millisecondsSinceEpoch,
    ).toBe(old);
    // The page has now noted the old time, but with the older fetch time of its kept copy, so the
    // reminder stays at now + 4 h.
    expect(scheduledAt()).toEqual([moved - HOUR]);
    held.release();
    await settle();
    expect(
      registry.find(CompanyController).companyModel?.events[0]?.conferenceDate.millisecondsSinceEpoch,
    ).toBe(moved);
    // The fresh company document names the same call as the home list, and still a single reminder
    // stands.
    expect(scheduledAt()).toEqual([moved - HOUR]);
  });
});
