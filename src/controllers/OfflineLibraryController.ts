import { Controller, TOLD_LATER } from '../core/controller';
import { detach } from '../core/detach';
import { describeError } from '../core/errors';
import { logger } from '../core/logger';
import { serially } from '../core/serial';
import { CompanyModel } from '../models/company';
import type { EarningsEventModel } from '../models/earningsEvent';
import { platform, type Platform } from '../platform';
import type { FileEntry } from '../platform/files/types';
import type { PreferencesStore } from '../platform/preferences/types';
import { downloadLock, type DownloadOptions, type DownloadService } from './downloadTerms';
import { loadDownloadRun } from './loadDownloadRun';
import type { DownloadParts } from './offlineDownload';

export { downloadLock, type DownloadEnd, type DownloadOptions, type DownloadService } from './downloadTerms';

/** Preferences key of the saved records of downloaded calls. */
export const OFFLINE_COMPANY_KEY = 'offlineCompany';

const MB = 1048576;
const UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/** "0 B", "1.5 KB", "976.6 KB": the size in the largest unit of 1024 that keeps it at 1 or more. */
export function formatBytes(bytes: number): string {
  if (bytes <= 0) return '0 B';
  let i = Math.floor(Math.log(bytes) / Math.log(1024));
  // The logarithm can land a hair below a whole power of 1024; correct it with exact powers.
  if (1024 ** (i + 1) <= bytes) i++;
  else if (1024 ** i > bytes) i--;
  i = Math.min(i, UNITS.length - 1);
  return `${(bytes / 1024 ** i).toFixed(1)} ${UNITS[i]}`;
}

/**
 * A call's audio file name comes from the back end and becomes a file name on the device: a
 * name that is empty, holds a path separator or is "." or ".." is refused.
 */
export function isSafeAudioFileName(name: string | null | undefined): name is string {
  return (
    typeof name === 'string' &&
    name.length > 0 &&
    name !== '.' &&
    name !== '..' &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !name.includes('\0')
  );
}

export class UnsafeAudioFileNameError extends Error {
  constructor(name: unknown) {
    super(`Refused audio file name: ${JSON.stringify(name)}`);
    this.name = 'UnsafeAudioFileNameError';
  }
}

/** One downloaded call as the offline screen shows it; built afresh at each listing. */
export class CompanyOfflineModel {
  constructor(
    readonly company: CompanyModel,
    readonly file: FileEntry,
    readonly size: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof CompanyOfflineModel &&
      other.company.equals(this.company) &&
      other.file.path === this.file.path &&
      other.size === this.size
    );
  }
}

/** A usage event of the downloads, with its attributes (the company and the call). */
export type DownloadEventRecorder = (name: string, attributes: Record<string, string>) => void;

/** Reads the saved records; a text of three characters or fewer counts as none. */
async function readRecords(preferences: PreferencesStore): Promise<CompanyModel[]> {
  const text = (await preferences.getString(OFFLINE_COMPANY_KEY)) ?? '';
  if (text.length <= 3) return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new TypeError(`"${OFFLINE_COMPANY_KEY}" does not hold a JSON array`);
  return parsed.map((element) => CompanyModel.fromJson(element));
}

function storeRecords(preferences: PreferencesStore, records: readonly CompanyModel[]): Promise<void> {
  return preferences.setString(OFFLINE_COMPANY_KEY, JSON.stringify(records.map((r) => r.toJson())));
}

const byLowerCaseName = (a: CompanyModel, b: CompanyModel) => {
  const x = (a.name ?? '').toLowerCase();
  const y = (b.name ?? '').toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};

const eventAttributes = (company: CompanyModel | null, call: EarningsEventModel | null) => ({
  exchange: String(company?.exchange ?? null),
  symbol: String(company?.symbol ?? null),
  year: String(call?.year ?? null),
  quarter: String(call?.quarter ?? null),
});

