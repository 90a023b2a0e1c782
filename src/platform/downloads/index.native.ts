import { Directory, File } from 'expo-file-system';

import { logger } from '../../core/logger';
import { nativeDirectory, nativeFile } from '../files/index.native';
import {
  DownloadCancelledError,
  DownloadFailedError,
  type DownloadRequest,
  type Downloads,
  isStorageFull,
} from './types';

/**
 * Downloads over expo-file-system. The body goes to a partial file of its own beside the
 * destination, which replaces the destination only by a completed move, so that a failed or
 * cancelled download leaves neither a partial file nor a damaged earlier copy. Two downloads of
 * the same call never share a partial file.
 */

const PARTIAL_SUFFIX = '.part';
// Partial files of this process carry its run id; any other partial file is a leftover of a run
// that ended during a download.
const runId = Math.random().toString(36).slice(2, 10);
let partialCount = 0;

function partialPathOf(destinationPath: string): string {
  partialCount += 1;
  return `${destinationPath}.${runId}-${partialCount}${PARTIAL_SUFFIX}`;
}

function describe(error: unknown): string {
  return String((error as Error | undefined)?.message ?? error);
}

/** The library says "response has status: 500" of an answer that is not the file. */
export function nativeFailure(error: unknown): DownloadFailedError {
  const message = describe(error);
  const status = /response has status:? (\d{3})/.exec(message);
  if (status !== null) return new DownloadFailedError(message, Number(status[1]));
  return new DownloadFailedError(message, null, isStorageFull(error) ? 'storage' : 'connection');
}

async function download(request: DownloadRequest): Promise<void> {
  const dir = request.destinationPath.slice(0, request.destinationPath.lastIndexOf('/'));
  const directory = nativeDirectory(dir);
  if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  const part = nativeFile(partialPathOf(request.destinationPath));
  const removePart = () => {
    try {
      if (part.exists) part.delete();
    } catch (error) {
      // The start-up clean-up removes it with the next run.
      logger.debug('Could not remove a partial download', describe(error));
    }
  };
  try {
    await File.downloadFileAsync(request.url, part, {
      headers: request.headers,
      idempotent: true,
      signal: request.signal,
      onProgress: ({ bytesWritten, totalBytes }) =>
        request.onProgress(bytesWritten, totalBytes >= 0 ? totalBytes : null),
    });
  } catch (error) {
    removePart();
    if (request.signal.aborted || (error as Error | undefined)?.name === 'AbortError') {
      throw new DownloadCancelledError();
    }
    throw nativeFailure(error);
  }
  if (request.signal.aborted) {
    removePart();
    throw new DownloadCancelledError();
  }
  request.onTransferred?.();
  try {
    await part.move(nativeFile(request.destinationPath), { overwrite: true });
  } catch (error) {
    removePart();
    throw new DownloadFailedError(
      `The download could not be put in place: ${describe(error)}`,
      null,
      isStorageFull(error) ? 'storage' : 'other',
    );
  }
}

/**
 * Removes the partial files that downloads of earlier runs left under `path` (a run that ends
 * during a download leaves its partial file). Partial files of this run are kept. Gives the
 * number removed; a directory that cannot be read is skipped.
 */
export async function removeLeftoverPartialFiles(path: string): Promise<number> {
  let removed = 0;
  const visit = (directory: Directory, depth: number) => {
    if (!directory.exists) return;
    for (const entry of directory.list()) {
      if (entry instanceof Directory) {
        if (depth > 0) visit(entry, depth - 1);
      } else if (entry.name.endsWith(PARTIAL_SUFFIX) && !entry.name.includes(`.${runId}-`)) {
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
  return removed;
}

// Files live in the app's own documents directory, which needs no permission on either system.
const requestStoragePermission = async () => true;

export const downloads = { download, requestStoragePermission } satisfies Downloads;
