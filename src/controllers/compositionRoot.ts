import type { ParlivoService } from '../api/ParlivoService';
import type { CachingCompanyService } from '../cache/CachingCompanyService';
import type { CalendarService } from '../cache/CalendarService';
import type { HomePageCachingService } from '../cache/HomePageCachingService';
import type { SymbolService } from '../cache/SymbolService';
import { Analytics } from '../analytics/Analytics';
import { AnalyticsEvent } from '../analytics/AnalyticsEvent';
import { ApplicationModule } from '../config/ApplicationModule';
import { ServiceModule } from '../config/ServiceModule';
import { registry as appRegistry, type ControllerRegistry } from '../core/registry';
import { AudioController } from './AudioController';
import { AuthController } from './AuthController';
import { CalendarController } from './CalendarController';
import { CompanyController } from './CompanyController';
import { FavoritesController } from './FavoritesController';
import { FeatureController } from './FeatureController';
import { OfflineLibraryController } from './OfflineLibraryController';
import { RecentCallsController } from './RecentCallsController';
import { TranscriptsController } from './TranscriptsController';
import { BookmarksController } from './BookmarksController';
import { BookmarkStore } from '../transcripts';
import { platform } from '../platform';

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
 * constructor, and nothing else registers a controller. The recent calls start at once (the
 * home page is the first page) and live for good; every other controller is made at its first
 * look-up, so that a page opened from its address makes only what it shows.
 */
export function registerControllers(
  registry: ControllerRegistry = appRegistry,
  services: () => AppServices = appServices,
): void {
  const s = services;
  registry.put(
    RecentCallsController,
    new RecentCallsController({ homePageService: s().homePageService, symbolService: s().symbolService }),
    { permanent: true },
  );
  registry.lazyPut(
    AuthController,
    () =>
      new AuthController({
        service: s().parlivoService,
        // After a login the favorites merge the server profile into the device's list.
        onNewSession: () => registry.find(FavoritesController).syncProfile(),
      }),
  );
  registry.lazyPut(
    FavoritesController,
    () =>
      new FavoritesController({
        auth: registry.find(AuthController),
        service: s().parlivoService,
        getSymbols: () => s().symbolService.getSymbols(),
      }),
  );
  registry.lazyPut(
    OfflineLibraryController,
    () =>
      new OfflineLibraryController({
        service: s().parlivoService,
        recordEvent: (name, attributes) =>
          Analytics.instance.recordEvent(AnalyticsEvent.create(name, attributes)),
      }),
  );
  registry.lazyPut(
    CompanyController,
    () =>
      new CompanyController(listenForCompanyPages(s().companyService, registry), {
        favorites: registry.find(FavoritesController),
        library: registry.find(OfflineLibraryController),
      }),
  );
  registry.lazyPut(
    AudioController,
    () =>
      new AudioController(s().parlivoService, {
        companies: registry.find(CompanyController),
        library: registry.find(OfflineLibraryController),
      }),
  );
  registry.lazyPut(CalendarController, () => new CalendarController(s().calendarService));
  registry.lazyPut(FeatureController, () => new FeatureController());

  // Reading a call: the transcripts the company records leave out.
  registry.lazyPut(TranscriptsController, () => new TranscriptsController(s().parlivoService));
  registry.lazyPut(
    BookmarksController,
    () => new BookmarksController(new BookmarkStore({ storage: platform().preferences, now: Date.now })),
  );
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
  recentCalls: () => appRegistry.find(RecentCallsController),
  transcripts: () => appRegistry.find(TranscriptsController),
  bookmarks: () => appRegistry.find(BookmarksController),
};
