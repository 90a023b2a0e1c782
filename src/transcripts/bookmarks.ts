/**
 * Bookmarks of moments of calls, each with an optional short note, kept on the device per call.
 *
 * They are the listener's own and outlive the call's download: they are keyed by the call
 * (exchange, symbol, fiscal year and quarter), never by a download record or an audio file,
 * and nothing that deletes a download touches them.
 *
 * Stored under BOOKMARKS_KEY as one versioned JSON text for every call, so that a company
 * page reads the counts of all its calls at once. A stored value this version cannot read is
 * dropped (logged), and the next change writes a fresh one.
 */
import { countGraphemes } from '../core/graphemes';
import { logger } from '../core/logger';
import { serially as coreSerially } from '../core/serial';
import { bookmarkCallKey, NOTE_MAX_LENGTH } from './bookmarkRules';

export const BOOKMARKS_KEY = '_app_bookmarks_';
const FORMAT_VERSION = 1;

/** The call a bookmark belongs to. */
export interface BookmarkedCall {
  readonly exchange: string;
  readonly symbol: string;
  readonly year: string;
  readonly quarter: string;
}

export interface Bookmark {
  /** Unique among the call's bookmarks, never reused while the call has any. */
  readonly id: number;
  /** The whole second of the call. */
  readonly seconds: number;
  /** "" for none. */
  readonly note: string;
  /** When it was added, milliseconds since 1970. */
  readonly createdAt: number;
}

export class NoteTooLongError extends Error {
  constructor(readonly length: number) {
    super(`A note holds at most ${NOTE_MAX_LENGTH} characters, not ${length}`);
    this.name = 'NoteTooLongError';
  }
}

/** The part of the preferences store the bookmarks use. */
export interface BookmarkStorage {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

export interface BookmarkStoreOptions {
  readonly storage: BookmarkStorage;
  /** Milliseconds since 1970. */
  readonly now: () => number;
  /** Runs the read-change-write turns of one key one after another (and across tabs). */
  readonly serially?: <T>(key: string, change: () => Promise<T>) => Promise<T>;
}

export { bookmarkCallKey, NOTE_MAX_LENGTH } from './bookmarkRules';

/** The note as it is kept: without white space around it. Throws NoteTooLongError past the limit. */
export function checkedNote(note: string | null | undefined): string {
  const trimmed = (note ?? '').trim();
  const length = countGraphemes(trimmed);
  if (length > NOTE_MAX_LENGTH) throw new NoteTooLongError(length);
  return trimmed;
}

function checkedSecond(seconds: number): number {
  if (!Number.isFinite(seconds) || seconds < 0) throw new RangeError(`not a second of a call: ${seconds}`);
  return Math.floor(seconds);
}

type Stored = Record<string, Bookmark[]>;

function isBookmark(value: unknown): value is Bookmark {
  if (typeof value !== 'object' || value === null) return false;
  const b = value as Record<string, unknown>;
  return (
    Number.isSafeInteger(b.id) &&
    Number.isSafeInteger(b.seconds) &&
    (b.seconds as number) >= 0 &&
    typeof b.note === 'string' &&
    typeof b.createdAt === 'number'
  );
}

export class BookmarkStore {
  private readonly _storage: BookmarkStorage;
  private readonly _now: () => number;
  private readonly _serially: <T>(key: string, change: () => Promise<T>) => Promise<T>;

  constructor(options: BookmarkStoreOptions) {
    this._storage = options.storage;
    this._now = options.now;
    this._serially = options.serially ?? coreSerially;
  }

  /** The call's bookmarks, oldest first (newest last). */
  async list(call: BookmarkedCall): Promise<Bookmark[]> {
    return (await this._read())[bookmarkCallKey(call)] ?? [];
  }

