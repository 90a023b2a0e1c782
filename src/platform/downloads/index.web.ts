import { detach } from '../../core/detach';
import { logger } from '../../core/logger';
import { fileHandle, files } from '../files/index.web';
import { locks } from '../locks/index.web';
import { preferences } from '../preferences/index.web';
import { fetchResumable, type KeptPart, ResumeStates, type Transport } from './resume';
import {
  abortError,
  DownloadCancelledError,
  DownloadFailedError,
  type DownloadFailure,
  type DownloadRequest,
  type Downloads,
  isStorageFull,
} from './types';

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

// Where a download writes until it is complete; outside the offline directory, so that a part
// left by a closed tab is never counted or listed as a downloaded call. The worker reaches it by
// the names of the private file system, where the files adapter keeps "/tmp" as "tmp".
const PARTS_DIRECTORY = '/tmp/downloads';
const PARTS_NAMES = ['tmp', 'downloads'];

/**
 * The worker that downloads: it sends the request, hands the answer's status and headers to the
 * page, and writes the body where the page's plan says (from byte 0 of an emptied part, or after
 * the bytes an earlier attempt kept), each chunk as it comes through a synchronous access handle,
 * which costs no round trip per write; it reports the part's length after each chunk. The part
 * file is opened while the request is on its way. Written as plain JavaScript since it runs from
 * a text of its own, outside the bundle.
 */
const WORKER_SOURCE = `'use strict';
let controller = null;
let isCancelled = false;
let planned = null;
const ignore = () => {};
const failed = (error, reason) => ({
  type: 'failed',
  message: 'Download failed: ' + String(error),
  reason: error && error.name === 'QuotaExceededError' ? 'storage' : reason,
});
self.onmessage = (event) => {
  const message = event.data;
  if (message.type === 'cancel') {
    isCancelled = true;
    if (controller !== null) controller.abort();
    if (planned !== null) planned(null);
  } else if (message.type === 'plan') {
    if (planned !== null) planned(message.at);
  } else if (message.type === 'start') {
    isCancelled = false;
    controller = new AbortController();
    run(message, controller.signal).then(
      (reply) => self.postMessage(reply),
      (error) => self.postMessage(isCancelled ? { type: 'cancelled' } : failed(error, 'other')),
    );
  }
};
async function openPart(names, name) {
  let directory = await navigator.storage.getDirectory();
  for (const n of names) directory = await directory.getDirectoryHandle(n, { create: true });
  const handle = await directory.getFileHandle(name, { create: true });
  return handle.createSyncAccessHandle();
}
const REPORT_BYTES = 256 * 1024;
const ANSWER_HEADERS = ['etag', 'last-modified', 'content-length', 'content-range', 'content-encoding'];
async function run({ url, headers, parts, name }, signal) {
  if (typeof FileSystemFileHandle !== 'function' || !('createSyncAccessHandle' in FileSystemFileHandle.prototype)) {
    return { type: 'unavailable', message: 'no synchronous access handles' };
  }
  const opening = openPart(parts, name);
  // The part is closed before any reply, so that the page can remove it.
  const release = () => opening.then((access) => access.close(), ignore);
  let response;
  try {
    // The file is kept by the app itself: a copy in the browser's cache would only double the
    // storage it takes, and a cached answer would hide the connection the download really has.
    response = await fetch(url, { headers, signal, cache: 'no-store' });
  } catch (error) {
    await release();
    return isCancelled ? { type: 'cancelled' } : failed(error, 'connection');
  }
  const answer = {};
  for (const header of ANSWER_HEADERS) answer[header] = response.headers.get(header);
  const plan = new Promise((resolve) => (planned = resolve));
  self.postMessage({ type: 'answer', status: response.status, headers: answer });
  const at = await plan;
  planned = null;
  if (at === null || isCancelled || response.body === null) {
    if (response.body !== null) response.body.cancel().catch(ignore);
    await release();
    return isCancelled ? { type: 'cancelled' } : { type: 'skipped' };
  }
  const reader = response.body.getReader();
  let access;
  try {
    access = await opening;
  } catch (error) {
    reader.cancel().catch(ignore);
    throw error;
  }
  let received = at;
  // A failure while reading is the connection's; one while writing is the storage's.
  let reason = 'storage';
  try {
    access.truncate(at);
    for (;;) {
      reason = 'connection';
      const { done, value } = await reader.read();
      reason = 'storage';
      if (done || isCancelled) break;
      // A chunk of the browser's can hold megabytes: it is written, and reported, in slices, so
      // that the progress keeps moving.
      for (let slice = 0; slice < value.byteLength; slice += REPORT_BYTES) {
        const part = value.subarray(slice, Math.min(value.byteLength, slice + REPORT_BYTES));
        let written = 0;
        while (written < part.byteLength) {
          const count = access.write(part.subarray(written), { at: received + written });
          if (!(count > 0)) throw new Error('the file takes no more bytes');
          written += count;
        }
        received += part.byteLength;
        self.postMessage({ type: 'progress', received });
      }
    }
    access.flush();
  } catch (error) {
    reader.cancel().catch(ignore);
    // What reached the file stays there for the next attempt.
    try { access.flush(); } catch (ignored) {}
    return isCancelled ? { type: 'cancelled' } : failed(error, reason);
  } finally {
    access.close();
  }
  if (isCancelled) {
    reader.cancel().catch(ignore);
    return { type: 'cancelled' };
  }
  return { type: 'written', size: received };
}
`;

