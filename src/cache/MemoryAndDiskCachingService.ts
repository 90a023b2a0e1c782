import { AppConfig } from '../config/AppConfig';
import { DataShapeError, describeError } from '../core/errors';
import { DateTime } from '../core/dateTime';
import { detach } from '../core/detach';
import { idle } from '../core/idle';
import { logger } from '../core/logger';
import { wellFormed } from '../core/text';
import { platform } from '../platform';
import { FileNotFoundError, type Files } from '../platform/files/types';
import { EventSource, type EventStream } from './EventStream';
import { type ExpiringDataObject, type SerializesToJson } from './ExpiringDataObject';
import { LruMemoryCache } from './LruMemoryCache';

/** One memory entry: the value and when it stops being fresh (none: never fresh). */
export interface MemoryStorageObject<T> {
  readonly data: T | null;
  readonly expiration: DateTime | null;
}

/** The content of one cache file. */
export interface DiskStorageObject {
  readonly data: Record<string, unknown> | null;
  readonly dateLoaded: DateTime | null;
  readonly expiration: DateTime | null;
}

/** The part of an HTTP response the time-to-live is read from. */
export interface CacheControlCarrier {
  readonly cacheControl: ReadonlyMap<string, string | null> | null | undefined;
}

export interface CachingServiceOptions {
  /** The subclass's own subdirectory of the disk cache; empty for none. */
  baseCacheDir?: string;
  /** The configuration's stage; taken from the app's configuration when not given. */
  stage?: string;
  /** The files facility; the installed platform's when not given. */
  files?: Files;
  /** The current local time. */
  clock?: () => DateTime;
}

// The largest instant the date-time type holds; an expiry beyond it is clamped to it.
const MAX_MICROSECONDS = 8.64e18;

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

/**
 * A two-level cache of back-end documents: a least-recently-used memory level over JSON files
 * in the app's temporary directory, filled by the subclass's loader. A value found in memory or
 * on disk is returned at once even when it has expired; an expired value is then reloaded in
 * the background, announced on the three refresh streams.
 */
export abstract class MemoryAndDiskCachingService<T extends SerializesToJson> {
  readonly baseCacheDir: string;
  readonly stage: string;
  readonly memoryCache: LruMemoryCache<MemoryStorageObject<T>>;

  private readonly _refreshInitiated = new EventSource<boolean>('onBackgroundRefreshInitiated');
  private readonly _refreshCompleted = new EventSource<ExpiringDataObject<T>>('onBackgroundRefreshCompleted');
  private readonly _refreshFailed = new EventSource<unknown>('onBackgroundRefreshFailed');
  private readonly _files: Files | undefined;
  private readonly _clock: () => DateTime;
  private _tempFileCounter = 0;
  private _directory: string | null = null;
  private readonly _pendingWrites = new Set<Promise<void>>();
  /** The values the loader gave in this run, with when: a value read from a file is not here. */
  private readonly _fetchedAt = new WeakMap<T, number>();

  constructor(capacity: number, options: CachingServiceOptions = {}) {
    this.baseCacheDir = options.baseCacheDir ?? '';
    this.stage = options.stage ?? AppConfig.instance.stage;
    this.memoryCache = new LruMemoryCache(capacity);
    this._files = options.files;
    this._clock = options.clock ?? DateTime.now;
  }

  /** Fetches and decodes the document of the key from the back end. */
  abstract cacheMissLoader(key: string): Promise<ExpiringDataObject<T>>;

  /** Rebuilds a value from the "data" object of a cache file; fails when it is none. */
  abstract deserialize(object: Record<string, unknown> | null): T;

  get onBackgroundRefreshInitiated(): EventStream<boolean> {
    return this._refreshInitiated.stream;
  }

  get onBackgroundRefreshCompleted(): EventStream<ExpiringDataObject<T>> {
    return this._refreshCompleted.stream;
  }

  get onBackgroundRefreshFailed(): EventStream<unknown> {
    return this._refreshFailed.stream;
  }

  /**
   * The value of the key, from memory, else from its file, else from the loader. A value that
   * did not come fresh from the loader is refreshed in the background when it has expired.
   * Throws what the loader throws.
   */
  async getObject(key: string): Promise<T | null> {
    let isLoadedFresh = false;
    const entry = await this.memoryCache.get(key, async () => {
      const fromDisk = await this._readDiskEntry(key);
      if (fromDisk !== null) return fromDisk;
      const result = this._fetched(await this.cacheMissLoader(key));
      isLoadedFresh = true;
      // The caller gets the value, and its file is written once the thread is idle: the drawing
      // of the value neither waits for the disk nor shares the thread with the write's steps.
      this._track(idle().then(() => this._dumpDuringLookUp(key, result)));
      return { data: result.data, expiration: this._getExpiration(result) };
    });
    if (!isLoadedFresh) detach(`<${key}> background refresh`, () => this._refreshCache(key, entry));
    return entry.data;
  }

