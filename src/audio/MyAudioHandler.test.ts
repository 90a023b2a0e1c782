/**
 * @jest-environment node
 */
import { logger } from '../core/logger';
import { installPlatform, type Platform } from '../platform';
import { FakeAudioPlayer } from '../platform/player/fake';
import { LoadInterruptedError, PlatformError, PlayerError, type MediaItem } from '../platform/player/types';
import { LoadTimeoutError, MyAudioHandler, type AudioSource, type LoadRequest } from './MyAudioHandler';

/**
 * The id doubles as the address given to setUrl when no file is downloaded, and durationMs starts
 * null so the tests can see a load fill it in.
 */
const item: MediaItem = {
  id: 'https://host/f/aapl-2023-q1.mp3',
  title: 'Q1 2023',
  album: 'Apple Inc.',
  artist: 'Apple Inc.',
  durationMs: null,
  playable: true,
};

/**
 * Builds a handler on a fake player with its toasts and events captured in arrays. No hooks are
 * passed, so skips fall back to 30 seconds forward and 15 back.
 */
function setUp(options: { downloaded?: boolean } = {}) {
  const toasts: string[] = [];
  installPlatform({
    toast: { show: (m: string) => toasts.push(m), cancel: () => {} },
  } as unknown as Platform);
  const player = new FakeAudioPlayer();
  const events: { name: string; attributes: Record<string, unknown> }[] = [];
  // What the audio controller decides for each load: the source, and the call's attributes.
  const files = {
    source: jest.fn(
      async (media: MediaItem): Promise<AudioSource> =>
        options.downloaded === true ? { file: '/docs/audio/aapl-2023-q1.mp3' } : { url: media.id },
    ),
  };
  const handler = new MyAudioHandler(player, (name, attributes) => events.push({ name, attributes }));
  // The source is asked for while the request is being built, so a test that changes files.source
  // must do so before calling load. CALL is declared further down, which works because it is read
  // when load runs.
  const load = (media: MediaItem): LoadRequest => ({ media, source: files.source(media), attributes: CALL });
  return { handler, player, events, toasts, files, load };
}

const CALL = { exchange: 'NASDAQ', symbol: 'AAPL', year: '2023', quarter: 'Q1' };

const at = (minutes: number, seconds: number) => (minutes * 60 + seconds) * 1000;

describe('MyAudioHandler skips', () => {
  // The rows pin two edges as well as the plain jump. A position loses its fraction first: 0:28.7
  // counts as 0:28 and lands on 0:58. Forward from 0:29 would reach 0:59 of 1:00 and is refused,
  // while 0:58 is accepted; back from 0:16 would reach 0:01 and becomes 0:00, while 0:17 gives
  // 0:02.
  it.each([
    ['fast forward at 0:40 of 1:00 stays', 'fastForward', at(0, 40), at(1, 0), at(0, 40)],
    ['fast forward at 0:28 goes to 0:58', 'fastForward', at(0, 28), at(1, 0), at(0, 58)],
    ['fast forward at 0:28.7 goes to 0:58', 'fastForward', at(0, 28) + 700, at(1, 0), at(0, 58)],
    ['fast forward at 0:29 of 1:00 stays', 'fastForward', at(0, 29), at(1, 0), at(0, 29)],
    ['fast forward at 0:40.6 keeps the whole second', 'fastForward', at(0, 40) + 600, at(1, 0), at(0, 40)],
    ['rewind at 0:16 goes to 0:00', 'rewind', at(0, 16), at(60, 0), 0],
    ['rewind at 0:16.9 goes to 0:00', 'rewind', at(0, 16) + 900, at(60, 0), 0],
    ['rewind at 0:17 goes to 0:02', 'rewind', at(0, 17), at(60, 0), at(0, 2)],
    ['rewind at 10:05.9 goes to 9:50', 'rewind', at(10, 5) + 900, at(60, 0), at(9, 50)],
  ] as const)('%s', async (_label, op, position, duration, expected) => {
    const { handler, player, events } = setUp();
    // Skips start from the player's own position and duration, not from the published state, so
    // setting these fields is enough.
    player.positionMs = position;
    player.durationMs = duration;
    await handler[op]();
    // A skip that stays still sends a seek and records its event: from 0:29 the player receives
    // seek:29000.
    expect(player.calls).toEqual([`seek:${expected}`]);
    expect(handler.playbackState.value.updatePositionMs).toBe(expected);
    expect(events.map((e) => e.name)).toEqual([op === 'rewind' ? 'SeekBackward' : 'SeekForward']);
  });
});

