/**
 * @jest-environment node
 */
import { callOf, companyOf } from '../../test/builders';
import { installFakePlatform } from '../../test/fakePlatform';
import { putListeningControllers } from '../../test/listeningFixture';
import { Analytics } from '../analytics/Analytics';
import { registry } from '../core/registry';
import { createListening, POSITIONS_KEY } from '../listening';
import { ListeningController } from './ListeningController';

/**
 * Built anew on each call. `events[0]` is Q1 with a1.mp3 and `events[1]` is Q2 with a2.mp3, which
 * the expected URLs below rely on.
 */
const apple = () =>
  companyOf('Apple Inc.', 'AAPL', [callOf('a1.mp3', '2023', 'Q1'), callOf('a2.mp3', '2023', 'Q2')]);
/**
 * Names the same call as `apple().events[0]`, in the form in which positions are saved and looked
 * up.
 */
const KEY_Q1 = { exchange: 'NASDAQ', symbol: 'AAPL', year: '2023', quarter: 'Q1' };

/** The audio controller with the listening data over the fake platform, as the root builds them. */
async function setUp(stored: (l: ListeningController) => Promise<void> = async () => {}) {
  registry.reset();
  const fakes = installFakePlatform();
  // Stubbed down to the one method given here, so that nothing is recorded; `afterEach` puts the
  // real getter back.
  jest.spyOn(Analytics, 'instance', 'get').mockReturnValue({ recordEvent: () => {} } as unknown as Analytics);
  // The clock looks up `Date.now` at each call, so it follows the fake timers in the tests that
  // switch them on before `setUp`.
  const listening = new ListeningController(
    createListening({ preferences: fakes.preferences, clock: () => Date.now() }),
  );
  // The test's own data goes in after the load has ended and before the audio controller is built,
  // which thus starts with those settings and positions already in place.
  await listening.loaded;
  await stored(listening);
  const { companyController, audio } = putListeningControllers({ listening });
  await audio.ready;
  // Spied on only now, so that the writes made while setting up are not counted.
  const writes = jest.spyOn(fakes.preferences, 'setString');
  const positionWrites = () => writes.mock.calls.filter(([key]) => key === POSITIONS_KEY).length;
  return { fakes, audio, companyController, listening, player: fakes.audio.player, positionWrites };
}

/** The player reports playing (as the real ones do once `play()` took). */
function reportPlaying(player: ReturnType<typeof installFakePlatform>['audio']['player'], playing = true) {
  // Both fields are set before `emit`, so that listeners see one consistent state.
  player.playing = playing;
  player.processingState = 'ready';
  player.emit();
}

