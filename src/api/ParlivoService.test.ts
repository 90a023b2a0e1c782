/** @jest-environment node */
import { ConnectionException, DataShapeError, FormatException, NotFoundException } from '@/core/errors';
import { logger } from '@/core/logger';
import type { DeviceDescription, DeviceInfo } from '@/platform/deviceInfo/types';

import type { FetchLike, HttpRequestInit } from './HttpApiService';
import { ParlivoService, type SessionProvider } from './ParlivoService';

/**
 * Tests the back-end service by what it sends and what it lets into the log. A fake fetch records
 * each request and gives a prepared answer, while device details and the session come from
 * injected functions, so a test can vary or fail each of them on its own. The cases compare
 * addresses, headers and bodies, then check which errors are returned as outcomes and which are
 * thrown. The last group searches the collected log for credentials.
 */
const WEB: DeviceDescription = {
  platform: 'web',
  osVersion: 'Mozilla/5.0 (X11)',
  sdkInt: null,
  manufacturer: null,
  model: null,
  brand: null,
  isPhysicalDevice: true,
};

/**
 * The empty baseOS and the zero previewSdkInt are deliberate edge values: both must appear in the
 * description, so a truthiness test that dropped them would be noticed. Device and product differ
 * so that swapping them would show as well.
 */
const ANDROID: DeviceDescription = {
  platform: 'android',
  osVersion: '14',
  sdkInt: 34,
  manufacturer: 'Google',
  model: 'Pixel 8',
  brand: 'google',
  isPhysicalDevice: true,
  device: 'shiba',
  product: 'shiba_beta',
  baseOS: '',
  codename: 'REL',
  incremental: '11583682',
  previewSdkInt: 0,
  securityPatch: '2024-05-05',
};

/**
 * The entries of iosProperties are expected at the top level of the description, after os and
 * osVersion. The manufacturer and brand given here are not expected in it.
 */
const IOS: DeviceDescription = {
  platform: 'ios',
  osVersion: '17.5',
  sdkInt: null,
  manufacturer: 'Apple',
  model: 'iPhone',
  brand: 'Apple',
  isPhysicalDevice: false,
  iosProperties: {
    name: "Ana's iPhone",
    systemName: 'iOS',
    systemVersion: '17.5',
    model: 'iPhone',
    localizedModel: 'iPhone',
    identifierForVendor: 'A1B2',
    isPhysicalDevice: false,
    utsname: { machine: 'x86_64', sysname: 'Darwin' },
  },
};

/**
 * A field left out takes its default in setUp: status 200, the body "{}" and a JSON content type.
 * Giving headers replaces the default set, including the content type.
 */
interface Answer {
  status?: number;
  body?: string;
  headers?: Record<string, string>;
}

function setUp(options: { device?: DeviceDescription; answer?: Answer | ((url: string) => Answer) } = {}) {
  const sent: { url: string; init: HttpRequestInit }[] = [];
  const fetch: FetchLike = async (url, init) => {
    sent.push({ url, init });
    // An answer given as a function is chosen by address, which lets one service succeed at the
    // login and fail elsewhere.
    const answer = typeof options.answer === 'function' ? options.answer(url) : (options.answer ?? {});
    return new Response(answer.body ?? '{}', {
      status: answer.status ?? 200,
      headers: answer.headers ?? { 'content-type': 'application/json' },
    });
  };
  const deviceInfo: DeviceInfo = {
    packageInfo: async () => ({ appName: 'Parlivo', packageName: 'p', version: '1', buildNumber: '1' }),
    device: async () => options.device ?? WEB,
  };
  const service = new ParlivoService({
    fetch,
    host: 'api.test',
    buildNumber: '42',
    commitId: '0123abcd',
    deviceInfo: () => deviceInfo,
  });
  return { service, sent };
}

/**
 * Undoes the header's two layers in reverse order: percent-decoding first, then JSON.
 */
