import { Platform } from 'react-native';

import { AppConfig } from '../../config/AppConfig';
import { showToast } from '../../controllers/toast';
import type { CompanyModel } from '../../models/company';
import { isExchange } from '../../models/exchange';
import { platform } from '../../platform';
import type { ShareOutcome } from '../../platform/share/types';
import {
  clockText,
  isSameCall,
  momentUrl,
  notesMarkdown,
  parsePlayParam,
  type Bookmark,
  type Moment,
  type NotesCall,
} from '../../transcripts';

/** The call a moment link or the notes name: what the full player knows of the call it plays. */
export interface SharedCall {
  readonly company: CompanyModel | null | undefined;
  readonly year: string | null | undefined;
  readonly quarter: string | null | undefined;
}

/**
 * Where the links point: this origin in the browser, the stage's site on the phones (whose
 * company page opens the app's own page, or the web app where the app is not installed).
 */
export function linkBase(): string {
  return Platform.OS === 'web' && typeof window !== 'undefined'
    ? window.location.origin
    : `${AppConfig.instance.scheme}://${AppConfig.instance.host}`;
}

/** The moment of `call` at `seconds`; null while the call is not fully known. */
export function momentOf({ company, year, quarter }: SharedCall, seconds: number): Moment | null {
  const exchange = company?.exchange?.toUpperCase();
  const symbol = company?.symbol;
  const ref = year == null || quarter == null ? null : parsePlayParam(`${year}-${quarter}`);
  if (exchange === undefined || !isExchange(exchange) || symbol == null || ref === null) return null;
  return { exchange, symbol, call: ref, seconds: Math.max(0, Math.trunc(seconds)) };
}

/** The notes' heading data of `call`: its company and its date; null while it is not known. */
export function notesCallOf(call: SharedCall): NotesCall | null {
  const moment = momentOf(call, 0);
  const event = moment === null ? undefined : call.company?.events.find((e) => isSameCall(moment.call, e));
  if (moment === null || event === undefined) return null;
  return {
    companyName: call.company?.name ?? null,
    exchange: moment.exchange,
    symbol: moment.symbol,
    year: moment.call.year,
    quarter: moment.call.quarter,
    conferenceDate: event.conferenceDate,
  };
}

function tell(outcome: ShareOutcome, what: { copied: string; failed: string }): void {
  if (outcome === 'copied') showToast(what.copied);
  else if (outcome === 'unavailable') showToast(what.failed);
}

/** The link to the moment, to the share sheet (or the browser's clipboard), with a toast that says which. */
export async function shareMoment(moment: Moment, companyName: string | null): Promise<void> {
  const name = companyName ?? moment.symbol;
  const outcome = await platform().share.shareText({
    text: `${name}, ${moment.call.quarter} ${moment.call.year} earnings call at ${clockText(moment.seconds)}`,
    url: momentUrl(moment, linkBase()),
    title: `${name} ${moment.call.quarter} ${moment.call.year}`,
  });
  tell(outcome, { copied: 'Link copied to the clipboard.', failed: 'Could not share the link.' });
}

/** The call's bookmarks as Markdown, to the share sheet (or the browser's clipboard). */
export async function exportNotes(call: NotesCall, bookmarks: readonly Bookmark[]): Promise<void> {
  const outcome = await platform().share.shareText({
    text: notesMarkdown(call, bookmarks, linkBase()),
    title: `Notes: ${call.companyName ?? call.symbol} ${call.quarter} ${call.year}`,
  });
  tell(outcome, { copied: 'Notes copied to the clipboard.', failed: 'Could not share the notes.' });
}
