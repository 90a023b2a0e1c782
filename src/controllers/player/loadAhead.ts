import type { ParlivoService } from '../../api/ParlivoService';
import { sameCall, type CallKey } from '../../listening/callKey';
import { firstPlayableCall } from '../../models/callStatus';
import type { CompanyModel } from '../../models/company';
import type { EarningsEventModel } from '../../models/earningsEvent';
import type { CompanyController } from '../CompanyController';
import type { PlaybackListening } from '../ListeningController';
import type { OfflineLibraryController } from '../OfflineLibraryController';
import type { PlayerView } from './playerView';

/**
 * Has the player fetch ahead the call a tap is likely to start (the company page's first Listen,
 * home's first Continue Listening row), at the point where that start plays from, so that the
 * start plays at once. Only while the player holds no call (a paused call stays where it is) and
 * never for a downloaded call, which plays from its file.
 */
export class LoadAhead {
  private readonly _player: Pick<PlayerView, 'shown' | 'ready' | 'hasSession' | 'handler' | 'play'>;
  private readonly _service: ParlivoService;
  private readonly _companies: CompanyController;
  private readonly _library: OfflineLibraryController;
  private readonly _listening: PlaybackListening | null;
  /** Numbers the loads ahead: a later one makes an earlier one moot. */
  private _count = 0;
  /** The call home's Continue Listening fetched ahead, with its company: a tap starts it at once. */
  private _listened: { key: CallKey; company: CompanyModel; call: EarningsEventModel } | null = null;

  constructor(collaborators: {
    player: Pick<PlayerView, 'shown' | 'ready' | 'hasSession' | 'handler' | 'play'>;
    service: ParlivoService;
    companies: CompanyController;
    library: OfflineLibraryController;
    listening: PlaybackListening | null;
  }) {
    this._player = collaborators.player;
    this._service = collaborators.service;
    this._companies = collaborators.companies;
    this._library = collaborators.library;
    this._listening = collaborators.listening;
  }

  /** The company page shows `company`'s calls; null drops what was fetched ahead (the page went). */
  async loadAhead(company: CompanyModel | null): Promise<void> {
    const ahead = ++this._count;
    if (company === null) {
      this._dropAhead();
      return;
    }
    await this._prepare(ahead, company, firstPlayableCall(company));
  }

  /**
   * Home's Continue Listening: its first call, fetched where it was left. The company comes
   * through the company cache, which then answers the page the tap opens.
   */
  async loadAheadListened(listened: CallKey | null): Promise<void> {
    const ahead = ++this._count;
    this._listened = null;
    if (listened === null) {
      this._dropAhead();
      return;
    }
    const company = await this._companies.companyOf(listened.exchange, listened.symbol);
    if (ahead !== this._count) return;
    const quarter = listened.quarter.toUpperCase();
    const call = company?.events.find(
      (e) => e.year === listened.year && e.quarter?.toUpperCase() === quarter && e.audioFile !== null,
    );
    if (company !== null && call !== undefined) this._listened = { key: listened, company, call };
    await this._prepare(ahead, company, call);
  }

  /**
   * A tap on a Continue Listening row: starts its call at once when home has read its company
   * (`loadAheadListened`). Returns whether it started; when not, the company page's start plays it.
   */
  playListened(key: CallKey): boolean {
    const ahead = this._listened;
    if (ahead === null || !sameCall(ahead.key, key)) return false;
    return this._player.play({ company: ahead.company.copyWith(), call: ahead.call });
  }

  private async _prepare(
    ahead: number,
    company: CompanyModel | null,
    call: EarningsEventModel | undefined,
  ): Promise<void> {
    const isLatest = () => ahead === this._count;
    await this._player.ready();
    if (!isLatest() || !this._holdsNoCall()) return;
    const isDownloaded = call !== undefined && (await this._library.findFile(call)) !== null;
    if (!isLatest() || !this._holdsNoCall()) return;
    const handler = this._player.handler();
    if (call === undefined || isDownloaded) {
      handler.prepare(null);
      return;
    }
    const atMs = this._listening?.startPositionOf(company, call) ?? 0;
    handler.prepare(this._service.getAudioFileUrl(call.audioFile ?? ''), atMs);
  }

  private _holdsNoCall(): boolean {
    return (
      !this._player.shown.isLoading && this._player.handler().playbackState.value.processingState === 'idle'
    );
  }

  /** Before the media session runs nothing was fetched. */
  private _dropAhead(): void {
    if (this._player.hasSession()) this._player.handler().prepare(null);
  }
}
