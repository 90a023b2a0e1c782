/**
 * The routes of the local back end: the site's page documents, the symbols list, the audio files,
 * the JSON API under "/a/", the local identity provider, the push stream, the test hooks (test
 * mode only) and the exported web app, all on one origin.
 */
import { createHash, randomUUID } from 'node:crypto';
import { statSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

import { type Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import { type Accounts, loginResponse, type IssuedSession } from './accounts';
import { AUDIO_DIR, LongFile, MAX_LONG_SECONDS, readClip, recordingsLoop } from './audio';
import { type DataStore } from './dataStore';
import { asciiJson, CLIP_FILES, dataPaths } from './generate';
import { type Faults, type FaultMode, type PushHub, type Received, type ReceivedRequest } from './hooks';
import { DEFAULT_ID_TOKEN_SECONDS, findTestUser, signIdToken, TEST_USERS, verifyIdToken } from './idp';
import { type PushDevices, pushEventStream, pushRoutes } from './push';
import { parseRange } from './range';
import {
  type Checked,
  checkEvents,
  checkPageLoad,
  checkProfile,
  checkPushMessage,
  parseJson,
  type PushMessage,
} from './validate';

export interface Settings {
  /** The max-age of the page documents and the symbols list, in seconds. */
  maxAgeSeconds: number;
  sessionTtlSeconds: number;
  /**
   * The number of calls the home document lists, half recent, half upcoming, the generated ones
   * repeated to that length (for the long-list benchmark); null lists the generated ones.
   */
  homeCalls: number | null;
  /**
   * One company's next upcoming call moved to a moment the test chose (reminders before a call):
   * the home document lists it first among the upcoming calls and the company document gives
   * it that moment. Null serves the generated dates.
   */
  callSoon: CallSoon | null;
}

export interface CallSoon {
  exchange: string;
  symbol: string;
  year: string;
  quarter: string;
  /** The call's moment, as the documents write it ("2027-01-28T21:30:00.000Z"). */
  conferenceDate: string;
}

type CompanyDocument = {
  result: {
    pageContext: {
      securityName?: string;
      earnings: { conference_date: string; audio_file?: string; year: string; quarter: string }[];
    };
  };
};

/** The company document with the moved call's moment. */
export function moveCompanyCall(bytes: Uint8Array, soon: CallSoon): string {
  const document = JSON.parse(new TextDecoder().decode(bytes)) as CompanyDocument;
  for (const earning of document.result.pageContext.earnings) {
    if (earning.year === soon.year && earning.quarter === soon.quarter)
      earning.conference_date = soon.conferenceDate;
  }
  return asciiJson(document);
}

/** The home document with the moved call first among the upcoming calls (and nowhere else there). */
export function moveHomeCall(text: string, soon: CallSoon, companyName: string | null): string {
  type HomeCall = { exchange: string; symbol: string; year: string; quarter: string };
  const document = JSON.parse(text) as { result: { data: { parlivo: { upcomingCalls: HomeCall[] } } } };
  const lists = document.result.data.parlivo;
  const isMoved = (call: HomeCall) =>
    call.exchange === soon.exchange &&
    call.symbol === soon.symbol &&
    call.year === soon.year &&
    call.quarter === soon.quarter;
  lists.upcomingCalls = [
    {
      companyName,
      conference_date: soon.conferenceDate,
      exchange: soon.exchange,
      quarter: soon.quarter,
      symbol: soon.symbol,
      year: soon.year,
    } as HomeCall,
    ...lists.upcomingCalls.filter((call) => !isMoved(call)),
  ];
  return asciiJson(document);
}

/** The most calls a resized home document may list. */
export const MAX_HOME_CALLS = 100_000;

export function isHomeCalls(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_HOME_CALLS;
}

/** The home document with `count` calls: the generated lists repeated, half and half. */
export function resizeHomeDocument(bytes: Uint8Array, count: number): string {
  const document = JSON.parse(new TextDecoder().decode(bytes)) as {
    result: { data: { parlivo: { recentCalls: unknown[]; upcomingCalls: unknown[] } } };
  };
  const lists = document.result.data.parlivo;
  const repeat = (calls: unknown[], length: number) =>
    calls.length === 0 ? [] : Array.from({ length }, (_, i) => calls[i % calls.length]);
  const recent = Math.ceil(count / 2);
  lists.recentCalls = repeat(lists.recentCalls, recent);
  lists.upcomingCalls = repeat(lists.upcomingCalls, count - recent);
  return asciiJson(document);
}

export interface AppContext {
  data: DataStore;
  webRoot: string | undefined;
  isTestMode: boolean;
  settings: Settings;
  accounts: Accounts;
  idpKey: string;
  received: Received;
  faults: Faults;
  push: PushHub;
  /** Devices with their topics and streams (the push service's topic messaging). */
  pushDevices: PushDevices;
  nowSeconds: () => number;
  log: (line: string) => void;
  /** The push streams' heartbeat period (a default of the push routes when not given). */
  pushHeartbeatMs?: number;
}

type Env = { Variables: { body?: unknown; rawBody?: string; session?: IssuedSession } };

const MAX_BODY_BYTES = 1024 * 1024;
const AUDIO_CACHE_CONTROL = 'max-age=86400';

/** A JSON answer: Content-Type exactly "application/json", text in ASCII so any charset reads it. */
export function jsonResponse(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(asciiJson(body), {
    status,
    headers: { 'content-type': 'application/json', 'cache-control': 'no-store', ...headers },
  });
}

const errorResponse = (status: number, message: string) => jsonResponse({ error: message }, status);

const WEB_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

const RETIRING_SERVICE_WORKER = path.join(__dirname, 'retiringServiceWorker.js');

/** A file of the web build, or its index.html for the app's own routes (paths without an extension). */
async function serveWeb(webRoot: string | undefined, requestPath: string): Promise<Response> {
  if (!webRoot) return errorResponse(404, 'not found');
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return errorResponse(400, 'malformed path');
  }
  if (decoded.includes('\0') || decoded.split('/').includes('..'))
    return errorResponse(400, 'malformed path');
  const root = path.resolve(webRoot);
  const file = path.resolve(root, `.${path.posix.normalize(decoded)}`);
  if (file !== root && !file.startsWith(root + path.sep)) return errorResponse(400, 'malformed path');
  let target = file;
  if (!(await isFile(target)) && decoded === '/sw.js') {
    // A build exported by hand has no sw.js: a browser that ran an earlier build's worker would
    // keep it, and that build, for as long as sw.js is not found.
    target = RETIRING_SERVICE_WORKER;
  } else if (!(await isFile(target))) {
    if (path.extname(decoded) !== '' && !decoded.endsWith('/')) return errorResponse(404, 'not found');
    target = path.join(root, 'index.html');
    if (!(await isFile(target))) {
      return new Response('The web app is not built. Run: npx expo export -p web\n', {
        status: 404,
        headers: { 'content-type': 'text/plain; charset=utf-8' },
      });
    }
  }
  const type = WEB_TYPES[path.extname(target).toLowerCase()] ?? 'application/octet-stream';
  // Like the page, the stand-in worker must not outlive the build it stands in for.
  const isHtml = target.endsWith('.html') || target === RETIRING_SERVICE_WORKER;
  return new Response(new Uint8Array(await readFile(target)), {
    headers: { 'content-type': type, 'cache-control': isHtml ? 'no-cache' : 'max-age=3600' },
  });
}

/** What names one version of an audio file, for `If-Range` and caches. */
export interface AudioValidators {
  etag: string;
  lastModified: string;
}

const clipValidators = new Map<string, AudioValidators>();

/** A recording's validators: its bytes' hash and its file's time, computed once. */
function validatorsOfClip(name: string, bytes: Buffer): AudioValidators {
  let validators = clipValidators.get(name);
  if (validators === undefined) {
    validators = {
      etag: `"${createHash('sha1').update(bytes).digest('hex').slice(0, 20)}"`,
      lastModified: statSync(path.join(AUDIO_DIR, name)).mtime.toUTCString(),
    };
    clipValidators.set(name, validators);
  }
  return validators;
}

/** A long file is made of all the recordings: its validators change with any of them. */
function validatorsOfLong(seconds: number, size: number): AudioValidators {
  const parts = CLIP_FILES.map((name) => validatorsOfClip(name, readClip(name)));
  const newest = Math.max(...parts.map((p) => Date.parse(p.lastModified)));
  const hash = createHash('sha1')
    .update(parts.map((p) => p.etag).join(','))
    .digest('hex')
    .slice(0, 12);
  return { etag: `"long-${seconds}-${size}-${hash}"`, lastModified: new Date(newest).toUTCString() };
}

/**
 * Whether a range may be served: without `If-Range`, or with one naming this version (the
 * strong ETag, or the exact Last-Modified date). Otherwise the whole file is sent.
 */
export function isRangeAllowed(ifRange: string | undefined, validators: AudioValidators): boolean {
  if (ifRange === undefined) return true;
  const value = ifRange.trim();
  if (value.startsWith('W/')) return false;
  return value.startsWith('"') ? value === validators.etag : value === validators.lastModified;
}

function audioResponse(
  size: number,
  request: { range: string | undefined; ifRange: string | undefined },
  validators: AudioValidators,
  body: (start: number, end: number) => BodyInit,
): Response {
  const base = {
    'content-type': 'audio/mpeg',
    'accept-ranges': 'bytes',
    'cache-control': AUDIO_CACHE_CONTROL,
    etag: validators.etag,
    'last-modified': validators.lastModified,
  };
  const rangeHeader = isRangeAllowed(request.ifRange, validators) ? request.range : undefined;
  const range = parseRange(rangeHeader, size);
  if (range.kind === 'unsatisfiable') {
    return new Response('range not satisfiable\n', {
      status: 416,
      headers: { ...base, 'content-type': 'text/plain; charset=utf-8', 'content-range': `bytes */${size}` },
    });
  }
  if (range.kind === 'whole') {
    return new Response(size === 0 ? null : body(0, size - 1), {
      headers: { ...base, 'content-length': String(size) },
    });
  }
  return new Response(body(range.start, range.end), {
    status: 206,
    headers: {
      ...base,
      'content-length': String(range.end - range.start + 1),
      'content-range': `bytes ${range.start}-${range.end}/${size}`,
    },
  });
}

function streamOf(chunks: Generator<Buffer>): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      const next = chunks.next();
      if (next.done) controller.close();
      else controller.enqueue(new Uint8Array(next.value));
    },
  });
}

