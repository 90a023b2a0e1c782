/** @jest-environment node */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { isLoopbackHost } from './app';
import { AUDIO_DIR } from './audio';
import { idpKeyFromEnv, signIdToken, TEST_USERS } from './idp';
import { type RunningServer, startServer } from './index';
import {
  FEW_DAYS,
  openStream,
  rawRequest,
  request,
  startTestServer,
  TEST_IDP_KEY,
  type TestServer,
} from './testing';

/**
 * One server serves most of the tests here and is started once. It is unset while the describe
 * blocks are being collected, so `it.each` tables must not read it; test bodies and hooks may.
 */
let server: TestServer;
/**
 * The server's time, in milliseconds: 2025-03-12T15:00:00Z, since `Date.UTC` counts months from 0.
 * It stands still unless a test assigns it, which lets expiry times be compared exactly. A test
 * that moves it has to put it back, as the tests that follow share it.
 */
let clock = Date.UTC(2025, 2, 12, 15, 0, 0);

beforeAll(async () => {
  // `now` is a closure rather than a number, so a later assignment to `clock` reaches the running
  // server. The 42 comes back in the cache-control checks below and shows that the configured
  // max-age is used.
  server = await startTestServer({ now: () => clock, maxAgeSeconds: 42 });
});
afterAll(async () => {
  await server.dispose();
});
beforeEach(async () => {
  // The tests share one server, so each starts with a reset, including those in nested describes
  // that run a server of their own. The reset cannot touch `clock`, which lives in this module.
  await request(`${server.url}/__test/reset`, { method: 'POST' });
});

/**
 * The path is appended to the server URL as it stands, so it must start with a slash, and any
 * percent escapes in it must already be written out.
 */
const get = (p: string, headers: Record<string, string> = {}) => request(server.url + p, { headers });
/**
 * Does not look at the status: an error answer with a JSON body would be returned like a good one,
 * so callers compare the content.
 */
const getJson = async (p: string): Promise<unknown> => JSON.parse((await get(p)).bytes.toString('utf8'));
/**
 * The default content type is plain text, which the analytics routes take when no Origin header
 * comes along. `headers` is spread last, so a caller can replace the type but cannot leave it out;
 * tests that need no type call `request` directly.
 */
const post = (p: string, body: string, headers: Record<string, string> = {}) =>
  request(server.url + p, {
    method: 'POST',
    body,
    headers: { 'content-type': 'text/plain;charset=utf-8', ...headers },
  });

const alice = TEST_USERS.find((u) => u.uid === 'alice')!;
/**
 * Reads `clock` on each call, so it follows a test that moves time. Token and session times are
 * whole seconds; at the starting clock this gives 1741791600.
 */
const nowSeconds = () => Math.floor(clock / 1000);

/**
 * Signs an ID token locally with the key the shared server was given, then exchanges it at the
 * login for a session id. The status is checked here, so a broken login fails at this point and
 * not in a later request that uses the session. Each call signs a new token at the current
 * `clock`.
 */
