import { fileHandle, files } from '../files/index.web';
import { DownloadCancelledError, DownloadFailedError, type DownloadRequest, type Downloads } from './types';

function isAbort(error: unknown, signal: AbortSignal): boolean {
  return signal.aborted || (error as { name?: string } | null)?.name === 'AbortError';
}

/**
 * Downloads with `fetch`, streaming the body through a byte counter into a file of the Origin
 * Private File System. The writable stream writes a swap file that replaces the file only when it
 * closes, so a failed or cancelled download never leaves a partial file; a file created for it is
 * removed again.
 */
async function download(request: DownloadRequest): Promise<void> {
  const { signal } = request;
  const existed = await files.exists(request.destinationPath);
  let response: Response;
  try {
    response = await fetch(request.url, { headers: request.headers, signal });
  } catch (error) {
    if (isAbort(error, signal)) throw new DownloadCancelledError();
    throw new DownloadFailedError(`Download failed: ${String(error)}`);
  }
  if (!response.ok || response.body === null) {
    void response.body?.cancel();
    throw new DownloadFailedError(`Download failed with HTTP ${response.status}`, response.status);
  }
  const length = Number(response.headers.get('content-length'));
  const total = Number.isFinite(length) && length > 0 && !response.headers.get('content-encoding') ? length : null;

  const handle = await fileHandle(request.destinationPath, true);
  if (handle === null) throw new DownloadFailedError(`Cannot create ${request.destinationPath}`);
  const writable = await handle.createWritable();
  let received = 0;
  const counter = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      received += chunk.byteLength;
      request.onProgress(received, total);
      controller.enqueue(chunk);
    },
  });
  try {
    // The file is committed only after the whole announced body has arrived.
    await response.body.pipeThrough(counter, { signal }).pipeTo(writable, { signal, preventClose: true });
    if (total !== null && received !== total) throw new DownloadFailedError(`Received ${received} of ${total} bytes`);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    if (!existed) await files.delete(request.destinationPath).catch(() => undefined);
    if (isAbort(error, signal)) throw new DownloadCancelledError();
    throw error instanceof DownloadFailedError ? error : new DownloadFailedError(`Download failed: ${String(error)}`);
  }
}

// The browser keeps the origin's files without asking; nothing to request.
const requestStoragePermission = async () => true;

export const downloads = { download, requestStoragePermission } satisfies Downloads;