/**
 * The downloaded calls: their records (stored under "offlineCompany", each a company with the
 * one downloaded call) and their files (`<documents>/audio/<audio file>`), the download with its
 * progress and cancel, the listing the offline screen shows, the deletion of the entries it is given,
 * and the storage figures. The company page and the player ask it whether a call is downloaded
 * and where its file is; nothing else keeps download state.
 */
export class OfflineLibraryController extends Controller {
  /** The stored records, as last read. */
  offlineCompanies: CompanyModel[] = [];
  offlineFiles: FileEntry[] = [];
  offlineTracks: CompanyOfflineModel[] = [];
  isLoadingOffline = false;
  isDownloading = false;
  downloadProgress = 0;
  /** Whether the call last looked up (`localFile`) or downloaded is on the device: the player's. */
  isLastLookedUpDownloaded = false;
  isStorageLoading = false;
  diskTotal: string | null = null;
  usedByCalls: string | null = null;
  diskUsed: string | null = null;
  callsPercent: number | null = null;
  usedPercent: number | null = null;
  availablePercent: number | null = null;

  readonly service: DownloadService;
  private readonly _record: DownloadEventRecorder;
  /** The audio files found on the device, by the last look at each. */
  private readonly _present = new Set<string>();
  /** Files deleted while the first read of the folder ran: that read must not bring them back. */
  private readonly _forgotten = new Set<string>();
  private _filesRead: Promise<boolean> | null = null;
  private readonly _removalListeners = new Set<(audioFile: string) => void>();
  private _cancelToken: AbortController | null = null;
  private _downloading: { company: CompanyModel | null; call: EarningsEventModel | null } = {
    company: null,
    call: null,
  };
  private _offlineListing = 0;
  private _latestListing: Promise<void> = Promise.resolve();
  private readonly _afterDownload: (company: CompanyModel, call: EarningsEventModel) => Promise<void>;

  private readonly _facilities: () => Pick<Platform, 'files' | 'downloads' | 'preferences' | 'locks'>;

  constructor(collaborators: {
    service: DownloadService;
    recordEvent: DownloadEventRecorder;
    /** The installed platform's when not given. */
    facilities?: () => Pick<Platform, 'files' | 'downloads' | 'preferences' | 'locks'>;
    /** Runs after each stored download, before it counts as ended (the storage rule). */
    afterDownload?: (company: CompanyModel, call: EarningsEventModel) => Promise<void>;
  }) {
    super();
    this.service = collaborators.service;
    this._record = collaborators.recordEvent;
    this._afterDownload = collaborators.afterDownload ?? (async () => {});
    this._facilities = collaborators.facilities ?? platform;
  }

  // What the player and the company page ask.

  /** Whether the call's file was on the device at the last look (a listing, a download, `localFile`). */
  isDownloaded(call: EarningsEventModel | null): boolean {
    return call !== null && call.audioFile !== null && this._present.has(call.audioFile);
  }

  /**
   * The path of the call's downloaded file when it is on the device, else null. Answered from the
   * files known present (the folder read once, then kept by the downloads and deletions), so that
   * a start does not wait for the file system; without that read, the file itself is looked for.
   */
  async localFile(call: EarningsEventModel): Promise<string | null> {
    const path = await this.findFile(call);
    if (this.isLastLookedUpDownloaded !== (path !== null))
      this.update(() => (this.isLastLookedUpDownloaded = path !== null));
    return path;
  }

  /** `localFile` for a call that is not the player's: the player's mark stays as it was. */
  async findFile(call: EarningsEventModel): Promise<string | null> {
    let path: string | null = null;
    try {
      const candidate = await this.filePathOf(call.audioFile);
      const isPresent = (await this._readFilesOnce())
        ? this._present.has(call.audioFile ?? '')
        : await this._facilities().files.exists(candidate);
      if (isPresent) path = candidate;
    } catch (error) {
      logger.warn('checkFileEExists:', String(error));
    }
    this._mark(call.audioFile, path !== null);
    return path;
  }

  override onInit(): void {
    detach('OfflineLibraryController.readFiles', this._readFilesOnce());
  }

