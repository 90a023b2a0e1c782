import {
  ConnectionException,
  describeError,
  FormatException,
  HttpException,
  isConnectionError,
  NotFoundException,
} from '@/core/errors';
import { logger } from '@/core/logger';
import { wellFormed } from '@/core/text';

import { CacheControl, type CacheControlDirectives, type HeaderSource } from './CacheControl';
import { charsetByName, decodeBytes, parseContentType, type Charset } from './charset';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export type HeaderMap = Record<string, string>;

/** The part of a fetch response the service reads. */
export interface HttpResponseLike {
  readonly status: number;
  readonly headers: HeaderSource & { forEach(callback: (value: string, name: string) => void): void };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface HttpRequestInit {
  method: 'GET' | 'POST';
  headers: HeaderMap;
  body?: string;
  /** Aborted when the request has run out of time, so that the client lets its socket go. */
  signal?: AbortSignal;
}

/** The HTTP client: the platform's `fetch`, or a fake in tests. */
export type FetchLike = (url: string, init: HttpRequestInit) => Promise<HttpResponseLike>;

/** The result of one successful request. */
export class HttpResponsePayload {
  /** The parsed JSON value for a JSON response, else the body text. */
  readonly body: JsonValue;
  readonly cacheControl: CacheControlDirectives | null;

  constructor(body: JsonValue, cacheControl: CacheControlDirectives | null) {
    this.body = body;
    this.cacheControl = cacheControl;
    Object.freeze(this);
  }
}

export interface RequestOptions {
  /**
   * The exchange carries credentials (the login): its response headers and bodies are not
   * written to the log.
   */
  isSensitive?: boolean;
}

export interface HttpApiServiceOptions {
  fetch: FetchLike;
  /** The back end's host, with an optional port. */
  host: string;
  /** "https" unless the stage says otherwise (the local back end speaks plain http). */
  scheme?: string;
  /** How long a request may take, answer and body, before it fails as a connection error. */
  requestTimeoutMs?: number;
}

/** A back end that accepts the connection and never answers must not hold a page's spinner. */
export const REQUEST_TIMEOUT_MS = 30_000;

// Response headers that may carry credentials; their values never reach the log.
const MASKED_RESPONSE_HEADERS = new Set(['set-cookie', 'authorization', 'x-auth-token']);

const PATH_CHAR = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;
const HEX = /^[0-9A-Fa-f]{2}$/;

/**
 * Percent-encodes a request path: characters that may stand in a URI path stay, valid
 * percent escapes stay (so pre-encoded segments are not encoded twice), everything else
 * ("?", "#", blanks, non-ASCII) is written as UTF-8 escapes; an unpaired surrogate as those of U+FFFD.
 */
export function encodeUriPath(text: string): string {
  const path = wellFormed(text);
  let out = '';
  for (let i = 0; i < path.length; i++) {
    const c = path[i];
    if (PATH_CHAR.test(c)) {
      out += c;
    } else if (c === '%' && HEX.test(path.slice(i + 1, i + 3))) {
      out += path.slice(i, i + 3).toUpperCase();
      i += 2;
    } else {
      const code = path.codePointAt(i)!;
      const char = String.fromCodePoint(code);
      out += encodeURIComponent(char);
      i += char.length - 1;
    }
  }
  return out;
}

/** JSON text sent as the body of a POST: UTF-8, labelled as plain text like any string body. */
const POST_CONTENT_TYPE = 'text/plain; charset=utf-8';

/**
 * The app's only path for JSON and text requests to the back end. A 200 becomes an
 * `HttpResponsePayload`; a 404 `NotFoundException`; any other status `HttpException`.
 * A failure to reach the server is a `ConnectionException`; a body that does not decode a
 * `FormatException`.
 */
export class HttpApiService {
  readonly client: FetchLike;
  readonly host: string;
  readonly scheme: string;
  readonly requestTimeoutMs: number;

