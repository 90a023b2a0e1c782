import { File } from 'expo-file-system';

import { nativeDirectory, nativeFile } from '../files/index.native';
import { DownloadCancelledError, DownloadFailedError, type DownloadRequest, type Downloads } from './types';

/**
 * Downloads over expo-file-system. The body goes to a ".part" file beside the destination, which
 * is moved into place only when the download completes, so a failed or cancelled download leaves
 * neither a partial file nor a damaged earlier copy.
 */
async function download(request: DownloadRequest): Promise<void> {
  const partPath = `${request.destinationPath}.part`;
  const dir = request.destinationPath.slice(0, request.destinationPath.lastIndexOf('/'));
  const directory = nativeDirectory(dir);
  if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  const part = nativeFile(partPath);
  const removePart = () => {
    try {
      if (part.exists) part.delete();
    } catch {
      // Nothing more can be done about a leftover part file; the next download replaces it.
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
    if (request.signal.aborted || (error as Error)?.name === 'AbortError') throw new DownloadCancelledError();
    throw new DownloadFailedError(String((error as Error)?.message ?? error));
  }
  if (request.signal.aborted) {
    removePart();
    throw new DownloadCancelledError();
  }
  const target = nativeFile(request.destinationPath);
  if (target.exists) target.delete();
  part.move(target);
}

// Files live in the app's own documents directory, which needs no permission on either system.
const requestStoragePermission = async () => true;

export const downloads = { download, requestStoragePermission } satisfies Downloads;