async function signIn(uid = 'alice'): Promise<string> {
  const user = TEST_USERS.find((u) => u.uid === uid)!;
  const res = await get('/a/login', {
    'x-auth-type': 'firebase',
    'x-auth-token': signIdToken(user, TEST_IDP_KEY, nowSeconds()),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { session: { session_id: string } }).session.session_id;
}
const sessionHeaders = (id: string) => ({ 'x-auth-type': 'session', 'x-auth-token': id });

describe('page documents and the symbols list', () => {
  // Takes in both documents with fixed paths and ones built from a date or a company. 2025/05/12
  // is the last calendar day served: the 404 table below asks for the day after it.
  it.each([
    '/page-data/index/page-data.json',
    '/page-data/calendar/2025/03/12/page-data.json',
    '/page-data/calendar/2023/03/13/page-data.json',
    '/page-data/calendar/2025/05/12/page-data.json',
    '/page-data/e/nasdaq/s/aapl/page-data.json',
    '/page-data/e/nyse/s/brk.b/page-data.json',
    '/page-data/e/otc/s/nsrgy/page-data.json',
  ])('serves %s as ASCII JSON with the configured max-age', async (p) => {
    const res = await get(p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json');
    expect(res.headers.get('cache-control')).toBe('max-age=42');
    const bytes = res.bytes;
    expect(bytes.every((b) => b < 0x80)).toBe(true);
    expect(JSON.parse(bytes.toString('latin1'))).toHaveProperty('result');
  });

  it('keeps non-ASCII names intact whichever charset a reader assumes', async () => {
    const bytes = (await get('/page-data/e/tsx/s/atrl/page-data.json')).bytes;
    // Sent as raw UTF-8, the "é" would take two bytes, and a Latin-1 reader would see two wrong
    // characters. Getting the same name from both decodings is possible only because it is
    // escaped.
    for (const charset of ['latin1', 'utf8'] as const) {
      expect(JSON.parse(bytes.toString(charset)).result.pageContext.securityName).toBe(
        'AtkinsRéalis Group Inc.',
      );
    }
  });

  // Near misses of served paths. 2025/02/30 has the right shape but is no date, 2025/3/12 lacks
  // the zero padding, and the upper-case path differs from a served one in case alone. In the
  // climbing path the slashes are encoded as %2F, so they only appear once the segment is decoded.
  it.each([
    ['an unknown company', '/page-data/e/nasdaq/s/zzzz/page-data.json'],
    ['an unknown exchange', '/page-data/e/lse/s/aapl/page-data.json'],
    ['an upper-case path', '/page-data/e/NASDAQ/s/AAPL/page-data.json'],
    ['a day before the range', '/page-data/calendar/2023/03/11/page-data.json'],
    ['a day after the range', '/page-data/calendar/2025/05/13/page-data.json'],
    ['a day that does not exist', '/page-data/calendar/2025/02/30/page-data.json'],
    ['a malformed day', '/page-data/calendar/2025/3/12/page-data.json'],
    ['a path that climbs out', '/page-data/e/nasdaq/s/..%2F..%2Fmeta.json/page-data.json'],
    ['another document', '/page-data/other/page-data.json'],
  ])('answers 404 with a short JSON body for %s', async (_label, p) => {
    const res = await get(p);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toBe('application/json');
    expect(await res.json()).toEqual({ error: 'not found' });
  });

  it('serves the symbols list as tab-separated UTF-8 rows ending in LF', async () => {
    const res = await get('/symbols.txt');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe('max-age=42');
    const text = await res.text();
    // The final LF is required first and then cut off; otherwise `split` would yield an empty last
    // row, which the row pattern rejects.
    expect(text.endsWith('\n')).toBe(true);
    const rows = text.slice(0, -1).split('\n');
    expect(rows.length).toBeGreaterThan(300);
    // A row is one digit from 0 to 5 and two non-empty fields, with exactly two tabs. CR is
    // excluded from the fields, so CRLF line ends would fail here.
    for (const row of rows) expect(row).toMatch(/^[0-5]\t[^\t\r\n]+\t[^\t\r\n]+$/);
    // The pattern only limits the first digit; this asks that each of the six values occurs at
    // least once.
    expect(new Set(rows.map((r) => r[0]))).toEqual(new Set(['0', '1', '2', '3', '4', '5']));
    // Unlike the page documents, this list carries "é" as plain UTF-8, which is why its content
    // type names the charset.
    expect(rows).toContain('5\tNSRGY\tNestlé S.A.');
  });

  it('rejects writes to documents', async () => {
    // The path exists, so the method is what gets refused: 405 and not 404.
    expect((await post('/page-data/index/page-data.json', '{}')).status).toBe(405);
  });
});

describe('audio', () => {
  // Picks the first entry of the audio index that is backed by a clip on disk and returns its
  // public name with the clip's bytes. The expected content is therefore read from disk and not
  // from the route under test. It is a function because `server.dataDir` is known only once the
  // server has started.
  const clipName = () => {
    const index = JSON.parse(readFileSync(path.join(server.dataDir, 'audio.json'), 'utf8')) as Record<
      string,
      { clip?: string }
    >;
    const [name, source] = Object.entries(index).find(([, s]) => s.clip)!;
    return { name, bytes: readFileSync(path.join(AUDIO_DIR, source.clip!)) };
  };

  it('serves a whole file with its length and byte ranges on offer', async () => {
    const { name, bytes } = clipName();
    const res = await get(`/f/${name}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(res.headers.get('content-length')).toBe(String(bytes.length));
    expect(res.bytes.equals(bytes)).toBe(true);
  });

  // In the table a negative `from` counts back from the end of the file, and a `to` of -1 means
  // the last byte. The last row asks for far more than the file holds and must be cut to its end,
  // which needs a clip longer than 5000 bytes.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=100-', 100, -1],
    ['bytes=-100', -100, -1],
    ['bytes=5000-999999999', 5000, -1],
  ])('answers %s with 206 and the matching bytes', async (range, from, to) => {
    const { name, bytes } = clipName();
    // For a clip of 10000 bytes, "bytes=-100" gives start 9900 and end 9999: the last hundred
    // bytes, not the first hundred and one.
    const start = from < 0 ? bytes.length + from : from;
    const end = to < 0 ? bytes.length - 1 : to;
    const res = await get(`/f/${name}`, { range });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${bytes.length}`);
    // Both ends of an HTTP range are inclusive, so 0-99 is 100 bytes. `subarray` leaves out its
    // end, hence the `end + 1` in the comparison below.
    expect(res.headers.get('content-length')).toBe(String(end - start + 1));
    expect(res.bytes.equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  it.each(['bytes=999999999-', 'bytes=20-10', 'bytes=abc', 'bytes=-0', 'bytes=', 'bytes=1-2,x'])(
    'answers the bad range %s with 416 and the file size',
    async (range) => {
      const { name, bytes } = clipName();
      const res = await get(`/f/${name}`, { range });
      expect(res.status).toBe(416);
      expect(res.headers.get('content-range')).toBe(`bytes */${bytes.length}`);
    },
  );

  // An unknown unit is ignored rather than refused, and a well-formed list of ranges gets the full
  // file instead of a multipart answer. Clients must therefore check for 206 before treating a
  // body as a part.
  it('answers a range of another unit, or several ranges, with the whole file', async () => {
    const { name, bytes } = clipName();
    for (const range of ['items=0-1', 'bytes=0-1,5-6']) {
      const res = await get(`/f/${name}`, { range });
      expect(res.status).toBe(200);
      expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
    }
  });

  it('names each version of a file, and serves a range with If-Range only for that version', async () => {
    const { name, bytes } = clipName();
    const whole = await get(`/f/${name}`);
    const etag = whole.headers.get('etag')!;
    const lastModified = whole.headers.get('last-modified')!;
    // The tag is a strong one, quoted and without a `W/` prefix; If-Range needs that, as the weak
    // case below shows.
    expect(etag).toMatch(/^"[0-9a-f]+"$/);
    expect(Number.isNaN(Date.parse(lastModified))).toBe(false);
    const long = await get('/f/long-60.mp3', { range: 'bytes=0-0' });
    // Long files have tags of another shape, with the file's name in front. The one-byte range
    // keeps this request small while still returning the headers.
    expect(long.headers.get('etag')).toMatch(/^"long-60-\d+-[0-9a-f]+"$/);
    // If-Range asks for the part only when the client's copy is still current. Any validator that
    // does not match must bring the whole file with 200, or a resumed download would join bytes of
    // two versions. The weak form of the right tag counts as no match, because If-Range compares
    // strongly.
    const cases: [string, number][] = [
      [etag, 206],
      [lastModified, 206],
      ['"another version"', 200],
      [`W/${etag}`, 200],
      ['Tue, 01 Jan 2019 00:00:00 GMT', 200],
    ];
    for (const [ifRange, status] of cases) {
      const res = await get(`/f/${name}`, { range: 'bytes=100-', 'if-range': ifRange });
      // The header value is compared along with the status so that a failure in the loop names the
      // case that broke.
      expect([ifRange, res.status]).toEqual([ifRange, status]);
      expect(res.bytes.equals(status === 206 ? bytes.subarray(100) : bytes)).toBe(true);
    }
  });

  it('builds the hour-long file of a company page from whole frames, and seeks in it', async () => {
    const index = JSON.parse(readFileSync(path.join(server.dataDir, 'audio.json'), 'utf8')) as Record<
      string,
      { seconds?: number }
    >;
    // Looks the name up by its length of 3600 seconds, so the test does not depend on which
    // company page the hour-long file belongs to.
    const [name] = Object.entries(index).find(([, s]) => s.seconds === 3600)!;
    // HEAD gives the size without transferring a file of about 14.4 MB.
    const head = await request(`${server.url}/f/${name}`, { method: 'HEAD' });
    const size = Number(head.headers.get('content-length'));
    // 32 kbit/s: 4000 bytes a second.
    expect(Math.abs(size - 3600 * 4000)).toBeLessThan(200);
    const tail = await get(`/f/${name}`, { range: 'bytes=-417' });
    expect(tail.status).toBe(206);
    expect(tail.headers.get('content-range')).toBe(`bytes ${size - 417}-${size - 1}/${size}`);
    expect(tail.bytes.length).toBe(417);
    const start = (await get(`/f/${name}`, { range: 'bytes=0-3' })).bytes;
    // An MPEG audio frame starts with eleven set bits: all of the first byte and the top three of
    // the second, which the mask 0xe0 picks out. The file therefore has to begin at a frame, not
    // inside one.
    expect(start[0]).toBe(0xff);
    expect(start[1] & 0xe0).toBe(0xe0);
  });

  // Covers an unknown company, lengths outside the range on offer at both ends, and another
  // extension. `..%2Faudio.json` aims at the index that `clipName` reads from the data directory,
  // so it must be refused even though such a file exists.
  it.each([
    '/f/nasdaq_zzzz_2024_q1.mp3',
    '/f/long-0.mp3',
    '/f/long-99999.mp3',
    '/f/..%2Faudio.json',
    '/f/clip-1.wav',
  ])('answers 404 for %s', async (p) => {
    expect((await get(p)).status).toBe(404);
  });
});

describe('login', () => {
  it('exchanges a signed ID token for a session that expires', async () => {
    const res = await get('/a/login', {
      'x-auth-type': 'firebase',
      'x-auth-token': signIdToken(alice, TEST_IDP_KEY, nowSeconds()),
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json');
    const body = await res.json();
    // The whole body is compared, so an extra field fails too. The expiry is exact because the
    // clock stands still: the default session lasts 24 * 3600 = 86400 seconds from the login.
    expect(body).toEqual({
      isAdminUser: false,
      session: {
        session_id: expect.stringMatching(/^sess_/),
        expires: nowSeconds() + 24 * 3600,
        user: {
          google: {},
          email: 'alice@example.com',
          name: 'Alice Martin',
          given_name: 'Alice',
          family_name: 'Martin',
        },
      },
    });
  });

  it('leaves the user out of the session of a user without details', async () => {
    const dana = TEST_USERS.find((u) => u.uid === 'dana')!;
    const res = await get('/a/login', {
      'x-auth-type': 'firebase',
      'x-auth-token': signIdToken(dana, TEST_IDP_KEY, nowSeconds()),
    });
    const body = (await res.json()) as { session: Record<string, unknown> };
    // Checks that the `user` key is absent rather than null or empty, and also fixes the order of
    // the two remaining keys.
    expect(Object.keys(body.session)).toEqual(['session_id', 'expires']);
  });

  // Keeps the header and signature of a genuine token but swaps in claims for another user. The
  // expiry of 9e9 seconds lies far in the future, so the token cannot be turned down as expired;
  // the signature no longer fits the claims.
  const forged = () => {
    const token = signIdToken(alice, TEST_IDP_KEY, nowSeconds());
    const [h, , s] = token.split('.');
    const claims = Buffer.from(
      JSON.stringify({ iss: 'parlivo-local-idp', aud: 'parlivo-local', sub: 'bruno', iat: 0, exp: 9e9 }),
    ).toString('base64url');
    return `${h}.${claims}.${s}`;
  };
  // Genuine claims under a header that declares the algorithm "none". The trailing dot leaves the
  // signature empty but keeps the three-part form, so the token is not rejected merely for having
  // too few parts.
  const unsigned = () =>
    `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${signIdToken(alice, TEST_IDP_KEY, nowSeconds()).split('.')[1]}.`;

  // The rows are built while the tests are collected, before the server starts, so they use only
  // the key and the starting clock. The expired token was issued 7200 seconds ago for 3600 seconds
  // and so ended an hour before the request.
  it.each([
    ['no credentials', {}],
    ['an empty token', { 'x-auth-type': 'firebase', 'x-auth-token': '' }],
    ['a garbage token', { 'x-auth-type': 'firebase', 'x-auth-token': 'not-a-token' }],
    [
      'an expired token',
      {
        'x-auth-type': 'firebase',
        'x-auth-token': signIdToken(alice, TEST_IDP_KEY, nowSeconds() - 7200, 3600),
      },
    ],
    [
      'a token signed with another key',
      { 'x-auth-type': 'firebase', 'x-auth-token': signIdToken(alice, 'another key', nowSeconds()) },
    ],
    ['a token whose claims were changed', { 'x-auth-type': 'firebase', 'x-auth-token': forged() }],
    ['an unsigned token', { 'x-auth-type': 'firebase', 'x-auth-token': unsigned() }],
    ['an unknown session', { 'x-auth-type': 'session', 'x-auth-token': 'sess_unknown' }],
    ['another kind of credentials', { 'x-auth-type': 'basic', 'x-auth-token': 'x' }],
  ])('answers 401 for %s', async (_label, headers) => {
    const res = await get('/a/login', headers as Record<string, string>);
    expect(res.status).toBe(401);
    expect(res.headers.get('content-type')).toBe('application/json');
    expect(await res.json()).toEqual({ error: expect.any(String) });
  });

  it('accepts its own session in place of an ID token, until the session has expired', async () => {
    const start = clock;
    const id = await signIn();
    const again = await get('/a/login', sessionHeaders(id));
    expect(again.status).toBe(200);
    const body = (await again.json()) as { session: { session_id: string; expires: number } };
    // Logging in with a session returns that same session, not a new one.
    expect(body.session.session_id).toBe(id);
    // The expiry second itself still counts as valid; the session ends one second later. Both
    // sides of that edge are tested, and the later one on the login as well as the profile, so a
    // session cannot outlive its expiry on one route only.
    clock = body.session.expires * 1000;
    expect((await get('/a/profile', sessionHeaders(id))).status).toBe(200);
    clock = (body.session.expires + 1) * 1000;
    expect((await get('/a/login', sessionHeaders(id))).status).toBe(401);
    expect((await get('/a/profile', sessionHeaders(id))).status).toBe(401);
    // Puts the shared clock back for the tests that follow.
    clock = start;
  });

  it('accepts an ID token up to and including its expiry second', async () => {
    const start = clock;
    // The token lives 10 seconds. Ten seconds on, at the exact expiry, it is accepted; at eleven
    // it is refused, the same inclusive edge that sessions have.
    const token = signIdToken(alice, TEST_IDP_KEY, nowSeconds(), 10);
    clock += 10_000;
    expect((await get('/a/login', { 'x-auth-type': 'firebase', 'x-auth-token': token })).status).toBe(200);
    clock += 1000;
    expect((await get('/a/login', { 'x-auth-type': 'firebase', 'x-auth-token': token })).status).toBe(401);
    clock = start;
  });

  it('issues test tokens from the identity provider that the login accepts', async () => {
    const users = (await (await get('/__idp/users')).json()) as { users: { uid: string }[] };
    expect(users.users.map((u) => u.uid)).toEqual(['alice', 'bruno', 'chen', 'dana']);
    const issued = (await (await get('/__idp/token?user=bruno')).json()) as {
      idToken: string;
      email: string;
    };
    expect(issued.email).toBe('bruno@example.com');
    expect(
      (await get('/a/login', { 'x-auth-type': 'firebase', 'x-auth-token': issued.idToken })).status,
    ).toBe(200);
    // A negative lifetime is allowed on purpose: it yields a properly signed token that has
    // already expired, so clients can try the refused login without waiting. A value that is no
    // number is a bad request instead.
    const expired = (await (await get('/__idp/token?user=bruno&expiresIn=-1')).json()) as { idToken: string };
    expect(
      (await get('/a/login', { 'x-auth-type': 'firebase', 'x-auth-token': expired.idToken })).status,
    ).toBe(401);
    expect((await get('/__idp/token?user=mallory')).status).toBe(404);
    expect((await get('/__idp/token?user=alice&expiresIn=soon')).status).toBe(400);
  });
});

describe('the signing key of the identity provider', () => {
  it('is the configured one, or else a random key of the server process, never a written-down one', async () => {
    expect(idpKeyFromEnv({ PARLIVO_IDP_KEY: 'configured' })).toBe('configured');
    const made = idpKeyFromEnv({});
    expect(made.length).toBeGreaterThanOrEqual(32);
    expect(idpKeyFromEnv({ PARLIVO_IDP_KEY: '' })).not.toBe(made);

    // A second server whose key was made by `idpKeyFromEnv` and is unknown to the tests. Its own
    // provider and login must share that key, or the token it issues would not be accepted. It is
    // disposed of in `finally`, as a failed check would otherwise leave it running.
    const own = await startTestServer({ idpKey: idpKeyFromEnv({}) }, FEW_DAYS);
    try {
      const login = (token: string) =>
        request(`${own.url}/a/login`, { headers: { 'x-auth-type': 'firebase', 'x-auth-token': token } });
      const issued = (await request(`${own.url}/__idp/token?user=alice`)).json() as { idToken: string };
      expect((await login(issued.idToken)).status).toBe(200);
      expect((await login(signIdToken(alice, TEST_IDP_KEY, nowSeconds()))).status).toBe(401);
    } finally {
      await own.dispose();
    }
  });
});

describe('profile', () => {
  it('needs a valid session', async () => {
    expect((await get('/a/profile')).status).toBe(401);
    // The body is a valid profile, so the missing session is the reason for the refusal.
    expect((await post('/a/profile', '{"followed":[],"receive_email":true}')).status).toBe(401);
    expect(
      (await post('/a/profile', '{"followed":[],"receive_email":true}', sessionHeaders('sess_nope'))).status,
    ).toBe(401);
  });

  it('starts from the test user profile and keeps what was saved, for every session of the user', async () => {
    const first = await signIn('chen');
    // A user who has never chosen companies has `followed: null`, which is not the same as the
    // empty list of a user who follows none; clients must handle both.
    expect(await (await get('/a/profile', sessionHeaders(first))).json()).toEqual({
      followed: null,
      receive_email: true,
    });
    const saved = await post(
      '/a/profile',
      JSON.stringify({ followed: ['NASDAQ_AAPL', 'TSX_SHOP'], receive_email: false }),
      sessionHeaders(first),
    );
    expect(saved.status).toBe(200);
    expect(await saved.json()).toEqual({ followed: ['NASDAQ_AAPL', 'TSX_SHOP'], receive_email: false });
    // A new login gives another session of the same user. Reading the saved profile through it
    // shows that the data belongs to the user, while bruno's profile below stays as it was.
    const second = await signIn('chen');
    expect(await (await get('/a/profile', sessionHeaders(second))).json()).toEqual({
      followed: ['NASDAQ_AAPL', 'TSX_SHOP'],
      receive_email: false,
    });
    const other = await signIn('bruno');
    expect(await (await get('/a/profile', sessionHeaders(other))).json()).toEqual({
      followed: ['NASDAQ_AAPL', 'NYSE_IBM'],
      receive_email: false,
    });
  });

  // Each row breaks one rule of the format. A list with one wrong entry is refused as a whole, not
  // filtered, and "true" as text is not converted to a boolean.
  it.each([
    ['not JSON', '{"followed": ['],
    ['empty', ''],
    ['an array', '[]'],
    ['without receive_email', '{"followed":[]}'],
    ['with receive_email as text', '{"followed":[],"receive_email":"true"}'],
    ['with a number among the keys', '{"followed":["NYSE_IBM",5],"receive_email":true}'],
    ['with followed as an object', '{"followed":{"a":1},"receive_email":true}'],
  ])('answers a body that is %s with 400 and keeps the profile', async (_label, body) => {
    const id = await signIn('alice');
    const res = await post('/a/profile', body, sessionHeaders(id));
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: expect.any(String) });
    // Alice's starting profile must still be there, so a body has to be checked completely before
    // any of it is stored.
    expect(await (await get('/a/profile', sessionHeaders(id))).json()).toEqual({
      followed: [],
      receive_email: true,
    });
  });
});

describe('identify, events and page loads', () => {
  it('answers identify with and without a session', async () => {
    // Without a session this route still answers normally, with an id and `isSignedIn: false`,
    // where the profile route gives 401.
    expect(await (await get('/a/id')).json()).toEqual({ id: expect.any(String), isSignedIn: false });
    const id = await signIn();
    expect(await (await get('/a/id', sessionHeaders(id))).json()).toEqual({
      id: expect.any(String),
      isSignedIn: true,
    });
  });

  // The two events carry different extra fields, and their times have three and six fractional
  // digits; both forms must pass. The answer gives the number of events in the batch, here 2.
  it('accepts batches of events and page loads in the app format', async () => {
    const events = {
      events: [
        {
          name: 'Play',
          time: '2025-03-12T15:00:00.123Z',
          exchange: 'NASDAQ',
          symbol: 'AAPL',
          year: '2024',
          quarter: 'Q4',
        },
        { name: 'SearchBarQuery', time: '2025-03-12T15:00:01.123456Z', query: 'app', resultsSize: 3 },
      ],
    };
    const tk = await post('/a/tk', JSON.stringify(events));
    expect(tk.status).toBe(200);
    expect(await tk.json()).toEqual({ received: 2 });
    const pg = await post(
      '/a/pg',
      JSON.stringify({ path: '/e/nasdaq/s/aapl', exchange: 'NASDAQ', symbol: 'AAPL' }),
    );
    expect(pg.status).toBe(200);
  });

  // A time without "Z" is refused because it would mean a different moment in each time zone. The
  // 2025-13-45 row has the right shape but names no real date, so checking the pattern alone is
  // not enough. `null` is valid JSON, yet no object to read a path from.
  it.each([
    ['/a/tk', 'not JSON', 'events: []'],
    ['/a/tk', 'without events', '{}'],
    ['/a/tk', 'with events as an object', '{"events":{}}'],
    ['/a/tk', 'with an event that is no object', '{"events":[1]}'],
    ['/a/tk', 'with an event without a name', '{"events":[{"time":"2025-03-12T15:00:00.000Z"}]}'],
    ['/a/tk', 'with a local event time', '{"events":[{"name":"Play","time":"2025-03-12T15:00:00.000"}]}'],
    [
      '/a/tk',
      'with an impossible event time',
      '{"events":[{"name":"Play","time":"2025-13-45T15:00:00.000Z"}]}',
    ],
    ['/a/pg', 'not JSON', '<html>'],
    ['/a/pg', 'without a path', '{"exchange":"NYSE"}'],
    ['/a/pg', 'with a numeric path', '{"path":5}'],
    ['/a/pg', 'null', 'null'],
  ])('answers a %s body %s with 400', async (p, _label, body) => {
    const res = await post(p, body);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: expect.any(String) });
  });

  // Browsers let a page on any site send text and form bodies across origins without asking first,
  // while a JSON body needs a preflight request. So text is taken only from the own origin or with
  // no Origin at all, as a native app sends it, and form types are refused even from the own
  // origin.
  it('takes analytics as text only from its own origin or from no origin, and JSON from any', async () => {
    const own = new URL(server.url).origin;
    const events = JSON.stringify({ events: [{ name: 'Play', time: '2025-03-12T15:00:00.123Z' }] });
    const page = JSON.stringify({ path: '/home' });
    const cases: [string, Record<string, string>, number][] = [
      ['the app on the phones', { 'content-type': 'text/plain;charset=utf-8' }, 200],
      ['the app on the web', { 'content-type': 'text/plain;charset=utf-8', origin: own }, 200],
      ['JSON', { 'content-type': 'application/json' }, 200],
      ['text from another site', { 'content-type': 'text/plain', origin: 'http://other.example' }, 415],
      [
        'text from a loopback port of another server',
        { 'content-type': 'text/plain', origin: 'http://127.0.0.1:1' },
        415,
      ],
      ['text from an opaque origin', { 'content-type': 'text/plain', origin: 'null' }, 415],
      ['a form', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
      [
        'a multipart form from the own origin',
        { 'content-type': 'multipart/form-data; boundary=x', origin: own },
        415,
      ],
      ['no type', {}, 415],
    ];
    for (const p of ['/a/tk', '/a/pg']) {
      for (const [label, headers, status] of cases) {
        // Calls `request` and not `post`, whose default content type would fill in the row that
        // has no type.
        const res = await request(server.url + p, {
          method: 'POST',
          body: p === '/a/tk' ? events : page,
          headers,
        });
        // Path and label are part of the comparison so that a failure tells which of the 18
        // combinations it was.
        expect([p, label, res.status]).toEqual([p, label, status]);
      }
    }
  });

  it('answers an oversized body with 413 and goes on serving', async () => {
    // The pad alone is 2 MiB. The rest of the body is well formed, so its size is the only reason
    // to refuse it. The request after it shows that the server is still answering.
    const res = await post('/a/tk', JSON.stringify({ events: [], pad: 'x'.repeat(2 * 1024 * 1024) }));
    expect(res.status).toBe(413);
    expect((await get('/a/id')).status).toBe(200);
  });

  // These paths are known but used with the wrong method, so they answer 405, unlike the unknown
  // path in the next test, which gets 404.
  it.each([
    ['GET', '/a/tk'],
    ['GET', '/a/pg'],
    ['POST', '/a/login'],
    ['DELETE', '/a/profile'],
    ['PUT', '/a/id'],
  ])('answers %s %s with 405', async (method, p) => {
    expect((await request(server.url + p, { method })).status).toBe(405);
  });

  it('answers unknown API paths with 404', async () => {
    expect((await get('/a/nothing')).status).toBe(404);
  });
});

describe('test hooks', () => {
  it('tells what the API received, with the client headers but never the token', async () => {
    const id = await signIn();
    await post('/a/profile', '{"followed":["NYSE_IBM"],"receive_email":true}', {
      ...sessionHeaders(id),
      'x-client-build-version': '7',
    });
    await post('/a/tk', 'garbage');
    await post('/a/pg', '{"path":"/home"}');
    const profile = (await (await get('/__test/received?path=/a/profile&method=POST')).json()) as {
      requests: Record<string, unknown>[];
    };
    expect(profile.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        status: 200,
        uid: 'alice',
        hasAuthToken: true,
        headers: { 'x-auth-type': 'session', 'x-client-build-version': '7' },
        body: { followed: ['NYSE_IBM'], receive_email: true },
      }),
    ]);
    // Searches the whole serialized answer for the session id, which catches it in any field, not
    // only among the headers.
    expect(JSON.stringify(profile)).not.toContain(id);
    const tk = (await (await get('/__test/received?path=/a/tk')).json()) as {
      requests: Record<string, unknown>[];
    };
    // A body that does not parse is still recorded, as `rawBody`, together with the 400 it got, so
    // a test can see what a faulty client sent.
    expect(tk.requests).toEqual([expect.objectContaining({ status: 400, rawBody: 'garbage' })]);
    const pg = (await (await get('/__test/received?path=/a/pg')).json()) as {
      requests: Record<string, unknown>[];
    };
    expect(pg.requests.map((r) => r.body)).toEqual([{ path: '/home' }]);
  });

  // The fault serves two requests and is then gone, as `Faults.take` counts `remaining` down from
  // 2 to 1 to 0 and drops the entry. The request to another path in between must not use up a
  // turn.
  it('fails the next N requests to a path with the chosen status', async () => {
    const added = await post(
      '/__test/faults',
      JSON.stringify({ path: '/page-data/index/page-data.json', status: 503, count: 2 }),
    );
    expect(added.status).toBe(200);
    expect((await get('/page-data/index/page-data.json')).status).toBe(503);
    expect((await get('/page-data/e/nasdaq/s/aapl/page-data.json')).status).toBe(200);
    expect((await get('/page-data/index/page-data.json')).status).toBe(503);
    expect((await get('/page-data/index/page-data.json')).status).toBe(200);
  });

  // The prefix is the path without its "*", here "/page-data/calendar/". The method is given in
  // lower case, but `Faults.take` compares it exactly, so it has to be upper-cased before the
  // fault is stored. With no count given, the fault works once.
  it('matches a path prefix and a method', async () => {
    await post(
      '/__test/faults',
      JSON.stringify({ path: '/page-data/calendar/*', status: 500, method: 'get' }),
    );
    expect((await get('/page-data/calendar/2025/03/12/page-data.json')).status).toBe(500);
    expect((await get('/page-data/calendar/2025/03/12/page-data.json')).status).toBe(200);
  });

  it('cuts the connection in the middle of the body', async () => {
    await post(
      '/__test/faults',
      JSON.stringify({ path: '/page-data/e/nasdaq/s/aapl/page-data.json', mode: 'drop' }),
    );
    // The order matters: the first request uses up the fault, so the second gets the full document
    // to compare with. `rawRequest` reports a cut connection through `isCut`, which leaves the
    // part that arrived open to inspection.
    const cut = await rawRequest(`${server.url}/page-data/e/nasdaq/s/aapl/page-data.json`);
    const whole = await rawRequest(`${server.url}/page-data/e/nasdaq/s/aapl/page-data.json`);
    expect(whole.isCut).toBe(false);
    expect(cut.status).toBe(200);
    expect(cut.isCut).toBe(true);
    // Without `bytes` the cut comes at half the body, rounded down: 1001 bytes would stop after
    // 500. The status is still 200, so a client can notice the loss only from the missing bytes.
    expect(cut.body.length).toBe(Math.floor(whole.body.length / 2));
    expect(whole.body.subarray(0, cut.body.length).equals(cut.body)).toBe(true);
  });

  it('cuts a long audio download after the given number of bytes', async () => {
    // An explicit `bytes` replaces the default of half the body, here 100,000 of about 14.4
    // million.
    await post('/__test/faults', JSON.stringify({ path: '/f/long-3600.mp3', mode: 'drop', bytes: 100_000 }));
    const cut = await rawRequest(`${server.url}/f/long-3600.mp3`);
    expect(cut.status).toBe(200);
    expect(cut.isCut).toBe(true);
    expect(cut.body.length).toBe(100_000);
  });

  it('shows the ranges the audio route was asked and the body bytes it sent, cut or not', async () => {
    await post('/__test/faults', JSON.stringify({ path: '/f/long-60.mp3', mode: 'drop' }));
    const cut = await rawRequest(`${server.url}/f/long-60.mp3`);
    // The size is the part after the slash in "bytes 0-0/size", read with a request that transfers
    // a single byte.
    const size = Number(
      (await get('/f/long-60.mp3', { range: 'bytes=0-0' })).headers.get('content-range')!.split('/')[1],
    );
    // "x" matches no version of the file, so this attempt to resume gets the whole file again with
    // 200, and its full length counts as sent.
    const rest = await get('/f/long-60.mp3', { range: `bytes=${cut.body.length}-`, 'if-range': 'x' });
    const received = (await getJson('/__test/received?path=/f/long-60.mp3')) as {
      requests: { status: number; headers: Record<string, string> }[];
    };
    expect(received.requests.map((r) => [r.status, r.headers])).toEqual([
      [200, {}],
      [206, { range: 'bytes=0-0' }],
      [200, { range: `bytes=${cut.body.length}-`, 'if-range': 'x' }],
    ]);
    // `Received.addSent` adds up the bytes written per path. With a file of 240,000 bytes that is
    // 120,000 from the cut, 1 from the probe and 240,000 from the failed resume: 360,001 in all.
    // The cut request must count only what went out, not the announced length.
    expect((await getJson('/__test/sent?path=/f/long-60.mp3')) as unknown).toEqual({
      bytes: cut.body.length + 1 + rest.bytes.length,
    });
    expect(cut.body.length).toBe(Math.floor(size / 2));
  });

  it('holds a request without answering until the client gives up', async () => {
    await post('/__test/faults', JSON.stringify({ path: '/symbols.txt', mode: 'hang' }));
    // The client's own 300 ms timeout ends the wait. The next request succeeds because the fault
    // is used up when the request takes it, not when an answer is sent.
    await expect(request(`${server.url}/symbols.txt`, { timeoutMs: 300 })).rejects.toThrow('timed out');
    expect((await get('/symbols.txt')).status).toBe(200);
  });

  // The mode, count and status are checked when the fault is added, so a mistake in a test shows
  // up at once and not as a fault that never fires. Paths under "/__test/" are refused, which
  // keeps the hooks, the reset among them, reachable.
  it.each([
    ['no path', '{"status":500}'],
    ['a test path', '{"path":"/__test/reset"}'],
    ['an unknown mode', '{"path":"/a/id","mode":"explode"}'],
    ['a bad count', '{"path":"/a/id","count":0}'],
    ['a bad status', '{"path":"/a/id","status":99}'],
    ['not JSON', '{'],
    ['a body that is null', 'null'],
    ['a body that is an array', '[]'],
  ])('refuses a fault with %s', async (_label, body) => {
    expect((await post('/__test/faults', body)).status).toBe(400);
  });

  it.each(['/__test/config', '/__test/push'])(
    'answers %s with 400 for a body that is no object',
    async (p) => {
      // All four bodies are valid JSON, so parsing succeeds and the check for an object has to
      // catch them. The array needs a check of its own, since `typeof` calls it an object.
      for (const body of ['null', '5', '"x"', '[]']) expect((await post(p, body)).status).toBe(400);
    },
  );

  it('publishes push messages to the event stream, by topic', async () => {
    // A stream without `topics` gets every message, and a comma-separated list subscribes to
    // several topics. The AAPL message must therefore reach `all` and `same` but not `other`,
    // which gives `delivered: 2`.
    const all = await openStream(`${server.url}/push/stream`);
    const other = await openStream(`${server.url}/push/stream?topics=EventPublished.NYSE.IBM`);
    const same = await openStream(
      `${server.url}/push/stream?topics=EventPublished.NYSE.IBM,EventPublished.NASDAQ.AAPL`,
    );
    try {
      expect(all.headers['content-type']).toBe('text/event-stream');
      const message = {
        topic: 'EventPublished.NASDAQ.AAPL',
        data: { symbol: 'AAPL', exchange: 'NASDAQ', year: '2024', quarter: 'q4', company_name: 'Apple Inc.' },
      };
      const published = await post('/__test/push', JSON.stringify(message));
      expect(published.json()).toEqual({
        message: { messageId: expect.stringMatching(/^local-/), ...message },
        delivered: 2,
      });
      const { messageId } = (published.json() as { message: { messageId: string } }).message;
      // The answer to the push can arrive before the streams have delivered their data, so this
      // polls for at most 500 rounds of 10 ms, about five seconds. If the event never comes the
      // loop just ends, and the checks below fail.
      for (
        let i = 0;
        i < 500 && !(all.text().includes('event: push') && same.text().includes('event: push'));
        i++
      ) {
        await new Promise((r) => setTimeout(r, 10));
      }
      for (const stream of [all, same]) {
        // Cuts off whatever the stream sent before the event, so the check of the format starts at
        // the event itself.
        const event = stream.text().slice(stream.text().indexOf('event: push'));
        expect(event.startsWith(`event: push\nid: ${messageId}\ndata: `)).toBe(true);
        expect(JSON.parse(/data: (.*)\n/.exec(event)![1])).toEqual({ messageId, ...message });
      }
      // Checked only after the other two streams have the event, so the message has had time to go
      // wrong.
      expect(other.text()).not.toContain('event: push');
      expect((await post('/__test/push', '{"data":5}')).status).toBe(400);
      // An id with a line break would write events of its own into every stream.
      const forged = { ...message, messageId: 'x\n\nevent: push\ndata: {}' };
      expect((await post('/__test/push', JSON.stringify(forged))).status).toBe(400);
    } finally {
      for (const stream of [all, other, same]) stream.close();
    }
  });

  it('lists as many home calls as asked, half recent and half upcoming, until set back', async () => {
    const home = async () =>
      (
        (await (await get('/page-data/index/page-data.json')).json()) as {
          result: {
            data: { parlivo: { recentCalls: { symbol: string }[]; upcomingCalls: { symbol: string }[] } };
          };
        }
      ).result.data.parlivo;
    const generated = await home();
    expect((await post('/__test/config', '{"homeCalls":5001}')).status).toBe(200);
    const long = await home();
    // An odd number shows how it is split: 5001 gives 2501 recent and 2500 upcoming calls, the
    // extra one going to the recent side.
    expect([long.recentCalls.length, long.upcomingCalls.length]).toEqual([2501, 2500]);
    expect(long.recentCalls.slice(0, generated.recentCalls.length)).toEqual(generated.recentCalls);
    // A list longer than the generated calls starts over from the first. With 8 generated calls,
    // index 8 would equal index 0, so calls in a long list are not unique.
    expect(long.upcomingCalls[generated.upcomingCalls.length]).toEqual(generated.upcomingCalls[0]);
    for (const bad of ['-1', '2.5', '"20"', '100001'])
      expect((await post('/__test/config', `{"homeCalls":${bad}}`)).status).toBe(400);
    expect((await post('/__test/config', '{"homeCalls":null}')).status).toBe(200);
    expect(await home()).toEqual(generated);
  });

  it('moves the next call of a company to a moment from now, in the home and company documents, until set back', async () => {
    type Earning = { conference_date: string; audio_file?: string; year: string; quarter: string };
    const home = async () =>
      (
        (await (await get('/page-data/index/page-data.json')).json()) as {
          result: { data: { parlivo: { upcomingCalls: Record<string, string>[] } } };
        }
      ).result.data.parlivo.upcomingCalls;
    const generated = await home();
    // Takes the last upcoming call, so that moving it close to now must also change its place in
    // the list, from the end to the front.
    const { exchange, symbol } = generated[generated.length - 1];
    const companyPath = `/page-data/e/${exchange.toLowerCase()}/s/${symbol.toLowerCase()}/page-data.json`;
    const earnings = async () =>
      ((await (await get(companyPath)).json()) as { result: { pageContext: { earnings: Earning[] } } }).result
        .pageContext.earnings;
    const before = await earnings();
    const body = { callSoon: { exchange, symbol, minutes: 120 } };
    expect((await post('/__test/config', JSON.stringify(body))).status).toBe(200);
    // 120 minutes counted from the server's clock, not from real time: with the clock at 15:00 the
    // call moves to 17:00.
    const soon = new Date(clock + 120 * 60_000).toISOString();
    const after = await earnings();
    // Compares the entries index by index, which relies on the company document keeping its order.
    // Exactly one date may differ, and it must be the requested moment.
    const moved = after.filter((e, i) => e.conference_date !== before[i].conference_date);
    expect(moved.map((e) => e.conference_date)).toEqual([soon]);
    expect(moved[0].audio_file).toBeUndefined();
    const listed = await home();
    expect(listed[0]).toMatchObject({ exchange, symbol, year: moved[0].year, quarter: moved[0].quarter });
    expect(listed[0].conference_date).toBe(soon);
    // The call has to leave its old place as well; a copy put in front would make this list two
    // entries long.
    expect(
      listed.filter((c) => c.symbol === symbol && c.quarter === moved[0].quarter && c.year === moved[0].year),
    ).toHaveLength(1);
    for (const bad of [
      { exchange, symbol },
      { exchange, symbol: 'NOPE' },
      { exchange: '..', symbol },
      'AAPL',
    ])
      expect((await post('/__test/config', JSON.stringify({ callSoon: bad }))).status).toBe(400);
    expect((await post('/__test/config', '{"callSoon":null}')).status).toBe(200);
    // Both documents must equal what was read at the start, so the move is applied on top of the
    // generated data and leaves no trace in it.
    expect([await home(), await earnings()]).toEqual([generated, before]);
  });

  it('changes the max-age and the session length', async () => {
    await post('/__test/config', '{"maxAgeSeconds":3,"sessionTtlSeconds":10}');
    expect((await get('/page-data/index/page-data.json')).headers.get('cache-control')).toBe('max-age=3');
    const res = await get('/a/login', {
      'x-auth-type': 'firebase',
      'x-auth-token': signIdToken(alice, TEST_IDP_KEY, nowSeconds()),
    });
    expect(((await res.json()) as { session: { expires: number } }).session.expires).toBe(nowSeconds() + 10);
    // Writes back the 42 seconds given at the start and the default session length of 86400
    // seconds, which other tests expect.
    await post('/__test/config', '{"maxAgeSeconds":42,"sessionTtlSeconds":86400}');
    expect((await post('/__test/config', '{"maxAgeSeconds":-1}')).status).toBe(400);
  });
});

describe('robustness', () => {
  // Sends the text over a plain socket, because an HTTP client would refuse to send or would tidy
  // up such broken requests. It never rejects: closing, an error and the timeout all resolve with
  // what has arrived so far, which may be nothing. Latin-1 maps each byte to one character, so a
  // chunk boundary cannot garble the answer.
  function rawExchange(text: string): Promise<string> {
    return new Promise((resolve) => {
      const url = new URL(server.url);
      const socket = connect(Number(url.port), url.hostname, () => socket.write(text));
      let answer = '';
      socket.on('data', (d) => (answer += d.toString('latin1')));
      socket.on('close', () => resolve(answer));
      socket.on('error', () => resolve(answer));
      // Ends exchanges in which the server keeps waiting, such as a body shorter than announced.
      // `destroy` triggers the close event, which resolves the promise.
      setTimeout(() => socket.destroy(), 1000);
    });
  }

  it.each([
    ['a garbage request line', 'HELLO\r\n\r\n'],
    ['a malformed header', 'GET / HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n'],
    ['a broken percent escape', 'GET /f/%zz.mp3 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    ['a body shorter than announced', 'POST /a/tk HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{"ev'],
  ])('survives %s', async (_label, text) => {
    await rawExchange(text);
    // The broken exchange's own answer is left open here; what counts is that the next ordinary
    // request is served. In the last row the server is promised 100 bytes and gets 4.
    expect((await get('/a/id')).status).toBe(200);
  });

  it('answers a broken request with a 400 status line', async () => {
    expect(await rawExchange('HELLO\r\n\r\n')).toMatch(/^HTTP\/1\.1 400/);
  });

  // Each head lacks its final blank line, which the test adds after "Connection: close". The row
  // without a Host uses HTTP/1.0, where that header is optional. The encoded dot segments need a
  // raw socket, since URL parsers resolve "%2e%2e" like ".." before anything is sent.
  it.each([
    ['a Host with a space', 'GET /a/id HTTP/1.1\r\nHost: local host\r\n'],
    ['a Host with an open bracket', 'GET /a/id HTTP/1.1\r\nHost: [::1\r\n'],
    ['a Host with user info', 'GET /a/id HTTP/1.1\r\nHost: a@127.0.0.1\r\n'],
    ['a Host with a percent escape', 'GET /a/id HTTP/1.1\r\nHost: 127.0.0.1:%41\r\n'],
    ['no Host at all', 'GET /a/id HTTP/1.0\r\n'],
    ['an encoded dot segment', 'GET /%2e%2e/package.json HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    ['an encoded dot segment inside the API', 'GET /a/%2E%2E/a/id HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    ['a half-encoded dot segment', 'GET /f/.%2e/x.mp3 HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
  ])('answers a request with %s with 400 and closes it', async (_label, head) => {
    const answer = await rawExchange(`${head}Connection: close\r\n\r\n`);
    expect(answer).toMatch(/^HTTP\/1\.1 400/);
    // The answer must carry the JSON error body as well, not just a bare status line.
    expect(answer).toContain('"error"');
  });

  // After such a rebinding the browser treats the server as part of the foreign page's own origin,
  // so origin checks no longer help, but the Host header still carries the foreign name. That
  // header is well formed, hence 403 and not the 400 of the malformed ones.
  it('refuses a request naming another host, as a page that rebinds its name to loopback does', async () => {
    const asked = (host: string) =>
      rawExchange(`GET /a/id HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
    expect(await asked('rebound.example:8080')).toMatch(/^HTTP\/1\.1 403/);
    expect(await asked(new URL(server.url).host)).toMatch(/^HTTP\/1\.1 200/);
  });

  it.each([
    ['127.0.0.1:8080', true],
    ['localhost', true],
    ['[::1]:8080', true],
    ['127.1.2.3', true],
    ['127.0.0.1.rebound.example', false],
    ['rebound.example', false],
    [undefined, false],
  ])('takes the host %s as loopback: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});

describe('without test mode', () => {
  it('offers no test hooks', async () => {
    const plain = await startTestServer({ testMode: false }, FEW_DAYS);
    try {
      for (const p of ['/__test/received', '/__test/faults', '/__test/reset']) {
        // The reset is asked for with POST, the method it takes in test mode, so the 404 means the
        // route is absent and not that the method is wrong.
        expect((await request(plain.url + p, { method: p.endsWith('reset') ? 'POST' : 'GET' })).status).toBe(
          404,
        );
      }
      expect((await request(`${plain.url}/__test/push`, { method: 'POST', body: '{}' })).status).toBe(404);
    } finally {
      await plain.dispose();
    }
  });
});

describe('listening address', () => {
  it.each(['0.0.0.0', '::', '192.168.1.20', 'example.com'])('refuses to listen on %s', async (host) => {
    await expect(startServer({ host, port: 0, dataDir: server.dataDir, generate: false })).rejects.toThrow(
      'loopback only',
    );
  });
});

describe('the web app on the same origin', () => {
  // A temporary directory holding the web root `dist` and, beside it, secret.txt. One step up from
  // the root would reach that file, which gives the path tests below something real to leak.
  let outer: string;
  let web: RunningServer;
  beforeAll(async () => {
    outer = mkdtempSync(path.join(tmpdir(), 'parlivo-web-'));
    const root = path.join(outer, 'dist');
    mkdirSync(path.join(root, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Parlivo</title>');
    writeFileSync(path.join(root, '_expo', 'static', 'js', 'entry.js'), 'console.log(1)');
    writeFileSync(path.join(outer, 'secret.txt'), 'outside the web root');
    // Uses the data directory of the shared server instead of generating its own. That works
    // because the outer `beforeAll` runs before this one, and the outer `afterAll`, which disposes
    // of that server, runs after this block's.
    web = await startServer({
      port: 0,
      dataDir: server.dataDir,
      generate: false,
      webRoot: root,
      log: () => {},
    });
  });
  afterAll(async () => {
    // The server is closed before the files it serves are deleted.
    await web.close();
    rmSync(outer, { recursive: true, force: true });
  });

  // Paths of screens inside the app have no file of their own and get the app page, so reloading
  // or opening a deep link works. The query string plays no part in choosing the file.
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html>'],
    ['/home/companydetails?symbol=AAPL&exchange=NASDAQ', 'text/html; charset=utf-8', '<!doctype html>'],
    ['/calendar/', 'text/html; charset=utf-8', '<!doctype html>'],
    ['/_expo/static/js/entry.js', 'text/javascript; charset=utf-8', 'console.log'],
  ])('serves %s', async (p, type, start) => {
    const res = await request(web.url + p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.text().startsWith(start)).toBe(true);
  });

  // A missing script must not fall back to the app page, or the browser would be handed HTML as
  // JavaScript. Unknown paths under the data, API and audio prefixes do not fall back either. From
  // "_expo", two encoded steps up would lead to secret.txt.
  it.each([
    '/missing.js',
    '/..%2Fsecret.txt',
    '/%2e%2e/secret.txt',
    '/_expo/..%2F..%2Fsecret.txt',
    '/page-data/other.json',
    '/a/unknown',
    '/f/none.mp3',
  ])('never answers %s with a file outside the build or the app page', async (p) => {
    const res = await request(web.url + p);
    // Either status will do: the encoded dot segment is refused as malformed with 400, while other
    // paths are simply not found.
    expect([400, 404]).toContain(res.status);
    expect(res.text()).not.toContain('outside the web root');
    expect(res.text()).not.toContain('<!doctype html>');
  });

  it('answers a missing sw.js with the worker that retires an earlier build, and a built one as it is', async () => {
    const retiring = readFileSync(path.join(__dirname, 'retiringServiceWorker.js'), 'utf8');
    const res = await request(`${web.url}/sw.js`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(res.text()).toBe(retiring);
    expect(retiring).toContain('self.registration.unregister()');
    // The file is written while the server runs and has to be served at once, so a cached answer
    // from the first request would fail here. It is removed afterwards because the web root is
    // shared by this block.
    writeFileSync(path.join(outer, 'dist', 'sw.js'), 'self.precache = 1;');
    try {
      expect((await request(`${web.url}/sw.js`)).text()).toBe('self.precache = 1;');
    } finally {
      rmSync(path.join(outer, 'dist', 'sw.js'));
    }
  });

  it('still serves the data beside the app', async () => {
    // The fallback to the app page must not swallow the data routes, which share this origin.
    expect((await request(`${web.url}/page-data/index/page-data.json`)).status).toBe(200);
  });
});
