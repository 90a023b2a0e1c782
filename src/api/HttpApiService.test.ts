/** @jest-environment node */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { listenForTest } from '../../server/testPorts';
import { FEW_DAYS, rawRequest, startTestServer, type TestServer } from '../../server/testing';
import { ConnectionException, FormatException, HttpException, NotFoundException } from '@/core/errors';
import { logger } from '@/core/logger';

import { CacheControl } from './CacheControl';
import { encodeUriPath, HttpApiService, type FetchLike, type HttpRequestInit } from './HttpApiService';

/**
 * Tests the HTTP client at three depths: over a fake fetch that gives one prepared response, over
 * real sockets to a loopback server, and against a test back end that can hold a request open.
 * Most cases go through doGet or doPost, so address building, sending, decoding, status mapping
 * and logging are exercised together, while path encoding and cache-control parsing are also
 * called directly. The log is part of what is tested: its lines are gathered in one array that
 * starts empty for each test.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
/**
 * Gives "é" as the two bytes C3 A9, where latin1 gives the single byte E9, so a body decoded with
 * the wrong charset cannot match the expected text.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);

let lines: string[];
// The sink looks up the variable at each write, so lines land in the array made for the current
// test and one test's output cannot satisfy another's assertion.
beforeEach(() => {
  lines = [];
  logger.setSinks([(_level, line) => lines.push(line)]);
});

/** A client answering every request with one response, recording what was sent. */
function answering(status: number, body: Uint8Array | string, headers: Record<string, string> = {}) {
  const sent: { url: string; init: HttpRequestInit }[] = [];
  const fetch: FetchLike = async (url, init) => {
    sent.push({ url, init });
    // The Response constructor throws when a 204 or 304 is given a body, even an empty one.
    // Without the null, the fake would reject and the service would report a connection error
    // instead of the status.
    return new Response(status === 204 || status === 304 ? null : (body as BodyInit), { status, headers });
  };
  return { service: new HttpApiService({ fetch, host: 'api.test' }), sent };
}

describe('decoding a 200 response', () => {
  // Each row gives the content type, the raw bytes and the expected body. For JSON a missing or
  // unknown charset falls back to UTF-8; for other types it falls back to ISO-8859-1, so the lone
  // byte E9 still reads as "é" under "charset=unknown".
  it.each([
    ['application/json', utf8('[]'), []],
    // JSON is UTF-8 unless a charset says otherwise: company names keep their accents.
    ['application/json', utf8('{"name":"Société Générale"}'), { name: 'Société Générale' }],
    ['application/json; charset=utf-8', utf8('{"name":"Nestlé","n":1}'), { name: 'Nestlé', n: 1 }],
    ['Application/JSON;charset="UTF-8"', utf8('{"a":"ü"}'), { a: 'ü' }],
    ['application/json; charset=ISO-8859-1', latin1('{"a":"é"}'), { a: 'é' }],
    ['application/json; charset=no-such-set', utf8('{"a":"ø"}'), { a: 'ø' }],
    ['text/plain', latin1('caf\u00e9'), 'caf\u00e9'],
    ['', latin1('x\u00ffy'), 'x\u00ffy'],
    ['text/plain; charset=utf-8', utf8('AAPL\tApple\nNSRGY\tNestlé'), 'AAPL\tApple\nNSRGY\tNestlé'],
    ['text/plain; charset=latin1', latin1('\u00e9'), '\u00e9'],
    // The registered alias of UTF-8.
    ['text/plain; charset=csUTF8', utf8('Nestlé'), 'Nestlé'],
    ['text/plain; charset=us-ascii', latin1('plain'), 'plain'],
    ['text/plain; charset=unknown', latin1('\u00e9'), '\u00e9'],
    // Another JSON-like type is text, as before.
    ['application/problem+json', utf8('{}'), '{}'],
  ])('%j, case %#', async (contentType, bytes, expected) => {
    // The empty string stands for no header at all. A byte body gets no default content type from
    // Response, as a string body would, so the service really sees a response without one.
    const { service } = answering(200, bytes, contentType === '' ? {} : { 'content-type': contentType });
    const payload = await service.doGet('/x');
    expect(payload.body).toEqual(expected);
  });

  // The rows fail at different steps. C3 must be followed by a continuation byte and 28 is not
  // one, FF never occurs in UTF-8, and E9 lies outside ASCII, so these fail in decoding; '{"a":'
  // decodes well and fails only in JSON.parse. Callers get the same error type for both.
  it.each([
    ['application/json', Uint8Array.of(0x22, 0xc3, 0x28, 0x22)],
    ['application/json', utf8('{"a":')],
    ['application/json; charset=us-ascii', latin1('"\u00e9"')],
    ['text/plain; charset=utf-8', Uint8Array.of(0xff, 0xfe, 0x41)],
    ['text/plain; charset=us-ascii', latin1('\u00e9')],
  ])('%j with an invalid body raises a format error', async (contentType, bytes) => {
    const { service } = answering(200, bytes, { 'content-type': contentType });
    await expect(service.doGet('/x')).rejects.toBeInstanceOf(FormatException);
  });

  it('parses the cache-control header, and gives none without one', async () => {
    const withHeader = answering(200, '[]', {
      'content-type': 'application/json',
      'cache-control': 'max-age=60, must-revalidate',
    });
    const payload = await withHeader.service.doGet('/x');
    // Spreading the map gives its entries in insertion order, so the order of the directives is
    // checked along with their values.
    expect([...payload.cacheControl!]).toEqual([
      ['max-age', '60'],
      ['must-revalidate', null],
    ]);
    expect((await answering(200, '[]').service.doGet('/x')).cacheControl).toBeNull();
    expect(Object.isFrozen(payload)).toBe(true);
  });
});

