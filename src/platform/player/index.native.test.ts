/**
 * @jest-environment node
 */
import TrackPlayer, { Event, State } from 'react-native-track-player';

import { audio } from './index.native';
import { PlatformError } from './types';

jest.mock('../files/index.native', () => ({ fileUri: (path: string) => `file://${path}` }));

const library = TrackPlayer as unknown as {
  fire(event: string, payload: unknown): void;
  add: jest.Mock;
  getProgress: jest.Mock;
};

/** One failure as the library reports it: the error state, then the playback-error event. */
function failure(code: string, message: string): void {
  library.fire(Event.PlaybackState, { state: State.Error, error: { code, message } });
  library.fire(Event.PlaybackError, { code, message });
}

describe('track-player adapter errors', () => {
  const player = audio.createPlayer();
  const errors: unknown[] = [];
  player.subscribe(
    () => {},
    (error) => errors.push(error),
  );
  beforeEach(() => {
    errors.length = 0;
  });

  it('a source that fails to load rejects the load and is not also reported as a playback error', async () => {
    library.add.mockImplementationOnce(async () => failure('android-2004', 'Source error'));
    const load = player.setUrl('https://host/f/missing.mp3');
    await expect(load).rejects.toEqual(expect.any(PlatformError));
    await expect(load).rejects.toMatchObject({ code: 'android-2004', platformMessage: 'Source error' });
    expect(errors).toEqual([]);
  });

  it('a failure during playback reaches the error stream once, with its code and message', async () => {
    library.getProgress.mockResolvedValueOnce({ position: 0, duration: 60, buffered: 0 });
    await expect(player.setUrl('https://host/f/aapl.mp3')).resolves.toBe(60_000);
    failure('android-2001', 'Network lost');
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ code: 'android-2001', platformMessage: 'Network lost' });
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
    await player.play();
    library.fire(Event.PlaybackState, { state: State.Buffering });
    library.fire(Event.PlaybackState, { state: State.Playing });
    library.fire(Event.PlaybackState, { state: State.Buffering });
    await player.pause();
    library.fire(Event.PlaybackState, { state: State.Paused });
    library.fire(Event.PlaybackPlayWhenReadyChanged, { playWhenReady: true });
    library.fire(Event.PlaybackState, { state: State.Ended });
    expect(seen).toEqual([true, true, true, false, true, false]);
  });
});