const deviceOf = (init: HttpRequestInit) =>
  JSON.parse(decodeURIComponent(init.headers['x-client-device-info']));

/**
 * Kept in alphabetical order, because the tests compare it with sorted header names;
 * "content-type" sorts before all four.
 */
const CLIENT_HEADERS = [
  'x-client-build-version',
  'x-client-commit-id',
  'x-client-device-info',
  'x-client-device-type',
];

let lines: string[];
beforeEach(() => {
  lines = [];
  logger.setSinks([(_level, line) => lines.push(line)]);
});

describe('endpoints', () => {
  type Call = (s: ParlivoService) => Promise<unknown>;
  // Each row holds a label, the call, and the method, path and exact body it must produce. An
  // attribute named "path" replaces the value but keeps the first position, so { a: 1, path:
  // '/other' } gives "path" before "a".
  it.each<[string, Call, 'GET' | 'POST', string, unknown]>([
    ['getIndexPageData', (s) => s.getIndexPageData(), 'GET', '/page-data/index/page-data.json', undefined],
    [
      'getCalendarPageData',
      (s) => s.getCalendarPageData('2023/05/09'),
      'GET',
      '/page-data/calendar/2023/05/09/page-data.json',
      undefined,
    ],
    [
      'getCompanyDetails',
      (s) => s.getCompanyDetails('NYSE', 'BRK.a'),
      'GET',
      '/page-data/e/NYSE/s/BRK.a/page-data.json',
      undefined,
    ],
    ['symbolsFromTxt', (s) => s.symbolsFromTxt(), 'GET', '/symbols.txt', undefined],
    ['getProfile', (s) => s.getProfile(), 'GET', '/a/profile', undefined],
    ['identify', (s) => s.identify(), 'GET', '/a/id', undefined],
    [
      'saveProfile',
      (s) => s.saveProfile(['NYSE:IBM', 'TSX:RY'], false),
      'POST',
      '/a/profile',
      '{"followed":["NYSE:IBM","TSX:RY"],"receive_email":false}',
    ],
    [
      'sendAnalyticsEvents',
      (s) => s.sendAnalyticsEvents([{ name: 'Play', time: 't', symbol: 'IBM' }]),
      'POST',
      '/a/tk',
      '{"events":[{"name":"Play","time":"t","symbol":"IBM"}]}',
    ],
    ['sendPageLoad', (s) => s.sendPageLoad('/home'), 'POST', '/a/pg', '{"path":"/home"}'],
    [
      'sendPageLoad with attributes',
      (s) => s.sendPageLoad('/e/nyse/s/ibm', { exchange: 'NYSE', symbol: 'IBM' }),
      'POST',
      '/a/pg',
      '{"path":"/e/nyse/s/ibm","exchange":"NYSE","symbol":"IBM"}',
    ],
    [
      'sendPageLoad with a "path" attribute',
      (s) => s.sendPageLoad('/home', { a: 1, path: '/other' }),
      'POST',
      '/a/pg',
      '{"path":"/other","a":1}',
    ],
  ])('%s', async (_name, call, method, path, body) => {
    // Every call gets the default "{}" answer. What the operation makes of it is not checked here,
    // only the request.
    const { service, sent } = setUp();
    await call(service);
    expect(sent).toHaveLength(1);
    const { url, init } = sent[0];
    expect(url).toBe(`https://api.test${path}`);
    expect(init.method).toBe(method);
    // Compares the JSON text itself, so the order of the keys counts. For a GET the expected body
    // is undefined.
    expect(init.body).toBe(body);
    // With no session: exactly the four client headers (and the body's type on a POST).
    const expected = method === 'POST' ? ['content-type', ...CLIENT_HEADERS] : CLIENT_HEADERS;
    expect(Object.keys(init.headers).sort()).toEqual(expected);
    expect(init.headers).toMatchObject({
      'x-client-build-version': '42',
      'x-client-commit-id': '0123abcd',
      'x-client-device-type': 'mobile',
    });
  });

  it('keeps a path segment from reaching another resource', async () => {
    const { service, sent } = setUp();
    // The slash and question mark inside the symbol become %2F and %3F, so they cannot start a new
    // segment or a query. The later path encoding keeps valid escapes, which is why they do not
    // turn into %252F.
    await service.getCompanyDetails('otc', 'AB/C?d');
    expect(sent[0].url).toBe('https://api.test/page-data/e/otc/s/AB%2FC%3Fd/page-data.json');
    // An unpaired surrogate (possible in a JSON text) is encoded as U+FFFD instead of throwing.
    await service.getCompanyDetails('otc', 'A\ud83d');
    expect(sent[1].url).toBe('https://api.test/page-data/e/otc/s/A%EF%BF%BD/page-data.json');
    await expect(service.getCompanyDetails('..', 'x')).rejects.toBeInstanceOf(FormatException);
    await expect(service.getCalendarPageData('2023/../a')).rejects.toBeInstanceOf(FormatException);
    // Still two requests: the ".." segments were refused before anything was sent.
    expect(sent).toHaveLength(2);
  });

  it('gives the audio address on the host', () => {
    const { service } = setUp();
    expect(service.getAudioFileUrl('ibm/2024-q1.mp3')).toBe('https://api.test/f/ibm/2024-q1.mp3');
  });

  it('returns the failure case for anticipated errors and throws the others', async () => {
    const notFound = setUp({ answer: { status: 404, body: '' } });
    const outcome = await notFound.service.getProfile();
    // Yields false when the outcome is not a failure, so the type check also fails if the call
    // succeeded.
    expect(outcome.kind === 'failure' && outcome.error).toBeInstanceOf(NotFoundException);

    const offline = new ParlivoService({
      fetch: () => Promise.reject(new TypeError('fetch failed')),
      host: 'api.test',
      buildNumber: '0',
      commitId: 'dev',
      deviceInfo: () => ({ packageInfo: jest.fn(), device: async () => WEB }),
    });
    // The login must follow the same rule as the other outcome operations: being offline is
    // returned as a failure and not thrown.
    for (const result of [await offline.identify(), await offline.firebaseLogin('id-token-offline')]) {
      expect(result.kind === 'failure' && result.error).toBeInstanceOf(ConnectionException);
    }

    const broken = new ParlivoService({
      fetch: jest.fn(),
      host: 'api.test',
      buildNumber: '0',
      commitId: 'dev',
      deviceInfo: () => ({
        packageInfo: jest.fn(),
        // This failure arises while the headers are gathered, before any request. A DataShapeError
        // is not among the anticipated errors, so getProfile must reject instead of returning a
        // failure case.
        device: () => Promise.reject(new DataShapeError('no device')),
      }),
    });
    await expect(broken.getProfile()).rejects.toBeInstanceOf(DataShapeError);
  });

  it('passes on the errors of payload operations', async () => {
    const { service } = setUp({ answer: { status: 404, body: '' } });
    // The same 404 that getProfile returns as a failure is thrown here, so callers of page data
    // have to catch it.
    await expect(service.getIndexPageData()).rejects.toBeInstanceOf(NotFoundException);
  });
});

