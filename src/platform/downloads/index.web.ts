import { fileHandle, files } from '../files/index.web';
import { DownloadCancelledError, DownloadFailedError, type DownloadRequest, type Downloads } from './types';

function isAbort(error: unknown, signal: AbortSignal): boolean {
  return signal.aborted || (error as { name?: string } | null)?.name === 'AbortError';
}

// The network hands the body over in chunks of tens to hundreds of kilobytes, and every write
// to the file system is a round trip to the browser's storage process: chunks are gathered into
// writes of about a megabyte, one write in flight while the next one fills.
const WRITE_SIZE = 1 << 20;

// The latest download of each path: a cancelled download that cleans up late must not remove
// the file of the download that replaced it.
const latest = new Map<string, symbol>();

function forget(path: string, attempt: symbol): void {
  if (latest.get(path) === attempt) latest.delete(path);
}

/**
 * Downloads with `fetch`, counting the body's bytes as they arrive and writing them into a file
 * of the Origin Private File System. The writable stream writes a swap file that replaces the
 * file only when it closes, so a failed or cancelled download never leaves a partial file; a
 * file created for it is removed again.
 */
async function download(request: DownloadRequest): Promise<void> {
  const { signal } = request;
  const attempt = Symbol(request.destinationPath);
  latest.set(request.destinationPath, attempt);
  const hadFile = await files.exists(request.destinationPath);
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
  const total =
    Number.isFinite(length) && length > 0 && !response.headers.get('content-encoding') ? length : null;

  const reader = response.body.getReader();
  let writer: WritableStreamDefaultWriter<Blob> | null = null;
  try {
    const handle = await fileHandle(request.destinationPath, true);
    if (handle === null) throw new DownloadFailedError(`Cannot create ${request.destinationPath}`);
    const out = (await handle.createWritable()).getWriter();
    writer = out;
    let received = 0;
    let parts: BlobPart[] = [];
    let gathered = 0;
    let writing: Promise<void> = Promise.resolve();
    const flush = async () => {
      const blob = new Blob(parts);
      parts = [];
      gathered = 0;
      await writing;
      writing = out.write(blob);
      // A failed write is thrown where it is awaited, not reported as unhandled meanwhile.
      writing.catch(() => undefined);
    };
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (signal.aborted) throw new DownloadCancelledError();
      received += value.byteLength;
      request.onProgress(received, total);
      parts.push(value as Uint8Array<ArrayBuffer>);
      gathered += value.byteLength;
      if (gathered >= WRITE_SIZE) await flush();
    }
    if (signal.aborted) throw new DownloadCancelledError();
    // The file is committed only after the whole announced body has arrived.
    if (total !== null && received !== total)
      throw new DownloadFailedError(`Received ${received} of ${total} bytes`);
    if (gathered > 0) await flush();
    await writing;
    await out.close();
    forget(request.destinationPath, attempt);
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    await writer?.abort().catch(() => undefined);
    if (!hadFile && latest.get(request.destinationPath) === attempt) {
      await files.delete(request.destinationPath).catch(() => undefined);
    }
    forget(request.destinationPath, attempt);
    if (error instanceof DownloadCancelledError || isAbort(error, signal)) throw new DownloadCancelledError();
    throw error instanceof DownloadFailedError
      ? error
      : new DownloadFailedError(`Download failed: ${String(error)}`);
  }
}

// The browser keeps the origin's files without asking; nothing to request.
const requestStoragePermission = async () => true;

export const downloads = { download, requestStoragePermission } satisfies Downloads;
