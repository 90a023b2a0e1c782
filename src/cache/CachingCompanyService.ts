import type { ParlivoService } from '../api/ParlivoService';
import type { AppConfig } from '../config/AppConfig';
import { logger } from '../core/logger';
import type { Outcome } from '../core/outcome';
import { CompanyDetailsModel } from '../models/companyPage';
import { CompanyModel } from '../models/company';
import { ExpiringDataObject } from './ExpiringDataObject';
import { MemoryAndDiskCachingService } from './MemoryAndDiskCachingService';
import {
  lookUpOutcome,
  realSleep,
  requireCachedData,
  requireJsonObject,
  type TypedCacheOptions,
} from './typedCache';

/** One company page per exchange and symbol (key "<exchange>_<symbol>"), in the "company" subdirectory. */
export class CachingCompanyService extends MemoryAndDiskCachingService<CompanyModel> {
  private readonly _sleep: (milliseconds: number) => Promise<void>;
  /** Told of each page document the loader reads, for what the record leaves out (the transcripts). */
  onPageRead: ((exchange: string, symbol: string, page: CompanyDetailsModel) => void) | null = null;

  constructor(
    readonly parlivoService: ParlivoService,
    readonly appConfig: AppConfig,
    options: TypedCacheOptions = {},
  ) {
    super(100, { stage: appConfig.stage, ...options, baseCacheDir: 'company' });
    this._sleep = options.sleep ?? realSleep;
  }

  getCompany(exchange: string, symbol: string): Promise<Outcome<CompanyModel | null>> {
    return lookUpOutcome(() => this.getObject(`${exchange}_${symbol}`));
  }

  /**
   * The key's first two "_"-separated pieces are the exchange and the symbol, kept as they are
   * in the record; the page is requested with both in lower case.
   */
  async cacheMissLoader(key: string): Promise<ExpiringDataObject<CompanyModel>> {
    const pieces = key.split('_');
    if (pieces.length < 2)
      throw new Error(`A company key is "<exchange>_<symbol>", not ${JSON.stringify(key)}`);
    const [exchange, symbol] = pieces;
    logger.debug(`<${key}> Loading from source: ${exchange}_${symbol}`);
    if (this.appConfig.isDevelopment) {
      logger.debug(`<${key}> Sleeping for a bit...`);
      await this._sleep(5000);
    }
    const payload = await this.parlivoService.getCompanyDetails(exchange.toLowerCase(), symbol.toLowerCase());
    const page = CompanyDetailsModel.fromJson(requireJsonObject(payload.body, 'company page document'));
    this.onPageRead?.(exchange, symbol, page);
    return new ExpiringDataObject(page.toCompanyModel(exchange, symbol), this.getTimeToLive(payload));
  }

  deserialize(object: Record<string, unknown> | null): CompanyModel {
    return CompanyModel.fromJson(requireCachedData(object, 'company page'));
  }
}
