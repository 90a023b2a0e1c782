/**
 * @jest-environment node
 */
import { callOf, companyOf } from '../../test/builders';
import { installFakePlatform } from '../../test/fakePlatform';
import { putListeningControllers } from '../../test/listeningFixture';
import { Analytics } from '../analytics/Analytics';
import { registry } from '../core/registry';
import { createListening } from '../listening';
import type { AudioController } from './AudioController';
import { ListeningController } from './ListeningController';
import { SleepTimerController } from './SleepTimerController';

const MIN = 60_000;
const apple = () =>
  companyOf('Apple Inc.', 'AAPL', [callOf('a1.mp3', '2023', 'Q1'), callOf('a2.mp3', '2023', 'Q2')]);
const KEY_Q1 = { exchange: 'NASDAQ', symbol: 'AAPL', year: '2023', quarter: 'Q1' };

/**
 * The player, the listening data and the sleep timer as the root builds them, over the fake
 * platform and jest's clock: while the fake player reports playing, the position reports come
 * every 200 ms and the position moves on with the clock.
 */
async function setUp() {
  jest.useFakeTimers();
  registry.reset();
  const fakes = installFakePlatform();
  jest.spyOn(Analytics, 'instance', 'get').mockReturnValue({ recordEvent: () => {} } as unknown as Analytics);
  const listening = new ListeningController(
    createListening({ preferences: fakes.preferences, clock: () => Date.now() }),
  );
  await listening.loaded;
  let audio: AudioController | null = null;
  const sleep = new SleepTimerController({ clock: () => Date.now(), player: () => audio! });
  audio = putListeningControllers({ listening, sleepTimer: sleep }).audio;
  await audio.ready;
  const player = fakes.audio.player;
  const a = audio;
  const run = (ms: number) => jest.advanceTimersByTimeAsync(ms);
  const reportPlaying = (playing: boolean) => {
    player.positionMs = a.audioHandler.currentPositionMs();
    player.playing = playing;
    player.processingState = 'ready';
    player.emit();
  };
  return {
    audio: a,
    sleep,
    /** Counts from now every write to the device's store, of any key. */
    countWrites() {
      const prefs = fakes.preferences;
      const spies = (['setString', 'setBool', 'setStringList', 'remove'] as const).map((name) =>
        jest.spyOn(prefs, name),
      );
      return () => spies.reduce((total, spy) => total + spy.mock.calls.length, 0);
    },
    player,
    listening,
    run,
    /** Starts a call of `durationMs` (null: unknown) whose load takes `loadMs`. */
    async start(index: number, durationMs: number | null, loadMs = 0) {
      player.loadResult = () => new Promise((resolve) => setTimeout(() => resolve(durationMs), loadMs));
      a.play({ company: apple(), call: apple().events[index] });
      await run(loadMs);
      // A new call starts at its beginning.
      player.positionMs = 0;
      player.playing = true;
      player.emit();
    },
    play: () => reportPlaying(true),
    /** The player's own pause event (after the app's pause, or the lock screen's). */
    paused: () => reportPlaying(false),
    pauses: () => player.calls.filter((c) => c === 'pause').length,
    /** Where the call stands, in whole seconds. */
    at: () => Math.round(a.audioHandler.currentPositionMs() / 1000),
  };
}

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const near = (value: number | null, expected: number, within = 500) =>
  expect(Math.abs((value ?? Number.NaN) - expected)).toBeLessThanOrEqual(within);