describe('status mapping', () => {
  // Only 200 counts as success: 201 and 204 raise an HttpException just as 500 does, and 404 has
  // its own type so that callers can tell a missing page apart.
  it.each([
    [404, NotFoundException],
    [500, HttpException],
    [304, HttpException],
    [201, HttpException],
    [204, HttpException],
    [401, HttpException],
  ])('%i', async (status, kind) => {
    const { service } = answering(status, latin1('problem \u00e9'), { 'content-type': 'text/plain' });
    // Turns the rejection into a value for several checks. If the request succeeded by mistake,
    // this would hold the payload and the type check below would fail.
    const error = await service.doGet('/page').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    expect(lines).toContain(`HTTP: ${status}`);
    // The two statuses left out have no body to log. For the others the accent also shows that the
    // error text was decoded as ISO-8859-1, the fallback for plain text without a charset.
    if (status !== 204 && status !== 304) expect(lines).toContain('problem \u00e9');
  });

  it('keeps the status error when the error body does not decode', async () => {
    // FF is invalid in UTF-8, so strict decoding would raise a FormatException here and hide the
    // 500. Error bodies are decoded leniently for the log, which lets the status error through.
    const { service } = answering(500, Uint8Array.of(0xff), { 'content-type': 'text/plain; charset=utf-8' });
    await expect(service.doGet('/x')).rejects.toBeInstanceOf(HttpException);
  });

  it('turns a client failure into a connection error and prints the short line', async () => {
    const fetch: FetchLike = () => Promise.reject(new TypeError('fetch failed'));
    const service = new HttpApiService({ fetch, host: 'api.test' });
    await expect(service.doGet('/x')).rejects.toBeInstanceOf(ConnectionException);
    await expect(service.doPost('/x', {})).rejects.toBeInstanceOf(ConnectionException);
    // Both methods report through the same failure logger, hence one short line for the GET and
    // one for the POST.
    expect(lines.filter((l) => l === 'HttpApiService No internet')).toHaveLength(2);
  });

  it('treats a body that breaks off as a connection error', async () => {
    const fetch: FetchLike = async () => {
      const response = new Response('{}', { headers: { 'content-type': 'application/json' } });
      // Replaces the method on this one response, so the status and headers arrive normally and
      // only reading the body fails. That reaches the catch in readBody, not the one around the
      // client call.
      response.arrayBuffer = () => Promise.reject(new TypeError('terminated'));
      return response;
    };
    await expect(new HttpApiService({ fetch, host: 'api.test' }).doGet('/x')).rejects.toBeInstanceOf(
      ConnectionException,
    );
  });

  it('prints other failures as an error line', async () => {
    const { service } = answering(500, '');
    await expect(service.doGet('/x')).rejects.toBeInstanceOf(HttpException);
    // Looks only at the start of the line and the stack trace label, because the trace itself
    // differs from run to run.
    expect(
      lines.some(
        (l) => l.startsWith('HttpApiService ,Exception: HttpException') && l.includes(', Stack trace: '),
      ),
    ).toBe(true);
  });
});