  constructor(options: HttpApiServiceOptions) {
    this.client = options.fetch;
    this.host = options.host;
    this.scheme = options.scheme ?? 'https';
    this.requestTimeoutMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  protected urlFor(path: string): string {
    return `${this.scheme}://${this.host}${encodeUriPath(path)}`;
  }

  async doGet(
    path: string,
    headers?: HeaderMap | null,
    options: RequestOptions = {},
  ): Promise<HttpResponsePayload> {
    try {
      const url = this.urlFor(path);
      logger.debug(`GET ${path}`);
      const response = await this.send(url, { method: 'GET', headers: { ...(headers ?? {}) } });
      return await this._handleResponse(response, url, options);
    } catch (error) {
      this.logFailure(error);
      throw error;
    }
  }

  async doPost(
    path: string,
    data: unknown,
    headers?: HeaderMap | null,
    options: RequestOptions = {},
  ): Promise<HttpResponsePayload> {
    try {
      const url = this.urlFor(path);
      logger.debug(`HTTP POST: ${url}`);
      logger.debug('data: ', data);
      const text = JSON.stringify(data);
      logger.debug(`body: ${text}`);
      const sent: HeaderMap = { 'content-type': POST_CONTENT_TYPE };
      for (const [name, value] of Object.entries(headers ?? {})) sent[name.toLowerCase()] = value;
      const response = await this.send(url, { method: 'POST', headers: sent, body: text });
      return await this._handleResponse(response, url, options);
    } catch (error) {
      this.logFailure(error);
      throw error;
    }
  }

  /**
   * Sends the request and reads its whole body within the time-out. The answer handed on holds
   * the bytes already read, so that `_handleResponse` never waits on the network.
   */
  private async send(url: string, init: HttpRequestInit): Promise<HttpResponseLike> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new ConnectionException(`No answer within ${this.requestTimeoutMs} ms: ${url}`));
        abort.abort();
      }, this.requestTimeoutMs);
    });
    try {
      let response: HttpResponseLike;
      try {
        response = await Promise.race([this.client(url, { ...init, signal: abort.signal }), timedOut]);
      } catch (error) {
        if (isConnectionError(error)) throw error;
        // fetch rejects only when no response came: no network, refused, reset, failed look-up.
        throw new ConnectionException(`Connection failed: ${url}`, error);
      }
      const bytes = await Promise.race([readBody(response, url), timedOut]);
      return {
        status: response.status,
        headers: response.headers,
        arrayBuffer: async () =>
          bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
      };
    } finally {
      clearTimeout(timer);
    }
  }

  private logFailure(error: unknown): void {
    if (isConnectionError(error)) logger.debug('HttpApiService No internet');
    else logger.debug(describeError('HttpApiService', error));
  }

  async _handleResponse(
    response: HttpResponseLike,
    uri: string,
    options: RequestOptions = {},
  ): Promise<HttpResponsePayload> {
    const bytes = await readBody(response, uri);
    const contentType = parseContentType(response.headers.get('content-type'));
    if (response.status === 200) {
      logger.debug('Response headers: ', options.isSensitive ? '[secret]' : headersForLog(response));
      let body: JsonValue;
      if (contentType.mediaType === 'application/json') {
        // JSON is UTF-8 unless the server names another charset.
        const text = decodeBytes(bytes, charsetByName(contentType.charset) ?? 'utf-8');
        try {
          body = JSON.parse(text) as JsonValue;
        } catch (error) {
          // The parser's message quotes the text around the fault: not for a credential exchange.
          const detail = options.isSensitive ? '' : `: ${(error as Error).message}`;
          throw new FormatException(`Invalid JSON in the response of ${uri}${detail}`);
        }
      } else {
        body = decodeBytes(bytes, responseCharset(contentType.charset));
      }
      return new HttpResponsePayload(body, CacheControl.parseCacheControlHeader(response));
    }
    logger.debug(`HTTP: ${response.status}`);
    if (!options.isSensitive) {
      // Lenient here: an undecodable error body must not hide the status.
      logger.debug(decodeBytes(bytes, responseCharset(contentType.charset), { strict: false }));
    }
    if (response.status === 404) throw new NotFoundException(uri);
    throw new HttpException(response.status, uri);
  }
}

function responseCharset(name: string | null): Charset {
  return charsetByName(name) ?? 'iso-8859-1';
}

async function readBody(response: HttpResponseLike, uri: string): Promise<Uint8Array> {
  try {
    return new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    // The connection broke while the body was arriving.
    throw new ConnectionException(`Connection lost while reading ${uri}`, error);
  }
}

function headersForLog(response: HttpResponseLike): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    out[name] = MASKED_RESPONSE_HEADERS.has(name.toLowerCase()) ? '[secret]' : value;
  });
  return out;
}
