/*
 * Keeps the home page document behind the inherited memory and disk cache under one fixed key. A
 * miss fetches the index page and unwraps its envelope; a cache file is read back without that
 * envelope.
 */
import type { ParlivoService } from '../api/ParlivoService';
import type { Outcome } from '../core/outcome';
import { ParlivoHomePageData, RecentUpdateModel } from '../models/homePage';
import { ExpiringDataObject } from './ExpiringDataObject';
import { MemoryAndDiskCachingService } from './MemoryAndDiskCachingService';
import { lookUpOutcome, requireCachedData, requireJsonObject, type TypedCacheOptions } from './typedCache';

const HOME_PAGE_KEY = 'home-page';

/** The home page document: one entry, directly in the stage's cache directory. */
export class HomePageCachingService extends MemoryAndDiskCachingService<ParlivoHomePageData> {
  constructor(
    readonly parlivoService: ParlivoService,
    options: TypedCacheOptions = {},
  ) {
    // One entry is enough because the same key is used for each look-up.
    super(1, options);
  }

  getHomePageData(): Promise<Outcome<ParlivoHomePageData | null>> {
    return lookUpOutcome(() => this.getObject(HOME_PAGE_KEY));
  }

  async cacheMissLoader(_key: string): Promise<ExpiringDataObject<ParlivoHomePageData>> {
    const payload = await this.parlivoService.getIndexPageData();
    const document = RecentUpdateModel.fromJson(requireJsonObject(payload.body, 'home page document'));
    // Just the nested part is cached, with the lifetime of the whole response. That is why
    // deserialize reads ParlivoHomePageData and not RecentUpdateModel; the two must change
    // together.
    return new ExpiringDataObject(document.result.data.parlivo, this.getTimeToLive(payload));
  }

  deserialize(object: Record<string, unknown> | null): ParlivoHomePageData {
    return ParlivoHomePageData.fromJson(requireCachedData(object, 'home page'));
  }
}
