/** @jest-environment node */
// Bookmarks are the listener's own: deleting a call's download leaves them as they were.
import {
  deleteOfflineCompany,
  saveOfflineCompany,
  type OfflineRecordsOwner,
} from '../src/controllers/offlineCompanies';
import { DateTime } from '../src/core/dateTime';
import { logger } from '../src/core/logger';
import { CompanyModel } from '../src/models/company';
import { EarningsEventModel } from '../src/models/earningsEvent';
import { FakePreferences } from '../src/platform/preferences/fake';
import { BookmarkStore } from '../src/transcripts/bookmarks';

const aaplQ3 = { exchange: 'NASDAQ', symbol: 'AAPL', year: '2026', quarter: 'Q3' };
const storeOver = (preferences: FakePreferences) => new BookmarkStore({ storage: preferences, now: () => 1 });

beforeEach(() => logger.setSinks([]));

describe('bookmarks and downloads', () => {
  it('outlive the deletion of the call’s download record', async () => {
    const preferences = new FakePreferences();
    const store = storeOver(preferences);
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
    const owner: OfflineRecordsOwner = {
      offlineCompanies: [],
      companyModel: company,
      preferences,
      notifyScreens: () => {},
    };
    await saveOfflineCompany(owner, company, event);
    await store.add(aaplQ3, 725, 'kept');
    await deleteOfflineCompany(owner, 'nasdaq_aapl_2026_q3.mp3');
    expect(owner.offlineCompanies).toEqual([]);
    expect((await storeOver(preferences).list(aaplQ3)).map((b) => b.note)).toEqual(['kept']);
  });
});
