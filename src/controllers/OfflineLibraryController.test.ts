/**
 * @jest-environment node
 */
import { chooseShownCall, settle, setUpPlayer } from '../../test/listeningFixture';
import { DateTime } from '../core/dateTime';
import { CompanyModel } from '../models/company';
import { EarningsEventModel } from '../models/earningsEvent';
import { REQUEST_TIMEOUT_MS } from '../api/HttpApiService';
import {
  DownloadCancelledError,
  DownloadFailedError,
  type DownloadRequest,
  DownloadStalledError,
} from '../platform/downloads/types';
import { CompanyOfflineModel, downloadLock, formatBytes } from './OfflineLibraryController';

/**
 * The defaults give each call the same year and quarter, so a test that needs two calls in one
 * company passes another year, as in call('other.mp3', '2022'). The fixed UTC date keeps the JSON
 * of a call equal from run to run.
 */
const call = (audioFile: string | null, year: string | null = '2023', quarter = 'Q1') =>
  new EarningsEventModel({ year, quarter, audioFile, conferenceDate: DateTime.utc(2023, 5, 10, 21) });
const company = (name: string, symbol: string, events: EarningsEventModel[]) =>
  new CompanyModel({ symbol, exchange: 'NASDAQ', name, isApproved: true, optOut: false, events });

const setUp = setUpPlayer;
const choose = chooseShownCall;

