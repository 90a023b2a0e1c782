/**
 * The local back end: `startServer` serves the sample site, the API, the audio and the exported
 * web app on one loopback port.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

import { getRequestListener, RequestError } from '@hono/node-server';

import { Accounts } from './accounts';
import { type AppContext, createApp, type Settings } from './app';
import { DataStore } from './dataStore';
import { DEFAULT_DATA_DIR, DEFAULT_SEED } from './generate';
import { type Fault, Faults, PushHub, Received } from './hooks';
import { PushDevices } from './push';
import { idpKeyFromEnv } from './idp';
import type { Day } from './siteTime';
import { listenWithin, type PortRange } from './testPorts';

export const DEFAULT_MAX_AGE_SECONDS = 60;
export const DEFAULT_SESSION_TTL_SECONDS = 24 * 3600;

export interface ServerOptions {
  /** 0 picks a free port (of `portRange` when given). */
  port?: number;
  /** Where port 0 picks from (the tests' PARLIVO_TEST_PORTS); the system's choice otherwise. */
  portRange?: PortRange;
  host?: string;
  /** The exported web app (for example "dist"); without it only the data and the API are served. */
  webRoot?: string;
  dataDir?: string;
  /** Turns on the "/__test/" hooks. */
  testMode?: boolean;
  /** Generate the data when it is missing or stale (default true). */
  generate?: boolean;
  seed?: string;
  /** Generate for this day instead of today (site time), for tests. */
  today?: Day;
  symbolsSize?: number;
  /** The home document's number of calls (see `Settings.homeCalls`); the generated ones by default. */
  homeCalls?: number;
  maxAgeSeconds?: number;
  sessionTtlSeconds?: number;
  idpKey?: string;
  /** The clock of sessions and ID tokens, in milliseconds since the epoch (tests move it). */
  now?: () => number;
  log?: (line: string) => void;
  /** How often an idle push stream gets a heartbeat line, in milliseconds. */
  pushHeartbeatMs?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

function wholeNumber(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d+$/.test(text)) return undefined;
  return Number(text);
}

