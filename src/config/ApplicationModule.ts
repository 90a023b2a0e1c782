/*
 * Builds the back-end client from the loaded configuration on first access and shares that one
 * module afterwards, so AppConfig.initialize must have completed before anything reads the
 * instance.
 */
import type { FetchLike } from '@/api/HttpApiService';
import { ParlivoService } from '@/api/ParlivoService';
import { logger } from '@/core/logger';

import { AppConfig } from './AppConfig';

/**
 * Looks up the global fetch at each call, so a replacement installed later is still used.
 */
const platformFetch: FetchLike = (url, init) => globalThis.fetch(url, init);

/** Owns the back-end client; created at its first use, after the configuration has loaded. */
export class ApplicationModule {
  readonly config: AppConfig;
  readonly parlivoService: ParlivoService;

  private static _instance: ApplicationModule | null = null;
  private static _fetch: FetchLike = platformFetch;

  private constructor(config: AppConfig, fetch: FetchLike) {
    this.config = config;
    this.parlivoService = new ParlivoService({
      fetch,
      host: config.host,
      scheme: config.scheme,
      buildNumber: config.buildNumber,
      commitId: config.commitId,
    });
    logger.debug('Setting up the application module...');
    logger.debug(` -> buildVersion: ${config.buildNumber}`);
    logger.debug(` -> commitId: ${config.commitId}`);
    logger.debug(` -> host: ${config.host}`);
  }

  static get instance(): ApplicationModule {
    // Reading the configuration throws while none is loaded; nothing is stored then, so a later
    // access tries again.
    if (ApplicationModule._instance === null) {
      ApplicationModule._instance = new ApplicationModule(AppConfig.instance, ApplicationModule._fetch);
    }
    return ApplicationModule._instance;
  }

  /** Forgets the module and sets the HTTP client the next one uses (tests only). */
  static _resetForTesting(options: { fetch?: FetchLike } = {}): void {
    ApplicationModule._instance = null;
    // Leaving out the option restores the platform's fetch.
    ApplicationModule._fetch = options.fetch ?? platformFetch;
  }
}
