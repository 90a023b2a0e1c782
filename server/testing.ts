/** Helpers for the server's own tests: a server on a free port over data generated for a fixed day. */
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { generateData, type GenerateOptions } from './generate';
import { type RunningServer, type ServerOptions, startServer } from './index';
import { testPortRange } from './testPorts';

export const TEST_DAY = '2025-03-12';
/** The signing key of the test servers' identity provider, so that tests can make their own tokens. */
export const TEST_IDP_KEY = 'server-tests-idp-key';

export interface TestServer extends RunningServer {
  dataDir: string;
  dispose(): Promise<void>;
}

/**
 * A few days of calendar around the test day, for servers whose tests read none of the other
 * days: generating the full two years is most of a server's start.
 */
export const FEW_DAYS: GenerateOptions = { pastDays: 6, futureDays: 3 };

export async function startTestServer(
  options: ServerOptions = {},
  data: GenerateOptions = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'parlivo-server-'));
  await generateData(dataDir, { ...data, today: TEST_DAY });
  const server = await startServer({
    port: 0,
    portRange: testPortRange(),
    dataDir,
    generate: false,
    testMode: true,
    idpKey: TEST_IDP_KEY,
    log: () => {},
    ...options,
  });
  return {
    ...server,
    dataDir,
    async dispose() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /** True when the connection ended before the announced body was complete. */
  isCut: boolean;
}

/** A request through node:http, which shows a cut connection instead of hiding it. */
export function rawRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url,
      { method: options.method ?? 'GET', headers: options.headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        let isCut = false;
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('aborted', () => {
          isCut = true;
        });
        res.on('error', () => {
          isCut = true;
        });
        res.on('close', () => {
          const body = Buffer.concat(chunks);
          const announced = Number(res.headers['content-length']);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            isCut: isCut || !res.complete || (Number.isFinite(announced) && body.length < announced),
          });
        });
      },
    );
    req.on('error', reject);
    if (options.body !== undefined) req.write(options.body);
    req.end();
  });
}

export interface SimpleResponse {
  status: number;
  headers: { get(name: string): string | null };
  bytes: Buffer;
  text(): string;
  json(): unknown;
}

/**
 * A fetch-like request over node:http with the body read whole. Test environments may replace
 * the global fetch, so the server's tests do not rely on it.
 */
export async function request(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; timeoutMs?: number } = {},
): Promise<SimpleResponse> {
  const raw = await new Promise<RawResponse>((resolve, reject) => {
    const req = httpRequest(
      url,
      { method: options.method ?? 'GET', headers: options.headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
            isCut: false,
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (options.timeoutMs !== undefined)
      req.setTimeout(options.timeoutMs, () => req.destroy(new Error('timed out')));
    if (options.body !== undefined) req.write(options.body);
    req.end();
  });
  return {
    status: raw.status,
    headers: {
      get(name: string) {
        const value = raw.headers[name.toLowerCase()];
        return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
      },
    },
    bytes: raw.body,
    text: () => raw.body.toString('utf8'),
    json: () => JSON.parse(raw.body.toString('utf8')),
  };
}

/** Opens an event stream and collects its text until `close` is called. */
export function openStream(
  url: string,
): Promise<{ headers: Record<string, string | string[] | undefined>; text(): string; close(): void }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { agent: false }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString('utf8')));
      res.on('error', () => {});
      resolve({ headers: res.headers, text: () => text, close: () => req.destroy() });
    });
    req.on('error', (error) => {
      if (!req.destroyed) reject(error);
    });
    req.end();
  });
}
