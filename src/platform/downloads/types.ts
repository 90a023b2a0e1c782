export interface DownloadRequest {
  url: string;
  /** Full path of the file to write, inside the app's documents directory; missing directories are created. */
  destinationPath: string;
  headers: Record<string, string>;
  /** Called as bytes arrive; `total` is null when the response gives no length. */
  onProgress(received: number, total: number | null): void;
  /** Called once every byte has arrived, before the file is put in place. */
  onTransferred?(): void;
  /** Aborting cancels the download; aborting with a `DownloadFailedError` as reason fails it so. */
  signal: AbortSignal;
}

/**
 * Downloads a URL to a file. Resolves when the whole body is in the file; rejects with
 * `DownloadCancelledError` after a cancellation and with another error after a failure. A
 * cancelled or failed download leaves no file at the destination. Where the platform can, a
 * download that failed on the connection keeps its bytes apart (never at the destination): the
 * next download of the same destination and address reports them at once through `onProgress`
 * and asks only for the rest. A cancellation or any other failure drops them.
 */
export interface Downloads {
  download(request: DownloadRequest): Promise<void>;
  /** Asks for the permission to keep and remove downloaded files; true when granted. */
  requestStoragePermission(): Promise<boolean>;
}

export class DownloadCancelledError extends Error {
  constructor() {
    super('Download cancelled');
    this.name = 'DownloadCancelledError';
  }
}

/**
 * Why a download failed, as far as the platform can tell: the connection (none, dropped, or
 * a body cut short), the storage (full: the browser's `QuotaExceededError`), an answer that is
 * not the file (`statusCode`), a finished file of another length than announced (`integrity`),
 * or something else.
 */
export type DownloadFailure = 'connection' | 'storage' | 'server' | 'integrity' | 'other';

export class DownloadFailedError extends Error {
  readonly statusCode: number | null;
  readonly reason: DownloadFailure;
  constructor(message: string, statusCode: number | null = null, reason?: DownloadFailure) {
    super(message);
    this.name = 'DownloadFailedError';
    this.statusCode = statusCode;
    this.reason = reason ?? (statusCode !== null ? 'server' : 'other');
  }
}

/**
 * A download whose bytes stopped coming: its signal is aborted with this reason, and it ends as
 * this failure of the connection (keeping its bytes where the platform can), not as cancelled.
 */
export class DownloadStalledError extends DownloadFailedError {
  constructor() {
    super('Download failed: the connection timed out', null, 'connection');
    this.name = 'DownloadStalledError';
  }
}

/** How a download whose signal aborted ends: the failure given as the abort's reason, else cancelled. */
export function abortError(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  return reason instanceof DownloadFailedError ? reason : new DownloadCancelledError();
}

/** A full storage, by the name browsers and file systems give it. */
export function isStorageFull(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  const message = String((error as { message?: string } | null)?.message ?? '');
  return name === 'QuotaExceededError' || /no space left|ENOSPC|quota/i.test(message);
}