describe('MyAudioHandler playback state', () => {
  it('publishes the player state on events, but nothing for an idle event', () => {
    const { handler, player } = setUp();
    const seen: unknown[] = [];
    handler.playbackState.listen((s) => seen.push(s));
    // listen hands over the current state at once; emptying the array leaves just what later
    // events publish.
    seen.length = 0;
    player.processingState = 'idle';
    player.emit({ processingState: 'idle' });
    expect(seen).toHaveLength(0);

    player.playing = true;
    player.processingState = 'ready';
    player.positionMs = 12_000;
    player.speed = 1.4;
    // The event says buffering but the player says ready, and ready is what gets published. From
    // the event itself the handler takes the idle check and the queue index.
    player.emit({ processingState: 'buffering', currentIndex: 0 });
    const state = handler.playbackState.value;
    expect(state).toMatchObject({
      processingState: 'ready',
      playing: true,
      updatePositionMs: 12_000,
      speed: 1.4,
      queueIndex: 0,
      androidCompactActionIndices: [0, 1, 3],
      systemActions: ['seek', 'seekForward', 'seekBackward', 'stop'],
    });
    expect(state.controls.map((c) => c.label)).toEqual(['Rewind', 'Pause', 'Stop', 'Fast Forward']);
    player.playing = false;
    player.emit();
    expect(handler.playbackState.value.controls[1].label).toBe('Play');
  });

  it('stop, task removal and notification dismissal publish idle, not playing', async () => {
    // A new handler per operation keeps one stop from satisfying the next check. The state is
    // first brought to playing and ready, since the default is already idle and would pass without
    // a stop.
    for (const op of ['stop', 'onTaskRemoved', 'onNotificationDeleted'] as const) {
      const { handler, player } = setUp();
      player.playing = true;
      player.processingState = 'ready';
      player.emit();
      await handler[op]();
      expect(player.calls).toContain('stop');
      expect(handler.playbackState.value).toMatchObject({ playing: false, processingState: 'idle' });
    }
  });

  it('pause records "Pause"; play and pause republish the state at once', async () => {
    const { handler, events } = setUp();
    const seen = jest.fn();
    handler.playbackState.listen(seen);
    await handler.play();
    await handler.pause();
    // One call comes from subscribing, one from play and one from pause. Both commands publish the
    // unchanged state again without waiting for a player event, and play records nothing.
    expect(seen).toHaveBeenCalledTimes(3);
    expect(events.map((e) => e.name)).toEqual(['Pause']);
  });
});

describe('MyAudioHandler commands the player refuses', () => {
  it('logs the refusal instead of leaving an unhandled rejection', async () => {
    const { handler, player } = setUp();
    // Being async, this returns a rejected promise instead of throwing on the spot; a direct throw
    // would leave the command before its promise could be handed to detach.
    const refuse = async () => {
      throw new Error('The player is not initialized');
    };
    Object.assign(player, { play: refuse, pause: refuse, stop: refuse, seek: refuse, setSpeed: refuse });
    const lines: string[] = [];
    const removeSink = logger.addSink((_level, line) => lines.push(line));
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      await handler.play();
      await handler.pause();
      await handler.seek(5_000);
      await handler.setSpeed(2.5);
      await handler.stop();
      // Node reports an unhandled rejection after pending promise callbacks have run, so the test
      // yields one turn before checking that none was reported.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
      expect(lines.filter((l) => l.includes('The player is not initialized'))).toHaveLength(5);
      // stop publishes idle by itself, whether or not the player accepted the command.
      expect(handler.playbackState.value).toMatchObject({ playing: false, processingState: 'idle' });
    } finally {
      // The process listener and the log sink outlive a test, so they are removed even when an
      // assertion fails.
      process.off('unhandledRejection', unhandled);
      removeSink();
    }
  });
});

