// The listening stack for component tests: the real audio and company controllers over the fake
// platform, with the analytics queue and the back-end client replaced by recorders.
import { callOf, companyOf } from './builders';
import { installFakePlatform } from './fakePlatform';
import { analytics, screenControllers } from './screenControllers';
import { Analytics } from '../src/analytics/Analytics';
import { AnalyticsEvent } from '../src/analytics/AnalyticsEvent';
import type { ParlivoService } from '../src/api/ParlivoService';
import type { CachingCompanyService } from '../src/cache/CachingCompanyService';
import { AudioController } from '../src/controllers/AudioController';
import { CompanyController } from '../src/controllers/CompanyController';
import type { PlaybackListening } from '../src/controllers/ListeningController';
import type { PlaybackSleepTimer } from '../src/controllers/SleepTimerController';
import { FavoritesController } from '../src/controllers/FavoritesController';
import { OfflineLibraryController } from '../src/controllers/OfflineLibraryController';
import { registry } from '../src/core/registry';
import type { CompanyModel } from '../src/models/company';
import { SizeConfig } from '../src/ui/SizeConfig';
import { BookmarksController } from '../src/controllers/BookmarksController';
import { TranscriptsController } from '../src/controllers/TranscriptsController';
import { BookmarkStore } from '../src/transcripts/bookmarks';

const noEvents = { listen: () => ({ cancel: () => {} }) };

/**
 * Registers the transcripts (whose back end holds none) and the bookmarks (kept in memory), which
 * the company rows and the full player draw from.
 */
export function putReadingControllers() {
  const kept = new Map<string, string>();
  const storage = {
    getString: async (key: string) => kept.get(key) ?? null,
    setString: async (key: string, value: string) => void kept.set(key, value),
  };
  registry.put(
    TranscriptsController,
    new TranscriptsController({ getCompanyDetails: () => Promise.reject(new Error('no transcripts here')) }),
  );
  registry.put(BookmarksController, new BookmarksController(new BookmarkStore({ storage, now: () => 0 })));
}

/**
 * Registers the real company and audio controllers over a company cache without refreshes and a
 * back-end client that only names audio addresses; the favorites controller is a stand-in.
 */
export function putListeningControllers(
  options: { listening?: PlaybackListening; sleepTimer?: PlaybackSleepTimer } = {},
) {
  const favorites = registry.put(FavoritesController, {} as FavoritesController);
  const service = {
    getAudioFileUrl: (name: string) => `http://127.0.0.1:9/f/${name}`,
    addAdditionalHeaders: async (h: Record<string, string>) => ({ ...h, 'x-device': 'test' }),
  } as unknown as ParlivoService;
  const library = registry.put(
    OfflineLibraryController,
    new OfflineLibraryController({
      service,
      recordEvent: (name, attributes) =>
        Analytics.instance.recordEvent(AnalyticsEvent.create(name, attributes)),
    }),
  );
  const companyService = {
    onBackgroundRefreshInitiated: noEvents,
    onBackgroundRefreshCompleted: noEvents,
    onBackgroundRefreshFailed: noEvents,
  } as unknown as CachingCompanyService;
  const companyController = registry.put(
    CompanyController,
    new CompanyController(companyService, {
      favorites,
      library,
    }),
  );
  const audio = registry.put(
    AudioController,
    new AudioController(service, {
      companies: companyController,
      library,
      listening: options.listening,
      sleepTimer: options.sleepTimer,
    }),
  );
  putReadingControllers();
  return { companyController, audio, library };
}

/**
 * The listening stack of the screens' tests, built by the composition root over the same stub
 * client and company cache as `putListeningControllers`, with a stand-in for the favorites.
 */