type WorkerReply =
  | { type: 'answer'; status: number; headers: Record<string, string | null> }
  | { type: 'progress'; received: number }
  | { type: 'written'; size: number }
  | { type: 'skipped' }
  | { type: 'failed'; message: string; status?: number; reason?: DownloadFailure }
  | { type: 'cancelled' }
  | { type: 'unavailable'; message: string };

/** The worker could not be started here (no workers from blob addresses, no synchronous handles). */
class WorkerUnavailableError extends Error {}

let workerUrl: string | null = null;
// Synchronous access handles exist in workers only: the worker itself says when they are missing.
let isWorkerUsable = typeof Worker === 'function' && typeof URL.createObjectURL === 'function';

// A worker is kept a while for the next download: starting one costs a tenth of a fast download.
const WORKER_IDLE_MS = 30_000;
let idle: { worker: Worker; timer: ReturnType<typeof setTimeout> } | null = null;

function takeWorker(): { worker: Worker; isFresh: boolean } {
  if (idle !== null) {
    clearTimeout(idle.timer);
    const { worker } = idle;
    idle = null;
    return { worker, isFresh: false };
  }
  workerUrl ??= URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
  return { worker: new Worker(workerUrl), isFresh: true };
}

function keepWorker(worker: Worker): void {
  worker.onmessage = null;
  worker.onerror = null;
  if (idle !== null) {
    worker.terminate();
    return;
  }
  const timer = setTimeout(() => {
    if (idle?.worker === worker) idle = null;
    worker.terminate();
  }, WORKER_IDLE_MS);
  idle = { worker, timer };
}

const partLock = (name: string) => `download-part:${name}`;

/** One part per destination, so that a later download of it finds the bytes an earlier one kept. */
const partNameOf = (destinationPath: string) => `${encodeURIComponent(destinationPath)}.part`;

const states = new ResumeStates(() => preferences);

/**
 * Removes the parts that no running download holds and no saved state names: a reload or a
 * closed tab before the first answer leaves a part that nothing can continue, and it would count
 * as used storage for good. A part with a state is kept for the next download of its file (a
 * stale state is dropped with its part), and states whose part is gone are forgotten. The parts
 * of downloads running in other tabs are held by them and stay.
 */
