import type { ParlivoService } from '../api/ParlivoService';
import type { CachingCompanyService } from '../cache/CachingCompanyService';
import type { CalendarService } from '../cache/CalendarService';
import type { HomePageCachingService } from '../cache/HomePageCachingService';
import type { SymbolService } from '../cache/SymbolService';
import { recordAppEvent } from '../analytics/recordEvent';
import { ApplicationModule } from '../config/ApplicationModule';
import { ServiceModule } from '../config/ServiceModule';
import { detach } from '../core/detach';
import { platform, type Platform } from '../platform';
import { registry as appRegistry, type ControllerRegistry, type ControllerType } from '../core/registry';
import { AudioController } from './AudioController';
import { AuthController } from './AuthController';
import { CalendarController } from './CalendarController';
import { CompanyController } from './CompanyController';
import { FavoritesController } from './FavoritesController';
import { FeatureController } from './FeatureController';
import { ListeningController } from './ListeningController';
import { SleepTimerController } from './SleepTimerController';
import { createListening } from '../listening';
import { OfflineLibraryController } from './OfflineLibraryController';
import { StorageRuleController } from './StorageRuleController';
import { DownloadBatchController } from './DownloadBatchController';
import { RecentCallsController } from './RecentCallsController';
import type { Reminders } from '../reminders';
import { feedCalendarCalls, feedCompanyCalls, feedHomeCalls } from './reminderFeeds';
import { TranscriptsController } from './TranscriptsController';
import { UpNextController } from './UpNextController';
import { Outcome } from '../core/outcome';
import { BookmarksController } from './BookmarksController';
import { lazyBookmarkStore } from '../transcripts/lazyBookmarkStore';

/** The back-end client and the document caches the controllers are built over. */
export interface AppServices {
  readonly parlivoService: ParlivoService;
  readonly companyService: CachingCompanyService;
  readonly calendarService: CalendarService;
  readonly homePageService: HomePageCachingService;
  readonly symbolService: SymbolService;
}

/** The app's own services, made at their first use (after the configuration has loaded). */
export function appServices(): AppServices {
  const caches = ServiceModule.instance;
  return {
    parlivoService: ApplicationModule.instance.parlivoService,
    companyService: caches.companyService,
    calendarService: caches.calendarService,
    homePageService: caches.homePageService,
    symbolService: caches.symbolService,
  };
}

/**
 * The one place that builds the controllers: each gets what it works with through its
 * constructor, and nothing else registers a controller. All of them are made here, before the
 * first page is drawn, so that no drawing creates one; the recent calls live for good. The
 * calendar waits for its first showing (`open`) to take its day and load it. `now` is the clock
 * (milliseconds since the epoch) of everything that reads the time: session expiry, the
 * calendar's first day, the listening and bookmark stores.
 */
