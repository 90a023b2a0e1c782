/**
 * @jest-environment node
 */
import { fetchResumable, type KeptPart, type ResumeState, type Transport, validatorOf } from './resume';
import { DownloadCancelledError, DownloadFailedError } from './types';

/**
 * Nothing is sent to this address, since the transport is the in-memory server. It only has to be
 * the same from one attempt to the next, because kept bytes are continued only when the saved
 * state names the same address.
 */
const URL = 'http://127.0.0.1:9/f/aapl.mp3';
/**
 * 1000 ASCII characters, so string lengths stand for byte counts. The upper-case copy is just as
 * long but differs throughout, so a mix of old and new bytes would show.
 */
const FILE = 'abcdefghij'.repeat(100);

/** What the server does with the next request. */
type Turn =
  | { cut: number } // sends that many body bytes, then the connection drops
  | 'whole' // answers as asked
  | 'changed' // the file changed since the first answer: a new validator
  | '416'
  | '404'
  | 'short' // a body one byte short of what it announced, ending cleanly
  | 'long';

/** A back end serving one file, with ranges and If-Range, into a part file kept in memory. */
class FakeServer implements Transport {
  /**
   * One entry per exchange, not per attempt: an attempt that starts over after a 416 adds two.
   */
  readonly asked: Record<string, string>[] = [];
  validators: Record<string, string> = { etag: '"v1"' };
  file = FILE;
  /**
   * Outlives a failed attempt, as a part file on disk would; only a write or `discard` changes it.
   */
  part = '';
  /**
   * The progress reported before an attempt's first request, or null while none has gone out.
   */
  reportsBeforeRequest: [number, number | null][] | null = null;

  constructor(
    private readonly turns: Turn[],
    private readonly progress: [number, number | null][],
  ) {}

  async exchange(
    _url: string,
    headers: Record<string, string>,
    plan: Parameters<Transport['exchange']>[2],
    onWritten: (size: number) => void,
  ): Promise<number | null> {
    // A copy, because the progress array goes on growing and is emptied between attempts. `??=`
    // keeps the first snapshot when one attempt sends a second request.
    this.reportsBeforeRequest ??= [...this.progress];
    this.asked.push(headers);
    const turn = this.turns.shift() ?? 'whole';
    // The swap must come before the range is read: the `If-Range` sent then no longer matches, and
    // the answer becomes a 200 from byte 0.
    if (turn === 'changed') {
      this.validators = { etag: '"v2"' };
      this.file = FILE.toUpperCase();
    }
    const range = /^bytes=(\d+)-$/.exec(headers.Range ?? '');
    const current = this.validators.etag ?? this.validators['last-modified'];
    // A range counts only when its `If-Range` equals the current validator. `bytes=500-` with
    // `"v1"` gives start 500, status 206, a content length of 500 and `bytes 500-999/1000`; a
    // mismatch gives start 0 and a 200.
    const start = range !== null && headers['If-Range'] === current ? Number(range[1]) : 0;
    const status = turn === '416' ? 416 : turn === '404' ? 404 : start > 0 ? 206 : 200;
    const answer = {
      status,
      headers: {
        ...this.validators,
        'content-length': String(this.file.length - start),
        'content-range': status === 206 ? `bytes ${start}-${this.file.length - 1}/${this.file.length}` : null,
      },
    };
    // Awaited before the part is touched, so the state is already saved when a cut body throws
    // further down.
    const decided = await plan(answer);
    if (decided.kind !== 'write') return null;
    // Position 0 empties the part, while 500 keeps the first 500 bytes for the body to be appended
    // to.
    this.part = this.part.slice(0, decided.at);
    let body = this.file.slice(start);
    // The headers were built from the full length, so one byte fewer or more contradicts what was
    // announced.
    if (turn === 'short') body = body.slice(0, -1);
    if (turn === 'long') body += 'z';
    // `cut` counts bytes of this body, not a position in the file. The bytes stay in the part, and
    // the `connection` reason is the one for which `fetchResumable` keeps part and state.
    if (typeof turn === 'object') {
      this.part += body.slice(0, turn.cut);
      onWritten(this.part.length);
      throw new DownloadFailedError('network error', null, 'connection');
    }
    this.part += body;
    onWritten(this.part.length);
    // The size of the whole part, kept bytes included, since the integrity check compares it with
    // the whole file's length.
    return this.part.length;
  }
}