  /**
   * When `value` came from the back end in this run (milliseconds since 1970, on this cache's
   * clock); null for a value read from its cache file, a copy kept from an earlier start whose
   * content may since have changed on the back end.
   */
  fetchedAt(value: T | null): number | null {
    return value === null ? null : (this._fetchedAt.get(value) ?? null);
  }

  /** Resolves once the cache files being written have been written (or failed, which is logged). */
  async writesSettled(): Promise<void> {
    while (this._pendingWrites.size > 0) await Promise.all([...this._pendingWrites]);
  }

  /** Seconds of the response's max-age directive; none when it has none or it is not an integer. */
  getTimeToLive(payload: CacheControlCarrier): number | null {
    const cacheControl = payload.cacheControl;
    if (cacheControl === null || cacheControl === undefined || !cacheControl.has('max-age')) return null;
    const value = cacheControl.get('max-age') ?? null;
    if (value === null || !DECIMAL_INTEGER.test(value)) {
      logger.debug(`getTimeToLive: cannot read max-age ${JSON.stringify(value)} as an integer`);
      return null;
    }
    const seconds = Number.parseInt(value.trim(), 10);
    if (!Number.isSafeInteger(seconds)) {
      logger.debug(`getTimeToLive: max-age ${value.trim()} is out of range`);
      return null;
    }
    return seconds;
  }

  /** Writes the cache file of the key: a temporary file first, then moved over the old one. */
  async dumpObjectToFileSystem(key: string, expiringObject: ExpiringDataObject<T>): Promise<void> {
    const path = await this._getFileSystemCachePath(key);
    logger.debug(`<${key}> dumpCompanyToFileSystem: ${path}`);
    const expiration = this._getExpiration(expiringObject);
    const record = {
      data: expiringObject.data === null ? null : expiringObject.data.toJson(),
      dateLoaded: this._clock().toIso8601String(),
      expiration: expiration === null ? null : expiration.toIso8601String(),
    };
    const text = JSON.stringify(record);
    // An interrupted write leaves at most a stray temporary file, never a truncated cache file.
    const temporary = `${path}.${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}-${(this._tempFileCounter++).toString(36)}.tmp`;
    const files = this._fs();
    try {
      await files.writeText(temporary, text);
      await files.move(temporary, path);
    } catch (error) {
      await files.delete(temporary).catch(() => undefined);
      throw error;
    }
  }

  /** The directory of this cache's files, below the stage's cache directory. */
  async getParentDirectory(): Promise<string> {
    if (this._directory === null) {
      const stageDir = `${await this._getTempDir()}/parlivo/cache/${this.stage}`;
      this._directory = this.baseCacheDir === '' ? stageDir : `${stageDir}/${this.baseCacheDir}`;
    }
    return this._directory;
  }

  protected async _getTempDir(): Promise<string> {
    return this._fs().temporaryDirectory();
  }

  /**
   * The file of the key. The directory is not checked nor created here: a read of a file that
   * is not there is a miss, and a write creates the directories it lacks.
   */
  protected async _getFileSystemCachePath(key: string): Promise<string> {
    return `${await this.getParentDirectory()}/${encodeURIComponent(wellFormed(key)).toLowerCase()}.json`;
  }

  /** The cache file of the key; none when there is none. Throws when it cannot be read as one. */
  protected async _loadDiskObject(key: string): Promise<DiskStorageObject | null> {
    return this._loadDiskObjectAt(key, await this._getFileSystemCachePath(key));
  }

  protected _getExpiration(expiringObject: ExpiringDataObject<T>): DateTime | null {
    const timeToLive = expiringObject.timeToLive;
    if (timeToLive === null || timeToLive === undefined) return null;
    const now = this._clock();
    const micros = now.microsecondsSinceEpoch + timeToLive * 1_000_000;
    return DateTime.fromMicrosecondsSinceEpoch(
      Math.max(-MAX_MICROSECONDS, Math.min(MAX_MICROSECONDS, micros)),
      now.isUtc,
    );
  }

  /**
   * The entry of the key's cache file; none when there is no file or it cannot be used (not
   * JSON, not a cache record, a value its reader refuses). A damaged file is a miss: the value
   * is loaded again and the file replaced, instead of failing every look-up from then on. A
   * cache directory that cannot be reached is a miss too: the value is loaded and kept in
   * memory, like one whose file cannot be written.
   */
  private async _readDiskEntry(key: string): Promise<MemoryStorageObject<T> | null> {
    let path: string | null = null;
    try {
      path = await this._getFileSystemCachePath(key);
      const diskObject = await this._loadDiskObjectAt(key, path);
      if (diskObject === null) return null;
      return { data: this.deserialize(diskObject.data), expiration: diskObject.expiration };
    } catch (error) {
      logger.warn(
        path === null
          ? `<${key}> Cannot reach the cache directory, loading from the back end.`
          : `<${key}> Unreadable cache file ${path}, loading it again.`,
        describeError('MemoryAndDiskCachingService', error),
      );
      return null;
    }
  }

