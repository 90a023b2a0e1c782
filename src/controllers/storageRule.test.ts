/**
 * @jest-environment node
 */
import { callOf, companyOf } from '../../test/builders';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { settle } from '../../test/listeningFixture';
import { DateTime } from '../core/dateTime';
import { logger } from '../core/logger';
import { OfflineLibraryController, type DownloadEnd } from './OfflineLibraryController';
import { StorageRuleController } from './StorageRuleController';
import {
  downloadsBeyondRule,
  newestPublishedCall,
  type DownloadedCall,
  type KeepDownloads,
} from './storageRule';

/** "AAPL 2026 Q3" → a downloaded call of that company and quarter, its file named after both. */
const downloaded = (text: string): DownloadedCall => {
  // A quarter written "-" passes through as it is; quarterIndex finds no quarter in it and answers
  // null.
  const [symbol, year, quarter] = text.split(' ');
  return {
    company: { exchange: 'NASDAQ', symbol },
    call: { year, quarter, audioFile: `${symbol}-${year}-${quarter}.mp3`.toLowerCase() },
  };
};
/**
 * Turns calls back into the text that `downloaded` reads, so the expected lists use the same
 * notation as the input.
 */
const names = (calls: readonly DownloadedCall[]) =>
  calls.map((d) => `${d.company.symbol} ${d.call.year} ${d.call.quarter}`);

describe('downloadsBeyondRule', () => {
  const aapl = { exchange: 'NASDAQ', symbol: 'AAPL' };
  // Each row holds title, rule, downloads, spared files and the calls to go. A quarter counts as
  // year * 4 + quarter - 1: with 2026 Q3 (8106) as newest and 1 to keep, whatever is at 8105 or
  // below goes, so 2026 Q2 (8105) and 2025 Q4 (8103) do. In the row with a gap the newest is 8107
  // and the limit 8103, which takes 2025 Q4 but leaves 2026 Q1 (8104).
  it.each<[string, KeepDownloads, string[], string[], string[]]>([
    ['all keeps everything', 'all', ['AAPL 2026 Q3', 'AAPL 2020 Q1'], [], []],
    [
      'the last quarter: only the newest stays, other companies are left alone',
      1,
      ['AAPL 2026 Q2', 'MSFT 2020 Q1', 'AAPL 2026 Q3', 'AAPL 2025 Q4'],
      [],
      ['AAPL 2026 Q2', 'AAPL 2025 Q4'],
    ],
    [
      '2 quarters across a year end',
      2,
      ['AAPL 2026 Q1', 'AAPL 2025 Q4', 'AAPL 2025 Q3'],
      [],
      ['AAPL 2025 Q3'],
    ],
    // Quarters are counted back from the newest download, not by how many are kept.
    ['4 quarters with a gap', 4, ['AAPL 2026 Q4', 'AAPL 2026 Q1', 'AAPL 2025 Q4'], [], ['AAPL 2025 Q4']],
    ['lower-case quarters', 1, ['AAPL 2026 q2', 'AAPL 2026 q1'], [], ['AAPL 2026 q1']],
    ['a spared call stays', 1, ['AAPL 2026 Q3', 'AAPL 2026 Q1'], ['aapl-2026-q1.mp3'], []],
    ['a call without a quarter cannot be placed and stays', 1, ['AAPL 2026 Q3', 'AAPL 2025 -'], [], []],
  ])('%s', (_, keep, downloads, spared, gone) => {
    expect(names(downloadsBeyondRule(downloads.map(downloaded), aapl, keep, new Set(spared)))).toEqual(gone);
  });
});

describe('newestPublishedCall', () => {
  it('takes the newest quarter with audio, then the later date of one quarter', () => {
    const at = (day: number, audioFile: string | null, year: string, quarter: string) =>
      callOf(audioFile, year, quarter).copyWith({ conferenceDate: DateTime.utc(2026, 1, day) });
    // 2026 Q2 is the latest quarter but has no audio, so it is passed over. The two calls of 2026
    // Q1 tie by quarter, and the later date, day 5, decides for c.mp3.
    const events = [
      at(1, 'a.mp3', '2025', 'Q4'),
      at(2, null, '2026', 'Q2'),
      at(3, 'b.mp3', '2026', 'Q1'),
      at(5, 'c.mp3', '2026', 'Q1'),
    ];
    expect(newestPublishedCall(events)?.audioFile).toBe('c.mp3');
    expect(newestPublishedCall([at(1, null, '2026', 'Q1')])).toBeNull();
  });
});