  /** Reads which audio files are on the device, once; resolves to whether the read worked. */
  private _readFilesOnce(): Promise<boolean> {
    this._filesRead ??= (async () => {
      try {
        const files = this._facilities().files;
        const dir = await this.getOfflineDirectoryPath();
        if (!(await files.exists(dir))) return true;
        for (const entry of await files.list(dir))
          if (!entry.isDirectory && !this._forgotten.has(entry.path.slice(dir.length + 1)))
            this._mark(entry.path.slice(dir.length + 1), true);
        return true;
      } catch (error) {
        logger.warn(describeError('OfflineLibraryController.readFiles', error));
        this._filesRead = null;
        return false;
      }
    })();
    return this._filesRead;
  }

  /** Runs `listener` with the audio file of each record removed (in the removal's turn). */
  onRecordRemoved(listener: (audioFile: string) => void): () => void {
    this._removalListeners.add(listener);
    return () => {
      this._removalListeners.delete(listener);
    };
  }

  getStoragePermission(): Promise<boolean> {
    return this._facilities().downloads.requestStoragePermission();
  }

  async getOfflineDirectoryPath(): Promise<string> {
    return `${await this._facilities().files.documentsDirectory()}/audio`;
  }

  /** Path of a call's downloaded file; refuses an audio file name that is not a plain name. */
  async filePathOf(audioFile: string | null): Promise<string> {
    if (!isSafeAudioFileName(audioFile)) throw new UnsafeAudioFileNameError(audioFile);
    return `${await this.getOfflineDirectoryPath()}/${audioFile}`;
  }

  // The download.

  /**
   * Downloads `call` of `company` into the audio folder and stores its record; the progress,
   * a cancel and a failure's toast are this controller's. Resolves once the download is under
   * way (or refused); its end comes later.
   */
  async download(
    company: CompanyModel | null,
    call: EarningsEventModel,
    options: DownloadOptions = {},
  ): Promise<void> {
    const { runDownload } = await loadDownloadRun();
    return runDownload(this, this._downloadParts, company, call, options);
  }

  /** What the download's run, in a module of its own, changes of this controller. */
  private readonly _downloadParts: DownloadParts = {
    facilities: () => this._facilities(),
    update: (change, told) => this.update(change, told),
    started: (token, company, call) => {
      this._downloading = { company, call };
      this._record('Download', eventAttributes(company, call));
      this._cancelToken = token;
    },
    isLatest: (token) => this._cancelToken === token,
    ended: (token) =>
      this.update(() => {
        if (this._cancelToken !== token) return;
        this._cancelToken = null;
        this.isDownloading = false;
      }),
    mark: (audioFile, isPresent) => this._mark(audioFile, isPresent),
    afterDownload: (company, call) => this._afterDownload(company, call),
  };

  /** Cancels the running download below 100 %; recorded in any case. */
  cancelDownload(): void {
    this._record('CancelDownload', eventAttributes(this._downloading.company, this._downloading.call));
    if (this.downloadProgress < 1.0) {
      this.update(() => {
        this.downloadProgress = 0;
        this.isDownloading = false;
        this._cancelToken?.abort();
      });
    }
  }

  // The records.

  /**
   * Saves the record of a downloaded call: the company with that one call, sorted by name,
   * without duplicates. Every change of the stored list waits for the one before it, so that two
   * downloads ending together keep both records.
   */
  saveOfflineCompany(company: CompanyModel, call: EarningsEventModel): Promise<void> {
    // The record is taken now: the company can change while the save waits its turn.
    const copy = company.copyWith();
    const record = copy.copyWith({ events: copy.events.filter((e) => e.audioFile === call.audioFile) });
    return serially(OFFLINE_COMPANY_KEY, async () => {
      const preferences = this._facilities().preferences;
      const sorted = [...(await readRecords(preferences)), record].sort(byLowerCaseName);
      const unique: CompanyModel[] = [];
      for (const r of sorted) if (!unique.some((u) => u.equals(r))) unique.push(r);
      await storeRecords(preferences, unique);
      this.update(() => (this.offlineCompanies = unique));
    });
  }