// Several tests below fake the clock or replace methods with spies. Both are undone here so that a
// test which fails halfway does not leave its frozen timers or mocks to the next one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('formatBytes', () => {
  // The unit is chosen before rounding: 1048575 is one byte short of a megabyte, so it stays in KB
  // and 1023.999 rounds to 1024.0. Likewise 1000000 / 1024 = 976.56 gives 976.6 KB. Zero and
  // negative sizes share the plain text "0 B", without a decimal.
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [1, '1.0 B'],
    [1023, '1023.0 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1000000, '976.6 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [5 * 1024 ** 3, '5.0 GB'],
    [1024 ** 5, '1.0 PB'],
  ])('%d bytes is %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe("OfflineLibraryController downloads, through the player's names", () => {
  // Brings a test to the point where the download of the first of two calls has been asked for.
  // The second call is there to show that only the chosen one gets marked and stored. The name can
  // be replaced, which the refusal tests use to pass unusable file names.
  async function startDownload(name = 'aapl.mp3') {
    const ctx = await setUp();
    const apple = company('Apple Inc.', 'AAPL', [call(name), call('other.mp3', '2022')]);
    choose(ctx.companyController, apple);
    // The address of a call played earlier: the download must still fetch the chosen call.
    ctx.audio.audioUrl = 'http://127.0.0.1:9/f/played-before.mp3';
    // This resolves once the download is under way or refused, not when the file has arrived; the
    // tests report progress, completion or failure through the fake afterwards.
    await ctx.audio.downloadFile();
    return { ...ctx, apple };
  }

  it('downloads with progress and registers the call when complete', async () => {
    const { audio, fakes, apple, library, companyController, docs, events } = await startDownload();
    const request = fakes.downloads.requests[0];
    expect(request.url).toBe('http://127.0.0.1:9/f/aapl.mp3');
    expect(request.destinationPath).toBe(`${docs}/audio/aapl.mp3`);
    expect(request.headers).toEqual({ 'x-device': 'test' });
    expect(audio.isDownloading).toBe(true);
    // Progress is received bytes over total bytes, here 500 / 1000 = 0.5.
    fakes.downloads.progress(500, 1000);
    expect(audio.downloadProgress).toBe(0.5);

    // The user moves on to another company while the download runs.
    choose(companyController, company('Zoom', 'ZM', [call('zm.mp3')]));
    fakes.downloads.progress(1000, 1000);
    await fakes.downloads.complete();
    await settle();
    expect(audio.isDownloading).toBe(false);
    expect(audio.isDownloaded).toBe(true);
    // The flag lands on the Apple call that was requested, although Zoom is the company shown by
    // now; its other call stays unmarked.
    expect(apple.events.map((e) => e.isDownloaded)).toEqual([true, false]);
    const stored = JSON.parse((await fakes.preferences.getString('offlineCompany'))!);
    // The stored record is the company reduced to the downloaded call: the 2022 call must not
    // appear in its events.
    expect(stored).toEqual([{ ...apple.toJson(), events: [apple.events[0].toJson()] }]);
    // 1000 bytes is still below 1024, so the size is shown in bytes.
    expect(library.offlineTracks.map((t) => [t.company.symbol, t.size])).toEqual([['AAPL', '1000.0 B']]);
    expect(events.map((e) => e.name)).toEqual(['Download']);
  });

  it('redraws the ring once per whole per cent, and holds the exact fraction between', async () => {
    const { fakes, library } = await startDownload();
    const drawn: number[] = [];
    // The listener notes the fraction held at each redraw, so the length of the array is the
    // number of redraws and its values show which reports caused them.
    library.subscribe(() => drawn.push(library.downloadProgress));
    // 0.1 % and 0.4 % are the 0 % shown; 0.5 % is the first 1 %, 1.5 % the first 2 %.
    for (const received of [1, 4, 5, 9, 14, 15, 16]) fakes.downloads.progress(received, 1000);
    // Seven reports give two redraws. 1 and 4 of 1000 round to 0 %, 5 is the first to round to 1
    // %, 9 and 14 stay there, and 15 reaches 2 %. The report of 16 changes the stored fraction to
    // 0.016 without a redraw.
    expect([drawn, library.downloadProgress]).toEqual([[0.005, 0.015], 0.016]);
  });

  it('knows which calls are on the device from one read at start-up, kept by the downloads', async () => {
    const { library, fakes, docs } = await setUp({ downloaded: ['aapl.mp3'] });
    await settle();
    // The spies are set after start-up has settled, so the one read of the directory made there is
    // not counted; from here on a lookup that touches the disk would show up.
    const exists = jest.spyOn(fakes.files, 'exists');
    const list = jest.spyOn(fakes.files, 'list');
    expect(await library.localFile(call('aapl.mp3'))).toBe(`${docs}/audio/aapl.mp3`);
    expect(await library.localFile(call('zm.mp3'))).toBeNull();
    // The flag follows the latest lookup: the call just asked for is not on the device, although
    // the one before it was.
    expect(library.isLastLookedUpDownloaded).toBe(false);
    expect([exists.mock.calls, list.mock.calls]).toEqual([[], []]);
    await library.download(company('Zoom', 'ZM', [call('zm.mp3')]), call('zm.mp3'));
    fakes.downloads.progress(10, 10);
    await fakes.downloads.complete();
    await settle();
    // The download may have used the file system itself. Its calls are dropped so that the check
    // below covers only the lookup that follows.
    exists.mockClear();
    list.mockClear();
    expect(await library.localFile(call('zm.mp3'))).toBe(`${docs}/audio/zm.mp3`);
    expect(library.isLastLookedUpDownloaded).toBe(true);
    expect([exists.mock.calls, list.mock.calls]).toEqual([[], []]);
  });

  it('registers the playing company when the user views another one before downloading', async () => {
    const { audio, fakes, companyController, library } = await setUp();
    const apple = company('Apple Inc.', 'AAPL', [call('aapl.mp3')]);
    choose(companyController, apple);
    // This makes Apple's call the one being played. The next step swaps only the company on
    // screen, so the download has to take both file and company from the playing call.
    audio.getCallData();
    await settle();
    companyController.companyModel = company('Zoom', 'ZM', [call('zm.mp3')]);
    await audio.downloadFile();
    fakes.downloads.progress(10, 10);
    await fakes.downloads.complete();
    await settle();
    const stored = JSON.parse((await fakes.preferences.getString('offlineCompany'))!);
    // Apple has a single call here, so the record reduced to the downloaded call equals the whole
    // company.
    expect(stored).toEqual([apple.toJson()]);
    expect(library.offlineTracks.map((t) => t.company.symbol)).toEqual(['AAPL']);
  });

  it('registers a complete download of unknown length', async () => {
    const { audio, fakes, library } = await startDownload();
    // With a null total no fraction can be worked out. The call must be registered because the
    // download completes, not because progress reaches 1.
    fakes.downloads.progress(4096, null);
    await fakes.downloads.complete();
    await settle();
    expect(audio.isDownloaded).toBe(true);
    expect(library.offlineTracks).toHaveLength(1);
  });

  it('cancels below 100 %, and only records the request at 100 %', async () => {
    const first = await startDownload();
    // 300 of 1000 bytes is below 100 %, so the cancel takes effect: the transfer stops, the
    // progress goes back to 0 and no record is stored.
    first.fakes.downloads.progress(300, 1000);
    first.audio.cancelDownload();
    await settle();
    expect([
      first.audio.downloadProgress,
      first.audio.isDownloading,
      first.fakes.downloads.isRunning,
    ]).toEqual([0, false, false]);
    expect(await first.fakes.preferences.getString('offlineCompany')).toBeNull();

    // A second, fresh set-up covers the other side of the limit: with 1000 of 1000 bytes received,
    // a cancel leaves the download running and the progress at 1.
    const second = await startDownload();
    second.fakes.downloads.progress(1000, 1000);
    second.audio.cancelDownload();
    expect([
      second.audio.downloadProgress,
      second.audio.isDownloading,
      second.fakes.downloads.isRunning,
    ]).toEqual([1, true, true]);
    // The cancel that had no effect is still reported as an event, after that of the download.
    expect(second.events.map((e) => e.name)).toEqual(['Download', 'CancelDownload']);
  });

  it('a cancelled download whose end arrives late leaves the next download running', async () => {
    const { audio, fakes, companyController, library } = await setUp();
    choose(companyController, company('Apple Inc.', 'AAPL', [call('aapl.mp3')]));
    // Keeps hold of the first attempt's request and of the way to end it, so the test can send its
    // progress and its end after the second download has begun.
    const first: { request?: DownloadRequest; end?: () => void } = {};
    // Only the first call is replaced; the second download goes to the ordinary fake. The promise
    // made here does not react to the cancel, which leaves the first attempt open until the test
    // calls end.
    jest.spyOn(fakes.downloads, 'download').mockImplementationOnce((request) => {
      first.request = request;
      return new Promise<void>((_resolve, reject) => {
        first.end = () => reject(new DownloadCancelledError());
      });
    });
    await audio.downloadFile();
    first.request!.onProgress(300, 1000);
    audio.cancelDownload();
    // The user taps download again before the first download has reported its end.
    await audio.downloadFile();
    // The first attempt did not go through the fake, so a running download here can only be the
    // second one.
    expect(fakes.downloads.isRunning).toBe(true);
    // The cancelled attempt reports 900 of 1000 and then its end. Neither may reach the state of
    // the new download, which must still be running at 0; otherwise its ring would jump or its
    // button would return to "Download".
    first.request!.onProgress(900, 1000);
    first.end!();
    await settle();
    expect([audio.isDownloading, audio.downloadProgress]).toEqual([true, 0]);
    fakes.downloads.progress(1000, 1000);
    await fakes.downloads.complete();
    await settle();
    expect([audio.isDownloading, audio.isDownloaded, library.offlineTracks.length]).toEqual([false, true, 1]);
  });

  it('does not register a failed download', async () => {
    const { audio, fakes } = await startDownload();
    // All bytes have arrived before the failure, which shows that full progress alone does not
    // register a call.
    fakes.downloads.progress(1000, 1000);
    fakes.downloads.fail();
    await settle();
    expect([audio.isDownloading, audio.isDownloaded]).toEqual([false, false]);
    expect(await fakes.preferences.getString('offlineCompany')).toBeNull();
  });

  // Empty names, dot segments and names with a slash or backslash do not name a plain file inside
  // the audio directory. They are refused before any request is made, and the check for an
  // existing file answers false for them too. The %j prints each name as JSON, so the empty one is
  // visible in the test title.
  it.each(['', '..', '.', '../x.mp3', 'a/b.mp3', 'a\\b.mp3'])(
    'refuses the audio file name %j',
    async (name) => {
      const { audio, fakes } = await startDownload(name);
      expect(fakes.downloads.requests).toEqual([]);
      expect(audio.isDownloading).toBe(false);
      expect(await audio.checkFileEExists()).toBe(false);
    },
  );

  // The message follows the kind of the error when one is given ('integrity', 'storage'); the two
  // HTTP failures, 404 and 500, share one text. The clock is not moved in this test: these
  // failures are reported at once, without the pauses used for a lost connection.
  it.each([
    [
      'the file is not there',
      new DownloadFailedError('HTTP 404', 404),
      'Download failed: the server could not send the call',
    ],
    [
      'the finished file is not the length announced',
      new DownloadFailedError('Received 999 of 1000 bytes', null, 'integrity'),
      'Download failed: the call did not arrive whole',
    ],
    [
      'the storage is full',
      new DownloadFailedError('QuotaExceededError', null, 'storage'),
      'Not enough storage to download this call',
    ],
    [
      'the server answers 500',
      new DownloadFailedError('HTTP 500', 500),
      'Download failed: the server could not send the call',
    ],
  ])(
    'a download that fails because %s says so, with the button back to "Download"',
    async (_case, error, text) => {
      const { audio, fakes } = await startDownload();
      fakes.downloads.progress(300, 1000);
      fakes.downloads.fail(error);
      await settle();
      expect([audio.isDownloading, audio.isDownloaded]).toEqual([false, false]);
      expect(fakes.toast.messages).toEqual([text]);
    },
  );

  it('a download cut on the connection is tried again 3 times after growing pauses, keeping its ring', async () => {
    // The pauses pass only when the test moves the clock. setImmediate and nextTick stay real so
    // that pending asynchronous work can still run between two steps of it.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    const { audio, fakes } = await startDownload();
    // The kind 'connection' is what makes a failure worth another attempt.
    const cut = () => fakes.downloads.fail(new DownloadFailedError('network error', null, 'connection'));
    // Moves the clock and answers the total number of requests so far, not the number added by
    // this step.
    const requestsAfter = async (ms: number) => {
      jest.advanceTimersByTime(ms);
      await settle();
      return fakes.downloads.requests.length;
    };
    fakes.downloads.progress(300, 1000);
    cut();
    await settle();
    const seen: number[] = [];
    for (const pause of [1000, 3000, 9000]) {
      // During the pause the ring keeps what the cut attempt had, and nothing is asked.
      expect([audio.isDownloading, audio.downloadProgress, fakes.toast.messages]).toEqual([true, 0.3, []]);
      // The two readings lie on either side of the pause: one millisecond before its end the count
      // is unchanged, and at its end it has grown by one. For the first pause this gives 1 and
      // then 2.
      seen.push(await requestsAfter(pause - 1), await requestsAfter(1));
      // The next attempt reports the bytes kept at once.
      fakes.downloads.progress(300, 1000);
      cut();
      await settle();
    }
    expect(seen).toEqual([1, 2, 2, 3, 3, 4]);
    // The cut in the last round was that of the fourth attempt. A further minute brings no fifth
    // request, and the toast appears only now that the download has been given up.
    expect(await requestsAfter(60_000)).toBe(4);
    expect([audio.isDownloading, audio.isDownloaded]).toEqual([false, false]);
    expect(fakes.toast.messages).toEqual(['Download failed: no connection']);
  });

  it('a download cut on the connection and then cancelled during its pause is not tried again', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    const { audio, fakes } = await startDownload();
    fakes.downloads.progress(300, 1000);
    fakes.downloads.fail(new DownloadFailedError('network error', null, 'connection'));
    await settle();
    // No transfer is running during the pause, so the cancel has to call off the attempt still to
    // come. The minute that follows is longer than the three pauses together (13 seconds), so a
    // retry left waiting would show as a second request.
    audio.cancelDownload();
    jest.advanceTimersByTime(60_000);
    await settle();
    expect([fakes.downloads.requests.length, audio.isDownloading, fakes.toast.messages]).toEqual([
      1,
      false,
      [],
    ]);
  });

  it('a cancelled download shows no toast', async () => {
    const { audio, fakes } = await startDownload();
    fakes.downloads.progress(300, 1000);
    audio.cancelDownload();
    await settle();
    expect(fakes.toast.messages).toEqual([]);
  });

  it('a download whose bytes stop for the request time-out is tried again, and fails with a toast at the 4th stall; bytes that keep coming do not stall', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    const { audio, fakes } = await startDownload();
    const timeout = audio.service.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
    // Each round stops one millisecond short of the time-out and then reports new bytes, which
    // starts the wait anew. Nearly four time-outs pass in total, yet the first request is still
    // running.
    for (let i = 1; i <= 4; i++) {
      jest.advanceTimersByTime(timeout - 1);
      fakes.downloads.progress(i * 100, 1000);
    }
    await settle();
    expect([audio.isDownloading, fakes.toast.messages, fakes.downloads.requests.length]).toEqual([
      true,
      [],
      1,
    ]);
    // The stalled attempt ends as a failure of the connection: its signal says so, it is not a cancel.
    const first = fakes.downloads.requests[0];
    // No byte has come for a full time-out since the last report, so the attempt is aborted, with
    // the stall as the reason on its signal.
    jest.advanceTimersByTime(timeout);
    await settle();
    expect(first.signal.reason).toBeInstanceOf(DownloadStalledError);
    // Each round waits out the pause, lets the new attempt report its bytes once and then leaves
    // it silent for a full time-out. With the stall above this makes four stalls, the last of
    // which ends the download.
    for (const pause of [1000, 3000, 9000]) {
      expect([audio.isDownloading, fakes.toast.messages]).toEqual([true, []]);
      jest.advanceTimersByTime(pause);
      await settle();
      fakes.downloads.progress(400, 1000);
      jest.advanceTimersByTime(timeout);
      await settle();
    }
    expect(fakes.downloads.requests.length).toBe(4);
    expect([audio.isDownloading, audio.isDownloaded]).toEqual([false, false]);
    expect(fakes.downloads.isRunning).toBe(false);
    expect(fakes.toast.messages).toEqual(['Download failed: the connection timed out']);
  });

  it('a download whose last byte has arrived does not stall while its file is put in place', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    const { audio, fakes } = await startDownload();
    const timeout = audio.service.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
    fakes.downloads.progress(1000, 1000);
    // Marks the end of the transfer. From here on no more progress is due, so the silence that
    // follows must not count as a stall, even at three times the time-out.
    fakes.downloads.transferred();
    // A slow copy into place.
    jest.advanceTimersByTime(timeout * 3);
    await settle();
    await fakes.downloads.complete();
    await settle();
    expect([audio.isDownloading, audio.isDownloaded, fakes.toast.messages]).toEqual([false, true, []]);
  });

  it('ends a download whose headers cannot be built, without starting it', async () => {
    const ctx = await setUp();
    // The headers are built before the request is made, so a rejection here ends the download at a
    // point where nothing has been sent.
    jest.spyOn(ctx.audio.service, 'addAdditionalHeaders').mockRejectedValue(new Error('no device info'));
    const redraws = jest.fn();
    ctx.library.subscribe(redraws);
    choose(ctx.companyController, company('Apple Inc.', 'AAPL', [call('aapl.mp3')]));
    await ctx.audio.downloadFile();
    expect(ctx.fakes.downloads.requests).toEqual([]);
    expect(ctx.audio.isDownloading).toBe(false);
    // The screens must be told at least once, as they would otherwise have no cause to draw the
    // state again.
    expect(redraws).toHaveBeenCalled();
  });

  it('does nothing without the storage permission', async () => {
    const ctx = await setUp();
    ctx.fakes.downloads.isPermissionGranted = false;
    choose(ctx.companyController, company('Apple Inc.', 'AAPL', [call('aapl.mp3')]));
    await ctx.audio.downloadFile();
    expect(ctx.fakes.downloads.requests).toEqual([]);
  });
});