export async function setUpListening() {
  const fakes = installFakePlatform();
  screenControllers({
    services: {
      parlivoService: {
        getAudioFileUrl: (name: string) => `http://127.0.0.1:9/f/${name}`,
        addAdditionalHeaders: async (h: Record<string, string>) => ({ ...h, 'x-device': 'test' }),
        // The root makes the sign-in controller too, which installs itself as the session's source.
        setSessionProvider: () => {},
      } as unknown as ParlivoService,
      companyService: {
        onBackgroundRefreshInitiated: noEvents,
        onBackgroundRefreshCompleted: noEvents,
        onBackgroundRefreshFailed: noEvents,
      } as unknown as CachingCompanyService,
    },
    replace: (registry) => registry.put(FavoritesController, {} as FavoritesController),
  });
  const audio = registry.find(AudioController);
  const companyController = registry.find(CompanyController);
  const library = registry.find(OfflineLibraryController);
  await audio.ready;
  SizeConfig.init({ width: 390, height: 844, insets: { left: 0, right: 0 } });
  return {
    fakes,
    events: analytics.events,
    /** The paths of the page loads reported so far. */
    get pageLoads(): string[] {
      return analytics.pageLoad.mock.calls.map(([path]) => path as string);
    },
    companyController,
    audio,
    library,
    player: fakes.audio.player,
  };
}

export type Listening = Awaited<ReturnType<typeof setUpListening>>;

/**
 * A call loaded and playing, as the company page's Listen leaves it: the company chosen and
 * playing, the media item with its duration, and the player reporting playing at `positionMs`.
 */
export function playCall(
  { audio, companyController, player }: Listening,
  options: { company?: CompanyModel; durationMs?: number; positionMs?: number; isPlaying?: boolean } = {},
) {
  const company = options.company ?? companyOf('Apple Inc.', 'AAPL', [callOf('aapl-2023-q1.mp3')]);
  companyController.companyModel = company;
  companyController.showPlaying({ company, call: company.events[0] });
  const durationMs = options.durationMs ?? 45 * 60_000 + 30_000;
  player.durationMs = durationMs;
  audio.audioHandler.mediaItem.add({
    id: 'u',
    title: companyController.getTitle(),
    album: company.name ?? '',
    artist: company.name ?? '',
    durationMs,
    playable: true,
  });
  player.positionMs = options.positionMs ?? 0;
  player.processingState = 'ready';
  player.playing = options.isPlaying ?? true;
  player.emit();
  companyController.notifyScreens(['miniPlayer']);
  return company;
}

/** Lets the fakes' pending promise steps run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * The player and offline library as the registry makes them, for the controllers' own tests;
 * `sessionStart` holds the media session's start until it settles; `downloaded`: audio files on
 * the device at start-up.
 */
export async function setUpPlayer(options: { sessionStart?: Promise<void>; downloaded?: string[] } = {}) {
  registry.reset();
  const fakes = installFakePlatform();
  const { sessionStart } = options;
  const documents = await fakes.files.documentsDirectory();
  for (const name of options.downloaded ?? [])
    await fakes.files.writeText(`${documents}/audio/${name}`, 'mp3');
  if (sessionStart !== undefined) {
    const session = fakes.audio.mediaSession;
    const start = session.start.bind(session);
    jest.spyOn(session, 'start').mockImplementation(async (config, handler) => {
      await sessionStart;
      return start(config, handler);
    });
  }
  const events: AnalyticsEvent[] = [];
  jest.spyOn(Analytics, 'instance', 'get').mockReturnValue({
    recordEvent: (e: AnalyticsEvent) => events.push(e),
  } as unknown as Analytics);
  const { companyController, audio, library } = putListeningControllers();
  if (sessionStart === undefined) await audio.ready;
  return { fakes, events, companyController, audio, library, player: fakes.audio.player, docs: documents };
}

/** Shows `model` on the company page and chooses its call at `index`. */
export function chooseShownCall(c: CompanyController, model: CompanyModel, index = 0) {
  c.companyModel = model;
  c.chooseCall(model.events[index]);
}
