/**
 * @jest-environment node
 */
/* eslint-disable @typescript-eslint/no-require-imports -- mock factories and isolated copies load modules with require */
import TrackPlayer, { Event, State } from 'react-native-track-player';

import { androidColorOf, audio } from './index.native';
import { PlatformError, PlayerError, type MediaSessionConfig, type MediaSessionHandler } from './types';

// Jest hoists this call above the imports, so the stub is in place before the adapter loads. The
// tests here load by setUrl alone, so the stub only has to exist for the adapter's import.
jest.mock('../files/index.native', () => ({ fileUri: (path: string) => `file://${path}` }));
// The app's own configuration, as the built app embeds it.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: require('../../../app.config').default({ config: {} }) },
}));

/**
 * The mocked library as the tests drive it: fire delivers an event to the listeners the adapter
 * added, and the mocks script or count its calls. The real typings have no such members, hence the
 * cast below.
 */
type Library = {
  fire(event: string, payload: unknown): void;
  add: jest.Mock;
  getProgress: jest.Mock;
  setupPlayer: jest.Mock;
  updateOptions: jest.Mock;
  updateNowPlayingMetadata: jest.Mock;
};
const library = TrackPlayer as unknown as Library;

/** A fresh copy of the adapter and its library, for what happens once per process (the set-up). */
function freshAdapter(): { audio: typeof audio; library: Library } {
  let fresh: { audio: typeof audio; library: Library } | undefined;
  // The adapter keeps its set-up promise, session options and player in module variables, so only
  // a new module registry gives them back their initial values.
  jest.isolateModules(() => {
    // The copy has a logger of its own, as quiet as the shared one.
    require('../../core/logger').logger.setSinks([]);
    // Both modules must be required inside the same isolated registry. The top-level library is
    // another instance, and mocks set on it would not reach this copy of the adapter.
    fresh = {
      audio: require('./index.native').audio,
      library: require('react-native-track-player').default,
    };
  });
  return fresh!;
}

/**
 * The cast leaves out the rest of the config: building the session options reads just these two
 * intervals.
 */
const sessionConfig = { fastForwardIntervalSeconds: 30, rewindIntervalSeconds: 15 } as MediaSessionConfig;
/**
 * An empty handler is enough, because its methods are called only when a remote event arrives and
 * no test fires one.
 */
const sessionHandler = {} as MediaSessionHandler;

/** One failure as the library reports it: the error state, then the playback-error event. */
function failure(code: string, message: string): void {
  library.fire(Event.PlaybackState, { state: State.Error, error: { code, message } });
  library.fire(Event.PlaybackError, { code, message });
}

describe('track-player adapter errors', () => {
  // createPlayer gives back one player per module copy, so the later suites that call it on the
  // shared adapter get this same player, with its state and this suite's subscription still in
  // place.
  const player = audio.createPlayer();
  const errors: unknown[] = [];
  player.subscribe(
    () => {},
    (error) => errors.push(error),
  );
  beforeEach(() => {
    // Emptied in place, because the error listener holds on to this very array.
    errors.length = 0;
  });

  it('a source that fails to load rejects the load with a player error and is not also reported', async () => {
    // The failure fires while add is still running, so the load is pending and keeps the error for
    // itself. The first pass of the duration loop then throws it, before any progress is asked
    // for.
    library.add.mockImplementationOnce(async () => failure('android-2004', 'Source error'));
    const load = player.setUrl('https://host/f/missing.mp3');
    await expect(load).rejects.toEqual(expect.any(PlayerError));
    await expect(load).rejects.toMatchObject({ code: 2004, playerMessage: 'Source error' });
    expect(errors).toEqual([]);
  });

  // The code is the run of digits at the end of the library's text: "android-2001" gives 2001, and
  // a name without digits gives 0. An empty message counts as none, so playerMessage is null.
  it.each([
    ['android-2001', 'Network lost', { code: 2001, playerMessage: 'Network lost' }],
    [
      'ios_playback_failed',
      'The operation could not be completed',
      { code: 0, playerMessage: 'The operation could not be completed' },
    ],
    ['android-1000', '', { code: 1000, playerMessage: null }],
  ])(
    'a failure during playback (%s) reaches the error stream once, as a player error',
    async (code, message, reported) => {
      // A length of 60 s on the first question ends the wait at once and resolves the load with
      // 60,000 ms. The load is then no longer pending, so the failure below goes to the error
      // stream.
      library.getProgress.mockResolvedValueOnce({ position: 0, duration: 60, buffered: 0 });
      await expect(player.setUrl('https://host/f/aapl.mp3')).resolves.toBe(60_000);
      failure(code, message);
      // Two events were fired, but the adapter listens only to the state event, so one error
      // arrives.
      expect(errors).toHaveLength(1);
      expect(errors[0]).toBeInstanceOf(PlayerError);
      expect(errors[0]).toMatchObject(reported);
    },
  );

  it("a rejection of the library's native module is a platform error", async () => {
    library.add.mockRejectedValueOnce(
      Object.assign(new Error('The player is not initialized'), { code: 'player_not_initialized' }),
    );
    // A rejection with a text code is wrapped, keeping the code. Matching on constructor demands
    // PlatformError itself, where a plain Error with the same code would not pass.
    await expect(player.setUrl('https://host/f/aapl.mp3')).rejects.toMatchObject({
      constructor: PlatformError,
      code: 'player_not_initialized',
    });
  });
});