/** Another tab of the app: it writes the shared storage straight, as that tab's controllers would. */
class AudioControllerTestTab {
  /**
   * Shares the fakes of the test but goes past its controllers, so whatever it stores is unknown
   * to the lists they hold in memory.
   */
  constructor(
    private readonly fakes: Awaited<ReturnType<typeof setUp>>['fakes'],
    private readonly docs: string,
  ) {}

  /**
   * Writes the file first and then the record. Pass false for withFile when the file is already in
   * place and only its record is due.
   */
  async store(record: CompanyModel, withFile = true): Promise<void> {
    const audioFile = record.events[0].audioFile!;
    if (withFile) await this.fakes.files.writeText(`${this.docs}/audio/${audioFile}`, 'd'.repeat(64));
    const stored = JSON.parse(
      (await this.fakes.preferences.getString('offlineCompany')) ?? '[]',
    ) as unknown[];
    // Appends to what is stored at this moment, without sorting or looking for duplicates.
    await this.fakes.preferences.setString('offlineCompany', JSON.stringify([...stored, record.toJson()]));
  }
}

describe('OfflineLibraryController offline list and storage', () => {
  // Sets up four records and four files that do not match one to one: three calls have both,
  // gone.mp3 has a record but no file, and notes.txt is a file without a record. The library has
  // listed them once when this returns.
  async function withDownloads() {
    const ctx = await setUp();
    const { fakes, docs, companyController } = ctx;
    const records = [
      company('Banana Corp', 'BAN', [call('ban.mp3')]),
      company('apple', 'APL', [call('apl.mp3')]),
      company('Cherry', 'CHR', [call('chr.mp3')]),
      company('Gone Inc', 'GON', [call('gone.mp3')]),
    ];
    for (const r of records) await companyController.saveOfflineCompany(r, r.events[0]);
    // The same call is saved a second time, so the stored list can show that a repeated save does
    // not add a second record.
    await companyController.saveOfflineCompany(records[0], records[0].events[0]);
    await fakes.files.writeText(`${docs}/audio/ban.mp3`, 'b'.repeat(2048));
    await fakes.files.writeText(`${docs}/audio/apl.mp3`, 'a'.repeat(1024));
    await fakes.files.writeText(`${docs}/audio/chr.mp3`, 'c'.repeat(10));
    // This file is not an .mp3: it stays out of the list of calls and is not cleared away for
    // lacking a record, but its 1000 bytes count in the storage figures.
    await fakes.files.writeText(`${docs}/audio/notes.txt`, 'n'.repeat(1000));
    await ctx.library.getOfflineTracks();
    return ctx;
  }

  it('a deletion keeps the record another tab stored since this one listed the calls', async () => {
    const { fakes, docs, companyController, library } = await withDownloads();
    // Another tab downloads a call: its file and its record.
    const other = new AudioControllerTestTab(fakes, docs);
    await other.store(company('Date Co', 'DAT', [call('dat.mp3')]));
    // The list in this controller is older than the record of DAT. The deletion has to take BAN
    // out of what is stored now; writing back its own older list would lose DAT.
    await library.deleteOfflineTrack(library.offlineTracks.filter((t) => t.company.symbol === 'BAN'));
    await settle();
    const stored = JSON.parse((await fakes.preferences.getString('offlineCompany'))!) as { symbol: string }[];
    // GON is among the stored records but not among the tracks below, because its file does not
    // exist.
    expect(stored.map((r) => r.symbol).sort()).toEqual(['APL', 'CHR', 'DAT', 'GON']);
    expect(library.offlineTracks.map((t) => t.company.symbol).sort()).toEqual(['APL', 'CHR', 'DAT']);
    expect(companyController.offlineCompanies.map((r) => r.symbol)).toContain('DAT');
  });

  it('a download started right after a deletion keeps its new file and record', async () => {
    const { audio, fakes, docs, companyController, library } = await withDownloads();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The real method is bound before the spy takes its place, so the held deletion can still
    // remove the file once the gate opens.
    const remove = fakes.files.delete.bind(fakes.files);
    jest.spyOn(fakes.files, 'delete').mockImplementationOnce(async (path) => {
      await gate;
      return remove(path);
    });
    const deleting = library.deleteOfflineTrack(
      library.offlineTracks.filter((t) => t.company.symbol === 'BAN'),
    );
    await settle();
    choose(companyController, company('Banana Corp', 'BAN', [call('ban.mp3')]));
    await audio.downloadFile();
    await settle();
    // The file of the deletion is still being removed: the new download waits for it.
    expect(fakes.downloads.isRunning).toBe(false);
    // Opening the gate lets the old file go first and the download start after it. In the other
    // order the deletion would remove the file just downloaded under the same name.
    release();
    await deleting;
    await settle();
    fakes.downloads.progress(100, 100);
    await fakes.downloads.complete();
    await settle();
    expect(await fakes.files.exists(`${docs}/audio/ban.mp3`)).toBe(true);
    expect(library.offlineTracks.map((t) => t.company.symbol).sort()).toEqual(['APL', 'BAN', 'CHR']);
  });

  it('a file without a record is removed at the next listing, unless its download still holds it', async () => {
    const { fakes, docs, library } = await withDownloads();
    await fakes.files.writeText(`${docs}/audio/lost.mp3`, 'l'.repeat(100));
    await fakes.files.writeText(`${docs}/audio/arriving.mp3`, 'r'.repeat(100));
    let release!: () => void;
    // Takes the lock that belongs to this file name, as its running download would, and keeps it
    // until release is called. The listing must leave the file alone meanwhile, even though no
    // record names it.
    const held = fakes.locks.hold(
      downloadLock('arriving.mp3'),
      () => new Promise<void>((r) => (release = r)),
    );
    await library.getOfflineTracks();
    expect(fakes.files.paths()).not.toContain(`${docs}/audio/lost.mp3`);
    expect(fakes.files.paths()).toContain(`${docs}/audio/arriving.mp3`);
    // The held file already counts among the files, while lost.mp3, which nobody holds, is gone.
    expect(library.offlineFiles.map((f) => f.name).sort()).toEqual([
      'apl.mp3',
      'arriving.mp3',
      'ban.mp3',
      'chr.mp3',
    ]);
    // Its download stores the record before it lets go: the file is listed, not removed.
    await new AudioControllerTestTab(fakes, docs).store(
      company('Arriving', 'ARR', [call('arriving.mp3')]),
      false,
    );
    // The record is in the store before the lock is released. In the other order a listing in
    // between would find a file with neither lock nor record and remove it.
    release();
    await held;
    await library.getOfflineTracks();
    expect(library.offlineTracks.map((t) => t.company.symbol).sort()).toEqual(['APL', 'ARR', 'BAN', 'CHR']);
  });

  it('stores records sorted by name regardless of case, without duplicates', async () => {
    const { fakes } = await withDownloads();
    const stored = JSON.parse((await fakes.preferences.getString('offlineCompany'))!) as { name: string }[];
    // A comparison by character code would put "apple" after the capitalised names. Banana Corp
    // appears once although it was saved twice.
    expect(stored.map((r) => r.name)).toEqual(['apple', 'Banana Corp', 'Cherry', 'Gone Inc']);
  });

  it('lists downloaded .mp3 files that have a record, and counts every file in the storage figures', async () => {
    const { fakes, library } = await withDownloads();
    expect(library.offlineTracks.map((t) => t.company.symbol).sort()).toEqual(['APL', 'BAN', 'CHR']);
    expect(library.offlineFiles).toHaveLength(3);
    // 64 GB in total with 16 GB free leaves 48 GB used, which is 75 % used and 25 % available.
    fakes.files.totalBytes = 64 * 1024 ** 3;
    fakes.files.freeBytes = 16 * 1024 ** 3;
    await library.getTotalStorage();
    // The sum takes in all four files, 4082 bytes, including notes.txt, which is not listed as a
    // call.
    expect(library.usedByCalls).toBe(formatBytes(2048 + 1024 + 10 + 1000));
    expect([library.diskTotal, library.diskUsed]).toEqual(['64.0 GB', '48.0 GB']);
    expect(library.usedPercent).toBeCloseTo(75, 9);
    expect(library.availablePercent).toBeCloseTo(25, 9);
    // About 6e-6: a tolerance of the default two decimals would accept 0.
    expect(library.callsPercent! / ((4082 * 100) / (64 * 1024 ** 3))).toBeCloseTo(1, 9);
    expect(library.isStorageLoading).toBe(false);
  });

  it('deletes two adjacent selected entries: both records, both files, both list entries', async () => {
    const { fakes, docs, companyController, library } = await withDownloads();
    // The names are copied before the deletion, because the list they come from changes with it.
    const names = library.offlineTracks.map((t) => t.file.name);
    // Neighbouring entries matter: removing by position while walking the list would shift the
    // second entry into the place of the first and skip it.
    const [i, j] = [0, 1];
    await library.deleteOfflineTrack([library.offlineTracks[i], library.offlineTracks[j]]);
    await settle();
    for (const gone of [names[i], names[j]])
      expect(await fakes.files.exists(`${docs}/audio/${gone}`)).toBe(false);
    expect(library.offlineTracks.map((t) => t.file.name)).toEqual([names[2]]);
    const stored = JSON.parse((await fakes.preferences.getString('offlineCompany'))!) as {
      events: { audioFile: string }[];
    }[];
    // The record of gone.mp3 had no file and was not selected, so it stays next to that of the
    // remaining call.
    expect(stored.map((r) => r.events[0].audioFile).sort()).toEqual([names[2], 'gone.mp3'].sort());
    expect(companyController.offlineCompanies).toHaveLength(2);
  });

  it('keeps both records when two saves overlap, and a removal queued between them', async () => {
    const { companyController, fakes } = await setUp();
    const [a, b, c] = [
      company('Apple', 'AAPL', [call('a.mp3')]),
      company('Banana', 'BAN', [call('b.mp3')]),
      company('Cherry', 'CHR', [call('c.mp3')]),
    ];
    // Both saves start before either has finished. Each reads the stored list and writes it back
    // changed, so they have to run one after the other; overlapping, the later write would drop
    // the record of the earlier one.
    await Promise.all([
      companyController.saveOfflineCompany(a, a.events[0]),
      companyController.saveOfflineCompany(b, b.events[0]),
    ]);
    const names = async () =>
      (JSON.parse((await fakes.preferences.getString('offlineCompany'))!) as { name: string }[]).map(
        (r) => r.name,
      );
    expect(await names()).toEqual(['Apple', 'Banana']);
    // A save, a removal and a read are started together. The result must hold Cherry and lack
    // Apple, both in the store and in the list in memory.
    await Promise.all([
      companyController.saveOfflineCompany(c, c.events[0]),
      companyController.deleteOfflineCompany('a.mp3'),
      companyController.getOfflineCompanies(),
    ]);
    expect(await names()).toEqual(['Banana', 'Cherry']);
    expect(companyController.offlineCompanies.map((r) => r.name)).toEqual(['Banana', 'Cherry']);
  });

  it('lists each call once when listings overlap; an older listing that ends last changes nothing', async () => {
    const { fakes, docs, library } = await withDownloads();
    await Promise.all([library.getOfflineTracks(), library.getOfflineTracks()]);
    expect(library.offlineTracks.map((t) => t.company.symbol).sort()).toEqual(['APL', 'BAN', 'CHR']);

    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const list = fakes.files.list.bind(fakes.files);
    // The entries are read before the wait, so this listing holds a picture of the directory that
    // still contains chr.mp3 when it goes on later.
    jest.spyOn(fakes.files, 'list').mockImplementationOnce(async (path) => {
      const entries = await list(path);
      await held;
      return entries;
    });
    const older = library.getOfflineTracks();
    await fakes.files.delete(`${docs}/audio/chr.mp3`);
    // The newer listing runs from start to end while the older one is held, and sees the directory
    // without chr.mp3.
    await library.getOfflineTracks();
    release();
    await older;
    // The older listing ended last with CHR in its entries. Its result is dropped, otherwise the
    // deleted call would be back in the list.
    expect(library.offlineTracks.map((t) => t.company.symbol).sort()).toEqual(['APL', 'BAN']);

    // A caller of the older listing reads the list of the latest one, not one still being built.
    let releaseLatest!: () => void;
    const latestHeld = new Promise<void>((resolve) => (releaseLatest = resolve));
    // Of the next two reads the first passes straight through and the second is held, so the
    // earlier listing has its entries while the latest is still waiting.
    jest
      .spyOn(fakes.files, 'list')
      .mockImplementationOnce(list)
      .mockImplementationOnce(async (path) => {
        const entries = await list(path);
        await latestHeld;
        return entries;
      });
    let isFirstDone = false;
    const first = library.getOfflineTracks().then(() => (isFirstDone = true));
    const latest = library.getOfflineTracks();
    await settle();
    // The earlier call could finish on its own entries but must wait for the latest listing, since
    // that is the one that fills the list its caller goes on to read.
    expect(isFirstDone).toBe(false);
    releaseLatest();
    await Promise.all([first, latest]);
    expect(isFirstDone).toBe(true);
    expect(library.offlineTracks.map((t) => t.company.symbol).sort()).toEqual(['APL', 'BAN']);
    expect(library.offlineFiles).toHaveLength(2);
    expect(library.isLoadingOffline).toBe(false);
  });

  it('refuses to delete a listed file that does not lie in the offline directory', async () => {
    const { fakes, docs, companyController, library } = await withDownloads();
    await fakes.files.writeText(`${docs}/profile.mp3`, 'keep');
    // Copies a valid entry but points it at a file one level above the audio directory, as a wrong
    // entry in the list would.
    const outside = { ...library.offlineTracks[0].file, path: `${docs}/profile.mp3`, name: 'profile.mp3' };
    library.offlineTracks = [new CompanyOfflineModel(library.offlineTracks[0].company, outside, '4.0 B')];
    await library.deleteOfflineTrack(library.offlineTracks);
    await settle();
    // The file is still there and, as the count below shows, no record was removed for the refused
    // entry either.
    expect(await fakes.files.exists(`${docs}/profile.mp3`)).toBe(true);
    expect(companyController.offlineCompanies).toHaveLength(4);
  });

  it('clears its loading flags when the files or the storage figures fail', async () => {
    const { fakes, library } = await withDownloads();
    fakes.files.failLists = new Error('I/O error');
    await library.getOfflineTracks();
    expect(library.isLoadingOffline).toBe(false);
    // A failed listing keeps the three tracks found before instead of emptying the list.
    expect(library.offlineTracks).toHaveLength(3);
    // Listing works again from here, so the second half tests a failure of the storage figures
    // alone.
    fakes.files.failLists = null;
    jest.spyOn(fakes.files, 'totalStorage').mockRejectedValue(new Error('no figures'));
    await library.getTotalStorage();
    expect(library.isStorageLoading).toBe(false);
  });
});
