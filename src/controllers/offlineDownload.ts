// The download of one call, in a module of its own fetched at the first download: most visits
// download nothing, and the first page need not wait for its code.
import { REQUEST_TIMEOUT_MS } from '../api/HttpApiService';
import { TOLD_LATER } from '../core/controller';
import { detach } from '../core/detach';
import { describeError } from '../core/errors';
import { logger } from '../core/logger';
import type { CompanyModel } from '../models/company';
import type { EarningsEventModel } from '../models/earningsEvent';
import type { Platform } from '../platform';
import {
  abortError,
  DownloadCancelledError,
  DownloadFailedError,
  DownloadStalledError,
} from '../platform/downloads/types';
import { downloadLock, type DownloadEnd, type DownloadOptions, type DownloadService } from './downloadTerms';
import { showToast } from './toast';

/** The library's fields and steps that a download shows and takes. */
export interface DownloadingLibrary {
  readonly service: DownloadService;
  isDownloading: boolean;
  downloadProgress: number;
  isLastLookedUpDownloaded: boolean;
  getStoragePermission(): Promise<boolean>;
  filePathOf(audioFile: string | null): Promise<string>;
  saveOfflineCompany(company: CompanyModel, call: EarningsEventModel): Promise<void>;
  getOfflineTracks(): Promise<void>;
  getTotalStorage(): Promise<void>;
}

/** What a download changes of the library beside its shown fields. */
export interface DownloadParts {
  facilities(): Pick<Platform, 'downloads' | 'locks'>;
  /** The library's `update`. */
  update(change: () => void, ids?: readonly string[]): void;
  /** The download of `call` begins, cancelled through `token`; it is recorded. */
  started(token: AbortController, company: CompanyModel | null, call: EarningsEventModel): void;
  /** Whether `token`'s download is the latest one started. */
  isLatest(token: AbortController): boolean;
  /** `token`'s download is over (told): when it is the latest, no download runs now. */
  ended(token: AbortController): void;
  mark(audioFile: string, isPresent: boolean): void;
  afterDownload(company: CompanyModel, call: EarningsEventModel): Promise<void>;
}

/** Settles as `work` does, or rejects as the abort says once `signal` aborts, whichever comes first. */
function untilAborted(work: Promise<void>, signal: AbortSignal): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const onAbort = () => reject(abortError(signal));
    if (signal.aborted) onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/**
 * The pauses before each new attempt of a download cut on the connection: three more attempts,
 * each after a longer wait, so that a connection back after a moment finishes the file.
 */
export const RETRY_PAUSES_MS: readonly number[] = [1000, 3000, 9000];

/** Whether a failure is the connection's, which another attempt may get past. */
function isRetried(error: unknown): boolean {
  return error instanceof DownloadFailedError && error.reason === 'connection';
}

/** Waits `ms`, or rejects as cancelled once `signal` aborts. */
function pauseUnlessAborted(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const onAbort = () => {
      clearTimeout(timer);
      reject(new DownloadCancelledError());
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort, { once: true });
  });
}

/** What a failed download tells the user. */
export function downloadFailureText(error: unknown, hasStalled = false): string {
  if (hasStalled) return 'Download failed: the connection timed out';
  const reason = error instanceof DownloadFailedError ? error.reason : 'other';
  switch (reason) {
    case 'connection':
      return 'Download failed: no connection';
    case 'storage':
      return 'Not enough storage to download this call';
    case 'server':
      return 'Download failed: the server could not send the call';
    case 'integrity':
      return 'Download failed: the call did not arrive whole';
    default:
      return 'Download failed';
  }
}

/**
 * Downloads `call` of `company` into the library's audio folder and stores its record; the
 * progress, a cancel and a failure's toast are the library's. Resolves once the download is
 * under way (or refused); its end comes later.
 */
