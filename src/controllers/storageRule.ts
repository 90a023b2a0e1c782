import type { CompanyModel } from '../models/company';
import type { EarningsEventModel } from '../models/earningsEvent';

/** How many of each company's latest quarters stay downloaded; "all" removes nothing. */
export type KeepDownloads = 'all' | 1 | 2 | 4;

export const KEEP_DOWNLOADS_CHOICES: readonly KeepDownloads[] = ['all', 1, 2, 4];

/** Preferences key of the rule: "all", "1", "2" or "4". */
export const KEEP_DOWNLOADS_KEY = '_offline_keep_downloads_';
/**
 * Preferences key of the answer the user asked to be kept ("Don't ask again"): "remove" or
 * "keep"; absent while the user is to be asked.
 */
export const KEEP_DOWNLOADS_ANSWER_KEY = '_offline_keep_downloads_answer_';

export type KeepAnswer = 'remove' | 'keep';

export function parseKeepDownloads(text: string | null): KeepDownloads {
  switch (text) {
    case '1':
      return 1;
    case '2':
      return 2;
    case '4':
      return 4;
    default:
      return 'all';
  }
}

export function keepDownloadsLabel(keep: KeepDownloads): string {
  if (keep === 'all') return 'All';
  return keep === 1 ? 'Last quarter' : `Last ${keep} quarters`;
}

/** The rule in a sentence, as the question before a removal puts it. */
export function keepDownloadsSentence(keep: Exclude<KeepDownloads, 'all'>): string {
  return keep === 1
    ? 'You keep the last quarter of each company'
    : `You keep the last ${keep} quarters of each company`;
}

/** The call's place in time, counted in quarters; null for a call without a year or quarter. */
export function quarterIndex(call: Pick<EarningsEventModel, 'year' | 'quarter'>): number | null {
  const year = Number(call.year ?? '');
  const quarter = /^q([1-4])$/i.exec(call.quarter ?? '');
  if (call.year === null || !Number.isInteger(year) || quarter === null) return null;
  return year * 4 + Number(quarter[1]) - 1;
}

/** A downloaded call as the rule sees it: its company and the call itself. */
export interface DownloadedCall {
  readonly company: Pick<CompanyModel, 'exchange' | 'symbol'>;
  readonly call: Pick<EarningsEventModel, 'year' | 'quarter' | 'audioFile'>;
}

/**
 * The downloads of `company` that lie outside its last `keep` quarters, counted back from its
 * newest download (by year and quarter). The files of `spared` stay whatever their quarter (the
 * call just asked for, the one in the player), and so does a call whose quarter is unknown, which
 * the rule cannot place.
 */
export function downloadsBeyondRule<T extends DownloadedCall>(
  downloads: readonly T[],
  company: Pick<CompanyModel, 'exchange' | 'symbol'>,
  keep: KeepDownloads,
  spared: ReadonlySet<string>,
): T[] {
  if (keep === 'all') return [];
  const own = downloads.filter(
    (d) => d.company.exchange === company.exchange && d.company.symbol === company.symbol,
  );
  const placed = own.map((d) => ({ d, at: quarterIndex(d.call) }));
  const newest = Math.max(...placed.map((p) => p.at ?? -Infinity));
  if (newest === -Infinity) return [];
  return placed
    .filter(({ d, at }) => at !== null && at <= newest - keep && !spared.has(d.call.audioFile ?? ''))
    .map(({ d }) => d);
}

/** The newest call of the company whose audio is published, by year and quarter, then date. */
export function newestPublishedCall(events: readonly EarningsEventModel[]): EarningsEventModel | null {
  let best: EarningsEventModel | null = null;
  for (const event of events) {
    if (event.audioFile === null) continue;
    if (best === null || isNewer(event, best)) best = event;
  }
  return best;
}

function isNewer(a: EarningsEventModel, b: EarningsEventModel): boolean {
  const x = quarterIndex(a) ?? -Infinity;
  const y = quarterIndex(b) ?? -Infinity;
  if (x !== y) return x > y;
  return a.conferenceDate.microsecondsSinceEpoch > b.conferenceDate.microsecondsSinceEpoch;
}
