/**
 * @jest-environment node
 */
import { callOf as call, companyOf as company } from '../../test/builders';
import { chooseShownCall, settle, setUpPlayer } from '../../test/listeningFixture';
import { DateTime } from '../core/dateTime';
import type { CompanyModel } from '../models/company';
import { EarningsEventModel } from '../models/earningsEvent';
import type { ParlivoService } from '../api/ParlivoService';
import { createFakeAudioPlatform } from '../platform/player/fake';
import { AudioController } from './AudioController';
import { type CompanyController } from './CompanyController';

const setUp = setUpPlayer;
const choose = chooseShownCall;

afterEach(() => {
  // Some tests switch to fake timers and put spies on shared objects; undoing both here keeps a
  // failed test from affecting the next one.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('AudioController listening state', () => {
  it('gives the handler the speed of the slider position', async () => {
    const { audio, player } = await setUp();
    // Pairs of slider position and expected speed. The last pair goes back from 6 to 3, so a speed
    // that could only rise would fail.
    for (const [x, speed] of [
      [0, 1.0],
      [5, 2.0],
      [6, 2.5],
      [3, 1.4],
    ]) {
      audio.setAudioSpeed(x);
      // The speed reaches the player asynchronously, so pending work has to run before the check.
      await settle();
      expect(player.speed).toBe(speed);
      expect(audio.speedIndex).toBe(x);
    }
  });

  it('takes the duration of items that have one, and positions only once a duration is known', async () => {
    const { audio } = await setUp();
    const handler = audio.audioHandler;
    // An item whose length is not known yet. Until one with a length arrives, even a seek to 42
    // seconds must leave the position at 0.
    handler.mediaItem.add({ id: 'u', title: 't', album: 'a', artist: 'a', durationMs: null, playable: true });
    expect(audio.duration).toBeNull();
    await handler.seek(42_000);
    expect(audio.position).toBe(0);
    handler.mediaItem.add({
      id: 'u',
      title: 't',
      album: 'a',
      artist: 'a',
      durationMs: 90_000,
      playable: true,
    });
    expect(audio.duration).toBe(90_000);
    // The handler counts in milliseconds and the controller's position in whole seconds, rounded
    // down: 42,900 gives 42. The duration stays in milliseconds.
    await handler.seek(42_900);
    expect(audio.position).toBe(42);
  });

  it('the panel: none before any call, shown once playing, and once dismissed only playing brings it back', async () => {
    const { audio, player, companyController } = await setUp();
    choose(companyController, company('Apple Inc.', 'AAPL', [call('a1.mp3')]));
    const panel = () => audio.showPlayerPanel;
    expect(panel()).toBe(false);
    // Reports before anything plays: a call loading, ready but not started.
    player.processingState = 'loading';
    // Changing a field of the player tells nobody; `emit` sends the report that the controller
    // hears.
    player.emit();
    player.processingState = 'ready';
    player.emit();
    expect(panel()).toBe(false);
    player.playing = true;
    player.emit();
    expect(panel()).toBe(true);

    audio.dismissPlayer();
    expect(panel()).toBe(false);
    // What follows a dismissal: the stop's own report, a pause, a ready report of the player.
    player.playing = false;
    // Reports that the player is ready but not playing. It follows the dismissal, so a panel tied
    // to the ready state would wrongly come back here.
    player.emit({ processingState: 'ready' });
    await audio.audioHandler.pause();
    await audio.audioHandler.stop();
    expect(panel()).toBe(false);
    player.playing = true;
    player.emit();
    expect(panel()).toBe(true);
  });

  it('shows the panel once playing and keeps it when playback pauses', async () => {
    const { audio, player } = await setUp();
    player.processingState = 'ready';
    player.playing = true;
    player.emit();
    expect([audio.isPlaying, audio.showPlayerPanel]).toEqual([true, true]);
    // Pausing turns off `isPlaying` but leaves the panel up; hiding it takes a dismissal.
    player.playing = false;
    player.emit();
    expect([audio.isPlaying, audio.showPlayerPanel]).toEqual([false, true]);
  });

  it('starts a chosen call: streams it, records "Play" with texts, and expands the player once it plays', async () => {
    // Switched on before the set-up, so timers created there are already under the test's control.
    jest.useFakeTimers();
    const { audio, companyController, player, events } = await setUp();
    // The null is the call's year. It is expected below as the text 'null', because the recorded
    // attributes are strings.
    const apple = company('Apple Inc.', 'AAPL', [call('aapl-2023-q1.mp3', null)]);
    choose(companyController, apple);
    audio.getCallData();
    // Checked without waiting: the flag must be on in the same turn as the tap, before any audio
    // is asked for.
    expect(audio.isLoading).toBe(true);
    expect(events.map((e) => [e.name, e.attributes])).toEqual([
      ['Play', { exchange: 'NASDAQ', symbol: 'AAPL', year: 'null', quarter: 'Q1' }],
    ]);
    // Moves the clock by 0 ms, which lets promises settle but fires no delayed timer. An expansion
    // that relied on a delay would miss the check below.
    await jest.advanceTimersByTimeAsync(0);
    // There is no 'stop' in front, unlike a start through `play` or `playCall` while the media
    // session runs.
    expect(player.calls).toEqual(['setUrl:http://127.0.0.1:9/f/aapl-2023-q1.mp3', 'play']);
    expect(audio.isLoading).toBe(false);
    expect(companyController.playingCompany).toBe(apple);
    // At once, with no timer: the panel draws the state whenever it is drawn.
    expect([audio.panel, audio.playerPanelController.lastCommand]).toEqual(['full', 'expand']);
    // Minimizing keeps the call and shrinks the panel to the bar; the panel controller gets the
    // matching command.
    audio.minimizePlayer();
    expect([audio.panel, audio.playerPanelController.lastCommand]).toEqual(['bar', 'collapse']);
  });

  it('plays through the audio facility and records through the recorder it was given, not the installed ones', async () => {
    const { companyController, library, events, player: installed } = await setUp();
    // A second audio platform beside the installed one, so that each player's list of calls shows
    // which of them was used.
    const given = createFakeAudioPlatform();
    const recorded: [string, unknown][] = [];
    // Reduced to the one method that starting this call needs, hence the cast.
    const service = { getAudioFileUrl: (name: string) => `http://127.0.0.1:9/f/${name}` } as ParlivoService;
    const audio = new AudioController(service, {
      companies: companyController,
      library,
      audio: given,
      recordEvent: (name, attributes) => recorded.push([name, attributes]),
    });
    audio.onInit();
    // With the session running before the call is asked for, the start begins with 'stop'. The
    // next test covers a call asked for earlier.
    await audio.ready;
    const apple = company('Apple Inc.', 'AAPL', [call('aapl-2023-q1.mp3')]);
    audio.play({ company: apple, call: apple.events[0] });
    await settle();
    expect(given.player.calls).toEqual(['stop', 'setUrl:http://127.0.0.1:9/f/aapl-2023-q1.mp3', 'play']);
    expect(recorded.map(([name]) => name)).toContain('Play');
    // Both lists stay empty: nothing leaked to the installed player or to the fixture's recorder.
    expect([installed.calls, events]).toEqual([[], []]);
    // This controller was made by the test itself, so the test also closes it.
    audio.onClose();
  });

  it('a call asked for before the media session runs plays once it runs', async () => {
    // Takes the promise's resolver out, so the test decides when the media session starts.
    let started!: () => void;
    const { audio, companyController, player } = await setUp({
      sessionStart: new Promise<void>((resolve) => (started = resolve)),
    });
    const apple = company('Apple Inc.', 'AAPL', [call('aapl-2023-q1.mp3')]);
    companyController.companyModel = apple;
    // The company list's Listen: it stops the current call first, of which there is none yet.
    expect(audio.playCall(apple.events[0])).toBe(true);
    await settle();
    // While the session is not running, the screens already show loading but the player has
    // received nothing.
    expect([audio.isLoading, player.calls]).toEqual([true, []]);
    started();
    await settle();
    // The list has no 'stop': at the time of the tap there was no session to stop anything on.
    expect(player.calls).toEqual(['setUrl:http://127.0.0.1:9/f/aapl-2023-q1.mp3', 'play']);
    expect(audio.isLoading).toBe(false);
  });

  it('a start that fails clears the loading flag, tells the screens, and the next Listen plays', async () => {
    const { audio, companyController, player } = await setUp();
    const apple = company('Apple Inc.', 'AAPL', [
      new EarningsEventModel({
        year: '2023',
        quarter: null,
        audioFile: 'noq.mp3',
        conferenceDate: DateTime.utc(2023, 5, 10),
      }),
      call('q1.mp3'),
    ]);
    companyController.companyModel = apple;
    const drawn: boolean[] = [];
    // Subscribed before the tap, so the list also holds the value shown by the last notification.
    audio.subscribe(() => drawn.push(audio.isLoading));
    // A call whose title cannot be built (no quarter).
    expect(audio.playCall(apple.events[0])).toBe(true);
    await settle();
    expect(audio.isLoading).toBe(false);
    // Checks the notification, not just the field: a flag cleared silently would leave the screens
    // showing a spinner.
    expect(drawn.at(-1)).toBe(false);
    expect(audio.playCall(apple.events[1])).toBe(true);
    await settle();
    // Only the second call got as far as the player; the first failed before any address was set.
    expect(player.calls.filter((c) => c.startsWith('set'))).toEqual(['setUrl:http://127.0.0.1:9/f/q1.mp3']);
  });

  it('play-pause, skips and clear reach the player; position reports redraw the screens', async () => {
    const { audio, player, companyController } = await setUp();
    choose(companyController, company('Apple Inc.', 'AAPL', [call('aapl.mp3')]));
    const handler = audio.audioHandler;
    // What the player answers when an address is loaded: the length in milliseconds. The item
    // below has none of its own, so the duration must come from here.
    player.loadResult = 600_000;
    await handler.customAction('', {
      media: { id: 'u', title: 'Q1 2023', album: 'A', artist: 'A', durationMs: null, playable: true },
    });
    expect(audio.duration).toBe(600_000);
    const redraws = jest.fn();
    audio.subscribe(redraws);

    audio.playPause();
    await settle();
    expect(player.calls.at(-1)).toBe('play');
    player.playing = true;
    // The player's own report is what turns `isPlaying` on. After it, the same `playPause` has to
    // pause instead of play.
    player.emit();
    expect(audio.isPlaying).toBe(true);
    audio.playPause();
    await settle();
    expect(player.calls.at(-1)).toBe('pause');

    // Starts from 60 seconds: forward adds 30 and gives 90,000 ms, backward then takes off 15 and
    // gives 75,000 ms.
    await handler.seek(60_000);
    // Empties the array in place, because the player goes on pushing into this same one.
    player.calls.length = 0;
    audio.seekForward();
    await settle();
    expect(player.calls).toEqual(['seek:90000']);
    audio.seekBackward();
    await settle();
    expect(player.calls).toEqual(['seek:90000', 'seek:75000']);

    // Forgets the earlier redraws, so that the check below counts only those caused by the seek.
    redraws.mockClear();
    await handler.seek(123_400);
    expect(audio.position).toBe(123);
    expect(redraws).toHaveBeenCalled();

    redraws.mockClear();
    audio.clear();
    await settle();
    expect(player.calls.at(-1)).toBe('stop');
    // After `clear` the duration is 0, not null as it is for an item of unknown length.
    expect([audio.duration, audio.position]).toEqual([0, 0]);
    expect(redraws).toHaveBeenCalled();
  });

  it('redraws the screens at each position report while playing', async () => {
    // setImmediate, nextTick and queueMicrotask stay real so that promise work still proceeds,
    // while the test alone moves the timers.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const { audio, player, companyController } = await setUp();
    choose(companyController, company('Apple Inc.', 'AAPL', [call('aapl.mp3')]));
    await audio.audioHandler.customAction('', {
      media: { id: 'u', title: 'Q1 2023', album: 'A', artist: 'A', durationMs: null, playable: true },
    });
    player.processingState = 'ready';
    player.playing = true;
    player.emit();
    const positions: number[] = [];
    audio.subscribe(() => positions.push(audio.position));
    // Two seconds of playing must show the positions 0, 1 and 2. Comparing sets ignores repeats,
    // but a skipped second or a 3 would fail.
    await jest.advanceTimersByTimeAsync(2000);
    expect(positions.at(-1)).toBe(2);
    expect(new Set(positions)).toEqual(new Set([0, 1, 2]));
  });

  it('a start notifies the screens only when what they show changes', async () => {
    // The position ticker that playing starts must not outlive the test.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const { audio, companyController, player } = await setUp();
    const apple = company('Apple Inc.', 'AAPL', [call('aapl.mp3')]);
    companyController.companyModel = apple;
    // Turns what the screens show into a string, so two states can be compared by value with
    // `===`. Position is left out, as it changes on its own while playing.
    const shown = () =>
      JSON.stringify([
        audio.isLoading,
        audio.isPlaying,
        audio.isWaiting,
        audio.panel,
        audio.duration,
        audio.audioUrl,
      ]);
    const seen: string[] = [];
    audio.subscribe(() => seen.push(shown()));
    audio.playCall(apple.events[0]);
    await settle();
    // The media element reports each of its steps, most of which change nothing shown.
    for (const processingState of ['loading', 'ready', 'ready'] as const) player.emit({ processingState });
    player.playing = true;
    player.emit();
    // Repeats the same report on purpose; it changes nothing shown, so it must not notify.
    player.emit();
    await settle();
    expect(seen.at(-1)).toBe(
      JSON.stringify([false, true, false, 'full', 60000, 'http://127.0.0.1:9/f/aapl.mp3']),
    );
    // Keeps the notifications whose state equals the one just before; there must be none. The
    // first compares with undefined and so cannot match.
    expect(seen.filter((s, i) => s === seen[i - 1])).toEqual([]);
  });

  it('a start tells the screens twice: at the tap, and once the player plays, with all it changed', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const { audio, companyController, player } = await setUp();
    const apple = company('Apple Inc.', 'AAPL', [call('aapl.mp3')]);
    companyController.companyModel = apple;
    // As the browser's element does: its play answers once it reports playing, and every step
    // of the load is reported on the way.
    const load = player.setUrl.bind(player);
    // Bound before the spy replaces the method; calling `player.setUrl` inside the replacement
    // would call the replacement again.
    jest.spyOn(player, 'setUrl').mockImplementation(async (url) => {
      player.processingState = 'loading';
      // Reported once before the load and once after it, while the start is still under way.
      // Neither may reach the screens.
      player.emit();
      const duration = await load(url);
      player.emit();
      return duration;
    });
    // Reports playing before its promise resolves, so the report arrives while the controller is
    // still inside the start.
    jest.spyOn(player, 'play').mockImplementation(async () => {
      player.playing = true;
      player.emit();
    });
    const seen: string[] = [];
    audio.subscribe(() =>
      seen.push(JSON.stringify([audio.isLoading, audio.isPlaying, audio.panel, audio.duration])),
    );
    audio.playCall(apple.events[0]);
    await settle();
    // The second entry carries the cleared flag, the playing state, the open panel and the length
    // together. A notification in between, such as one with the length but still loading, would
    // make a third entry and fail.
    expect(seen).toEqual([
      JSON.stringify([true, false, 'hidden', 0]),
      JSON.stringify([false, true, 'full', 60000]),
    ]);
  });

  it('plays a downloaded call from its file', async () => {
    const { audio, companyController, player, docs } = await setUp({ downloaded: ['msft.mp3'] });
    choose(companyController, company('Microsoft', 'MSFT', [call('msft.mp3')]));
    audio.getCallData();
    await settle();
    // The first player call is already the file, so no address was tried before it.
    expect(player.calls[0]).toBe(`setFilePath:${docs}/audio/msft.mp3`);
    expect(audio.isDownloaded).toBe(true);
  });
});