export async function runDownload(
  library: DownloadingLibrary,
  parts: DownloadParts,
  company: CompanyModel | null,
  call: EarningsEventModel,
  options: DownloadOptions,
): Promise<void> {
  const refused = () => options.onEnd?.('failed');
  if (!(await library.getStoragePermission())) return refused();
  let path: string;
  try {
    path = await library.filePathOf(call.audioFile);
  } catch (error) {
    logger.warn('downloadFile: no download:', String(error));
    return refused();
  }
  // Told with its progress set back to 0 once the headers are built, or with its refusal.
  parts.update(() => (library.isDownloading = true), TOLD_LATER);
  const token = new AbortController();
  parts.started(token, company, call);
  let headers: Record<string, string>;
  try {
    headers = await library.service.addAdditionalHeaders({});
  } catch (error) {
    logger.warn(describeError('OfflineLibraryController', error));
    parts.update(() => {
      if (parts.isLatest(token)) library.isDownloading = false;
    });
    return refused();
  }
  parts.update(() => (library.downloadProgress = 0));
  // A download whose bytes stop coming for the request time-out has failed, as a request has.
  const timeout = library.service.requestTimeoutMs;
  const stallMs = Number.isFinite(timeout) && timeout > 0 ? timeout : REQUEST_TIMEOUT_MS;
  let hasStalled = false;
  let stall: ReturnType<typeof setTimeout> | null = null;
  let isTransferred = false;
  // Each attempt has a signal of its own: a stall ends the attempt as a failure of the
  // connection (tried again, from the kept bytes), a cancel ends every attempt.
  let attempt = new AbortController();
  token.signal.addEventListener('abort', () => attempt.abort(), { once: true });
  const watchStall = () => {
    if (stall !== null) clearTimeout(stall);
    stall = setTimeout(() => {
      hasStalled = true;
      attempt.abort(new DownloadStalledError());
    }, stallMs);
  };
  const audioFile = call.audioFile ?? '';
  // Held from the first byte until the record is stored, so that a listing in this tab or
  // another never takes the file for one without a record.
  const download = parts
    .facilities()
    .locks.hold(downloadLock(audioFile), async () => {
      watchStall();
      for (let tries = 0; ; tries++) {
        const signal = attempt.signal;
        try {
          const running = parts.facilities().downloads.download({
            // The address of the captured call itself, so the file under its name holds its audio.
            url: library.service.getAudioFileUrl(audioFile),
            destinationPath: path,
            headers,
            signal,
            onProgress: (received, total) => {
              // A report that was on its way when the download was cancelled is not this download's.
              if (signal.aborted || isTransferred) return;
              watchStall();
              if (total === null || total <= 0) return;
              const progress = received / total;
              // The ring moves by whole per cents: a redraw for each chunk would be wasted.
              const isShownChange = Math.round(progress * 100) !== Math.round(library.downloadProgress * 100);
              parts.update(
                () => (library.downloadProgress = progress),
                isShownChange ? undefined : TOLD_LATER,
              );
            },
            // Putting the whole file in place can take long (a copy where a move is not at hand):
            // that is no stall.
            onTransferred: () => {
              if (stall !== null) clearTimeout(stall);
              stall = null;
              isTransferred = true;
            },
          });
          // A cancelled download lets go at once: a new download of the call must not wait for
          // the old one's clean-up.
          await untilAborted(running, signal);
          break;
        } catch (error) {
          // A cut or stalled connection is tried again after a pause; the next attempt asks
          // for the rest.
          const pause = RETRY_PAUSES_MS[tries];
          if (!isRetried(error) || pause === undefined || token.signal.aborted) throw error;
          if (stall !== null) clearTimeout(stall);
          stall = null;
          logger.info(`Download cut (${String(error)}); trying again in ${pause} ms`);
          await pauseUnlessAborted(pause, token.signal);
          hasStalled = false;
          attempt = new AbortController();
          watchStall();
        }
      }
      if (stall !== null) clearTimeout(stall);
      // Complete: the whole body is in the file, whether or not its length was announced. Told
      // with the stored record, or with the download's end.
      parts.mark(audioFile, true);
      parts.update(() => {
        library.downloadProgress = 1;
        if (options.isForPlayer ?? true) library.isLastLookedUpDownloaded = true;
      }, TOLD_LATER);
      if (company !== null) {
        for (const event of company.events) if (event.equals(call)) event.isDownloaded = true;
        await library
          .saveOfflineCompany(company, call)
          .catch((error: unknown) =>
            logger.warn(describeError('OfflineLibraryController.saveOfflineCompany', error)),
          );
      }
    })
    .then(
      async (): Promise<DownloadEnd> => {
        if (company !== null)
          await parts
            .afterDownload(company, call)
            .catch((error: unknown) =>
              logger.warn(describeError('OfflineLibraryController.afterDownload', error)),
            );
        detach('OfflineLibraryController.getOfflineTracks', library.getOfflineTracks());
        detach('OfflineLibraryController.getTotalStorage', library.getTotalStorage());
        return 'done';
      },
      (error: unknown): DownloadEnd => {
        const stack = error instanceof Error ? error.stack : '';
        if (error instanceof DownloadCancelledError && !hasStalled) {
          logger.debug(`Download cancelled: ${String(error)}, ${stack}`);
          return 'cancelled';
        }
        logger.debug(`${String(error)}, ${stack}`);
        // Another download may have started meanwhile: its own end speaks.
        if (parts.isLatest(token) || hasStalled) {
          const text = downloadFailureText(error, hasStalled);
          showToast(options.failureText?.(text) ?? text);
        }
        return 'failed';
      },
    )
    .finally(() => {
      if (stall !== null) clearTimeout(stall);
      // A cancelled download can end after the user has started the next one: that one is
      // still running.
      parts.ended(token);
    })
    .then((end) => options.onEnd?.(end));
  detach('OfflineLibraryController.download', download);
}
