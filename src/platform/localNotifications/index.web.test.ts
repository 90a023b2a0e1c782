/**
 * @jest-environment node
 */
import { logger } from '../../core/logger';
import { FakeLocks } from '../locks/fake';
import { FakePreferences } from '../preferences/fake';
import { SCHEDULED_NOTIFICATIONS_KEY } from './storedSchedule';
import { browserTabs, type BrowserTab } from '../../../test/browserTabs';
import type { ScheduledNotification } from './types';

/**
 * Every moment below is an offset from this fixed start, so no result depends on the real clock.
 */
const T0 = Date.UTC(2027, 0, 28, 12);
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

let tabs = browserTabs(T0);
/**
 * Reads `tabs` at call time, so it sees the instance that `beforeEach` made for the running test.
 */
const shown = () => tabs.shown.map((n) => n.title);
const openApp = (store: FakePreferences, locks?: FakeLocks) => tabs.open(store, locks);
const advanceTo = (to: number, ...open: BrowserTab[]) => tabs.advanceTo(to, ...open);

function reminder(
  id: number,
  at: number,
  fields: Partial<ScheduledNotification> = {},
): ScheduledNotification {
  // `fields` is spread last, so a test can override any default, `kind` and `title` included.
  return { id, at, kind: 'reminder', channelKey: 'basic_channel', title: `R${id}`, body: null, ...fields };
}

beforeEach(() => {
  tabs = browserTabs(T0);
});