describe('MyAudioHandler.customAction', () => {
  it.each([
    [true, 'setFilePath:/docs/audio/aapl-2023-q1.mp3'],
    [false, `setUrl:${item.id}`],
  ])('downloaded=%s loads %s and publishes the item with its duration', async (downloaded, call) => {
    const { handler, player, load } = setUp({ downloaded });
    player.loadResult = 3_600_000;
    await handler.customAction('ignored', load(item));
    expect(player.calls).toEqual([call]);
    // The queue is published before loading starts and keeps the item as given; the media item is
    // a copy published afterwards, with the player's duration.
    expect(handler.queue.value).toEqual([item]);
    expect(handler.mediaItem.value).toEqual({ ...item, durationMs: 3_600_000 });
  });

  it('publishes a length the player learns after the load, once', async () => {
    const { handler, player, load } = setUp();
    player.loadResult = null;
    await handler.customAction('ignored', load(item));
    expect(handler.mediaItem.value?.durationMs).toBeNull();
    const published = jest.fn();
    handler.mediaItem.listen(published);
    // Drops the call made by subscribing, so the count below covers new values alone.
    published.mockClear();
    player.durationMs = 2_730_000;
    player.emit({ processingState: 'ready', currentIndex: 0 });
    // The second event finds a duration already set on the item, so nothing is published again.
    player.emit({ processingState: 'ready', currentIndex: 0 });
    expect(handler.mediaItem.value).toEqual({ ...item, durationMs: 2_730_000 });
    expect(published).toHaveBeenCalledTimes(1);
  });

  // Load failures share the event name PlayerException whatever their type. A missing player
  // message is recorded as null though the toast shows the fallback text, other errors are
  // recorded through String(error), and an interrupted load is recorded without a toast.
  it.each([
    [
      'a player error',
      new PlayerError(404, 'Source error'),
      { code: 404, message: 'Source error' },
      ['Source error'],
    ],
    [
      'a player error without words',
      new PlayerError(4),
      { code: 4, message: null },
      ['Unknown error occurred.'],
    ],
    ['another error', new Error('boom'), { message: 'Error: boom' }, ['Something went wrong']],
    [
      'a load interrupted by a stop',
      new LoadInterruptedError(),
      { message: 'PlayerInterruptedException: Loading interrupted' },
      [],
    ],
  ])(
    'a load that fails with %s records "PlayerException", tells the user, keeps the item',
    async (_, error, details, shown) => {
      const { handler, player, events, toasts, load } = setUp();
      player.loadResult = () => {
        throw error;
      };
      // A failed load resolves with its outcome rather than rejecting, so callers must look at
      // loaded.
      expect(await handler.customAction('x', load(item))).toEqual({ loaded: false, error });
      expect(handler.mediaItem.value).toBeNull();
      expect(toasts).toEqual(shown);
      expect(events).toEqual([
        {
          name: 'PlayerException',
          attributes: { exchange: 'NASDAQ', symbol: 'AAPL', year: '2023', quarter: 'Q1', error: details },
        },
      ]);
    },
  );

  it('a load that never answers fails at its time-out: the player is stopped and the user told', async () => {
    jest.useFakeTimers();
    try {
      const { handler, player, toasts, load } = setUp();
      handler.loadTimeoutMs = 30_000;
      player.loadResult = () => new Promise<number>(() => {});
      let outcome: unknown = null;
      const loading = handler.customAction('x', load(item)).then((o) => (outcome = o));
      // The async form lets promise callbacks run as well, which the load needs to get past
      // awaiting its source and reach setUrl. One millisecond before the limit nothing has failed
      // yet.
      await jest.advanceTimersByTimeAsync(29_999);
      expect([outcome, toasts, player.calls]).toEqual([null, [], [`setUrl:${item.id}`]]);
      await jest.advanceTimersByTimeAsync(1);
      await loading;
      expect(outcome).toEqual({ loaded: false, error: expect.any(LoadTimeoutError) });
      // The stop after a time-out raises the load id too. The toast still appears because the
      // handler decided whether this load was current before stopping.
      expect(toasts).toEqual(['No Internet.']);
      expect(player.calls).toEqual([`setUrl:${item.id}`, 'stop']);
      expect(handler.playbackState.value).toMatchObject({ processingState: 'idle', playing: false });
      expect(handler.mediaItem.value).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('a later load replaces one still running, also one still looking for its file; only the latest takes the player', async () => {
    const { handler, player, toasts, files, load } = setUp();
    const other = { ...item, id: 'https://host/f/msft-2024-q2.mp3', title: 'Q2 2024' };
    // The first load is held in the player, the second while it looks for a downloaded file.
    player.loadResult = () => new Promise<number>(() => {});
    const first = handler.customAction('x', load(item));
    // Gives the first load time to reach setUrl. Without this pause it would find itself replaced
    // while awaiting its source, and its address would be missing from the player's calls.
    await new Promise((resolve) => setImmediate(resolve));
    let releaseCheck!: (source: AudioSource) => void;
    files.source.mockImplementationOnce(() => new Promise((resolve) => (releaseCheck = resolve)));
    const second = handler.customAction('x', load(other));
    player.loadResult = 120_000;
    const third = handler.customAction('x', load({ ...other, id: 'https://host/f/third.mp3' }));
    expect(await third).toEqual({ loaded: true });
    // The second source arrives once the third load has finished. Load 2 then compares itself with
    // the current id 3 and gives up before touching the player, hence two setUrl calls for three
    // loads.
    releaseCheck({ url: other.id });
    expect(await first).toEqual({ loaded: false, error: expect.any(LoadInterruptedError) });
    expect(await second).toEqual({ loaded: false, error: expect.any(LoadInterruptedError) });
    expect(player.calls).toEqual([`setUrl:${item.id}`, 'setUrl:https://host/f/third.mp3']);
    expect(handler.mediaItem.value).toMatchObject({ id: 'https://host/f/third.mp3', durationMs: 120_000 });
    expect(toasts).toEqual([]);
  });
});

describe('MyAudioHandler playback errors', () => {
  it.each([
    [
      new PlayerError(2, 'Network lost'),
      'Network lost',
      'PlayerException',
      { code: 2, message: 'Network lost' },
    ],
    [new PlayerError(3), 'Unknown error occurred.', 'PlayerException', { code: 3, message: null }],
    [
      new PlatformError('abort', 'Aborted'),
      'Aborted',
      'PlatformException',
      { code: 'abort', message: 'Aborted' },
    ],
    [new PlatformError('x'), 'Unknown error occurred.', 'PlatformException', { code: 'x', message: null }],
    [new TypeError('bad'), 'Something went wrong', 'TypeError', { message: 'TypeError: bad' }],
  ])('%p stops, shows %j and records %s', async (error, toast, name, details) => {
    const { handler, player, events, toasts } = setUp();
    // Nothing is awaited here: the handler calls stop, publishes idle, shows the toast and records
    // the event before emitError returns.
    player.emitError(error);
    expect(player.calls).toEqual(['stop']);
    expect(handler.playbackState.value.processingState).toBe('idle');
    expect(toasts).toEqual([toast]);
    // No call was loaded, so the attributes also carry exchange, symbol, year and quarter as null;
    // the match looks at the error alone.
    expect(events).toEqual([{ name, attributes: expect.objectContaining({ error: details }) }]);
  });
});

describe('MyAudioHandler continuous seeking', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('seeks 10 s a second in the held direction, clamped, and stops on release', async () => {
    const { handler, player, load } = setUp();
    player.loadResult = 25_000;
    await handler.customAction('x', load(item));
    await handler.seek(2_000);
    player.calls.length = 0;
    await handler.seekForward(true);
    jest.advanceTimersByTime(2_000);
    // The first step comes at once and the next ones a second apart: 2,000 + 10,000 = 12,000, then
    // 22,000, then 32,000 cut to the 25,000 duration. The state is not playing, so elapsed time
    // adds nothing between steps.
    expect(player.calls).toEqual(['seek:12000', 'seek:22000', 'seek:25000']);
    await handler.seekForward(false);
    jest.advanceTimersByTime(3_000);
    expect(player.calls).toHaveLength(3);
    player.calls.length = 0;
    await handler.seekBackward(true);
    jest.advanceTimersByTime(3_000);
    await handler.seekBackward(false);
    // Holding on at the start keeps sending seek:0, because the timer runs until release rather
    // than ending at the limit.
    expect(player.calls).toEqual(['seek:15000', 'seek:5000', 'seek:0', 'seek:0']);
  });

  it('does nothing while the media item has no duration', async () => {
    const { handler, player } = setUp();
    // Without a loaded item there is no upper bound to clamp to, so the handler returns before the
    // first step and starts no timer.
    await handler.seekForward(true);
    jest.advanceTimersByTime(5_000);
    expect(player.calls).toEqual([]);
  });
});

describe('MyAudioHandler.recordEvent', () => {
  it('lets added properties replace the call attributes', async () => {
    const { handler, events, load } = setUp();
    await handler.customAction('x', load(item));
    events.length = 0;
    // The call's attributes are remembered from the load, and the added properties are spread over
    // them last, so 1999 replaces 2023.
    handler.recordEvent('Custom', { year: '1999', extra: 1 });
    expect(events).toEqual([
      {
        name: 'Custom',
        attributes: { exchange: 'NASDAQ', symbol: 'AAPL', year: '1999', quarter: 'Q1', extra: 1 },
      },
    ]);
  });
});
