import type { Files } from '../files/types';
import { abortError, DownloadFailedError, type DownloadRequest, type Downloads } from './types';

interface Pending {
  request: DownloadRequest;
  resolve: () => void;
  reject: (e: unknown) => void;
}

/**
 * A download client driven by hand: each download waits until the test sends progress and
 * completes or fails it. Completed downloads write a file of the received size into `files`.
 */
export class FakeDownloads implements Downloads {
  readonly requests: DownloadRequest[] = [];
  private _pending: Pending | null = null;
  private _received = 0;

  /** What the permission question answers. */
  isPermissionGranted = true;

  constructor(private readonly _files: Files) {}

  async requestStoragePermission(): Promise<boolean> {
    return this.isPermissionGranted;
  }

  download(request: DownloadRequest): Promise<void> {
    this.requests.push(request);
    this._received = 0;
    return new Promise((resolve, reject) => {
      this._pending = { request, resolve, reject };
      request.signal.addEventListener('abort', () => {
        if (this._pending?.request !== request) return;
        this._pending = null;
        reject(abortError(request.signal));
      });
    });
  }

  get isRunning(): boolean {
    return this._pending !== null;
  }

  progress(received: number, total: number | null): void {
    this._received = received;
    this._pending?.request.onProgress(received, total);
  }

  /** Reports that every byte has arrived; the download still runs until `complete`. */
  transferred(): void {
    this._pending?.request.onTransferred?.();
  }

  async complete(): Promise<void> {
    const p = this.take();
    await this._files.writeText(p.request.destinationPath, 'x'.repeat(this._received));
    p.resolve();
  }

  /** Ends the running download with `failure`, or with a failure of that message. */
  fail(failure: string | Error = 'Connection closed while receiving data'): void {
    this.take().reject(typeof failure === 'string' ? new DownloadFailedError(failure) : failure);
  }

  private take(): Pending {
    const p = this._pending;
    if (p === null) throw new Error('No download is running');
    this._pending = null;
    return p;
  }
}