describe('device description', () => {
  it.each([
    ['web', WEB, { os: 'web', osVersion: 'Mozilla/5.0 (X11)' }],
    [
      'android',
      ANDROID,
      {
        os: 'android',
        osVersion: '14',
        brand: 'google',
        model: 'Pixel 8',
        manufacturer: 'Google',
        device: 'shiba',
        product: 'shiba_beta',
        version: {
          baseOS: '',
          sdkInt: 34,
          release: '14',
          codename: 'REL',
          incremental: '11583682',
          previewSdkInt: 0,
          securityPatch: '2024-05-05',
        },
      },
    ],
    ['ios', IOS, { os: 'ios', osVersion: '17.5', ...IOS.iosProperties }],
  ])('%s: keys in order', async (_name, device, expected) => {
    const { service, sent } = setUp({ device });
    await service.getIndexPageData();
    const description = deviceOf(sent[0].init);
    expect(description).toEqual(expected);
    // toEqual ignores key order, so the order is compared separately. This covers the top level
    // only; the keys inside "version" are checked without regard to order.
    expect(Object.keys(description)).toEqual(Object.keys(expected));
  });

  it("percent-encodes every byte but letters, digits and - _ . ! ~ * ' ( )", async () => {
    // Replaces the whole iosProperties object, leaving the name as its only entry, which keeps the
    // expected header short enough to write out.
    const { service, sent } = setUp({ device: { ...IOS, iosProperties: { name: "Zoë's (phone) *1~" } } });
    await service.getIndexPageData();
    const header = sent[0].init.headers['x-client-device-info'];
    // The "ë" becomes its two UTF-8 bytes, %C3%AB, and the blank %20, while the apostrophe,
    // brackets, asterisk and tilde stay as they are. The result is plain ASCII, as a header value
    // needs.
    expect(header).toBe(
      "%7B%22os%22%3A%22ios%22%2C%22osVersion%22%3A%2217.5%22%2C%22name%22%3A%22Zo%C3%AB's%20(phone)%20*1~%22%7D",
    );
  });

  it('is gathered afresh for each request', async () => {
    let model = 'first';
    const sent: HttpRequestInit[] = [];
    const service = new ParlivoService({
      fetch: async (_url, init) => {
        sent.push(init);
        return new Response('{}');
      },
      host: 'h',
      buildNumber: '1',
      commitId: 'c',
      // Reads the variable at each call, so a description kept from the first request would show
      // up as "first" twice.
      deviceInfo: () => ({ packageInfo: jest.fn(), device: async () => ({ ...ANDROID, model }) }),
    });
    await service.getIndexPageData();
    model = 'second';
    await service.getIndexPageData();
    expect(sent.map((init) => deviceOf(init).model)).toEqual(['first', 'second']);
  });
});