describe('the sleep timer over the player', () => {
  it('in minutes, counts playing time (a pause holds it), fades over the last 10 s, pauses and saves there', async () => {
    const p = await setUp();
    await p.start(0, 60 * MIN);
    await p.run(5_000);
    p.sleep.set({ kind: 'minutes', minutes: 5 });
    await p.run(MIN + 3_000);
    near(p.sleep.remainingMs, 4 * MIN - 3_000);
    p.audio.playPause();
    p.paused();
    await p.run(30 * MIN);
    near(p.sleep.remainingMs, 4 * MIN - 3_000);

    p.play();
    await p.run(4 * MIN - 18_000);
    expect(p.player.fadeGain).toBe(1);
    await p.run(10_000);
    expect(p.player.fadeGain).toBeGreaterThan(0.3);
    expect(p.player.fadeGain).toBeLessThan(0.7);
    expect(p.pauses()).toBe(1);
    // The count began with the first report after the timer was set, 200 ms in.
    await p.run(5_000 + 200);
    // Paused through the player, at 5:00 of playing, and saved there.
    expect(p.pauses()).toBe(2);
    near(p.listening.listening.positions.entryFor(KEY_Q1)?.positionMs ?? null, 5 * MIN + 5_000);
    p.paused();
    await p.run(0);
    expect([p.sleep.setting, p.sleep.remainingMs, p.player.fadeGain]).toEqual([{ kind: 'off' }, null, 1]);
  });

  it('at the end of the call, fades over its last 10 s and pauses at its end', async () => {
    const p = await setUp();
    await p.start(0, MIN);
    p.sleep.set({ kind: 'endOfCall' });
    await p.run(45_000);
    near(p.sleep.remainingMs, 15_000);
    expect(p.player.fadeGain).toBe(1);
    await p.run(10_000);
    expect(p.player.fadeGain).toBeGreaterThan(0.3);
    expect(p.player.fadeGain).toBeLessThan(0.7);
    await p.run(5_000);
    p.player.playing = false;
    p.player.processingState = 'completed';
    p.player.emit();
    expect([p.pauses(), p.sleep.setting.kind]).toEqual([1, 'off']);
    // Up Next starts nothing after an end the timer stopped at.
    expect(p.audio.endHeld).toBe(true);
    await p.run(0);
    expect(p.player.fadeGain).toBe(1);
    expect(p.listening.progressOf(apple(), apple().events[0])).toEqual({ kind: 'played' });

    // With the timer off, the next end is not held.
    await p.start(1, MIN);
    await p.run(MIN);
    p.player.playing = false;
    p.player.processingState = 'completed';
    p.player.emit();
    expect(p.audio.endHeld).toBe(false);
  });

  it('cancelled in the fade, gives the volume back and never pauses', async () => {
    const p = await setUp();
    await p.start(0, 60 * MIN);
    p.sleep.set({ kind: 'minutes', minutes: 5 });
    await p.run(5 * MIN - 5_000);
    expect(p.player.fadeGain).toBeLessThan(0.7);
    p.sleep.cancel();
    expect([p.player.fadeGain, p.sleep.remainingMs]).toEqual([1, null]);
    await p.run(20 * MIN);
    expect(p.pauses()).toBe(0);
  });

  it('goes on through a switch to another call: minutes count on, the end of call is the new one', async () => {
    const minutes = await setUp();
    await minutes.start(0, 60 * MIN);
    minutes.sleep.set({ kind: 'minutes', minutes: 5 });
    await minutes.run(2 * MIN);
    // Nothing plays while the next call loads: that minute is not counted.
    await minutes.start(1, 60 * MIN, MIN);
    near(minutes.sleep.remainingMs, 3 * MIN);
    await minutes.run(3 * MIN + 400);
    expect(minutes.pauses()).toBe(1);
    near(minutes.at(), 3 * 60, 1);

    const end = await setUp();
    await end.start(0, 60 * MIN);
    end.audio.seekToSecond(60 * 60 - 15);
    end.sleep.set({ kind: 'endOfCall' });
    await end.run(10_000);
    expect(end.player.fadeGain).toBeLessThan(0.7);
    // The next call is not at its end: loud again, counting down its own length.
    await end.start(1, 20 * MIN);
    await end.run(1_000);
    expect(end.player.fadeGain).toBe(1);
    near(end.sleep.remainingMs, 20 * MIN - 1_000);
    // One of unknown length plays on at full volume until its end.
    await end.start(0, null);
    await end.run(MIN);
    expect([end.player.fadeGain, end.sleep.remainingMs, end.pauses()]).toEqual([1, null, 0]);
  });
});

describe('storage while a call plays', () => {
  it('is written at most once per 10 s of playing, with the timer counting and the element reporting 4 times a second', async () => {
    const p = await setUp();
    await p.start(0, 60 * MIN);
    await p.run(1_000);
    p.sleep.set({ kind: 'minutes', minutes: 60 });
    const writes = p.countWrites();
    for (let i = 0; i < 4 * 120; i++) {
      await p.run(250);
      p.play(); // the web element's own position event
    }
    expect(writes()).toBeGreaterThanOrEqual(10);
    expect(writes()).toBeLessThanOrEqual(12);
  });
});
