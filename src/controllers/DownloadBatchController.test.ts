/**
 * @jest-environment node
 */
import { callOf, companyOf } from '../../test/builders';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { settle } from '../../test/listeningFixture';
import { ConnectionException } from '../core/errors';
import { logger } from '../core/logger';
import { Outcome } from '../core/outcome';
import type { CompanyModel } from '../models/company';
import { DownloadFailedError } from '../platform/downloads/types';
import { DownloadBatchController } from './DownloadBatchController';
import { OfflineLibraryController } from './OfflineLibraryController';

let fakes: FakePlatform;

beforeEach(() => {
  logger.setSinks([]);
  // Installed anew before each test, so the requests, toasts, files and preferences one test
  // leaves behind don't count in the next.
  fakes = installFakePlatform();
});

/**
 * A followed row carries no calls, so the batch has to look each company up through `getCompany`
 * to learn what can be downloaded.
 */
const row = (company: CompanyModel) => ({
  exchange: company.exchange ?? '',
  symbol: company.symbol ?? '',
  name: company.name ?? '',
});

/**
 * The newest call has no audio, so the newest published one is at index 1, not 0.
 */
const apple = companyOf('Apple Inc.', 'AAPL', [
  callOf(null, '2026', 'Q4'), // announced, not published
  callOf('aapl-2026-q3.mp3', '2026', 'Q3'),
  callOf('aapl-2026-q2.mp3', '2026', 'Q2'),
]);
const boeing = companyOf('Boeing', 'BA', [callOf(null, '2026', 'Q3')], 'NYSE');
// Published, but the user may not listen to these calls.
const ibm = companyOf('IBM', 'IBM', [callOf('ibm-2026-q3.mp3', '2026', 'Q3')], 'NYSE').copyWith({
  isApproved: false,
});
const nestle = companyOf('Nestle', 'NSRGY', [callOf('ns-2026-q3.mp3', '2026', 'Q3')], 'OTC').copyWith({
  optOut: true,
});
const coke = companyOf('Coca-Cola', 'KO', [callOf('ko-2026-q3.mp3', '2026', 'Q3')], 'NYSE');
/**
 * Listed oldest first, unlike Apple: taking the first call with audio would pick Q2, while the
 * tests expect Q3.
 */
const zoom = companyOf('Zoom', 'ZM', [
  callOf('zm-2026-q2.mp3', '2026', 'Q2'),
  callOf('zm-2026-q3.mp3', '2026', 'Q3'),
]);

/** The batch over the real library and the fake downloads; `onDevice`: audio files there at start. */
async function setUp(companies: CompanyModel[], onDevice: CompanyModel[] = []) {
  const docs = await fakes.files.documentsDirectory();
  // A downloaded call is seeded twice, as the audio file here and as the stored record below, both
  // before the library is built.
  for (const record of onDevice)
    await fakes.files.writeText(`${docs}/audio/${record.events[0].audioFile}`, 'mp3');
  await fakes.preferences.setString('offlineCompany', JSON.stringify(onDevice.map((r) => r.toJson())));
  const library = new OfflineLibraryController({
    service: {
      // `asked` cuts this same prefix off the requested URLs, so the two must change together.
      getAudioFileUrl: (name) => `http://127.0.0.1:9/f/${name}`,
      addAdditionalHeaders: async () => ({}),
      requestTimeoutMs: 30_000,
    },
    recordEvent: () => {},
  });
  // Read at each look-up, so a test can still add a failure after `setUp` returns, as long as that
  // company has not been looked up yet.
  const failing = new Map<string, Outcome<CompanyModel | null>>();
  const batch = new DownloadBatchController({
    favorites: () => companies.map(row),
    getCompany: async (exchange, symbol) =>
      failing.get(symbol) ??
      Outcome.value(companies.find((c) => c.exchange === exchange && c.symbol === symbol) ?? null),
    library,
  });
  // Keeps only changes of the text: repeated notifications with "1 of 2" add one entry. The first
  // notification is recorded even when its text is null, as the list is still empty then.
  const seen: (string | null)[] = [];
  batch.subscribe(() => {
    if (seen[seen.length - 1] !== batch.progressText) seen.push(batch.progressText);
  });
  // Not awaited, and handed back inside an object: the run ends only once the test has driven its
  // downloads, so waiting for it here would hang.
  const run = batch.downloadLatest();
  /** The URLs asked for so far, by file name. */
  const asked = () => fakes.downloads.requests.map((r) => r.url.slice('http://127.0.0.1:9/f/'.length));
  // The first settle lets the batch reach its request before that is completed; the last lets it
  // move on, so `asked` and `progressText` can be checked right after.
  const finish = async () => {
    await settle();
    fakes.downloads.progress(3, 3);
    await fakes.downloads.complete();
    await settle();
  };
  return { batch, library, run, asked, finish, seen, failing };
}

