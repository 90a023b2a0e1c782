/**
 * @jest-environment node
 */
import { DateTime } from '../core/dateTime';
import { logger } from '../core/logger';
import { CompanyModel } from '../models/company';
import { EarningsEventModel } from '../models/earningsEvent';
import { FakePreferences } from '../platform/preferences/fake';
import { canStartAsQueued, skippedToastText, UP_NEXT_KEY, UpNextQueue, type UpNextItem } from './upNext';

/**
 * A fixed moment, so that results do not change with the day of the run: the default call of 24
 * April 2024 is past at it, one of 30 July is still to come.
 */
const NOW = DateTime.utc(2024, 6, 1, 12);

function company(symbol: string, fields: Partial<ConstructorParameters<typeof CompanyModel>[0]> = {}) {
  return new CompanyModel({
    symbol,
    exchange: 'NASDAQ',
    name: `${symbol} Inc.`,
    isApproved: true,
    optOut: false,
    events: [],
    ...fields,
  });
}

/**
 * Null and undefined differ for `audioFile`: null is kept and means no audio, while leaving it out
 * gives a file named after the quarter, such as "Q1.mp3".
 */
function call(
  quarter: string | null,
  audioFile: string | null = `${quarter}.mp3`,
  conferenceDate = DateTime.utc(2024, 4, 24, 21),
) {
  return new EarningsEventModel({ year: '2024', quarter, audioFile, conferenceDate });
}

const queued = (queue: UpNextQueue) => queue.items.map((i) => `${i.key.symbol} ${i.key.quarter}`);

/**
 * A second queue over the same preferences acts as a restart: it starts empty in memory and gets
 * its calls through `load` alone.
 */
async function loaded(prefs: FakePreferences) {
  const queue = new UpNextQueue({ preferences: prefs });
  await queue.load();
  return queue;
}

beforeEach(() => logger.setSinks([]));

