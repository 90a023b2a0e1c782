import { describeError, FormatException, isAnticipatedError } from '@/core/errors';
import { logger, secret } from '@/core/logger';
import { wellFormed } from '@/core/text';
import { Outcome } from '@/core/outcome';
import { platform } from '@/platform';
import type { DeviceInfo } from '@/platform/deviceInfo/types';

import { deviceInfoHeader } from './deviceDescription';
import {
  encodeUriPath,
  HttpApiService,
  type HeaderMap,
  type HttpApiServiceOptions,
  type HttpResponsePayload,
  type JsonValue,
  type RequestOptions,
} from './HttpApiService';

/** What the client needs of the server session: the identifier sent in the session headers. */
export interface SessionLike {
  readonly sessionId: string;
}

/**
 * Answers the current server session, after checking its expiry; null without one. The
 * sign-in controller installs it; until then requests go out without session headers.
 */
export type SessionProvider = () => Promise<SessionLike | null | undefined>;

export interface ParlivoServiceOptions extends HttpApiServiceOptions {
  buildNumber: string;
  commitId: string;
  /** The device-information facility; the installed platform's by default. */
  deviceInfo?: () => DeviceInfo;
}

const LOGIN_PATH = '/a/login';

/** The back end's client: the app's headers on every request, and one operation per endpoint. */
export class ParlivoService extends HttpApiService {
  readonly buildNumber: string;
  readonly commitId: string;
  private readonly _deviceInfo: () => DeviceInfo;
  private _sessionProvider: SessionProvider | null = null;

  constructor(options: ParlivoServiceOptions) {
    super(options);
    this.buildNumber = options.buildNumber;
    this.commitId = options.commitId;
    this._deviceInfo = options.deviceInfo ?? (() => platform().deviceInfo);
  }

  setSessionProvider(provider: SessionProvider | null): void {
    this._sessionProvider = provider;
  }

  // Header builders: each returns a new map and leaves its argument as it was.

  async addAdditionalHeaders(headers?: HeaderMap | null): Promise<HeaderMap> {
    return this.addSessionHeaders(this.addBuildHeaders(await this.addDeviceHeaders(headers)));
  }

  async addDeviceHeaders(headers?: HeaderMap | null): Promise<HeaderMap> {
    const copy = lowerCaseNames(headers);
    copy['x-client-device-info'] = await deviceInfoHeader(this._deviceInfo());
    return copy;
  }

  addBuildHeaders(headers?: HeaderMap | null): HeaderMap {
    const copy = lowerCaseNames(headers);
    copy['x-client-build-version'] = this.buildNumber;
    copy['x-client-commit-id'] = this.commitId;
    copy['x-client-device-type'] = 'mobile';
    return copy;
  }

  async addSessionHeaders(headers?: HeaderMap | null): Promise<HeaderMap> {
    const copy = lowerCaseNames(headers);
    const session = await this.getSession();
    if (session === null) return copy;
    copy['x-auth-type'] = 'session';
    copy['x-auth-token'] = session.sessionId;
    return copy;
  }

  /** The current session, or null; a failing or missing provider never blocks a request. */
  async getSession(): Promise<SessionLike | null> {
    const provider = this._sessionProvider;
    if (provider === null) return null;
    try {
      const session = await provider();
      if (session === null || session === undefined || typeof session.sessionId !== 'string') return null;
      logger.registerSecret(session.sessionId);
      return session;
    } catch (error) {
      logger.debug(describeError('ParlivoService.getSession', error));
      return null;
    }
  }

  // Requests.

  async performGet(path: string, options: { headers?: HeaderMap | null } = {}): Promise<HttpResponsePayload> {
    return this.doGet(path, await this.addAdditionalHeaders(options.headers));
  }

  async performPost(path: string, data: unknown): Promise<HttpResponsePayload> {
    return this.doPost(path, data, await this.addAdditionalHeaders(null));
  }