describe('session headers', () => {
  const withSession: SessionProvider = async () => ({ sessionId: 'sess-7f3a9c2e' });

  it('adds the session to every request but the login', async () => {
    const { service, sent } = setUp();
    // The session is set once and applies to the requests that follow; the login below is made
    // with it still in place.
    service.setSessionProvider(withSession);
    await service.getProfile();
    await service.saveProfile([], true);
    await service.firebaseLogin('firebase-id-token-123');
    expect(sent[0].init.headers).toMatchObject({ 'x-auth-type': 'session', 'x-auth-token': 'sess-7f3a9c2e' });
    expect(sent[1].init.headers).toMatchObject({ 'x-auth-type': 'session', 'x-auth-token': 'sess-7f3a9c2e' });
    // A new sign-in proves the new identity, not the old session.
    expect(sent[2].url).toBe('https://api.test/a/login');
    expect(sent[2].init.headers).toMatchObject({
      'x-auth-type': 'firebase',
      'x-auth-token': 'firebase-id-token-123',
    });
    // The exact list shows that nothing of the session is left over. It has no content type
    // because the login is sent as a GET, with the token in a header and no body.
    expect(Object.keys(sent[2].init.headers).sort()).toEqual(
      [...CLIENT_HEADERS, 'x-auth-token', 'x-auth-type'].sort(),
    );
  });

  it('puts the caller headers first and lets the common ones replace them, whatever their case', async () => {
    const { service } = setUp();
    const headers = { 'X-Client-Device-Type': 'tablet', 'X-Other': 'kept' };
    // Names are lower-cased before merging; otherwise the caller's "X-Client-Device-Type" and the
    // common header would both be sent.
    const full = await service.addAdditionalHeaders(headers);
    expect(full['x-client-device-type']).toBe('mobile');
    expect(full['x-other']).toBe('kept');
    // Assigning to an existing key keeps its place in the object, so the caller's header stays
    // first although its value is now "mobile".
    expect(Object.keys(full)[0]).toBe('x-client-device-type');
    // The headers are merged into a new object, so a caller can use the same one again.
    expect(headers).toEqual({ 'X-Client-Device-Type': 'tablet', 'X-Other': 'kept' });
  });

  // A provider that rejects is treated like having no session: the request still goes out, only
  // without the two session headers.
  it.each<[string, SessionProvider | null]>([
    ['no provider', null],
    ['no session', async () => null],
    ['a failing provider', () => Promise.reject(new Error('AuthController is not registered'))],
  ])('sends no session headers with %s', async (_name, provider) => {
    const { service, sent } = setUp();
    service.setSessionProvider(provider);
    await service.getIndexPageData();
    expect(sent[0].init.headers['x-auth-type']).toBeUndefined();
    expect(sent[0].init.headers['x-auth-token']).toBeUndefined();
  });
});

