import { DateTime } from '../core/dateTime';
import { describeError } from '../core/errors';
import { logger } from '../core/logger';
import { CallStatus, getCallStatus } from '../models/callStatus';
import { CompanyModel } from '../models/company';
import { type EarningsEventModel } from '../models/earningsEvent';
import type { PreferencesStore } from '../platform/preferences/types';
import { callId, callKeyOf, type CallKey } from './callKey';
import { StoredShapeError, StoredValue, type SerialChange } from './storedValue';

export const UP_NEXT_KEY = '_listening_up_next_';
const UP_NEXT_VERSION = 1;

/** One queued call: the company as it was when queued (without its other calls), and the call. */
export interface UpNextItem {
  readonly key: CallKey;
  readonly company: CompanyModel;
  readonly call: EarningsEventModel;
}

/** "Apple Q1 2024": how a toast names a call. */
export function upNextName(item: UpNextItem): string {
  return `${item.company.name ?? item.key.symbol} ${item.key.quarter} ${item.key.year}`;
}

/**
 * Whether a queued call can start as it was queued: its audio published, the company approved
 * and not opted out (the company page's "Listen"). A call queued before its audio was there
 * needs its company read again; `takeNext` takes a check that does so.
 */
export function canStartAsQueued(item: UpNextItem, now: DateTime = DateTime.now()): boolean {
  return getCallStatus(item.company, 0, now) === CallStatus.Listen;
}

/** The toast of the calls `takeNext` passed over; null when there were none. */
export function skippedToastText(skipped: readonly UpNextItem[]): string | null {
  if (skipped.length === 0) return null;
  return `Skipped ${skipped.map(upNextName).join(', ')}: not available yet`;
}

export interface NextCall {
  /** The call to start now, taken off the queue; null when none can start. */
  readonly next: UpNextItem | null;
  /** The calls before it that cannot start, taken off the queue too, in queue order. */
  readonly skipped: readonly UpNextItem[];
}

function itemOf(company: CompanyModel, call: EarningsEventModel): UpNextItem | null {
  const key = callKeyOf(company, call);
  if (key === null) return null;
  return { key, company: company.copyWith({ events: [call.copyWith({ isDownloaded: false })] }), call };
}

function decodeQueue(body: { readonly [key: string]: unknown }): readonly UpNextItem[] {
  const { items } = body;
  if (!Array.isArray(items)) throw new StoredShapeError('"items" is not a list');
  const queue: UpNextItem[] = [];
  for (const element of items as unknown[]) {
    try {
      const company = CompanyModel.fromJson(element);
      const call = company.events[0];
      const item = call === undefined || company.events.length !== 1 ? null : itemOf(company, call);
      if (item === null) throw new StoredShapeError('a queued call without its key');
      queue.push(item);
    } catch (error) {
      logger.warn(describeError('Listening: dropped a stored Up Next call', error));
    }
  }
  return queue;
}

function encodeQueue(queue: readonly UpNextItem[]): Record<string, unknown> {
  return { items: queue.map((item) => item.company.toJson()) };
}

function without(queue: readonly UpNextItem[], ids: ReadonlySet<string>): readonly UpNextItem[] {
  const rest = queue.filter((item) => !ids.has(callId(item.key)));
  return rest.length === queue.length ? queue : rest;
}

/**
 * The calls to play after the current one, in order, kept on the device across restarts.
 * `load()` once at start-up; `items` is then read at once. A call is in the queue once:
 * adding it again moves it.
 */
export class UpNextQueue {
  private readonly _stored: StoredValue<readonly UpNextItem[]>;

  constructor(deps: { preferences: PreferencesStore; change?: SerialChange }) {
    this._stored = new StoredValue<readonly UpNextItem[]>({
      preferences: deps.preferences,
      key: UP_NEXT_KEY,
      version: UP_NEXT_VERSION,
      decode: decodeQueue,
      encode: encodeQueue,
      empty: () => [],
      change: deps.change,
    });
  }

  load(): Promise<void> {
    return this._stored.load();
  }

  get items(): readonly UpNextItem[] {
    return this._stored.value;
  }

  has(key: CallKey): boolean {
    const id = callId(key);
    return this.items.some((item) => callId(item.key) === id);
  }

  /** "Add to Up Next": the call goes last. False for a call without a year or quarter. */
  add(company: CompanyModel, call: EarningsEventModel): Promise<boolean> {
    return this._put(company, call, 'last');
  }

  /** "Play next": the call goes first. */
  playNext(company: CompanyModel, call: EarningsEventModel): Promise<boolean> {
    return this._put(company, call, 'first');
  }

  private async _put(
    company: CompanyModel,
    call: EarningsEventModel,
    where: 'first' | 'last',
  ): Promise<boolean> {
    const item = itemOf(company, call);
    if (item === null) return false;
    const ids = new Set([callId(item.key)]);
    await this._stored.update((queue) => {
      const rest = without(queue, ids);
      return where === 'first' ? [item, ...rest] : [...rest, item];
    });
    return true;
  }

  remove(key: CallKey): Promise<void> {
    const ids = new Set([callId(key)]);
    return this._stored.update((queue) => without(queue, ids));
  }

  /**
   * Moves the call at `from` to `to` (indices of the list as it is shown, the item taken out
   * first, as a drag does). Indices out of the list do nothing.
   */
  move(from: number, to: number): Promise<void> {
    const moved = this.items[from];
    if (moved === undefined || to < 0 || to >= this.items.length || from === to) return Promise.resolve();
    const id = callId(moved.key);
    return this._stored.update((queue) => {
      const at = queue.findIndex((item) => callId(item.key) === id);
      if (at < 0) return queue;
      const rest = queue.filter((_, i) => i !== at);
      return [...rest.slice(0, to), queue[at], ...rest.slice(to)];
    });
  }

  clear(): Promise<void> {
    return this._stored.update((queue) => (queue.length === 0 ? queue : []));
  }

  /**
   * At the end of a call: the first queued call that `canStart`, taken off the queue with the
   * calls before it that cannot start (name those in a toast: `skippedToastText`).
   */
  async takeNext(canStart: (item: UpNextItem) => boolean | Promise<boolean>): Promise<NextCall> {
    const skipped: UpNextItem[] = [];
    let next: UpNextItem | null = null;
    for (const item of [...this.items]) {
      let startable: boolean;
      try {
        startable = await canStart(item);
      } catch (error) {
        logger.warn(describeError(`Listening: could not check ${upNextName(item)}`, error));
        startable = false;
      }
      if (startable) {
        next = item;
        break;
      }
      skipped.push(item);
    }
    const taken = [...skipped, ...(next === null ? [] : [next])];
    if (taken.length > 0) {
      const ids = new Set(taken.map((item) => callId(item.key)));
      await this._stored.update((queue) => without(queue, ids));
    }
    return { next, skipped };
  }

  onChange(listener: (items: readonly UpNextItem[]) => void): () => void {
    return this._stored.onChange(listener);
  }
}