  /** Re-reads the saved records, after any change already asked for. */
  getOfflineCompanies(): Promise<void> {
    return serially(OFFLINE_COMPANY_KEY, async () => {
      // Emptied only in its turn: a removal queued before it works on the list it was given.
      this.update(() => (this.offlineCompanies = []), TOLD_LATER);
      const records = await readRecords(this._facilities().preferences);
      this.update(() => (this.offlineCompanies = records));
    });
  }

  /**
   * Removes the records of a call's audio file from the stored list, read afresh in its turn:
   * another tab may have added a record since this one last read the list.
   */
  deleteOfflineCompany(audioFile: string): Promise<void> {
    return serially(OFFLINE_COMPANY_KEY, async () => {
      for (const listener of [...this._removalListeners]) listener(audioFile);
      const preferences = this._facilities().preferences;
      const records = await readRecords(preferences);
      const left = records.filter((r) => r.events[0]?.audioFile !== audioFile);
      logger.debug(`deleteOfflineCompany: ${left.length} records left`);
      await storeRecords(preferences, left);
      this.update(() => (this.offlineCompanies = left));
    });
  }

  /** Whether the stored list holds a record of the audio file, read in its turn. */
  hasOfflineRecord(audioFile: string): Promise<boolean> {
    return serially(OFFLINE_COMPANY_KEY, async () =>
      (await readRecords(this._facilities().preferences)).some((r) => r.events[0]?.audioFile === audioFile),
    );
  }

  // The listing and the deletion.

  /**
   * Rebuilds the list of downloaded calls from the disk and the saved records. Listings can
   * overlap (two downloads ending together, a refresh during a listing): the last one started
   * wins, and an older one that ends later changes nothing. Each caller reads the list once its
   * listing resolves, so an older listing resolves only when the latest one has ended.
   */
  getOfflineTracks(): Promise<void> {
    const run = this._listOfflineTracks(++this._offlineListing);
    this._latestListing = run;
    return run;
  }

  /** The listing and the storage figures, as the company page and the offline screen ask. */
  async refresh(): Promise<void> {
    await this.getOfflineTracks();
    await this.getTotalStorage();
  }

  private async _listOfflineTracks(listing: number): Promise<void> {
    const isLatest = () => listing === this._offlineListing;
    // A refresh does not put the spinner over the list on its own: told with the records' read.
    this.update(() => (this.isLoadingOffline = true), TOLD_LATER);
    try {
      const files = this._facilities().files;
      const dir = await this.getOfflineDirectoryPath();
      if (!(await files.exists(dir))) return;
      const listed = (await files.list(dir)).filter((e) => !e.isDirectory && e.path.endsWith('.mp3'));
      await this.getOfflineCompanies();
      if (!isLatest()) {
        await this._latestListing;
        return;
      }
      const tracks: CompanyOfflineModel[] = [];
      for (const file of listed) {
        const name = file.path.slice(dir.length + 1);
        for (const record of this.offlineCompanies) {
          if (name === (record.events[0]?.audioFile ?? '')) {
            logger.debug(`file matched ${name}`);
            tracks.push(new CompanyOfflineModel(record, file, formatBytes(file.size)));
          }
        }
      }
      const stranded = listed.filter((file) => !tracks.some((t) => t.file.path === file.path));
      const removed = new Set<string>();
      for (const file of stranded) {
        if (await this._removeStranded(file, file.path.slice(dir.length + 1))) removed.add(file.path);
      }
      if (!isLatest()) {
        await this._latestListing;
        return;
      }
      // Told with the listing's end, below.
      this.update(() => {
        this.offlineFiles = listed.filter((file) => !removed.has(file.path));
        this.offlineTracks = tracks;
      }, TOLD_LATER);
      for (const track of tracks) this._mark(track.company.events[0]?.audioFile ?? null, true);
      for (const path of removed) this._mark(path.slice(dir.length + 1), false);
    } catch (error) {
      // The list keeps what it had; the spinner must not stay.
      logger.warn(describeError('OfflineLibraryController.getOfflineTracks', error));
    } finally {
      if (isLatest()) this.update(() => (this.isLoadingOffline = false));
    }
  }