describe('secrets stay out of the log', () => {
  it('logs no ID token, session id or login response, also when the login fails', async () => {
    const loginResponse =
      '{"isAdminUser":false,"session":{"session_id":"srv-session-5b1e77","expires":1900000000,"user":null}}';
    // The login succeeds with a session id in its body, and every other address fails with a body
    // that repeats that id. Both answers also set a cookie, so headers, good bodies and error
    // bodies are all covered.
    const { service } = setUp({
      answer: (url): Answer =>
        url.endsWith('/a/login')
          ? {
              body: loginResponse,
              headers: { 'content-type': 'application/json', 'set-cookie': 'sid=cookie-secret-91' },
            }
          : {
              status: 500,
              body: 'rejected session srv-session-5b1e77',
              headers: { 'set-cookie': 'sid=cookie-secret-91' },
            },
    });
    const outcome = await service.firebaseLogin('eyJhbGciOi.firebase-id.sig');
    // Makes sure the login response was really read and accepted; a failure here would leave the
    // success path untested.
    expect(outcome.kind).toBe('value');
    service.setSessionProvider(async () => ({ sessionId: 'srv-session-5b1e77' }));
    await service.getProfile();

    // A refused login whose error body repeats the token: error bodies are normally logged, so
    // this one has to be held back.
    const failing = setUp({ answer: { status: 401, body: 'bad token eyJhbGciOi.other-id.sig' } });
    await failing.service.firebaseLogin('eyJhbGciOi.other-id.sig');

    // Guards the checks below, since an empty log would pass them without proving anything.
    expect(lines.length).toBeGreaterThan(3);
    const log = lines.join('\n');
    for (const secretText of ['eyJhbGciOi', 'srv-session-5b1e77', 'cookie-secret-91', 'isAdminUser']) {
      expect(log).not.toContain(secretText);
    }
    // The request line itself is still logged, so a login leaves a trace without its credentials.
    expect(log).toContain('GET /a/login');
  });

  it('keeps a malformed login response out of the log and out of the error', async () => {
    // The JSON parser quotes the text around its fault; here that text is the session id.
    const { service } = setUp({ answer: { body: '{"session":srv-session-5b1e77}' } });
    const outcome = await service.firebaseLogin('eyJhbGciOi.firebase-id.sig');
    // Null when the login unexpectedly succeeds, which the type check below then reports.
    const error = outcome.kind === 'failure' ? outcome.error : null;
    expect(error).toBeInstanceOf(FormatException);
    const log = lines.join('\n');
    expect(log).toContain('HttpApiService ,Exception: FormatException');
    // Searches for only the first characters of the id, because the parser's excerpt may be cut
    // short and would then not contain the whole of it. The error text is checked too, as it can
    // be shown or logged elsewhere.
    for (const text of [log, String(error)]) expect(text).not.toContain('srv-sessio');
  });
});