describe('StorageRuleController after a download', () => {
  let fakes: FakePlatform;

  beforeEach(() => {
    logger.setSinks([]);
    fakes = installFakePlatform();
  });

  const aapl = (quarter: string, year = '2026') =>
    companyOf('Apple Inc.', 'AAPL', [callOf(`aapl-${year}-${quarter.toLowerCase()}.mp3`, year, quarter)]);
  // Far older than the Apple calls, yet it has to survive their removals, since the rule compares
  // a company's downloads only with each other.
  const msft = companyOf('Microsoft', 'MSFT', [callOf('msft-2020-q1.mp3', '2020', 'Q1')]);

  /** The library and the rule over the fakes, with `already` on the device and `keep` chosen. */
  async function setUp(keep: KeepDownloads, already = [aapl('Q1'), aapl('Q4', '2025'), msft]) {
    const docs = await fakes.files.documentsDirectory();
    // A download is both a file and a record, so both are laid down before the library is built.
    for (const record of already)
      await fakes.files.writeText(`${docs}/audio/${record.events[0].audioFile}`, 'mp3');
    await fakes.preferences.setString('offlineCompany', JSON.stringify(already.map((r) => r.toJson())));
    // An object rather than a plain value, so a test can change the playing file after the rule
    // has been built.
    const playing = { file: null as string | null };
    // The library and the rule need each other. The library comes first, and its callback looks
    // `rule` up only when a download ends, by which time it is assigned.
    let rule: StorageRuleController | null = null;
    const library = new OfflineLibraryController({
      service: {
        getAudioFileUrl: (name) => `http://127.0.0.1:9/f/${name}`,
        addAdditionalHeaders: async () => ({}),
        requestTimeoutMs: 30_000,
      },
      recordEvent: () => {},
      afterDownload: (company, call) => rule!.afterDownload(company, call),
    });
    const made = new StorageRuleController({
      preferences: fakes.preferences,
      library,
      playingAudioFile: () => playing.file,
    });
    rule = made;
    await made.setKeep(keep);
    /** Downloads the company's call; resolves with how it ended, once the rule is done. */
    const download = async (company = aapl('Q2')) => {
      let onEnd: (end: DownloadEnd) => void = () => {};
      // The promise runs its executor at once, so `onEnd` is already the resolver when it is
      // handed to the library below. Building the promise later would pass the empty function and
      // `ended` would never resolve.
      const ended = new Promise<DownloadEnd>((resolve) => (onEnd = resolve));
      await library.download(company, company.events[0], { onEnd });
      await settle();
      fakes.downloads.progress(3, 3);
      await fakes.downloads.complete();
      return ended;
    };
    // The 7 is the length of "/audio/", which leaves the bare file name.
    const files = async () =>
      (await fakes.files.list(`${docs}/audio`)).map((f) => f.path.slice(docs.length + 7)).sort();
    // Read from the preferences rather than from the library, to see what a next start would find.
    const records = async () =>
      (
        JSON.parse((await fakes.preferences.getString('offlineCompany'))!) as {
          events: { audioFile: string }[];
        }[]
      )
        .map((r) => r.events[0].audioFile)
        .sort();
    return { library, rule: made, playing, download, files, records };
  }

  it('asks before the first removal; "Remove" takes that company\'s downloads beyond the rule, files and records', async () => {
    const { rule, download, files, records } = await setUp(1);
    // Not awaited here: the download's end is told only after the question is answered, so waiting
    // now would hang.
    const ended = download();
    await settle();
    await settle();
    // The new 2026 Q2 counts 8105, so 2026 Q1 (8104) and 2025 Q4 (8103) are beyond a rule of one
    // quarter; the Microsoft call is not counted.
    expect(rule.question).toEqual({ companyName: 'Apple Inc.', count: 2, keep: 1 });
    rule.answer(true, false);
    expect(await ended).toBe('done');
    const left = ['aapl-2026-q2.mp3', 'msft-2020-q1.mp3'];
    expect([await files(), await records()]).toEqual([left, left]);
    expect(rule.question).toBeNull();
  });

  it.each([
    // answer, "Don't ask again", whether the next removal asks, what the next one does
    [false, false, true, 'keeps'],
    [true, false, true, 'removes'],
    [true, true, false, 'removes'],
    [false, true, false, 'keeps'],
  ])(
    'answer remove=%s, dont ask again=%s: the next removal asks=%s and %s',
    async (remove, dontAsk, asksAgain, next) => {
      const { rule, download, files } = await setUp(1, [aapl('Q1'), aapl('Q4', '2025')]);
      const first = download();
      await settle();
      await settle();
      rule.answer(remove, dontAsk);
      await first;
      // Another company's older call, then its newer one: the rule has something to remove again.
      const zoom = (q: string) => companyOf('Zoom', 'ZM', [callOf(`zm-${q.toLowerCase()}.mp3`, '2026', q)]);
      // Zoom's first download is its own newest, so nothing lies beyond the rule, no question
      // opens and it can be awaited.
      await download(zoom('Q1'));
      // Now Q1 is one quarter behind Q2 and falls to the rule, which either asks or applies the
      // kept answer.
      const second = download(zoom('Q2'));
      await settle();
      await settle();
      expect(rule.question !== null).toBe(asksAgain);
      // When a question opens it gets the row's outcome as its answer; otherwise the answer kept
      // from the first removal must bring that outcome by itself.
      if (asksAgain) rule.answer(next === 'removes', false);
      await second;
      expect((await files()).includes('zm-q1.mp3')).toBe(next === 'keeps');
    },
  );

  it('never removes the call in the player, also when the player took it while the question was open', async () => {
    const { rule, playing, download, files } = await setUp(1, [
      aapl('Q1'),
      aapl('Q4', '2025'),
      aapl('Q3', '2025'),
    ]);
    playing.file = 'aapl-2025-q4.mp3';
    const ended = download();
    await settle();
    await settle();
    // Three calls are older than the new one, but the one playing is spared, which leaves 2026 Q1
    // and 2025 Q3.
    expect(rule.question?.count).toBe(2);
    // The player moves to a call the open question had counted. After "Remove" only 2026 Q1 goes:
    // 2025 Q3 is playing now, and 2025 Q4 was never part of the question.
    playing.file = 'aapl-2025-q3.mp3';
    rule.answer(true, false);
    await ended;
    expect(await files()).toEqual(['aapl-2025-q3.mp3', 'aapl-2025-q4.mp3', 'aapl-2026-q2.mp3']);
  });

  it('an older call just downloaded stays, and "all" never asks', async () => {
    const older = await setUp(1, [aapl('Q3')]);
    // 2026 Q1 lies beyond the rule next to Q3, but the call just asked for is spared. Nothing is
    // left to remove, so no question holds up the await.
    await older.download(aapl('Q1'));
    expect(older.rule.question).toBeNull();
    expect(await older.files()).toEqual(['aapl-2026-q1.mp3', 'aapl-2026-q3.mp3']);

    // A new platform drops the files and preferences of the first half; `setUp` reads `fakes` when
    // called, so it picks this one up.
    fakes = installFakePlatform();
    const all = await setUp('all', [aapl('Q1')]);
    await all.download(aapl('Q3'));
    expect(all.rule.question).toBeNull();
    expect(await all.files()).toEqual(['aapl-2026-q1.mp3', 'aapl-2026-q3.mp3']);
  });

  it('a new rule asks again after "keep them, don\'t ask again", but keeps a "remove" without asking', async () => {
    const { rule } = await setUp(1);
    await fakes.preferences.setString('_offline_keep_downloads_answer_', 'keep');
    // A kept "keep" would let the new rule remove nothing without a word, so choosing a rule
    // clears it and the user is asked again.
    await rule.setKeep(2);
    expect(await fakes.preferences.getString('_offline_keep_downloads_answer_')).toBeNull();
    await fakes.preferences.setString('_offline_keep_downloads_answer_', 'remove');
    await rule.setKeep(4);
    expect(await fakes.preferences.getString('_offline_keep_downloads_answer_')).toBe('remove');
  });
});