  /** How many bookmarks each call of a company has, by `bookmarkCallKey`; calls without any are left out. */
  async countsFor(exchange: string, symbol: string): Promise<Map<string, number>> {
    const prefix = `${exchange}_${symbol}_`.toUpperCase();
    const counts = new Map<string, number>();
    for (const [key, bookmarks] of Object.entries(await this._read())) {
      // "NYSE_T_" is also the start of "NYSE_T_X_…" of another symbol: the rest must be year_quarter.
      if (key.startsWith(prefix) && /^\d+_Q[1-4]$/.test(key.slice(prefix.length)) && bookmarks.length > 0) {
        counts.set(key, bookmarks.length);
      }
    }
    return counts;
  }

  async add(call: BookmarkedCall, seconds: number, note?: string): Promise<Bookmark> {
    const kept = checkedNote(note);
    const second = checkedSecond(seconds);
    return this._change(call, (bookmarks) => {
      const id = bookmarks.reduce((max, b) => Math.max(max, b.id), 0) + 1;
      const bookmark: Bookmark = { id, seconds: second, note: kept, createdAt: this._now() };
      return { bookmarks: [...bookmarks, bookmark], result: bookmark };
    });
  }

  /** Changes a bookmark's note (and, when given, its second); null when the call has no such bookmark. */
  async edit(
    call: BookmarkedCall,
    id: number,
    change: { note?: string; seconds?: number },
  ): Promise<Bookmark | null> {
    const note = change.note === undefined ? undefined : checkedNote(change.note);
    const seconds = change.seconds === undefined ? undefined : checkedSecond(change.seconds);
    return this._change(call, (bookmarks) => {
      let edited: Bookmark | null = null;
      const next = bookmarks.map((b) => {
        if (b.id !== id) return b;
        edited = { ...b, note: note ?? b.note, seconds: seconds ?? b.seconds };
        return edited;
      });
      return { bookmarks: next, result: edited };
    });
  }

  /** Whether the call had the bookmark. */
  async remove(call: BookmarkedCall, id: number): Promise<boolean> {
    return this._change(call, (bookmarks) => {
      const next = bookmarks.filter((b) => b.id !== id);
      return { bookmarks: next, result: next.length !== bookmarks.length };
    });
  }

  private _change<T>(
    call: BookmarkedCall,
    change: (bookmarks: Bookmark[]) => { bookmarks: Bookmark[]; result: T },
  ) {
    return this._serially(BOOKMARKS_KEY, async () => {
      const stored = await this._read();
      const key = bookmarkCallKey(call);
      const { bookmarks, result } = change(stored[key] ?? []);
      if (bookmarks.length === 0) delete stored[key];
      else stored[key] = bookmarks;
      await this._storage.setString(
        BOOKMARKS_KEY,
        JSON.stringify({ version: FORMAT_VERSION, calls: stored }),
      );
      return result;
    });
  }

  private async _read(): Promise<Stored> {
    const text = await this._storage.getString(BOOKMARKS_KEY);
    if (text === null) return {};
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      logger.warn(`<${BOOKMARKS_KEY}> dropped: not JSON`);
      return {};
    }
    const record = value as { version?: unknown; calls?: unknown } | null;
    if (
      typeof record !== 'object' ||
      record === null ||
      record.version !== FORMAT_VERSION ||
      typeof record.calls !== 'object' ||
      record.calls === null ||
      Array.isArray(record.calls)
    ) {
      logger.warn(`<${BOOKMARKS_KEY}> dropped: not bookmarks of version ${FORMAT_VERSION}`);
      return {};
    }
    const stored: Stored = {};
    let dropped = 0;
    for (const [key, list] of Object.entries(record.calls as Record<string, unknown>)) {
      if (!Array.isArray(list)) {
        dropped++;
        continue;
      }
      const bookmarks = list.filter(isBookmark);
      dropped += list.length - bookmarks.length;
      if (bookmarks.length > 0) stored[key] = bookmarks;
    }
    if (dropped > 0) logger.warn(`<${BOOKMARKS_KEY}> dropped ${dropped} entries it could not read`);
    return stored;
  }
}