describe('the log', () => {
  it('masks the credential headers of an answer and keeps the others', async () => {
    const { service } = answering(200, '{}', {
      'content-type': 'application/json',
      'set-cookie': 'sid=cookie-secret-91',
      authorization: 'Bearer token-secret-77',
      'x-auth-token': 'token-secret-88',
      'x-request-id': 'req-1',
    });
    await service.doGet('/a/profile');
    const line = lines.find((l) => l.startsWith('Response headers: '))!;
    // What follows the label must be one JSON object on the same line. Comparing the whole object
    // shows that masked headers keep their names and that the harmless ones stay readable.
    expect(JSON.parse(line.slice('Response headers: '.length))).toEqual({
      'content-type': 'application/json',
      'set-cookie': '[secret]',
      authorization: '[secret]',
      'x-auth-token': '[secret]',
      'x-request-id': 'req-1',
    });
  });

  it('writes no header or body of a credential exchange, failed or not', async () => {
    const ok = answering(200, '{"session":{"session_id":"sess-secret-1"}}', {
      'content-type': 'application/json',
      'x-request-id': 'req-2',
    });
    // The flag replaces the whole header object in the log, not just the values that are masked by
    // name. That is why "req-2", from an ordinary header, must be absent too.
    await ok.service.doPost('/a/login', {}, null, { isSensitive: true });
    const refused = answering(401, 'bad token tok-secret-99', { 'content-type': 'text/plain' });
    await expect(refused.service.doPost('/a/login', {}, null, { isSensitive: true })).rejects.toBeInstanceOf(
      HttpException,
    );
    const log = lines.join('\n');
    for (const text of ['sess-secret-1', 'req-2', 'tok-secret-99']) expect(log).not.toContain(text);
    // The status is logged even for a credential exchange, so a failed login can still be
    // diagnosed.
    expect(lines).toContain('HTTP: 401');
  });
});

describe('requests', () => {
  it('GETs the path on the host with the given headers and nothing added', async () => {
    const { service, sent } = answering(200, '', {});
    await service.doGet('/page-data/index/page-data.json', { 'x-a': '1' });
    // The whole init is compared, so a header added by default would fail the test. The signal is
    // the one the service makes for its time-out.
    expect(sent).toEqual([
      {
        url: 'https://api.test/page-data/index/page-data.json',
        init: { method: 'GET', headers: { 'x-a': '1' }, signal: expect.any(AbortSignal) },
      },
    ]);
    expect(lines).toContain('GET /page-data/index/page-data.json');
  });

  it('POSTs the data as UTF-8 JSON text labelled as plain text', async () => {
    const { service, sent } = answering(200, '{}', { 'content-type': 'application/json' });
    await service.doPost('/a/profile', { followed: ['NYSE:É'], receive_email: true }, { 'x-b': '2' });
    // The caller's headers are written after the content type with lower-cased names, so a caller
    // could replace it. JSON.stringify leaves "É" as it is; turning the string into UTF-8 bytes is
    // left to the client.
    expect(sent[0].init).toEqual({
      method: 'POST',
      headers: { 'content-type': 'text/plain; charset=utf-8', 'x-b': '2' },
      body: '{"followed":["NYSE:É"],"receive_email":true}',
      signal: expect.any(AbortSignal),
    });
    expect(lines).toContain('HTTP POST: https://api.test/a/profile');
    expect(lines).toContain('body: {"followed":["NYSE:É"],"receive_email":true}');
  });

  it('uses the scheme of the stage', async () => {
    const sent: string[] = [];
    const fetch: FetchLike = async (url) => {
      sent.push(url);
      return new Response('');
    };
    await new HttpApiService({ fetch, host: '127.0.0.1:8080', scheme: 'http' }).doGet('/symbols.txt');
    expect(sent).toEqual(['http://127.0.0.1:8080/symbols.txt']);
  });

  it.each([
    ['/page-data/e/nyse/s/brk.a/page-data.json', '/page-data/e/nyse/s/brk.a/page-data.json'],
    ['/a b?c#d', '/a%20b%3Fc%23d'],
    ['/s/%2f/x', '/s/%2F/x'],
    ['/100%', '/100%25'],
    ['/Nestlé', '/Nestl%C3%A9'],
    ['/%', '/%25'],
    ['/%zz/%4', '/%25zz/%254'],
    ['/f/call 😀.mp3', '/f/call%20%F0%9F%98%80.mp3'],
    ['/a\ud83d/b\ude00', '/a%EF%BF%BD/b%EF%BF%BD'],
    ["/a:b@c!$&'()*+,;=-._~", "/a:b@c!$&'()*+,;=-._~"],
  ])('encodes the path %j as %j', (path, encoded) => {
    // In "/%zz/%4" neither "%" is followed by two hex digits, so each becomes "%25", while the
    // valid "%2f" is kept and only upper-cased. The emoji is two UTF-16 units but is encoded as
    // one code point, giving four escapes; a lone surrogate becomes U+FFFD, written EF BF BD.
    expect(encodeUriPath(path)).toBe(encoded);
  });
});