describe('AudioController plays from the company page', () => {
  /** The company page's load, answered with `model` (none for a failed load). */
  function answerLoads(c: CompanyController, model: CompanyModel | null) {
    // A load stands in for the real one: it shows the company it was given.
    return jest
      .spyOn(c, 'getCompanyModel')
      .mockImplementation(async (exchange = c.exchange, symbol = c.symbol) => {
        // Without arguments the defaults reload the company already shown, so this assignment
        // changes nothing.
        [c.exchange, c.symbol] = [exchange, symbol];
        c.companyModel = model?.copyWith() ?? null;
      });
  }

  it('Listen stops the current call and starts the chosen one, and ignores a second tap on it while it starts', async () => {
    const { audio, companyController, player } = await setUp();
    const apple = company('Apple Inc.', 'AAPL', [call('a1.mp3'), call('a2.mp3', '2023', 'Q2')]);
    companyController.companyModel = apple;
    expect(audio.playCall(apple.events[0])).toBe(true);
    // Tapped again before any waiting, while the first start is still under way. The list below
    // holds one address, so the second tap added nothing.
    expect(audio.playCall(apple.events[0])).toBe(false);
    await settle();
    expect(player.calls).toEqual(['stop', 'setUrl:http://127.0.0.1:9/f/a1.mp3', 'play']);
    // Set by hand so that the reset can be seen; the check after the next tap comes before any
    // waiting, so the reset must happen at once.
    audio.position = 42;
    expect(audio.playCall(apple.events[1])).toBe(true);
    expect([audio.position, audio.duration]).toEqual([0, 0]);
    await settle();
    // Skips the three entries of the first call.
    expect(player.calls.slice(3)).toEqual(['stop', 'setUrl:http://127.0.0.1:9/f/a2.mp3', 'play']);
    expect(companyController.earningsEventModel).toBe(apple.events[1]);
  });

  it('a Listen on another call replaces a start whose audio never answers; the latest tap plays', async () => {
    const { audio, companyController, player, fakes } = await setUp();
    const apple = company('Apple Inc.', 'AAPL', [call('a1.mp3'), call('a2.mp3', '2023', 'Q2')]);
    const msft = company('Microsoft Corp.', 'MSFT', [call('m1.mp3')]);
    companyController.companyModel = apple;
    // A promise that never settles holds the start at the point where it waits for the audio.
    player.loadResult = () => new Promise<number>(() => {});
    expect(audio.playCall(apple.events[0])).toBe(true);
    await settle();
    expect(audio.playCall(apple.events[1])).toBe(true);
    await settle();
    // The replaced start has ended; the flag is still the held latest load's.
    expect(audio.isLoading).toBe(true);
    // The held call is still starting, so a second tap on it is refused, whereas a tap on a
    // different call is accepted.
    expect(audio.playCall(apple.events[1])).toBe(false);
    companyController.companyModel = msft;
    player.loadResult = 90_000;
    expect(audio.playCall(msft.events[0])).toBe(true);
    await settle();
    // All three addresses were asked for, but 'play' appears once and last: the two replaced
    // starts ended without playing.
    expect(player.calls.filter((c) => c !== 'stop')).toEqual([
      'setUrl:http://127.0.0.1:9/f/a1.mp3',
      'setUrl:http://127.0.0.1:9/f/a2.mp3',
      'setUrl:http://127.0.0.1:9/f/m1.mp3',
      'play',
    ]);
    expect([audio.isLoading, audio.duration, companyController.playingCompany]).toEqual([
      false,
      90_000,
      msft,
    ]);
    // Being replaced by a newer tap is not a failure that the user is told about, unlike the
    // time-out in the next test.
    expect(fakes.toast.messages).toEqual([]);
  });

  it('a start whose audio never answers ends at the request time-out: the loading flag clears with a toast', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const { audio, companyController, player, fakes } = await setUp();
    const apple = company('Apple Inc.', 'AAPL', [call('a1.mp3'), call('a2.mp3', '2023', 'Q2')]);
    companyController.companyModel = apple;
    player.loadResult = () => new Promise<number>(() => {});
    const drawn: boolean[] = [];
    audio.subscribe(() => drawn.push(audio.isLoading));
    expect(audio.playCall(apple.events[0])).toBe(true);
    // At 29 seconds the start is still waiting; one more second reaches the limit of 30.
    await jest.advanceTimersByTimeAsync(29_000);
    expect(audio.isLoading).toBe(true);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(audio.isLoading).toBe(false);
    expect(drawn.at(-1)).toBe(false);
    expect(fakes.toast.messages).toEqual(['No Internet.']);
    // Nothing plays and the full player does not open on the call that did not load.
    await jest.advanceTimersByTimeAsync(200);
    expect(player.calls).not.toContain('play');
    expect(audio.playerPanelController.lastCommand).toBeNull();
    player.loadResult = 60_000;
    // Accepted although it is the same call: after the time-out it no longer counts as starting.
    expect(audio.playCall(apple.events[0])).toBe(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(player.calls.at(-1)).toBe('play');
  });

  // The first row shows that letter case in the quarter does not matter. The second finds no call
  // of that year, and the third finds one that has no audio file.
  it.each([
    ['a lower-case quarter', { quarter: 'q2', year: '2023' }, 'setUrl:http://127.0.0.1:9/f/q2.mp3'],
    ['another year', { quarter: 'Q2', year: '2022' }, null],
    ['a call without audio', { quarter: 'Q3', year: '2023' }, null],
  ])('a notification of %s plays the matching call or nothing', async (_, fields, expected) => {
    const { audio, companyController, player } = await setUp();
    const apple = company('Apple Inc.', 'AAPL', [
      call('q1.mp3'),
      call('q2.mp3', '2023', 'Q2'),
      call(null, '2023', 'Q3'),
    ]);
    const load = answerLoads(companyController, apple);
    const played = await audio.playNotifiedCall({ exchange: 'NASDAQ', symbol: 'AAPL', ...fields });
    await settle();
    expect(load).toHaveBeenCalled();
    expect([companyController.exchange, companyController.symbol]).toEqual(['NASDAQ', 'AAPL']);
    expect(played).toBe(expected !== null);
    // Looks only at the calls that set a source, so a 'stop' on the way would not matter.
    expect(player.calls.filter((c) => c.startsWith('set'))).toEqual(expected === null ? [] : [expected]);
  });

  it('a notification for the company the page is opening plays with that one load of the company', async () => {
    const { audio, companyController, player } = await setUp();
    const apple = company('Apple Inc.', 'AAPL', [call('q1.mp3')]);
    const load = answerLoads(companyController, apple);
    // Not awaited, so the notification arrives while the page is still loading the company. The
    // load must then be shared, as the count of 1 below checks.
    const opening = companyController.showCompany('NASDAQ', 'AAPL');
    const played = audio.playNotifiedCall({
      exchange: 'NASDAQ',
      symbol: 'AAPL',
      quarter: 'Q1',
      year: '2023',
    });
    await opening;
    expect(await played).toBe(true);
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(player.calls.filter((c) => c.startsWith('set'))).toEqual(['setUrl:http://127.0.0.1:9/f/q1.mp3']);
  });

  it('a notification plays nothing when its company does not load', async () => {
    const { audio, companyController, player } = await setUp();
    // The load ends without a company, as a failed one does.
    answerLoads(companyController, null);
    expect(
      await audio.playNotifiedCall({ exchange: 'NASDAQ', symbol: 'AAPL', quarter: 'Q1', year: '2023' }),
    ).toBe(false);
    expect(player.calls).toEqual([]);
  });

  it('a notification plays nothing when another company is opened while its company loads', async () => {
    const { audio, companyController, player } = await setUp();
    // Both have a call of the notified quarter and year.
    const msft = company('Microsoft', 'MSFT', [call('m1.mp3')]);
    // Whatever company is asked for, the controller ends up on Microsoft. Its call matches the
    // notified quarter and year, so only the company tells the two apart.
    jest.spyOn(companyController, 'getCompanyModel').mockImplementation(async () => {
      // The user opens Microsoft's page before Apple's arrives.
      companyController.exchange = 'NASDAQ';
      companyController.symbol = 'MSFT';
      companyController.companyModel = msft.copyWith();
    });
    expect(
      await audio.playNotifiedCall({ exchange: 'NASDAQ', symbol: 'AAPL', quarter: 'Q1', year: '2023' }),
    ).toBe(false);
    await settle();
    expect(player.calls).toEqual([]);
  });

  it('an offline choice plays the downloaded call saved just before, from its file', async () => {
    const { audio, companyController, library, player, docs } = await setUp({ downloaded: ['m2.mp3'] });
    const msft = company('Microsoft', 'MSFT', [call('m1.mp3'), call('m2.mp3', '2023', 'Q2')]);
    await companyController.saveOfflineCompany(msft, msft.events[1]);
    // Empties the list in memory after the save, so the choice has to work without it.
    library.offlineCompanies = [];
    answerLoads(companyController, msft);
    expect(await audio.playOfflineCall('NASDAQ', 'MSFT', 'm2.mp3')).toBe(true);
    await settle();
    expect(player.calls.filter((c) => c.startsWith('set'))).toEqual([`setFilePath:${docs}/audio/m2.mp3`]);
    // A file name that belongs to none of the company's calls starts nothing and is answered with
    // false.
    expect(await audio.playOfflineCall('NASDAQ', 'MSFT', 'unknown.mp3')).toBe(false);
  });
});