  /**
   * A file of the audio folder without a record (its record was lost, or its tab closed between
   * the file and the record) could be neither listed, downloaded again nor deleted: it is
   * removed, unless a download still holds it, and only when the stored records, read again
   * while no download can store one, still lack it. True when it was removed.
   */
  private async _removeStranded(file: FileEntry, audioFile: string): Promise<boolean> {
    const isRemoved = await this._facilities().locks.holdIfFree(downloadLock(audioFile), async () => {
      if (await this.hasOfflineRecord(audioFile)) return false;
      logger.info(`Removing ${audioFile}: downloaded, but no record names it`);
      await this._facilities().files.delete(file.path);
      return true;
    });
    return isRemoved === true;
  }

  /** Deletes the given entries of the listing: their records and their files. */
  async deleteOfflineTrack(tracks: readonly CompanyOfflineModel[]): Promise<void> {
    if (!(await this.getStoragePermission())) return;
    const files = this._facilities().files;
    const dir = await this.getOfflineDirectoryPath();
    for (const track of tracks) {
      const name = track.file.path.slice(dir.length + 1);
      if (!isSafeAudioFileName(name) || track.file.path !== `${dir}/${name}`) {
        logger.warn(`deleteOfflineTrack: refused ${JSON.stringify(track.file.path)}`);
        continue;
      }
      // Under the download's lock, and awaited: a download of the call started right after
      // must not see its new file or record removed by this deletion.
      await this._facilities().locks.hold(downloadLock(name), async () => {
        await this.deleteOfflineCompany(name);
        logger.debug(`delete ${name}`);
        await files
          .delete(track.file.path)
          .catch((error: unknown) =>
            logger.warn(describeError('OfflineLibraryController.deleteOfflineTrack', error)),
          );
        this._mark(name, false);
      });
    }
    const removed = new Set(tracks.map((t) => t.file.path));
    this.update(() => {
      this.offlineTracks = this.offlineTracks.filter((t) => !tracks.includes(t));
      this.offlineFiles = this.offlineFiles.filter((f) => !removed.has(f.path));
    });
    detach('OfflineLibraryController.getTotalStorage', this.getTotalStorage());
    detach('OfflineLibraryController.getOfflineTracks', this.getOfflineTracks());
  }

  // The storage figures.

  /** The figures and their spinner are told together, at the end. */
  async getTotalStorage(): Promise<void> {
    this.update(() => (this.isStorageLoading = true), TOLD_LATER);
    const files = this._facilities().files;
    let sum = 0;
    try {
      const dir = await this.getOfflineDirectoryPath();
      if (await files.exists(dir)) {
        for (const entry of await files.list(dir)) if (!entry.isDirectory) sum += entry.size;
      }
    } catch (error) {
      logger.warn('getTotalStorage:', String(error));
      this.update(() => (this.isStorageLoading = false), TOLD_LATER);
    }
    let total: number;
    let free: number;
    try {
      total = (await files.totalStorage()) / MB;
      free = (await files.freeStorage()) / MB;
    } catch (error) {
      logger.warn(describeError('OfflineLibraryController.getTotalStorage', error));
      this.update(() => (this.isStorageLoading = false));
      return;
    }
    this.update(() => {
      this.diskTotal = formatBytes(Math.trunc(total) * MB);
      this.usedByCalls = formatBytes(sum);
      this.diskUsed = formatBytes(Math.trunc(total - free) * MB);
      this.availablePercent = (100 * free) / total;
      this.callsPercent = (sum * 100) / (total * MB);
      this.usedPercent = (100 * (total - free)) / total;
      this.isStorageLoading = false;
    });
  }

  private _mark(audioFile: string | null, isPresent: boolean): void {
    if (audioFile === null) return;
    if (isPresent) {
      this._present.add(audioFile);
      this._forgotten.delete(audioFile);
    } else {
      this._present.delete(audioFile);
      this._forgotten.add(audioFile);
    }
  }
}