const CLIENT_HEADERS = [
  'x-client-device-info',
  'x-client-build-version',
  'x-client-commit-id',
  'x-client-device-type',
  'x-auth-type',
];

/** Whether a Host header names this machine's loopback: localhost, 127.x.x.x or [::1], any port. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined) return false;
  const name = host.toLowerCase().replace(/:\d+$/, '');
  return name === 'localhost' || name === '[::1]' || /^127(\.\d{1,3}){3}$/.test(name);
}

export function createApp(ctx: AppContext): Hono<Env> {
  const app = new Hono<Env>();

  app.onError((error, c) => {
    ctx.log(
      `error on ${c.req.method} ${c.req.path}: ${error instanceof Error ? error.message : String(error)}`,
    );
    return errorResponse(500, 'internal error');
  });
  app.notFound(() => errorResponse(404, 'not found'));

  // The server listens on loopback only. A page of another site that points its own name at this
  // address (DNS rebinding) still names its own host, and is refused: it would otherwise be
  // same-origin with the identity provider and the push routes.
  app.use('*', async (c, next) => {
    if (!isLoopbackHost(c.req.header('host'))) return errorResponse(403, 'unknown host');
    await next();
  });

  const limit = bodyLimit({ maxSize: MAX_BODY_BYTES, onError: () => errorResponse(413, 'body too large') });

  const sessionOf = (c: Context<Env>): IssuedSession | undefined => {
    const token = c.req.header('x-auth-token');
    if (c.req.header('x-auth-type') !== 'session' || !token) return undefined;
    return ctx.accounts.findSession(token);
  };

  /** Reads the body as JSON into the context; a malformed body ends the request with 400. */
  const readJson = async (
    c: Context<Env>,
  ): Promise<{ ok: true; value: unknown } | { ok: false; response: Response }> => {
    const text = await c.req.text();
    c.set('rawBody', text);
    const parsed = parseJson(text);
    if (!parsed.ok) return { ok: false, response: errorResponse(400, parsed.error) };
    c.set('body', parsed.value);
    c.set('rawBody', undefined);
    return { ok: true, value: parsed.value };
  };

  // What the API received, for the test hooks.
  app.use('/a/*', async (c, next) => {
    await next();
    if (!ctx.isTestMode) return;
    const headers: Record<string, string> = {};
    for (const name of CLIENT_HEADERS) {
      const value = c.req.header(name);
      if (value !== undefined) headers[name] = value;
    }
    const entry: ReceivedRequest = {
      method: c.req.method,
      path: c.req.path,
      status: c.res.status,
      time: new Date().toISOString(),
      headers,
      hasAuthToken: c.req.header('x-auth-token') !== undefined,
      uid: c.get('session')?.uid ?? sessionOf(c)?.uid ?? null,
    };
    const body = c.get('body');
    const rawBody = c.get('rawBody');
    if (body !== undefined) entry.body = body;
    if (rawBody !== undefined) entry.rawBody = rawBody.slice(0, 4096);
    ctx.received.add(entry);
  });

  // Page documents and the symbols list.
  const documentHeaders = () => ({
    'content-type': 'application/json',
    'cache-control': `max-age=${ctx.settings.maxAgeSeconds}`,
  });
  const serveDocument = async (relative: string) => {
    await ctx.data.refreshIfStale();
    const bytes = await ctx.data.read(relative);
    if (!bytes) return errorResponse(404, 'not found');
    return new Response(new Uint8Array(bytes), { headers: documentHeaders() });
  };

  app.get('/page-data/index/page-data.json', async () => {
    const count = ctx.settings.homeCalls;
    const soon = ctx.settings.callSoon;
    if (count === null && soon === null) return serveDocument(dataPaths.index);
    await ctx.data.refreshIfStale();
    const bytes = await ctx.data.read(dataPaths.index);
    if (!bytes) return errorResponse(404, 'not found');
    let text = count === null ? new TextDecoder().decode(bytes) : resizeHomeDocument(bytes, count);
    if (soon !== null) {
      const company = await ctx.data.read(dataPaths.company(soon.exchange, soon.symbol));
      const name = company
        ? ((JSON.parse(new TextDecoder().decode(company)) as CompanyDocument).result.pageContext
            .securityName ?? null)
        : null;
      text = moveHomeCall(text, soon, name);
    }
    return new Response(text, { headers: documentHeaders() });
  });
  app.get('/page-data/calendar/:year{[0-9]{4}}/:month{[0-9]{2}}/:day{[0-9]{2}}/page-data.json', (c) => {
    const { year, month, day } = c.req.param();
    return serveDocument(`page-data/calendar/${year}/${month}/${day}/page-data.json`);
  });
  app.get('/page-data/e/:exchange{[a-z]+}/s/:symbol{[a-z0-9][a-z0-9.-]*}/page-data.json', async (c) => {
    const { exchange, symbol } = c.req.param();
    if (symbol.includes('..')) return errorResponse(404, 'not found');
    const soon = ctx.settings.callSoon;
    if (
      soon === null ||
      dataPaths.company(soon.exchange, soon.symbol) !== dataPaths.company(exchange, symbol)
    )
      return serveDocument(dataPaths.company(exchange, symbol));
    await ctx.data.refreshIfStale();
    const bytes = await ctx.data.read(dataPaths.company(exchange, symbol));
    if (!bytes) return errorResponse(404, 'not found');
    return new Response(moveCompanyCall(bytes, soon), { headers: documentHeaders() });
  });
  app.get('/symbols.txt', async () => {
    await ctx.data.refreshIfStale();
    const bytes = await ctx.data.read(dataPaths.symbols);
    if (!bytes) return errorResponse(404, 'not found');
    return new Response(new Uint8Array(bytes), {
      headers: {
        'content-type': 'text/plain; charset=utf-8',
        'cache-control': `max-age=${ctx.settings.maxAgeSeconds}`,
      },
    });
  });

  // Audio.
  // What the audio route was asked (the ranges of resumed downloads), for the test hooks.
  app.use('/f/*', async (c, next) => {
    await next();
    if (!ctx.isTestMode) return;
    const headers: Record<string, string> = {};
    for (const name of ['range', 'if-range']) {
      const value = c.req.header(name);
      if (value !== undefined) headers[name] = value;
    }
    ctx.received.add({
      method: c.req.method,
      path: c.req.path,
      status: c.res.status,
      time: new Date().toISOString(),
      headers,
      hasAuthToken: c.req.header('x-auth-token') !== undefined,
      uid: null,
    });
  });

  app.get('/f/:name{[A-Za-z0-9][A-Za-z0-9._-]*\\.mp3}', async (c) => {
    const name = c.req.param('name');
    const range = { range: c.req.header('range'), ifRange: c.req.header('if-range') };
    const long = /^long-(\d{1,5})\.mp3$/.exec(name);
    const source = long ? { seconds: Number(long[1]) } : ctx.data.audioSource(name);
    if (!source) return errorResponse(404, 'not found');
    if ('clip' in source) {
      if (!(CLIP_FILES as readonly string[]).includes(source.clip)) return errorResponse(404, 'not found');
      const bytes = readClip(source.clip);
      return audioResponse(
        bytes.length,
        range,
        validatorsOfClip(source.clip, bytes),
        (start, end) => new Uint8Array(bytes.subarray(start, end + 1)),
      );
    }
    if (source.seconds < 1 || source.seconds > MAX_LONG_SECONDS) return errorResponse(404, 'not found');
    const file = new LongFile(recordingsLoop(CLIP_FILES), source.seconds);
    return audioResponse(file.size, range, validatorsOfLong(source.seconds, file.size), (start, end) =>
      streamOf(file.chunks(start, end)),
    );
  });

  // The JSON API.
  app.use('/a/*', limit);

  app.get('/a/login', (c) => {
    const type = c.req.header('x-auth-type');
    const token = c.req.header('x-auth-token');
    if (!type || !token) return errorResponse(401, 'missing credentials');
    if (type === 'session') {
      const session = ctx.accounts.findSession(token);
      if (!session) return errorResponse(401, 'invalid or expired session');
      c.set('session', session);
      return jsonResponse(loginResponse(session));
    }
    if (type !== 'firebase') return errorResponse(401, 'unsupported credentials');
    const verified = verifyIdToken(token, ctx.idpKey, ctx.nowSeconds());
    if (!verified.ok)
      return errorResponse(401, verified.reason === 'expired' ? 'expired ID token' : 'invalid ID token');
    const session = ctx.accounts.createSession(verified.claims.sub);
    c.set('session', session);
    return jsonResponse(loginResponse(session));
  });

  app.get('/a/profile', (c) => {
    const session = sessionOf(c);
    if (!session) return errorResponse(401, 'no valid session');
    c.set('session', session);
    return jsonResponse(ctx.accounts.profile(session.uid));
  });

  app.post('/a/profile', async (c) => {
    const session = sessionOf(c);
    const parsed = await readJson(c);
    if (!session) return errorResponse(401, 'no valid session');
    c.set('session', session);
    if (!parsed.ok) return parsed.response;
    const profile = checkProfile(parsed.value);
    if (!profile.ok) return errorResponse(400, profile.error);
    return jsonResponse(ctx.accounts.saveProfile(session.uid, profile.value));
  });

  app.get('/a/id', (c) => jsonResponse({ id: randomUUID(), isSignedIn: sessionOf(c) !== undefined }));

  // A page of any other site may post text/plain to this origin without the browser asking
  // first; JSON it may not. The app posts its JSON as text/plain (no content type of its own),
  // from its own origin or, on the phones, from no origin at all: only that is taken as well.
  const analyticsBody = async (c: Context<Env>, next: () => Promise<void>) => {
    const type = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
    const origin = c.req.header('origin');
    let isOwnOrigin = origin === undefined;
    if (origin !== undefined) {
      try {
        isOwnOrigin = new URL(origin).host === c.req.header('host')?.toLowerCase();
      } catch {
        isOwnOrigin = false;
      }
    }
    if (type !== 'application/json' && !(type === 'text/plain' && isOwnOrigin)) {
      return errorResponse(415, 'the body must be sent as application/json');
    }
    await next();
  };
  app.post('/a/tk', analyticsBody);
  app.post('/a/pg', analyticsBody);

  app.post('/a/tk', async (c) => {
    const parsed = await readJson(c);
    if (!parsed.ok) return parsed.response;
    const events = checkEvents(parsed.value);
    if (!events.ok) return errorResponse(400, events.error);
    return jsonResponse({ received: events.value.length });
  });

  app.post('/a/pg', async (c) => {
    const parsed = await readJson(c);
    if (!parsed.ok) return parsed.response;
    const page = checkPageLoad(parsed.value);
    if (!page.ok) return errorResponse(400, page.error);
    return jsonResponse({ received: true });
  });

  const methodNotAllowed = () => errorResponse(405, 'method not allowed');
  app.all('/a/login', methodNotAllowed);
  app.all('/a/id', methodNotAllowed);
  app.all('/a/profile', methodNotAllowed);
  app.all('/a/tk', methodNotAllowed);
  app.all('/a/pg', methodNotAllowed);

  // The local identity provider.
  app.get('/__idp/users', () =>
    jsonResponse({
      users: TEST_USERS.map((u) => ({ uid: u.uid, email: u.email, displayName: u.displayName })),
    }),
  );
  app.get('/__idp/token', (c) => {
    const user = findTestUser(c.req.query('user') ?? '');
    if (!user) return errorResponse(404, 'unknown test user');
    const lifetimeText = c.req.query('expiresIn');
    const lifetime = lifetimeText === undefined ? DEFAULT_ID_TOKEN_SECONDS : Number(lifetimeText);
    if (!Number.isInteger(lifetime) || Math.abs(lifetime) > 86_400)
      return errorResponse(400, '"expiresIn" must be whole seconds, at most a day');
    const now = ctx.nowSeconds();
    return jsonResponse({
      idToken: signIdToken(user, ctx.idpKey, now, lifetime),
      uid: user.uid,
      email: user.email,
      displayName: user.displayName,
      photoURL: user.picture ?? null,
      expiresAt: now + lifetime,
    });
  });

  // Push messages as Server-Sent Events ("push" events holding the message as JSON).
  app.get('/push/stream', (c) => {
    const topicsText = c.req.query('topics');
    const topics = topicsText ? new Set(topicsText.split(',').filter((t) => t.length > 0)) : null;
    return pushEventStream(
      (stream) => ctx.push.subscribe({ topics, send: stream.send, close: stream.close }),
      ctx.pushHeartbeatMs,
    );
  });

  const publishPush = (message: PushMessage) => ctx.push.publish(message) + ctx.pushDevices.publish(message);
  app.route(
    '/',
    pushRoutes({
      devices: ctx.pushDevices,
      publish: publishPush,
      nextMessageId: () => ctx.push.nextMessageId(),
      isTestMode: ctx.isTestMode,
      heartbeatMs: ctx.pushHeartbeatMs,
    }),
  );

  // Test hooks.
  if (ctx.isTestMode) {
    app.use('/__test/*', limit);
    /** A hook's body: a JSON object, or nothing (read as an empty one). */
    const readHookBody = async (c: Context<Env>): Promise<Checked<Record<string, unknown>>> => {
      const text = await c.req.text();
      if (text.trim() === '') return { ok: true, value: {} };
      const parsed = parseJson(text);
      if (!parsed.ok) return parsed;
      const value = parsed.value;
      if (typeof value !== 'object' || value === null || Array.isArray(value))
        return { ok: false, error: 'the body must be a JSON object' };
      return { ok: true, value: value as Record<string, unknown> };
    };

    app.get('/__test/received', (c) =>
      jsonResponse({ requests: ctx.received.list(c.req.query('path'), c.req.query('method')) }),
    );
    // The body bytes the audio route sent for a path (what a client fetched, cut connections too).
    app.get('/__test/sent', (c) => jsonResponse({ bytes: ctx.received.sentTo(c.req.query('path') ?? '') }));
    app.delete('/__test/received', () => {
      ctx.received.clear();
      return jsonResponse({ ok: true });
    });

    app.get('/__test/faults', () => jsonResponse({ faults: ctx.faults.list() }));
    app.post('/__test/faults', async (c) => {
      const parsed = await readHookBody(c);
      if (!parsed.ok) return errorResponse(400, parsed.error);
      const b = parsed.value;
      const mode = (b.mode ?? 'status') as FaultMode;
      const count = b.count ?? 1;
      const status = b.status ?? 500;
      if (typeof b.path !== 'string' || !b.path.startsWith('/') || b.path.startsWith('/__test')) {
        return errorResponse(400, '"path" must be a path outside "/__test/"');
      }
      if (!['status', 'hang', 'drop'].includes(mode))
        return errorResponse(400, '"mode" must be "status", "hang" or "drop"');
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 1)
        return errorResponse(400, '"count" must be a positive integer');
      if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
        return errorResponse(400, '"status" must be an HTTP status');
      }
      if (
        b.bytes !== undefined &&
        (typeof b.bytes !== 'number' || !Number.isInteger(b.bytes) || b.bytes < 0)
      ) {
        return errorResponse(400, '"bytes" must be a whole number');
      }
      if (b.method !== undefined && typeof b.method !== 'string')
        return errorResponse(400, '"method" must be a text');
      const fault = ctx.faults.add({
        path: b.path,
        method: b.method === undefined ? undefined : (b.method as string).toUpperCase(),
        mode,
        status,
        bytes: b.bytes as number | undefined,
        remaining: count,
      });
      return jsonResponse({ fault });
    });
    app.delete('/__test/faults', () => {
      ctx.faults.clear();
      return jsonResponse({ ok: true });
    });

    app.post('/__test/push', async (c) => {
      const parsed = await readHookBody(c);
      if (!parsed.ok) return errorResponse(400, parsed.error);
      const message = checkPushMessage(parsed.value, () => ctx.push.nextMessageId());
      if (!message.ok) return errorResponse(400, message.error);
      return jsonResponse({ message: message.value, delivered: publishPush(message.value) });
    });

    // `{"callSoon":{"exchange":"NASDAQ","symbol":"AAPL","minutes":120}}`: the company's next call
    // without audio starts that many minutes from now; null sets the dates back.
    const callSoonOf = async (value: unknown): Promise<CallSoon | null | string> => {
      if (value === null) return null;
      const v = value as { exchange?: unknown; symbol?: unknown; minutes?: unknown };
      if (typeof v !== 'object' || typeof v.exchange !== 'string' || typeof v.symbol !== 'string')
        return '"callSoon" must be null or { exchange, symbol, minutes }';
      if (typeof v.minutes !== 'number' || !Number.isFinite(v.minutes))
        return '"callSoon.minutes" must be a number';
      if (
        !/^[A-Za-z]+$/.test(v.exchange) ||
        !/^[A-Za-z0-9][A-Za-z0-9.-]*$/.test(v.symbol) ||
        v.symbol.includes('..')
      )
        return '"callSoon" names no company';
      await ctx.data.refreshIfStale();
      const bytes = await ctx.data.read(dataPaths.company(v.exchange, v.symbol));
      if (!bytes) return '"callSoon" names no company';
      const now = ctx.nowSeconds() * 1000;
      const next = (
        JSON.parse(new TextDecoder().decode(bytes)) as CompanyDocument
      ).result.pageContext.earnings
        .filter((e) => e.audio_file === undefined && Date.parse(e.conference_date) > now)
        .sort((a, b) => Date.parse(a.conference_date) - Date.parse(b.conference_date))[0];
      if (next === undefined) return '"callSoon" names a company with no upcoming call';
      return {
        exchange: v.exchange.toUpperCase(),
        symbol: v.symbol.toUpperCase(),
        year: next.year,
        quarter: next.quarter,
        conferenceDate: new Date(now + v.minutes * 60_000).toISOString(),
      };
    };

    app.get('/__test/config', () => jsonResponse({ ...ctx.settings, meta: ctx.data.meta ?? null }));
    app.post('/__test/config', async (c) => {
      const parsed = await readHookBody(c);
      if (!parsed.ok) return errorResponse(400, parsed.error);
      const b = parsed.value;
      for (const key of ['maxAgeSeconds', 'sessionTtlSeconds'] as const) {
        const value = b[key];
        if (value === undefined) continue;
        if (typeof value !== 'number' || !Number.isInteger(value) || value < 0)
          return errorResponse(400, `"${key}" must be a whole number`);
      }
      if (b.homeCalls !== undefined && b.homeCalls !== null && !isHomeCalls(b.homeCalls))
        return errorResponse(400, `"homeCalls" must be null or a whole number up to ${MAX_HOME_CALLS}`);
      if (b.homeCalls !== undefined) ctx.settings.homeCalls = b.homeCalls as number | null;
      if (b.callSoon !== undefined) {
        const moved = await callSoonOf(b.callSoon);
        if (typeof moved === 'string') return errorResponse(400, moved);
        ctx.settings.callSoon = moved;
      }
      if (typeof b.maxAgeSeconds === 'number') ctx.settings.maxAgeSeconds = b.maxAgeSeconds;
      if (typeof b.sessionTtlSeconds === 'number') {
        ctx.settings.sessionTtlSeconds = b.sessionTtlSeconds;
        ctx.accounts.sessionTtlSeconds = b.sessionTtlSeconds;
      }
      return jsonResponse({ ...ctx.settings });
    });

    app.post('/__test/reset', () => {
      ctx.received.clear();
      ctx.faults.clear();
      ctx.accounts.reset();
      return jsonResponse({ ok: true });
    });
  }

  // Reserved prefixes never fall through to the web app.
  app.all('/__test/*', () => errorResponse(404, 'not found'));
  for (const prefix of ['/page-data/*', '/symbols.txt', '/a/*', '/f/*', '/__idp/*', '/push/*']) {
    app.all(prefix, (c) => (c.req.method === 'GET' ? errorResponse(404, 'not found') : methodNotAllowed()));
  }
  app.on(['GET', 'HEAD'], '*', (c) => serveWeb(ctx.webRoot, new URL(c.req.url).pathname));
  app.all('*', methodNotAllowed);
  return app;
}
