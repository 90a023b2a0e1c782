/**
 * @jest-environment node
 */
import { SleepTimer } from './sleepTimer';

const MIN = 60_000;

/** A timer fed by a player that reports every 200 ms of a fake clock. */
function setUp(durationMs: number | null = 60 * MIN) {
  // Clock and position are kept apart on purpose: `play` moves both, `pause` moves the clock alone
  // and `seek` the position alone. This shows which of the two the timer counts by.
  let now = 0;
  let position = 0;
  const gains: number[] = [];
  const sleeps: number[] = [];
  // Held outside the promise so that a test decides when the pause is done, and can look at the
  // volume before that.
  let endSleep: () => void = () => {};
  const timer = new SleepTimer({
    clock: () => now,
    setGain: (gain) => gains.push(gain),
    sleep: () => {
      sleeps.push(position);
      return new Promise<void>((resolve) => (endSleep = resolve));
    },
  });
  return {
    timer,
    gains,
    sleeps,
    // A getter, so each read sees the latest gain. Before any gain is set it reads as 1, full
    // volume.
    get gain() {
      return gains.at(-1) ?? 1;
    },
    play(ms: number) {
      // This first report marks where playing begins before time moves; `play(0)` sends it and
      // nothing else.
      timer.position(position, durationMs, true);
      for (let t = 0; t < ms; t += 200) {
        now += 200;
        position += 200;
        timer.position(position, durationMs, true);
      }
    },
    pause(ms: number) {
      timer.position(position, durationMs, false);
      now += ms;
    },
    seek(to: number) {
      position = to;
      timer.position(position, durationMs, true);
    },
    /** The pause asked for has happened. */
    async paused() {
      endSleep();
      // Lets the promise callbacks that wait on the pause run before the test goes on.
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

describe('SleepTimer', () => {
  it('counts the minutes of playing down, a pause holding it, and fades out over the last 10 s', async () => {
    const p = setUp();
    p.timer.set({ kind: 'minutes', minutes: 5 });
    expect(p.timer.remainingMs).toBe(5 * MIN);
    p.play(2 * MIN);
    expect(p.timer.remainingMs).toBe(3 * MIN);
    // Half an hour passes on the clock without playing, and the 3 min left must still be there
    // afterwards.
    p.pause(30 * MIN);
    p.play(0);
    expect(p.timer.remainingMs).toBe(3 * MIN);
    p.play(3 * MIN - 10_000);
    // With exactly 10 s left no gain has been set yet: the fade starts below that.
    expect([p.timer.remainingMs, p.gains]).toEqual([10_000, []]);
    p.play(5_000);
    // The gain is the time left over 10 s: 5 s left gives 0.5, and 200 ms left gives 0.02 further
    // down.
    expect(p.gain).toBeCloseTo(0.5);
    p.play(4_800);
    expect(p.gain).toBeCloseTo(0.02);
    // Strictly falling: a repeated or rising gain during the fade would fail here.
    expect(p.gains.every((g, i) => i === 0 || g < p.gains[i - 1])).toBe(true);
    expect(p.sleeps).toEqual([]);
    p.play(200);
    // The player stands at 5 min because the pause did not move it.
    expect(p.sleeps).toEqual([5 * MIN]);
    expect([p.timer.setting, p.timer.remainingMs]).toEqual([{ kind: 'off' }, null]);
    // The volume comes back only once the pause is done, so that the end is not heard loud.
    expect(p.gain).toBe(0);
    await p.paused();
    expect(p.gain).toBe(1);
    // The timer is spent after one pause; playing on for 20 min must not set it off again.
    p.play(20 * MIN);
    expect(p.sleeps).toHaveLength(1);
  });

  it('at the end of the call fades over its last 10 s, pauses at its end and holds Up Next back', async () => {
    const p = setUp(60 * MIN);
    p.timer.set({ kind: 'endOfCall' });
    p.seek(59 * MIN);
    expect(p.timer.remainingMs).toBe(MIN);
    p.play(MIN - 5_000);
    expect(p.gain).toBeCloseTo(0.5);
    p.seek(58 * MIN); // back before the fade: loud again
    expect(p.gain).toBe(1);
    p.play(2 * MIN);
    expect(p.gain).toBe(0);
    // Reaching the end in position reports silences the call but does not yet ask for the pause.
    // That comes with `ended()`, whose true tells the caller to hold Up Next back.
    expect(p.sleeps).toEqual([]);
    expect(p.timer.ended()).toBe(true);
    expect(p.sleeps).toEqual([60 * MIN]);
    await p.paused();
    expect([p.gain, p.timer.ended()]).toEqual([1, false]);
  });

  it('at the end of a call of unknown length pauses at its end without a fade', () => {
    const p = setUp(null);
    p.timer.set({ kind: 'endOfCall' });
    let told = 0;
    p.timer.onChange(() => told++);
    p.play(MIN);
    // Without a length there is no time left to show, so the listeners hear nothing and no fade
    // can be placed.
    expect([p.timer.remainingMs, p.gains, told]).toEqual([null, [], 0]);
    expect(p.timer.ended()).toBe(true);
    expect(p.sleeps).toHaveLength(1);
  });

  it('in minutes, lets Up Next go on at the end of a call and counts on through the next', () => {
    const p = setUp(MIN);
    p.timer.set({ kind: 'minutes', minutes: 5 });
    p.play(MIN);
    // One of the five minutes is used up when the call ends, so the timer lets the next one start
    // and keeps its 4 min.
    expect(p.timer.ended()).toBe(false);
    p.seek(0);
    // The fake position runs past the one-minute length here; in minutes the timer goes by time
    // played, so it still pauses after 1 + 4 min.
    p.play(4 * MIN);
    expect(p.sleeps).toHaveLength(1);
  });

  it('cancelled or set anew in the fade, gives the volume back and never pauses', () => {
    const p = setUp();
    p.timer.set({ kind: 'minutes', minutes: 5 });
    p.play(5 * MIN - 3_000);
    expect(p.gain).toBeCloseTo(0.3);
    p.timer.cancel();
    expect([p.gain, p.timer.remainingMs]).toEqual([1, null]);
    p.timer.set({ kind: 'minutes', minutes: 5 });
    p.play(5 * MIN - 3_000);
    p.timer.set({ kind: 'minutes', minutes: 15 });
    expect([p.gain, p.timer.remainingMs]).toEqual([1, 15 * MIN]);
    // The first setting had 3 s left, so 10 min of playing would have set it off had it survived;
    // the new one still has 5 min.
    p.play(10 * MIN);
    expect(p.sleeps).toEqual([]);
  });

  it('tells its listeners once per second shown, not at every report', () => {
    const p = setUp();
    let told = 0;
    p.timer.onChange(() => told++);
    p.timer.set({ kind: 'minutes', minutes: 5 });
    p.play(10_000);
    // One telling for `set` and ten for the seconds, out of more than fifty reports.
    expect(told).toBe(1 + 10);
    p.timer.set({ kind: 'endOfCall' });
    // Cleared after `set`, so that whatever `set` itself tells is not counted.
    told = 0;
    p.play(1_000);
    expect(told).toBe(2); // the time left is shown once known, and a second later
  });
});
