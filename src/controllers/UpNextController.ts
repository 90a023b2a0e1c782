import type { PlayingCall } from '../audio/playingCall';
import type { PlayOptions } from './AudioController';
import { Controller } from '../core/controller';
import { DateTime } from '../core/dateTime';
import { CallStatus, getCallStatus } from '../models/callStatus';
import type { CompanyModel } from '../models/company';
import type { EarningsEventModel } from '../models/earningsEvent';
import {
  callKeyOf,
  canStartAsQueued,
  sameCall,
  skippedToastText,
  upNextName,
  type UpNextItem,
  type UpNextQueue,
} from '../listening';
import { showToast } from './toast';

/** What Up Next needs of the player: the one play path. */
export interface UpNextPlayer {
  play(playing: PlayingCall, options?: PlayOptions): boolean;
}

export interface UpNextDeps {
  /** The stored queue (read at start-up with the other listening data). */
  readonly queue: UpNextQueue;
  readonly player: UpNextPlayer;
  /** Milliseconds since the epoch: whether a queued call's audio is out yet depends on it. */
  readonly clock: () => number;
  /** The setting "Play Up Next automatically". */
  readonly autoPlay: () => boolean;
  /**
   * The company of a queued call read again, for a call queued before its audio was out; null
   * when it cannot be read (offline). Without it such a call is skipped.
   */
  readonly loadCompany?: (exchange: string, symbol: string) => Promise<CompanyModel | null>;
  readonly toast?: (message: string) => void;
  /**
   * Read at the end of a call, after the player's own end handling: true when something else
   * stops playback there (the sleep timer set to the end of the call), so nothing starts.
   */
  readonly holdsAtEnd?: () => boolean;
}

/**
 * Up Next: the calls queued from the call rows, shown and reordered in the full player, and the
 * start of the first one that can start when a call ends. Every start goes through the player's
 * one play path, with the company kept beside the queued call.
 */
export class UpNextController extends Controller {
  private readonly _queue: UpNextQueue;
  private readonly _deps: UpNextDeps;
  private readonly _toast: (message: string) => void;
  /** The advance under way: a second end report meanwhile starts nothing more. */
  private _advancing: Promise<PlayingCall | null> | null = null;

  constructor(deps: UpNextDeps) {
    super();
    this._deps = deps;
    this._queue = deps.queue;
    this._toast = deps.toast ?? showToast;
    this._queue.onChange(() => this.notifyScreens());
  }

  get items(): readonly UpNextItem[] {
    return this._queue.items;
  }

  /** Whether the call is queued. */
  has(company: CompanyModel | null, call: EarningsEventModel): boolean {
    const key = company === null ? null : callKeyOf(company, call);
    return key !== null && this._queue.has(key);
  }

  /** "Add to Up Next": last in the queue (a call already queued moves there). */
  async add(company: CompanyModel, call: EarningsEventModel): Promise<boolean> {
    return this._told(await this._queue.add(company, call), company, call, 'Added to Up Next');
  }

  /** "Play next": first in the queue. */
  async playNext(company: CompanyModel, call: EarningsEventModel): Promise<boolean> {
    return this._told(await this._queue.playNext(company, call), company, call, 'Plays next');
  }

  private _told(done: boolean, company: CompanyModel, call: EarningsEventModel, what: string): boolean {
    const key = callKeyOf(company, call);
    if (done && key !== null) this._toast(`${what}: ${upNextName({ key, company, call })}`);
    return done;
  }

  remove(item: UpNextItem): Promise<void> {
    return this._queue.remove(item.key);
  }

  /** Takes the call off the queue, named by its row. */
  removeCall(company: CompanyModel, call: EarningsEventModel): Promise<void> {
    const key = callKeyOf(company, call);
    return key === null ? Promise.resolve() : this._queue.remove(key);
  }

  /** Moves the call at `from` to `to`, both indices of the list as shown. */
  move(from: number, to: number): Promise<void> {
    return this._queue.move(from, to);
  }

  /** A drag of the call's row by `rows` rows (up when negative), held within the list. */
  moveBy(item: UpNextItem, rows: number): Promise<void> {
    const from = this.items.findIndex((queued) => sameCall(queued.key, item.key));
    if (from < 0) return Promise.resolve();
    return this._queue.move(from, Math.max(0, Math.min(this.items.length - 1, from + rows)));
  }

  clear(): Promise<void> {
    return this._queue.clear();
  }

  /**
   * A call ended (the player's `onCallEnded`, which the composition root points here): unless the setting is off or the end holds playback, the first queued call
   * that can start starts, and the ones before it that cannot are taken off with a toast naming
   * them. Answers what started.
   */
  callEnded(): Promise<PlayingCall | null> {
    if (this._advancing !== null) return this._advancing;
    if (this._deps.holdsAtEnd?.() === true || !this._deps.autoPlay() || this.items.length === 0)
      return Promise.resolve(null);
    const advancing = this._advance().finally(() => (this._advancing = null));
    this._advancing = advancing;
    return advancing;
  }

  private async _advance(): Promise<PlayingCall | null> {
    const startable = new Map<UpNextItem, PlayingCall>();
    const { next, skipped } = await this._queue.takeNext(async (item) => {
      const playing = await this._startableAs(item);
      if (playing !== null) startable.set(item, playing);
      return playing !== null;
    });
    const text = skippedToastText(skipped);
    if (text !== null) this._toast(text);
    const playing = next === null ? undefined : startable.get(next);
    if (playing === undefined) return null;
    // Nobody tapped anything: the player stays as the user left it, the bar or the full player.
    this._deps.player.play(playing, { keepsPanel: true });
    return playing;
  }

  /** How a queued call starts now: as it was queued, or from its company read again. */
  private async _startableAs(item: UpNextItem): Promise<PlayingCall | null> {
    const now = DateTime.fromMillisecondsSinceEpoch(this._deps.clock(), true);
    if (canStartAsQueued(item, now)) return { company: item.company, call: item.call };
    const load = this._deps.loadCompany;
    if (load === undefined) return null;
    const company = await load(item.key.exchange, item.key.symbol);
    if (company === null) return null;
    const index = company.events.findIndex((event) => {
      const key = callKeyOf(company, event);
      return key !== null && sameCall(key, item.key);
    });
    if (index < 0 || getCallStatus(company, index, now) !== CallStatus.Listen) return null;
    return { company, call: company.events[index] };
  }
}
