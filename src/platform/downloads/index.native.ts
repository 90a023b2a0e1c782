import { Directory, DownloadTask } from 'expo-file-system';
import { Platform } from 'react-native';

import { logger } from '../../core/logger';
import { nativeDirectory, nativeFile } from '../files/index.native';
import { locks } from '../locks/index.native';
import { preferences } from '../preferences/index.native';
import { integrityError, ResumeStates, validatorOf } from './resume';
import {
  abortError,
  DownloadCancelledError,
  DownloadFailedError,
  type DownloadRequest,
  type Downloads,
  isStorageFull,
} from './types';

/**
 * Downloads over expo-file-system's resumable download task. The body goes to a part file of
 * its own beside the destination (one per destination, taken by one download at a time), which
 * replaces the destination only by a completed move, so that a failed or cancelled download
 * leaves no damaged earlier copy. A download cut on the connection keeps its part and its state
 * (`_download_resume_`): the next download of the file resumes the task from the kept bytes,
 * with `If-Range` on the validator a HEAD request gave before the first byte.
 *
 * What the library does, read in its sources (and asserted by `npm run check:native`): on
 * Android a resumed task asks `Range: bytes=<offset>-`, appends a 206 answer and writes a 200
 * answer from the start, its resume data is the offset, and a refused answer fails as
 * "HTTP <status>"; on iOS a refused answer fails as "server returned HTTP <status>", a failed
 * task gives no resume data (only a pause does), and the default background session would
 * finish a download after the app was closed with no one to put the file in place, so the
 * task runs in the foreground session. A cancelled Android task may never settle its promise:
 * the adapter does not wait for it after a cancellation.
 */

const PARTIAL_SUFFIX = '.part';
const partialPathOf = (destinationPath: string) => `${destinationPath}${PARTIAL_SUFFIX}`;

const states = new ResumeStates(() => preferences);

function describe(error: unknown): string {
  return String((error as Error | undefined)?.message ?? error);
}

/** The library says "HTTP 416" (Android) or "server returned HTTP 416" (iOS) of a refused answer. */
export function nativeFailure(error: unknown): DownloadFailedError {
  const message = describe(error);
  const status = /(?:response has status:?|\bHTTP) (\d{3})\b/.exec(message);
  if (status !== null) return new DownloadFailedError(message, Number(status[1]));
  return new DownloadFailedError(message, null, isStorageFull(error) ? 'storage' : 'connection');
}

/** Settles as `work` does, or rejects as the abort says once `signal` aborts. */
function unlessAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortError(signal));
    if (signal.aborted) onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** The validator and length of the file, asked before its first byte; null when not to be had. */
async function headOf(request: DownloadRequest): Promise<{ validator: string; total: number | null } | null> {
  try {
    const response = await fetch(request.url, {
      method: 'HEAD',
      headers: request.headers,
      signal: request.signal,
    });
    if (!response.ok) return null;
    const headers = {
      etag: response.headers.get('etag'),
      'last-modified': response.headers.get('last-modified'),
    };
    const validator = validatorOf(headers);
    const length = Number(response.headers.get('content-length'));
    return validator === null
      ? null
      : { validator, total: Number.isFinite(length) && length > 0 ? length : null };
  } catch (error) {
    logger.debug('Native downloads: no HEAD answer, the download cannot resume', describe(error));
    return null;
  }
}

function download(request: DownloadRequest): Promise<void> {
  // One download of a destination at a time: a cancelled one lets its part go before the next
  // one takes it.
  return locks.hold(`download-part:${request.destinationPath}`, () => downloadTo(request));
}

