/** @jest-environment node */
// Bookmarks are the listener's own: deleting a call's download leaves them as they were.
import { OfflineLibraryController } from '../src/controllers/OfflineLibraryController';
import { DateTime } from '../src/core/dateTime';
import { logger } from '../src/core/logger';
import { CompanyModel } from '../src/models/company';
import { EarningsEventModel } from '../src/models/earningsEvent';
import type { ParlivoService } from '../src/api/ParlivoService';
import type { FakePreferences } from '../src/platform/preferences/fake';
import { BookmarkStore } from '../src/transcripts/bookmarks';
import { installFakePlatform } from './fakePlatform';

const aaplQ3 = { exchange: 'NASDAQ', symbol: 'AAPL', year: '2026', quarter: 'Q3' };
/**
 * Each call makes a new store over the given preferences, with a clock that stands at 1.
 */
const storeOver = (preferences: FakePreferences) => new BookmarkStore({ storage: preferences, now: () => 1 });

beforeEach(() => logger.setSinks([]));

describe('bookmarks and downloads', () => {
  it('outlive the deletion of the call’s download record', async () => {
    const { preferences } = installFakePlatform();
    const store = storeOver(preferences);
    // Exchange, symbol, year and quarter match `aaplQ3`, and the audio file is the name deleted
    // below. The bookmark and the download must mean the same call, or the test would pass without
    // proving anything.
    const event = new EarningsEventModel({
      year: '2026',
      quarter: 'Q3',
      audioFile: 'nasdaq_aapl_2026_q3.mp3',
      conferenceDate: DateTime.utc(2026, 12, 20, 21, 30),
    });
    const company = new CompanyModel({
      symbol: 'AAPL',
      exchange: 'NASDAQ',
      name: 'Apple Inc.',
      events: [event],
    });
    // The service has this one method; calling another would throw.
    const library = new OfflineLibraryController({
      service: { getAudioFileUrl: (name: string) => `https://h/f/${name}` } as unknown as ParlivoService,
      recordEvent: () => {},
    });
    await library.saveOfflineCompany(company, event);
    // Shows that there is a record to delete, so the empty list later is the deletion's doing.
    expect(library.offlineCompanies).toHaveLength(1);
    await store.add(aaplQ3, 725, 'kept');
    await library.deleteOfflineCompany('nasdaq_aapl_2026_q3.mp3');
    expect(library.offlineCompanies).toEqual([]);
    // Read through a second store, so the note has to come from the preferences and not from the
    // first store's memory.
    expect((await storeOver(preferences).list(aaplQ3)).map((b) => b.note)).toEqual(['kept']);
  });
});
