/**
 * @jest-environment node
 */
import { logger, type LogLevel } from '../core/logger';
import { FakePreferences } from '../platform/preferences/fake';
import {
  MAX_POSITIONS,
  POSITIONS_KEY,
  ResumePositions,
  resumeStartMs,
  type ListenedCall,
} from './resumePositions';

const MIN = 60_000;
/**
 * Calls made here share exchange, year and quarter by default, so a test can tell its entries
 * apart by symbol alone.
 */
const call = (symbol: string, quarter = 'Q1', year = '2024'): ListenedCall => ({
  exchange: 'NYSE',
  symbol,
  year,
  quarter,
  name: `${symbol} Inc.`,
});

/**
 * A second `setUp` over the same `prefs` stands for a restart or another tab: the store is shared,
 * the memory is not. The clock stands still until `tick` is called, so saves without a tick
 * between them get the same `savedAt`.
 */
function setUp(prefs = new FakePreferences()) {
  let now = 1_000_000;
  const positions = new ResumePositions({ preferences: prefs, clock: () => now });
  return { prefs, positions, tick: (ms = 1000) => (now += ms) };
}

let lines: [LogLevel, string][];
beforeEach(() => {
  lines = [];
  logger.setSinks([(level, line) => lines.push([level, line])]);
});

describe('resumeStartMs', () => {
  const d = 60 * MIN;
  // Both limits are strict. With a length of 3,600,000 ms, a position of 10,000 or 3,570,000
  // starts at 0, while 10,001 and 3,569,999 are kept. The third column is the length the player
  // knows; it goes before the saved one, so 50 min saved against a player length of 50 min 20 s is
  // past the 49 min 50 s limit and gives 0.
  it.each([
    ['nothing saved', undefined, undefined, 0],
    ['10 s in', { positionMs: 10_000, durationMs: d }, undefined, 0],
    ['just past 10 s', { positionMs: 10_001, durationMs: d }, undefined, 10_001],
    ['just before end − 30 s', { positionMs: d - 30_001, durationMs: d }, undefined, d - 30_001],
    ['at end − 30 s', { positionMs: d - 30_000, durationMs: d }, undefined, 0],
    ['at the end', { positionMs: d, durationMs: d }, undefined, 0],
    ['length unknown, past 10 s', { positionMs: 50 * MIN, durationMs: null }, undefined, 50 * MIN],
    ['length unknown, 10 s in', { positionMs: 10_000, durationMs: null }, undefined, 0],
    [
      'length learnt by the player: near its end',
      { positionMs: 50 * MIN, durationMs: null },
      50 * MIN + 20_000,
      0,
    ],
    [
      'the player length wins over the saved one',
      { positionMs: 50 * MIN, durationMs: d },
      50 * MIN + 5000,
      0,
    ],
  ])('%s', (_name, entry, playerDuration, expected) => {
    expect(resumeStartMs(entry, playerDuration)).toBe(expected);
  });
});