async function downloadTo(request: DownloadRequest): Promise<void> {
  const { signal } = request;
  if (signal.aborted) throw new DownloadCancelledError();
  const destination = request.destinationPath;
  const dir = destination.slice(0, destination.lastIndexOf('/'));
  const directory = nativeDirectory(dir);
  if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  const partPath = partialPathOf(destination);
  const part = nativeFile(partPath);
  const removePart = async () => {
    try {
      if (part.exists) part.delete();
    } catch (error) {
      // The start-up clean-up removes it with the next run.
      logger.debug('Could not remove a partial download', describe(error));
    }
    await states.set(destination, null).catch(() => undefined);
  };
  let total: number | null = null;
  const options = {
    headers: request.headers,
    sessionType: 'foreground' as const,
    onProgress: ({ bytesWritten, totalBytes }: { bytesWritten: number; totalBytes: number }) => {
      if (totalBytes > 0) total = totalBytes;
      if (!signal.aborted) request.onProgress(bytesWritten, totalBytes > 0 ? totalBytes : null);
    },
  };
  const fresh = async () => {
    await removePart();
    const head = await headOf(request);
    total = head?.total ?? null;
    if (head !== null)
      await states.set(destination, {
        url: request.url,
        validator: head.validator,
        total: head.total,
        part: partPath,
        savedAt: Date.now(),
      });
    return new DownloadTask(request.url, part, options);
  };
  const saved = await states.get(destination);
  const kept = saved !== null && saved.url === request.url && part.exists ? part.size : 0;
  const resumeData = Platform.OS === 'ios' ? saved?.native : String(kept);
  let task: DownloadTask;
  let isResumed = false;
  if (saved !== null && kept > 0 && resumeData) {
    total = saved.total;
    request.onProgress(kept, saved.total);
    task = DownloadTask.fromSavable(
      { url: request.url, fileUri: part.uri, isDirectory: false, resumeData },
      { ...options, headers: { ...request.headers, 'If-Range': saved.validator } },
    );
    isResumed = true;
  } else task = await fresh();
  try {
    for (;;) {
      try {
        await unlessAborted(isResumed ? task.resumeAsync() : task.downloadAsync(), signal);
        break;
      } catch (error) {
        // A refused range: the kept bytes are dropped and the whole file asked for, once.
        if (isResumed && !signal.aborted && nativeFailure(error).statusCode === 416) {
          task = await fresh();
          isResumed = false;
          continue;
        }
        throw error;
      }
    }
  } catch (caught) {
    if (signal.aborted) task.cancel();
    // A stalled download ends as the failure its abort gives, and keeps its part.
    const error = signal.aborted ? abortError(signal) : caught;
    if (error instanceof DownloadCancelledError || (error as Error | undefined)?.name === 'AbortError') {
      await removePart();
      throw new DownloadCancelledError();
    }
    const failure = error instanceof DownloadFailedError ? error : nativeFailure(error);
    // A cut connection keeps the part and its state for the next download.
    if (failure.reason !== 'connection') await removePart();
    throw failure;
  }
  if (signal.aborted) {
    await removePart();
    throw abortError(signal);
  }
  const broken = integrityError(part.exists ? part.size : 0, total);
  if (broken !== null) {
    await removePart();
    throw broken;
  }
  request.onTransferred?.();
  try {
    await part.move(nativeFile(destination), { overwrite: true });
    await states.set(destination, null);
  } catch (error) {
    await removePart();
    throw new DownloadFailedError(
      `The download could not be put in place: ${describe(error)}`,
      null,
      isStorageFull(error) ? 'storage' : 'other',
    );
  }
}

/**
 * Removes the partial files under `path` that no saved state names (a run that ends before a
 * download's first answer, or an older version of the app, leaves such files), and the states
 * whose part is gone or stale. Runs at start-up, before any download. Gives the number of files
 * removed; a directory that cannot be read is skipped.
 */
const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

export async function removeLeftoverPartialFiles(path: string): Promise<number> {
  const saved = await states.all().catch(() => ({}));
  const kept = new Set<string>();
  for (const [destination, state] of Object.entries(saved)) {
    if ((await states.get(destination)) !== null) kept.add(nameOf(state.part));
  }
  let removed = 0;
  const present = new Set<string>();
  const visit = (directory: Directory, depth: number) => {
    if (!directory.exists) return;
    for (const entry of directory.list()) {
      if (entry instanceof Directory) {
        if (depth > 0) visit(entry, depth - 1);
      } else if (entry.name.endsWith(PARTIAL_SUFFIX)) {
        const isKept = kept.has(entry.name);
        if (isKept) {
          present.add(entry.name);
          continue;
        }
        try {
          entry.delete();
          removed += 1;
        } catch (error) {
          logger.debug('Could not remove a leftover partial download', entry.name, describe(error));
        }
      }
    }
  };
  try {
    visit(nativeDirectory(path), 4);
  } catch (error) {
    logger.debug('Could not list the leftover partial downloads', describe(error));
  }
  for (const [destination, state] of Object.entries(saved)) {
    if (!present.has(nameOf(state.part))) await states.set(destination, null).catch(() => undefined);
  }
  return removed;
}

// Files live in the app's own documents directory, which needs no permission on either system.
const requestStoragePermission = async () => true;

export const downloads = { download, requestStoragePermission } satisfies Downloads;
