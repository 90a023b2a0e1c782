// "Add to calendar" of an upcoming call: the iCalendar text of one event.
//
// Wiring: a call row's "Add to calendar" builds the event with `callCalendarEvent(call,
// companyPageUrl, Date.now())` and hands `{ name: fileName, mimeType, text }` to the share
// facility's `shareFile` (the share sheet on the phones, a download on the web).
import { createEvent, type EventAttributes } from 'ics';

export interface CalendarCall {
  exchange: string;
  symbol: string;
  companyName: string | null;
  year: string | null;
  quarter: string | null;
  /** The call's start, in milliseconds since 1970. */
  startsAt: number;
}

export interface CalendarFile {
  /** "NASDAQ_AAPL_2027_Q1.ics" */
  fileName: string;
  mimeType: 'text/calendar';
  text: string;
}

const CALL_LENGTH = { hours: 1 } as const;

/** "Apple Inc. Q1 2027 earnings call" (the symbol where the name is not known). */
export function callEventTitle(call: CalendarCall): string {
  const parts = [call.companyName ?? call.symbol, call.quarter?.toUpperCase() ?? null, call.year];
  return `${parts.filter((part) => part !== null && part !== '').join(' ')} earnings call`;
}

/**
 * The event of an upcoming call: its start, an hour long, titled after the company and quarter,
 * with the company page's address. Times are written in UTC, so that every calendar shows the
 * call in its own zone. The id is the call's, so that adding the call again updates the entry.
 */
export function callCalendarEvent(call: CalendarCall, companyPageUrl: string, now: number): CalendarFile {
  const which =
    [call.year, call.quarter?.toUpperCase()].filter((part) => part).join('_') || String(call.startsAt);
  // DTSTAMP: the library takes it (its types do not say so), else it writes the machine's clock.
  const attributes: EventAttributes & { timestamp: number } = {
    start: call.startsAt,
    startInputType: 'utc',
    startOutputType: 'utc',
    duration: CALL_LENGTH,
    timestamp: now,
    title: callEventTitle(call),
    description: `The company page: ${companyPageUrl}`,
    url: companyPageUrl,
    uid: `${call.exchange}_${call.symbol}_${which}@parlivo`.toLowerCase(),
    productId: 'parlivo/calls',
  };
  const { error, value } = createEvent(attributes);
  if (error !== null || value === null) throw error ?? new Error('The calendar event could not be built');
  return {
    fileName: `${call.exchange}_${call.symbol}_${which}.ics`.replace(/[^\w.-]/g, '_'),
    mimeType: 'text/calendar',
    text: value,
  };
}
