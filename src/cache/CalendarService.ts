/*
 * Answers calendar look-ups by date text through the inherited memory and disk cache, which calls
 * back into this class for what it can't supply itself: the back end's document on a miss, or a
 * model rebuilt from a cache file's data. The date text travels unchanged from the look-up to the
 * cache key and on to the request.
 */
import type { ParlivoService } from '../api/ParlivoService';
import type { AppConfig } from '../config/AppConfig';
import { logger } from '../core/logger';
import type { Outcome } from '../core/outcome';
import { CalendarModel } from '../models/calendarPage';
import { ExpiringDataObject } from './ExpiringDataObject';
import { MemoryAndDiskCachingService } from './MemoryAndDiskCachingService';
import {
  lookUpOutcome,
  realSleep,
  requireCachedData,
  requireJsonObject,
  type TypedCacheOptions,
} from './typedCache';

/** One calendar page per date text, in the "calendar" subdirectory. */
export class CalendarService extends MemoryAndDiskCachingService<CalendarModel> {
  private readonly _sleep: (milliseconds: number) => Promise<void>;

  constructor(
    readonly parlivoService: ParlivoService,
    readonly appConfig: AppConfig,
    options: TypedCacheOptions = {},
  ) {
    // The order of the spread matters: a stage in the options wins over the config's, while the
    // directory comes last so that the options can't move these files elsewhere.
    super(100, { stage: appConfig.stage, ...options, baseCacheDir: 'calendar' });
    this._sleep = options.sleep ?? realSleep;
  }

  getCalendarPageData(date: string): Promise<Outcome<CalendarModel | null>> {
    return lookUpOutcome(() => this.getObject(date));
  }

  async cacheMissLoader(key: string): Promise<ExpiringDataObject<CalendarModel>> {
    if (this.appConfig.isDevelopment) {
      logger.debug(`<${key}> Sleeping for a bit...`);
      // In development the load waits four seconds before its request, so loading states stay on
      // screen; tests can pass their own sleep.
      await this._sleep(4000);
    }
    logger.debug(`<${key}> Loading from cacheKey: ${key}`);
    const payload = await this.parlivoService.getCalendarPageData(key);
    const model = CalendarModel.fromJson(requireJsonObject(payload.body, 'calendar page document'));
    logger.debug(`<${key}> calendar Model is:`, model);
    return new ExpiringDataObject(model, this.getTimeToLive(payload));
  }

  deserialize(object: Record<string, unknown> | null): CalendarModel {
    return CalendarModel.fromJson(requireCachedData(object, 'calendar page'));
  }
}