describe('ResumePositions', () => {
  it('resumes a call where it was saved, after a restart, and marks a call heard to its end played', async () => {
    const { prefs, positions } = setUp();
    await positions.save(call('IBM'), 23 * MIN + 10_000, 60 * MIN);
    // 59:40 is 20 s before the end, within `PLAYED_WITHIN_MS`, so `save` stores position 0 and the
    // played mark instead of the position given.
    await positions.save(call('AAPL'), 59 * MIN + 40_000, 60 * MIN);

    const restarted = setUp(prefs).positions;
    await restarted.load();
    expect(restarted.startPositionMs(call('IBM'))).toBe(23 * MIN + 10_000);
    // Of 60:00, 23:10 is heard, which leaves 36:50 and a fraction of about 0.386.
    expect(restarted.progressOf(call('IBM'))).toEqual({
      kind: 'started',
      positionMs: 23 * MIN + 10_000,
      durationMs: 60 * MIN,
      fraction: (23 * MIN + 10_000) / (60 * MIN),
      leftMs: 36 * MIN + 50_000,
    });
    expect(restarted.startPositionMs(call('AAPL'))).toBe(0);
    expect(restarted.progressOf(call('AAPL'))).toEqual({ kind: 'played' });
    expect(restarted.progressOf(call('MSFT'))).toEqual({ kind: 'new' });

    // Heard again, a played call shows where it stands, and keeps its mark once finished again.
    await restarted.save(call('AAPL'), 5 * MIN, 60 * MIN);
    // `progressOf` looks at the position before the mark: 5 min is a place to resume, so the call
    // is started although `played` is still true, carried over from the earlier entry.
    expect(restarted.progressOf(call('AAPL')).kind).toBe('started');
    expect(restarted.entryFor(call('AAPL'))?.played).toBe(true);
    // The null length must not wipe the known one: `_put` falls back to the 60 min saved before.
    await restarted.markPlayed(call('AAPL'), null);
    expect(restarted.entryFor(call('AAPL'))).toMatchObject({
      positionMs: 0,
      durationMs: 60 * MIN,
      played: true,
    });
  });

  it('"Start over" starts the call from 0 and keeps its played mark', async () => {
    const { positions } = setUp();
    await positions.markPlayed(call('IBM'), 60 * MIN);
    await positions.save(call('IBM'), 20 * MIN, 60 * MIN);
    // The entry is copied with a new position and time, so `played` survives. Rebuilding it from
    // the call alone would lose the mark.
    await positions.startOver(call('IBM'));
    expect(positions.startPositionMs(call('IBM'))).toBe(0);
    expect(positions.entryFor(call('IBM'))?.played).toBe(true);
  });

  it('keeps at most 500 positions, dropping the least recently saved', async () => {
    const { prefs, positions, tick } = setUp();
    for (let i = 0; i < MAX_POSITIONS; i++) {
      // Each save needs its own `savedAt`, since that is what decides which entry is dropped. S0
      // gets 1,001,000, S1 1,002,000 and so on.
      tick();
      await positions.save(call(`S${i}`), 20 * MIN, 60 * MIN);
    }
    tick();
    // Saving a known call leaves the size at 500, so nothing is dropped. A Map keeps a key at its
    // first place when it is set again, so dropping by insertion order would wrongly take S0 next;
    // sorting by `savedAt` takes S1.
    await positions.save(call('S0'), 21 * MIN, 60 * MIN); // S0 is the newest now, S1 the oldest
    tick();
    await positions.save(call('NEW'), 20 * MIN, 60 * MIN);

    // The limit has to hold in the stored text too, not just in memory.
    const stored = JSON.parse(prefs.values.get(POSITIONS_KEY)!) as { entries: { symbol: string }[] };
    expect(stored.entries).toHaveLength(MAX_POSITIONS);
    expect(positions.entryFor(call('S1'))).toBeUndefined();
    expect(positions.entryFor(call('S0'))?.positionMs).toBe(21 * MIN);
    expect(positions.entryFor(call('S2'))).toBeDefined();
    expect(positions.entryFor(call('NEW'))).toBeDefined();
  });

  it('lists the started, unfinished calls newest first, at most 5, with the time left', async () => {
    const { positions, tick } = setUp();
    // Ticking before the save gives strictly rising times, so newest first has one possible order.
    const save = async (c: ListenedCall, at: number, d: number | null = 60 * MIN) => {
      tick();
      await positions.save(c, at, d);
    };
    await save(call('A'), 20 * MIN);
    await save(call('BARELY'), 5_000); // not started yet
    await save(call('DONE'), 59 * MIN + 45_000); // played
    for (const s of ['B', 'C', 'D', 'E']) await save(call(s), 10 * MIN);
    await save(call('NOLEN'), 3 * MIN, null);
    await save(call('F'), 30 * MIN);

    const list = positions.continueListening();
    // Seven calls count as started: F, NOLEN, E, D, C, B and A. The limit of 5 cuts off the two
    // oldest.
    expect(list.map((i) => i.call.symbol)).toEqual(['F', 'NOLEN', 'E', 'D', 'C']);
    expect(list[0]).toEqual({
      call: call('F'),
      positionMs: 30 * MIN,
      durationMs: 60 * MIN,
      leftMs: 30 * MIN,
    });
    expect(list[1].leftMs).toBeNull();

    await positions.removeFromContinueListening(call('F'));
    // Hidden calls are filtered out before the list is cut, so B moves up into the free fifth
    // place.
    expect(positions.continueListening().map((i) => i.call.symbol)).toEqual(['NOLEN', 'E', 'D', 'C', 'B']);
    // Hiding touches the list alone; "Listen" still resumes the call at 30 min.
    expect(positions.startPositionMs(call('F'))).toBe(30 * MIN);
    // Played again, it is back.
    await save(call('F'), 31 * MIN);
    expect(positions.continueListening()[0].call.symbol).toBe('F');
  });

  it('keeps what another tab saved meanwhile', async () => {
    const prefs = new FakePreferences();
    // Both tabs load an empty store, so tabB does not have IBM in memory when it saves AAPL. IBM
    // survives only if that save builds on what the store holds by then; writing tabB's own map
    // would erase it.
    const tabA = setUp(prefs).positions;
    const tabB = setUp(prefs).positions;
    await tabA.load();
    await tabB.load();
    await tabA.save(call('IBM'), 20 * MIN, 60 * MIN);
    await tabB.save(call('AAPL'), 30 * MIN, 60 * MIN);
    const restarted = setUp(prefs).positions;
    await restarted.load();
    expect(restarted.startPositionMs(call('IBM'))).toBe(20 * MIN);
    expect(restarted.startPositionMs(call('AAPL'))).toBe(30 * MIN);
  });

  it.each([
    ['text that is not JSON', '{"version":1,'],
    ['another version', '{"version":2,"entries":[]}'],
    ['no version', '{"entries":[]}'],
    ['entries that are not a list', '{"version":1,"entries":{}}'],
    ['a list', '[]'],
  ])('drops a stored value of %s, logged, and replaces it at the next save', async (_name, text) => {
    const { prefs, positions } = setUp(new FakePreferences({ [POSITIONS_KEY]: text }));
    // A bad value must not make `load` reject: start-up goes on with an empty map and a warning
    // that names the key.
    await positions.load();
    expect([...positions.entries]).toEqual([]);
    expect(lines.some(([level, line]) => level === 'warn' && line.includes(POSITIONS_KEY))).toBe(true);
    await positions.save(call('IBM'), 20 * MIN, 60 * MIN);
    expect(JSON.parse(prefs.values.get(POSITIONS_KEY)!)).toMatchObject({
      version: 1,
      entries: [{ symbol: 'IBM' }],
    });
  });

  it('drops the stored entries of another shape and keeps the others', async () => {
    // Null is a valid `name` and `durationMs`, so this entry passes `readEntry` as it stands.
    const good = {
      exchange: 'NYSE',
      symbol: 'IBM',
      year: '2024',
      quarter: 'Q1',
      name: null,
      positionMs: 20 * MIN,
      durationMs: null,
      played: false,
      savedAt: 5,
      hidden: false,
    };
    // X fails because its position is a string, and 7 because it is not an object. Each bad
    // element is counted and skipped on its own, so one of them cannot cost the user the rest of
    // the list.
    const text = JSON.stringify({
      version: 1,
      entries: [good, { ...good, symbol: 'X', positionMs: '12' }, { ...good, symbol: 'Y', quarter: '' }, 7],
    });
    const { positions } = setUp(new FakePreferences({ [POSITIONS_KEY]: text }));
    await positions.load();
    expect([...positions.entries].map((e) => e.symbol)).toEqual(['IBM']);
  });

  it('goes on in memory when the store fails, and leaves the stored value alone', async () => {
    const prefs = new FakePreferences();
    const { positions } = setUp(prefs);
    await positions.save(call('IBM'), 20 * MIN, 60 * MIN);
    // This text has IBM at 20 min. Neither failing save below may change it.
    const before = prefs.values.get(POSITIONS_KEY);
    prefs.failWrites = new Error('disk full');
    await positions.save(call('IBM'), 25 * MIN, 60 * MIN);
    // The failed write does not reject the save, and memory has already moved on to 25 min.
    expect(positions.startPositionMs(call('IBM'))).toBe(25 * MIN);
    prefs.failWrites = null;
    // Writes work again here, but the store cannot be read. The save must then not write, since it
    // could overwrite positions it has not seen.
    prefs.failReads = new Error('store closed');
    await positions.save(call('AAPL'), 25 * MIN, 60 * MIN);
    expect(prefs.values.get(POSITIONS_KEY)).toBe(before);
    // One warning for the failed write and one for the failed read.
    expect(lines.filter(([level]) => level === 'warn')).toHaveLength(2);
  });
});