  getIndexPageData(): Promise<HttpResponsePayload> {
    return this.performGet('/page-data/index/page-data.json');
  }

  async getCalendarPageData(date: string): Promise<HttpResponsePayload> {
    // The day key ("2023/05/09") spans three segments of the path.
    const day = date.split('/').map(pathSegment).join('/');
    return this.performGet(`/page-data/calendar/${day}/page-data.json`);
  }

  async getCompanyDetails(exchange: string, symbol: string): Promise<HttpResponsePayload> {
    const path = `/page-data/e/${pathSegment(exchange)}/s/${pathSegment(symbol)}/page-data.json`;
    logger.debug(path);
    return this.performGet(path);
  }

  symbolsFromTxt(): Promise<HttpResponsePayload> {
    return this.performGet('/symbols.txt');
  }

  /**
   * GET "/a/login" with the caller's credential headers. The session headers are left out:
   * the request proves a new identity, and an old session must not replace it.
   */
  async login(headers: HeaderMap): Promise<HttpResponsePayload> {
    const sent = this.addBuildHeaders(await this.addDeviceHeaders(headers));
    const options: RequestOptions = { isSensitive: true };
    return this.doGet(LOGIN_PATH, sent, options);
  }

  /** Exchanges a Firebase ID token for a server session. */
  async firebaseLogin(idToken: string): Promise<Outcome<HttpResponsePayload>> {
    const token = secret(idToken);
    return asOutcome(async () => {
      const payload = await this.login({ 'x-auth-type': 'firebase', 'x-auth-token': token.reveal() });
      registerSessionOf(payload.body);
      return payload;
    });
  }

  getProfile(): Promise<Outcome<HttpResponsePayload>> {
    return asOutcome(() => this.performGet('/a/profile'));
  }

  saveProfile(followed: readonly string[], receiveEmail: boolean): Promise<HttpResponsePayload> {
    return this.performPost('/a/profile', { followed: [...followed], receive_email: receiveEmail });
  }

  identify(): Promise<Outcome<HttpResponsePayload>> {
    return asOutcome(() => this.performGet('/a/id'));
  }

  sendAnalyticsEvents(events: readonly Record<string, JsonValue>[]): Promise<HttpResponsePayload> {
    return this.performPost('/a/tk', { events: [...events] });
  }

  /** POST "/a/pg" with "path" first; an attribute named "path" replaces its value. */
  sendPageLoad(path: string, attributes?: Record<string, JsonValue> | null): Promise<HttpResponsePayload> {
    return this.performPost('/a/pg', { path, ...(attributes ?? {}) });
  }

  getAudioFileUrl(fileName: string): string {
    return `${this.scheme}://${this.host}/f/${encodeUriPath(fileName)}`;
  }
}

function lowerCaseNames(headers?: HeaderMap | null): HeaderMap {
  const copy: HeaderMap = {};
  for (const [name, value] of Object.entries(headers ?? {})) copy[name.toLowerCase()] = value;
  return copy;
}

/**
 * One path segment as given (case kept), with the characters that would change the path's
 * structure ("/", "?", "#", "%") escaped, so that a value from a document cannot reach another
 * resource. "." and ".." would still climb out of the path once the URL is resolved: refused.
 */
function pathSegment(value: string): string {
  if (value === '.' || value === '..') throw new FormatException(`Not a path segment: ${value}`);
  return encodeURIComponent(wellFormed(value));
}

/** The session id of a login response is a secret from the moment it arrives. */
function registerSessionOf(body: JsonValue): void {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return;
  const session = body.session;
  if (session === null || typeof session !== 'object' || Array.isArray(session)) return;
  const id = session.session_id;
  if (typeof id === 'string') logger.registerSecret(id);
}

async function asOutcome<T>(run: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return Outcome.value(await run());
  } catch (error) {
    if (isAnticipatedError(error)) return Outcome.failure(error);
    throw error;
  }
}