export function registerControllers(
  registry: ControllerRegistry = appRegistry,
  services: () => AppServices = appServices,
  reminders: Reminders | null = null,
  facilities: () => Platform = platform,
  now: () => number = () => Date.now(),
): void {
  const s = services;
  // Reminders: the pages' calls and the followed list reach the reminder planner.
  const fed = <C>(controller: C, feed: (c: C, r: Reminders) => C): C =>
    reminders === null ? controller : feed(controller, reminders);
  appReminders = reminders;
  registry.put(
    RecentCallsController,
    fed(
      new RecentCallsController({
        homePageService: s().homePageService,
        symbolService: s().symbolService,
        recordEvent: recordAppEvent,
        facilities,
      }),
      feedHomeCalls,
    ),
    { permanent: true },
  );
  registry.lazyPut(
    AuthController,
    () =>
      new AuthController({
        service: s().parlivoService,
        // After a login the favorites merge the server profile into the device's list.
        onNewSession: () => registry.find(FavoritesController).syncProfile(),
        facilities,
        now,
      }),
  );
  registry.lazyPut(
    FavoritesController,
    () =>
      new FavoritesController({
        auth: registry.find(AuthController),
        service: s().parlivoService,
        getSymbols: () => s().symbolService.getSymbols(),
        onFollowedChanged: (keys) => {
          if (reminders !== null)
            detach('Reminders: the followed companies', () => reminders.setFollowed(keys));
        },
        facilities,
      }),
  );
  registry.lazyPut(
    OfflineLibraryController,
    () =>
      new OfflineLibraryController({
        service: s().parlivoService,
        recordEvent: recordAppEvent,
        facilities,
        afterDownload: (company, call) => registry.find(StorageRuleController).afterDownload(company, call),
      }),
  );
  // "Keep downloaded calls": the call in the player (the bar or the full player) stays.
  registry.lazyPut(
    StorageRuleController,
    () =>
      new StorageRuleController({
        preferences: facilities().preferences,
        library: registry.find(OfflineLibraryController),
        playingAudioFile: () =>
          registry.find(AudioController).showPlayerPanel
            ? (registry.find(CompanyController).earningsEventModelOrNull?.audioFile ?? null)
            : null,
      }),
  );
  registry.lazyPut(
    DownloadBatchController,
    () =>
      new DownloadBatchController({
        favorites: () => registry.find(FavoritesController).favorites,
        getCompany: (exchange, symbol) => s().companyService.getCompany(exchange, symbol),
        library: registry.find(OfflineLibraryController),
      }),
  );
  registry.lazyPut(CompanyController, () =>
    fed(
      new CompanyController(listenForCompanyPages(s().companyService, registry), {
        favorites: registry.find(FavoritesController),
        library: registry.find(OfflineLibraryController),
        preferences: facilities().preferences,
        facilities,
        recordEvent: recordAppEvent,
      }),
      feedCompanyCalls,
    ),
  );
  // Listening that remembers: read at the first look-up, which the first play and the media
  // session wait for; another tab's changes are taken in from then on.
  registry.lazyPut(ListeningController, () => {
    const listening = createListening({ preferences: facilities().preferences, clock: now });
    listening.followChangesElsewhere();
    return new ListeningController(listening);
  });
  registry.lazyPut(AudioController, () => {
    const audio = new AudioController(s().parlivoService, {
      companies: registry.find(CompanyController),
      library: registry.find(OfflineLibraryController),
      audio: facilities().audio,
      recordEvent: recordAppEvent,
      listening: registry.find(ListeningController),
      sleepTimer: registry.find(SleepTimerController),
    });
    // At the end of a call Up Next starts the next one.
    audio.onCallEnded(() => detach('Up Next: the next call', registry.find(UpNextController).callEnded()));
    return audio;
  });
  // Up Next over the stored queue of the listening data; at the end of a call it starts the next
  // through the player's play path, reading a company again for a call queued before its audio.
  registry.lazyPut(UpNextController, () => {
    const listening = registry.find(ListeningController);
    return new UpNextController({
      queue: listening.listening.upNext,
      player: registry.find(AudioController),
      clock: now,
      autoPlay: () => listening.settings.autoPlayUpNext,
      holdsAtEnd: () => registry.find(AudioController).endHeld,
      loadCompany: async (exchange, symbol) => {
        const outcome = await s().companyService.getCompany(exchange, symbol);
        return Outcome.isValue(outcome) ? outcome.value : null;
      },
    });
  });
  // Over the player, which it fades and pauses; the player feeds it its reports.
  registry.lazyPut(
    SleepTimerController,
    () => new SleepTimerController({ clock: now, player: () => registry.find(AudioController) }),
  );
  registry.lazyPut(CalendarController, () =>
    fed(new CalendarController(s().calendarService, { facilities, now }), feedCalendarCalls),
  );
  registry.lazyPut(FeatureController, () => new FeatureController({ facilities }));
  // Reading a call: the transcripts the company records leave out.
  registry.lazyPut(TranscriptsController, () => new TranscriptsController(s().parlivoService));
  registry.lazyPut(
    BookmarksController,
    () => new BookmarksController(lazyBookmarkStore(() => ({ storage: facilities().preferences, now }))),
  );
  for (const type of BUILT_AT_REGISTRATION) registry.find<unknown>(type);
}

/** The company cache hands each page it reads to the transcripts. */
function listenForCompanyPages(
  companyService: CachingCompanyService,
  registry: ControllerRegistry,
): CachingCompanyService {
  companyService.onPageRead = (exchange, symbol, page) =>
    registry.find(TranscriptsController).rememberPage(exchange, symbol, page);
  return companyService;
}

let appReminders: Reminders | null = null;

/**
 * Start-up, once the controllers are registered: the followed list is read, which gives the
 * reminders the list they plan from (no plan runs before it).
 */
export function startReminders(registry: ControllerRegistry = appRegistry): Promise<void> {
  if (appReminders === null) return Promise.resolve();
  return registry.find(FavoritesController)._ensureInitialized();
}

/** Every controller the screens use, in the order they are made (each after what it needs). */
export const BUILT_AT_REGISTRATION = [
  AuthController,
  FavoritesController,
  OfflineLibraryController,
  StorageRuleController,
  DownloadBatchController,
  CompanyController,
  AudioController,
  CalendarController,
  FeatureController,
  ListeningController,
  UpNextController,
  SleepTimerController,
  TranscriptsController,
  BookmarksController,
] as const satisfies readonly ControllerType<unknown>[];

/**
 * The registered controllers, for code that runs outside a drawing (a tap's handler, the shell's
 * set-up); screen parts use the hooks of `src/screens/controllerHooks.ts`.
 */
export const appControllers = {
  audio: () => appRegistry.find(AudioController),
  auth: () => appRegistry.find(AuthController),
  companies: () => appRegistry.find(CompanyController),
  features: () => appRegistry.find(FeatureController),
  library: () => appRegistry.find(OfflineLibraryController),
  storageRule: () => appRegistry.find(StorageRuleController),
  downloadBatch: () => appRegistry.find(DownloadBatchController),
  listening: () => appRegistry.find(ListeningController),
  upNext: () => appRegistry.find(UpNextController),
  sleepTimer: () => appRegistry.find(SleepTimerController),
  recentCalls: () => appRegistry.find(RecentCallsController),
  /** The reminders; null where the app was started without them (tests). */
  reminders: () => appReminders,
  transcripts: () => appRegistry.find(TranscriptsController),
  bookmarks: () => appRegistry.find(BookmarksController),
};