describe('DownloadBatchController', () => {
  it("downloads each followed company's newest published call not on the device, one at a time, counting them", async () => {
    // Of six companies two count: Boeing has nothing published, IBM is not approved, Nestle has
    // opted out and Coca-Cola's call is on the device. That leaves Apple and Zoom, hence "1 of 2".
    const { batch, library, run, asked, finish, seen } = await setUp(
      [apple, boeing, coke, ibm, nestle, zoom],
      [companyOf('Coca-Cola', 'KO', [coke.events[0]], 'NYSE')],
    );
    await settle();
    expect(asked()).toEqual(['aapl-2026-q3.mp3']);
    expect(batch.progressText).toBe('1 of 2');
    await finish();
    expect(asked()).toEqual(['aapl-2026-q3.mp3', 'zm-2026-q3.mp3']);
    expect(batch.progressText).toBe('2 of 2');
    await finish();
    await run;
    expect(seen).toEqual([null, '1 of 2', '2 of 2', null]);
    expect([batch.isRunning, batch.lastResult]).toEqual([false, '2 of 2 downloaded']);
    expect(library.offlineTracks.map((t) => t.company.events[0].audioFile).sort()).toEqual([
      'aapl-2026-q3.mp3',
      'ko-2026-q3.mp3',
      'zm-2026-q3.mp3',
    ]);
    // The player's Download button speaks of the player's call, not of the batch's.
    expect(library.isLastLookedUpDownloaded).toBe(false);
    expect(fakes.toast.messages).toEqual([]);
  });

  it('a failure of one is told with its name and the rest go on', async () => {
    const { batch, run, asked, finish, failing } = await setUp([apple, boeing, coke, zoom]);
    // This look-up fails before Apple's download does, so its toast comes first although Apple is
    // listed first.
    failing.set('KO', Outcome.failure(new ConnectionException('offline')));
    await settle();
    // A server's refusal (a cut connection would be tried again first).
    fakes.downloads.fail(new DownloadFailedError('refused', 500));
    await settle();
    await finish();
    await run;
    expect(asked()).toEqual(['aapl-2026-q3.mp3', 'zm-2026-q3.mp3']);
    expect(fakes.toast.messages).toEqual([
      'Coca-Cola: no connection',
      'Apple Inc.: Download failed: the server could not send the call',
    ]);
    // Coca-Cola never entered the total, as its look-up failed; Apple did and failed, Zoom
    // succeeded.
    expect(batch.lastResult).toBe('1 of 2 downloaded');
  });

  it('cancel stops the download under way and starts no other', async () => {
    const { batch, library, run, asked } = await setUp([apple, zoom]);
    await settle();
    fakes.downloads.progress(1, 3);
    batch.cancel();
    // Resolves without the fake download being completed: the cancel alone has to end the run.
    await run;
    await settle();
    expect(asked()).toEqual(['aapl-2026-q3.mp3']);
    expect(fakes.downloads.isRunning).toBe(false);
    expect([batch.isRunning, batch.progressText, batch.lastResult]).toEqual([
      false,
      null,
      '0 of 2 downloaded',
    ]);
    expect([library.isDownloading, library.offlineTracks]).toEqual([false, []]);
    expect(fakes.toast.messages).toEqual([]);
  });

  it("waits for the player's download: a start while one runs does nothing", async () => {
    const { library, batch, run, asked, finish } = await setUp([]);
    // With no companies the first run ends by itself, leaving the batch idle and the result text
    // that is checked again below.
    await run;
    await library.download(apple, apple.events[1]);
    await batch.downloadLatest();
    // The text is still the first run's: the refused start leaves it alone and only shows a toast.
    expect([asked(), batch.lastResult]).toEqual([
      ['aapl-2026-q3.mp3'],
      'The latest calls are all downloaded',
    ]);
    expect(fakes.toast.messages).toEqual(['Wait for the download under way to end']);
    // Ends the player's download, so nothing is left running after the test.
    await finish();
  });

  it('says so when every latest call is already on the device', async () => {
    const { batch, run, asked } = await setUp(
      [boeing, coke],
      [companyOf('Coca-Cola', 'KO', [coke.events[0]], 'NYSE')],
    );
    // No `finish` is needed, since no download starts.
    await run;
    expect([asked(), batch.lastResult]).toEqual([[], 'The latest calls are all downloaded']);
  });
});
