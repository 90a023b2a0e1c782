/*
 * Fetches the symbols text from the back end, parses it into a Symbols value and leaves storage to
 * the inherited two-level cache. A look-up goes through getObject, which uses deserialize for a
 * usable cache file and cacheMissLoader otherwise.
 */
import type { ParlivoService } from '../api/ParlivoService';
import { DataShapeError } from '../core/errors';
import { Symbols } from '../models/symbols';
import { ExpiringDataObject } from './ExpiringDataObject';
import { MemoryAndDiskCachingService } from './MemoryAndDiskCachingService';
import { requireCachedData, type TypedCacheOptions } from './typedCache';

const SYMBOLS_KEY = 'symbols';

/** The symbols list: one entry, directly in the stage's cache directory. */
export class SymbolService extends MemoryAndDiskCachingService<Symbols> {
  constructor(
    readonly parlivoService: ParlivoService,
    options: TypedCacheOptions = {},
  ) {
    super(1, options);
  }

  /** The symbols list; every failure is thrown. */
  getSymbols(): Promise<Symbols | null> {
    return this.getObject(SYMBOLS_KEY);
  }

  async cacheMissLoader(_key: string): Promise<ExpiringDataObject<Symbols>> {
    const payload = await this.parlivoService.symbolsFromTxt();
    // A body that was decoded from JSON stops here, before parsing, so no cache file is written
    // from it and the next look-up asks the back end again.
    if (typeof payload.body !== 'string') throw new DataShapeError('The symbols list is not text');
    return new ExpiringDataObject(Symbols.fromRawText(payload.body), this.getTimeToLive(payload));
  }

  deserialize(object: Record<string, unknown> | null): Symbols {
    return Symbols.fromJson(requireCachedData(object, 'symbols list'));
  }
}
