/** @jest-environment node */
import { logger, type LogLevel } from '../core/logger';
import { FakePreferences } from '../platform/preferences/fake';
import { BOOKMARKS_KEY, BookmarkStore, NOTE_MAX_LENGTH, NoteTooLongError } from './bookmarks';

const aaplQ3 = { exchange: 'NASDAQ', symbol: 'AAPL', year: '2026', quarter: 'Q3' };
/**
 * The lower-case quarter is deliberate: keys are upper-cased, so these bookmarks are stored under
 * NASDAQ_AAPL_2026_Q2.
 */
const aaplQ2 = { ...aaplQ3, quarter: 'q2' };

/**
 * The clock steps by 1,000 before it returns, so the first bookmark a store adds is stamped 2,000.
 * Without a `serially` option the store uses its default from core.
 */
function storeOver(preferences: FakePreferences) {
  let clock = 1_000;
  return new BookmarkStore({ storage: preferences, now: () => (clock += 1_000) });
}

describe('BookmarkStore', () => {
  let lines: [LogLevel, string][];
  beforeEach(() => {
    lines = [];
    // Captures the log in a list that starts empty for each test, so warnings can be counted.
    logger.setSinks([(level, line) => lines.push([level, line])]);
  });

  it('adds newest last, edits and deletes per call, and keeps them for the next start', async () => {
    const preferences = new FakePreferences();
    const store = storeOver(preferences);
    const first = await store.add(aaplQ3, 725.8, '  Guidance raised ');
    await store.add(aaplQ3, 120);
    await store.add(aaplQ2, 10, 'older call');
    // The second is rounded down from 725.8 and the note is trimmed before it is stored.
    expect(first).toEqual({ id: 1, seconds: 725, note: 'Guidance raised', createdAt: 2_000 });
    expect(await store.edit(aaplQ3, 2, { note: 'Margins' })).toMatchObject({
      id: 2,
      seconds: 120,
      note: 'Margins',
    });
    expect(await store.edit(aaplQ3, 1, { seconds: 730 })).toMatchObject({
      id: 1,
      seconds: 730,
      note: 'Guidance raised',
    });
    expect(await store.edit(aaplQ3, 9, { note: 'x' })).toBeNull();
    const third = await store.add(aaplQ3, 5, 'third');
    // An id is the call's highest plus one, here 2 + 1; the bookmark of the other quarter does not
    // count.
    expect(third.id).toBe(3);

    // A second store over the same preferences stands for a restart: it can only know what the
    // first one wrote.
    const restarted = storeOver(preferences);
    expect((await restarted.list(aaplQ3)).map((b) => [b.id, b.seconds, b.note])).toEqual([
      [1, 730, 'Guidance raised'],
      [2, 120, 'Margins'],
      [3, 5, 'third'],
    ]);
    expect(await restarted.remove(aaplQ3, 2)).toBe(true);
    expect(await restarted.remove(aaplQ3, 2)).toBe(false);
    expect((await restarted.list(aaplQ3)).map((b) => b.id)).toEqual([1, 3]);
    expect(await restarted.list({ ...aaplQ3, symbol: 'MSFT' })).toEqual([]);
  });

  it('counts the bookmarks of each call of one company only', async () => {
    const store = storeOver(new FakePreferences());
    await store.add(aaplQ3, 1);
    await store.add(aaplQ3, 2);
    await store.add(aaplQ2, 3);
    await store.add({ exchange: 'NYSE', symbol: 'T', year: '2026', quarter: 'Q3' }, 4);
    // The key NYSE_T_X_2026_Q3 also starts with NYSE_T_, but the remainder X_2026_Q3 is not a year
    // and quarter, so it must not count for T.
    await store.add({ exchange: 'NYSE', symbol: 'T_X', year: '2026', quarter: 'Q3' }, 5);
    const only = await store.add({ exchange: 'NYSE', symbol: 'T', year: '2025', quarter: 'Q1' }, 6);
    // Removing a call's last bookmark deletes its key, which keeps 2025 Q1 out of the counts
    // below.
    await store.remove({ exchange: 'NYSE', symbol: 'T', year: '2025', quarter: 'Q1' }, only.id);
    await store.add({ exchange: 'nasdaq', symbol: 'aapl', year: '2026', quarter: 'q2' }, 7);
    expect([...(await store.countsFor('nasdaq', 'AAPL'))]).toEqual([
      ['NASDAQ_AAPL_2026_Q3', 2],
      ['NASDAQ_AAPL_2026_Q2', 2],
    ]);
    expect([...(await store.countsFor('NYSE', 'T'))]).toEqual([['NYSE_T_2026_Q3', 1]]);
  });

  it('takes a note of at most 280 characters, an emoji counted as one', async () => {
    const store = storeOver(new FakePreferences());
    // 279 letters plus a thumb with a skin tone make 280 characters as a reader counts them,
    // though the string's `length` is 283.
    const longest = `${'a'.repeat(NOTE_MAX_LENGTH - 1)}👍🏽`;
    expect((await store.add(aaplQ3, 1, longest)).note).toBe(longest);
    await expect(store.add(aaplQ3, 2, 'a'.repeat(NOTE_MAX_LENGTH + 1))).rejects.toThrow(NoteTooLongError);
    // The note is checked before the stored value is read or changed, so a rejected edit leaves
    // the old note in place, as the last line verifies.
    await expect(store.edit(aaplQ3, 1, { note: `${longest}!` })).rejects.toThrow(NoteTooLongError);
    await expect(store.add(aaplQ3, -1)).rejects.toThrow(RangeError);
    expect((await store.list(aaplQ3)).map((b) => b.note)).toEqual([longest]);
  });

  it('keeps two changes that overlap', async () => {
    const store = storeOver(new FakePreferences());
    // Each add rewrites the one text that holds every call. Unless they take turns, all three
    // could read the same empty value and the last write would erase the others.
    await Promise.all([store.add(aaplQ3, 1, 'one'), store.add(aaplQ3, 2, 'two'), store.add(aaplQ2, 3)]);
    expect((await store.list(aaplQ3)).map((b) => b.note).sort()).toEqual(['one', 'two']);
    expect(await store.list(aaplQ2)).toHaveLength(1);
  });

  // The first text fails to parse; the others parse but fail the check of version and shape. An
  // array needs its own test there, since `typeof` calls it an object too.
  it.each([
    ['not JSON', '{"version":1,'],
    [
      'another version',
      '{"version":2,"calls":{"NASDAQ_AAPL_2026_Q3":[{"id":1,"seconds":1,"note":"","createdAt":1}]}}',
    ],
    ['no calls', '{"version":1,"calls":[]}'],
    ['null', 'null'],
  ])(
    'drops a stored value that is %s, logs it, and writes a fresh one at the next change',
    async (_, text) => {
      const preferences = new FakePreferences({ [BOOKMARKS_KEY]: text });
      const store = storeOver(preferences);
      expect(await store.list(aaplQ3)).toEqual([]);
      expect(lines.some(([level, line]) => level === 'warn' && line.includes(BOOKMARKS_KEY))).toBe(true);
      await store.add(aaplQ3, 9, 'new');
      expect((await store.list(aaplQ3)).map((b) => b.note)).toEqual(['new']);
    },
  );

  it('drops only the entries it cannot read', async () => {
    const good = { id: 4, seconds: 60, note: 'good', createdAt: 5 };
    const preferences = new FakePreferences({
      [BOOKMARKS_KEY]: JSON.stringify({
        version: 1,
        calls: {
          NASDAQ_AAPL_2026_Q3: [good, { id: 5, seconds: -1, note: 'x', createdAt: 5 }, { id: 6 }, null],
          NASDAQ_AAPL_2026_Q2: 'nothing',
        },
      }),
    });
    const store = storeOver(preferences);
    expect(await store.list(aaplQ3)).toEqual([good]);
    // One read logs a single warning with the total, here four: three entries of Q3 and the Q2
    // value that is no list.
    expect(lines.filter(([level]) => level === 'warn')).toHaveLength(1);
    // Only the surviving id 4 counts towards the next one, so the dropped entry's id 5 is given
    // out again.
    expect((await store.add(aaplQ3, 1)).id).toBe(5);
  });
});
