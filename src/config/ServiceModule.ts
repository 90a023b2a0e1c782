/*
 * Builds the calendar, company, home-page and symbol caches over a single back-end client and
 * shares them through a lazily created instance. The first read takes the client and the
 * configuration from the application module; later reads return the same object. The configuration
 * must therefore be loaded before that first read, or it throws.
 */
import type { ParlivoService } from '../api/ParlivoService';
import { CachingCompanyService } from '../cache/CachingCompanyService';
import { CalendarService } from '../cache/CalendarService';
import { HomePageCachingService } from '../cache/HomePageCachingService';
import { SymbolService } from '../cache/SymbolService';
import type { TypedCacheOptions } from '../cache/typedCache';
import type { AppConfig } from './AppConfig';
import { ApplicationModule } from './ApplicationModule';

/** Owns the four document caches, all over the one back-end client; created at its first use. */
export class ServiceModule {
  readonly calendarService: CalendarService;
  readonly companyService: CachingCompanyService;
  readonly homePageService: HomePageCachingService;
  readonly symbolService: SymbolService;

  private static _instance: ServiceModule | null = null;

  constructor(parlivoService: ParlivoService, config: AppConfig, options: TypedCacheOptions = {}) {
    this.calendarService = new CalendarService(parlivoService, config, options);
    this.companyService = new CachingCompanyService(parlivoService, config, options);
    // The spread comes last, so a `stage` inside `options` would win over the configuration's.
    this.homePageService = new HomePageCachingService(parlivoService, { stage: config.stage, ...options });
    this.symbolService = new SymbolService(parlivoService, { stage: config.stage, ...options });
  }

  /** The module; creating it creates the application module when that does not exist yet. */
  static get instance(): ServiceModule {
    if (ServiceModule._instance === null) {
      // Read before the assignment: if it throws, `_instance` stays null and the next read tries
      // again.
      const application = ApplicationModule.instance;
      ServiceModule._instance = new ServiceModule(application.parlivoService, application.config);
    }
    return ServiceModule._instance;
  }
}
