/**
 * @jest-environment node
 */
import { callOf, companyOf } from '../../test/builders';
import { installFakePlatform } from '../../test/fakePlatform';
import { putListeningControllers } from '../../test/listeningFixture';
import { Analytics } from '../analytics/Analytics';
import { DateTime } from '../core/dateTime';
import { detach } from '../core/detach';
import { registry } from '../core/registry';
import { createListening } from '../listening';
import type { CompanyModel } from '../models/company';
import { EarningsEventModel } from '../models/earningsEvent';
import type { PreferencesStore } from '../platform/preferences/types';
import { ListeningController } from './ListeningController';
import { UpNextController, type UpNextDeps } from './UpNextController';

/**
 * The fixed time read by both the listening data and Up Next. The conference date in `pending`
 * lies a month earlier, so such a call can start once a reread company supplies its audio file.
 */
const NOW = DateTime.utc(2024, 6, 1, 12).millisecondsSinceEpoch;

/**
 * A function, so each use builds new objects: a call queued from one copy and played from another
 * has to match by its key, not by identity.
 */
const apple = () =>
  companyOf('Apple Inc.', 'AAPL', [callOf('a1.mp3', '2023', 'Q1'), callOf('a2.mp3', '2023', 'Q2')]);
const msft = () => companyOf('Microsoft', 'MSFT', [callOf('m1.mp3', '2023', 'Q1')]);
const goog = () => companyOf('Alphabet', 'GOOG', [callOf('g1.mp3', '2023', 'Q1')]);
/** A call held, whose audio is not out yet (as queued). */
const pending = (symbol: string, name: string) =>
  companyOf(name, symbol, [
    new EarningsEventModel({
      year: '2024',
      quarter: 'Q2',
      audioFile: null,
      conferenceDate: DateTime.utc(2024, 5, 1),
    }),
  ]);

/**
 * Waits until the stored queue and settings are read. Called again over the same preferences, it
 * sees what an earlier instance saved, which is how the tests act out a restart.
 */
async function listeningOver(preferences: PreferencesStore) {
  const listening = new ListeningController(createListening({ preferences, clock: () => NOW }));
  await listening.loaded;
  return listening;
}

/**
 * Builds Up Next over a fake player and stored listening data. `deps` is spread last into the
 * constructor argument, so a test can add `loadCompany` or `holdsAtEnd`, or replace a default.
 */
async function setUp(deps: Partial<UpNextDeps> = {}) {
  registry.reset();
  const fakes = installFakePlatform();
  jest.spyOn(Analytics, 'instance', 'get').mockReturnValue({ recordEvent: () => {} } as unknown as Analytics);
  const listening = await listeningOver(fakes.preferences);
  const { audio, companyController } = putListeningControllers({ listening });
  await audio.ready;
  const toasts: string[] = [];
  const upNext = new UpNextController({
    queue: listening.listening.upNext,
    player: audio,
    clock: () => NOW,
    // Read when a call ends, not once here, so a setting changed after setup still counts.
    autoPlay: () => listening.settings.autoPlayUpNext,
    toast: (text) => toasts.push(text),
    ...deps,
  });
  // As the composition root does.
  audio.onCallEnded(() => detach('Up Next: the next call', upNext.callEnded()));
  const player = fakes.audio.player;
  // `ends` reports this same number as the position, far beyond the 1_000 that `playsOn` lets
  // pass.
  player.loadResult = 60_000;
  return { fakes, audio, companyController, listening, upNext, player, toasts };
}

type SetUp = Awaited<ReturnType<typeof setUp>>;

const queued = (upNext: UpNextController) => upNext.items.map((i) => `${i.key.symbol} ${i.key.quarter}`);

/** Starts `company`'s first call and lets it play a little. */
async function playing(s: SetUp, company: CompanyModel, index = 0) {
  s.audio.play({ company, call: company.events[index] });
  await playsOn(s);
}

/** The call being started plays, and a little time goes by. */
async function playsOn({ player }: SetUp) {
  // Runs the pending promises first, so that the load begun by `play` can go through before the
  // player reports that it is ready and playing.
  await jest.advanceTimersByTimeAsync(0);
  player.playing = true;
  player.processingState = 'ready';
  player.emit();
  await jest.advanceTimersByTimeAsync(1_000);
}

/** The call plays to its end, as the player reports it. */
async function ends({ player }: SetUp) {
  // The whole state is set before `emit`, so listeners see a finished call. The flush afterwards
  // lets the detached `callEnded` take the next call and start it.
  player.positionMs = 60_000;
  player.playing = false;
  player.processingState = 'completed';
  player.emit();
  await jest.advanceTimersByTimeAsync(0);
}

const loadedUrls = (s: SetUp) => s.player.calls.filter((c) => c.startsWith('setUrl:'));

