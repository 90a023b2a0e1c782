/**
 * Error kinds.
 *
 * Anticipated errors (no connection, a 404, another HTTP status, malformed text) extend
 * `AnticipatedError`; operations turn them into the failure case of an `Outcome` and
 * controllers into a toast. Everything else — `DataShapeError` for a document of the wrong
 * shape, and plain programming errors — is not caught and reaches the crash reporter.
 */

export abstract class AnticipatedError extends Error {
  protected constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}

/** The request never got an answer: no network, refused or dropped connection, DNS failure. */
export class ConnectionException extends AnticipatedError {
  constructor(message: string, cause?: unknown) {
    super(message);
    if (cause !== undefined) (this as { cause?: unknown }).cause = cause;
  }
}

export class NotFoundException extends AnticipatedError {
  readonly uri: string;
  constructor(uri: string) {
    super(`Not found: ${uri}`);
    this.uri = uri;
  }
}

export class HttpException extends AnticipatedError {
  readonly statusCode: number;
  readonly uri: string;
  constructor(statusCode: number, uri: string, message?: string) {
    super(message ?? `HTTP ${statusCode}: ${uri}`);
    this.statusCode = statusCode;
    this.uri = uri;
  }
}

/** Text that does not follow its format: not JSON, not an ISO 8601 date-time, a bad number. */
export class FormatException extends AnticipatedError {
  readonly source?: string;
  constructor(message: string, source?: string) {
    super(message);
    this.source = source;
  }
}

/**
 * A document of the wrong shape: a required key missing, a value of the wrong JSON type,
 * an unknown enumeration name. A programming error in the sense of the app's conventions.
 */
export class DataShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataShapeError';
  }
}

/** True for the failures that operations report as an `Outcome` failure. */
export function isAnticipatedError(error: unknown): error is AnticipatedError {
  return error instanceof AnticipatedError;
}

export function isConnectionError(error: unknown): error is ConnectionException {
  return error instanceof ConnectionException;
}

/** The error line of the app's diagnostics: class name, exception and stack. */
export function describeError(owner: string, error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `${owner} ,Exception: ${String(error)}, Stack trace: ${stack}`;
}