describe('UpNextQueue', () => {
  it('keeps its order through add, play next, remove, reorder and clear, and across a restart', async () => {
    const prefs = new FakePreferences();
    const queue = await loaded(prefs);
    await queue.add(company('AAA'), call('Q1'));
    await queue.add(company('BBB'), call('Q1'));
    await queue.playNext(company('CCC'), call('Q2'));
    expect(queued(queue)).toEqual(['CCC Q2', 'AAA Q1', 'BBB Q1']);
    await queue.add(company('CCC'), call('q2')); // once only: added again, it moves
    expect(queued(queue)).toEqual(['AAA Q1', 'BBB Q1', 'CCC Q2']);
    await queue.add(company('DDD'), call('Q3'));
    // AAA is taken out first, which leaves BBB, CCC, DDD; index 2 of that shorter list lies
    // between CCC and DDD.
    await queue.move(0, 2);
    expect(queued(queue)).toEqual(['BBB Q1', 'CCC Q2', 'AAA Q1', 'DDD Q3']);
    await queue.move(3, 0);
    await queue.move(1, 9); // out of the list: nothing
    // The key is built by hand, so the call is found by its `callId` and not as the same object.
    await queue.remove({ exchange: 'NASDAQ', symbol: 'CCC', year: '2024', quarter: 'Q2' });
    expect(queued(queue)).toEqual(['DDD Q3', 'BBB Q1', 'AAA Q1']);

    const restarted = await loaded(prefs);
    expect(queued(restarted)).toEqual(['DDD Q3', 'BBB Q1', 'AAA Q1']);
    expect(restarted.items[0].company.name).toBe('DDD Inc.');
    expect(restarted.items[0].call.equals(call('Q3'))).toBe(true);

    await restarted.clear();
    expect(queued(await loaded(prefs))).toEqual([]);
  });

  it('never shows a call added meanwhile as gone while the changes before it are stored', async () => {
    const queue = await loaded(new FakePreferences());
    const seen: number[] = [];
    queue.onChange((items) => seen.push(items.length));
    // Both adds run without waiting for each other, so memory goes to one call and then two before
    // either is stored. The first write holds just AAA; if `update` took that in while the second
    // was pending, the listener would see the length fall from 2 to 1.
    await Promise.all([queue.add(company('AAA'), call('Q1')), queue.add(company('BBB'), call('Q1'))]);
    expect(seen.every((n, i) => i === 0 || n >= seen[i - 1])).toBe(true);
    expect(queued(queue)).toEqual(['AAA Q1', 'BBB Q1']);
  });

  it('refuses a call without a quarter', async () => {
    const queue = await loaded(new FakePreferences());
    // `_put` returns before `update`, so neither memory nor the store changes.
    expect(await queue.add(company('AAA'), call(null))).toBe(false);
    expect(queue.items).toEqual([]);
  });

  it('takes the first call that can start, skipping and naming those that cannot', async () => {
    const queue = await loaded(new FakePreferences());
    await queue.add(company('AAA'), call('Q1', null, DateTime.utc(2024, 7, 30))); // not yet held
    // Without a company name, the toast falls back to the symbol: "BBB Q2 2024".
    await queue.add(company('BBB', { name: null }), call('Q2', null)); // held, audio not out yet
    await queue.add(company('CCC', { isApproved: false }), call('Q1'));
    await queue.add(company('DDD'), call('Q1'));
    await queue.add(company('EEE'), call('Q1'));

    const first = await queue.takeNext((item) => canStartAsQueued(item, NOW));
    expect(first.next?.key.symbol).toBe('DDD');
    expect(first.skipped.map((i) => i.key.symbol)).toEqual(['AAA', 'BBB', 'CCC']);
    expect(skippedToastText(first.skipped)).toBe(
      'Skipped AAA Inc. Q1 2024, BBB Q2 2024, CCC Inc. Q1 2024: not available yet',
    );
    // One `update` removes DDD with the three skipped before it; EEE, behind the call found, was
    // not checked and stays.
    expect(queued(queue)).toEqual(['EEE Q1']);

    // A check that fails counts as a call that cannot start.
    const second = await queue.takeNext(async () => Promise.reject(new Error('offline')));
    expect([second.next, second.skipped.length]).toEqual([null, 1]);
    expect(skippedToastText([])).toBeNull();
    // A call whose check failed leaves the queue too, even though nothing starts.
    expect(queue.items).toEqual([]);
  });

  it('asks an asynchronous check (a fresh read of the company) in queue order', async () => {
    const queue = await loaded(new FakePreferences());
    await queue.add(company('AAA'), call('Q1', null));
    await queue.add(company('BBB'), call('Q1'));
    const asked: string[] = [];
    const { next, skipped } = await queue.takeNext(async (item: UpNextItem) => {
      asked.push(item.key.symbol);
      await Promise.resolve();
      return item.key.symbol === 'AAA'; // its audio has come out since it was queued
    });
    // AAA has no audio as queued, so `canStartAsQueued` would refuse it; here the check passed in
    // decides alone. BBB is not asked once AAA can start.
    expect([asked, next?.key.symbol, skipped]).toEqual([['AAA'], 'AAA', []]);
    expect(queued(queue)).toEqual(['BBB Q1']);
  });

  it('drops a stored call of another shape and keeps the others', async () => {
    const good = company('AAA', { events: [call('Q1')] }).toJson();
    // The second element has no call and the third a symbol that is not text; `decodeQueue`
    // catches each failure inside its loop, so the others still load. The version has to match, or
    // the whole value would be dropped before its items are read.
    const prefs = new FakePreferences({
      [UP_NEXT_KEY]: JSON.stringify({
        version: 1,
        items: [good, { ...good, events: [] }, { ...good, symbol: 5 }, { ...good, symbol: 'BBB' }],
      }),
    });
    expect(queued(await loaded(prefs))).toEqual(['AAA Q1', 'BBB Q1']);
  });
});