describe('CacheControl._parseCacheControlHeader', () => {
  // "max-age=60=7" splits into three parts of which only the second is kept, hence "60".
  // "max-age=" gives an empty string, which stays distinct from the null of a directive without
  // "=".
  it.each([
    [null, null],
    ['', null],
    [
      'max-age=60, must-revalidate',
      [
        ['max-age', '60'],
        ['must-revalidate', null],
      ],
    ],
    ['max-age=60=7', [['max-age', '60']]],
    [
      '  public ,max-age=0',
      [
        ['public', null],
        ['max-age', '0'],
      ],
    ],
    ['max-age = 60', [['max-age ', ' 60']]],
    [
      'no-cache,',
      [
        ['no-cache', null],
        ['', null],
      ],
    ],
    ['max-age=1, max-age=2', [['max-age', '2']]],
    ['max-age=', [['max-age', '']]],
  ])('%j', (value, expected) => {
    const parsed = CacheControl._parseCacheControlHeader(value);
    expect(parsed === null ? null : [...parsed]).toEqual(expected);
  });
});

/**
 * An HTTP client over node:http (the test runtime's global fetch is a stub): real sockets,
 * the whole body read before it answers, a failed socket as a rejection.
 */
const nodeFetch: FetchLike = (url, init) =>
  new Promise((resolve, reject) => {
    const req = request(url, { method: init.method, headers: init.headers, signal: init.signal }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      // A connection cut in mid-body does not lead to "end", so the promise has to be rejected
      // here. If "error" fires as well, the second rejection has no effect.
      res.on('aborted', () => reject(new TypeError('connection reset')));
      res.on('end', () => {
        const headers = new Headers();
        for (const [name, value] of Object.entries(res.headers)) {
          // Node gives repeated headers such as set-cookie as an array; those are left out, as no
          // test over real sockets reads them.
          if (typeof value === 'string') headers.set(name, value);
        }
        resolve(new Response(Buffer.concat(chunks), { status: res.statusCode, headers }));
      });
    });
    // Covers a refused connection and also the abort signal, which destroys the request when the
    // service's time-out runs out.
    req.on('error', reject);
    req.end(init.body);
  });