describe('track-player adapter recovery', () => {
  it('a refused set-up is tried again at the next load, and then applies the session options', async () => {
    // The shared adapter keeps its set-up once a load has succeeded, so a refusal can be tried
    // only on a copy that has not been set up.
    const fresh = freshAdapter();
    const refusal = Object.assign(new Error('On Android the app must be in the foreground'), {
      code: 'android_cannot_setup_player_in_background',
    });
    const setUpsBefore = fresh.library.setupPlayer.mock.calls.length;
    const optionsBefore = fresh.library.updateOptions.mock.calls.length;
    fresh.library.setupPlayer.mockRejectedValueOnce(refusal);
    await fresh.audio.mediaSession.start(sessionConfig, sessionHandler);
    // The refusal comes before the options are applied, and start catches it, so the await above
    // resolves even though nothing was applied.
    expect(fresh.library.updateOptions.mock.calls.length - optionsBefore).toBe(0);

    const player = fresh.audio.createPlayer();
    fresh.library.getProgress.mockResolvedValueOnce({ position: 0, duration: 60, buffered: 0 });
    await expect(player.setUrl('https://host/f/aapl.mp3')).resolves.toBe(60_000);
    // One call was refused during start and one succeeded during the load. A refused promise that
    // was kept would leave this at 1 and reject the load.
    expect(fresh.library.setupPlayer.mock.calls.length - setUpsBefore).toBe(2);
    expect(fresh.library.updateOptions.mock.calls.length - optionsBefore).toBe(1);
  });

  it("a new call or a stop starts from zero, not from the old call's position", async () => {
    const player = audio.createPlayer();
    library.fire(Event.PlaybackProgressUpdated, { position: 1500, duration: 3600, buffered: 1600 });
    expect(player.positionMs).toBe(1_500_000);
    library.getProgress.mockResolvedValueOnce({ position: 0, duration: 60, buffered: 0 });
    // Deliberately not awaited yet: the position is reset before the load's first await, so the
    // zeros must be readable as soon as setUrl returns.
    const load = player.setUrl('https://host/f/next.mp3');
    expect([player.positionMs, player.bufferedPositionMs]).toEqual([0, 0]);
    await load;
    // Puts the position back above zero, so that the zeros after stop come from stop and not from
    // the load.
    library.fire(Event.PlaybackProgressUpdated, { position: 42, duration: 60, buffered: 50 });
    await player.stop();
    expect([player.positionMs, player.bufferedPositionMs]).toEqual([0, 0]);
  });

  it('a length learned after the load gave up waiting reaches the listeners and the lock screen', async () => {
    jest.useFakeTimers();
    try {
      const player = audio.createPlayer();
      const events: (number | null)[] = [];
      const unsubscribe = player.subscribe(
        () => events.push(player.durationMs),
        () => {},
      );
      const load = player.setUrl('https://host/f/slow.mp3');
      // The load asks up to 100 times with 100 ms between, about 10 s in all. Eleven seconds of
      // fake time takes it past the last question, and it resolves with null, not an error.
      await jest.advanceTimersByTimeAsync(11_000);
      await expect(load).resolves.toBeNull();
      library.updateNowPlayingMetadata.mockClear();

      // The first report finds no length and no pending load, so it emits an event and updates the
      // lock screen. The second finds the length already known and does neither, as a progress
      // report alone emits nothing.
      library.fire(Event.PlaybackProgressUpdated, { position: 12, duration: 2730, buffered: 20 });
      library.fire(Event.PlaybackProgressUpdated, { position: 12.2, duration: 2730, buffered: 20 });
      expect(player.durationMs).toBe(2_730_000);
      expect(events).toEqual([2_730_000]);
      expect(library.updateNowPlayingMetadata).toHaveBeenCalledTimes(1);
      expect(library.updateNowPlayingMetadata).toHaveBeenCalledWith(
        expect.objectContaining({ duration: 2730 }),
      );
      // The player is shared with the later tests, so this listener would go on collecting their
      // events.
      unsubscribe();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('track-player media session', () => {
  it("shows a seek bar in the notification, with the app's icon and accent", async () => {
    library.updateOptions.mockClear();
    await audio.mediaSession.start(sessionConfig, sessionHandler);
    // The options arrive by either route: directly when the player is already set up, or as part
    // of the set-up when it is not. The last call holds them in both cases.
    const [options] = library.updateOptions.mock.calls.at(-1) as [Record<string, unknown>];
    expect(options.notificationCapabilities).toContain('SeekTo');
    expect(options).toMatchObject({
      icon: { uri: 'notification_icon' },
      color: androidColorOf('#4DEC8C'),
      forwardJumpInterval: 30,
      backwardJumpInterval: 15,
    });
  });

  // The alpha byte is always ff, and the result is a signed 32-bit number: #ffffff becomes
  // 0xffffffff, which is -1, and #000000 becomes 0xff000000, which is -16777216. A missing # or
  // eight digits gives null.
  it.each<[unknown, number | null]>([
    ['#4DEC8C', 0xff4dec8c | 0],
    ['#ffffff', -1],
    ['#000000', -16777216],
    ['4DEC8C', null],
    ['#4DEC8C3F', null],
    [undefined, null],
  ])('the colour %p is the Android integer %p', (text, color) => {
    expect(androidColorOf(text)).toBe(color);
  });
});

describe('track-player adapter playing flag', () => {
  it('stays playing while the player buffers, and stops with a pause or the end', async () => {
    const player = audio.createPlayer();
    const seen: boolean[] = [];
    player.subscribe(
      () => seen.push(player.playing),
      () => {},
    );
    // play and pause change the flag without emitting, so they add no entry to seen; only the
    // fired events do.
    await player.play();
    library.fire(Event.PlaybackState, { state: State.Buffering });
    library.fire(Event.PlaybackState, { state: State.Playing });
    library.fire(Event.PlaybackState, { state: State.Buffering });
    await player.pause();
    library.fire(Event.PlaybackState, { state: State.Paused });
    library.fire(Event.PlaybackPlayWhenReadyChanged, { playWhenReady: true });
    library.fire(Event.PlaybackState, { state: State.Ended });
    // Three times true for buffering, playing and buffering, then false for the pause. The
    // play-when-ready event gives true again, since a paused player still counts as ready, and the
    // end gives false although the flag is still set.
    expect(seen).toEqual([true, true, true, false, true, false]);
  });
});

describe('track-player adapter fade', () => {
  it("fades the player's own volume, and a fade over a lowered volume keeps it lowered", async () => {
    const setVolume = (TrackPlayer as unknown as { setVolume: jest.Mock }).setVolume;
    const player = audio.createPlayer();
    setVolume.mockClear();
    await player.setFadeGain(0.5);
    await player.setVolume!(0.6);
    await player.setFadeGain(2);
    // Each call sends volume times gain: 1 × 0.5, then 0.6 × 0.5, then 0.6 × 1, because a gain of
    // 2 is clamped to 1. Sending the gain alone would end at full volume and lose the slider's
    // 0.6.
    expect(setVolume.mock.calls).toEqual([[0.5], [0.3], [0.6]]);
  });
});