/** The state store and the part, in memory, as an adapter keeps them. */
function keptIn(server: FakeServer) {
  const box: { state: ResumeState | null } = { state: null };
  const kept: KeptPart = {
    // Without a state there is nothing to continue, even if the part still holds bytes.
    read: async () => (box.state === null ? null : { state: box.state, size: server.part.length }),
    save: async (state) => {
      box.state = state;
    },
    discard: async () => {
      box.state = null;
      server.part = '';
    },
  };
  return { box, kept };
}

/**
 * Runs `count` attempts one after another against the same server, part and state. Turns are used
 * up per request, so an attempt that starts over takes two.
 */
async function attempts(turns: Turn[], count: number, validators?: Record<string, string>) {
  const progress: [number, number | null][] = [];
  const server = new FakeServer(turns, progress);
  if (validators) server.validators = validators;
  const { box, kept } = keptIn(server);
  const endings: string[] = [];
  let firstReportsOfLast: [number, number | null][] = [];
  for (let i = 0; i < count; i++) {
    // Emptied in place, because the server holds this same array.
    progress.length = 0;
    server.reportsBeforeRequest = null;
    try {
      await fetchResumable({
        url: URL,
        headers: { 'x-device': 'test' },
        transport: server,
        kept,
        part: 'aapl.part',
        now: () => 1000,
        onProgress: (received, total) => progress.push([received, total]),
      });
      endings.push('complete');
    } catch (error) {
      endings.push(error instanceof DownloadFailedError ? `${error.reason}` : String(error));
    }
    firstReportsOfLast = server.reportsBeforeRequest ?? [];
  }
  return { server, box, endings, progress, firstReportsOfLast };
}

