import type { Outcome } from '../core/outcome';
import { Controller } from '../core/controller';
import { describeError, isConnectionError } from '../core/errors';
import { logger } from '../core/logger';
import type { CompanyModel } from '../models/company';
import type { EarningsEventModel } from '../models/earningsEvent';
import type { Favorite } from './FavoritesController';
import type { DownloadEnd, OfflineLibraryController } from './OfflineLibraryController';
import { newestPublishedCall } from './storageRule';
import { showToast } from './toast';

/** What the batch needs of the offline library. */
export type BatchLibrary = Pick<
  OfflineLibraryController,
  'download' | 'cancelDownload' | 'isDownloaded' | 'getOfflineTracks' | 'isDownloading'
>;

/** The exchange as the company page takes it: the text after the last "." of the stored one. */
const exchangeOf = (row: Favorite) => row.exchange.slice(row.exchange.lastIndexOf('.') + 1);

/**
 * "Download latest calls": the newest published call of each followed company that is not on
 * the device yet, downloaded one at a time in the favorites' order, with one progress figure
 * ("2 of 5") and a cancel. A company without a call the user may listen to (none published, not
 * approved, opted out) is skipped; a failure of one is told in a toast that names it, and the
 * rest go on.
 */
export class DownloadBatchController extends Controller {
  isRunning = false;
  /** The download under way, from 1, and how many the batch holds; 0 while it looks them up. */
  current = 0;
  total = 0;
  /** What the last batch did, once it ended ("2 of 2 downloaded"); null before and during one. */
  lastResult: string | null = null;

  private readonly _favorites: () => readonly Favorite[];
  private readonly _getCompany: (exchange: string, symbol: string) => Promise<Outcome<CompanyModel | null>>;
  private readonly _library: BatchLibrary;
  private _isCancelled = false;

  constructor(collaborators: {
    /** The followed companies, in the order the favorites page lists them. */
    favorites: () => readonly Favorite[];
    getCompany: (exchange: string, symbol: string) => Promise<Outcome<CompanyModel | null>>;
    library: BatchLibrary;
  }) {
    super();
    this._favorites = collaborators.favorites;
    this._getCompany = collaborators.getCompany;
    this._library = collaborators.library;
  }

  /** "2 of 5" while a download of the batch runs, else null. */
  get progressText(): string | null {
    return this.isRunning && this.current > 0 ? `${this.current} of ${this.total}` : null;
  }

  /** Runs the batch; resolves when it has ended. A second start while one runs does nothing. */
  async downloadLatest(): Promise<void> {
    if (this.isRunning) return;
    // The library runs one download at a time: the player's own must end first.
    if (this._library.isDownloading) {
      showToast('Wait for the download under way to end');
      return;
    }
    this._isCancelled = false;
    this.update(() => {
      this.isRunning = true;
      this.current = 0;
      this.total = 0;
      this.lastResult = null;
    });
    let done = 0;
    try {
      const planned = await this._plan();
      if (this._isCancelled) return;
      if (planned.length === 0) {
        this.lastResult = 'The latest calls are all downloaded';
        return;
      }
      for (const [index, { company, call }] of planned.entries()) {
        this.update(() => {
          this.current = index + 1;
          this.total = planned.length;
        });
        const end = await this._downloadOne(company, call);
        if (end === 'done') done++;
        if (this._isCancelled || end === 'cancelled') break;
      }
      this.lastResult = `${done} of ${planned.length} downloaded`;
    } finally {
      this.update(() => {
        this.isRunning = false;
        this.current = 0;
      });
    }
  }

  /** Stops the batch: the download under way is cancelled and no other starts. */
  cancel(): void {
    if (!this.isRunning) return;
    this._isCancelled = true;
    if (this.current > 0) this._library.cancelDownload();
  }

  /** The calls to download, in the favorites' order. */
  private async _plan(): Promise<{ company: CompanyModel; call: EarningsEventModel }[]> {
    // What is on the device is known from a listing, which the start-up read may not have made yet.
    await this._library.getOfflineTracks();
    const planned: { company: CompanyModel; call: EarningsEventModel }[] = [];
    for (const row of this._favorites()) {
      if (this._isCancelled) break;
      let outcome: Outcome<CompanyModel | null>;
      try {
        outcome = await this._getCompany(exchangeOf(row), row.symbol);
      } catch (error) {
        logger.warn(describeError('DownloadBatchController', error));
        showToast(`${row.name}: its calls could not be read`);
        continue;
      }
      if (outcome.kind === 'failure') {
        showToast(
          isConnectionError(outcome.error)
            ? `${row.name}: no connection`
            : `${row.name}: its calls could not be loaded`,
        );
        continue;
      }
      // A company that opted out or is not approved has no call the user may listen to.
      if (outcome.value === null || outcome.value.optOut === true || outcome.value.isApproved !== true)
        continue;
      // The cache's record stays as it is: the download marks its copy's call.
      const company = outcome.value.copyWith();
      const call = newestPublishedCall(company.events);
      if (call === null || this._library.isDownloaded(call)) continue;
      planned.push({ company, call });
    }
    return planned;
  }

  private _downloadOne(company: CompanyModel, call: EarningsEventModel): Promise<DownloadEnd> {
    const name = company.name ?? company.symbol ?? '';
    return new Promise<DownloadEnd>((resolve) => {
      this._library
        .download(company, call, {
          onEnd: resolve,
          failureText: (text) => `${name}: ${text}`,
          isForPlayer: false,
        })
        .catch((error: unknown) => {
          logger.warn(describeError('DownloadBatchController.download', error));
          showToast(`${name}: Download failed`);
          resolve('failed');
        });
    });
  }
}
