/**
 * @jest-environment node
 */
import { FakePreferences } from '../platform/preferences/fake';
import { PositionSaver, SAVE_EVERY_MS } from './positionSaver';
import { POSITIONS_KEY, ResumePositions, type ListenedCall } from './resumePositions';

const MIN = 60_000;
const ibm: ListenedCall = { exchange: 'NYSE', symbol: 'IBM', year: '2024', quarter: 'Q1', name: 'IBM' };
const aapl: ListenedCall = { exchange: 'NASDAQ', symbol: 'AAPL', year: '2024', quarter: 'Q2', name: 'Apple' };

/** A player playing a one-hour call, reporting its position every 200 ms, and the writes it causes. */
function setUp() {
  const prefs = new FakePreferences();
  const writes: { at: number; positions: Record<string, number> }[] = [];
  // Kept before it is replaced below, so that the recording version can still store the value and
  // later reads find it.
  const setString = prefs.setString;
  let now = 0;
  prefs.setString = async (key, value) => {
    await setString(key, value);
    if (key !== POSITIONS_KEY) return;
    const { entries } = JSON.parse(value) as { entries: (ListenedCall & { positionMs: number })[] };
    // Each write holds the whole list, so it is recorded as one position per symbol, with the fake
    // time at which it happened.
    writes.push({ at: now, positions: Object.fromEntries(entries.map((e) => [e.symbol, e.positionMs])) });
  };
  const positions = new ResumePositions({ preferences: prefs, clock: () => now });
  const saver = new PositionSaver({ positions, clock: () => now });
  let position = 0;
  const player = {
    writes,
    positions,
    saver,
    get position() {
      return position;
    },
    /** Plays for `ms` at `speed`: a report as it starts playing, then one every 200 ms. */
    async play(ms: number, speed = 1) {
      // The first report only starts the saver's clock and adds no playing time. Without it the
      // first 200 ms would go uncounted, and the first save would come at 10.2 s instead of 10 s.
      await saver.tick(position, true);
      for (let t = 0; t < ms; t += 200) {
        now += 200;
        // Speed moves the position but not the clock: 5 s at 2x moves the call by 10 s yet counts
        // as 5 s towards the next save.
        position += 200 * speed;
        await saver.tick(position, true);
      }
    },
    async at(point: Parameters<PositionSaver['at']>[0], target = position) {
      position = target;
      await saver.at(point, target);
      // After a pause, stop or dismiss the player reports that it is not playing. A seek or a move
      // to the background does not stop it, so no such report follows.
      if (point !== 'seek' && point !== 'background') await saver.tick(position, false);
    },
    async begin(call: ListenedCall, startMs = 0) {
      await saver.begin(call, startMs, 60 * MIN);
      position = startMs;
    },
  };
  return player;
}

describe('PositionSaver', () => {
  type Player = ReturnType<typeof setUp>;
  // Each action starts 5 s after the save at 20 s. The expected value is the single further write,
  // or null for none: 4.8 s more makes only 9.8 s of playing, and a seek back to 20 s lands on the
  // position already saved. A background after a pause adds no second write, since the position
  // has not moved.
  it.each<[string, (p: Player) => Promise<unknown>, Record<string, number> | null]>([
    ['a pause', (p) => p.at('pause'), { IBM: 25_000 }],
    ['a seek', (p) => p.at('seek', 40 * MIN), { IBM: 40 * MIN }],
    ['a stop', (p) => p.at('stop'), { IBM: 25_000 }],
    ['a dismiss', (p) => p.at('dismiss'), { IBM: 25_000 }],
    ['the app going to the background', (p) => p.at('background'), { IBM: 25_000 }],
    ['a switch to another call', (p) => p.begin(aapl), { IBM: 25_000 }],
    ['5 s more of playing, 10 s since the last save', (p) => p.play(5_000), { IBM: 30_000 }],
    ['5 s more of playing at 2x', (p) => p.play(5_000, 2), { IBM: 35_000 }],
    ['4.8 s more of playing', (p) => p.play(4_800), null],
    [
      'a pause, then the background while paused',
      (p) => p.at('pause').then(() => p.at('background')),
      { IBM: 25_000 },
    ],
    ['a seek back to where it was saved', (p) => p.at('seek', 20_000), null],
  ])('after 25 s of playing: %s', async (_name, action, saved) => {
    const p = setUp();
    await p.begin(ibm);
    await p.play(25_000);
    expect(p.writes.map((w) => w.positions.IBM)).toEqual([10_000, 20_000]);
    await action(p);
    // Drops the two periodic saves checked above, leaving what the action itself wrote.
    expect(p.writes.slice(2).map((w) => w.positions)).toEqual(saved === null ? [] : [saved]);
  });

  it('writes at most once per 10 s of playing, however long and fast the call plays', async () => {
    const p = setUp();
    await p.begin(ibm);
    await p.play(10 * MIN, 2);
    // 600 s of playing at one save per 10 s gives 60 writes, although at 2x the call itself moved
    // 20 minutes.
    expect(p.writes).toHaveLength((10 * MIN) / SAVE_EVERY_MS);
    const gaps = p.writes.slice(1).map((w, i) => w.at - p.writes[i].at);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(SAVE_EVERY_MS);

    // A pause saves; the next periodic save waits for another 10 s of playing, not of the clock.
    await p.play(5_000);
    await p.at('pause');
    const paused = p.writes.length;
    // The pause save set the played time back to 0, so the 5 s before it do not count: 9.8 s is
    // still too short, and the next 200 ms complete the 10 s.
    await p.play(9_800);
    expect(p.writes).toHaveLength(paused);
    await p.play(200);
    expect(p.writes).toHaveLength(paused + 1);
  });

  it('saves nothing of a call that has not played: its load and the seek to its saved position keep it', async () => {
    const p = setUp();
    await p.positions.save(ibm, 20 * MIN, 60 * MIN);
    const before = p.writes.length;
    await p.begin(ibm, p.positions.startPositionMs(ibm));
    // A report that is not playing leaves the call marked as not yet played, and until that
    // changes every save point below returns without writing. Otherwise the 0 would replace the
    // saved 20 minutes.
    await p.saver.tick(0, false); // the player reports 0 while it loads
    await p.at('seek', 20 * MIN);
    await p.at('background', 0);
    await p.at('stop', 0);
    expect(p.writes).toHaveLength(before);
    expect(p.positions.startPositionMs(ibm)).toBe(20 * MIN);
  });

  it('marks a call heard to its end played, to start from 0, and saves nothing of it afterwards', async () => {
    const p = setUp();
    await p.begin(ibm, 59 * MIN);
    await p.play(20_000);
    // At 59:20 there are 40 s left, so the position is stored as it is.
    expect(p.writes.at(-1)?.positions.IBM).toBe(59 * MIN + 20_000);
    await p.play(10_000);
    expect(p.writes.at(-1)?.positions.IBM).toBe(0); // at end − 30 s: played
    await p.play(30_000);
    // Ending also clears the played flag, so the stop after it saves nothing; a save there would
    // store the position at the end over the played mark.
    await p.saver.ended();
    await p.at('stop');
    expect(p.positions.entryFor(ibm)).toMatchObject({ played: true, positionMs: 0 });
    expect(p.positions.startPositionMs(ibm)).toBe(0);
    expect(p.writes.at(-1)?.positions.IBM).toBe(0);
  });
});