describe('against a loopback server', () => {
  let server: Server;
  let host: string;
  // A function, because the host is known only once beforeAll has the server listening.
  const service = () => new HttpApiService({ fetch: nodeFetch, host, scheme: 'http' });

  beforeAll(async () => {
    server = createServer((req, res) => {
      switch (req.url) {
        case '/home.json':
          res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'max-age=300' });
          res.end(Buffer.from('{"name":"Hermès"}', 'utf8'));
          break;
        case '/missing':
          res.writeHead(404, { 'content-type': 'text/plain' });
          res.end('not here');
          break;
        case '/broken':
          res.writeHead(500);
          res.end();
          break;
        case '/cut':
          // Promises 1000 bytes but sends five, so the client can tell that the body is incomplete
          // when the socket closes.
          res.writeHead(200, { 'content-type': 'application/json', 'content-length': '1000' });
          res.write('{"a":');
          // The short delay lets the headers and first bytes go out, so the failure falls within
          // the body and not before the answer.
          setTimeout(() => res.socket?.destroy(), 20);
          break;
        default:
          res.writeHead(200, { 'content-type': 'text/plain' });
          // Echoes the method, the raw address and the probe header, so a test can see what
          // actually travelled over the socket.
          res.end(`${req.method} ${req.url} ${req.headers['x-probe'] ?? ''}`);
      }
    });
    await listenForTest(server);
    host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('decodes JSON as UTF-8 and reads max-age', async () => {
    const payload = await service().doGet('/home.json');
    expect(payload.body).toEqual({ name: 'Hermès' });
    expect(payload.cacheControl?.get('max-age')).toBe('300');
  });

  it('sends the encoded path and headers', async () => {
    expect((await service().doGet('/a b?c', { 'x-probe': 'yes' })).body).toBe('GET /a%20b%3Fc yes');
  });

  it('maps 404 and 500', async () => {
    await expect(service().doGet('/missing')).rejects.toBeInstanceOf(NotFoundException);
    await expect(service().doGet('/broken')).rejects.toBeInstanceOf(HttpException);
  });

  it('reports a connection cut mid-body and a refused connection as connection errors', async () => {
    // nodeFetch reads the whole body before it resolves, so this cut surfaces as a rejected client
    // call; the stubbed arrayBuffer test above covers the other route.
    await expect(service().doGet('/cut')).rejects.toBeInstanceOf(ConnectionException);
    // Opening and closing a server yields a port on which nothing listens any more, so the
    // connection is refused at once.
    const closed = createServer();
    await listenForTest(closed);
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const refused = new HttpApiService({ fetch: nodeFetch, host: `127.0.0.1:${port}`, scheme: 'http' });
    await expect(refused.doGet('/x')).rejects.toBeInstanceOf(ConnectionException);
  });
});

describe('the request time-out', () => {
  let backEnd: TestServer;
  beforeAll(async () => {
    backEnd = await startTestServer({}, FEW_DAYS);
  }, 60_000);
  afterAll(() => backEnd.dispose());

  it('ends a request the back end holds without answering as a connection error, by default after 30 s', async () => {
    // Reads the default from the field, which spares the test a wait of 30 seconds.
    expect(new HttpApiService({ fetch: nodeFetch, host: 'h' }).requestTimeoutMs).toBe(30_000);
    const { host } = new URL(backEnd.url);
    const service = new HttpApiService({
      fetch: nodeFetch,
      host,
      scheme: 'http',
      requestTimeoutMs: 300,
    });
    // Asks the back end to leave the next request for this path unanswered. It goes through
    // rawRequest, so the service's short time-out does not apply to it.
    const fault = await rawRequest(`${backEnd.url}/__test/faults`, {
      method: 'POST',
      body: JSON.stringify({ path: '/symbols.txt', mode: 'hang' }),
    });
    expect(fault.status).toBe(200);
    const started = Date.now();
    await expect(service.doGet('/symbols.txt')).rejects.toBeInstanceOf(ConnectionException);
    // The bound is far above the 300 ms limit to allow for a slow machine, yet far below the
    // default, so it shows that the configured value was used.
    expect(Date.now() - started).toBeLessThan(5000);
    // The fault was used up: the next request is answered.
    expect(typeof (await service.doGet('/symbols.txt')).body).toBe('string');
  });

  it('counts the body too: an answer whose body never ends fails, and the client is told to stop', async () => {
    let signal: AbortSignal | undefined;
    const stalled: FetchLike = async (_url, init) => {
      signal = init.signal;
      return {
        status: 200,
        headers: new Headers({ 'content-type': 'application/json' }),
        // Never settles. The answer itself has arrived, so only a timer that keeps running while
        // the body is read can end the request.
        arrayBuffer: () => new Promise<ArrayBuffer>(() => {}),
      };
    };
    const service = new HttpApiService({ fetch: stalled, host: 'h', requestTimeoutMs: 50 });
    await expect(service.doPost('/a/events', {})).rejects.toBeInstanceOf(ConnectionException);
    // The time-out rejects first and aborts next within the same timer callback, so the signal is
    // already set when the awaiting test resumes.
    expect(signal?.aborted).toBe(true);
  });
});
