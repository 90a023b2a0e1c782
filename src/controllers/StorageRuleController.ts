import { Controller } from '../core/controller';
import { describeError } from '../core/errors';
import { logger } from '../core/logger';
import type { CompanyModel } from '../models/company';
import type { EarningsEventModel } from '../models/earningsEvent';
import type { PreferencesStore } from '../platform/preferences/types';
import type { CompanyOfflineModel } from './OfflineLibraryController';
import {
  downloadsBeyondRule,
  KEEP_DOWNLOADS_ANSWER_KEY,
  KEEP_DOWNLOADS_KEY,
  parseKeepDownloads,
  type KeepAnswer,
  type KeepDownloads,
} from './storageRule';

/** The question before the rule removes downloads for the first time. */
export interface KeepQuestion {
  readonly companyName: string;
  /** How many of the company's downloads would go. */
  readonly count: number;
  readonly keep: Exclude<KeepDownloads, 'all'>;
}

/** What the rule needs of the offline library. */
export interface RuleLibrary {
  getOfflineTracks(): Promise<void>;
  readonly offlineTracks: readonly CompanyOfflineModel[];
  deleteOfflineTrack(tracks: readonly CompanyOfflineModel[]): Promise<void>;
}

/**
 * "Keep downloaded calls": the rule (all, or the last 1, 2 or 4 quarters of each company), and
 * its use after each new download, which removes that company's downloads beyond it. Before the
 * rule removes anything it asks, until the user chose "Don't ask again" with an answer.
 */
export class StorageRuleController extends Controller {
  /** The rule as stored; null until read. */
  keep: KeepDownloads | null = null;
  /** The question shown; null while none is asked. */
  question: KeepQuestion | null = null;

  private readonly _preferences: PreferencesStore;
  private readonly _library: RuleLibrary;
  private readonly _playingAudioFile: () => string | null;
  private _answer: ((answer: { remove: boolean; dontAskAgain: boolean }) => void) | null = null;
  // Downloads that end together take their turns: one question at a time, each over the
  // listing the one before it left.
  private _turns: Promise<void> = Promise.resolve();

  constructor(collaborators: {
    preferences: PreferencesStore;
    library: RuleLibrary;
    /** The audio file of the call in the player, which is never removed from under it. */
    playingAudioFile: () => string | null;
  }) {
    super();
    this._preferences = collaborators.preferences;
    this._library = collaborators.library;
    this._playingAudioFile = collaborators.playingAudioFile;
  }

  /** Reads the rule (the settings page shows it). */
  async load(): Promise<KeepDownloads> {
    const keep = parseKeepDownloads(await this._preferences.getString(KEEP_DOWNLOADS_KEY));
    if (keep !== this.keep) this.update(() => (this.keep = keep));
    return keep;
  }

  /** A new rule; an earlier "keep them, don't ask again" would make it do nothing, so it goes. */
  async setKeep(keep: KeepDownloads): Promise<void> {
    this.update(() => (this.keep = keep));
    await this._preferences.setString(KEEP_DOWNLOADS_KEY, String(keep));
    if ((await this._preferences.getString(KEEP_DOWNLOADS_ANSWER_KEY)) === 'keep')
      await this._preferences.remove(KEEP_DOWNLOADS_ANSWER_KEY);
  }

  /** The user's answer to the question shown. */
  answer(remove: boolean, dontAskAgain: boolean): void {
    const resolve = this._answer;
    this._answer = null;
    this.update(() => (this.question = null));
    resolve?.({ remove, dontAskAgain });
  }

  /**
   * After `call` of `company` was downloaded and its record stored: removes the company's
   * downloads beyond the rule, once the user agreed. Resolves when that is done (or declined).
   */
  afterDownload(company: CompanyModel, call: EarningsEventModel): Promise<void> {
    const turn = this._turns.then(() => this._apply(company, call));
    this._turns = turn.catch((error: unknown) =>
      logger.warn(describeError('StorageRuleController.afterDownload', error)),
    );
    return this._turns;
  }

  private async _apply(company: CompanyModel, call: EarningsEventModel): Promise<void> {
    const keep = await this.load();
    if (keep === 'all') return;
    const library = this._library;
    await library.getOfflineTracks();
    const downloads = library.offlineTracks.flatMap((track) => {
      const downloaded = track.company.events[0];
      return downloaded === undefined ? [] : [{ company: track.company, call: downloaded, track }];
    });
    const spared = () => new Set([call.audioFile ?? '', this._playingAudioFile() ?? '']);
    const beyond = downloadsBeyondRule(downloads, company, keep, spared());
    if (beyond.length === 0) return;
    let answer = (await this._preferences.getString(KEEP_DOWNLOADS_ANSWER_KEY)) as KeepAnswer | null;
    if (answer !== 'remove' && answer !== 'keep') {
      const given = await this._ask({
        companyName: company.name ?? company.symbol ?? '',
        count: beyond.length,
        keep,
      });
      answer = given.remove ? 'remove' : 'keep';
      if (given.dontAskAgain) await this._preferences.setString(KEEP_DOWNLOADS_ANSWER_KEY, answer);
    }
    if (answer === 'keep') return;
    // The question may have been open a while: the player can hold one of them by now.
    const now = spared();
    const going = beyond.filter((d) => !now.has(d.call.audioFile ?? ''));
    if (going.length > 0) await library.deleteOfflineTrack(going.map((d) => d.track));
  }

  private _ask(question: KeepQuestion): Promise<{ remove: boolean; dontAskAgain: boolean }> {
    return new Promise((resolve) => {
      this._answer = resolve;
      this.update(() => (this.question = question));
    });
  }
}