describe('fetchResumable', () => {
  it('a download cut half-way keeps its bytes and asks for the rest, if it is still the same file', async () => {
    const { server, endings, firstReportsOfLast } = await attempts([{ cut: 500 }, 'whole'], 2);
    expect(endings).toEqual(['connection', 'complete']);
    expect(server.asked).toEqual([
      { 'x-device': 'test' },
      { 'x-device': 'test', Range: 'bytes=500-', 'If-Range': '"v1"' },
    ]);
    // The ring shows the kept half before the request goes out.
    expect(firstReportsOfLast).toEqual([[500, 1000]]);
    expect(server.part).toBe(FILE);
  });

  it('the state is saved with the first answer, so that a closed app can resume', async () => {
    const { box } = await attempts([{ cut: 300 }], 1);
    expect(box.state).toEqual({ url: URL, validator: '"v1"', total: 1000, part: 'aapl.part', savedAt: 1000 });
  });

  it.each([
    ['a strong ETag', { etag: '"v1"', 'last-modified': 'Tue, 01 Dec 2026 10:00:00 GMT' }, '"v1"'],
    [
      'a Last-Modified date without an ETag',
      { 'last-modified': 'Tue, 01 Dec 2026 10:00:00 GMT' },
      'Tue, 01 Dec 2026 10:00:00 GMT',
    ],
    [
      'a weak ETag with a date',
      { etag: 'W/"v1"', 'last-modified': 'Tue, 01 Dec 2026 10:00:00 GMT' },
      'Tue, 01 Dec 2026 10:00:00 GMT',
    ],
  ])('If-Range carries %s', async (_case, validators, sent) => {
    expect(validatorOf(validators)).toBe(sent);
    const { server, endings } = await attempts([{ cut: 500 }, 'whole'], 2, validators);
    expect([endings, server.asked[1]['If-Range'], server.part]).toEqual([
      ['connection', 'complete'],
      sent,
      FILE,
    ]);
  });

  it('without a validator the kept bytes are not continued: the next attempt asks for the whole file', async () => {
    // A lone weak ETag yields no validator, so no state is saved. The 500 bytes stay in the part
    // until the next 200 writes from byte 0.
    const { server, endings } = await attempts([{ cut: 500 }, 'whole'], 2, { etag: 'W/"weak"' });
    expect(endings).toEqual(['connection', 'complete']);
    expect(server.asked[1]).toEqual({ 'x-device': 'test' });
    expect(server.part).toBe(FILE);
  });

  it('a 200 answer to a range request (the file changed) starts the part over cleanly', async () => {
    const { server, endings, progress } = await attempts([{ cut: 500 }, 'changed'], 2);
    expect(endings).toEqual(['connection', 'complete']);
    expect(server.asked[1].Range).toBe('bytes=500-');
    expect(server.part).toBe(FILE.toUpperCase());
    expect(progress.at(-1)).toEqual([1000, 1000]);
  });

  it('a 416 answer to a range request drops the kept bytes and asks for the whole file', async () => {
    // The second attempt takes both remaining turns: the 416 discards part and state, then the
    // loop asks again without a range.
    const { server, endings, box } = await attempts([{ cut: 500 }, '416', 'whole'], 2);
    expect(endings).toEqual(['connection', 'complete']);
    expect(server.asked).toEqual([
      { 'x-device': 'test' },
      { 'x-device': 'test', Range: 'bytes=500-', 'If-Range': '"v1"' },
      { 'x-device': 'test' },
    ]);
    // The state is the one saved with the last 200; a completed download does not remove it.
    expect([server.part, box.state?.validator]).toEqual([FILE, '"v1"']);
  });

  it.each<[string, Turn[], number]>([
    ['a short body', ['short'], 1],
    ['a long body', ['long'], 1],
    ['a resumed body that ends short', [{ cut: 500 }, 'short'], 2],
    ['a resumed body that runs long', [{ cut: 500 }, 'long'], 2],
  ])('%s fails the integrity check and keeps neither part nor state', async (_case, turns, count) => {
    // The resumed cases end at 500 + 499 = 999 and 500 + 501 = 1001 bytes against a total of 1000.
    const { server, box, endings } = await attempts(turns, count);
    expect(endings.at(-1)).toBe('integrity');
    expect([server.part, box.state]).toEqual(['', null]);
  });

  it('a 404 fails and drops the kept bytes', async () => {
    const { server, box, endings } = await attempts([{ cut: 500 }, '404'], 2);
    expect(endings).toEqual(['connection', 'server']);
    expect([server.part, box.state]).toEqual(['', null]);
  });

  it('a cancelled attempt drops the kept bytes', async () => {
    const server = new FakeServer([{ cut: 500 }], []);
    const { box, kept } = keptIn(server);
    const run = () =>
      fetchResumable({
        url: URL,
        headers: {},
        transport: server,
        kept,
        part: 'p',
        now: () => 0,
        onProgress: () => {},
      });
    await expect(run()).rejects.toBeInstanceOf(DownloadFailedError);
    expect(server.part).toHaveLength(500);
    // Rejects before any plan is read, so the part can only have been dropped by the error path of
    // `fetchResumable`.
    jest.spyOn(server, 'exchange').mockRejectedValueOnce(new DownloadCancelledError());
    await expect(run()).rejects.toBeInstanceOf(DownloadCancelledError);
    expect([server.part, box.state]).toEqual(['', null]);
  });

  it('kept bytes of another address are not continued', async () => {
    const server = new FakeServer([], []);
    const { box, kept } = keptIn(server);
    server.part = FILE.slice(0, 500);
    // The validator matches the server's, so a range request would have been honoured; the address
    // alone rules the kept bytes out.
    box.state = {
      url: 'http://127.0.0.1:9/f/other.mp3',
      validator: '"v1"',
      total: 1000,
      part: 'p',
      savedAt: 0,
    };
    await fetchResumable({
      url: URL,
      headers: {},
      transport: server,
      kept,
      part: 'p',
      now: () => 0,
      onProgress: () => {},
    });
    expect([server.asked, server.part]).toEqual([[{}], FILE]);
  });
});