export async function removeLeftoverParts(): Promise<number> {
  const saved = await states.all();
  const kept = new Set<string>();
  for (const [destination, state] of Object.entries(saved)) {
    if ((await states.get(destination)) !== null) kept.add(state.part);
  }
  let removed = 0;
  const present = new Set<string>();
  if (await files.exists(PARTS_DIRECTORY)) {
    for (const entry of await files.list(PARTS_DIRECTORY)) {
      present.add(entry.name);
      if (kept.has(entry.name)) continue;
      const path = entry.path;
      try {
        const isRemoved = await locks.holdIfFree(partLock(entry.name), async () => {
          await files.delete(path);
          return true;
        });
        if (isRemoved === true) {
          removed += 1;
          present.delete(entry.name);
        }
      } catch (error) {
        // A part still open in another tab's worker refuses removal; the next start tries again.
        logger.debug(`Web downloads: a part stays for now (${String(error)})`);
      }
    }
  }
  for (const [destination, state] of Object.entries(saved)) {
    if (!present.has(state.part) || !kept.has(state.part)) {
      await locks.holdIfFree(partLock(state.part), () => states.set(destination, null));
    }
  }
  return removed;
}

async function download(request: DownloadRequest): Promise<void> {
  if (!isWorkerUsable) return downloadByStream(request);
  try {
    return await downloadInWorker(request);
  } catch (error) {
    if (!(error instanceof WorkerUnavailableError)) throw error;
    isWorkerUsable = false;
    logger.info(`Web downloads: no download worker here (${error.message}); writing from the page`);
    return downloadByStream(request);
  }
}

/**
 * Downloads in a worker into the destination's part file, then moves the part over the
 * destination: a failed or cancelled download leaves an earlier copy of the file whole. A part
 * of a download cut on the connection stays, with its state, and the next download of the file
 * asks for the rest.
 */
async function downloadInWorker(request: DownloadRequest): Promise<void> {
  if (request.signal.aborted) throw new DownloadCancelledError();
  const partName = partNameOf(request.destinationPath);
  // The part's lock says, to this tab's later starts and to the other tabs', that it is in use.
  return locks.hold(partLock(partName), () => downloadInWorkerTo(request, partName));
}

async function downloadInWorkerTo(request: DownloadRequest, partName: string): Promise<void> {
  const { signal } = request;
  const partPath = `${PARTS_DIRECTORY}/${partName}`;
  const destination = request.destinationPath;
  const kept: KeptPart = {
    read: async () => {
      const state = await states.get(destination);
      if (state === null || state.part !== partName) return null;
      const size = await files.size(partPath);
      return size === null ? null : { state, size };
    },
    save: (state) => states.set(destination, state),
    discard: async () => {
      await files.delete(partPath).catch(() => undefined);
      await states.set(destination, null);
    },
  };
  const transport: Transport = {
    exchange: (url, headers, plan, onWritten) => {
      let taken: { worker: Worker; isFresh: boolean };
      try {
        taken = takeWorker();
      } catch (error) {
        return Promise.reject(new WorkerUnavailableError(String(error)));
      }
      const running = taken.worker;
      // Only a worker whose exchange ended with its own reply is known to be in order.
      let isReusable = false;
      const cancel = () => running.postMessage({ type: 'cancel' });
      return new Promise<number | null>((resolve, reject) => {
        if (signal.aborted) {
          reject(abortError(signal));
          return;
        }
        let hasReplied = false;
        running.onmessage = (event: MessageEvent<WorkerReply>) => {
          hasReplied = true;
          const reply = event.data;
          if (reply.type === 'progress') {
            if (!signal.aborted) onWritten(reply.received);
            return;
          }
          if (reply.type === 'answer') {
            plan({ status: reply.status, headers: reply.headers }).then(
              (p) => running.postMessage({ type: 'plan', at: p.kind === 'write' ? p.at : null }),
              (error: unknown) => {
                running.postMessage({ type: 'plan', at: null });
                reject(error);
              },
            );
            return;
          }
          if (reply.type === 'unavailable') {
            reject(new WorkerUnavailableError(reply.message));
            return;
          }
          isReusable = true;
          if (reply.type === 'written') resolve(reply.size);
          else if (reply.type === 'skipped') resolve(null);
          else if (reply.type === 'cancelled') reject(abortError(signal));
          else reject(new DownloadFailedError(reply.message, reply.status ?? null, reply.reason));
        };
        running.onerror = (event) => {
          event.preventDefault();
          reject(
            taken.isFresh && !hasReplied
              ? new WorkerUnavailableError(event.message || 'the worker did not start')
              : new DownloadFailedError(`Download failed: ${event.message}`),
          );
        };
        signal.addEventListener('abort', cancel);
        running.postMessage({
          type: 'start',
          url: new URL(url, location.href).href,
          headers,
          parts: PARTS_NAMES,
          name: partName,
        });
      }).finally(() => {
        signal.removeEventListener('abort', cancel);
        running.onmessage = null;
        running.onerror = null;
        if (isReusable) keepWorker(running);
        else running.terminate();
      });
    },
  };
  try {
    await fetchResumable({
      url: request.url,
      headers: request.headers,
      transport,
      kept,
      part: partName,
      now: Date.now,
      onProgress: (received, total) => {
        if (!signal.aborted) request.onProgress(received, total);
      },
    });
    if (signal.aborted) throw abortError(signal);
    request.onTransferred?.();
    await files.move(partPath, destination);
    await states.set(destination, null);
  } catch (caught) {
    // A stalled download ends as the failure its abort gives.
    const error = signal.aborted && !(caught instanceof WorkerUnavailableError) ? abortError(signal) : caught;
    // A part is worth keeping only with the state that lets the next download continue it.
    const isKept =
      error instanceof DownloadFailedError &&
      error.reason === 'connection' &&
      (await states.get(destination).catch(() => null)) !== null;
    if (!isKept) await kept.discard();
    if (error instanceof WorkerUnavailableError) throw error;
    if (error instanceof DownloadCancelledError || isAbort(error, signal)) throw new DownloadCancelledError();
    throw error instanceof DownloadFailedError ? error : failure(error);
  }
}

