import type { ParlivoService } from '../api/ParlivoService';
import { Controller } from '../core/controller';
import { detach } from '../core/detach';
import { logger } from '../core/logger';
import { CompanyDetailsModel } from '../models/companyPage';
import { parseTranscript, transcriptText, type Transcript } from '../transcripts/paragraphs';

/** What names one call's transcript. */
export interface TranscriptCall {
  readonly exchange: string;
  readonly symbol: string;
  readonly year: string | null;
  readonly quarter: string | null;
}

type CompanyTexts = ReadonlyMap<string, string>;

const companyKey = (exchange: string, symbol: string) => `${exchange}_${symbol}`.toUpperCase();
const callKey = (year: string | null, quarter: string | null) =>
  `${year ?? ''}-${(quarter ?? '').toUpperCase()}`;

/**
 * The calls' transcripts, kept beside the company records rather than in them: the company
 * cache's record has no room for them and its stored format stays as it is. The cache's loader
 * hands each company page it reads to `rememberPage`; a company whose record came from the disk
 * instead is read once more from the back end (`ensureCompany`), in the background.
 */
export class TranscriptsController extends Controller {
  private readonly _texts = new Map<string, CompanyTexts>();
  private readonly _loading = new Map<string, Promise<void>>();
  private readonly _parsed = new Map<string, Transcript | null>();
  private readonly _names = new Map<string, string | null>();

  constructor(private readonly service: Pick<ParlivoService, 'getCompanyDetails'>) {
    super();
  }

  /** Keeps the transcripts of a company page document the company cache has just read. */
  rememberPage(exchange: string, symbol: string, page: CompanyDetailsModel): void {
    const texts = new Map<string, string>();
    for (const earning of page.result.pageContext.earnings) {
      const text = transcriptText(earning.transcript);
      if (text !== null) texts.set(callKey(earning.year, earning.quarter), text);
    }
    const key = companyKey(exchange, symbol);
    this._texts.set(key, texts);
    this._names.set(key, page.result.pageContext.securityName);
    for (const parsedKey of [...this._parsed.keys()])
      if (parsedKey.startsWith(`${key}/`)) this._parsed.delete(parsedKey);
    this.notifyScreens();
  }

  /** Whether the company's transcripts are known (else `ensureCompany` fetches them). */
  knows(exchange: string, symbol: string): boolean {
    return this._texts.has(companyKey(exchange, symbol));
  }

  /** Reads the company's page for its transcripts when they are not known yet; one read at a time. */
  ensureCompany(exchange: string, symbol: string): Promise<void> {
    const key = companyKey(exchange, symbol);
    if (this._texts.has(key)) return Promise.resolve();
    const running = this._loading.get(key);
    if (running !== undefined) return running;
    const load = (async () => {
      try {
        const payload = await this.service.getCompanyDetails(exchange.toLowerCase(), symbol.toLowerCase());
        this.rememberPage(exchange, symbol, CompanyDetailsModel.fromJson(payload.body));
      } catch (error) {
        // No transcript buttons then; the company page itself reports its own failures.
        logger.debug(`No transcripts for ${key}: ${String(error)}`);
      } finally {
        this._loading.delete(key);
      }
    })();
    this._loading.set(key, load);
    return load;
  }

  /** Starts `ensureCompany` without waiting for it. */
  ensureCompanySoon(exchange: string, symbol: string): void {
    if (!this.knows(exchange, symbol))
      detach('TranscriptsController.ensureCompany', this.ensureCompany(exchange, symbol));
  }

  /** The company's name as its page gives it; null while not known. */
  companyName(exchange: string, symbol: string): string | null {
    return this._names.get(companyKey(exchange, symbol)) ?? null;
  }

  /** Whether the call has a transcript to read (false while its company's are not known). */
  hasTranscript(call: TranscriptCall): boolean {
    return (
      this._texts.get(companyKey(call.exchange, call.symbol))?.has(callKey(call.year, call.quarter)) ?? false
    );
  }

  /**
   * The call's transcript in paragraphs, parsed once; null when it has none, undefined while
   * its company's transcripts are not known.
   */
  transcriptOf(call: TranscriptCall): Transcript | null | undefined {
    const company = companyKey(call.exchange, call.symbol);
    const texts = this._texts.get(company);
    if (texts === undefined) return undefined;
    const key = `${company}/${callKey(call.year, call.quarter)}`;
    if (!this._parsed.has(key))
      this._parsed.set(key, parseTranscript(texts.get(callKey(call.year, call.quarter))));
    return this._parsed.get(key) ?? null;
  }
}
