import type { DateTime } from '../core/dateTime';

/**
 * One upcoming call as the app's pages know it. The home page's `Call` and the calendar's
 * `EarningsCalendarEvent` are of this shape; a company's calls come through `callsOfCompany`.
 */
export interface UpcomingCall {
  readonly exchange: string | null;
  readonly symbol: string | null;
  readonly companyName: string | null;
  readonly year: string | null;
  readonly quarter: string | null;
  readonly conferenceDate: DateTime | null;
}

/** The scheduled notifications' kind of the reminders. */
export const REMINDER_KIND = 'reminder';

/** A company's calls as known calls, from the company page's record. */
export function callsOfCompany(company: {
  exchange: string | null;
  symbol: string | null;
  name: string | null;
  events: readonly { year: string | null; quarter: string | null; conferenceDate: DateTime }[];
}): UpcomingCall[] {
  return company.events.map((event) => ({
    exchange: company.exchange,
    symbol: company.symbol,
    companyName: company.name,
    year: event.year,
    quarter: event.quarter,
    conferenceDate: event.conferenceDate,
  }));
}