// Fake timers have to be in place before `setUp` creates the audio controller, since the helpers
// advance its ticker by hand.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  registry.reset(); // closes the audio controller, whose position ticker would keep jest running
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('UpNextController', () => {
  it('starts the queued calls one after the other through the play path, in the order the user left', async () => {
    const s = await setUp();
    const { upNext, toasts, companyController } = s;
    await upNext.add(msft(), msft().events[0]);
    await upNext.add(apple(), apple().events[1]);
    await upNext.playNext(goog(), goog().events[0]);
    await upNext.add(companyOf('Amazon', 'AMZN', [callOf('z1.mp3')]), callOf('z1.mp3'));
    expect(queued(upNext)).toEqual(['GOOG Q1', 'MSFT Q1', 'AAPL Q2', 'AMZN Q1']);
    expect(toasts).toEqual([
      'Added to Up Next: Microsoft Q1 2023',
      'Added to Up Next: Apple Inc. Q2 2023',
      'Plays next: Alphabet Q1 2023',
      'Added to Up Next: Amazon Q1 2023',
    ]);
    // From GOOG, MSFT, AAPL, AMZN this brings AAPL to the front. The next move asks for index 0 +
    // 9 and is held to 3, the last; then AMZN goes from 2 to 1.
    await upNext.move(2, 0);
    await upNext.moveBy(upNext.items[0], 9); // a drag past the list's end: last
    await upNext.moveBy(upNext.items[2], -1);
    expect(queued(upNext)).toEqual(['GOOG Q1', 'AMZN Q1', 'MSFT Q1', 'AAPL Q2']);
    // AAPL goes from 3 to 0, which pushes AMZN to index 2, where the next line removes it.
    await upNext.moveBy(upNext.items[3], -3);
    await upNext.remove(upNext.items[2]);
    expect(queued(upNext)).toEqual(['AAPL Q2', 'GOOG Q1', 'MSFT Q1']);
    // Listen on a queued call takes it off.
    await playing(s, goog());
    expect(queued(upNext)).toEqual(['AAPL Q2', 'MSFT Q1']);

    // Kept across a restart.
    const restarted = await listeningOver(s.fakes.preferences);
    expect(restarted.listening.upNext.items.map((i) => i.key.symbol)).toEqual(['AAPL', 'MSFT']);

    // Drops the player calls of GOOG's own start, so that the URLs below come from the end alone.
    s.player.calls.length = 0;
    await ends(s);
    expect(loadedUrls(s)).toEqual(['setUrl:http://127.0.0.1:9/f/a2.mp3']);
    expect(s.player.calls.at(-1)).toBe('play');
    expect(companyController.playingCompany?.name).toBe('Apple Inc.');
    expect(companyController.earningsEventModel.quarter).toBe('Q2');
    expect(queued(upNext)).toEqual(['MSFT Q1']);
    // The call that ended stays played: the switch does not save it as left at its start.
    const googKey = { exchange: 'NASDAQ', symbol: 'GOOG', year: '2023', quarter: 'Q1' };
    expect(s.listening.listening.positions.progressOf(googKey)).toEqual({ kind: 'played' });

    await playing(s, apple(), 1); // the started call plays on
    await ends(s);
    expect(loadedUrls(s).at(-1)).toBe('setUrl:http://127.0.0.1:9/f/m1.mp3');
    expect(upNext.items).toEqual([]);
    await upNext.add(msft(), msft().events[0]);
    await upNext.clear();
    expect((await listeningOver(s.fakes.preferences)).listening.upNext.items).toEqual([]);
  });

  it('skips the calls that cannot start, naming them, and starts one whose audio came out since', async () => {
    // Covers the outcomes of a reread: NEWS now has audio, LATE still has none, and other symbols
    // give null.
    const loadCompany = jest.fn(async (exchange: string, symbol: string) => {
      if (symbol === 'NEWS') {
        const fresh = pending(symbol, 'Newsco');
        return fresh.copyWith({ events: [fresh.events[0].copyWith({ audioFile: 'n2.mp3' })] });
      }
      return symbol === 'LATE' ? pending(symbol, 'Lateco') : null;
    });
    const s = await setUp({ loadCompany });
    const { upNext, toasts } = s;
    await upNext.add(pending('LATE', 'Lateco'), pending('LATE', 'Lateco').events[0]); // still no audio
    await upNext.add(pending('GONE', 'Goneco'), pending('GONE', 'Goneco').events[0]); // cannot be read
    // This call has its audio file, yet an unapproved company keeps it from starting as queued.
    // Its reread gives null, so it is skipped as well.
    const restricted = msft().copyWith({ isApproved: false });
    await upNext.add(restricted, restricted.events[0]);
    await upNext.add(pending('NEWS', 'Newsco'), pending('NEWS', 'Newsco').events[0]); // out since
    await upNext.add(goog(), goog().events[0]);
    toasts.length = 0;

    await playing(s, apple());
    await ends(s);
    expect(toasts).toEqual(['Skipped Lateco Q2 2024, Goneco Q2 2024, Microsoft Q1 2023: not available yet']);
    expect(loadedUrls(s).at(-1)).toBe('setUrl:http://127.0.0.1:9/f/n2.mp3');
    // Only calls that cannot start as queued are read again, in queue order. The search stops at
    // NEWS, so GOOG is neither read nor taken off.
    expect(loadCompany.mock.calls.map(([, symbol]) => symbol)).toEqual(['LATE', 'GONE', 'MSFT', 'NEWS']);
    expect(queued(upNext)).toEqual(['GOOG Q1']);

    // Nothing left that can start: the toast still names what was passed over.
    await upNext.playNext(pending('LATE', 'Lateco'), pending('LATE', 'Lateco').events[0]);
    // `playNext` put LATE before GOOG, so index 1 is GOOG and LATE alone remains.
    await upNext.remove(upNext.items[1]);
    toasts.length = 0;
    const urls = loadedUrls(s).length;
    await playing(s, goog());
    await ends(s);
    expect(toasts).toEqual(['Skipped Lateco Q2 2024: not available yet']);
    expect(loadedUrls(s).length).toBe(urls + 1); // GOOG's own start only
    // Calls passed over leave the queue even when nothing starts.
    expect(upNext.items).toEqual([]);
  });

  // Each row trips one of two guards in `callEnded` and leaves the other open, so neither can hide
  // a failure of the other.
  it.each([
    ['the setting is off', { autoPlay: false, holds: false }],
    ['the end holds playback (a sleep timer)', { autoPlay: true, holds: true }],
  ])('starts nothing at the end when %s, and keeps the queue', async (_, { autoPlay, holds }) => {
    const s = await setUp({ holdsAtEnd: () => holds });
    await s.listening.listening.settings.update({ autoPlayUpNext: autoPlay });
    await s.upNext.add(msft(), msft().events[0]);
    await playing(s, apple());
    // Counted after Apple's own load, so an equal count later means that neither end loaded
    // anything.
    const urls = loadedUrls(s).length;
    await ends(s);
    await ends(s);
    expect(loadedUrls(s).length).toBe(urls);
    expect(queued(s.upNext)).toEqual(['MSFT Q1']);
  });

  it('leaves the player as the user left it when the next call starts; a Listen opens it', async () => {
    const s = await setUp();
    const { audio, upNext } = s;
    await upNext.add(msft(), msft().events[0]);
    await upNext.add(goog(), goog().events[0]);
    await playing(s, apple());
    expect(audio.panel).toBe('full');
    audio.minimizePlayer();
    await ends(s);
    // Not `playing`: that would call `play` without `keepsPanel` and open the full player,
    // whatever Up Next had done.
    await playsOn(s);
    expect(loadedUrls(s).at(-1)).toBe('setUrl:http://127.0.0.1:9/f/m1.mp3');
    expect(audio.panel).toBe('bar');
    audio.expandPlayer();
    await ends(s);
    await playsOn(s);
    expect(loadedUrls(s).at(-1)).toBe('setUrl:http://127.0.0.1:9/f/g1.mp3');
    expect(audio.panel).toBe('full');
    audio.minimizePlayer();
    await playing(s, apple());
    expect(audio.panel).toBe('full');
  });

  it('starts one call for one end, even when the end is reported again meanwhile', async () => {
    const s = await setUp();
    await s.upNext.add(msft(), msft().events[0]);
    await s.upNext.add(goog(), goog().events[0]);
    await playing(s, apple());
    // Both calls are made before either is awaited. The first sets `_advancing` before it returns,
    // so the second gets the same promise and MSFT alone leaves the queue.
    const [first, second] = [s.upNext.callEnded(), s.upNext.callEnded()];
    expect((await first)?.company?.symbol).toBe('MSFT');
    expect(await second).toBe(await first);
    expect(queued(s.upNext)).toEqual(['GOOG Q1']);

    // The player's end and the full player's slider at the last second are one end.
    const told = jest.fn();
    s.audio.onCallEnded(told);
    await playing(s, msft());
    await ends(s);
    s.audio.callReachedEnd();
    expect(told).toHaveBeenCalledTimes(1);
    // A new start of the same call makes its next end count again, here reported by
    // `callReachedEnd` without the player completing.
    await playing(s, msft());
    s.audio.callReachedEnd();
    expect(told).toHaveBeenCalledTimes(2);
  });
});
