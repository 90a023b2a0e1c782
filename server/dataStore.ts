/**
 * The generated data directory as the server reads it. When the server runs past midnight (site
 * time) it generates the new day's data before answering, so that "today" stays today.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import {
  type AudioSource,
  type DataMeta,
  dataPaths,
  ensureData,
  type EnsureDataOptions,
  readMeta,
} from './generate';
import { siteToday } from './siteTime';

const DAY_CHECK_INTERVAL_MS = 60_000;

export class DataStore {
  meta: DataMeta | undefined;
  private _audio: Record<string, AudioSource> = {};
  private _lastDayCheck = 0;
  private _refreshing: Promise<void> | undefined;

  constructor(
    readonly dataDir: string,
    /** Options for regeneration; none means the directory is used as it is. */
    private readonly _ensure: EnsureDataOptions | undefined,
  ) {}

  async load(): Promise<void> {
    if (this._ensure) await ensureData({ ...this._ensure, dataDir: this.dataDir });
    await this._readIndex();
  }

  private async _readIndex(): Promise<void> {
    this.meta = await readMeta(this.dataDir);
    try {
      this._audio = JSON.parse(await readFile(path.join(this.dataDir, dataPaths.audio), 'utf8')) as Record<
        string,
        AudioSource
      >;
    } catch {
      this._audio = {};
    }
  }

  /** Regenerates once the site's day has changed, when regeneration is on and no fixed day was given. */
  async refreshIfStale(now = Date.now()): Promise<void> {
    if (!this._ensure || this._ensure.today !== undefined) return;
    if (this._refreshing) return this._refreshing;
    if (now - this._lastDayCheck < DAY_CHECK_INTERVAL_MS) return;
    this._lastDayCheck = now;
    if (this.meta && this.meta.today === siteToday(now)) return;
    this._refreshing = this.load().finally(() => {
      this._refreshing = undefined;
    });
    return this._refreshing;
  }

  audioSource(name: string): AudioSource | undefined {
    return Object.prototype.hasOwnProperty.call(this._audio, name) ? this._audio[name] : undefined;
  }

  /** A file of the data directory by its relative path (built by the caller from checked parts). */
  async read(relative: string): Promise<Buffer | undefined> {
    try {
      return await readFile(path.join(this.dataDir, relative));
    } catch {
      return undefined;
    }
  }
}