  private async _loadDiskObjectAt(key: string, path: string): Promise<DiskStorageObject | null> {
    logger.debug(`<${key}> _loadDiskObject: fsPath: ${path}`);
    let text: string;
    try {
      text = await this._fs().readText(path);
    } catch (error) {
      if (isMissingFile(error)) return null;
      throw error;
    }
    return parseDiskObject(text);
  }

  private _fetched(result: ExpiringDataObject<T>): ExpiringDataObject<T> {
    if (result.data !== null) this._fetchedAt.set(result.data, this._clock().millisecondsSinceEpoch);
    return result;
  }

  private _track(write: Promise<void>): void {
    this._pendingWrites.add(write);
    const settle = () => this._pendingWrites.delete(write);
    write.then(settle, settle);
  }

  /** A file that cannot be written does not lose the loaded value: it is kept in memory and returned. */
  private async _dumpDuringLookUp(key: string, result: ExpiringDataObject<T>): Promise<void> {
    try {
      await this.dumpObjectToFileSystem(key, result);
    } catch (error) {
      logger.warn(
        `<${key}> Could not write the cache file.`,
        describeError('MemoryAndDiskCachingService', error),
      );
    }
  }

  private async _refreshCache(key: string, entry: MemoryStorageObject<T>): Promise<void> {
    const now = this._clock();
    const expiration = entry.expiration;
    if (expiration !== null && now.isBefore(expiration)) {
      logger.debug(
        `<${key}> Expiration is in: ${formatRemaining(expiration.differenceMicros(now))}, not refreshing just yet.`,
      );
      return;
    }
    this._refreshInitiated.emit(true);
    logger.debug(`<${key}> About to call cache miss loader...`);
    let result: ExpiringDataObject<T>;
    try {
      result = this._fetched(await this.cacheMissLoader(key));
    } catch (error) {
      logger.debug(
        `<${key}> Failed background refresh.`,
        describeError('MemoryAndDiskCachingService', error),
      );
      this._refreshFailed.emit(error);
      return;
    }
    logger.debug(`<${key}> Done! Got fresh result!`);
    // A key evicted while its refresh ran is not put back: in a full cache that would evict an
    // entry used since. Its file gets the fresh value.
    if (this.memoryCache.has(key)) {
      this.memoryCache.set(key, { data: result.data, expiration: this._getExpiration(result) });
    }
    this._track(
      this.dumpObjectToFileSystem(key, result).catch((error: unknown) => {
        logger.warn(
          `<${key}> Could not write the refreshed cache file.`,
          describeError('MemoryAndDiskCachingService', error),
        );
      }),
    );
    logger.debug(`<${key}> Got fresh result!!`);
    this._refreshCompleted.emit(result);
  }

  private _fs(): Files {
    return this._files ?? platform().files;
  }
}

/**
 * A read of a file that is not there: the files facility's own error, or the error code of a
 * file system reached through Node's API.
 */
function isMissingFile(error: unknown): boolean {
  if (error instanceof FileNotFoundError) return true;
  const { name, code } = (error ?? {}) as { name?: unknown; code?: unknown };
  return name === 'FileNotFoundError' || code === 'ENOENT';
}

/** Reads the text of a cache file: a JSON object with "data", "dateLoaded" and "expiration". */
export function parseDiskObject(text: string): DiskStorageObject {
  const json: unknown = JSON.parse(text);
  if (!isJsonObject(json)) throw new DataShapeError('A cache file must hold a JSON object');
  const data = json['data'] ?? null;
  if (data !== null && !isJsonObject(data))
    throw new DataShapeError('The "data" of a cache file must be an object');
  return { data, dateLoaded: readDateTime(json, 'dateLoaded'), expiration: readDateTime(json, 'expiration') };
}

function readDateTime(json: Record<string, unknown>, key: string): DateTime | null {
  const value = json[key] ?? null;
  if (value === null) return null;
  if (typeof value !== 'string')
    throw new DataShapeError(`"${key}" of a cache file must be a date-time text`);
  return DateTime.parse(value);
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Remaining time as hours:minutes:seconds.milliseconds, e.g. "1:04:05.250". */
function formatRemaining(micros: number): string {
  const totalMs = Math.floor(micros / 1000);
  const hours = Math.floor(totalMs / 3_600_000);
  const minutes = Math.floor(totalMs / 60_000) % 60;
  const seconds = Math.floor(totalMs / 1000) % 60;
  const ms = totalMs % 1000;
  return `${hours}:${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}.${String(ms).padStart(3, '0')}`;
}