describe('AudioController loads the first playable call of the shown company ahead', () => {
  const url = (name: string) => `http://127.0.0.1:9/f/${name}`;
  // 'prepare:none' also passes this filter, so an empty result means that the player was not even
  // told to drop what it had.
  const asked = (calls: string[]) => calls.filter((c) => c.startsWith('prepare:'));
  /** A pending call, then two that a Listen plays. */
  const microsoft = () =>
    company('Microsoft', 'MSFT', [
      new EarningsEventModel({
        year: '2023',
        quarter: 'Q3',
        audioFile: null,
        conferenceDate: DateTime.utc(2023, 5, 10),
      }),
      call('m1.mp3'),
      call('m2.mp3', '2023', 'Q2'),
    ]);

  it('asks for the first call a Listen plays, and for none when no call can be played', async () => {
    const { audio, player } = await setUp();
    // The first call has no audio, so the second, m1, is the one expected.
    await audio.loadAhead(microsoft());
    // A company that is not approved has no playable call, so the player is told to prepare none;
    // the null company below gives the same.
    await audio.loadAhead(microsoft().copyWith({ isApproved: false }));
    await audio.loadAhead(null);
    expect(player.calls).toEqual([`prepare:${url('m1.mp3')}`, 'prepare:none', 'prepare:none']);
  });

  it('asks for nothing while a call plays, is paused or is starting, nor for a downloaded call', async () => {
    const { audio, companyController, player } = await setUp();
    const msft = microsoft();
    companyController.companyModel = msft;
    // Plays m2 while the call to fetch ahead would be m1, so a wrong request could not be mistaken
    // for the playing call.
    audio.playCall(msft.events[2]);
    await settle();
    player.playing = true;
    player.emit();
    await audio.loadAhead(msft);
    player.playing = false;
    // Paused, not stopped: the call is still the player's, and fetching another one must not
    // disturb it.
    player.emit();
    await audio.loadAhead(msft);
    // A start whose audio has not come yet.
    player.loadResult = () => new Promise(() => {});
    audio.playCall(msft.events[1]);
    await settle();
    await audio.loadAhead(msft);
    expect(asked(player.calls)).toEqual([]);

    // m1 is the first playable call and is on the device, so nothing is fetched. The expected
    // 'prepare:none' also shows that m2 is not taken in its place.
    const downloaded = await setUp({ downloaded: ['m1.mp3'] });
    await downloaded.audio.loadAhead(microsoft());
    expect(asked(downloaded.player.calls)).toEqual(['prepare:none']);
  });

  it("Continue Listening's call: asked for by its key, never while a call plays nor when downloaded or not found", async () => {
    // The quarter is in lower case and must still find the call of 'Q2'.
    const KEY_Q2 = { exchange: 'NASDAQ', symbol: 'MSFT', year: '2023', quarter: 'q2' };
    const answering = (c: CompanyController, company: CompanyModel | null | Error) =>
      Object.assign(c.companyService, {
        // Replaces the method on the service itself, so each later `answering` overrides the one
        // before. An Error is thrown; null is returned as a value, meaning not found.
        getCompany: async () => {
          if (company instanceof Error) throw company;
          return { kind: 'value', value: company };
        },
      });
    const { audio, companyController, player } = await setUp();
    answering(companyController, microsoft());
    await audio.loadAheadListened(KEY_Q2);
    await audio.loadAheadListened({ ...KEY_Q2, quarter: 'Q3' }); // no audio yet
    answering(companyController, null);
    await audio.loadAheadListened(KEY_Q2);
    answering(companyController, new Error('offline'));
    await audio.loadAheadListened(KEY_Q2);
    await audio.loadAheadListened(null);
    // One request for m2, then four times none: for the call without audio, the company not found,
    // the failed request and the missing key.
    expect(player.calls).toEqual([`prepare:${url('m2.mp3')}`, ...Array(4).fill('prepare:none')]);

    answering(companyController, microsoft());
    companyController.companyModel = microsoft();
    audio.playCall(companyController.companyModel.events[1]);
    await settle();
    player.playing = true;
    player.emit();
    // Removes the entries of the steps above, so that the check sees only what follows while the
    // call plays.
    player.calls.length = 0;
    await audio.loadAheadListened(KEY_Q2);
    expect(asked(player.calls)).toEqual([]);

    const downloaded = await setUp({ downloaded: ['m2.mp3'] });
    answering(downloaded.companyController, microsoft());
    await downloaded.audio.loadAheadListened(KEY_Q2);
    expect(asked(downloaded.player.calls)).toEqual(['prepare:none']);
  });

  it('a start made while the ahead-load waited for the media session leaves it unasked', async () => {
    let started!: () => void;
    const { audio, companyController, player } = await setUp({
      sessionStart: new Promise<void>((resolve) => (started = resolve)),
    });
    const msft = microsoft();
    companyController.companyModel = msft;
    // Not awaited: it is waiting for the session when the tap comes. Once the session starts it
    // must look again and find a start under way.
    const ahead = audio.loadAhead(msft);
    audio.playCall(msft.events[2]);
    started();
    await ahead;
    await settle();
    // No 'prepare:' entry at all: fetching m1 now would compete with the m2 that the user chose.
    expect(player.calls).toEqual([`setUrl:${url('m2.mp3')}`, 'play']);
  });

  it('a Listen on the call fetched ahead takes that fetch; a Listen on another call drops it', async () => {
    const { audio, companyController, player } = await setUp();
    const msft = microsoft();
    companyController.companyModel = msft;
    await audio.loadAhead(msft);
    audio.playCall(msft.events[1]);
    await settle();
    // The fetched address was used for the start, and nothing is left readied that could be used
    // twice.
    expect([player.takenAhead, player.readied]).toEqual([[url('m1.mp3')], null]);

    const other = await setUp();
    other.companyController.companyModel = msft;
    await other.audio.loadAhead(msft);
    other.audio.playCall(msft.events[2]);
    await settle();
    // Nothing was taken, yet nothing stays readied either: the fetch of m1 is dropped and m2 is
    // loaded by its own address.
    expect([other.player.takenAhead, other.player.readied]).toEqual([[], null]);
    expect(other.player.calls).toContain(`setUrl:${url('m2.mp3')}`);
  });
});