describe('scheduled notifications in the browser', () => {
  it('shows one at its moment while the app is open, and lists it no more', async () => {
    const app = openApp(new FakePreferences());
    await app.notifications.schedule(reminder(7, T0 + HOUR, { payload: { symbol: 'AAPL' } }));
    expect(await app.notifications.listScheduled('reminder')).toEqual([
      reminder(7, T0 + HOUR, { payload: { symbol: 'AAPL' } }),
    ]);
    // One millisecond early nothing may show; an entry is due once `at <= now`, so it fires at
    // exactly T0 + HOUR.
    await advanceTo(T0 + HOUR - 1, app);
    expect(shown()).toEqual([]);
    await advanceTo(T0 + HOUR, app);
    // The null body reaches the browser as an empty string, and the id becomes the tag as text.
    expect(tabs.shown).toEqual([{ title: 'R7', tag: '7', body: '' }]);
    expect(await app.notifications.listScheduled()).toEqual([]);
  });

  it('replaces by id, lists soonest first, cancels one or a kind', async () => {
    const app = openApp(new FakePreferences());
    await app.notifications.schedule(reminder(1, T0 + 3 * HOUR));
    await app.notifications.schedule(reminder(2, T0 + 2 * HOUR));
    // Scheduling id 1 again drops the old entry and appends the new one, so the stored order is 2,
    // 1, 3. The expected 1, 2, 3 comes from the sort by `at`: 1 h, 2 h, 4 h.
    await app.notifications.schedule(reminder(1, T0 + HOUR, { title: 'moved' }));
    await app.notifications.schedule(reminder(3, T0 + 4 * HOUR, { kind: 'other' }));
    expect((await app.notifications.listScheduled()).map((n) => [n.id, n.title])).toEqual([
      [1, 'moved'],
      [2, 'R2'],
      [3, 'R3'],
    ]);
    await app.notifications.cancelScheduled(2);
    // An unknown id leaves the list as it was, without an error.
    await app.notifications.cancelScheduled(99);
    expect((await app.notifications.listScheduled('reminder')).map((n) => n.id)).toEqual([1]);
    await app.notifications.cancelAllScheduled('reminder');
    expect((await app.notifications.listScheduled()).map((n) => n.id)).toEqual([3]);
    // Five hours is past every moment used above, so a cancelled or replaced entry that was still
    // waiting would show up here.
    await advanceTo(T0 + 5 * HOUR, app);
    expect(shown()).toEqual(['R3']);
  });

  // The entry is due at T0 + 1 h with `showUntil` at T0 + 2 h. A start at 1 h 30 min still shows
  // it; a start at exactly 2 h does not, since the limit itself counts as too late.
  it.each<[string, number, string[]]>([
    ['before it is too late', T0 + 90 * 60 * 1000, ['R1']],
    ['after it is too late', T0 + 2 * HOUR, []],
  ])(
    'shows one missed while the app was closed at the next start %s, once',
    async (_what, reopenAt, expected) => {
      const store = new FakePreferences();
      const first = openApp(store);
      await first.notifications.schedule(reminder(1, T0 + HOUR, { showUntil: T0 + 2 * HOUR }));
      first.close();
      // The clock is moved while no tab is open, so the entry is still stored when the next start
      // reads it.
      tabs.clock.now = reopenAt;
      await openApp(store).notifications.initialize(null, []);
      expect(shown()).toEqual(expected);
      // The start before this one took the entry off the schedule, shown or too late, so another
      // start adds nothing.
      await openApp(store).notifications.initialize(null, []);
      expect(shown()).toEqual(expected);
      // An emptied schedule removes its key instead of storing an empty list.
      expect(store.values.has(SCHEDULED_NOTIFICATIONS_KEY)).toBe(false);
    },
  );

  it('shows a notification once when two tabs wait for it', async () => {
    const store = new FakePreferences();
    // Both tabs share the locks as well as the store. The first to take its turn removes the due
    // entry, and the second then finds nothing due.
    const locks = new FakeLocks();
    const one = openApp(store, locks);
    const two = openApp(store, locks);
    await one.notifications.schedule(reminder(1, T0 + HOUR));
    // Nothing is due yet, so this only makes the second tab wait for the same moment as the first.
    await two.notifications.initialize(null, []);
    await advanceTo(T0 + 2 * HOUR, one, two);
    expect(shown()).toEqual(['R1']);
  });

  it('waits in steps for a moment weeks away', async () => {
    const app = openApp(new FakePreferences());
    await app.notifications.schedule(reminder(1, T0 + 30 * DAY));
    // 30 days is 2,592,000,000 ms, above the 2,147,483,647 ms a browser timer can hold, so no
    // single wait may exceed a day. Each step that finds nothing due sets the next one.
    expect(Math.max(...[...app.timers.values()].map((t) => t.at - tabs.clock.now))).toBeLessThanOrEqual(DAY);
    await advanceTo(T0 + 30 * DAY - 1, app);
    expect(shown()).toEqual([]);
    await advanceTo(T0 + 30 * DAY, app);
    expect(shown()).toEqual(['R1']);
  });

  // The first two cases lose the whole schedule; in the third only the entry whose `at` is text
  // goes, and id 2 survives.
  it.each([
    ['not JSON', 'x', []],
    ['another version', JSON.stringify({ version: 2, notifications: [reminder(1, T0 + HOUR)] }), []],
    [
      'one wrong entry among good ones',
      JSON.stringify({
        version: 1,
        notifications: [{ ...reminder(1, T0 + HOUR), at: 'soon' }, reminder(2, T0 + HOUR)],
      }),
      [2],
    ],
  ])('drops a stored schedule that is %s, logged', async (_what, text, kept) => {
    const lines: string[] = [];
    logger.setSinks([(_level, line) => lines.push(line)]);
    const app = openApp(new FakePreferences({ [SCHEDULED_NOTIFICATIONS_KEY]: text }));
    expect((await app.notifications.listScheduled()).map((n) => n.id)).toEqual(kept);
    // The warning for a whole schedule and the one for single entries both contain this word.
    expect(lines.some((line) => line.includes('unreadable'))).toBe(true);
    // The logger is shared by the whole module, so the sink is taken out again before other tests
    // log.
    logger.setSinks([]);
  });
});