/**
 * Where workers are not at hand: downloads with `fetch` from the page, counting the body's bytes
 * as they arrive and writing them into a file of the Origin Private File System. The writable
 * stream writes a swap file that replaces the file only when it closes, so a failed or cancelled
 * download never leaves a partial file; a file created for it is removed again.
 */
async function downloadByStream(request: DownloadRequest): Promise<void> {
  const { signal } = request;
  const attempt = Symbol(request.destinationPath);
  latest.set(request.destinationPath, attempt);
  const hadFile = await files.exists(request.destinationPath);
  let response: Response;
  try {
    response = await fetch(request.url, { headers: request.headers, signal });
  } catch (error) {
    if (isAbort(error, signal)) throw new DownloadCancelledError();
    throw new DownloadFailedError(`Download failed: ${String(error)}`, null, 'connection');
  }
  if (!response.ok || response.body === null) {
    if (response.body !== null) detach('download: response cancel', response.body.cancel());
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
      const { done, value } = await reader.read().catch((error: unknown) => {
        throw isAbort(error, signal)
          ? new DownloadCancelledError()
          : new DownloadFailedError(`Download failed: ${String(error)}`, null, 'connection');
      });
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
      throw new DownloadFailedError(`Received ${received} of ${total} bytes`, null, 'connection');
    request.onTransferred?.();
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
    if (signal.aborted) throw abortError(signal);
    if (error instanceof DownloadCancelledError || isAbort(error, signal)) throw new DownloadCancelledError();
    throw error instanceof DownloadFailedError ? error : failure(error);
  }
}

/** A failure of our own side: the storage when it is full, else not known. */
function failure(error: unknown): DownloadFailedError {
  return new DownloadFailedError(
    `Download failed: ${String(error)}`,
    null,
    isStorageFull(error) ? 'storage' : 'other',
  );
}

// The browser keeps the origin's files without asking; nothing to request.
const requestStoragePermission = async () => true;

export const downloads = { download, requestStoragePermission } satisfies Downloads;