/** Answers a request with an injected fault instead of (or, for "drop", with part of) its real answer. */
function applyFault(
  fault: Fault,
  req: IncomingMessage,
  res: ServerResponse,
  listener: (req: IncomingMessage, res: ServerResponse) => unknown,
): void {
  if (fault.mode === 'hang') {
    req.resume();
    return;
  }
  if (fault.mode === 'status') {
    res.writeHead(fault.status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
    res.end(JSON.stringify({ error: `injected fault ${fault.status}` }));
    return;
  }
  // "drop": let the real answer start, then cut the connection after `bytes` of its body.
  let limit = fault.bytes;
  let sent = 0;
  let isCut = false;
  const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => ServerResponse;
  const write = res.write.bind(res) as (chunk: Uint8Array, callback?: () => void) => boolean;
  const cut = (last: Uint8Array) => {
    isCut = true;
    const destroy = () => res.socket?.destroy();
    write(last, destroy);
    setTimeout(destroy, 1000).unref();
  };
  const toBytes = (chunk: unknown): Uint8Array | undefined => {
    if (chunk === undefined || chunk === null || typeof chunk === 'function') return undefined;
    return typeof chunk === 'string' ? Buffer.from(chunk) : Buffer.from(chunk as Uint8Array);
  };
  (res as { writeHead: unknown }).writeHead = (...args: unknown[]) => {
    const result = writeHead(...args);
    if (limit === undefined) {
      const headers = args.find((a) => typeof a === 'object' && a !== null && !Array.isArray(a)) as
        | Record<string, unknown>
        | undefined;
      const length = Number(
        headers?.['content-length'] ??
          headers?.['Content-Length'] ??
          res.getHeader('content-length') ??
          (res as unknown as { _contentLength?: unknown })._contentLength,
      );
      limit = Number.isFinite(length) && length > 0 ? Math.floor(length / 2) : 512;
    }
    return result;
  };
  (res as { write: unknown }).write = (chunk: unknown) => {
    const bytes = toBytes(chunk);
    if (isCut || !bytes) return true;
    const room = (limit ?? 512) - sent;
    if (bytes.length < room) {
      sent += bytes.length;
      return write(bytes);
    }
    cut(bytes.subarray(0, room));
    return true;
  };
  (res as { end: unknown }).end = (chunk?: unknown) => {
    if (isCut) return res;
    if (!res.headersSent) res.flushHeaders();
    const bytes = toBytes(chunk) ?? new Uint8Array(0);
    cut(bytes.subarray(0, Math.max(0, (limit ?? 512) - sent)));
    return res;
  };
  listener(req, res);
}

/** Reports the body bytes handed to the connection (a fault's cut included, as it writes through). */
function countBodyBytes(res: ServerResponse, count: (bytes: number) => void): void {
  const lengthOf = (chunk: unknown) =>
    typeof chunk === 'string' ? Buffer.byteLength(chunk) : chunk instanceof Uint8Array ? chunk.byteLength : 0;
  const write = res.write.bind(res) as (...args: unknown[]) => boolean;
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
  (res as { write: unknown }).write = (chunk: unknown, ...rest: unknown[]) => {
    count(lengthOf(chunk));
    return write(chunk, ...rest);
  };
  (res as { end: unknown }).end = (chunk?: unknown, ...rest: unknown[]) => {
    if (typeof chunk !== 'function') count(lengthOf(chunk));
    return end(chunk, ...rest);
  };
}

/** Loopback addresses only: the identity provider hands out sessions to whoever asks. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopbackHost(host)) throw new Error(`The local back end listens on loopback only, not on ${host}`);
  const dataDir = path.resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  const now = options.now ?? Date.now;
  const nowSeconds = () => Math.floor(now() / 1000);
  const log = options.log ?? ((line: string) => console.log(`[server] ${line}`));
  const settings: Settings = {
    maxAgeSeconds:
      options.maxAgeSeconds ?? wholeNumber(process.env.PARLIVO_MAX_AGE) ?? DEFAULT_MAX_AGE_SECONDS,
    sessionTtlSeconds:
      options.sessionTtlSeconds ??
      wholeNumber(process.env.PARLIVO_SESSION_TTL) ??
      DEFAULT_SESSION_TTL_SECONDS,
    homeCalls: options.homeCalls ?? null,
    callSoon: null,
  };
  const data = new DataStore(
    dataDir,
    options.generate === false
      ? undefined
      : {
          seed: options.seed ?? process.env.PARLIVO_SEED ?? DEFAULT_SEED,
          today: options.today,
          symbolsSize: options.symbolsSize,
        },
  );
  await data.load();

  const ctx: AppContext = {
    data,
    webRoot: options.webRoot ? path.resolve(options.webRoot) : undefined,
    isTestMode: options.testMode === true,
    settings,
    accounts: new Accounts(settings.sessionTtlSeconds, nowSeconds),
    idpKey: options.idpKey ?? idpKeyFromEnv(),
    received: new Received(),
    faults: new Faults(),
    push: new PushHub(),
    pushDevices: new PushDevices(),
    nowSeconds,
    log,
    pushHeartbeatMs: options.pushHeartbeatMs,
  };
  const app = createApp(ctx);
  const listener = getRequestListener(app.fetch, {
    // Without an answer from here the connection would stay open with nothing sent: a request
    // the adapter cannot turn into a URL (a bad Host form, an encoded dot segment) is the
    // client's fault, anything else ours.
    errorHandler: (error) => {
      const message = error instanceof Error ? error.message : String(error);
      log(`request failed: ${message}`);
      const refused = error instanceof RequestError;
      return new Response(JSON.stringify({ error: refused ? 'malformed request' : 'internal error' }), {
        status: refused ? 400 : 500,
        headers: { 'content-type': 'application/json', 'cache-control': 'no-store', connection: 'close' },
      });
    },
  });

  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    if (ctx.isTestMode) {
      let pathname = '/';
      try {
        pathname = new URL(req.url ?? '/', 'http://local').pathname;
      } catch {
        // A request line the URL parser rejects gets no fault; the app answers it.
      }
      if (pathname.startsWith('/f/')) countBodyBytes(res, (bytes) => ctx.received.addSent(pathname, bytes));
      const fault = pathname.startsWith('/__test/')
        ? undefined
        : ctx.faults.take(req.method ?? 'GET', pathname);
      if (fault) {
        applyFault(fault, req, res, listener);
        return;
      }
    }
    void listener(req, res);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('clientError', (_error, socket) => {
    if (socket.writable)
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    else socket.destroy();
  });

  await listenWithin(server, host, options.port ?? 0, options.portRange);
  const port = (server.address() as AddressInfo).port;
  const urlHost = host.includes(':') ? `[${host}]` : host;

  let closing: Promise<void> | undefined;
  return {
    url: `http://${urlHost}:${port}`,
    port,
    close() {
      closing ??= new Promise<void>((resolve) => {
        ctx.push.closeAll();
        ctx.pushDevices.closeAll();
        server.close(() => resolve());
        server.closeAllConnections();
        for (const socket of sockets) socket.destroy();
      });
      return closing;
    },
  };
}

export { ensureData, generateData, buildSampleData, DEFAULT_DATA_DIR } from './generate';
export { TEST_USERS, signIdToken } from './idp';