// Fake timers and spies outlast a test unless undone; the last test, for one, runs on real timers.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('AudioController with the listening data', () => {
  it('resumes a started call at its saved position: shown before the load, sought before play', async () => {
    jest.useFakeTimers();
    const { audio, player, listening } = await setUp(async (l) => {
      // Position and length are in milliseconds: 1,390,000 ms is 1390 s, or 23:10, of a call of
      // one hour.
      await l.listening.positions.save({ ...KEY_Q1, name: 'Apple Inc.' }, 1_390_000, 3_600_000);
    });
    let answer: (d: number) => void = () => {};
    // Keeps the load pending until `answer` is called, which gives the test a moment to look at
    // the player while it loads.
    player.loadResult = () => new Promise<number>((resolve) => (answer = resolve));
    audio.play({ company: apple(), call: apple().events[0] });
    // Advancing by 0 moves no time on but lets the pending promises and the timers already due
    // run.
    await jest.advanceTimersByTimeAsync(0);
    // The full player shows 23:10 while the audio still loads.
    expect(audio.position).toBe(1390);
    answer(3_600_000);
    await jest.advanceTimersByTimeAsync(0);
    // The seek has to stand between `setUrl` and `play`; after `play`, the beginning of the call
    // would be heard first. Speed calls are left out because their place is not what is checked.
    expect(player.calls.filter((c) => !c.startsWith('setSpeed'))).toEqual([
      'stop',
      'setUrl:http://127.0.0.1:9/f/a1.mp3',
      'seek:1390000',
      'play',
    ]);
    // With the setting off, Listen starts at 0; a new call starts at the default speed.
    await listening.listening.settings.update({ resumeWhereStopped: false, defaultSpeed: 1.4 });
    // Moves the speed away from the default, so that the 1.4 expected below can only come from the
    // new start.
    audio.setAudioSpeed(5);
    player.loadResult = 3_600_000;
    player.calls.length = 0;
    audio.play({ company: apple(), call: apple().events[0] });
    await jest.advanceTimersByTimeAsync(0);
    expect(player.calls.some((c) => c.startsWith('seek:'))).toBe(false);
    expect([player.speed, audio.speedIndex]).toEqual([1.4, 3]);
  });

  it('fetches a started call ahead where it was left, from its company page and from Continue Listening, so its start needs no seek', async () => {
    jest.useFakeTimers();
    const { audio, player, companyController, listening } = await setUp(async (l) => {
      await l.listening.positions.save({ ...KEY_Q1, name: 'Apple Inc.' }, 1_390_000, 3_600_000);
    });
    const url = (name: string) => `http://127.0.0.1:9/f/${name}`;
    const reads: string[] = [];
    // Records each company read, to tell the two ways of fetching ahead apart.
    Object.assign(companyController.companyService, {
      getCompany: async (exchange: string, symbol: string) => {
        reads.push(`${exchange}_${symbol}`);
        return { kind: 'value', value: apple() };
      },
    });
    await audio.loadAhead(apple());
    await audio.loadAheadListened(KEY_Q1);
    // A call never started is fetched from its beginning.
    await audio.loadAheadListened({ ...KEY_Q1, quarter: 'q2' });
    // Three fetches but two reads: `loadAhead` is handed the company, while `loadAheadListened`
    // has only a key and reads it. The number after `@` is the saved position; Q2 has none. The
    // small `q2` still finds the call of Q2.
    expect([reads, player.calls]).toEqual([
      ['NASDAQ_AAPL', 'NASDAQ_AAPL'],
      [`prepare:${url('a1.mp3')}@1390000`, `prepare:${url('a1.mp3')}@1390000`, `prepare:${url('a2.mp3')}`],
    ]);

    // The last fetch was for Q2, so Q1 is fetched again to be the one at hand for the tap.
    await audio.loadAheadListened(KEY_Q1);
    player.calls.length = 0;
    player.loadResult = 3_600_000;
    // A tap on the row starts the call it fetched, without waiting for the company page.
    expect(audio.playListened({ ...KEY_Q1, quarter: 'Q2' })).toBe(false);
    expect(audio.playListened({ ...KEY_Q1, quarter: 'q1' })).toBe(true);
    await jest.advanceTimersByTimeAsync(0);
    // No `seek` here, unlike the start without a fetch: the audio was already prepared at
    // 1,390,000 ms.
    expect(player.calls.filter((c) => !c.startsWith('setSpeed'))).toEqual([
      'stop',
      `setUrl:${url('a1.mp3')}`,
      'play',
    ]);
    expect(player.takenAhead).toEqual([url('a1.mp3')]);

    // With resuming off, a Listen starts at 0: so does the fetch ahead.
    audio.clear();
    await listening.listening.settings.update({ resumeWhereStopped: false });
    player.calls.length = 0;
    await audio.loadAheadListened(KEY_Q1);
    expect(player.calls.filter((c) => c.startsWith('prepare'))).toEqual([`prepare:${url('a1.mp3')}`]);
  });

  // The columns are the name, the linked second, the length the player reports, the expected seek
  // and the position shown as resumed. Second 0 is a real link and not a missing one, so it seeks
  // to 0. Second 3600 equals the length of 3,600,000 ms and counts as past the end. Without a
  // length the second cannot be checked, so the saved position is used.
  it.each<[string, number, number | null, string, number]>([
    ['a second within the call plays from there', 600, 3_600_000, 'seek:600000', 0],
    ['its first second plays from the start', 0, 3_600_000, 'seek:0', 0],
    ['a second past its end resumes', 3600, 3_600_000, 'seek:1390000', 1_390_000],
    ['a call of unknown length resumes', 600, null, 'seek:1390000', 1_390_000],
  ])('a link to a moment: %s', async (_, fromSecond, durationMs, seek, resumedFromMs) => {
    jest.useFakeTimers();
    const { audio, player, listening } = await setUp(async (l) => {
      await l.listening.positions.save({ ...KEY_Q1, name: 'Apple Inc.' }, 1_390_000, 3_600_000);
    });
    player.loadResult = durationMs;
    audio.play({ company: apple(), call: apple().events[0] }, { fromSecond });
    await jest.advanceTimersByTimeAsync(0);
    expect(player.calls.filter((c) => !c.startsWith('setSpeed'))).toEqual([
      'stop',
      'setUrl:http://127.0.0.1:9/f/a1.mp3',
      seek,
      'play',
    ]);
    // "Resume 23:10" is not shown for a call that plays from its linked second.
    expect(listening.resumedFromMs).toBe(resumedFromMs);
  });

  it('saves at most once per 10 s of playing, and at pause, seek, a switch and the end', async () => {
    jest.useFakeTimers();
    const { audio, player, listening, positionWrites } = await setUp();
    // Looked up afresh each time, so that every check sees the latest save.
    const entry = () => listening.listening.positions.entryFor(KEY_Q1);
    player.loadResult = 3_600_000;
    audio.play({ company: apple(), call: apple().events[0] });
    await jest.advanceTimersByTimeAsync(0);
    reportPlaying(player);
    await jest.advanceTimersByTimeAsync(60_000);
    const whilePlaying = positionWrites();
    // Sixty seconds at one save per 10 s give at most six; five are accepted because the first may
    // fall after the start.
    expect(whilePlaying).toBeGreaterThanOrEqual(5);
    expect(whilePlaying).toBeLessThanOrEqual(6);
    // The last save may lag up to 10 s behind the 60 s played.
    expect(entry()?.positionMs).toBeGreaterThanOrEqual(50_000);

    audio.playPause();
    // Set by hand to exactly 60 s before the pause is reported, so the value saved at the pause is
    // known. Rounding to seconds absorbs a few milliseconds.
    player.positionMs = 60_000;
    reportPlaying(player, false);
    await jest.advanceTimersByTimeAsync(0);
    expect(Math.round((entry()?.positionMs ?? 0) / 1000)).toBe(60);
    // Paused, time passes and nothing is written.
    const atPause = positionWrites();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(positionWrites()).toBe(atPause);

    // Still paused, so no periodic save is running: the new position can only come from the seek
    // itself.
    await audio.audioHandler.seek(20_000);
    await jest.advanceTimersByTimeAsync(0);
    expect(entry()?.positionMs).toBe(20_000);

    // A switch to another call keeps where the first one stood.
    reportPlaying(player);
    await jest.advanceTimersByTimeAsync(5_000);
    audio.play({ company: apple(), call: apple().events[1] });
    await jest.advanceTimersByTimeAsync(0);
    // Sought to 20 s and played for 5 more, the first call is left at 25 s, and that is kept under
    // its own key although Q2 is now loaded.
    expect(Math.round((entry()?.positionMs ?? 0) / 1000)).toBe(25);

    // Played to its end: marked played, and it starts from 0 next time.
    reportPlaying(player);
    await jest.advanceTimersByTimeAsync(1_000);
    player.playing = false;
    player.processingState = 'completed';
    player.emit();
    await jest.advanceTimersByTimeAsync(0);
    const q2 = { ...KEY_Q1, quarter: 'Q2' };
    expect(listening.listening.positions.progressOf(q2)).toEqual({ kind: 'played' });
    // A call played to its end has no place to resume from; its last position would start it at
    // the very end.
    expect(listening.resumeAtMs(apple(), apple().events[1])).toBe(0);
  });

  it("starts a new call at the default speed, or at the last call's speed while that is kept, also after a restart", async () => {
    jest.useFakeTimers();
    const { audio, player, listening, fakes } = await setUp(async (l) => {
      await l.listening.settings.update({ defaultSpeed: 1.2 });
    });
    // Gives the player's speed and its index in the controller's list of speeds, which have to
    // move together: 1.2 is index 2 and 2.0 is index 5.
    const start = async (index: number) => {
      audio.play({ company: apple(), call: apple().events[index] });
      await jest.advanceTimersByTimeAsync(0);
      return [player.speed, audio.speedIndex];
    };
    expect(await start(0)).toEqual([1.2, 2]);
    audio.setAudioSpeed(5);
    // The speed chosen by hand held only for the call it was set on.
    expect(await start(1)).toEqual([1.2, 2]);
    await listening.setKeepLastSpeed(true);
    // Set again, because the start just before went back to 1.2; now that the last speed is kept,
    // the next call takes it over.
    audio.setAudioSpeed(5);
    expect(await start(0)).toEqual([2.0, 5]);
    // A second set of listening data over the same store stands for a restart, so the 2.0 it gives
    // must have been saved.
    const restarted = createListening({ preferences: fakes.preferences, clock: () => 0 });
    await restarted.load();
    // The default of 1.2 is passed in and 2.0 comes back: the kept speed goes before the default.
    expect(restarted.speed.startSpeed(restarted.settings.values.defaultSpeed)).toBe(2.0);
    await listening.setKeepLastSpeed(false);
    expect(await start(1)).toEqual([1.2, 2]);
  });

  it('skips by the set intervals, on the buttons and in the media session', async () => {
    const { audio, player, fakes, listening } = await setUp(async (l) => {
      await l.listening.settings.update({ skipForwardSeconds: 10, skipBackSeconds: 5 });
    });
    // The settings were stored before the audio controller was built, so the media session has
    // them from the start.
    expect(fakes.audio.mediaSession.config).toMatchObject({
      fastForwardIntervalSeconds: 10,
      rewindIntervalSeconds: 5,
    });
    // The length and position leave room on both sides, so that no skip runs into the start or the
    // end of the call.
    player.durationMs = 600_000;
    player.positionMs = 100_000;
    await audio.audioHandler.fastForward();
    expect(player.positionMs).toBe(110_000);
    await audio.audioHandler.rewind();
    expect(player.positionMs).toBe(105_000);
    // Changed while the controller is running: the next skip goes from 105 s to 165 s, and the
    // media session is told of the new interval without a rebuild.
    await listening.listening.settings.update({ skipForwardSeconds: 60 });
    await audio.audioHandler.fastForward();
    expect(player.positionMs).toBe(165_000);
    expect(fakes.audio.mediaSession.config).toMatchObject({ fastForwardIntervalSeconds: 60 });
  });
});
