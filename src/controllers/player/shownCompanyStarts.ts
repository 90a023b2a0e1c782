import type { CompanyController } from '../CompanyController';
import type { PlayOptions } from './playOptions';
import type { PlayerView } from './playerView';

/**
 * The starts that name a call of a company the company page is opening (a tapped notification,
 * the offline list's choice): each waits for that page's load of the company, and plays nothing
 * once another company is shown.
 */
export class ShownCompanyStarts {
  private readonly _companies: CompanyController;
  private readonly _player: Pick<PlayerView, 'ready' | 'play'>;

  constructor(companies: CompanyController, player: Pick<PlayerView, 'ready' | 'play'>) {
    this._companies = companies;
    this._player = player;
  }

  /**
   * A tapped notification: loads its company and plays the call of its quarter and year. Nothing
   * plays when the load fails or the company has no such call with audio. The quarter is matched
   * in any case, as quarter names are read elsewhere ("q4" is Q4). An address that names the call
   * may name a second too (`options.fromSecond`).
   */
  async playNotifiedCall(
    payload: Readonly<Record<string, string | null | undefined>>,
    options: PlayOptions = {},
  ): Promise<boolean> {
    const companies = this._companies;
    const { exchange, symbol, year } = payload;
    if (exchange == null || symbol == null) return false;
    // The company page's own load when it is opening this company: one load for both.
    await companies.loadOf(exchange, symbol);
    if (!this._isStillShown(exchange, symbol)) return false;
    const quarter = payload.quarter?.toUpperCase();
    const call = companies.companyModel?.events.find(
      (e) => e.quarter?.toUpperCase() === quarter && e.year === year && e.audioFile !== null,
    );
    if (call === undefined) return false;
    await this._player.ready();
    if (!this._isStillShown(exchange, symbol)) return false;
    return this._player.play({ company: companies.companyModel, call }, options);
  }

  /**
   * The offline list's choice: loads the company and plays its downloaded call of `audioFile`.
   * The downloaded records are read again first: the load re-reads them only in the background.
   */
  async playOfflineCall(exchange: string, symbol: string, audioFile: string): Promise<boolean> {
    const companies = this._companies;
    await companies.loadOf(exchange, symbol);
    await companies.getOfflineCompanies();
    if (!this._isStillShown(exchange, symbol)) return false;
    const call = companies.offlineCompanies.find((r) => r.events[0]?.audioFile === audioFile)?.events[0];
    if (call === undefined) return false;
    await this._player.ready();
    if (!this._isStillShown(exchange, symbol)) return false;
    return this._player.play({ company: companies.companyModel, call });
  }

  /**
   * Whether the company controller still shows the company a play was asked for: another company
   * opened while its page loaded would otherwise lend the call its name and its downloads record.
   */
  private _isStillShown(exchange: string, symbol: string): boolean {
    const companies = this._companies;
    return companies.exchange === exchange && companies.symbol === symbol;
  }
}
