import { Controller } from '../core/controller';
import { detach } from '../core/detach';
import type { CompanyModel } from '../models/company';
import type { EarningsEventModel } from '../models/earningsEvent';
import {
  callKeyOf,
  type CallKey,
  type CallProgress,
  type Listening,
  type ListenedCall,
  type SavePoint,
} from '../listening';

/** What the player controller tells the listening data, and reads of it, while it plays. */
export interface PlaybackListening {
  /** Resolves once the stored positions and settings are read: the first play waits for it. */
  readonly loaded: Promise<void>;
  /**
   * A call is about to load: saves the call it replaces and answers where this one starts (its
   * saved position when resuming is on, else 0).
   */
  beginCall(company: CompanyModel | null, call: EarningsEventModel): number;
  /** Where `beginCall` would start the call now, with nothing saved or changed. */
  startPositionOf(company: CompanyModel | null, call: EarningsEventModel): number;
  /** The call begun plays from a linked second instead of where it was left. */
  startsFromLink(): void;
  /** The speed a new call starts at: the last call's when that is kept, else the default speed. */
  startSpeed(): number;
  /** The playing call's speed was set (at its start, or by the listener). */
  speedPlayed(speed: number): void;
  position(positionMs: number, playing: boolean, durationMs: number | null): void;
  at(point: SavePoint, positionMs: number): void;
  ended(): void;
  /** The jumps of the skip buttons, in seconds. */
  skipSeconds(): { forward: number; back: number };
  /** Tells `listener` when a skip interval changed. Returns the removal. */
  onSkipsChange(listener: () => void): () => void;
}

/**
 * The listening data for the player controller and the screens: resume positions, played
 * marks, Continue Listening and the listening settings. The screens redraw at each change of a
 * store.
 */
export class ListeningController extends Controller implements PlaybackListening {
  readonly loaded: Promise<void>;
  private _lastPositionMs = 0;
  /** Where the call being played was resumed from; 0 when it started at its beginning. */
  resumedFromMs = 0;

  constructor(readonly listening: Listening) {
    super();
    this.loaded = listening.load();
    const redraw = () => this.notifyScreens();
    listening.positions.onChange(redraw);
    listening.settings.onChange(redraw);
    listening.upNext.onChange(redraw);
    listening.speed.onChange(redraw);
  }

  get settings() {
    return this.listening.settings.values;
  }

  get defaultSpeed(): number {
    return this.settings.defaultSpeed;
  }

  /** The setting "Keep the speed of the last call". */
  get keepLastSpeed(): boolean {
    return this.listening.speed.values.keepLastSpeed;
  }

  setKeepLastSpeed(keep: boolean): Promise<void> {
    return this.listening.speed.setKeepLastSpeed(keep);
  }

  startSpeed(): number {
    return this.listening.speed.startSpeed(this.defaultSpeed);
  }

  speedPlayed(speed: number): void {
    detach('Listening: the speed played', this.listening.speed.played(speed));
  }

  startPositionOf(company: CompanyModel | null, call: EarningsEventModel): number {
    const listened = listenedCallOf(company, call);
    if (listened === null || !this.settings.resumeWhereStopped) return 0;
    return this.listening.positions.startPositionMs(listened);
  }

  beginCall(company: CompanyModel | null, call: EarningsEventModel): number {
    const listened = listenedCallOf(company, call);
    if (listened === null) return 0;
    const start = this.startPositionOf(company, call);
    detach('Listening: save the call replaced', this.listening.saver.begin(listened, start, null));
    this.update(() => (this.resumedFromMs = start));
    detach('Listening: off Up Next', this.listening.upNext.remove(listened));
    return start;
  }

  startsFromLink(): void {
    if (this.resumedFromMs !== 0) this.update(() => (this.resumedFromMs = 0));
  }

  position(positionMs: number, playing: boolean, durationMs: number | null): void {
    this._lastPositionMs = positionMs;
    this.listening.saver.duration(durationMs);
    detach('Listening: save while playing', this.listening.saver.tick(positionMs, playing));
  }

  at(point: SavePoint, positionMs: number): void {
    detach(`Listening: save at ${point}`, this.listening.saver.at(point, positionMs));
  }

  ended(): void {
    detach('Listening: played to the end', this.listening.saver.ended());
  }

  skipSeconds(): { forward: number; back: number } {
    return { forward: this.settings.skipForwardSeconds, back: this.settings.skipBackSeconds };
  }

  onSkipsChange(listener: () => void): () => void {
    let last = this.skipSeconds();
    return this.listening.settings.onChange(() => {
      const next = this.skipSeconds();
      if (next.forward === last.forward && next.back === last.back) return;
      last = next;
      listener();
    });
  }

  /** The app went to the background: where the call stands is saved now. */
  background(): void {
    this.at('background', this._lastPositionMs);
  }

  progressOf(company: CompanyModel | null, call: EarningsEventModel): CallProgress {
    const key = company === null ? null : callKeyOf(company, call);
    return key === null ? { kind: 'new' } : this.listening.positions.progressOf(key);
  }

  /** Where "Listen" would start this call now, in ms (0: from the start). */
  resumeAtMs(company: CompanyModel | null, call: EarningsEventModel): number {
    if (!this.settings.resumeWhereStopped) return 0;
    const key = company === null ? null : callKeyOf(company, call);
    return key === null ? 0 : this.listening.positions.startPositionMs(key);
  }

  /**
   * "Start over" in the full player: the call being played starts from 0 from now on; the
   * caller seeks the player there.
   */
  async startOverCurrent(): Promise<void> {
    const call = this.listening.saver.call;
    this.update(() => (this.resumedFromMs = 0));
    if (call !== null) await this.startOver(call);
  }

  startOver(key: CallKey): Promise<void> {
    return this.listening.positions.startOver(key);
  }
}

export function listenedCallOf(company: CompanyModel | null, call: EarningsEventModel): ListenedCall | null {
  const key = company === null ? null : callKeyOf(company, call);
  return key === null ? null : { ...key, name: company?.name ?? null };
}
